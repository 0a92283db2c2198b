import { test as base, devices, expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'

export const DEMO = {
  publisher: { username: 'publisher', password: 'Demo@2026', phone: '13800000001' },
  worker: { username: 'worker', password: 'Demo@2026', phone: '13800000002' },
}

/** Stand-in server controls that exist only in test mode. */
export class StandIn {
  constructor(private api: APIRequestContext) {}
  async reset() {
    expect((await this.api.post('/__test/reset')).ok()).toBeTruthy()
  }
  async smsCode(phone: string, type: string): Promise<string> {
    const res = await this.api.get(`/__test/sms?phone=${phone}&type=${type}`)
    expect(res.ok()).toBeTruthy()
    return (await res.json()).code
  }
  async session(username: string, accessTtlSeconds?: number) {
    const res = await this.api.post('/__test/session', { data: { username, accessTtlSeconds } })
    expect(res.ok()).toBeTruthy()
    return (await res.json()) as { token: string; refresh_token: string; expires_in: number; token_type: string; user: Record<string, unknown> }
  }
  async requests(path?: string) {
    const res = await this.api.get('/__test/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''))
    return (await res.json()) as Array<{ method: string; path: string; query?: Record<string, unknown>; headers: Record<string, string>; status?: number }>
  }
  async fault(f: { method?: string; path: string; count?: number; kind: 'delay' | 'status' | 'drop' | 'dropAfter'; delayMs?: number; status?: number; body?: unknown }) {
    expect((await this.api.post('/__test/fault', { data: f })).ok()).toBeTruthy()
  }
  /** A long conversation (and as many taken and open orders): its order number and its newest message. */
  async seedLongLists(orders: number, messages: number) {
    const res = await this.api.post('/__test/bench/seed', { data: { orders, messages } })
    expect(res.ok()).toBeTruthy()
    return (await res.json()).data as { chatOrderNo: string; lastMessage: string }
  }
  async wsFrames() {
    return (await (await this.api.get('/__test/ws/frames')).json()) as Array<{ userId: string | null; type: string; authOk?: boolean }>
  }
}

type StoredSession = { token: string; refresh_token: string; expires_in: number; token_type: string; user: unknown }

/** Runs in the page: writes the session as the app stores it; `once` per tab (a reload keeps what the app made of it). */
function writeSession({ sess, once }: { sess: StoredSession; once: boolean }) {
  if (once) {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
  } else {
    localStorage.setItem('orvane.consent.v1', 'accepted')
  }
  const put = (k: string, v: unknown) => localStorage.setItem('orvane:' + k, JSON.stringify({ v }))
  put('access_token', sess.token)
  put('refresh_token', sess.refresh_token)
  put('token_expire_time', Date.now() + sess.expires_in * 1000)
  put('token_type', sess.token_type)
  put('userInfo', sess.user)
}

/** Pretend the app already holds a session, as after an earlier sign-in. */
export async function seedSession(page: Page, s: StoredSession) {
  await page.addInitScript(writeSession, { sess: s, once: true })
}

/** The browser's store before any tab of the app has opened: a returning user, signed in earlier. */
export async function storeSession(context: BrowserContext, standIn: StandIn, username: string, accessTtlSeconds: number) {
  const s = await standIn.session(username, accessTtlSeconds)
  const page = await context.newPage()
  // Any page of the origin will do to write its store; this one runs no app code.
  await page.goto('/v1/games')
  await page.evaluate(writeSession, { sess: s, once: false })
  await page.close()
  return s
}

/** Opens the app with the consent already given (a returning user). */
export async function openApp(page: Page, hash = '') {
  await page.addInitScript(() => localStorage.setItem('orvane.consent.v1', 'accepted'))
  await page.goto('/' + hash)
}

/**
 * Starts the app afresh at `hash`, as a person opening a link would. A hash change on the open
 * document followed by a reload races the app mirroring its own top page into the address bar.
 */
export async function reopenAt(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto('/' + hash)
}

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ request }, use) => {
    const s = new StandIn(request)
    await s.reset()
    await use(s)
  },
})

export { expect }

/** Another person's phone: a context of its own with the project's device settings. */
export async function newPhone(browser: Browser) {
  const { baseURL, locale } = base.info().project.use
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale, baseURL })
}

/** Signs in through the sign-in page with a password, as a person does; answers the session the server gave. */
export async function signInWithPassword(page: Page, account: { username: string; password: string }) {
  await openApp(page)
  const form = page.locator('.page-frame--active[data-route="pages/login/login"]')
  await form.getByPlaceholder('请输入用户名或手机号').fill(account.username)
  await form.getByPlaceholder('请输入密码').fill(account.password)
  await form.getByRole('checkbox').tap()
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/auth/login' && r.request().method() === 'POST')
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  const body = await (await answer).json()
  expect(body.code).toBe(0)
  await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/index/index')
  return body.data as { token: string; refresh_token: string; user: { id: string; nickname: string } }
}

/** Raw touches skip Playwright's wait for a target, so wait for the page stack to take taps again. */
export async function stackSettled(page: Page) {
  await expect(page.locator('.page-host')).not.toHaveClass(/page-host--settling/)
}

/**
 * Where `target` comes to rest on screen, for a finger to find it: wholly inside the viewport, and no longer
 * moving (a popup still opening, a tab that has yet to slide in or is sliding).
 */
export async function restingBox(target: Locator) {
  const view = target.page().viewportSize()!
  const onScreen = (b: { x: number; y: number; width: number; height: number }) =>
    b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width && b.y + b.height <= view.height
  let box = await target.boundingBox()
  await expect
    .poll(async () => {
      const [was, now] = [box, (box = await target.boundingBox())]
      return !!now && !!was && onScreen(now) && now.x === was.x && now.y === was.y && now.width === was.width && now.height === was.height
    }, { intervals: [100] })
    .toBe(true)
  return box!
}

/**
 * On a page that has settled, a thumb tapping the same spot `times` times in quick succession, as people
 * double tap: no wait for anything between the taps, so later taps land on whatever is there by then.
 */
export async function quickTaps(page: Page, target: Locator, times: number, at: { x: number } = { x: 0.5 }) {
  await expect(target).toBeVisible()
  // A tap lands only inside the viewport: a button below the fold is scrolled to first, as a finger would.
  await target.scrollIntoViewIfNeeded()
  // Raw touches do not wait for a target the way a locator's tap does.
  await stackSettled(page)
  const box = await target.boundingBox()
  expect(box).toBeTruthy()
  const x = box!.x + box!.width * at.x
  const y = box!.y + box!.height / 2
  for (let i = 0; i < times; i++) await page.touchscreen.tap(x, y)
}

/** The stand-in's cashier in the active page's web view (served from another origin). */
export const cashierFrame = (page: Page) => page.frameLocator('.page-frame--active iframe.web-view')

/** Waits for the cashier to ask for `amount`, then taps its own 确认支付. */
export async function confirmInCashier(page: Page, amount: string) {
  const cashier = cashierFrame(page)
  await expect(cashier.getByText(amount)).toBeVisible()
  // A click inside a frame is not retried until the page takes taps again.
  await stackSettled(page)
  await cashier.getByRole('button', { name: '确认支付' }).click()
}

/** A thumb pulling the active page down from its top and letting go. */
export async function pullDown(page: Page) {
  await stackSettled(page)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  for (const y of [215, 240, 280, 330, 380]) await touch('touchMove', y)
  await expect(page.locator('.page-frame--active .pull-down__head')).toHaveText('释放即可刷新...')
  await touch('touchEnd', 380)
  await cdp.detach()
}

/** Everything a phone's console printed and every address and body it sent, for checks that no secret leaked. */
export function watchPhone(context: BrowserContext) {
  const seen = { console: [] as Array<{ type: string; text: string }>, sent: [] as Array<{ url: string; body: string }> }
  context.on('console', (m) => seen.console.push({ type: m.type(), text: m.text() }))
  context.on('request', (r) => seen.sent.push({ url: r.url(), body: r.postData() ?? '' }))
  context.on('page', (p) => p.on('websocket', (ws) => seen.sent.push({ url: ws.url(), body: '' })))
  return seen
}

/**
 * Keeps every toast text the phone showed, in order. A success toast that a
 * list's own "刷新成功" replaces a moment later is still seen by the person,
 * but may be gone before an assertion looks for it.
 */
export async function recordToasts(context: BrowserContext) {
  await context.addInitScript(() => {
    const shown: string[] = []
    const log: Array<{ text: string; at: number }> = []
    const last = new WeakMap<Element, string>()
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    ;(window as unknown as { __toastLog: typeof log }).__toastLog = log
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.app-toast'))) {
        const text = (el.textContent ?? '').trim()
        if (text && last.get(el) !== text) {
          last.set(el, text)
          shown.push(text)
          log.push({ text, at: performance.now() })
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** The toast texts a page of a context under `recordToasts` has shown so far. */
export const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())

/** The toasts of a page under `recordToasts`, each with when it appeared (ms on the page's clock). */
export const toastLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toastLog: Array<{ text: string; at: number }> }).__toastLog.slice())
