// The performance figures of the phone client, each next to its goal and,
// where a bare page is the yardstick, next to a bare Vant sign-in page built
// with the same tools. Everything runs in Chromium under a phone's conditions
// through the DevTools protocol: 4x CPU slowdown, 150 ms round trip,
// 1.6 Mbit/s down and 750 kbit/s up, cache off.
//
// Builds the app into dist-bench/app and the bare page into dist-bench/bare
// (skip with --no-build), serves the app with a test-mode stand-in on
// BENCH_PORT (8806) and the bare page on BENCH_BARE_PORT (8807), seeds the long
// lists through the stand-in's test routes, and prints one table. A figure
// that cannot be measured prints "n/a" and why; the run goes on.
//
//   npm run bench [-- --runs 3 --list-runs 1 --no-build --only cold,push,lists,history,memory,idle]
//
// Not a test: noisy on a shared machine, and CI does not run it.

import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const argv = process.argv.slice(2)
const flag = (name) => argv.includes(name)
const option = (name, fallback) => {
  const i = argv.indexOf(name)
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback
}
const RUNS = Number(option('--runs', 3))
// The list figures take a cold start and a long scroll each: fewer runs keep the bench short.
const LIST_RUNS = Number(option('--list-runs', 1))
const ONLY = new Set(String(option('--only', 'cold,push,lists,history,memory,idle')).split(','))
// Cold starts whose requests are printed with their start and end: returning, firstRun, signedIn, bare.
const TRACE = new Set(String(option('--trace', 'signedIn')).split(','))
const PORT = Number(process.env.BENCH_PORT || 8806)
const BARE_PORT = Number(process.env.BENCH_BARE_PORT || 8807)
const ORIGIN = `http://127.0.0.1:${PORT}`
const BARE_ORIGIN = `http://127.0.0.1:${BARE_PORT}`
const APP_DIST = 'dist-bench/app'
const BARE_DIST = 'dist-bench/bare'

const CPU_RATE = 4
const NET = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const LIST_SIZE = 200
const CHAT_SIZE = 500
const HISTORY_SECONDS = 10
const MEMORY_CYCLES = 200
const IDLE_FAKE_SECONDS = 180

const HOME = 'pages/index/index'
const HALL = 'pages/order/order'
const MINE = 'pages/mine/mine'
const MESSAGES = 'pages/message/message'
const CHAT = 'pages/chat/chat'

// ---------------------------------------------------------------------------
// Small things

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return undefined
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const msText = (n) => `${Math.round(n)} ms`
const reason = (e) => String(e?.message ?? e).split('\n')[0].slice(0, 90)

/** Runs one figure's measurement into `out[key]`; one that fails keeps its reason there and the rest go on. */
const attemptInto = (out) => async (key, fn) => {
  try {
    out[key] = await fn()
  } catch (e) {
    out[key] = { error: reason(e) }
  }
}

/** A figure that could not be measured carries its reason instead of a value. */
class NotMeasured extends Error {}
const need = (cond, why) => {
  if (!cond) throw new NotMeasured(why)
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      // not on PATH
    }
  }
  return undefined
}

// ---------------------------------------------------------------------------
// Building and serving

async function buildAll() {
  const app = spawnSync('npx', ['vite', 'build', '--outDir', APP_DIST, '--emptyOutDir', '--logLevel', 'warn'], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (app.status !== 0) throw new Error('the app did not build')
  // The bare page: the app's own Vite plugins, nothing of the app.
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('scripts/bench/bare'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { target: 'es2020', outDir: resolve(BARE_DIST), emptyOutDir: true },
  })
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.png': 'image/png', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' }

/** Serves the bare page's files as the stand-in serves the app's: gzipped to a browser that takes it, no caching asked for. */
function serveBare() {
  const root = resolve(BARE_DIST)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, BARE_ORIGIN).pathname)
    let file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const body = readFileSync(file)
    // The stand-in compresses text the same way (its default gzip level).
    if (/^(?:text\/|image\/svg)/.test(type) && /\bgzip\b(?!;\s*q=0(?:\.0*)?\b)/i.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' })
      res.end(gzipSync(body))
      return
    }
    res.writeHead(200, { 'Content-Type': type })
    res.end(body)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(BARE_PORT, '127.0.0.1', () => ok(server))
  })
}

function startStandIn() {
  const server = spawn('npx', ['tsx', 'server/main.ts', '--serve-dist', '--test'], {
    env: { ...process.env, PORT: String(PORT), DIST_DIR: APP_DIST },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  return { server, stop }
}

async function waitForServer(deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${ORIGIN}/v1/games`)).ok) return
    } catch {
      // not up yet
    }
    await sleep(200)
  }
  throw new Error(`stand-in server did not start on ${ORIGIN}`)
}

async function standIn(path, body) {
  const res = await fetch(ORIGIN + path, { method: body === undefined ? 'GET' : 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path} answered ${res.status}`)
  return res.json()
}

let seeded = null
/** A fresh stand-in with the long lists in it. */
async function reseed() {
  await standIn('/__test/reset', {})
  const answer = await standIn('/__test/bench/seed', { orders: LIST_SIZE, messages: CHAT_SIZE })
  seeded = answer.data
  return seeded
}

// ---------------------------------------------------------------------------
// In the page: a long-task log and the checks of what is on screen. Added to
// every document before its own scripts run.

function pageProbes() {
  const bench = (window.__bench = { longTasks: [], seenAt: {} })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    bench.longTasks = null
  }

  const activeFrame = (route) => {
    const frame = document.querySelector('.page-frame--active')
    return frame && (!route || frame.getAttribute('data-route') === route) ? frame : null
  }
  // Seen means drawn and on top: the splash, a mask or a frame sliding in over it hides it.
  const seen = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
    const x = Math.min(Math.max(r.left + Math.min(r.width / 2, 8), 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
  }
  // Some text of the page itself (not its nav bar) is seen.
  const pageTextSeen = (frame) => {
    if (!frame) return false
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    let checked = 0
    for (let n = walker.nextNode(); n && checked < 80; n = walker.nextNode()) {
      if (!n.nodeValue.trim()) continue
      const el = n.parentElement
      if (el.closest('.van-nav-bar, .page-frame__nav, .chat-nav, .topbar')) continue
      checked++
      if (seen(el)) return true
    }
    return false
  }
  // The innermost elements holding the text, even split over several (a code drawn one cell per digit).
  const holding = (root, text) => {
    if (!root || !text || /'/.test(text)) return []
    const q = `.//*[contains(normalize-space(.), '${text}') and not(*[contains(normalize-space(.), '${text}')])]`
    const found = document.evaluate(q, root, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i))
  }
  bench.holding = holding
  // What home shows of the API's answers; when each part was first seen is kept for the trace.
  const homeParts = (route) => {
    const frame = activeFrame(route)
    const banner = frame && [...frame.querySelectorAll('[data-testid="banner"] img')].find((img) => !/\/static\/banner\//.test(img.getAttribute('src') || ''))
    const parts = {
      // The bars, not their moving lines: a tip that runs through its window as a band is seen all along.
      'announcement seen': !!frame && seen(frame.querySelector('[data-testid="announcement-bar"]')) && !!frame.querySelector('[data-testid="announcement"]')?.textContent.trim(),
      'tip seen': !!frame && seen(frame.querySelector('.tips-box')) && !!frame.querySelector('.tips-box__text')?.textContent.trim(),
      'served banner in the carousel': !!banner && seen(banner),
      'its picture drawn': !!banner && banner.complete && banner.naturalWidth > 0 && seen(banner),
    }
    const now = performance.now()
    for (const [k, v] of Object.entries(parts)) if (v) bench.seenAt[k] ??= now
    return parts
  }
  const textSeen = (root, text) => !!root && !!text && root.textContent.includes(text) && holding(root, text).some(seen)
  const checks = {
    // The sign-in form: its first input is seen.
    signIn: () => seen(activeFrame(LOGIN_ROUTE)?.querySelector('input')),
    bareSignIn: () => seen(document.querySelector('#app input')),
    // The app's own sign-in form is up: the one index.html drew before the script ran is gone.
    signInLive: () => !document.querySelector('div#first-screen') && seen(document.querySelector(`#app .page-frame--active[data-route="${LOGIN_ROUTE}"] input`)),
    // The first-run consent: its accept button is seen.
    consent: () => seen(document.querySelector('.consent button, [role="dialog"] button')),
    // The app's own consent is up: the one index.html drew before the script ran is gone.
    consentLive: () => !document.querySelector('div#first-consent') && seen(document.querySelector('.consent button')),
    pageContent: (route) => pageTextSeen(activeFrame(route)),
    // Home with what the API sent: an announcement, a tip and the served banners in the carousel.
    homeContent: (route) => {
      const parts = homeParts(route)
      return parts['announcement seen'] && parts['tip seen'] && parts['served banner in the carousel']
    },
    // The served banner's picture drawn, one round trip after its address came: noted for the trace.
    homePicture: (route) => homeParts(route)['its picture drawn'],
    // Any page other than `from` is on top and shows some content.
    pushedFrom: (from) => {
      const frame = activeFrame()
      return !!frame && frame.getAttribute('data-route') !== from && pageTextSeen(frame)
    },
    textInPage: ([route, texts]) => texts.some((t) => textSeen(activeFrame(route), t)),
    // The rows of the answer being served (set as it is let in).
    expectedRows: () => !!bench.expect && checks.textInPage(bench.expect),
  }
  const LOGIN_ROUTE = 'pages/login/login'
  bench.check = (name, arg) => checks[name](arg)
  /** Resolves with the time (ms since navigation) of the first frame in which the check holds. */
  bench.when = (name, arg, timeoutMs = 20000) =>
    new Promise((ok, fail) => {
      const until = performance.now() + timeoutMs
      const tick = () => {
        let held = false
        try {
          held = checks[name](arg)
        } catch {
          held = false
        }
        if (held) ok(performance.now())
        else if (performance.now() > until) fail(new Error(`${name} not seen within ${timeoutMs} ms`))
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
  /** The moment of the next tap (its event's own time), for the push figures. */
  bench.armTap = () => {
    bench.tapAt = undefined
    const mark = (e) => {
      if (bench.tapAt === undefined) bench.tapAt = Math.min(e.timeStamp || performance.now(), performance.now())
    }
    for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) document.addEventListener(type, mark, { capture: true, once: true })
  }
  bench.longestIn = (from, to) => {
    if (!bench.longTasks) return null
    return bench.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to).reduce((m, t) => Math.max(m, t.duration), 0)
  }
  /** When the answer of the first request whose address matches ended (ms since navigation). */
  bench.answeredAt = (url, after = 0) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name === url && r.startTime >= after)
    return e ? e.responseEnd : null
  }
}

// ---------------------------------------------------------------------------
// A phone

async function phone(browser, { consent = true, session = null, throttle = true, clock = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (consent) await context.addInitScript(() => localStorage.setItem('orvane.consent.v1', 'accepted'))
  if (session) {
    await context.addInitScript((sess) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      const put = (k, v) => localStorage.setItem('orvane:' + k, JSON.stringify({ v }))
      put('access_token', sess.token)
      put('refresh_token', sess.refresh_token)
      put('token_expire_time', Date.now() + sess.expires_in * 1000)
      put('token_type', sess.token_type)
      put('userInfo', sess.user)
    }, session)
  }
  await context.addInitScript(pageProbes)
  const page = await context.newPage()
  if (clock) await page.clock.install()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', NET)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  }
  return { context, page, cdp }
}

const sessionOf = async (username) => standIn('/__test/session', { username })

const when = (page, name, arg, timeoutMs) => page.evaluate(([n, a, t]) => window.__bench.when(n, a, t), [name, arg, timeoutMs])

/** Waits until no request has been in flight for `quietMs` (at most `capMs`): the page's own work ahead is done. */
async function settle(page, quietMs = 600, capMs = 4000) {
  let inFlight = 0
  let last = Date.now()
  const up = () => {
    inFlight++
    last = Date.now()
  }
  const down = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  const end = Date.now() + capMs
  try {
    while (Date.now() < end && (inFlight > 0 || Date.now() - last < quietMs)) await sleep(50)
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

const activeRoute = (page) => page.evaluate(() => document.querySelector('.page-frame--active')?.getAttribute('data-route') ?? null)
const tabItem = (page, text) => page.locator('.tab-bar').getByText(text, { exact: true })
const backButton = (page) => page.locator('.page-frame--active').locator('.van-nav-bar__left, [aria-label="返回"]').first()

async function switchTab(page, text, route) {
  await tabItem(page, text).tap()
  await when(page, 'pageContent', route, 20000)
}

// ---------------------------------------------------------------------------
// Cold start: time to the first screen and the bytes it took

const gzipCache = new Map()
async function gzipBytes(url) {
  // Only our own servers' files: a remote address (blocked by the page's policy) brings no bytes.
  if (![ORIGIN, BARE_ORIGIN].includes(new URL(url).origin)) return 0
  if (!gzipCache.has(url)) {
    try {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      gzipCache.set(url, gzipSync(body, { level: 9 }).length)
    } catch (e) {
      throw new Error(`cannot read ${url} again: ${reason(e)}`)
    }
  }
  return gzipCache.get(url)
}

const COLD = {
  returning: { label: 'cold start → sign-in form (returning)', url: () => ORIGIN + '/', check: 'signIn', live: 'signInLive', opts: {} },
  firstRun: { label: 'cold start → consent (first run)', url: () => ORIGIN + '/', check: 'consent', live: 'consentLive', opts: { consent: false } },
  // Home's frame, then what home read from the API in it.
  signedIn: { label: 'cold start → home (signed in)', url: () => ORIGIN + '/', check: 'pageContent', arg: HOME, content: ['homeContent', HOME], opts: { session: true } },
  bare: { label: 'bare Vant sign-in page', url: () => BARE_ORIGIN + '/', check: 'bareSignIn', opts: { consent: false } },
}

async function coldStart(browser, kind) {
  const c = COLD[kind]
  const session = c.opts.session ? await sessionOf('publisher') : null
  const { context, page } = await phone(browser, { ...c.opts, session })
  const errors = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  try {
    await page.goto(c.url(), { waitUntil: 'commit' })
    // Every moment is watched from the start, in the page's own frames: one looked for only once an earlier
    // one was seen would be seen late, after the protocol's round trip through a busy page.
    const watched = [[c.check, c.arg], c.live && [c.live], c.content, c.content && TRACE.has(kind) && ['homePicture', c.content[1]]]
    const [at, live = at, content, picture = 0] = await page.evaluate(
      (list) => Promise.all(list.map((w) => (w ? window.__bench.when(w[0], w[1], 30000).catch((e) => (w[0] === 'homePicture' ? 0 : Promise.reject(e))) : undefined))),
      watched,
    )
    const bytesBy = async (t) => {
      const loaded = await page.evaluate((t) => {
        const nav = performance.getEntriesByType('navigation')[0]
        const res = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= t && r.responseEnd > 0)
        return [nav, ...res].map((r) => ({ url: r.name, wire: r.transferSize || r.encodedBodySize || 0 }))
      }, t)
      let gz = 0
      for (const r of loaded) gz += await gzipBytes(r.url)
      return { gzip: gz, wire: loaded.reduce((s, r) => s + r.wire, 0), requests: loaded.length }
    }
    // A first screen drawn before the script runs answers taps once the app has taken it over (`live`); the
    // banner's picture follows home's content one round trip later: the trace tells when, no figure waits for it.
    const trace = TRACE.has(kind) ? await requestsUntil(page, Math.max(at, live, content ?? 0, picture)) : undefined
    return {
      ms: at,
      ...(await bytesBy(at)),
      live: { ms: live, ...(await bytesBy(live)) },
      content: content === undefined ? undefined : { ms: content, ...(await bytesBy(content)) },
      trace,
      errors,
    }
  } finally {
    await context.close()
  }
}

/** Every request that ended by `t` (ms since navigation), with its start and end, the document's first. */
function requestsUntil(page, t) {
  return page.evaluate((t) => {
    const nav = performance.getEntriesByType('navigation')[0]
    const marks = { 'entry ran (DOMContentLoaded)': nav.domContentLoadedEventEnd, ...window.__bench.seenAt }
    const res = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= t && r.responseEnd > 0)
    const rows = [nav, ...res].map((r) => {
      const u = new URL(r.name)
      return { path: u.pathname + u.search, kind: r.initiatorType, start: r.startTime, end: r.responseEnd, wire: r.transferSize || r.encodedBodySize || 0 }
    })
    return { rows: rows.sort((a, b) => a.start - b.start), marks }
  }, t)
}

/** The trace of one start: each request's start and end, so one sees what waits for what. */
function printTrace(label, run, bareMs) {
  if (!run?.trace) return
  const pad = (n, w = 5) => String(Math.round(n)).padStart(w)
  const at = [`first screen at ${msText(run.ms)}`, run.live && run.live.ms !== run.ms && `live at ${msText(run.live.ms)}`, run.content && `content at ${msText(run.content.ms)}`, bareMs && `bare form ${msText(bareMs)}`]
  console.log(`\n${label}, one run (${at.filter(Boolean).join(', ')}):`)
  console.log(`  start    end  KiB  kind        request`)
  for (const r of run.trace.rows) console.log(`  ${pad(r.start)}  ${pad(r.end)}  ${(r.wire / 1024).toFixed(1).padStart(4)}  ${r.kind.padEnd(10)}  ${r.path.length > 90 ? r.path.slice(0, 87) + '...' : r.path}`)
  for (const [k, v] of Object.entries(run.trace.marks)) console.log(`  ${pad(v)}         ${k}`)
}

// ---------------------------------------------------------------------------
// Pushes: tap to the first content of the next page, and back

async function timedTap(page, locator, check, arg) {
  await page.evaluate(() => window.__bench.armTap())
  const seenAt = when(page, check, arg, 20000)
  await locator.tap()
  const end = await seenAt
  const start = await page.evaluate(() => window.__bench.tapAt)
  need(typeof start === 'number', 'the tap was not seen by the page')
  return end - start
}

/** One push from the page on top and the back to it. */
async function pushAndBack(page, target, expected) {
  const from = await activeRoute(page)
  await settle(page)
  const push = await timedTap(page, target, 'pushedFrom', from)
  const reached = await activeRoute(page)
  need(!expected || reached === expected, `reached ${reached}, not ${expected}`)
  await settle(page)
  const back = await timedTap(page, backButton(page), 'pageContent', from)
  await settle(page, 300, 2000)
  return { push, back }
}

const PUSHES = [
  { key: 'register', label: 'sign-in → registration', expected: 'pages/login/register' },
  { key: 'publish', label: 'home → publish form', expected: 'pages/form/orderform' },
  { key: 'detail', label: 'hall → detail', expected: 'pages/detail/detail' },
  { key: 'settings', label: 'mine → settings', expected: 'pages/settings/settings' },
  { key: 'chat', label: 'message centre → chat', expected: CHAT },
]

async function pushRun(browser) {
  const out = {}
  const attempt = attemptInto(out)
  const expected = (key) => PUSHES.find((p) => p.key === key).expected

  // Signed out: the sign-in page's own push.
  {
    const { context, page } = await phone(browser)
    try {
      await page.goto(ORIGIN + '/', { waitUntil: 'commit' })
      // The push is timed from the app's own form, not the one index.html draws before the script runs.
      await when(page, 'signInLive', null, 30000)
      await attempt('register', () => pushAndBack(page, page.locator('.page-frame--active').getByText('注册新账号'), expected('register')))
    } finally {
      await context.close()
    }
  }

  // Signed in as the publisher: one page after another, as a person walks them.
  const { context, page } = await phone(browser, { session: await sessionOf('publisher') })
  try {
    await page.goto(ORIGIN + '/', { waitUntil: 'commit' })
    await when(page, 'pageContent', HOME, 30000)
    const inFrame = (route) => page.locator(`.page-frame--active[data-route="${route}"]`)
    await attempt('publish', () => pushAndBack(page, inFrame(HOME).getByText('发布订单', { exact: true }).first(), expected('publish')))
    await attempt('detail', async () => {
      await switchTab(page, '接单', HALL)
      const card = inFrame(HALL).getByText(/订单编号/).first()
      await card.waitFor({ timeout: 20000 })
      return pushAndBack(page, card, expected('detail'))
    })
    await attempt('settings', async () => {
      await switchTab(page, '我的', MINE)
      return pushAndBack(page, inFrame(MINE).getByText('设置', { exact: true }).first(), expected('settings'))
    })
    await attempt('chat', async () => {
      await switchTab(page, '消息', MESSAGES)
      await inFrame(MESSAGES).getByText('我的消息', { exact: true }).first().tap()
      const row = inFrame(MESSAGES).getByText(seeded.chatOrderNo).first()
      await row.waitFor({ timeout: 20000 })
      return pushAndBack(page, row, expected('chat'))
    })
  } finally {
    await context.close()
  }
  return out
}

// ---------------------------------------------------------------------------
// Long lists: one answer with every order (or message), then the time from
// that answer to the first rows on screen, the longest task while scrolling to
// the far end, and the longest task while idle with the countdowns running.

/** Answers the first list request matching `isList` with every row the stand-in has, in one answer. */
async function oneAnswer(page, isList, { cap, sizeKey, route: shownIn, texts, shownTab = () => true }) {
  const state = { firstRows: [], answered: 0, url: null }
  await page.route(
    (url) => isList(url),
    (route) => serve(route).catch(() => route.abort().catch(() => {})),
  )
  // A page closed while its answer was being put together leaves nothing to answer.
  async function serve(route) {
      const url = new URL(route.request().url())
      if (route.request().method() !== 'GET') return route.fallback()
      const asked = Number(url.searchParams.get('page') || 1)
      if (asked > 1) {
        return route.fulfill({ json: { code: 0, message: 'ok', data: { list: [], total: cap } } })
      }
      const list = []
      let total = 0
      for (let p = 1; list.length < cap; p++) {
        const u = new URL(url)
        u.searchParams.set('page', String(p))
        for (const k of sizeKey) if (u.searchParams.has(k) || k === sizeKey[0]) u.searchParams.set(k, '100')
        const res = await route.fetch({ url: u.toString() })
        const body = await res.json()
        const rows = body?.data?.list ?? []
        total = body?.data?.total ?? 0
        list.push(...rows)
        if (rows.length < 100) break
      }
      const rows = list.slice(0, cap)
      // Every tab of a list may ask at once; the figure is the shown tab's, the one with every row.
      if (shownTab(url) && rows.length > state.firstRows.length) {
        state.url = route.request().url()
        state.firstRows = rows
        // What the page watches for from now on: this answer's rows on screen.
        await page.evaluate((e) => (window.__bench.expect = e), [shownIn, texts(rows)])
      }
      state.answered++
      return route.fulfill({ json: { code: 0, message: 'ok', data: { list: rows, total: Math.min(total, cap) } } })
  }
  return state
}

/** Finds the element that scrolls the rows and wheels it to its far end; answers the time span (ms since navigation). */
async function scrollToEnd(page, direction, capMs = 25000) {
  await page.mouse.move(195, 450)
  const from = await page.evaluate(() => performance.now())
  const end = Date.now() + capMs
  let reached = false
  while (Date.now() < end) {
    await page.mouse.wheel(0, direction * 1500)
    await sleep(80)
    reached = await page.evaluate((dir) => {
      let el = document.elementFromPoint(195, 450)
      while (el && el !== document.body) {
        const s = getComputedStyle(el)
        if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 2) break
        el = el.parentElement
      }
      if (!el || el === document.body) el = document.scrollingElement
      return dir > 0 ? el.scrollTop + el.clientHeight >= el.scrollHeight - 4 : el.scrollTop <= 2
    }, direction)
    if (reached) break
  }
  await sleep(300)
  const to = await page.evaluate(() => performance.now())
  need(reached, 'the list did not reach its end by wheel')
  return { from, to }
}

async function longestIn(page, span) {
  const longest = await page.evaluate(([a, b]) => window.__bench.longestIn(a, b), [span.from, span.to])
  need(longest !== null, 'this Chromium reports no long tasks')
  return longest
}

async function idleLongest(page, ms = 5000) {
  const from = await page.evaluate(() => performance.now())
  await sleep(ms)
  const to = await page.evaluate(() => performance.now())
  return longestIn(page, { from, to })
}

// A card shows its order's number or its requirement (each unique in the seed), whatever its layout.
const rowTexts = (rows) => rows.slice(0, 1).flatMap((r) => [r.orderId, r.orderNo, r.requirement].filter((t) => typeof t === 'string' && t))

/** A list page opened by a tap, its rows served in one answer: answer to rows on screen, then scroll and idle. */
async function listFigure(page, { route, open, isList, idle, shownTab }) {
  // The answer's first order, by its number, is what a reader looks for.
  const served = await oneAnswer(page, isList, { cap: LIST_SIZE, sizeKey: ['pageSize', 'page_size'], route, texts: rowTexts, shownTab })
  const since = await page.evaluate(() => performance.now())
  const seen = when(page, 'expectedRows', null, 30000)
  await open()
  const out = {}
  const shown = await seen
  need(served.firstRows.length >= LIST_SIZE, `the list was served ${served.firstRows.length} rows`)
  const answered = await page.evaluate(([u, s]) => window.__bench.answeredAt(u, s), [served.url, since])
  need(answered !== null, 'no timing for the list answer')
  out.render = shown - answered
  await sleep(500)
  try {
    out.scroll = await longestIn(page, await scrollToEnd(page, 1))
  } catch (e) {
    out.scroll = { error: reason(e) }
  }
  if (idle) {
    try {
      out.idle = await idleLongest(page)
    } catch (e) {
      out.idle = { error: reason(e) }
    }
  }
  return out
}

const ordersList = (role) => (url) => url.pathname === '/v1/orders' && (role ? url.searchParams.get('role') === role : !url.searchParams.get('role'))
const isChatHistory = (url) => (url.pathname === '/v1/messages' && url.searchParams.has('order_id')) || url.pathname.startsWith('/v1/messages/order/')

async function listRun(browser) {
  const out = {}
  const attempt = attemptInto(out)
  const signedIn = async (username) => {
    const p = await phone(browser, { session: await sessionOf(username) })
    await p.page.goto(ORIGIN + '/', { waitUntil: 'commit' })
    await when(p.page, 'pageContent', HOME, 30000)
    await settle(p.page)
    return p
  }
  const inFrame = (page, route) => page.locator(`.page-frame--active[data-route="${route}"]`)

  await attempt('hall', async () => {
    const { context, page } = await signedIn('publisher')
    try {
      return await listFigure(page, { route: HALL, open: () => tabItem(page, '接单').tap(), isList: ordersList(null) })
    } finally {
      await context.close()
    }
  })
  for (const [key, username, card, role, route] of [
    ['published', 'publisher', '发布订单明细', 'publisher', 'pages/order/published'],
    ['accepted', 'worker', '接单明细', 'worker', 'pages/order/accepted'],
  ]) {
    await attempt(key, async () => {
      const { context, page } = await signedIn(username)
      try {
        await switchTab(page, '我的', MINE)
        await settle(page)
        return await listFigure(page, {
          route,
          open: () => inFrame(page, MINE).getByText(card, { exact: true }).first().tap(),
          isList: ordersList(role),
          idle: true,
          // The first tab, "全部", asks with no status.
          shownTab: (url) => !url.searchParams.get('status'),
        })
      } finally {
        await context.close()
      }
    })
  }
  await attempt('chat', async () => {
    const { context, page } = await signedIn('publisher')
    try {
      await switchTab(page, '消息', MESSAGES)
      await inFrame(page, MESSAGES).getByText('我的消息', { exact: true }).first().tap()
      const row = inFrame(page, MESSAGES).getByText(seeded.chatOrderNo).first()
      await row.waitFor({ timeout: 20000 })
      await settle(page)
      // The newest message, at the bottom where a chat opens, is what a reader looks for.
      const served = await oneAnswer(page, isChatHistory, { cap: CHAT_SIZE, sizeKey: ['page_size', 'pageSize'], route: CHAT, texts: () => [seeded.lastMessage] })
      const since = await page.evaluate(() => performance.now())
      const seen = when(page, 'expectedRows', null, 30000)
      await row.tap()
      const shown = await seen
      need(served.firstRows.length >= CHAT_SIZE, `the chat was served ${served.firstRows.length} messages`)
      const answered = await page.evaluate(([u, s]) => window.__bench.answeredAt(u, s), [served.url, since])
      need(answered !== null, 'no timing for the chat answer')
      const res = { render: shown - answered }
      await sleep(500)
      try {
        res.scroll = await longestIn(page, await scrollToEnd(page, -1))
      } catch (e) {
        res.scroll = { error: reason(e) }
      }
      return res
    } finally {
      await context.close()
    }
  })
  return out
}

// ---------------------------------------------------------------------------
// Older chat history: scrolling up for a while, each older page's load checked
// for the reading position (the message on top before the load stays put).

async function historyRun(browser) {
  const { context, page } = await phone(browser, { session: await sessionOf('publisher') })
  try {
    await page.goto(ORIGIN + '/', { waitUntil: 'commit' })
    await when(page, 'pageContent', HOME, 30000)
    await switchTab(page, '消息', MESSAGES)
    const mc = page.locator(`.page-frame--active[data-route="${MESSAGES}"]`)
    await mc.getByText('我的消息', { exact: true }).first().tap()
    const row = mc.getByText(seeded.chatOrderNo).first()
    await row.waitFor({ timeout: 20000 })
    await settle(page)

    let requests = 0
    const loads = []
    let checking = null
    let scrolling = false
    // Reads the message nearest the top of the chat that is on screen (by its unique code), and where it is.
    const anchor = () =>
      page.evaluate(() => {
        const frame = document.querySelector('.page-frame--active')
        let best = null
        for (const el of frame.querySelectorAll('*')) {
          const m = /^\D*(1\d{5})$/.exec(el.textContent.replace(/\s+/g, ''))
          if (!m || [...el.children].some((c) => c.textContent.includes(m[1]))) continue
          const r = el.getBoundingClientRect()
          if (r.height && r.top >= 60 && r.bottom < innerHeight - 120 && (!best || r.top < best.top)) best = { text: m[1], top: r.top }
        }
        return best
      })
    const topOf = (text) =>
      page.evaluate((t) => {
        const el = window.__bench.holding(document.querySelector('.page-frame--active'), t)[0]
        return el ? el.getBoundingClientRect().top : null
      }, text)
    const count = () => page.evaluate(() => document.querySelector('.page-frame--active')?.querySelectorAll('*').length ?? 0)

    await page.route(isChatHistory, async (route) => {
      requests++
      // The chat's own loads as it opens are not the older history a reader scrolls up to.
      if (!scrolling) return route.fallback()
      // An older page: hold its answer, note the reading position, let it in, and look again once it is drawn.
      let release
      checking = new Promise((r) => (release = r))
      try {
        // The last wheel's scroll lands first: only the load may move the reading position.
        await sleep(300)
        const before = await anchor()
        const size = await count()
        // Sent on at once: a fallback goes out only once this handler has returned,
        // which held every load until the wait below ran out and looked before it was drawn.
        await route.continue()
        const deadline = Date.now() + 4000
        let drawn = false
        while (Date.now() < deadline && !(drawn = (await count()) !== size)) await sleep(50)
        await sleep(200)
        // A page not drawn in time tells nothing about the reading position.
        const after = before && drawn ? await topOf(before.text) : null
        loads.push({ kept: before && after !== null ? Math.abs(after - before.top) <= 40 : null, moved: before && after !== null ? Math.round(after - before.top) : null })
      } finally {
        release()
        checking = null
      }
    })
    await row.tap()
    await when(page, 'pageContent', CHAT, 20000)
    await settle(page)
    await page.mouse.move(195, 400)
    const end = Date.now() + HISTORY_SECONDS * 1000
    scrolling = true
    while (Date.now() < end) {
      if (checking) await checking
      await page.mouse.wheel(0, -400)
      await sleep(200)
    }
    if (checking) await checking
    need(requests >= 1, 'the chat asked for no history')
    return { pages: loads.length, kept: loads.filter((l) => l.kept === true).length, unknown: loads.filter((l) => l.kept === null).length, moved: loads.map((l) => l.moved) }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------
// Memory over many push/back cycles, CPU unthrottled to keep it short.

async function memoryRun(browser) {
  const { context, page, cdp } = await phone(browser, { session: await sessionOf('publisher'), throttle: false })
  try {
    await page.goto(ORIGIN + '/', { waitUntil: 'commit' })
    await when(page, 'pageContent', HOME, 30000)
    await switchTab(page, '我的', MINE)
    await settle(page)
    await cdp.send('Performance.enable')
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await sleep(100)
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners }
    }
    // Clicks in the page itself: 200 taps through the protocol would take minutes.
    const cycles = (n) =>
      page.evaluate(
        async ([count, mine]) => {
          const frame = () => document.querySelector('.page-frame--active')
          const until = (ok) =>
            new Promise((res, rej) => {
              const stop = performance.now() + 10000
              const tick = () => (ok() ? res() : performance.now() > stop ? rej(new Error('page did not change')) : requestAnimationFrame(tick))
              tick()
            })
          for (let i = 0; i < count; i++) {
            const entry = [...frame().querySelectorAll('*')].find((el) => el.children.length === 0 && el.textContent.trim() === '设置')
            if (!entry) throw new Error('no 设置 entry on the mine page')
            entry.click()
            await until(() => frame()?.getAttribute('data-route') !== mine && frame().querySelector('.van-nav-bar__left, [aria-label="返回"]'))
            frame().querySelector('.van-nav-bar__left, [aria-label="返回"]').click()
            await until(() => frame()?.getAttribute('data-route') === mine)
          }
        },
        [n, MINE],
      )
    await cycles(5)
    const start = await sample()
    await cycles(MEMORY_CYCLES / 2)
    const mid = await sample()
    await cycles(MEMORY_CYCLES / 2)
    const end = await sample()
    return { start, mid, end }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------
// Idle network cost: signed in on the home tab, timers run fast on a fake clock.

async function idleRun(browser) {
  const { context, page } = await phone(browser, { session: await sessionOf('publisher'), throttle: false, clock: true })
  const requests = []
  const pings = []
  let counting = false
  page.on('request', (r) => counting && requests.push(new URL(r.url()).pathname))
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (!counting || typeof f.payload !== 'string') return
      try {
        if (/ping/i.test(JSON.parse(f.payload).type)) pings.push(1)
      } catch {
        // not JSON
      }
    }),
  )
  try {
    await page.goto(ORIGIN + '/', { waitUntil: 'commit' })
    await when(page, 'pageContent', HOME, 30000)
    await settle(page, 1000, 6000)
    // Start counting just after a whole number of both periods has passed, so edges do not skew the count.
    counting = true
    const steps = IDLE_FAKE_SECONDS
    for (let i = 0; i < steps; i++) {
      await page.clock.runFor(1000)
      await sleep(40)
    }
    await sleep(500)
    counting = false
    const by = {}
    for (const p of requests) by[p] = (by[p] ?? 0) + 1
    return { seconds: IDLE_FAKE_SECONDS, by, pings: pings.length }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------
// The table

const rows = []
function row(figure, app, bare, goal, met) {
  rows.push({ figure, app, bare: bare ?? '', goal, met })
}
const metText = (met) => (met === true ? 'met' : met === false ? 'NOT met' : '')
function naRow(figure, goal, why) {
  row(figure, `n/a (${why})`, '', goal, undefined)
}
const errorOf = (runs, key) => runs.map((r) => r?.[key]).find((v) => v && v.error)?.error ?? runs.map((r) => r?.error).find(Boolean)
const each = (xs) => `[${xs.map((x) => (typeof x === 'number' ? Math.round(x) : '-')).join(', ')}]`

function printTable() {
  const head = ['figure', 'app', 'bare', 'goal', '']
  const body = rows.map((r) => [r.figure, r.app, r.bare, r.goal, metText(r.met)])
  const widths = head.map((_, i) => Math.min(64, Math.max(...[head, ...body].map((c) => width(c[i])))))
  const line = (cells) => cells.map((c, i) => pad(c, widths[i])).join('  ')
  console.log('\n' + line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const b of body) console.log(line(b))
}
// CJK characters take two columns.
const width = (s) => [...String(s)].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) && !/[→←—–…]/.test(ch) ? 2 : 1), 0)
const pad = (s, w) => String(s) + ' '.repeat(Math.max(0, w - width(s)))

async function measure(name, fn) {
  const t = Date.now()
  try {
    return await fn()
  } catch (e) {
    return { error: reason(e) }
  } finally {
    console.error(`  ${name}: ${((Date.now() - t) / 1000).toFixed(0)} s`)
  }
}

async function main() {
  if (!flag('--no-build')) await buildAll()
  for (const d of [APP_DIST, BARE_DIST]) if (!existsSync(join(d, 'index.html'))) throw new Error(`no ${d}/index.html: run without --no-build`)
  const { stop } = startStandIn()
  process.on('exit', stop)
  const bare = await serveBare()
  let browser
  try {
    await waitForServer(Date.now() + 30000)
    await reseed()
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    const started = Date.now()

    let traceOut = () => {}
    if (ONLY.has('cold')) {
      const traced = []
      const cold = {}
      for (const kind of Object.keys(COLD)) {
        cold[kind] = []
        for (let i = 0; i < RUNS; i++) cold[kind].push(await measure(`cold ${kind} ${i + 1}`, () => coldStart(browser, kind)))
      }
      const b = cold.bare.filter((r) => !r.error)
      const bareMs = median(b.map((r) => r.ms))
      const bareGz = median(b.map((r) => r.gzip))
      for (const kind of ['returning', 'firstRun', 'signedIn']) {
        const ok = cold[kind].filter((r) => !r.error)
        const label = COLD[kind].label
        if (!ok.length) {
          naRow(label, '≤ 0.9x bare', cold[kind].find((r) => r.error)?.error)
          continue
        }
        const t = median(ok.map((r) => r.ms))
        const gz = median(ok.map((r) => r.gzip))
        const wire = median(ok.map((r) => r.wire))
        const compare = bareMs !== undefined && kind !== 'signedIn'
        row(
          label,
          `${msText(t)} ${each(ok.map((r) => r.ms))}`,
          bareMs !== undefined ? `${msText(bareMs)} (${(t / bareMs).toFixed(2)}x)` : 'n/a',
          kind === 'signedIn' ? 'measured the same way' : '≤ 0.9x bare',
          compare ? t <= 0.9 * bareMs : undefined,
        )
        row(
          `  bytes (gzip; wire)`,
          `${kib(gz)}; ${kib(wire)} in ${median(ok.map((r) => r.requests))} requests`,
          bareGz !== undefined ? `${kib(bareGz)}; ${kib(median(b.map((r) => r.wire)))} in ${median(b.map((r) => r.requests))}` : 'n/a',
          kind === 'signedIn' ? '' : '≤ bare',
          compare ? gz <= bareGz : undefined,
        )
        if (COLD[kind].live) {
          const lt = median(ok.map((r) => r.live.ms))
          row(
            `  … until the app answers its taps`,
            `${msText(lt)} ${each(ok.map((r) => r.live.ms))}; ${kib(median(ok.map((r) => r.live.gzip)))}`,
            bareMs !== undefined ? `${msText(bareMs)} (${(lt / bareMs).toFixed(2)}x); ${kib(bareGz)}` : 'n/a',
            'measured',
            undefined,
          )
        }
        if (COLD[kind].content) {
          const got = ok.filter((r) => r.content)
          const ct = median(got.map((r) => r.content.ms))
          const cgz = median(got.map((r) => r.content.gzip))
          const ratio = bareMs !== undefined ? ct / bareMs : undefined
          row(
            `cold start → home's content (signed in)`,
            `${msText(ct)} ${each(got.map((r) => r.content.ms))}`,
            bareMs !== undefined ? `${msText(bareMs)} (${ratio.toFixed(2)}x)` : 'n/a',
            '≤ 1.25x bare',
            ratio !== undefined ? ratio <= 1.25 : undefined,
          )
          row(
            `  bytes (gzip; wire)`,
            `${kib(cgz)}; ${kib(median(got.map((r) => r.content.wire)))} in ${median(got.map((r) => r.content.requests))} requests`,
            bareGz !== undefined ? `${kib(bareGz)}; ${kib(median(b.map((r) => r.wire)))} in ${median(b.map((r) => r.requests))} (${(cgz / bareGz).toFixed(2)}x)` : 'n/a',
            '≤ 1.2x bare',
            bareGz !== undefined ? cgz <= 1.2 * bareGz : undefined,
          )
        }
        // The run nearest the median, so a trace shows a typical start.
        const key = (r) => r.content?.ms ?? r.ms
        const mid = median(ok.map(key))
        const typical = ok.slice().sort((x, y) => Math.abs(key(x) - mid) - Math.abs(key(y) - mid))[0]
        if (typical.trace) traced.push([label, typical])
        const errs = [...new Set(ok.flatMap((r) => r.errors))]
        if (errs.length) row(`  console errors`, `${errs.length}: ${errs[0].slice(0, 70)}`, '', 'none', false)
      }
      if (!b.length) naRow(COLD.bare.label, '', cold.bare[0]?.error)
      if (TRACE.has('bare') && b.length) traced.push([COLD.bare.label, b.slice().sort((x, y) => Math.abs(x.ms - bareMs) - Math.abs(y.ms - bareMs))[0]])
      traceOut = () => traced.forEach(([label, run]) => printTrace(label, run, bareMs))
    }

    if (ONLY.has('push')) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(`pushes ${i + 1}`, () => pushRun(browser)))
      for (const p of PUSHES) {
        const ok = runs.map((r) => r?.[p.key]).filter((v) => v && !v.error)
        if (!ok.length) {
          naRow(`push ${p.label}`, '≤ 100 ms', errorOf(runs, p.key))
          continue
        }
        const push = median(ok.map((v) => v.push))
        const back = median(ok.map((v) => v.back))
        row(`push ${p.label} (tap → content)`, `${msText(push)} ${each(ok.map((v) => v.push))}`, '', '≤ 100 ms', push <= 100)
        row(`  back from it (tap → content)`, `${msText(back)} ${each(ok.map((v) => v.back))}`, '', 'as today', undefined)
      }
    }

    if (ONLY.has('lists')) {
      const runs = []
      for (let i = 0; i < LIST_RUNS; i++) {
        await reseed()
        runs.push(await measure(`lists ${i + 1}`, () => listRun(browser)))
      }
      for (const [key, label, goal] of [
        ['hall', `hall, ${LIST_SIZE} orders`, 150],
        ['published', `published list, ${LIST_SIZE} orders`, 200],
        ['accepted', `accepted list, ${LIST_SIZE} orders`, 200],
        ['chat', `chat, ${CHAT_SIZE} messages`, 200],
      ]) {
        const got = runs.map((r) => r?.[key])
        const ok = got.filter((v) => v && !v.error)
        if (!ok.length) {
          naRow(`${label}: answer → rows on screen`, `≤ ${goal} ms`, errorOf(runs, key))
          continue
        }
        const render = median(ok.map((v) => v.render))
        row(`${label}: answer → rows on screen`, `${msText(render)} ${each(ok.map((v) => v.render))}`, '', `≤ ${goal} ms`, render <= goal)
        for (const [k, what] of [
          ['scroll', key === 'chat' ? 'longest task, scrolling to the top' : 'longest task, scrolling to the end'],
          ['idle', 'longest task, idle 5 s with countdowns'],
        ]) {
          if (!ok.some((v) => k in v)) continue
          const vals = ok.map((v) => v[k]).filter((x) => typeof x === 'number')
          if (!vals.length) {
            naRow(`  ${what}`, '≤ 50 ms', ok.map((v) => v[k]?.error).find(Boolean))
            continue
          }
          const m = Math.max(...vals)
          // Long tasks are the ones over 50 ms: none reported means none that long.
          row(`  ${what}`, m > 0 ? `${msText(m)} (worst of ${each(vals)})` : 'none over 50 ms', '', '≤ 50 ms', m <= 50)
        }
      }
    }

    if (ONLY.has('history')) {
      await reseed()
      const h = await measure('older chat history', () => historyRun(browser))
      const label = `older chat history: pages loaded in ${HISTORY_SECONDS} s scrolling up`
      if (h.error) naRow(label, 'loads as one scrolls up', h.error)
      else {
        const wanted = Math.floor(HISTORY_SECONDS / 2)
        row(label, String(h.pages), '', `≥ ${wanted} (one per 2 s)`, h.pages >= wanted)
        row(
          '  reading position kept at each load',
          h.pages ? `${h.kept} of ${h.pages}${h.unknown ? ` (${h.unknown} unreadable)` : ''}; moved ${each(h.moved)} px` : 'no load to check',
          '',
          'every load',
          h.pages ? h.kept === h.pages : undefined,
        )
      }
    }

    if (ONLY.has('memory')) {
      const m = await measure('memory', () => memoryRun(browser))
      const label = `memory over ${MEMORY_CYCLES} push/back cycles (mine ⇄ settings, CPU unthrottled)`
      if (m.error) naRow(label, 'flat', m.error)
      else {
        const mb = (b) => `${(b / 1048576).toFixed(1)} MB`
        const flat = m.end.heap <= m.start.heap * 1.1 + 512 * 1024 && m.end.nodes <= m.start.nodes + 200
        row(label, `heap ${mb(m.start.heap)} → ${mb(m.mid.heap)} → ${mb(m.end.heap)}; nodes ${m.start.nodes} → ${m.mid.nodes} → ${m.end.nodes}; listeners ${m.start.listeners} → ${m.end.listeners}`, '', 'flat (≤ +10% heap)', flat)
      }
    }

    if (ONLY.has('idle')) {
      const r = await measure('idle network', () => idleRun(browser))
      const label = `idle network on home, ${r.seconds ?? IDLE_FAKE_SECONDS} s on a fast clock`
      if (r.error) naRow(label, '1 poll / 30 s, 1 ping / 20 s', r.error)
      else {
        const polls = r.by['/v1/messages/stats'] ?? 0
        const others = Object.entries(r.by).filter(([p]) => p !== '/v1/messages/stats')
        const per = (n, s) => ((n * s) / r.seconds).toFixed(2)
        row('  message polls per 30 s', `${per(polls, 30)} (${polls} in ${r.seconds} s)`, '', '1', Math.abs(polls - r.seconds / 30) <= 1)
        row('  socket pings per 20 s', `${per(r.pings, 20)} (${r.pings} in ${r.seconds} s)`, '', '1', Math.abs(r.pings - r.seconds / 20) <= 1)
        row('  other requests while idle', others.length ? others.map(([p, n]) => `${p} ×${n}`).join(', ') : 'none', '', 'none', others.length === 0)
      }
    }

    console.log(`\n${RUNS} runs where noise matters (median, each run in brackets), ${CPU_RATE}x CPU slowdown, ${NET.latency} ms round trip, 1.6 Mbit/s down, cache off.`)
    console.log('Sizes are gzip level 9 of every file the first screen fetched; "on the wire" is what the servers sent (both gzip text to the browser).')
    printTable()
    traceOut()
    console.log(`\nmeasured in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  } finally {
    await browser?.close()
    bare.close()
    stop()
  }
}

// A route handler still running when its page closes must not end the run.
process.on('unhandledRejection', (e) => console.error(`  (ignored: ${reason(e)})`))

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
