/*
 * Steps a small page through mount, frame and the task after it to see when its lower part
 * appears. Frames are drawn by hand and timers are faked, so each stage can be checked on its own.
 */
import { vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useBelowTheFold } from './useBelowTheFold'
import { fakeFramesEachTest } from '../test/kit'

describe('what a page draws below its first screen', () => {
  const { drawFrame } = fakeFramesEachTest()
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
    drawFrame()
    await nextTick()
    expect(w.find('.rest').exists()).toBe(false)
    // Runs the zero-delay timer set from the frame; only then does the flag turn true.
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
    if (framed) drawFrame()
    w.unmount()
    // A frame callback that survived the unmount would run now and queue its timer, which the
    // count below would show.
    drawFrame()
    expect(vi.getTimerCount()).toBe(0)
  })
})
