import { describe, expect, it } from 'vitest'
import { createAppLifecycle } from './app'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createNavigator } from './navigation'
import PageFrame from './PageFrame.vue'
import { navigator } from './navigation'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, triggerPullDownRefresh } from './lifecycle'
import type { PageEntry } from './config'

const entry = (route: string, extra: Partial<PageEntry> = {}): PageEntry => ({
  route,
  title: route,
  load: async () => ({ default: { render: () => null } }),
  ...extra,
})

describe('pull-down refresh', () => {
  it('ends by itself on a page without a handler, and waits for the stop call otherwise', async () => {
    await navigator.reLaunch({ url: '/pages/index/index' })
    const page = navigator.top()!
    triggerPullDownRefresh(page)
    expect(page.state.refreshing).toBe(false)

    let calls = 0
    page.hooks.pullDownRefresh.push(() => calls++)
    triggerPullDownRefresh(page)
    expect(calls).toBe(1)
    expect(page.state.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(page.state.refreshing).toBe(false)
  })
})

describe('pull-down stop with a page on top', () => {
  async function refreshingBelow() {
    const nav = createNavigator({ findPage: (r) => entry(r.replace(/^\//, '')), autoMount: true })
    await nav.reLaunch({ url: '/list' })
    const list = nav.top()!
    let stop: (() => void) | undefined
    list.hooks.pullDownRefresh.push((s: () => void) => void (stop = s))
    triggerPullDownRefresh(list)
    await nav.navigateTo({ url: '/detail' })
    return { nav, list, stop: () => stop!() }
  }

  it.each([
    ['the stop call', () => stopPullDownRefresh()],
    ['the stop its handler was given', (s: () => void) => s()],
  ])('%s ends the refresh of the page that started it', async (_name, end) => {
    const { nav, list, stop } = await refreshingBelow()
    const onTop = nav.top()!
    onTop.state.refreshing = false
    end(stop)
    expect(list.state.refreshing).toBe(false)
    expect(onTop.route).toBe('detail')
    // A second stop has nothing left to end and touches no other page.
    onTop.state.refreshing = true
    stopPullDownRefresh()
    expect(onTop.state.refreshing).toBe(true)
  })
})

describe('foreground and background', () => {
  it('fire the top page\'s show and hide, after the app\'s show and before the app\'s hide', async () => {
    const nav = createNavigator({ findPage: (r) => entry(r.replace(/^\//, '')), autoMount: true })
    const log: string[] = []
    const app = createAppLifecycle(nav)
    app.define({ onShow: () => log.push('app:show'), onHide: () => log.push('app:hide') })
    let state: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as Document
    Object.defineProperty(doc, 'visibilityState', { get: () => state })
    const turn = (to: DocumentVisibilityState) => {
      state = to
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    await nav.reLaunch({ url: '/below' })
    await nav.navigateTo({ url: '/top' })
    for (const p of nav.stack) for (const n of ['show', 'hide'] as const) p.hooks[n].push(() => log.push(`${p.route}:${n}`))
    app.start(doc)
    log.length = 0

    turn('hidden')
    turn('hidden')
    turn('visible')
    expect(log).toEqual(['top:hide', 'app:hide', 'app:show', 'top:show'])
  })
})

describe('reach-bottom', () => {
  it('fires once per arrival within the page table distance', async () => {
    const nav = createNavigator({ findPage: (r) => (r === 'list' ? entry('list', { reachBottomDistance: 50 }) : undefined) })
    await nav.reLaunch({ url: '/list' })
    let hits = 0
    const Page = defineComponent({
      setup() {
        onReachBottom(() => hits++)
        onPullDownRefresh(() => undefined)
        return () => h('div', { style: 'height:2000px' })
      },
    })
    const inst = nav.top()!
    // as the navigator does: a component kept in the page record is not made reactive
    inst.component = markRaw(Page)
    const w = mount(PageFrame, { props: { inst, active: true } })
    await nextTick()
    const el = w.find('.page-frame__scroll').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await w.find('.page-frame__scroll').trigger('scroll')
    }
    await scrollTo(1100) // 100 px left: not yet
    expect(hits).toBe(0)
    await scrollTo(1160) // 40 px left
    await scrollTo(1180)
    expect(hits).toBe(1)
    await scrollTo(600) // away, then back
    await scrollTo(1200)
    expect(hits).toBe(2)
    w.unmount()
  })
})
