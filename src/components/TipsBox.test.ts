/*
 * Mounts TipsBox with short lists of tips and checks which texts end up in the DOM and whether a
 * timer is still pending. Widths come from a stub on the element prototype that looks them up by
 * id, so a test has to set them before the step that makes the component measure. The carousel
 * test drives the clock itself with fake timers.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TipsBox from './TipsBox.vue'

const tips = (...texts: string[]) => texts.map((content) => ({ content }))
const visible = (w: VueWrapper) => w.get('.tips-box__slide--active .tips-box__text').text()

// happy-dom does no layout: give the windows and the texts widths by id.
function fakeWidths(widths: Record<string, number>) {
  // A plain function is needed here, since `this` is the element being measured; an id missing
  // from the map measures 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { width: widths[this.id] ?? 0 } as DOMRect
  })
}

describe('TipsBox', () => {
  afterEach(() => vi.useRealTimers())

  it('renders nothing, not even the label, without tips', () => {
    const wrapper = mount(TipsBox, { props: { tips: [] } })
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('.tips-box').exists()).toBe(false)
  })

  it('cycles several tips every 3000 ms and wraps to the first', async () => {
    vi.useFakeTimers()
    const wrapper = mount(TipsBox, { props: { tips: tips('一', '二', '三') } })
    expect(wrapper.text()).toContain('温馨提示:')
    const seen = [visible(wrapper)]
    for (let i = 0; i < 4; i++) {
      // The async variant also lets promise callbacks run, so Vue has rerendered before the slide
      // is read.
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(visible(wrapper))
    }
    // Three tips and four steps of 3000 ms: the third step wraps to the first tip.
    expect(seen).toEqual(['一', '二', '三', '一', '二'])
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a single short tip still: no carousel, no second copy', async () => {
    vi.useFakeTimers()
    fakeWidths({ 'tip-wrapper-0': 300, 'tip-content-0': 120 })
    const wrapper = mount(TipsBox, { props: { tips: tips('短提示') } })
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.findAll('.tips-box__text')).toHaveLength(1)
    expect(wrapper.find('.tips-box__row--scroll').exists()).toBe(false)
  })

  it('runs an over-long tip as a band and re-measures when the list changes', async () => {
    fakeWidths({ 'tip-wrapper-0': 300, 'tip-content-0': 500 })
    const wrapper = mount(TipsBox, { props: { tips: tips('很长很长的提示') } })
    await nextTick()
    expect(wrapper.findAll('.tips-box__text').map((t) => t.text())).toEqual(['很长很长的提示', '很长很长的提示'])
    expect(wrapper.find('.tips-box__row--scroll').exists()).toBe(true)

    // The new width must be in place before setProps: 100 now fits into 300, where 500 did not.
    fakeWidths({ 'tip-wrapper-0': 300, 'tip-content-0': 100 })
    await wrapper.setProps({ tips: tips('短') })
    await nextTick()
    expect(wrapper.findAll('.tips-box__text')).toHaveLength(1)
    expect(wrapper.find('.tips-box__row--scroll').exists()).toBe(false)
  })
})
