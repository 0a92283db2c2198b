// Page lifecycle composables, used inside a page's setup.

import { inject, type InjectionKey } from 'vue'
import { navigator, type LifecycleName, type PageInstance, type Query } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: LifecycleName, fn: (arg?: any) => unknown): void {
  const inst = inject(PAGE_KEY, null)
  if (!inst) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a page's setup`)
  inst.hooks[name].push(fn)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)

/** Ends the pull-down animation of the top page. */
export function stopPullDownRefresh(): void {
  const t = navigator.top()
  if (t) t.state.refreshing = false
}

/** Runs a page's pull-down refresh; without a handler the platform ends it itself. */
export function triggerPullDownRefresh(inst: PageInstance): void {
  inst.state.refreshing = true
  if (!inst.hooks.pullDownRefresh.length) {
    inst.state.refreshing = false
    return
  }
  navigator.fire(inst, 'pullDownRefresh')
}
