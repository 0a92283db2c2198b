import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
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
    inst.component = Page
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
