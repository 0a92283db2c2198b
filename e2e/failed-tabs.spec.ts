// A page of several tabs whose loads all fail says so once, not once a tab,
// and each tab shows its failure with a way to load again.
import type { Page } from '@playwright/test'
import { test, expect, openApp, recordToasts, seedSession, toastsShown, type StandIn } from './fixtures'

const active = (page: Page) => page.locator('.page-frame--active')
const REFUSED = { code: 500, message: '服务器开小差了' }

/** Signed in on the mine tab, with the toasts' own code in, so that no toast is folded into a later one while it loads. */
async function onMineTab(page: Page, username: string, standIn: StandIn) {
  await recordToasts(page.context())
  await seedSession(page, await standIn.session(username))
  await openApp(page, '#/pages/mine/mine')
  await expect(active(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await page.waitForLoadState('networkidle')
  return (await toastsShown(page)).length
}

/** The toasts that show from now until the page has been quiet for a while. */
async function toastsAfter(page: Page, before: number) {
  await page.waitForTimeout(2000)
  return (await toastsShown(page)).slice(before)
}

for (const [entry, route, loads, username] of [
  ['发布订单明细', 'pages/order/published', 5, 'publisher'],
  ['接单明细', 'pages/order/accepted', 5, 'worker'],
] as const) {
  test(`${entry}: every tab answered 500 toasts the server's word once`, async ({ page, standIn }) => {
    const before = await onMineTab(page, username, standIn)
    await standIn.fault({ method: 'GET', path: '/v1/orders', kind: 'status', status: 500, count: loads, body: REFUSED })
    await active(page).locator('.mine__order-card').filter({ hasText: entry }).tap()
    await expect(active(page)).toHaveAttribute('data-route', route)
    await expect(active(page).getByTestId('load-failed').first()).toBeVisible()
    expect(await toastsAfter(page, before)).toEqual([REFUSED.message])
    expect((await standIn.requests('/v1/orders')).filter((r) => r.status === 500)).toHaveLength(loads)
  })
}

test('the message centre: announcements and conversations both failing toast once', async ({ page, standIn }) => {
  const before = await onMineTab(page, 'worker', standIn)
  await standIn.fault({ method: 'GET', path: '/v1/announcements', kind: 'status', status: 500, count: 10, body: REFUSED })
  await standIn.fault({ method: 'GET', path: '/v1/messages', kind: 'status', status: 500, count: 10, body: REFUSED })
  await page.locator('.tab-bar').getByText('消息').tap()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/message/message')
  await expect(active(page).getByTestId('system-pane').getByTestId('load-failed')).toBeVisible()
  await expect(active(page).getByTestId('chat-pane').getByTestId('load-failed')).toBeVisible()
  const shown = await toastsAfter(page, before)
  expect(shown).toHaveLength(1)
  expect(['网络错误，获取系统消息失败', REFUSED.message]).toContain(shown[0])
})
