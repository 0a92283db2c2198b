// Money moves once: quick double and triple taps on every paying control, on a
// slow network, counted on the stand-in rather than read off the screen.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, cashierFrame, confirmInCashier, openApp, quickTaps, seedSession, stackSettled, type StandIn } from './fixtures'

type Session = Awaited<ReturnType<StandIn['session']>>

interface PaymentRow {
  orderId: number
  payerId: string
  kind: 'price' | 'deposit'
  status: string
}

/**
 * The price of 88.5 is what the '¥88.50' checks expect on the payment page, in the cashier and on
 * the pay-success page; change them together. The deposit tests don't use this order: they read
 * the deposit of the order that `takeable` finds.
 */
const ORDER = {
  gameName: '王者荣耀', gameSystem: '安卓', duration: 24, price: 88.5, deposit: 30,
  requirement: '钻石到星耀', gameAccount: 'acc_01', gamePassword: 'game-pw-1', phone: '13912345678',
}

const active = (page: Page) => page.locator('.page-frame--active')
/**
 * Returns the retrying assertion, so it waits for the route as well as checking it. A call without
 * `await` would check nothing before the test moves on.
 */
const onRoute = (page: Page, route: string) => expect(active(page)).toHaveAttribute('data-route', route)
/** Every page of a route on the stack, covered ones included. */
const stacked = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * Filters by order and kind, so rows of other orders don't disturb the count. Rows of every status
 * are kept: a second payment that was created but never paid still makes the list longer and fails
 * the test.
 */
async function payments(api: APIRequestContext, orderId: string, kind: PaymentRow['kind']) {
  const rows = (await (await api.get('/__test/payments')).json()) as PaymentRow[]
  return rows.filter((p) => String(p.orderId) === orderId && p.kind === kind)
}

/**
 * Counts the accept requests sent, whatever they were answered with. A take refused with 503
 * counts like one that succeeded, which is why the failed-take test below expects 2.
 */
async function takes(standIn: StandIn, orderId: string) {
  return (await standIn.requests(`/v1/orders/${orderId}/accept`)).filter((r) => r.method === 'POST').length
}

/** Confirmations sent from the stand-in's cashier page. */
async function cashierPays(standIn: StandIn) {
  // The wildcard also lets through posts to other cashier paths, so only those ending in `/pay`
  // are counted.
  return (await standIn.requests('/cashier/*')).filter((r) => r.method === 'POST' && r.path.endsWith('/pay')).length
}

async function storedOrder(api: APIRequestContext, orderId: string) {
  const rows = (await (await api.get('/__test/orders')).json()) as Array<{ id: number; status: string; payStatus: string; workerId: string | null }>
  return rows.find((o) => String(o.id) === orderId)
}

/** A fresh unpaid order of the publisher, as the publishing form makes it. */
async function publish(api: APIRequestContext, session: Session): Promise<string> {
  // Goes straight to the API with the session's token, so these tests don't depend on the
  // publishing form. The id becomes a string because it is put into routes and compared as text.
  const res = await api.post('/v1/orders', { data: ORDER, headers: { Authorization: `Bearer ${session.token}` } })
  expect(res.ok()).toBeTruthy()
  return String((await res.json()).data.id)
}

/** A pending order that is paid and untaken, published by the demo publisher: the worker may take it. */
async function takeable(api: APIRequestContext): Promise<{ id: string; deposit: number }> {
  // Takes the first match and reserves nothing: the order stays takeable until a test has accepted
  // it. The check on `found` comes before the `!`, so an empty result fails here and not later on
  // a missing property.
  const rows = (await (await api.get('/__test/orders')).json()) as Array<{ id: number; status: string; payStatus: string; publisherId: string; deposit: number }>
  const found = rows.find((o) => o.status === 'pending' && o.payStatus === 'paid' && o.publisherId === 'u1001')
  expect(found).toBeTruthy()
  return { id: String(found!.id), deposit: found!.deposit }
}

/** The stand-in's cashier, framed from another origin, has loaded its counter. */
async function cashierShown(page: Page, amount: string) {
  // `amount` comes without the currency sign and with two decimals, as in '88.50'. The route is
  // awaited first, because the frame belongs to the page that is only then active.
  await onRoute(page, 'pages/webview/lakala-cashier')
  await expect(cashierFrame(page).getByText(`¥${amount}`)).toBeVisible()
  // A tap inside a frame is not retried until the page takes taps again.
  await stackSettled(page)
}

/**
 * The session is seeded before the app opens, so that the app already starts signed in as `who` on
 * the page named by `hash`.
 */
async function openAs(page: Page, standIn: StandIn, who: 'publisher' | 'worker', hash: string) {
  await seedSession(page, await standIn.session(who))
  await openApp(page, hash)
}

test.describe('quick taps on money controls', () => {
  // Registers both money tests twice, once with two taps and once with three, since a guard that
  // stops the second tap might still let a third one through.
  for (const times of [2, 3]) {
    test(`${times} quick taps on the order's 确认支付 and on the cashier's own make one payment, one cashier page and one paid order`, async ({ page, request, standIn }) => {
      const session = await standIn.session('publisher')
      const id = await publish(request, session)
      await openAs(page, standIn, 'publisher', `#/pages/form/payment?id=${id}`)
      // Waits until the order has loaded: 88.5 is shown as '¥88.50'. Only then is the delay set
      // and the button tapped.
      await expect(page.getByTestId('order-amount')).toHaveText('¥88.50')
      // A slow network: the taps land while the first creation is still under way.
      await standIn.fault({ method: 'POST', path: '/v1/payments/lakala', kind: 'delay', delayMs: 800 })

      await quickTaps(page, active(page).getByRole('button', { name: '确认支付' }), times)
      await cashierShown(page, '88.50')
      await stackSettled(page)
      // This list is read once, without retrying, so it must come after the cashier has shown and
      // the stack has settled. Read earlier, it could miss a second payment still being created.
      expect(await payments(request, id, 'price')).toHaveLength(1)
      await expect(stacked(page, 'pages/webview/lakala-cashier')).toHaveCount(1)

      // The same trick for the cashier's own button: its confirmation is held for 600 ms, so the
      // later taps come while the first is unanswered.
      await standIn.fault({ method: 'POST', path: '/cashier/*', kind: 'delay', delayMs: 600 })
      await quickTaps(page, cashierFrame(page).getByRole('button', { name: '确认支付' }), times)
      await onRoute(page, 'pages/form/paysuccess')
      await expect(active(page).getByTestId('paid-amount')).toHaveText('¥88.50')
      const rows = await payments(request, id, 'price')
      // Checks count and status together: one paid row gives ['paid'], while an extra unpaid one
      // would add a second entry and fail.
      expect(rows.map((p) => p.status)).toEqual(['paid'])
      expect(await cashierPays(standIn)).toBe(1)
      expect((await storedOrder(request, id))?.payStatus).toBe('paid')
      await expect(stacked(page, 'pages/form/paysuccess')).toHaveCount(1)
    })

    test(`${times} quick taps on the deposit's 确认支付 and on the cashier's own make one payment, one cashier page and one take`, async ({ page, request, standIn }) => {
      const order = await takeable(request)
      await openAs(page, standIn, 'worker', `#/pages/order/deposit?id=${order.id}`)
      // The deposit depends on which order was found, so the expected text is built from it: 30
      // becomes '¥30.00'.
      await expect(page.getByTestId('deposit-amount')).toHaveText(`¥${order.deposit.toFixed(2)}`)
      await standIn.fault({ method: 'POST', path: '/v1/payments/lakala', kind: 'delay', delayMs: 800 })

      await quickTaps(page, active(page).getByRole('button', { name: '确认支付' }), times)
      await cashierShown(page, order.deposit.toFixed(2))
      await stackSettled(page)
      expect(await payments(request, order.id, 'deposit')).toHaveLength(1)
      await expect(stacked(page, 'pages/webview/lakala-cashier')).toHaveCount(1)

      await standIn.fault({ method: 'POST', path: '/cashier/*', kind: 'delay', delayMs: 600 })
      await quickTaps(page, cashierFrame(page).getByRole('button', { name: '确认支付' }), times)
      await onRoute(page, 'pages/order/success')
      expect(await cashierPays(standIn)).toBe(1)
      await expect(active(page).getByText('您的保障金已支付成功')).toBeVisible()
      expect((await payments(request, order.id, 'deposit')).map((p) => p.status)).toEqual(['paid'])
      // The success page comes after the take, so by now the accept has been sent. Several taps on
      // paying must still lead to one accept, not one for each confirmation.
      expect(await takes(standIn, order.id)).toBe(1)
      expect(await storedOrder(request, order.id)).toMatchObject({ status: 'inProgress', workerId: 'u1002' })
    })
  }

  test('a double tap on 立即抢单 shows the notice, and one on 同意并抢单 shows the deposit page without paying', async ({ page, request, standIn }) => {
    const order = await takeable(request)
    await openAs(page, standIn, 'worker', `#/pages/detail/detail?id=${order.id}`)
    await onRoute(page, 'pages/detail/detail')
    // The right half of the bottom bar: where the notice's 同意并抢单 opens.
    await quickTaps(page, active(page).getByRole('button', { name: '立即抢单' }), 2, { x: 0.75 })
    await onRoute(page, 'pages/order/notice')
    // The route is checked on arrival and again once the stack has settled. The first check alone
    // could pass just before the second tap opened the deposit page on top of the notice.
    await stackSettled(page)
    await onRoute(page, 'pages/order/notice')
    await expect(stacked(page, 'pages/order/notice')).toHaveCount(1)
    await expect(stacked(page, 'pages/order/deposit')).toHaveCount(0)

    // The deposit page's 确认支付 spans the bar where 同意并抢单 was.
    await quickTaps(page, active(page).getByRole('button', { name: '同意并抢单' }), 2)
    await onRoute(page, 'pages/order/deposit')
    await expect(page.getByTestId('deposit-amount')).toHaveText(`¥${order.deposit.toFixed(2)}`)
    await stackSettled(page)
    await onRoute(page, 'pages/order/deposit')
    await expect(stacked(page, 'pages/order/deposit')).toHaveCount(1)
    // A second tap that reached 确认支付 could leave a loading cover or a dialog even if no payment
    // came of it.
    await expect(page.locator('.app-loading, .app-modal')).toHaveCount(0)
    // Two separate proofs that nothing was paid: no deposit row is stored for the order, and no
    // creation request was sent at all. The second would also show a request that the server had
    // turned down.
    expect(await payments(request, order.id, 'deposit')).toEqual([])
    expect((await standIn.requests('/v1/payments/lakala')).filter((r) => r.method === 'POST')).toEqual([])

    // A slow single tap afterwards pays as it should.
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    await cashierShown(page, order.deposit.toFixed(2))
  })
})

test.describe('coming back to a paid order', () => {
  test('back from the pay-success page says 订单已支付 and opens the detail, never the payment again', async ({ page, request, standIn }) => {
    const session = await standIn.session('publisher')
    const id = await publish(request, session)
    await openAs(page, standIn, 'publisher', `#/pages/form/payment?id=${id}`)
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    await onRoute(page, 'pages/webview/lakala-cashier')
    await confirmInCashier(page, '¥88.50')
    await onRoute(page, 'pages/form/paysuccess')

    await active(page).locator('.van-nav-bar__left').tap()
    await expect(page.locator('.app-toast').getByText('订单已支付')).toBeVisible()
    await onRoute(page, 'pages/detail/detail')
    await expect(active(page).getByText('自己的订单')).toBeVisible()
    await expect(page.locator('.app-modal')).toHaveCount(0)
    // `stacked` includes covered pages, so this proves the payment page has left the stack and
    // isn't merely hidden under the detail, where another step back would reach it.
    await expect(stacked(page, 'pages/form/payment')).toHaveCount(0)
    expect(await payments(request, id, 'price')).toHaveLength(1)
    // The stored row and the sent request are both counted, so coming back neither made a second
    // payment nor asked for one.
    expect((await standIn.requests('/v1/payments/lakala')).filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  test('back from the deposit-success page opens the taken order\'s detail, not the deposit page', async ({ page, request, standIn }) => {
    const order = await takeable(request)
    await openAs(page, standIn, 'worker', `#/pages/order/deposit?id=${order.id}`)
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    await onRoute(page, 'pages/webview/lakala-cashier')
    await confirmInCashier(page, `¥${order.deposit.toFixed(2)}`)
    await onRoute(page, 'pages/order/success')

    // Uses the browser's own back, where the test above taps the arrow in the navigation bar.
    await page.goBack()
    await onRoute(page, 'pages/detail/detail')
    await expect(active(page).getByText('已接单')).toBeVisible()
    await expect(page.locator('.app-modal')).toHaveCount(0)
    expect(await payments(request, order.id, 'deposit')).toHaveLength(1)
    // Returning to the detail must not send the accept again.
    expect(await takes(standIn, order.id)).toBe(1)
  })
})

test.describe('a paid deposit whose take failed', () => {
  test('the detail offers to finish the take with the paid deposit, and a second payment is never made', async ({ page, request, standIn }) => {
    const order = await takeable(request)
    await openAs(page, standIn, 'worker', `#/pages/order/deposit?id=${order.id}`)
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    await cashierShown(page, order.deposit.toFixed(2))
    // Set once the cashier is showing and before its button is tapped, because the take follows
    // the confirmation. Nothing removes the fault later: the test relies on it being spent on the
    // first accept, so that 完成接单 gets a real answer.
    await standIn.fault({
      method: 'POST', path: `/v1/orders/${order.id}/accept`, kind: 'status', status: 503,
      body: { code: 503, message: '服务繁忙，请稍后再试', data: null },
    })
    await cashierFrame(page).getByRole('button', { name: '确认支付' }).tap()

    // A 503 may have come after the server acted: the take's result is unknown, not a failure.
    const dialog = page.locator('.app-modal')
    await expect(dialog.getByText('接单结果未知')).toBeVisible()
    await expect(dialog.getByText(/保障金已支付/)).toBeVisible()
    await expect(page.getByText('接单失败')).toHaveCount(0)
    await dialog.getByRole('button', { name: '我知道了' }).tap()
    await onRoute(page, 'pages/detail/detail')
    await expect(active(page).getByTestId('deposit-paid')).toHaveText('保障金已支付，完成接单即可开始服务')
    // Here the 503 came without the order being taken: it is still pending and has no worker,
    // although the deposit is paid. The next accept is therefore the one that takes it.
    expect(await storedOrder(request, order.id)).toMatchObject({ status: 'pending', workerId: null })

    await quickTaps(page, active(page).getByRole('button', { name: '完成接单' }), 2)
    await onRoute(page, 'pages/order/success')
    await expect(active(page).getByText('您的保障金已支付成功')).toBeVisible()
    expect(await storedOrder(request, order.id)).toMatchObject({ status: 'inProgress', workerId: 'u1002' })
    // Finishing the take reuses the paid deposit, so there is still a single row.
    expect((await payments(request, order.id, 'deposit')).map((p) => p.status)).toEqual(['paid'])
    // The failed one from the cashier, then the one from the detail.
    expect(await takes(standIn, order.id)).toBe(2)
  })

  test('the deposit page of that order offers to finish the take, not to pay', async ({ page, request, standIn }) => {
    const order = await takeable(request)
    const worker = await standIn.session('worker')
    // Paid in the cashier, then the app was closed before it took the order.
    const created = await request.post('/v1/payments/lakala', {
      data: { orderId: order.id, callbackUrl: '/pages/form/paysuccess' },
      headers: { Authorization: `Bearer ${worker.token}` },
    })
    // Only the path of the counter's address is kept, so the confirmation goes to the request
    // context's own base address and not to the cashier's other origin.
    const counter = new URL((await created.json()).data.counterUrl).pathname
    // Confirmed outside the app, so the deposit is paid while no accept has been sent. The app
    // must learn of it when the deposit page opens.
    expect((await request.post(`${counter}/pay`, { data: {} })).ok()).toBeTruthy()

    await seedSession(page, worker)
    await openApp(page, `#/pages/order/deposit?id=${order.id}`)
    await expect(active(page).getByTestId('deposit-paid')).toBeVisible()
    await quickTaps(page, active(page).getByRole('button', { name: '完成接单' }), 3)
    await onRoute(page, 'pages/order/success')
    expect(await storedOrder(request, order.id)).toMatchObject({ status: 'inProgress', workerId: 'u1002' })
    expect(await payments(request, order.id, 'deposit')).toHaveLength(1)
    // Nothing was taken before the page opened, so the three taps on 完成接单 account for this single
    // accept.
    expect(await takes(standIn, order.id)).toBe(1)
  })
})
