/*
 * Checks that mountPage fires a page's lifecycle hooks when and in the order a test asks. A small
 * page logs each hook it receives, and the tests compare that log after mounting, after driving
 * calls and after a trip to the background and back. A second page throws in a hook, to show that
 * the error reaches the caller.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from '../platform/lifecycle'
import { deferred } from './kit'
import { mountPage, type MountOptions } from './pageHarness'

/** A page that writes down each hook it gets, with the load query. */
function recorder() {
  const log: string[] = []
  // The pull-down hook returns this promise, so a refresh stays running until the test resolves
  // it.
  const pull = { current: deferred<void>() }
  const Page = defineComponent({
    setup() {
      onLoad((q) => log.push(`load ${JSON.stringify({ ...q })}`))
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onReachBottom(() => log.push('reachBottom'))
      onPullDownRefresh(() => {
        log.push('pullDownRefresh')
        return pull.current.promise
      })
      return () => h('p', 'page')
    },
  })
  return { Page, log, pull }
}

describe('page harness', () => {
  it.each<[MountOptions['start'], string[]]>([
    ['none', []],
    ['load', ['load {"id":"7","tab":""}']],
    ['open', ['load {"id":"7","tab":""}', 'show', 'ready']],
  ])('start "%s" fires %j at mount', (start, expected) => {
    const { Page, log } = recorder()
    // Nothing is awaited before the log is read: the hooks run synchronously inside mountPage, and
    // an awaited step between them would break this.
    mountPage(Page, '/pages/x/x?id=7&tab=', { start })
    expect(log).toEqual(expected)
  })

  it('drives every hook in the order a test asks, a load with another query included', async () => {
    const { Page, log, pull } = recorder()
    const page = mountPage(Page, '/pages/x/x', { start: 'none' })
    await page.load('?id=9')
    await page.show()
    await page.ready()
    await page.reachBottom()
    await page.pullDownRefresh()
    // The driving call has returned, yet the hook's promise is still pending, so the refresh has
    // not ended.
    expect(page.refreshing).toBe(true)
    pull.current.resolve()
    await page.hide()
    await page.unload()
    expect(log).toEqual(['load {"id":"9"}', 'show', 'ready', 'reachBottom', 'pullDownRefresh', 'hide', 'unload'])
  })

  it.each([
    ['the shown page hides and shows again', [], ['hide', 'show']],
    ['a page covered by another stays hidden', ['hide'], ['hide']],
    ['an unloaded page gets nothing', ['unload'], ['unload']],
  ] as const)('background and foreground: %s', async (_name, before, expected) => {
    const { Page, log } = recorder()
    const page = mountPage(Page, '/pages/x/x', { start: 'open' })
    // Drops the load, show and ready entries of the opening; emptying the array in place keeps the
    // one the hooks write to.
    log.length = 0
    // After a hide of its own the page is no longer displayed, so background fires no second hide
    // and foreground has nothing to show again.
    for (const step of before) await page[step]()
    await page.background()
    expect(document.visibilityState).toBe('hidden')
    await page.foreground()
    expect(document.visibilityState).toBe('visible')
    expect(log).toEqual(expected)
  })

  it('fails a driving call with the error a hook threw', async () => {
    const Page = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('show broke')
        })
        return () => h('p')
      },
    })
    const page = mountPage(Page, '/pages/x/x', { start: 'none' })
    await expect(page.show()).rejects.toThrow('show broke')
  })
})
