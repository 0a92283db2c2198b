/*
 * Drives the scroll container with hand-set sizes and scroll positions, since the test DOM does no
 * layout. The first group mounts the container alone and counts its end events. The second puts it
 * inside a page frame whose instance comes from a real navigator, then sends touch events to a row
 * to see whether the page's pull-down hook runs.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createNavigator } from './navigation'
import PageFrame from './PageFrame.vue'
import ScrollView from './ScrollView.vue'
import { onPullDownRefresh } from './lifecycle'

/**
 * Own properties shadow the read-only getters of the prototype, which give 0 without layout.
 */
function sized(el: HTMLElement, scrollHeight: number, clientHeight: number) {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true })
}

describe('scroll container', () => {
  // With 2000 of content in an 800 view, the end is at scrollTop 1200. At 50 px the zone starts at
  // 1150: 1160 enters it and 1180 stays inside, so one event. At 150 px it starts at 1050. Going
  // back to 500 rearms the event, and 1140 is still 60 px short.
  it.each<[string, number | undefined, number[], number]>([
    ['the default distance (50 px)', undefined, [1100, 1160, 1180], 1],
    ['its own distance', 150, [1000, 1060], 1],
    ['again after scrolling away', undefined, [1160, 500, 1200], 2],
    ['never short of the end', undefined, [0, 600, 1140], 0],
  ])('fires its scroll-to-end event at %s', async (_name, lowerThreshold, tops, expected) => {
    const w = mount(ScrollView, { props: { lowerThreshold }, slots: { default: () => h('div', { style: 'height:2000px' }) } })
    const el = w.element as HTMLElement
    sized(el, 2000, 800)
    for (const top of tops) {
      el.scrollTop = top
      await w.trigger('scroll')
    }
    expect(w.emitted('scrolltolower')?.length ?? 0).toBe(expected)
  })
})

describe('the page pull-down over a scroll container', () => {
  async function page() {
    const nav = createNavigator({
      findPage: (r) => ({ route: r.replace(/^\//, ''), title: 'list', pullDownRefresh: true, load: async () => ({ default: { render: () => null } }) }),
    })
    await nav.reLaunch({ url: '/orders' })
    let pulls = 0
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => pulls++)
        return () => h(ScrollView, null, () => h('ul', { class: 'rows' }, [h('li', 'row')]))
      },
    })
    const inst = nav.top()!
    // Replaces the page's component with one that registers the hook, so this must come before the
    // frame is mounted.
    inst.component = Page
    const w = mount(PageFrame, { props: { inst, active: true }, attachTo: document.body })
    await nextTick()
    const touch = (type: string, y: number) => {
      // A plain event has no touches, so the list is defined by hand, and is empty at touchend as
      // in a browser. It bubbles from the row up through the list to the frame.
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] })
      w.find('.rows li').element.dispatchEvent(e)
    }
    const pullDown = async () => {
      touch('touchstart', 100)
      touch('touchmove', 130)
      touch('touchmove', 260)
      touch('touchend', 260)
      await nextTick()
    }
    const list = w.find('[data-scroll-view]').element as HTMLElement
    return { w, inst, list, pullDown, pulls: () => pulls }
  }

  it('does not start while the list is scrolled down, and starts once it is at its top', async () => {
    const { w, inst, list, pullDown, pulls } = await page()
    list.scrollTop = 300
    await pullDown()
    expect(pulls()).toBe(0)
    expect(inst.state.refreshing).toBe(false)

    list.scrollTop = 0
    await pullDown()
    expect(pulls()).toBe(1)
    expect(inst.state.refreshing).toBe(true)
    expect(w.text()).toContain('加载中...')
    w.unmount()
  })
})
