import type { APIRequestContext } from '@playwright/test'
import { test, expect, openApp, reopenAt, seedSession } from './fixtures'
import { active, askForCode, auth, bindThroughAuthorisePage, openWithdraw, walletOf, type Session } from './walletKit'

/** The publisher accepts the seeded order under review; the worker is paid for it. */
async function completeReviewingOrder(api: APIRequestContext, publisher: Session) {
  // The order is looked up by status, so the helper does not depend on a particular id.
  const orders = (await (await api.get('/__test/orders')).json()) as { id: number; status: string; price: number; deposit: number }[]
  const reviewing = orders.find((o) => o.status === 'reviewing')
  // Stops here when no order is under review, which is what makes the `!` on the next lines hold.
  expect(reviewing).toBeTruthy()
  const res = await api.post(`/v1/orders/${reviewing!.id}/confirm`, { headers: auth(publisher) })
  // Success is read from the `code` in the body, where 0 means done.
  expect((await res.json()).code).toBe(0)
  return reviewing!
}

test.describe('wallet and withdrawal', () => {
  test('the worker sees the settled order, binds WeChat, withdraws part and follows it to success', async ({ page, request, standIn }) => {
    const publisher = await standIn.session('publisher')
    const worker = await standIn.session('worker')
    // Must be read before the order is confirmed, since the expected sums below start from it.
    const before = await walletOf(request, 'u1002')
    const order = await completeReviewingOrder(request, publisher)
    // The worker gets the price plus the deposit back, and the deposit leaves the frozen amount.
    // From a balance of 100 with 20 frozen, a price of 30 and a deposit of 5 give 135 and 15.
    const credited = before.balance + order.price + order.deposit
    // Sums of decimal fractions are not exact in floating point, so amounts are compared to within
    // half a cent.
    expect((await walletOf(request, 'u1002')).frozen).toBeCloseTo(before.frozen - order.deposit)

    await seedSession(page, worker)
    await openApp(page, '#/pages/wallet/wallet')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/wallet')
    await expect(page.getByTestId('balance')).toHaveText(`¥${credited.toFixed(2)}`)
    await expect(page.getByTestId('frozen')).toHaveText(`冻结金额: ¥${(before.frozen - order.deposit).toFixed(2)}`)
    // Income counts the price alone; the returned deposit was the worker's own money.
    await expect(page.getByTestId('today-income')).toHaveText(`¥${order.price.toFixed(2)}`)
    // Both filters must match the same row, and a count of 1 also rules out a payment entered
    // twice.
    await expect(page.getByTestId('transaction').filter({ hasText: `收入` }).filter({ hasText: `+¥${order.price.toFixed(2)}` })).toHaveCount(1)

    await bindThroughAuthorisePage(page)
    await openWithdraw(page)
    await expect(active(page).getByTestId('available')).toHaveText(`可用余额: ¥${credited.toFixed(2)}`)
    await askForCode(page, standIn, '12.5')
    await active(page).getByRole('dialog', { name: '短信验证' }).getByRole('button', { name: '确认提现' }).tap()
    await expect(active(page).getByText('提现申请已提交')).toBeVisible()
    await active(page).getByRole('button', { name: '完成' }).tap()

    const record = active(page).getByTestId('withdraw-record').first()
    await expect(record).toContainText('¥12.50')
    await expect(record).toContainText('处理中')
    await record.getByRole('button', { name: '查看详情' }).tap()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/withdraw-status')
    await expect(page.getByTestId('status-tag')).toContainText('处理中')
    // The stand-in settles a few seconds after the application; the page asks every 3 s.
    await expect(page.locator('.app-toast').getByText('提现成功，已到账')).toBeVisible({ timeout: 15_000 })
    await expect(page.getByTestId('status-tag')).toContainText('成功')

    // Back on the withdrawal page, and a fresh wallet page, both show what is left.
    await page.goBack()
    await expect(active(page).getByTestId('available')).toHaveText(`可用余额: ¥${(credited - 12.5).toFixed(2)}`)
    await reopenAt(page, '#/pages/wallet/wallet')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/wallet')
    await expect(page.getByTestId('balance')).toHaveText(`¥${(credited - 12.5).toFixed(2)}`)
    expect((await walletOf(request, 'u1002')).balance).toBeCloseTo(credited - 12.5)
  })

  test('a double tap on the submit button makes one withdrawal', async ({ page, request, standIn }) => {
    const worker = await standIn.session('worker')
    const before = await walletOf(request, 'u1002')
    await seedSession(page, worker)
    await openApp(page, '#/pages/wallet/wallet')
    await bindThroughAuthorisePage(page)
    await openWithdraw(page)
    await askForCode(page, standIn, '5')
    const submit = active(page).getByRole('dialog', { name: '短信验证' }).getByRole('button', { name: '确认提现' })
    // Two clicks follow each other with no wait for the page in between, so the second comes
    // before the first request can be counted on to have finished.
    await submit.dblclick()
    await expect(active(page).getByText('提现申请已提交')).toBeVisible()

    const list = await (await request.get('/v1/wallet/withdrawals?status=all&page=1&page_size=10', { headers: auth(worker) })).json()
    expect(list.data.total).toBe(1)
    // Counts the requests as well as the records: a second POST that the server turned away would
    // leave the list right but still fail here.
    expect((await standIn.requests('/v1/wallet/withdraw')).filter((r) => r.method === 'POST')).toHaveLength(1)
    expect((await walletOf(request, 'u1002')).balance).toBeCloseTo(before.balance - 5)
    await expect(active(page).getByTestId('withdraw-record')).toHaveCount(1)
  })
})
