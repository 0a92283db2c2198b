// Push and cold-start figures under a phone's CPU and network: 4x CPU
// slowdown and a 150 ms round trip, through Chromium's DevTools protocol.
// Builds the app (skip with --no-build), serves it with the stand-in server
// on its own port (BENCH_PORT, 8812 by default), and prints the medians.
//
//   npm run bench [-- --runs 7 --no-build]

import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'

const argv = process.argv.slice(2)
const flag = (name) => argv.includes(name)
const option = (name, fallback) => {
  const i = argv.indexOf(name)
  return i >= 0 && argv[i + 1] ? Number(argv[i + 1]) : fallback
}
const RUNS = option('--runs', 5)
const PORT = Number(process.env.BENCH_PORT || 8812)
const ORIGIN = `http://127.0.0.1:${PORT}`
const CPU_RATE = 4
const LATENCY_MS = 150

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

async function waitForServer(deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${ORIGIN}/v1/games`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`stand-in server did not start on ${ORIGIN}`)
}

// Runs in the page: records when the first input of the given route's page is
// on screen, checking once per frame.
function watchFirstField({ route, key }) {
  const visible = () => {
    const el = document.querySelector(`.page-frame--active[data-route="${route}"] input`)
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.height > 0 && getComputedStyle(el).visibility === 'visible'
  }
  const tick = () => {
    if (visible()) window[key] = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function throttled(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('orvane.consent.v1', 'accepted'))
  await context.addInitScript(watchFirstField, { route: 'pages/login/login', key: '__firstField' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return { context, page }
}

const readNumber = (page, key) => page.waitForFunction((k) => window[k], key, { timeout: 20000 }).then((h) => h.jsonValue())

async function tapAndWait(page, target, route, key) {
  await page.evaluate(
    ([r, k]) => {
      const mark = () => {
        if (window.__tap === undefined) window.__tap = performance.now()
      }
      window.__tap = undefined
      window[k] = undefined
      for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) document.addEventListener(type, mark, { capture: true, once: true })
      const visible = () => {
        const el = document.querySelector(`.page-frame--active[data-route="${r}"] input`)
        return !!el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility === 'visible'
      }
      const tick = () => {
        if (window.__tap !== undefined && visible()) window[k] = performance.now()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    [route, key],
  )
  await target.tap()
  const end = await readNumber(page, key)
  const start = await page.evaluate(() => window.__tap)
  return end - start
}

async function oneRun(browser) {
  const { context, page } = await throttled(browser)
  try {
    await page.goto(ORIGIN + '/')
    const cold = await readNumber(page, '__firstField')
    // The registration page's chunk is fetched ahead once the first screen is idle.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/register-[^/]+\.js$/.test(e.name)), null, {
      timeout: 20000,
    })
    await page.waitForTimeout(500)
    const push = await tapAndWait(page, page.getByText('注册新账号'), 'pages/login/register', '__pushed')
    const back = await tapAndWait(page, page.locator('.page-frame--active').getByText('←'), 'pages/login/login', '__back')
    return { cold, push, back }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (n) => `${Math.round(n)} ms`.padStart(8)

async function main() {
  if (!flag('--no-build')) {
    const b = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
    if (b.status !== 0) process.exit(b.status ?? 1)
  }
  const server = spawn('npx', ['tsx', 'server/main.ts', '--serve-dist', '--test'], {
    env: { ...process.env, PORT: String(PORT) },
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
  process.on('exit', stop)
  let browser
  try {
    await waitForServer(Date.now() + 30000)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser))
    console.log(`\n${RUNS} runs at ${CPU_RATE}x CPU slowdown, ${LATENCY_MS} ms round trip, cache off (medians; each run in brackets)`)
    for (const [key, label] of [
      ['cold', 'cold start to the first field'],
      ['push', 'push sign-in → registration (tap to first field)'],
      ['back', 'back registration → sign-in (tap to first field)'],
    ]) {
      console.log(`${ms(median(runs.map((r) => r[key])))}  ${label}  [${runs.map((r) => Math.round(r[key])).join(', ')}]`)
    }
  } finally {
    await browser?.close()
    stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
