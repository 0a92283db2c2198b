/*
 * Checks the queue that holds back work until the first page is drawn. Tasks wait in order,
 * `firstScreenShown` releases them after a frame or, failing that, after 500 ms, and later tasks
 * run at once. Fake timers drive both paths, and each case imports the module anew.
 */
import { vi } from 'vitest'

// Each case gets the module fresh: its "drawn" state lasts for the app's life.
async function fresh() {
  vi.resetModules()
  return import('./firstScreen')
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds tasks until the first page is shown and a frame has passed, then runs them in order', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('api'))
    afterFirstScreen(() => ran.push('session'))
    // Far beyond the 500 ms fallback: that timer starts with `firstScreenShown`, not with the
    // first waiting task.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ran).toEqual([])
    firstScreenShown()
    expect(ran).toEqual([])
    // Enough for a frame and the task after it, yet well below 500 ms, so the frame path is what
    // releases them.
    await vi.advanceTimersByTimeAsync(50)
    expect(ran).toEqual(['api', 'session'])
    // Shown again (a later relaunch): nothing runs twice.
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(600)
    expect(ran).toEqual(['api', 'session'])
  })

  it('runs a task asked for after the first screen at once', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh()
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(50)
    const task = vi.fn()
    afterFirstScreen(task)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('still runs the tasks when no frame comes (a page in the background)', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh()
    // Accepts the callback and never calls it, as in a hidden page, which leaves the fallback
    // timer alone to release the task.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    const task = vi.fn()
    afterFirstScreen(task)
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(499)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
    raf.mockRestore()
  })

  it('keeps running the other tasks when one throws', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh()
    // Keeps the expected failure out of the test output and lets the case check that it was
    // logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    afterFirstScreen(() => {
      throw new Error('boom')
    })
    afterFirstScreen(after)
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(50)
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
  })
})
