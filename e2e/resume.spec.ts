import type { Page } from '@playwright/test'
import { test, expect, pullDown, storeSession } from './fixtures'
import { active, walletOf } from './walletKit'

// Tabs that come back from the background after their access tokens ran out
// there: the app renews once for both, and nothing the user sees fails.

const WORKER = 'u1002'

/** What the browser tells a tab when the user leaves it or comes back to it. */
async function setVisibility(page: Page, state: DocumentVisibilityState) {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test.describe('resuming after the tokens ran out in the background', () => {
  test('two tabs on the wallet: one renewal, every call after it answered, the real balance in both', async ({ context, request, standIn }) => {
    // A fresh session: the app has no reason to renew it at start-up.
    await storeSession(context, standIn, 'worker', 3600)
    const shown = `¥${(await walletOf(request, WORKER)).balance.toFixed(2)}`
    const tabs = [await context.newPage(), await context.newPage()]
    await Promise.all(tabs.map((t) => t.goto('/#/pages/wallet/wallet')))
    for (const t of tabs) await expect(t.getByTestId('balance')).toHaveText(shown)
    await expect.poll(async () => (await standIn.requests('/v1/wallet/info')).filter((r) => r.status === 200).length).toBe(2)
    expect(await standIn.requests('/v1/auth/refresh-token')).toHaveLength(0)

    // Both tabs go to the background, and the access token runs out there:
    // on the server, and by the expiry the app stored.
    for (const t of tabs) await setVisibility(t, 'hidden')
    expect((await request.post('/__test/tokens/expire')).ok()).toBeTruthy()
    await tabs[0].evaluate(() => localStorage.setItem('orvane:token_expire_time', JSON.stringify({ v: Date.now() - 1000 })))
    const earlier = (await standIn.requests()).length

    // Both come back at the same moment, and the user pulls each wallet down.
    await Promise.all(tabs.map((t) => setVisibility(t, 'visible')))
    for (const t of tabs) await pullDown(t)

    const since = async () => (await standIn.requests()).slice(earlier).filter((r) => r.path !== '/v1/ws')
    await expect.poll(async () => (await since()).filter((r) => r.path === '/v1/wallet/info' && r.status === 200).length, { timeout: 10_000 }).toBe(2)
    // Every call made since is answered, and none was refused for its token.
    await expect.poll(async () => (await since()).filter((r) => r.status === undefined).map((r) => r.path)).toEqual([])
    const calls = await since()
    expect(calls.filter((r) => r.status === 401).map((r) => r.path)).toEqual([])
    // One renewal for both tabs: a second one with the same refresh token would be a replay that ends the session.
    expect(calls.filter((r) => r.path === '/v1/auth/refresh-token').map((r) => r.status)).toEqual([200])
    expect(calls.filter((r) => r.path === '/v1/auth/logout')).toEqual([])

    for (const t of tabs) {
      await expect(active(t)).toHaveAttribute('data-route', 'pages/wallet/wallet')
      await expect(t.getByTestId('balance')).toHaveText(shown)
      await expect(t.getByText('登录已过期，请重新登录')).toHaveCount(0)
    }
  })
})
