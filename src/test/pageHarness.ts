// Mounts a page outside the page host and drives its hooks the way the page
// stack does, with a recording fake of the platform's HTTP edge.
// Test support only.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { markRaw, reactive, type Component } from 'vue'
import { PAGE_KEY, triggerPullDownRefresh } from '../platform/lifecycle'
import { parseUrl, type LifecycleName, type PageInstance, type Query } from '../platform/navigation'
import { fakeTransport } from './kit'

/** The page tests look at the method, the path and the JSON body only. */
export interface PageRequest {
  method: string
  path: string
  body: Record<string, unknown> | null
}

export type Answer = { status?: number; body: unknown }

/** Answers by "METHOD /path"; anything else gets a plain success. */
export function fakeServer(answers: Record<string, Answer | ((body: Record<string, unknown> | null) => Answer)> = {}) {
  const sent: PageRequest[] = []
  fakeTransport((req) => {
    const { method, path } = req
    const body = (req.body ?? null) as Record<string, unknown> | null
    sent.push({ method, path, body })
    const found = answers[`${method} ${path}`]
    return typeof found === 'function' ? found(body) : (found ?? { body: { code: 0, message: 'ok', data: null } })
  })
  return sent
}

export interface MountOptions {
  /**
   * 'load' fires only the load hooks at mount (what a page sees before it is
   * shown); 'open' fires load, show and ready, as the page stack does for a
   * page that opens on top; 'none' fires nothing, for a test that drives it.
   * @default 'load'
   */
  start?: 'none' | 'load' | 'open'
}

type Hooks = Record<LifecycleName, Array<(arg?: unknown) => unknown>>

export interface MountedPage {
  wrapper: VueWrapper
  /** The query the load hooks got, with "" for an absent key. */
  query: Query
  /** Every hook the harness fired, in order. */
  fired: LifecycleName[]
  /** True while a pull-down runs and the platform has not ended it. */
  readonly refreshing: boolean
  load: (query?: Query | string) => Promise<void>
  show: () => Promise<void>
  hide: () => Promise<void>
  ready: () => Promise<void>
  /** The page's pull-down, started the way the platform starts it. */
  pullDownRefresh: () => Promise<void>
  reachBottom: () => Promise<void>
  unload: () => Promise<void>
  /** The app returns to the foreground: a page that the background hid shows again. */
  foreground: () => Promise<void>
  /** The app goes to the background: the page on screen is hidden. */
  background: () => Promise<void>
}

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * Each driving call runs the page's hooks of that name, lets pending promises
 * settle (an answer the test holds back stays pending), and fails with the
 * first error a hook has reached by then.
 * The sync part of `load` and `unload` runs before the call returns, so a
 * test that does not await them sees the hooks' effects at once.
 */
export function mountPage(page: Component, url: string, options: MountOptions = {}): MountedPage {
  const hooks: Hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  const { route, query } = parseUrl(url)
  // The fields of a page instance that hooks and the pull-down read.
  const inst = reactive({ id: 0, route, query: markRaw(query), hooks: markRaw(hooks), vm: null, mounted: true, state: { refreshing: false, title: '' } }) as unknown as PageInstance
  const wrapper = mount(page, { global: { provide: { [PAGE_KEY as symbol]: inst } }, attachTo: document.body })
  const fired: LifecycleName[] = []
  // The page is the one on screen until a test hides it (another page on top).
  let displayed = true
  let hiddenByBackground = false
  let unloaded = false

  async function fire(name: LifecycleName, arg?: unknown): Promise<void> {
    fired.push(name)
    const errors: unknown[] = []
    for (const fn of hooks[name].slice()) {
      try {
        const r = fn(arg)
        if (r instanceof Promise) {
          // A hook's promise may wait for an answer the test has not given yet;
          // it is not awaited, but a failure it has reached by now fails the call.
          r.catch((err) => {
            errors.push(err)
            console.error(`[harness] ${name} failed:`, err)
          })
        }
      } catch (err) {
        errors.push(err)
      }
    }
    await flushPromises()
    if (errors.length) throw errors[0]
  }

  const mounted: MountedPage = {
    wrapper,
    query,
    fired,
    get refreshing() {
      return inst.state.refreshing
    },
    load: (q = query) => fire('load', typeof q === 'string' ? parseUrl(q).query : q),
    show: () => {
      displayed = true
      return fire('show')
    },
    hide: () => {
      displayed = false
      return fire('hide')
    },
    ready: () => fire('ready'),
    async pullDownRefresh() {
      fired.push('pullDownRefresh')
      triggerPullDownRefresh(inst)
      // The platform fires the hooks itself; wait for what they started.
      await flushPromises()
    },
    reachBottom: () => fire('reachBottom'),
    unload: () => {
      unloaded = true
      return fire('unload')
    },
    async foreground() {
      setVisibility('visible')
      if (unloaded || !hiddenByBackground) return
      hiddenByBackground = false
      await mounted.show()
    },
    async background() {
      setVisibility('hidden')
      if (unloaded || !displayed) return
      hiddenByBackground = true
      await mounted.hide()
    },
  }

  const start = options.start ?? 'load'
  if (start !== 'none') {
    // Fired without waiting, so the sync part of the load runs before mountPage returns.
    void mounted.load().catch((err) => console.error('[harness] load failed:', err))
    if (start === 'open') {
      void mounted.show()
      void mounted.ready()
    }
  }
  return mounted
}

/** Sets a page's agreement tick as a person does: one tap on it when it is not as wanted. */
export async function setAgreementTick(wrapper: VueWrapper, on: boolean): Promise<void> {
  const box = wrapper.get('[role="checkbox"]')
  if ((box.attributes('aria-checked') === 'true') !== on) await box.trigger('click')
}

/**
 * Taps every tab of a tab row once, then the first again, as a person looking
 * through them does: a tab draws its list once it has been shown.
 */
export async function showEveryTab(wrapper: VueWrapper): Promise<void> {
  const tabs = wrapper.findAll('.van-tab')
  for (const tab of [...tabs, tabs[0]]) {
    if (!tab) continue
    await tab.trigger('click')
    await flushPromises()
  }
}
