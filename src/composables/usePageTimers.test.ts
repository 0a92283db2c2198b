/*
 * Mounts a small page whose setup creates timers, moves a fake clock, and checks which callbacks
 * have run before and after the page unloads. The fake clock has to be on before the mount,
 * because setup is what creates the timers.
 */
import { defineComponent } from 'vue'
import { mountPage } from '../test/pageHarness'
import { usePageTimers } from './usePageTimers'

describe('page timers', () => {
  it('run once when due, and the ones still waiting are dropped when the page unloads', async () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const Page = defineComponent({
      setup() {
        const { later } = usePageTimers()
        later(100, () => ran.push('soon'))
        later(1000, () => ran.push('late'))
        return () => null
      },
    })
    const page = mountPage(Page, '/pages/index/index')
    // At 100 ms `soon` is due and `late` still has 900 ms to wait, so the 5000 ms after the unload
    // would run it if it were still set.
    vi.advanceTimersByTime(100)
    await page.unload()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['soon'])
    vi.useRealTimers()
  })

  it('repeat until stopped, and every repeating one stops when the page unloads', async () => {
    vi.useFakeTimers()
    const ticks = { stopped: 0, kept: 0 }
    let stop = () => {}
    const Page = defineComponent({
      setup() {
        const { every } = usePageTimers()
        stop = every(100, () => ticks.stopped++)
        every(100, () => ticks.kept++)
        return () => null
      },
    })
    const page = mountPage(Page, '/pages/index/index')
    vi.advanceTimersByTime(300)
    stop()
    vi.advanceTimersByTime(200)
    // Both tick at 100, 200 and 300; after `stop()` the other goes on at 400 and 500, hence 3 and
    // 5.
    expect(ticks).toEqual({ stopped: 3, kept: 5 })
    await page.unload()
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual({ stopped: 3, kept: 5 })
    vi.useRealTimers()
  })
})
