// Money pages whose figures could not be read say so, offer to read them
// again, and take nothing against what is not on screen; once the server is
// back, "重新加载" (or the pull-down) shows the truth.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, pullDown, quickTaps, seedSession, type StandIn } from './fixtures'
import { active, auth, bindThroughAuthorisePage, registeredCard, type Session } from './walletKit'

/**
 * Returns the assertion's promise, so every call has to be awaited or a wrong route goes
 * unnoticed.
 */
const onRoute = (page: Page, route: string) => expect(active(page)).toHaveAttribute('data-route', route)
/**
 * A page can show several of these blocks at once, one per failed read; the text picks the one
 * meant.
 */
const failed = (page: Page, text: string) => active(page).getByTestId('load-failed').filter({ hasText: text })
// Refused rather than dropped: a browser sends a GET again by itself when its connection drops.
const DOWN = { kind: 'status', status: 503 } as const

/**
 * The session goes in before the app opens, so the first reads on the page are already signed in.
 */
async function openAs(page: Page, session: Session, hash: string) {
  await seedSession(page, session)
  await openApp(page, hash)
}

/**
 * The same path can also be read with GET; only a POST would start a payment or a withdrawal.
 */
const posts = async (standIn: StandIn, path: string) => (await standIn.requests(path)).filter((r) => r.method === 'POST')

/** A pending order of the demo publisher that is paid and untaken: the worker may pay its deposit. */
async function takeable(api: APIRequestContext) {
  const rows = (await (await api.get('/__test/orders')).json()) as Array<{ id: number; status: string; payStatus: string; publisherId: string; deposit: number }>
  const found = rows.find((o) => o.status === 'pending' && o.payStatus === 'paid' && o.publisherId === 'u1001')
  // Without a matching order this fails here, before the non-null assertions below could throw a
  // less telling error.
  expect(found).toBeTruthy()
  // The id becomes text for use in paths and routes; the deposit stays a number, so the test can
  // format it itself.
  return { id: String(found!.id), deposit: found!.deposit }
}

test.describe('paying pages whose order could not be read', () => {
  test('the payment page shows no ¥0.00, pays nothing on a tap, and pays the amount read by 重新加载', async ({ page, request, standIn }) => {
    const publisher = await standIn.session('publisher')
    // Created over the API so that the price is known in advance and the order is still unpaid.
    const created = await request.post('/v1/orders', {
      headers: auth(publisher),
      data: { gameName: '王者荣耀', gameSystem: '安卓', duration: 24, price: 88.5, deposit: 30, requirement: '钻石到星耀', gameAccount: 'a', gamePassword: 'p', phone: '13912345678' },
    })
    const id = String((await created.json()).data.id)
    // Set before the page opens, so that its first read fails. No count is given and nothing
    // clears the fault, so it has to be used up before 重新加载 can succeed.
    await standIn.fault({ method: 'GET', path: `/v1/orders/${id}`, ...DOWN })
    await openAs(page, publisher, `#/pages/form/payment?id=${id}`)
    await onRoute(page, 'pages/form/payment')

    await expect(failed(page, '支付金额读取失败')).toBeVisible()
    // Dashes tell an unread amount from a real zero.
    await expect(active(page).getByTestId('order-amount')).toHaveText('¥--')
    const pay = active(page).getByRole('button', { name: '确认支付' })
    await expect(pay).toBeDisabled()
    // A plain pay.tap() would wait for the disabled button to become enabled and time out, so the
    // taps go through the helper.
    await quickTaps(page, pay, 2)
    expect(await posts(standIn, '/v1/payments/lakala')).toHaveLength(0)

    await failed(page, '支付金额读取失败').getByRole('button', { name: '重新加载' }).tap()
    // The price 88.5 is shown with two decimals.
    await expect(active(page).getByTestId('order-amount')).toHaveText('¥88.50')
    await expect(active(page).getByTestId('load-failed')).toHaveCount(0)
    await pay.tap()
    await onRoute(page, 'pages/webview/lakala-cashier')
    // None were counted before the reload, so this one comes from the single tap on the enabled
    // button.
    expect(await posts(standIn, '/v1/payments/lakala')).toHaveLength(1)
  })

  test('the deposit page shows no ¥0.00 and a pull-down reads the deposit once the server is back', async ({ page, request, standIn }) => {
    const order = await takeable(request)
    // Only this order's address is refused; the rest of the page's requests are answered as usual.
    await standIn.fault({ method: 'GET', path: `/v1/orders/${order.id}`, ...DOWN })
    await openAs(page, await standIn.session('worker'), `#/pages/order/deposit?id=${order.id}`)
    await onRoute(page, 'pages/order/deposit')

    await expect(failed(page, '保障金金额读取失败')).toBeVisible()
    await expect(active(page).getByTestId('deposit-amount')).toHaveText('¥--')
    await expect(active(page).getByRole('button', { name: '确认支付' })).toBeDisabled()

    await pullDown(page)
    // The expected text comes from the order as the server listed it: a deposit of 30 reads
    // ¥30.00.
    await expect(active(page).getByTestId('deposit-amount')).toHaveText(`¥${order.deposit.toFixed(2)}`)
    await expect(active(page).getByTestId('load-failed')).toHaveCount(0)
    await expect(active(page).getByRole('button', { name: '确认支付' })).toBeEnabled()
    // Failing and then reading again must not send a payment by itself.
    expect(await posts(standIn, '/v1/payments/lakala')).toHaveLength(0)
  })
})

test.describe('withdrawal pages whose figures could not be read', () => {
  test('the WeChat withdrawal page says "未绑定" and "暂无提现记录" only when they are true, and recovers on 重新加载', async ({ page, request, standIn }) => {
    const worker = await standIn.session('worker')
    await openAs(page, worker, '#/pages/wallet/wallet')
    // Bound while the server still answers, so a later "not bound" on the withdrawal page would be
    // untrue.
    await bindThroughAuthorisePage(page)
    // Read before the faults are set; afterwards this request would itself use up one of the two
    // wallet refusals.
    const { balance } = (await (await request.get('/v1/wallet/info', { headers: auth(worker) })).json()).data as { balance: number }
    // The page reads the wallet and the withdrawals on opening and on showing: both reads fail.
    await standIn.fault({ method: 'GET', path: '/v1/wechat/status', ...DOWN })
    await standIn.fault({ method: 'GET', path: '/v1/wallet/info', ...DOWN, count: 2 })
    await standIn.fault({ method: 'GET', path: '/v1/wallet/withdrawals', ...DOWN, count: 2 })
    // The faults are in place now, so the page opened by this tap meets all of them.
    await active(page).getByRole('button', { name: '提现', exact: true }).tap()
    await onRoute(page, 'pages/wallet/withdraw')

    const draw = active(page)
    await expect(failed(page, '微信绑定状态读取失败')).toBeVisible()
    await expect(failed(page, '提现记录加载失败')).toBeVisible()
    // Both sentences are what an empty answer would produce. They are looked for after the failure
    // blocks are visible, when the reads have already ended.
    await expect(draw.getByText('您还未绑定微信，请先绑定微信账户')).toHaveCount(0)
    await expect(draw.getByText('暂无提现记录')).toHaveCount(0)

    // Each block reloads only its own figure: the binding comes back here while the balance below
    // still counts as failed.
    await failed(page, '微信绑定状态读取失败').getByRole('button', { name: '重新加载' }).tap()
    await expect(draw.getByTestId('nickname')).toBeVisible()
    // The balance was not read either: it is not shown as ¥0.00, and no amount can be confirmed against it.
    await expect(failed(page, '余额读取失败')).toBeVisible()
    await expect(draw.getByTestId('available')).toHaveText('可用余额: ¥--')
    await draw.getByPlaceholder('请输入提现金额').fill('5')
    // With no balance to compare with, the amount is not called wrong, but the next line still
    // requires the button to be off.
    await expect(draw.getByTestId('amount-error')).toHaveCount(0)
    await expect(draw.getByRole('button', { name: '确认提现' })).toBeDisabled()

    await failed(page, '余额读取失败').getByRole('button', { name: '重新加载' }).tap()
    await expect(draw.getByTestId('available')).toHaveText(`可用余额: ¥${balance.toFixed(2)}`)
    // Nothing was typed again: the 5 entered earlier is kept and can now be checked against the
    // balance.
    await expect(draw.getByRole('button', { name: '确认提现' })).toBeEnabled()
    await failed(page, '提现记录加载失败').getByRole('button', { name: '重新加载' }).tap()
    // The same sentence that had to be absent before is right now, since the list was read and is
    // empty.
    await expect(draw.getByText('暂无提现记录')).toBeVisible()
    await expect(draw.getByTestId('load-failed')).toHaveCount(0)
  })

  test('the split withdrawal shows no ¥0.00 balance it could not read, applies for nothing, and recovers on 重新加载', async ({ page, request, standIn }) => {
    const worker = await standIn.session('worker')
    await registeredCard(request, worker)
    // The expected figures are fetched before the fault is set, or this request would be the one
    // refused.
    const split = (await (await request.get('/v1/separate/lakala/balance/my', { headers: auth(worker) })).json()).data as { availableAmt: number; freezeAmt: number }
    await standIn.fault({ method: 'GET', path: '/v1/separate/lakala/balance/my', ...DOWN })
    await openAs(page, worker, '#/pages/separate/withdraw')
    await onRoute(page, 'pages/separate/withdraw')

    const draw = active(page)
    await expect(failed(page, '余额读取失败')).toBeVisible()
    await expect(draw.getByTestId('available')).toHaveText('¥--')
    await expect(draw.getByTestId('frozen')).toHaveText('冻结余额: ¥--')
    await draw.getByPlaceholder('请输入提现金额').fill('10')
    // The button's state is not asserted here; what counts is that tapping it twice leads nowhere.
    await quickTaps(page, draw.getByRole('button', { name: '确认提现' }), 2)
    // The confirmation comes before any application, so neither a dialog nor, below, a POST may
    // appear.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await posts(standIn, '/v1/separate/lakala/withdraw')).toHaveLength(0)

    await failed(page, '余额读取失败').getByRole('button', { name: '重新加载' }).tap()
    await expect(draw.getByTestId('available')).toHaveText(`¥${split.availableAmt.toFixed(2)}`)
    await expect(draw.getByTestId('frozen')).toHaveText(`冻结余额: ¥${split.freezeAmt.toFixed(2)}`)
    await expect(draw.getByTestId('load-failed')).toHaveCount(0)
    await draw.getByRole('button', { name: '确认提现' }).tap()
    // The 10 typed while the balance was unknown survived the reload, and the same button now gets
    // as far as asking for confirmation.
    await expect(page.getByRole('dialog').filter({ hasText: '确认提现 ¥10 到绑定的银行卡吗？' })).toBeVisible()
  })
})
