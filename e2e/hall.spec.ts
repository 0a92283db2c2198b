import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { test, expect, confirmInCashier, openApp, seedSession, type StandIn } from './fixtures'

type Session = Awaited<ReturnType<StandIn['session']>>

const REQUIREMENT = '大厅测试：青铜到钻石'
const ORDER = {
  gameName: '王者荣耀',
  gameSystem: 'iOS',
  duration: 24,
  price: 66,
  deposit: 30,
  requirement: REQUIREMENT,
  gameAccount: 'hall_acc_7',
  gamePassword: 'hall-pw-7',
  phone: '13912340007',
}

const active = (page: Page) => page.locator('.page-frame--active')

/** A fresh order of the publisher, published and paid the way the app does it. */
async function publishPaid(api: APIRequestContext, session: Session): Promise<{ id: string; orderId: string }> {
  const auth = { Authorization: `Bearer ${session.token}` }
  const created = await api.post('/v1/orders', { data: ORDER, headers: auth })
  expect(created.ok()).toBeTruthy()
  const { data } = await created.json()
  const payment = await api.post('/v1/payments/lakala', { data: { orderId: String(data.id), callbackUrl: '/pages/form/paysuccess' }, headers: auth })
  expect(payment.ok()).toBeTruthy()
  const counter = new URL((await payment.json()).data.counterUrl).pathname
  expect((await api.post(`${counter}/pay`, { data: {} })).ok()).toBeTruthy()
  return { id: String(data.id), orderId: String(data.orderId) }
}

async function serverOrder(api: APIRequestContext, id: string) {
  const all = (await (await api.get('/__test/orders')).json()) as Array<{ id: number; status: string; workerId: string | null; payStatus: string }>
  return all.find((o) => String(o.id) === id)
}

/** A second person on a phone of their own. */
async function secondPhone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

/** Signed in, the app opens on the home tab; the hall is one tap on the tab bar away. */
async function openHall(page: Page, session: Session) {
  await seedSession(page, session)
  await openApp(page)
  const tabs = page.locator('.tab-bar')
  await expect(tabs).toBeVisible()
  await tabs.getByText('接单').click()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/order/order')
  await expect(active(page).getByText('平台订单大厅')).toBeVisible()
}

const cardOf = (page: Page) => active(page).getByTestId('hall-card').filter({ hasText: REQUIREMENT })

test.describe('taking an order from the hall', () => {
  test('the worker finds a paid order, reads it, pays the deposit and takes it', async ({ page, browser, request, standIn }, testInfo) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const publisher = await standIn.session('publisher')
    const worker = await standIn.session('worker')
    const order = await publishPaid(request, publisher)

    // The publisher sees the order in the hall as their own, with nothing to take.
    const other = await secondPhone(browser, testInfo.project.use.baseURL)
    try {
      await openHall(other.page, publisher)
      const own = cardOf(other.page)
      await expect(own).toBeVisible()
      await expect(own.getByText('自己的订单')).toBeVisible()
      await expect(own.getByRole('button', { name: '立即抢单' })).toHaveCount(0)
    } finally {
      await other.context.close()
    }

    // The worker sees it, newest first, with the take button.
    await openHall(page, worker)
    const card = cardOf(page)
    await expect(card).toBeVisible()
    await expect(active(page).getByTestId('hall-card').first()).toContainText(REQUIREMENT)
    await expect(card.getByText(order.orderId)).toBeVisible()
    await expect(card.getByText('¥66')).toBeVisible()
    await expect(card.getByRole('button', { name: '立即抢单' })).toBeVisible()

    // A tap on the card opens the detail, where account data waits for the take.
    await card.getByText(REQUIREMENT).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/detail/detail')
    const detail = active(page)
    await expect(detail.getByText(order.orderId)).toBeVisible()
    await expect(detail.getByText('接单后可见')).toHaveCount(3)
    await expect(detail.getByText('接单需支付 ¥30 保障金')).toBeVisible()
    await expect(detail.getByText(ORDER.gamePassword)).toHaveCount(0)

    await detail.getByRole('button', { name: '立即抢单' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/notice')
    await expect(active(page).getByText('3. 保障金制度')).toBeVisible()
    await active(page).getByRole('button', { name: '同意并抢单' }).click()

    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/deposit')
    await expect(active(page).getByTestId('deposit-amount')).toHaveText('¥30.00')
    await active(page).getByRole('button', { name: '确认支付' }).click()

    await expect(active(page)).toHaveAttribute('data-route', 'pages/webview/lakala-cashier')
    await confirmInCashier(page, '¥30.00')
    await expect(page.locator('.app-toast').getByText('支付成功')).toBeVisible()

    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/success')
    await expect(active(page).getByText('您的保障金已支付成功')).toBeVisible()
    await expect(active(page).getByText(order.orderId)).toBeVisible()

    expect(await serverOrder(request, order.id)).toMatchObject({ status: 'inProgress', workerId: 'u1002', payStatus: 'paid' })

    // Now the worker's: the account data shows, and the time left runs.
    // The accepted orders list is not there yet: the detail is opened by its address, as a link would.
    // A typed address is stepped back over and opened the app's way; a reload
    // before that has happened would load the page the app had on top.
    await page.goto(`/#/pages/detail/detail?id=${order.id}`)
    await expect(active(page)).toHaveAttribute('data-route', 'pages/detail/detail')
    await page.reload()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/detail/detail')
    const mine = active(page)
    await expect(mine.getByTestId('detail-account')).toHaveText(`游戏账号：${ORDER.gameAccount}`)
    await expect(mine.getByTestId('detail-password')).toHaveText(`游戏密码：${ORDER.gamePassword}`)
    await expect(mine.getByTestId('detail-phone')).toHaveText(`联系方式：${ORDER.phone}`)
    await expect(mine.getByText('接单后可见')).toHaveCount(0)
    await expect(mine.getByText('剩余完成时间')).toBeVisible()
    await expect(mine.getByTestId('remaining')).toHaveText(/^(23小时59分钟|24小时0分钟)$/)
    await expect(mine.getByTestId('detail-bar')).toHaveText('已接单')
    await expect(mine.getByTestId('deposit-notice')).toHaveCount(0)

    for (const secret of [worker.token, worker.refresh_token, ORDER.gamePassword]) expect(lines.join('\n')).not.toContain(secret)
  })

  test('the hall of a signed-out visitor lists the order, keeps it across tabs and asks for a sign-in before the detail', async ({ page, request, standIn }) => {
    const publisher = await standIn.session('publisher')
    await publishPaid(request, publisher)
    await openApp(page, '#/pages/order/order')
    const card = cardOf(page)
    await expect(card).toBeVisible()
    // The tab keeps its list: back from another tab, nothing is asked again.
    const asked = (await standIn.requests('/v1/orders')).filter((r) => r.method === 'GET').length
    expect(asked).toBeGreaterThan(0)
    const tabs = page.locator('.tab-bar')
    await tabs.getByText('首页').click()
    await tabs.getByText('接单').click()
    await expect(card).toBeVisible()
    expect((await standIn.requests('/v1/orders')).filter((r) => r.method === 'GET')).toHaveLength(asked)
    await card.getByRole('button', { name: '立即抢单' }).click()
    const dialog = page.locator('.app-modal')
    await expect(dialog.getByText('请先登录')).toBeVisible()
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')
  })
})
