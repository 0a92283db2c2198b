// Page lifecycle composables, used inside a page's setup.

import { inject, type InjectionKey } from 'vue'
import { navigator, type LifecycleName, type PageInstance, type Query } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: LifecycleName, fn: (arg?: any) => unknown): PageInstance {
  const inst = inject(PAGE_KEY, null)
  if (!inst) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a page's setup`)
  inst.hooks[name].push(fn)
  return inst
}

export const onLoad = (fn: (query: Query) => unknown): void => void register('load', fn)
export const onShow = (fn: () => unknown): void => void register('show', fn)
export const onReady = (fn: () => unknown): void => void register('ready', fn)
export const onHide = (fn: () => unknown): void => void register('hide', fn)
export const onUnload = (fn: () => unknown): void => void register('unload', fn)
export const onReachBottom = (fn: () => unknown): void => void register('reachBottom', fn)

/**
 * The handler gets, and the call returns, a stop bound to this page: it ends
 * this page's refresh whichever page is on top by then.
 */
export function onPullDownRefresh(fn: (stop: () => void) => unknown): () => void {
  const inst = register('pullDownRefresh', fn)
  return () => endRefresh(inst)
}

// Pages whose refresh is running, oldest first.
const running: PageInstance[] = []

function endRefresh(inst: PageInstance): void {
  inst.state.refreshing = false
  const i = running.indexOf(inst)
  if (i >= 0) running.splice(i, 1)
}

/**
 * Ends the refresh of the page that started it, even when another page now
 * lies on top. Should several pages refresh at once, the latest one ends;
 * such pages use the stop their handler was given instead.
 */
export function stopPullDownRefresh(): void {
  while (running.length) {
    const inst = running.pop() as PageInstance
    if (inst.state.refreshing) {
      inst.state.refreshing = false
      return
    }
  }
}

/** Runs a page's pull-down refresh; without a handler the platform ends it itself. */
export function triggerPullDownRefresh(inst: PageInstance): void {
  inst.state.refreshing = true
  if (!inst.hooks.pullDownRefresh.length) {
    inst.state.refreshing = false
    return
  }
  endRefresh(inst)
  inst.state.refreshing = true
  running.push(inst)
  navigator.fire(inst, 'pullDownRefresh', () => endRefresh(inst))
}
