/*
 * Checks that the browser's session history follows the app's page stack. A navigator is joined by
 * `mirrorHistory` to a fake window, whose entries can be read back, and steps are then played from
 * both sides: pushes and backs by the app, back by the browser. The first group decides by hand
 * when a push's entry is written; the second uses the real wait for a frame or its 200 ms
 * fallback. Fake timers have to be advanced for any `go` to land.
 */
import { mirrorHistory } from './history'
import { deferred, fakeFramesEachTest } from '../test/kit'
import { createNavigator } from './navigation'
import type { PageEntry } from './config'

const Dummy = { render: () => null }
const entry = (route: string, extra: Partial<PageEntry> = {}): PageEntry => ({ route, title: route, load: async () => ({ default: Dummy }), ...extra })
const TABLE = new Map<string, PageEntry>([
  ['login', entry('login', { topLevel: true })],
  ['a', entry('a')],
  ['b', entry('b')],
  ['c', entry('c')],
])

/** A browser's session history for one document: moves by go() land in a later task, as they do in a browser. */
function fakeWindow() {
  // One entry without state, as when a document has just been opened; `reLaunch` in the tests
  // replaces it rather than adding one.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }]
  let index = 0
  const listeners = new Map<string, Array<(e: { state: unknown }) => void>>()
  const history = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _t: string, url: string) {
      // A push drops the entries ahead of the current one, which is how a page left by a browser
      // back loses its entry when another is written.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
    },
    go(k: number) {
      // Landing later matters: the mirror queues its steps until the popstate, and an immediate
      // move would never put that waiting to the test.
      setTimeout(() => {
        index = Math.min(Math.max(index + k, 0), entries.length - 1)
        for (const fn of listeners.get('popstate') ?? []) fn({ state: entries[index].state })
      }, 0)
    },
  }
  const win = {
    history,
    location: {
      get hash() {
        return entries[index].url
      },
    },
    addEventListener(type: string, fn: (e: { state: unknown }) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), fn])
    },
  }
  return {
    win: win as unknown as Window,
    /** The browser's own back button. */
    back: () => history.go(-1),
    urls: () => entries.map((e) => e.url),
    location: () => entries[index].url,
    at: () => index,
  }
}

function setup() {
  // A page whose chunk arrives when the test says so.
  const chunk = deferred<void>()
  const slow = entry('slow', { load: () => chunk.promise.then(() => ({ default: Dummy })) })
  const nav = createNavigator({ findPage: (r) => (r === 'slow' ? slow : TABLE.get(r.replace(/^\//, ''))), entryPage: () => 'login', autoMount: true, settleMs: 0 })
  const browser = fakeWindow()
  // The writes that wait for the push's frame, run by the test.
  const due: Array<() => void> = []
  mirrorHistory(nav, browser.win, {
    later: (fn) => {
      due.push(fn)
      return () => {
        // `frame` empties the list before running a write, and that write then cancels itself. The
        // index is -1 by then, and splicing at -1 would take out the last waiting write instead.
        const i = due.indexOf(fn)
        if (i >= 0) due.splice(i, 1)
      }
    },
  })
  // Runs the waiting writes, then gives the timers 10 ms so that any history move they led to has
  // landed.
  const frame = async () => {
    for (const fn of due.splice(0)) fn()
    await vi.advanceTimersByTimeAsync(10)
  }
  const settle = () => vi.advanceTimersByTimeAsync(10)
  const routes = () => nav.stack.map((p) => p.route)
  return { nav, browser, frame, settle, routes, chunkArrives: () => chunk.resolve() }
}

describe('history mirror', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it("writes a push's entry after the push's frame, not in the push itself", async () => {
    const { nav, browser, frame } = setup()
    await nav.reLaunch({ url: '/login' })
    await nav.navigateTo({ url: '/a?id=7' })
    expect(browser.urls()).toEqual(['#/login'])
    await frame()
    expect(browser.urls()).toEqual(['#/login', '#/a?id=7'])
    expect(browser.at()).toBe(1)
  })

  type Step = 'frame' | 'browser back' | ['push' | 'redirect', string] | 'app back' | 'slow push' | 'chunk arrives'
  // First case traced: the entries are login and a, the stack login, a, b. The back lands on
  // login's entry, depth 0, and pops b. Page a is now above that depth, so it is written again and
  // the address ends at '#/a'.
  it.each<[string, Step[], string[], string]>([
    ['a browser back before the write leaves the new page and keeps the one below in the address',
      [['push', 'b'], 'browser back', 'frame'], ['login', 'a'], '#/a'],
    ['a second browser back after that goes on down the stack',
      [['push', 'b'], 'browser back', 'frame', 'browser back'], ['login'], '#/login'],
    ['two pushes in one frame, then a browser back: one page back, both pages below keep their entries',
      [['push', 'b'], ['push', 'c'], 'browser back', 'frame', 'browser back'], ['login', 'a'], '#/a'],
    ['the app going back before the write', [['push', 'b'], 'app back', 'frame'], ['login', 'a'], '#/a'],
    ['a redirect before the write replaces the pushed entry', [['push', 'b'], ['redirect', 'c'], 'frame', 'browser back'], ['login', 'a'], '#/a'],
    ['a browser back after the write, as before', [['push', 'b'], 'frame', 'browser back'], ['login', 'a'], '#/a'],
    ['a browser back while the pushed page is still on its way', ['slow push', 'browser back', 'chunk arrives', 'frame'], ['login', 'a'], '#/a'],
    ['the same, then one more browser back', ['slow push', 'browser back', 'chunk arrives', 'frame', 'browser back'], ['login'], '#/login'],
  ])('%s', async (_name, steps, stack, shown) => {
    const { nav, browser, frame, settle, routes, chunkArrives } = setup()
    await nav.reLaunch({ url: '/login' })
    await nav.navigateTo({ url: '/a' })
    // Writes a's entry, so each case starts with login and a both on the stack and in the history.
    await frame()
    // The slow push is not awaited, so that the loop can go on to the step that lets its chunk
    // arrive.
    for (const step of steps) {
      if (step === 'frame') await frame()
      else if (step === 'browser back') browser.back()
      else if (step === 'app back') await nav.navigateBack()
      else if (step === 'slow push') void nav.navigateTo({ url: '/slow' })
      else if (step === 'chunk arrives') chunkArrives()
      else if (step[0] === 'push') await nav.navigateTo({ url: '/' + step[1] })
      else await nav.redirectTo({ url: '/' + step[1] })
      // Lets the popstate of a browser back land before the next step; two backs would otherwise
      // overlap.
      await settle()
    }
    // Writes whatever a closing browser back left waiting, so the address is compared in its final
    // state.
    await frame()
    expect(routes()).toEqual(stack)
    expect(browser.location()).toBe(shown)
    // Every page on the stack has its own entry below the current one, in order.
    expect(browser.urls().slice(0, browser.at() + 1)).toEqual(stack.map((r) => '#/' + r))
  })
})

describe('history mirror in a browser', () => {
  const { drawFrame } = fakeFramesEachTest()

  it.each([
    ['after the frame that shows the page', true, 0],
    ['a short while later when no frame comes (a hidden page)', false, 200],
  ])("writes a push's entry %s", async (_name, framed, wait) => {
    const nav = createNavigator({ findPage: (r) => TABLE.get(r.replace(/^\//, '')), autoMount: true, settleMs: 0 })
    const browser = fakeWindow()
    mirrorHistory(nav, browser.win)
    await nav.reLaunch({ url: '/login' })
    await nav.navigateTo({ url: '/a' })
    // With a frame to come, 5 ms show that time alone writes nothing yet. Without one, 195 ms stop
    // just short of the fallback, and the 5 ms below complete the 200.
    await vi.advanceTimersByTimeAsync(framed ? 5 : wait - 5)
    expect(browser.urls()).toEqual(['#/login'])
    if (framed) drawFrame()
    // Zero is enough after the frame: the write sits in a zero timeout queued by the frame
    // callback.
    await vi.advanceTimersByTimeAsync(framed ? 0 : 5)
    expect(browser.urls()).toEqual(['#/login', '#/a'])
  })
})
