/*
 * Checks that work given to `afterNextPaint` runs in a task of its own after the frame, and that
 * cancelling stops it at either stage.
 */
import { vi } from 'vitest'
import { afterNextPaint } from './frame'
import { fakeFramesEachTest } from '../test/kit'

describe('afterNextPaint', () => {
  const { drawFrame } = fakeFramesEachTest()

  it('runs neither in the current task nor inside the frame, but in a task after it', async () => {
    const fn = vi.fn()
    afterNextPaint(fn)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    drawFrame()
    // The frame callback has only queued a zero timeout by now; running `fn` here would delay the
    // paint.
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('cancelled %s, it never runs', async (_, framed) => {
    const fn = vi.fn()
    const cancel = afterNextPaint(fn)
    if (framed) drawFrame()
    cancel()
    // Draws once more, so a frame callback that had survived the cancel would show itself.
    drawFrame()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
  })
})
