import type { Page } from '@playwright/test'
import { test, expect, DEMO, storeSession } from './fixtures'

// Two tabs of one browser share one store; they must behave as one installation.

const activeRoute = (page: Page) => page.locator('.page-frame--active')
const signIn = (page: Page) => page.locator('.page-frame--active[data-route="pages/login/login"]')

/** Console lines about the page's content policy refusing something: there must be none. */
function policyViolations(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => {
    // Vant's icon font names a CDN copy after its embedded one; that third-party fetch is meant to be refused.
    if (/Content Security Policy/i.test(m.text()) && !/font-src/.test(m.text())) lines.push(m.text())
  })
  return lines
}

const storedRefreshToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvane:refresh_token') || '{"v":""}').v as string)

/** What the browser does when the user switches back to a tab. */
async function switchBackTo(page: Page) {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

test.describe('two tabs of one browser', () => {
  test('resuming together near expiry: one refresh call, and both tabs stay signed in', async ({ context, standIn }) => {
    const old = await storeSession(context, standIn, 'worker', 60)
    // Hold the answer back so that the second tab asks while the first tab's call is out.
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-token', kind: 'delay', delayMs: 1000 })

    const tabs = [await context.newPage(), await context.newPage()]
    const violations = tabs.map(policyViolations)
    await Promise.all(tabs.map((t) => t.goto('/#/pages/index/index')))
    for (const t of tabs) await expect(activeRoute(t)).toHaveAttribute('data-route', 'pages/index/index')

    await expect.poll(async () => (await standIn.requests('/v1/auth/refresh-token')).map((r) => r.status), { timeout: 10_000 }).toEqual([200])
    // Both tabs poll the counters with the rotated session, and both sockets authenticate.
    await expect.poll(async () => (await standIn.requests('/v1/messages/stats')).filter((r) => r.status === 200).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(async () => (await standIn.wsFrames()).filter((f) => f.type === 'auth' && f.authOk).length, { timeout: 10_000 }).toBe(2)

    // Past the point where a failed refresh would have signed a tab out.
    await tabs[0].waitForTimeout(2000)
    for (const t of tabs) {
      await expect(activeRoute(t)).toHaveAttribute('data-route', 'pages/index/index')
      await expect(t.getByText('登录已过期，请重新登录')).toHaveCount(0)
      expect(await storedRefreshToken(t)).not.toBe(old.refresh_token)
    }
    expect(await standIn.requests('/v1/auth/refresh-token')).toHaveLength(1)
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(0)
    expect(violations.flat()).toEqual([])
  })

  test('a session that ends in one tab ends in the other; a sign-in in one is picked up by the other when it shows', async ({ context, standIn }) => {
    await storeSession(context, standIn, 'publisher', 3600)
    const [a, b] = [await context.newPage(), await context.newPage()]
    await Promise.all([a, b].map((t) => t.goto('/#/pages/index/index')))
    for (const t of [a, b]) await expect(activeRoute(t)).toHaveAttribute('data-route', 'pages/index/index')

    // The session's time runs out while tab A is away; the server refuses A's refresh when A comes back.
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-token', kind: 'status', status: 401, body: { code: 401, message: 'Refresh Token无效或已过期', data: null } })
    await a.evaluate(() => localStorage.setItem('orvane:token_expire_time', JSON.stringify({ v: Date.now() - 1000 })))
    await switchBackTo(a)
    await expect(a.getByText('登录已过期，请重新登录')).toBeVisible()
    await expect(signIn(a)).toBeVisible()

    // Tab B, untouched, is on the sign-in page as the only page too.
    await expect(signIn(b)).toBeVisible()
    await expect(b.locator('.page-frame')).toHaveCount(1)
    await expect(b.locator('.tab-bar')).toHaveCount(0)
    expect(await standIn.requests('/v1/auth/refresh-token')).toHaveLength(1)
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(1)

    // Signing in again in A; B picks the session up when the user returns to it.
    const form = signIn(a)
    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    await form.getByPlaceholder('请输入密码').fill(DEMO.publisher.password)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(activeRoute(a)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(signIn(b)).toBeVisible()

    await switchBackTo(b)
    await expect(activeRoute(b)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(b.locator('.tab-bar')).toBeVisible()
    // One session for both: B did not sign in again.
    expect((await standIn.requests('/v1/auth/login')).length).toBe(1)
  })
})
