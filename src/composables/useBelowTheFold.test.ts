import { vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useBelowTheFold } from './useBelowTheFold'

describe('what a page draws below its first screen', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames[id - 1] = () => undefined
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  const Page = defineComponent({
    setup() {
      const rest = useBelowTheFold()
      return () => h('div', [h('p', { class: 'top' }, 'top'), rest.value ? h('p', { class: 'rest' }, 'rest') : null])
    },
  })

  it('draws the top at once and the rest only after the first frame is painted', async () => {
    const w = mount(Page)
    expect(w.find('.top').exists()).toBe(true)
    // Neither time alone nor the frame's own callbacks draw it: it waits for the paint.
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.rest').exists()).toBe(false)
    frames.splice(0).forEach((cb) => cb(0))
    await nextTick()
    expect(w.find('.rest').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(w.find('.rest').exists()).toBe(true)
    w.unmount()
  })

  it.each([
    ['before its first frame', false],
    ['between the frame and the task after its paint', true],
  ])('a page closed %s leaves nothing behind to run', async (_, framed) => {
    const w = mount(Page)
    if (framed) frames.splice(0).forEach((cb) => cb(0))
    w.unmount()
    frames.splice(0).forEach((cb) => cb(0))
    expect(vi.getTimerCount()).toBe(0)
  })
})
