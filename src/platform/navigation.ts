// The page stack. Every page on the stack stays mounted and keeps its state;
// only the top one is visible. Tab pages live outside the stack once opened:
// switching tabs closes every non-tab page and shows the kept tab instance.

import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findPage as defaultFind, platformConfig, type PageEntry, type Route } from './config'
import { log } from './log'
import { loadPage } from './pageModules'

const logger = log('page')

export type LifecycleName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: any) => unknown

export type Query = Record<string, string>

export interface PageInstance {
  id: number
  route: string
  query: Query
  entry: PageEntry
  component: Component
  hooks: Record<LifecycleName, Hook[]>
  /** The page's exposed state (defineExpose), once mounted. */
  vm: any
  mounted: boolean
  state: { refreshing: boolean; title: string }
}

export interface PageInfo {
  route: string
  query: Query
  vm: any
}

export class NavigationError extends Error {
  errMsg: string
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
    this.errMsg = message
  }
}

export type NavOp = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface NavigatorOptions {
  findPage?: (route: string) => PageEntry | undefined
  /** Without a renderer (unit tests) pages count as mounted at once. */
  autoMount?: boolean
  /** Sees every page instance as it is created (tests attach recorders). */
  onCreate?: (inst: PageInstance) => void
  /** Where back goes from a lone page that is not top-level; the app settings' entry page by default. */
  entryPage?: () => string
  /**
   * How long the stack keeps refusing taps after a change has settled, so the
   * rest of a quick double tap never reaches the page it opened. A relaunch
   * (the start, a sign-out, a session that ended) is nobody's tap: its page
   * takes taps at once.
   * @default 300
   */
  settleMs?: number
}

/** Taps wait while the stack changes and for a moment after. */
export const SETTLE_MS = 300

/** Query values stay as they stand in the URL; an absent key reads as "". */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    query[k] = i < 0 ? '' : part.slice(i + 1)
  }
  return { route: path.replace(/^\/+/, ''), query: withEmptyDefault(query) }
}

function withEmptyDefault(q: Record<string, string>): Query {
  return new Proxy(q, { get: (t, p) => (typeof p === 'string' ? (p in t ? t[p] : '') : undefined) })
}

export function formatUrl(route: string, query: Query): string {
  const qs = Object.keys(query)
    .map((k) => (query[k] === '' ? k + '=' : `${k}=${query[k]}`))
    .join('&')
  return '/' + route + (qs ? '?' + qs : '')
}

export function createNavigator(opts: NavigatorOptions = {}) {
  const find = opts.findPage ?? defaultFind
  const entryPage = opts.entryPage ?? (() => platformConfig().settings.entryPage)
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const listeners = new Set<(op: NavOp, top: PageInstance | undefined, popped: number) => void>()
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  const settleMs = opts.settleMs ?? SETTLE_MS
  // True from the call that moves in the stack until settleMs after the last
  // move settled; the page host lets no tap through to any page meanwhile.
  const input = reactive({ held: false })
  let changing = 0
  let releaseTimer: ReturnType<typeof setTimeout> | null = null

  const top = () => stack[stack.length - 1]

  function fire(inst: PageInstance, name: LifecycleName, arg?: unknown): void {
    for (const fn of inst.hooks[name].slice()) {
      try {
        const r = fn(arg)
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          ;(r as Promise<unknown>).catch((e) => logger.error(`${inst.route} ${name} failed:`, e))
        }
      } catch (e) {
        logger.error(`${inst.route} ${name} failed:`, e)
      }
    }
  }

  function show(inst: PageInstance) {
    if (inst.mounted) fire(inst, 'show')
  }
  function hide(inst: PageInstance | undefined) {
    if (inst?.mounted) fire(inst, 'hide')
  }
  function unload(inst: PageInstance) {
    if (inst.mounted) fire(inst, 'unload')
    inst.mounted = false
    if (inst.entry.tabIndex !== undefined && tabs.get(inst.route) === inst) tabs.delete(inst.route)
  }

  async function resolveEntry(op: string, url: string, wantTab: boolean | null) {
    if (typeof url !== 'string' || !url) throw new NavigationError(`${op}:fail url is required`)
    const { route, query } = parseUrl(url)
    const entry = find(route)
    if (!entry) throw new NavigationError(`${op}:fail page "${route}" is not found`)
    const isTab = entry.tabIndex !== undefined
    if (wantTab === false && isTab) throw new NavigationError(`${op}:fail can not ${op} a tab page "${route}"; use switchTab or reLaunch`)
    if (wantTab === true && !isTab) throw new NavigationError(`${op}:fail "${route}" is not a tab page`)
    if (!entry.load) throw new NavigationError(`${op}:fail page "${route}" is not available in this version`)
    const mod = await loadPage(entry.load)
    return { route, query, entry, component: mod.default }
  }

  function create(r: { route: string; query: Query; entry: PageEntry; component: Component }): PageInstance {
    const inst: PageInstance = reactive({
      id: nextId++,
      route: r.route,
      query: markRaw(r.query),
      entry: markRaw(r.entry),
      component: markRaw(r.component),
      hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }),
      vm: null,
      mounted: false,
      state: { refreshing: false, title: r.entry.title },
    }) as PageInstance
    opts.onCreate?.(inst)
    return inst
  }

  /** The renderer calls this once the page's setup ran and it is in the DOM. */
  function pageMounted(inst: PageInstance, vm?: unknown): void {
    if (inst.mounted || !isAlive(inst)) return
    inst.vm = vm ?? null
    inst.mounted = true
    fire(inst, 'load', inst.query)
    if (top() === inst) fire(inst, 'show')
    fire(inst, 'ready')
  }

  function isAlive(inst: PageInstance) {
    return stack.includes(inst) || tabs.get(inst.route) === inst
  }

  function settle(op: NavOp, popped = 0) {
    const t = top()
    if (opts.autoMount && t && !t.mounted) pageMounted(t)
    for (const l of listeners) l(op, t, popped)
  }

  function holdInput() {
    changing++
    if (releaseTimer !== null) clearTimeout(releaseTimer)
    releaseTimer = null
    input.held = true
  }
  function releaseInputLater() {
    if (--changing > 0) return
    releaseTimer = setTimeout(releaseInput, settleMs)
  }
  function releaseInput() {
    if (releaseTimer !== null) clearTimeout(releaseTimer)
    releaseTimer = null
    input.held = false
  }

  // Set before anything awaits: a second tap of the same gesture already meets the hold.
  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    holdInput()
    const run = queue.then(fn, fn)
    queue = run.catch(() => undefined)
    void run.then(releaseInputLater, releaseInputLater)
    return run
  }

  /** A change that holds no taps: once it has run, its page takes them at once, unless a move queued behind it holds them. */
  function enqueueUnheld<T>(fn: () => Promise<T>): Promise<T> {
    const run = queue.then(fn, fn)
    queue = run.catch(() => undefined)
    const done = () => {
      if (changing === 0) releaseInput()
    }
    void run.then(done, done)
    return run
  }

  async function relaunch(url: string) {
    const r = await resolveEntry('reLaunch', url, null)
    for (const p of stack.splice(0).reverse()) unload(p)
    for (const p of Array.from(tabs.values())) unload(p)
    tabs.clear()
    const inst = create(r)
    if (r.entry.tabIndex !== undefined) tabs.set(r.route, inst)
    stack.push(inst)
    settle('relaunch')
  }

  const nav = {
    stack,
    tabs,
    input: input as { readonly held: boolean },
    top,
    pageMounted,
    fire,
    onChange(fn: (op: NavOp, top: PageInstance | undefined, popped: number) => void) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },

    navigateTo(o: { url: string }): Promise<void> {
      return enqueue(async () => {
        const r = await resolveEntry('navigateTo', o?.url, false)
        hide(top())
        stack.push(create(r))
        settle('push')
      })
    },

    redirectTo(o: { url: string }): Promise<void> {
      return enqueue(async () => {
        const r = await resolveEntry('redirectTo', o?.url, false)
        const old = stack.pop()
        if (old) unload(old)
        stack.push(create(r))
        settle('replace')
      })
    },

    reLaunch(o: { url: string }): Promise<void> {
      return enqueueUnheld(() => relaunch(o?.url))
    },

    switchTab(o: { url: string }): Promise<void> {
      return enqueue(async () => {
        const r = await resolveEntry('switchTab', o?.url, true)
        const kept = tabs.get(r.route)
        const oldTop = top()
        for (const p of stack.splice(0).reverse()) {
          // Tab pages below the top were hidden when covered.
          if (p.entry.tabIndex === undefined) unload(p)
          else if (p === oldTop && p !== kept) hide(p)
        }
        if (kept) {
          stack.push(kept)
          if (oldTop !== kept) show(kept)
        } else {
          const inst = create(r)
          tabs.set(r.route, inst)
          stack.push(inst)
        }
        settle('switchTab')
      })
    },

    navigateBack(o: { delta?: number } = {}): Promise<void> {
      return enqueue(async () => {
        const delta = Math.max(1, Math.floor(Number(o?.delta) || 1))
        const n = Math.min(delta, stack.length - 1)
        if (n <= 0) {
          // A page opened at its address (or after a reload) has nothing below
          // it: back goes to the entry page, which forwards a signed-in user.
          const t = top()
          if (t && !t.entry.topLevel && entryPage()) await relaunch('/' + entryPage())
          return
        }
        for (let i = 0; i < n; i++) unload(stack.pop() as PageInstance)
        const t = top()
        if (t) show(t)
        settle('back', n)
      })
    },

    /** Whether a route is a tab page of the table (for callers that route a raw address). */
    isTab(route: string): boolean {
      return find(route)?.tabIndex !== undefined
    },

    getCurrentPages(): PageInfo[] {
      return stack.map((p) => ({ route: p.route, query: p.query, vm: p.vm }))
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>

export const navigator: Navigator = createNavigator()

// The app's calls take only routes of its page table (checked at compile time
// and, for computed addresses, at run time).
export const navigateTo = (o: { url: Route }) => navigator.navigateTo(o)
export const redirectTo = (o: { url: Route }) => navigator.redirectTo(o)
export const reLaunch = (o: { url: Route }) => navigator.reLaunch(o)
export const switchTab = (o: { url: Route }) => navigator.switchTab(o)
export const navigateBack = (o?: { delta?: number }) => navigator.navigateBack(o)
export const getCurrentPages = () => navigator.getCurrentPages()

export function setNavigationBarTitle(o: { title: string }): void {
  const t = navigator.top()
  if (t) t.state.title = o.title
}
