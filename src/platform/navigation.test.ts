/*
 * Runs createNavigator without a renderer and checks lifecycle order, the stack, refused moves,
 * URL parsing and the hold on taps. setup() gives a test its own navigator and log; entries read
 * route#id:event with ids counted from 1, which tells a kept instance from a new one. run() awaits
 * each move before asking for the next. The tap tests use slowSetup() and fake timers instead, and
 * queue some moves without awaiting the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, parseUrl, type LifecycleName, type PageInstance } from './navigation'
import type { PageEntry } from './config'

const Dummy = { render: () => null }
const entry = (route: string, extra: Partial<PageEntry> = {}): PageEntry => ({
  route,
  title: route,
  load: async () => ({ default: Dummy }),
  ...extra,
})
const TABLE = new Map<string, PageEntry>([
  ['login', entry('login', { topLevel: true })],
  ['home', entry('home', { topLevel: true, tabIndex: 0 })],
  ['hall', entry('hall', { topLevel: true, tabIndex: 1 })],
  ['a', entry('a')],
  ['b', entry('b')],
  ['c', entry('c')],
  ['todo', { route: 'todo', title: 'todo' }],
])

type UrlOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
type Op = [UrlOp | 'back', string | number]

function setup() {
  const log: string[] = []
  const nav = createNavigator({
    findPage: (r) => TABLE.get(r.replace(/^\//, '')),
    entryPage: () => 'login',
    autoMount: true,
    // Runs inside create(), before settle() mounts the page, so the recorders are in place when
    // load fires.
    onCreate(inst: PageInstance) {
      const names: LifecycleName[] = ['load', 'show', 'ready', 'hide', 'unload']
      for (const n of names) inst.hooks[n].push(() => log.push(`${inst.route}#${inst.id}:${n}`))
    },
  })
  async function run(ops: Op[]) {
    for (const [op, arg] of ops) {
      if (op === 'back') await nav.navigateBack({ delta: arg as number })
      else await nav[op]({ url: '/' + arg })
    }
  }
  const routes = () => nav.stack.map((p) => p.route)
  return { nav, log, run, routes }
}

describe('page stack', () => {
  // Each row gives the moves, the routes left from the bottom up, and the whole log. A move hides
  // or unloads the old page before settle() mounts the new one. With two pages, back 5 pops min(5,
  // 1) = 1; the next back finds login alone and top-level and does nothing. With delta 2, a#2 gets
  // no show, because both pages are popped before the one left is shown. On relaunch, unload()
  // drops hall from tabs, so the pass over the remaining tabs reaches only home.
  it.each<[string, Op[], string[], string[]]>([
    ['push then back', [['reLaunch', 'login'], ['navigateTo', 'a'], ['back', 1]], ['login'],
      ['login#1:load', 'login#1:show', 'login#1:ready', 'login#1:hide', 'a#2:load', 'a#2:show', 'a#2:ready', 'a#2:unload', 'login#1:show']],
    ['back past the bottom is harmless', [['reLaunch', 'login'], ['navigateTo', 'a'], ['back', 5], ['back', 1]], ['login'],
      ['login#1:load', 'login#1:show', 'login#1:ready', 'login#1:hide', 'a#2:load', 'a#2:show', 'a#2:ready', 'a#2:unload', 'login#1:show']],
    ['back with a delta unloads each page once', [['reLaunch', 'login'], ['navigateTo', 'a'], ['navigateTo', 'b'], ['back', 2]], ['login'],
      ['login#1:load', 'login#1:show', 'login#1:ready', 'login#1:hide', 'a#2:load', 'a#2:show', 'a#2:ready', 'a#2:hide',
        'b#3:load', 'b#3:show', 'b#3:ready', 'b#3:unload', 'a#2:unload', 'login#1:show']],
    ['redirect replaces the top', [['reLaunch', 'login'], ['navigateTo', 'a'], ['redirectTo', 'b']], ['login', 'b'],
      ['login#1:load', 'login#1:show', 'login#1:ready', 'login#1:hide', 'a#2:load', 'a#2:show', 'a#2:ready', 'a#2:unload', 'b#3:load', 'b#3:show', 'b#3:ready']],
    ['relaunch destroys every page, tabs included', [['reLaunch', 'home'], ['switchTab', 'hall'], ['navigateTo', 'a'], ['reLaunch', 'login']], ['login'],
      ['home#1:load', 'home#1:show', 'home#1:ready', 'home#1:hide', 'hall#2:load', 'hall#2:show', 'hall#2:ready', 'hall#2:hide',
        'a#3:load', 'a#3:show', 'a#3:ready', 'a#3:unload', 'hall#2:unload', 'home#1:unload', 'login#4:load', 'login#4:show', 'login#4:ready']],
  ])('%s', async (_name, ops, stack, calls) => {
    const { log, run, routes } = setup()
    await run(ops)
    expect(routes()).toEqual(stack)
    expect(log).toEqual(calls)
  })

  it('switching tabs closes non-tab pages and keeps tab instances alive', async () => {
    const { nav, log, run, routes } = setup()
    // Ids follow creation: home 1, a 2, b 3, hall 4. home stays in tabs although it leaves the
    // stack.
    await run([['reLaunch', 'home'], ['navigateTo', 'a'], ['navigateTo', 'b'], ['switchTab', 'hall']])
    expect(routes()).toEqual(['hall'])
    log.length = 0
    await run([['switchTab', 'home']])
    expect(routes()).toEqual(['home'])
    // The kept home instance (#1) shows again; no second load.
    expect(log).toEqual(['hall#4:hide', 'home#1:show'])
    expect([...nav.tabs.keys()].sort()).toEqual(['hall', 'home'])
  })

  it('switching to the tab on screen fires nothing', async () => {
    const { log, run } = setup()
    await run([['reLaunch', 'home']])
    log.length = 0
    // The stack is emptied and the same instance pushed back. As it is both the old top and the
    // kept tab, hide and show are skipped, and settle() finds it already mounted.
    await run([['switchTab', 'home']])
    expect(log).toEqual([])
  })

  // Each of these is thrown by resolveEntry(), which runs before the move touches the stack.
  it.each([
    ['navigateTo', 'nowhere', /not found/],
    ['navigateTo', 'home', /tab page/],
    ['redirectTo', 'hall', /tab page/],
    ['switchTab', 'a', /not a tab page/],
    ['navigateTo', 'todo', /not available/],
  ])('%s("%s") fails with a clear error and leaves the stack', async (op, url, msg) => {
    const { nav, run, routes } = setup()
    await run([['reLaunch', 'login']])
    await expect(nav[op as UrlOp]({ url: '/' + url })).rejects.toThrow(msg)
    expect(routes()).toEqual(['login'])
  })

  it('lets the page below be changed through its exposed state', async () => {
    const { nav, run } = setup()
    await run([['reLaunch', 'login']])
    // autoMount leaves vm null, so the exposed state is put in by hand once the page is mounted.
    nav.stack[0].vm = { state: { game: '' } }
    await run([['navigateTo', 'a']])
    const pages = nav.getCurrentPages()
    pages[pages.length - 2].vm.state.game = '原神'
    expect(nav.stack[0].vm.state.game).toBe('原神')
  })
})

describe('a lone page that is not top-level', () => {
  // A lone page gives n = min(1, 0) = 0, and back then relaunches the entry page unless the top is
  // topLevel. redirectTo swaps the only page, so b is as alone as a was.
  it.each<[string, Op[], string[]]>([
    ['opened at its address, back relaunches the entry page', [['reLaunch', 'a'], ['back', 1]], ['login']],
    ['after a redirect, the same', [['reLaunch', 'a'], ['redirectTo', 'b'], ['back', 1]], ['login']],
    ['a top-level page stays put', [['reLaunch', 'home'], ['back', 1]], ['home']],
    ['with a page below, back just returns', [['reLaunch', 'login'], ['navigateTo', 'a'], ['back', 1]], ['login']],
  ])('%s', async (_name, ops, stack) => {
    const { run, routes } = setup()
    await run(ops)
    expect(routes()).toEqual(stack)
  })

  // Back calls the inner relaunch(), not nav.reLaunch(): a queued relaunch would wait for the very
  // back that awaits it, and neither would finish.
  it('unloads the lone page once and loads the entry page fresh', async () => {
    const { run, log } = setup()
    await run([['reLaunch', 'a'], ['back', 1]])
    expect(log).toEqual(['a#1:load', 'a#1:show', 'a#1:ready', 'a#1:unload', 'login#2:load', 'login#2:show', 'login#2:ready'])
  })
})

describe('parseUrl', () => {
  it('keeps query values as they stand and reads absent keys as ""', () => {
    // flag has no "=" and is stored as ""; missing is not stored at all and gets its "" from the
    // proxy.
    const { route, query } = parseUrl('/pages/detail/detail?id=12&name=%E4%BD%A0&flag')
    expect(route).toBe('pages/detail/detail')
    expect(query.id).toBe('12')
    expect(query.name).toBe('%E4%BD%A0')
    expect(query.flag).toBe('')
    expect(query.missing).toBe('')
  })
})

describe('taps while the stack changes', () => {
  function slowSetup() {
    let finishLoad: () => void = () => {}
    const slow = entry('slow', {
      load: () => new Promise((resolve) => (finishLoad = () => resolve({ default: Dummy }))),
    })
    const table = new Map(TABLE).set('slow', slow)
    const nav = createNavigator({ findPage: (r) => table.get(r.replace(/^\//, '')), entryPage: () => 'login', autoMount: true })
    // Wrapped so that a destructured finishLoad calls the resolver set by the latest load, not the
    // empty function it starts as.
    return { nav, finishLoad: () => finishLoad() }
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds them from the call that opens a page, through a slow load, until 300 ms after it settled', async () => {
    const { nav, finishLoad } = slowSetup()
    await nav.reLaunch({ url: '/login' })
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.input.held).toBe(false)

    const opened = nav.navigateTo({ url: '/slow' })
    // Held at once, before anything awaited: the second tap of the same gesture meets it.
    expect(nav.input.held).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.input.held).toBe(true)
    finishLoad()
    // The navigator attached its own handler to this promise first, so the 300 ms timer is already
    // running when the await returns.
    await opened
    expect(nav.top()?.route).toBe('slow')
    await vi.advanceTimersByTimeAsync(299)
    expect(nav.input.held).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.input.held).toBe(false)
  })

  it.each<[string, (nav: ReturnType<typeof slowSetup>['nav']) => Promise<unknown>]>([
    ['a push right after a push counts from the second', async (nav) => {
      await nav.navigateTo({ url: '/a' })
      await vi.advanceTimersByTimeAsync(200)
      // The timer started after /a has 100 ms left here. This push must cancel it, or taps would
      // be let through 100 ms later.
      await nav.navigateTo({ url: '/b' })
    }],
    ['a back counts like a push', (nav) => nav.navigateTo({ url: '/a' }).then(() => nav.navigateBack())],
    ['a refused push holds as long', (nav) => nav.navigateTo({ url: '/nowhere' }).catch(() => undefined)],
    ['back from a lone page holds like any back, though it relaunches the entry page', (nav) => nav.reLaunch({ url: '/a' }).then(() => nav.navigateBack())],
  ])('%s', async (_name, act) => {
    const { nav } = slowSetup()
    await nav.reLaunch({ url: '/login' })
    await act(nav)
    expect(nav.input.held).toBe(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(nav.input.held).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.input.held).toBe(false)
  })

  // Nobody tapped to open these: the page a start, a sign-out or an ended
  // session opens takes the user's first tap.
  it.each<[string, (s: ReturnType<typeof slowSetup>) => Promise<unknown>]>([
    ['the first page of a start', ({ nav }) => nav.reLaunch({ url: '/login' })],
    ['a relaunch over pushed pages', async ({ nav }) => {
      await nav.reLaunch({ url: '/home' })
      await vi.advanceTimersByTimeAsync(300)
      await nav.navigateTo({ url: '/a' })
      // The push has settled, but its 300 ms hold is still running; the relaunch finds no move
      // pending and ends it early.
      await nav.reLaunch({ url: '/login' })
    }],
    ['a relaunch that waited behind a slow push', async ({ nav, finishLoad }) => {
      await nav.reLaunch({ url: '/home' })
      const pushed = nav.navigateTo({ url: '/slow' })
      const relaunched = nav.reLaunch({ url: '/login' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(nav.input.held).toBe(true)
      finishLoad()
      await pushed
      await relaunched
    }],
  ])('%s takes taps at once', async (_name, act) => {
    const setup = slowSetup()
    // Not awaited yet, so the next check sees the state right after the first reLaunch call,
    // before any load has finished.
    const relaunched = act(setup)
    expect(setup.nav.input.held).toBe(false)
    await relaunched
    expect(setup.nav.top()?.route).toBe('login')
    expect(setup.nav.input.held).toBe(false)
  })

  it('a move asked for behind a relaunch still holds until it settled', async () => {
    const { nav } = slowSetup()
    const relaunched = nav.reLaunch({ url: '/login' })
    // Counted as pending when called, not when it runs. The relaunch therefore sees changing at 1
    // when it ends and leaves the hold alone.
    const pushed = nav.navigateTo({ url: '/a' })
    await relaunched
    expect(nav.input.held).toBe(true)
    await pushed
    await vi.advanceTimersByTimeAsync(299)
    expect(nav.input.held).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.input.held).toBe(false)
  })
})
