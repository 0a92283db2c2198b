/*
 * Mounts the bar on its own and checks what it renders and emits: the title, the arrow count and
 * the click event. A second test guards against layout reads.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import NavBar from './NavBar.vue'

describe('NavBar', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a pushed page: title and back arrow', true, 1],
    ['a top-level page: title only', false, 0],
  ])('%s', async (_, leftArrow, arrows) => {
    const w = mount(NavBar, { props: { title: '订单详情', leftArrow } })
    expect(w.get('.van-nav-bar__title').text()).toBe('订单详情')
    expect(w.findAll('.van-nav-bar__left .van-icon-arrow-left')).toHaveLength(arrows)
    if (leftArrow) {
      await w.get('.van-nav-bar__left').trigger('click')
      expect(w.emitted('clickLeft')).toHaveLength(1)
    }
  })

  it('does not measure itself when it mounts or when the page is resized', async () => {
    vi.useFakeTimers()
    // Spying on the prototype catches a call on any element, so the spy must be in place before
    // the mount.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const w = mount(NavBar, { props: { title: '设置', leftArrow: true }, attachTo: document.body })
    await nextTick()
    window.dispatchEvent(new Event('resize'))
    // Lets timers started by the mount or the resize run before the check.
    await vi.advanceTimersByTimeAsync(500)
    expect(measure).not.toHaveBeenCalled()
    w.unmount()
  })
})
