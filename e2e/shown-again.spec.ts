// Pages lower on the stack show what is true once the person comes back to
// them: an order's detail after the worker took it, the wallet after a withdrawal.
import type { Page } from '@playwright/test'
import { test, expect, confirmInCashier, openApp, seedSession, stackSettled } from './fixtures'
import { active, askForCode, bindThroughAuthorisePage, openWithdraw, walletOf } from './walletKit'

const REQUIREMENT = '铂金到钻石，每天不超过4小时'

/** The phone's back: the nav bar's arrow where the page has one, else the system's back. */
async function goBack(page: Page) {
  await stackSettled(page)
  const arrow = active(page).locator('.van-nav-bar__left')
  if (await arrow.count()) await arrow.tap()
  else await page.goBack()
}

test('back on the detail after taking the order: no 立即抢单, and the contact details show', async ({ page, request, standIn }) => {
  await seedSession(page, await standIn.session('worker'))
  await openApp(page, '#/pages/order/order')
  const card = active(page).getByTestId('hall-card').filter({ hasText: REQUIREMENT })
  await card.getByText(REQUIREMENT).tap()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/detail/detail')
  const detail = active(page)
  await expect(detail.getByTestId('detail-phone')).toHaveText('联系方式：接单后可见')
  const id = new URLSearchParams(page.url().split('?')[1]).get('id')!

  await detail.getByRole('button', { name: '立即抢单' }).tap()
  await active(page).getByRole('button', { name: '同意并抢单' }).tap()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/order/deposit')
  await active(page).getByRole('button', { name: '确认支付' }).tap()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/webview/lakala-cashier')
  await confirmInCashier(page, '¥50.00')
  await expect(active(page)).toHaveAttribute('data-route', 'pages/order/success')
  await expect(active(page).getByText('您的保障金已支付成功')).toBeVisible()
  const orders = (await (await request.get('/__test/orders')).json()) as Array<{ id: number; status: string; workerId: string }>
  expect(orders.find((o) => String(o.id) === id)).toMatchObject({ status: 'inProgress', workerId: 'u1002' })

  // Back down the stack to the detail opened from the hall. A paying page shown
  // again may give way to a fresh detail; every detail passed on the way must tell the truth.
  const stack = () => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
  let detailsSeen = 0
  for (let step = 0; step < 5 && (await stack()).length > 2; step++) {
    await goBack(page)
    await stackSettled(page)
    const route = await active(page).getAttribute('data-route')
    if (route !== 'pages/detail/detail') continue
    detailsSeen++
    const shown = active(page)
    await expect(shown.getByTestId('detail-bar')).toHaveText('已接单')
    await expect(shown.getByRole('button', { name: '立即抢单' })).toHaveCount(0)
    await expect(shown.getByTestId('detail-phone')).toHaveText('联系方式：13800000001')
    await expect(shown.getByTestId('detail-account')).toHaveText('游戏账号：pubg_demo')
    await expect(shown.getByTestId('detail-password')).toHaveText('游戏密码：Pubg#2026')
    await expect(shown.getByText('剩余完成时间')).toBeVisible()
    await expect(shown.getByTestId('deposit-notice')).toHaveCount(0)
  }
  expect(await stack()).toEqual(['pages/order/order', 'pages/detail/detail'])
  // The last one checked above is the hall's own detail, the one left on the stack.
  expect(detailsSeen).toBeGreaterThan(0)
})

test('back on 我的钱包 after a withdrawal of ¥5: the new balance', async ({ page, request, standIn }) => {
  await seedSession(page, await standIn.session('worker'))
  await openApp(page, '#/pages/wallet/wallet')
  const before = await walletOf(request, 'u1002')
  await expect(page.getByTestId('balance')).toHaveText(`¥${before.balance.toFixed(2)}`)
  await bindThroughAuthorisePage(page)
  await openWithdraw(page)
  await askForCode(page, standIn, '5')
  await active(page).getByRole('dialog', { name: '短信验证' }).getByRole('button', { name: '确认提现' }).tap()
  await expect(active(page).getByText('提现申请已提交')).toBeVisible()
  await active(page).getByRole('button', { name: '完成' }).tap()
  expect((await walletOf(request, 'u1002')).balance).toBeCloseTo(before.balance - 5)

  await goBack(page)
  await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/wallet')
  await expect(active(page).getByTestId('balance')).toHaveText(`¥${(before.balance - 5).toFixed(2)}`)
  await expect(active(page).getByTestId('transaction').filter({ hasText: '提现' }).filter({ hasText: '-¥5.00' })).toHaveCount(1)
})
