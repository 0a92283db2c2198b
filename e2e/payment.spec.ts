/*
 * Follows one order through the app's payment page, the framed cashier and whatever comes back:
 * success, failure or cancellation. Each test creates its own unpaid order over the API, seeds the
 * publisher's session and only then opens the app on that order's payment page. What the screen
 * says is then compared with the order as the server stores it. The success and failure tests also
 * collect the page's console output and check at the end that neither session token was logged.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, cashierFrame, confirmInCashier, openApp, seedSession, stackSettled, type StandIn } from './fixtures'

const ORDER = {
  gameName: '王者荣耀',
  gameSystem: '安卓',
  duration: 24,
  price: 88.5,
  deposit: 30,
  requirement: '钻石到星耀',
  gameAccount: 'acc_01',
  gamePassword: 'game-pw-1',
  phone: '13912345678',
}

type Session = Awaited<ReturnType<StandIn['session']>>

/** A fresh unpaid order of the publisher, created as the publishing form would. */
async function publish(api: APIRequestContext, session: Session): Promise<{ id: string; orderId: string }> {
  // Two ids come back and aren't interchangeable: `id` goes into routes and API paths, `orderId`
  // is the number the pay-success page shows.
  const res = await api.post('/v1/orders', { data: ORDER, headers: { Authorization: `Bearer ${session.token}` } })
  expect(res.ok()).toBeTruthy()
  const { data } = await res.json()
  return { id: String(data.id), orderId: String(data.orderId) }
}

/**
 * Reads the order from the server with the publisher's token, so a page that merely claims success
 * can't satisfy the check.
 */
async function storedOrder(api: APIRequestContext, session: Session, id: string) {
  const res = await api.get(`/v1/orders/${id}`, { headers: { Authorization: `Bearer ${session.token}` } })
  return (await res.json()).data as { payStatus: string; status: string; payTime?: string }
}

const activeRoute = (page: Page) => page.locator('.page-frame--active')
/**
 * Expects the payment page to be active and returns once the cashier has been confirmed, without
 * waiting for the outcome. That lets the success and failure tests share it. The amount is fixed,
 * so it fits only orders priced as in `ORDER`.
 */
async function payInCashier(page: Page) {
  await page.locator('.page-frame--active').getByRole('button', { name: '确认支付' }).click()
  await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/webview/lakala-cashier')
  // The cashier comes from the other loopback name: another origin than the app.
  const src = await page.locator('.page-frame--active iframe.web-view').getAttribute('src')
  // A frame without a `src` gives an empty string, on which `new URL` throws, so the test stops
  // here.
  expect(new URL(src ?? '').origin).not.toBe(new URL(page.url()).origin)
  await confirmInCashier(page, '¥88.50')
}

test.describe('paying an order', () => {
  test('the publisher pays a fresh order and reaches the pay-success page', async ({ page, request, standIn }) => {
    const lines: string[] = []
    // Attached before the app opens, so that what it logs while starting is caught too.
    page.on('console', (m) => lines.push(m.text()))
    const session = await standIn.session('publisher')
    const order = await publish(request, session)
    await seedSession(page, session)
    await openApp(page, `#/pages/form/payment?id=${order.id}`)

    await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/form/payment')
    await expect(page.getByTestId('order-amount')).toHaveText('¥88.50')
    await expect(page.getByText('拉卡拉支付')).toBeVisible()

    await payInCashier(page)
    // Looked for before the page's contents, since a toast goes away by itself.
    await expect(page.locator('.app-toast').getByText('支付成功')).toBeVisible()

    await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/form/paysuccess')
    const success = activeRoute(page)
    await expect(success.getByTestId('paid-amount')).toHaveText('¥88.50')
    await expect(success.getByText(order.orderId)).toBeVisible()
    await expect(success.getByText('其他方式')).toBeVisible()
    // Checks the form of the payment time, not its value.
    await expect(success.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()

    const stored = await storedOrder(request, session, order.id)
    // Paying changes `payStatus` alone: the order stays pending until a worker takes it.
    expect(stored).toMatchObject({ payStatus: 'paid', status: 'pending' })

    // The detail page is not there yet: the tap asks for its route and the app says it is not open.
    await success.getByRole('button', { name: '查看订单' }).click()
    // Either sign is enough: the detail route became active, or a console line names the requested
    // route with this order's id.
    await expect
      .poll(async () => {
        const route = await activeRoute(page).getAttribute('data-route')
        return route === 'pages/detail/detail' || lines.some((l) => l.includes(`/pages/detail/detail?id=${order.id}`))
      })
      .toBe(true)

    for (const secret of [session.token, session.refresh_token]) expect(lines.join('\n')).not.toContain(secret)
  })

  test('a failed payment offers to pay again, and the payment page pays again', async ({ page, request, standIn }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const session = await standIn.session('publisher')
    const order = await publish(request, session)
    // Must be set before the cashier is confirmed. It concerns the next payment alone: the second
    // one below succeeds without a reset.
    expect((await request.post('/__test/payments/next', { data: { outcome: 'fail' } })).ok()).toBeTruthy()
    await seedSession(page, session)
    await openApp(page, `#/pages/form/payment?id=${order.id}`)
    await expect(page.getByTestId('order-amount')).toHaveText('¥88.50')

    await payInCashier(page)
    // The cashier posts nothing on a failure; the status query finds it.
    const dialog = page.locator('.app-modal')
    await expect(dialog.getByText('支付失败')).toBeVisible({ timeout: 10_000 })
    await expect(dialog.getByText('支付未完成，您可以返回重新支付')).toBeVisible()
    await dialog.getByRole('button', { name: '重新支付' }).click()

    await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/form/payment')
    await expect(page.getByTestId('order-amount')).toHaveText('¥88.50')
    // The counter address kept for the failed payment must be gone by now, so that paying again
    // can't pick up the old one.
    expect(await page.evaluate(() => localStorage.getItem('orvane:lakala_counter_url'))).toBeNull()
    // A failure leaves the order unpaid, which is what allows the second attempt.
    expect((await storedOrder(request, session, order.id)).payStatus).toBe('unpaid')

    await payInCashier(page)
    await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/form/paysuccess')
    await expect(activeRoute(page).getByText(order.orderId)).toBeVisible()
    expect((await storedOrder(request, session, order.id)).payStatus).toBe('paid')

    for (const secret of [session.token, session.refresh_token]) expect(lines.join('\n')).not.toContain(secret)
  })

  test('a cancellation posted by the cashier from its own origin returns to the payment page', async ({ page, request, standIn }) => {
    const session = await standIn.session('publisher')
    const order = await publish(request, session)
    await seedSession(page, session)
    await openApp(page, `#/pages/form/payment?id=${order.id}`)
    await page.locator('.page-frame--active').getByRole('button', { name: '确认支付' }).click()
    await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/webview/lakala-cashier')

    // Only the posted message says "cancelled"; a status query would report a closed payment as failed.
    await expect(cashierFrame(page).getByRole('button', { name: '取消支付' })).toBeVisible()
    // The button can be visible while the page is still moving in, so the click waits for the
    // stack to settle.
    await stackSettled(page)
    await cashierFrame(page).getByRole('button', { name: '取消支付' }).click()
    const dialog = page.locator('.app-modal')
    await expect(dialog.getByText('您已取消支付')).toBeVisible()
    // A single button means the cancellation is only acknowledged; the failure dialog's 重新支付 isn't
    // offered here.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(activeRoute(page)).toHaveAttribute('data-route', 'pages/form/payment')
    expect((await storedOrder(request, session, order.id)).payStatus).toBe('unpaid')
  })
})
