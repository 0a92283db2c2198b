import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, confirmInCashier, newPhone, pullDown, recordToasts, signInWithPassword, toastsShown, watchPhone } from './fixtures'

// The main road of the app walked by two people on two phones: one order from
// publishing to settlement, each step checked by what the person sees.

const ORDER = {
  requirement: '双人路线：钻石升到星耀，胜率不低于六成',
  account: 'road_acc_16',
  password: 'road-pw-16',
  phone: '13800000001',
  price: '66.6',
  deposit: '20',
}
const PRICE = 66.6
const DEPOSIT = 20
const LOGIN_CODE = '583146'

const active = (page: Page) => page.locator('.page-frame--active')
const onRoute = (page: Page, route: string) => expect(active(page)).toHaveAttribute('data-route', route)
const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text)
const tabBar = (page: Page, word: string) => page.locator('.tab-bar .tab-bar__item', { hasText: word })
const yuan = (n: number) => `¥${n.toFixed(2)}`

/** Picks an entry in the bottom picker: tap the row, then "确认". */
async function pick(page: Page, text: string) {
  const popup = page.locator('.van-popup--bottom')
  await expect(popup).toBeVisible()
  await popup.locator('.van-picker-column__item', { hasText: text }).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(popup).toBeHidden()
}

async function fillOrderForm(page: Page) {
  const f = active(page)
  await f.getByTestId('game-selector').tap()
  await pick(page, '英雄联盟')
  await f.getByRole('button', { name: '安卓', exact: true }).tap()
  await f.getByPlaceholder('请详细描述您的代练需求，如当前账号状态、目标诉求等').fill(ORDER.requirement)
  await f.getByPlaceholder('请输入游戏账号（选填）').fill(ORDER.account)
  await f.getByPlaceholder("请输入游戏密码或填写'扫码登录'（选填）").fill(ORDER.password)
  await f.getByPlaceholder('请输入代练金额（0.01~500元）').fill(ORDER.price)
  await f.getByPlaceholder('请设置保障金（1~300元）').fill(ORDER.deposit)
  await f.getByPlaceholder('请输入数字').fill('24')
  await f.getByPlaceholder('请输入您的手机号码').fill(ORDER.phone)
  await f.getByRole('checkbox').tap()
}

/** The stand-in cashier in the page's web view: checks the amount it asks for and pays. */
async function payInCashier(page: Page, amount: string) {
  await active(page).getByRole('button', { name: '确认支付' }).tap()
  await onRoute(page, 'pages/webview/lakala-cashier')
  await confirmInCashier(page, amount)
  await expect(toast(page, '支付成功')).toBeVisible()
}

/** From a result page back home, then the mine tab and one of its entries. */
async function fromMine(page: Page, entry: string, route: string) {
  await tabBar(page, '我的').tap()
  await onRoute(page, 'pages/mine/mine')
  await active(page).getByText(entry, { exact: true }).tap()
  await onRoute(page, route)
}

async function cardOn(page: Page, tabWord: string, tabKey: string, orderNo: string): Promise<Locator> {
  await active(page).locator('.van-tab').filter({ hasText: new RegExp(`^${tabWord}$`) }).tap()
  const card = active(page).locator(`[data-tab="${tabKey}"] [data-testid="order-card"]`).filter({ hasText: `订单号: ${orderNo}` })
  await expect(card).toBeVisible()
  return card
}

async function confirmDialog(page: Page, title: string) {
  const dialog = page.locator('.app-modal')
  await expect(dialog.getByText(title, { exact: true })).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toBeHidden()
}

const goBack = (page: Page) => active(page).locator('.van-nav-bar__left').tap()

test('two people walk one order from publishing to settlement', async ({ browser, standIn }) => {
  const publisherPhone = await newPhone(browser)
  const workerPhone = await newPhone(browser)
  const watched = [watchPhone(publisherPhone), watchPhone(workerPhone)]
  await recordToasts(publisherPhone)
  await recordToasts(workerPhone)
  // An action's own toast, then the list's "刷新成功" once it has reloaded.
  const toastedInOrder = (page: Page, first: string) =>
    expect.poll(async () => {
      const shown = await toastsShown(page)
      const at = shown.lastIndexOf(first)
      return at >= 0 && shown.slice(at + 1).includes('刷新成功')
    }, { message: `"${first}" then "刷新成功"` }).toBe(true)
  const pub = await publisherPhone.newPage()
  const wrk = await workerPhone.newPage()

  // Both sign in through the sign-in page with the demo accounts.
  const [pubSession, wrkSession] = await Promise.all([signInWithPassword(pub, DEMO.publisher), signInWithPassword(wrk, DEMO.worker)])

  // 1. The publisher publishes from the home tab and pays in the cashier.
  await active(pub).getByRole('button', { name: '发布订单' }).tap()
  await onRoute(pub, 'pages/form/orderform')
  await fillOrderForm(pub)
  await active(pub).getByRole('button', { name: '立即发布' }).tap()
  await expect(toast(pub, '订单创建成功')).toBeVisible()
  await onRoute(pub, 'pages/form/payment')
  await expect(active(pub).getByTestId('order-amount')).toHaveText(yuan(PRICE))
  await payInCashier(pub, yuan(PRICE))
  await onRoute(pub, 'pages/form/paysuccess')
  const paid = active(pub)
  await expect(paid.getByTestId('paid-amount')).toHaveText(yuan(PRICE))
  // The order number shows on the pay-success page; the rest of the road follows it.
  const orderNo = (await paid.getByText(/^DD\d{14}$/).textContent())!.trim()
  await expect(paid.getByText(ORDER.requirement)).toBeVisible()

  // 2. The worker finds it at the top of the hall, reads it and takes it.
  await tabBar(wrk, '接单').tap()
  await onRoute(wrk, 'pages/order/order')
  const hallCard = active(wrk).getByTestId('hall-card').first()
  await expect(hallCard).toContainText(ORDER.requirement)
  await expect(hallCard.getByText(orderNo)).toBeVisible()
  await expect(hallCard.getByText('¥66.6')).toBeVisible()
  await hallCard.getByText(ORDER.requirement).tap()
  await onRoute(wrk, 'pages/detail/detail')
  const detail = active(wrk)
  await expect(detail.getByText(orderNo)).toBeVisible()
  await expect(detail.getByText('接单后可见')).toHaveCount(3)
  await expect(detail.getByText(ORDER.password)).toHaveCount(0)
  await expect(detail.getByText(`接单需支付 ¥${ORDER.deposit} 保障金`)).toBeVisible()
  await detail.getByRole('button', { name: '立即抢单' }).tap()
  await onRoute(wrk, 'pages/order/notice')
  await active(wrk).getByRole('button', { name: '同意并抢单' }).tap()
  await onRoute(wrk, 'pages/order/deposit')
  await expect(active(wrk).getByTestId('deposit-amount')).toHaveText(yuan(DEPOSIT))
  await payInCashier(wrk, yuan(DEPOSIT))
  await onRoute(wrk, 'pages/order/success')
  await expect(active(wrk).getByText('您的保障金已支付成功')).toBeVisible()
  await expect(active(wrk).getByText(orderNo)).toBeVisible()

  // The wallet holds the deposit under this order while it runs.
  await active(wrk).getByRole('button', { name: '返回首页' }).tap()
  await onRoute(wrk, 'pages/index/index')
  await fromMine(wrk, '我的钱包', 'pages/wallet/wallet')
  const held = active(wrk).getByTestId('order-freeze').filter({ hasText: `订单 ${orderNo}` })
  await expect(held).toContainText(yuan(DEPOSIT))
  const balanceBefore = Number((await active(wrk).getByTestId('balance').textContent())!.replace('¥', ''))
  const frozenBefore = Number((await active(wrk).getByTestId('frozen').textContent())!.replace(/^冻结金额: ¥/, ''))
  expect(frozenBefore).toBeGreaterThanOrEqual(DEPOSIT)
  // Frozen money is pointed out a moment after the wallet opens.
  const reminder = wrk.locator('.app-modal')
  await expect(reminder.getByText('余额冻结提醒')).toBeVisible()
  await reminder.getByRole('button', { name: '知道了' }).tap()
  await goBack(wrk)
  await onRoute(wrk, 'pages/mine/mine')

  // 3. The worker opens the chat from the accepted list and sends a login code.
  await active(wrk).getByText('接单明细', { exact: true }).tap()
  await onRoute(wrk, 'pages/order/accepted')
  const running = await cardOn(wrk, '代练中', 'inProgress', orderNo)
  await expect(running.getByText(yuan(PRICE))).toBeVisible()
  await running.getByRole('button', { name: '联系对方' }).tap()
  await onRoute(wrk, 'pages/chat/chat')
  await expect(active(wrk).locator('.chat-nav__name')).toHaveText(pubSession.user.nickname)
  await active(wrk).getByPlaceholder('请输入验证码').fill(LOGIN_CODE)
  await active(wrk).getByRole('button', { name: '发送' }).tap()
  const sent = active(wrk).locator('.chat-msg--self').last()
  await expect(sent.locator('.chat-msg__status')).toHaveText('已发送')
  await expect(sent.locator('.chat-msg__cell')).toHaveText(Array.from(LOGIN_CODE))

  // The publisher opens the chat from the published list and reads the code.
  await paid.getByRole('button', { name: '返回首页' }).tap()
  await onRoute(pub, 'pages/index/index')
  await fromMine(pub, '发布订单明细', 'pages/order/published')
  const taken = await cardOn(pub, '代练中', 'inProgress', orderNo)
  await taken.getByRole('button', { name: '联系对方' }).tap()
  await onRoute(pub, 'pages/chat/chat')
  // The published list names the worker by the nickname, as the message centre does.
  await expect(active(pub).locator('.chat-nav__name')).toHaveText(wrkSession.user.nickname)
  const received = active(pub).locator('.chat-msg:not(.chat-msg--self)')
  await expect(received).toHaveCount(1)
  await expect(received.locator('.chat-msg__cell')).toHaveText(Array.from(LOGIN_CODE))

  // 4. The worker applies for completion.
  await active(wrk).getByRole('button', { name: '返回' }).tap()
  await onRoute(wrk, 'pages/order/accepted')
  await (await cardOn(wrk, '代练中', 'inProgress', orderNo)).getByRole('button', { name: '申请完成' }).tap()
  await confirmDialog(wrk, '申请完成')
  await toastedInOrder(wrk, '已提交验收')
  await cardOn(wrk, '验收中', 'reviewing', orderNo)

  // The publisher, back on the list, pulls it down to see the application and confirms it.
  await active(pub).getByRole('button', { name: '返回' }).tap()
  await onRoute(pub, 'pages/order/published')
  await pullDown(pub)
  await expect(toast(pub, '刷新成功')).toBeVisible()
  const review = await cardOn(pub, '待验收', 'reviewing', orderNo)
  await expect(review.locator('.order-status')).toHaveText('待验收')
  await review.getByRole('button', { name: '确认完成' }).tap()
  await confirmDialog(pub, '确认完成')
  await toastedInOrder(pub, '订单已完成')
  await expect((await cardOn(pub, '已结算', 'completed', orderNo)).locator('.order-status')).toHaveText('已结算')
  await expect(active(pub).locator('[data-tab="reviewing"]')).not.toContainText(orderNo)

  // The worker pulls the list down and finds it completed.
  await pullDown(wrk)
  await expect(toast(wrk, '刷新成功')).toBeVisible()
  await expect((await cardOn(wrk, '已完成', 'completed', orderNo)).locator('.order-status')).toHaveText('已完成')
  await expect(active(wrk).locator('[data-tab="reviewing"]')).not.toContainText(orderNo)

  // 5. The wallet: the price is in the balance, the deposit is back in it and no longer frozen.
  await goBack(wrk)
  await onRoute(wrk, 'pages/mine/mine')
  await active(wrk).getByText('我的钱包', { exact: true }).tap()
  await onRoute(wrk, 'pages/wallet/wallet')
  await expect(active(wrk).getByTestId('balance')).toHaveText(yuan(balanceBefore + PRICE + DEPOSIT))
  await expect(active(wrk).getByTestId('frozen')).toHaveText(`冻结金额: ${yuan(frozenBefore - DEPOSIT)}`)
  await expect(active(wrk).getByTestId('transaction').filter({ hasText: '收入' }).filter({ hasText: `+${yuan(PRICE)}` })).toHaveCount(1)
  await expect(active(wrk).getByTestId('order-freeze').filter({ hasText: orderNo })).toHaveCount(0)

  // Each step went to the server once.
  const log = await standIn.requests()
  const posts = (re: RegExp) => log.filter((r) => r.method === 'POST' && re.test(r.path))
  expect(posts(/^\/v1\/orders$/)).toHaveLength(1)
  expect(posts(/^\/v1\/payments\/lakala$/)).toHaveLength(2)
  for (const step of ['accept', 'finish', 'confirm']) expect(posts(new RegExp(`^/v1/orders/[^/]+/${step}$`)), step).toHaveLength(1)
  // No credential travelled in an address, as the server saw it. The socket is the
  // one exception: a browser cannot give it a header, so its address carries a
  // token of its own, fetched for it (the check below shows it is no session token).
  const inQuery = log.filter((r) => Object.entries(r.query ?? {}).some(([k, v]) => /token|password|secret/i.test(k) && v === 'present'))
  expect(inQuery.map((r) => r.path)).toEqual(['/v1/ws', '/v1/ws'])

  // Nor in what the phones sent: tokens ride in the Authorization header only;
  // the refresh token goes in the body of its own exchange and nowhere else.
  const tokens = [pubSession, wrkSession].flatMap((s) => [s.token, s.refresh_token])
  for (const { sent } of watched) {
    // One socket per phone, and the watch saw it.
    expect(sent.filter((r) => new URL(r.url).pathname === '/v1/ws')).toHaveLength(1)
    for (const r of sent) {
      for (const t of tokens) expect(r.url, 'a token in an address').not.toContain(t)
      if (new URL(r.url).pathname === '/v1/auth/refresh-token') continue
      for (const t of tokens) expect(r.body, `a token in the body sent to ${new URL(r.url).pathname}`).not.toContain(t)
    }
  }
  // The consoles never showed a password, a token or the chat code. A built app is quiet below
  // warnings, so each phone prints a line of its own first: the watch must have seen it.
  for (const [i, p] of [pub, wrk].entries()) {
    await p.evaluate(() => console.warn('console watched'))
    await expect.poll(() => watched[i].console).toContain('console watched')
  }
  for (const { console: lines } of watched) {
    const text = lines.join('\n')
    for (const secret of [DEMO.publisher.password, ORDER.password, LOGIN_CODE, ...tokens]) expect(text).not.toContain(secret)
  }

  await publisherPhone.close()
  await workerPhone.close()
})
