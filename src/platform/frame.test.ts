import { vi } from 'vitest'
import { afterNextPaint } from './frame'

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames[id - 1] = () => undefined
    })
  })
  afterEach(() => vi.useRealTimers())
  const drawFrame = () => frames.splice(0).forEach((cb) => cb(0))

  it('runs neither in the current task nor inside the frame, but in a task after it', async () => {
    const fn = vi.fn()
    afterNextPaint(fn)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    drawFrame()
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
    drawFrame()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
  })
})
