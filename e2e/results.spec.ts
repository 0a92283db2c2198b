// Every result reaches its reader, the order lists are current when shown,
// and a load that failed says so and recovers: tapped as people do, with the
// stand-in counting what was sent.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, newPhone, openApp, pullDown, recordToasts, seedSession, stackSettled, toastLog, type StandIn } from './fixtures'

/**
 * Taken from what the fixture returns, so it follows any change to the session's shape.
 */
type Session = Awaited<ReturnType<StandIn['session']>>

const TAKEN = 'ORD202612260001'
const REVIEWING = '天选段位冲分'

/**
 * Resolved again at each use, so a locator built on it follows the app to whichever page is active
 * at that moment.
 */
const active = (page: Page) => page.locator('.page-frame--active')
const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text)
/**
 * Retries until the route matches, so it doubles as the wait for a navigation. It returns a
 * promise that callers must await.
 */
const onRoute = (page: Page, route: string) => expect(active(page)).toHaveAttribute('data-route', route)

async function serverOrders(api: APIRequestContext) {
  return (await (await api.get('/__test/orders')).json()) as Array<{ id: number; orderId: string; status: string; requirement: string }>
}

/** Opens a page by its address with a session already stored, as after an earlier sign-in. */
async function openAs(page: Page, session: Session, route: string) {
  // The session has to be stored before the app loads, or the app would start signed out.
  await seedSession(page, session)
  await openApp(page, `#/${route}`)
  await onRoute(page, route)
}

async function cardOn(page: Page, tabWord: string, tabKey: string, text: string): Promise<Locator> {
  // The anchors make the whole label match, so a longer label containing the word is not tapped.
  // The word goes into the pattern unescaped and must hold no regex characters.
  await active(page).locator('.van-tab').filter({ hasText: new RegExp(`^${tabWord}$`) }).tap()
  // An order can sit in several lists at once, such as 全部 and its status tab, so the search is
  // limited to one tab's panel. The returned locator stays tied to that panel and finds nothing
  // once the order leaves it.
  const card = active(page).locator(`[data-tab="${tabKey}"] [data-testid="order-card"]`).filter({ hasText: text })
  await expect(card).toBeVisible()
  return card
}

const confirmButton = (page: Page) => page.locator('.app-modal').getByRole('button', { name: '确定' })

/** POSTs the stand-in saw for one order action. */
async function actionCalls(standIn: StandIn, step: string) {
  // The middle part matches exactly one path segment: with finish as the step,
  // /v1/orders/12/finish counts and /v1/orders does not.
  return (await standIn.requests()).filter((r) => r.method === 'POST' && new RegExp(`^/v1/orders/[^/]+/${step}$`).test(r.path))
}

/** How long the result stood before the list's "刷新成功" took its place. */
async function resultHeld(page: Page, result: string): Promise<number> {
  // Minus one means the pair has not been seen yet; zero is a real gap, with both toasts logged at
  // the same moment.
  let gap = -1
  await expect
    .poll(async () => {
      // Depends on recordToasts having been installed before the app loaded, as the hook of the
      // first group does.
      const log = await toastLog(page)
      const at = log.findIndex((t) => t.text === result)
      // Only entries after the result count, so a refresh toast from earlier does not end the
      // measurement. With the result logged at 1000 and the next 刷新成功 at 3020, the gap is 2020.
      const next = at >= 0 ? log.slice(at + 1).find((t) => t.text === '刷新成功') : undefined
      gap = next ? next.at - log[at].at : -1
      return gap >= 0
    }, { message: `"${result}" then "刷新成功"`, timeout: 10000 })
    .toBe(true)
  return gap
}

test.describe('a result stays for its time, and the lists reload behind it', () => {
  // Installed on the context ahead of each test's openAs, so the recording covers the app from its
  // first load.
  test.beforeEach(async ({ context }) => recordToasts(context))

  test('申请完成 with a double tap: one dialog, one call, "已提交验收" for 2 s before "刷新成功"', async ({ page, standIn }) => {
    await openAs(page, await standIn.session('worker'), 'pages/order/accepted')
    const card = await cardOn(page, '代练中', 'inProgress', TAKEN)
    // The second click comes while the dialog is opening, which is when a repeated handler could
    // queue another one.
    await card.getByRole('button', { name: '申请完成' }).dblclick()
    await expect(page.locator('.app-modal')).toBeVisible()
    await confirmButton(page).dblclick()
    await expect(toast(page, '已提交验收')).toBeVisible()
    // Still there after the lists have reloaded behind it: the order is on 验收中 now.
    await cardOn(page, '验收中', 'reviewing', TAKEN)
    await expect(toast(page, '已提交验收')).toBeVisible()
    // The toast should stand for 2000 ms; the bound sits 50 ms lower to allow for timer jitter.
    expect(await resultHeld(page, '已提交验收')).toBeGreaterThanOrEqual(1950)
    // No second dialog waited behind the first.
    await expect(page.locator('.app-modal')).toBeHidden()
    // Counts requests the server saw, so a duplicate that the page hid would still show up here.
    expect(await actionCalls(standIn, 'finish')).toHaveLength(1)
  })

  test('确认完成 with three quick taps: one call, "订单已完成" for 2 s before "刷新成功"', async ({ page, standIn }) => {
    await openAs(page, await standIn.session('publisher'), 'pages/order/published')
    const card = await cardOn(page, '待验收', 'reviewing', REVIEWING)
    // Three quick taps on one spot: the later ones land on whatever covers the button by then.
    const button = card.getByRole('button', { name: '确认完成' })
    // The raw taps below use viewport coordinates and do not scroll, so the button has to be on
    // screen before its box is measured.
    await expect(button).toBeInViewport()
    // Measured before the first tap, while the button is still in place. The box is null for an
    // element that is not visible, which the check above has ruled out.
    const box = (await button.boundingBox())!
    await button.tap()
    // Taps on the locator would wait until the button could be reached again; raw touches go to
    // the same spot at once, as a finger would.
    for (let i = 0; i < 2; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.locator('.app-modal')).toBeVisible()
    await confirmButton(page).tap()
    await expect(toast(page, '订单已完成')).toBeVisible()
    expect(await resultHeld(page, '订单已完成')).toBeGreaterThanOrEqual(1950)
    await expect(page.locator('.app-modal')).toBeHidden()
    expect(await actionCalls(standIn, 'confirm')).toHaveLength(1)
    await cardOn(page, '已结算', 'completed', REVIEWING)
  })

  test('cancelling a paid order: the review text stays for 3 s before "刷新成功"', async ({ page, request, standIn }) => {
    await openAs(page, await standIn.session('publisher'), 'pages/order/published')
    const card = await cardOn(page, '待接单', 'pending', '英雄联盟')
    await card.getByRole('button', { name: '取消订单' }).tap()
    await confirmButton(page).tap()
    const review = '订单已取消，退款申请已提交，等待管理员审核'
    await expect(toast(page, review)).toBeVisible()
    // The same 50 ms allowance as for the 2 s results, here taken from 3000 ms.
    expect(await resultHeld(page, review)).toBeGreaterThanOrEqual(2950)
    expect((await serverOrders(request)).find((o) => o.requirement.startsWith('黄金段位'))?.status).toBe('cancelled')
  })
})

test.describe('lists that are current when shown', () => {
  test('the publisher\'s open list offers 确认完成 as the worker applies, without a pull-down', async ({ page, browser, standIn }) => {
    await openAs(page, await standIn.session('publisher'), 'pages/order/published')
    // Leaves the publisher on this tab before the worker acts, so the later checks are about a
    // list that was already open.
    await cardOn(page, '代练中', 'inProgress', TAKEN)

    // A second phone has its own storage, so the worker's session does not replace the
    // publisher's.
    const workerPhone = await newPhone(browser)
    try {
      const wrk = await workerPhone.newPage()
      await openAs(wrk, await standIn.session('worker'), 'pages/order/accepted')
      const running = await cardOn(wrk, '代练中', 'inProgress', TAKEN)
      await running.getByRole('button', { name: '申请完成' }).tap()
      await confirmButton(wrk).tap()
      await expect(toast(wrk, '已提交验收')).toBeVisible()
    } finally {
      // Closed even when a step above fails, so the extra phone does not outlive the test.
      await workerPhone.close()
    }

    // Still on the tab it was: the card leaves it, and the other tabs have it with its new button.
    await expect(active(page).locator('[data-tab="inProgress"]')).not.toContainText(TAKEN)
    await expect((await cardOn(page, '待验收', 'reviewing', TAKEN)).getByRole('button', { name: '确认完成' })).toBeVisible()
    await expect((await cardOn(page, '全部', 'all', TAKEN)).getByRole('button', { name: '确认完成' })).toBeVisible()
    // Filtering on the role leaves out the order reads made by the worker's phone, which land in
    // the same log.
    expect((await standIn.requests('/v1/orders')).filter((r) => r.method === 'GET' && r.query?.role === 'publisher').length).toBeGreaterThan(7)
  })

  test('the hall stops offering 立即抢单 on the order the worker has just taken', async ({ page, standIn }) => {
    await openAs(page, await standIn.session('worker'), 'pages/index/index')
    await page.locator('.tab-bar').getByText('接单').tap()
    await onRoute(page, 'pages/order/order')
    // Kept as a locator, not a found element: the same variable is looked up afresh after the
    // order is taken, when it must match nothing.
    const card = active(page).getByTestId('hall-card').filter({ hasText: '铂金到钻石，每天不超过4小时' })
    await expect(card.getByRole('button', { name: '立即抢单' })).toBeVisible()

    await card.getByRole('button', { name: '立即抢单' }).tap()
    // Each step waits for its route before the next tap because button names repeat: 立即抢单 is on
    // both the hall and the detail page, and 确认支付 is on the deposit page and in the cashier.
    await onRoute(page, 'pages/detail/detail')
    await active(page).getByRole('button', { name: '立即抢单' }).tap()
    await onRoute(page, 'pages/order/notice')
    await active(page).getByRole('button', { name: '同意并抢单' }).tap()
    await onRoute(page, 'pages/order/deposit')
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    await onRoute(page, 'pages/webview/lakala-cashier')
    // A click inside the cashier's frame is not retried if it lands while the stack still holds taps.
    await stackSettled(page)
    await page.frameLocator('.page-frame--active iframe.web-view').getByRole('button', { name: '确认支付' }).click()
    await onRoute(page, 'pages/order/success')
    await active(page).getByRole('button', { name: '返回首页' }).tap()
    await onRoute(page, 'pages/index/index')

    await page.locator('.tab-bar').getByText('接单').tap()
    await onRoute(page, 'pages/order/order')
    await expect(card).toHaveCount(0)
    // The others are still offered.
    await expect(active(page).getByTestId('hall-card').filter({ hasText: '黄金段位晋级赛代打' }).getByRole('button', { name: '立即抢单' })).toBeVisible()
  })
})

test.describe('failed loads say so and recover', () => {
  test('the wallet whose loads fail shows no ¥0.00, says so, never calls the balance current, and recovers on retry', async ({ page, standIn }) => {
    const worker = await standIn.session('worker')
    // Refused rather than dropped: a browser sends a GET again by itself when its connection drops.
    for (const path of ['/v1/wallet/info', '/v1/wallet/transactions', '/v1/orders']) await standIn.fault({ method: 'GET', path, kind: 'status', status: 503 })
    // Opened only after the faults are set, so the wallet's first loads are the ones that fail.
    await openAs(page, worker, 'pages/wallet/wallet')
    const wallet = active(page)
    await expect(wallet.getByText('余额读取失败')).toBeVisible()
    // Dashes mark an amount that is not known; a zero here would read as a real, empty balance.
    await expect(wallet.getByTestId('balance')).toHaveText('¥--')
    await expect(wallet.getByTestId('frozen')).toHaveText('冻结金额: ¥--')
    await expect(wallet.getByTestId('worker-orders')).toHaveText('-- 单')
    await expect(wallet.getByText('交易记录加载失败')).toBeVisible()
    await expect(wallet.getByText('暂无交易记录')).toHaveCount(0)

    await wallet.getByRole('button', { name: '同步余额' }).tap()
    await expect(toast(page, '余额已更新：¥30.00')).toBeVisible()
    // The sync had no earlier balance to compare with, so calling it unchanged would be wrong.
    await expect(page.getByText('余额已是最新状态')).toHaveCount(0)
    // The sync read the wallet and the transactions again.
    await expect(wallet.getByTestId('frozen')).toHaveText('冻结金额: ¥35.00')
    await expect(wallet.getByTestId('transaction').first()).toBeVisible()
    await expect(wallet.getByText('余额读取失败')).toHaveCount(0)

    // The sync does not reload the order count: its error outlasts the successful sync and has a
    // retry button of its own.
    await wallet.getByTestId('load-failed').filter({ hasText: '接单数读取失败' }).getByRole('button', { name: '重新加载' }).tap()
    await expect(wallet.getByTestId('worker-orders')).toHaveText(/^\d+ 单$/)
    await expect(wallet.getByTestId('load-failed')).toHaveCount(0)
    // Retrying the order count must leave the balance read by the sync in place.
    await expect(wallet.getByTestId('balance')).toHaveText('¥30.00')
  })

  test('the taken list whose loads failed says so instead of "暂无接单记录", and recovers on retry', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/orders', kind: 'status', status: 503, count: 5 })
    await openAs(page, await standIn.session('worker'), 'pages/order/accepted')
    // The messages and the retry button are looked up inside this one panel, since other tabs can
    // show the same ones.
    const all = active(page).locator('[data-tab="all"]')
    await expect(all.getByText('订单加载失败')).toBeVisible()
    // A failed load must not pass for an empty list, so the text for no orders has to be absent
    // while the error shows.
    await expect(all.getByText('暂无接单记录')).toHaveCount(0)
    await all.getByRole('button', { name: '重新加载' }).tap()
    await expect(all.getByTestId('order-card').filter({ hasText: TAKEN })).toBeVisible()
    await expect(all.getByTestId('load-failed')).toHaveCount(0)
  })

  test('the hall: a failed first load offers a retry, and a failed pull-down keeps the cards', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/orders', kind: 'status', status: 503 })
    await openAs(page, await standIn.session('worker'), 'pages/order/order')
    await expect(active(page).getByText('订单加载失败')).toBeVisible()
    await expect(active(page).getByText('暂无订单')).toHaveCount(0)
    await active(page).getByRole('button', { name: '重新加载' }).tap()
    const cards = active(page).getByTestId('hall-card')
    await expect(cards.first()).toBeVisible()
    // Taken while the list is good, as the number the failed refresh has to preserve.
    const shown = await cards.count()

    await standIn.fault({ method: 'GET', path: '/v1/orders', kind: 'status', status: 503 })
    await pullDown(page)
    // One 503 from the first load and one from the pull-down make two. Waiting for the second
    // matters: before it arrives, the unchanged card count would prove nothing.
    await expect.poll(async () => (await standIn.requests('/v1/orders')).filter((r) => r.status === 503).length).toBe(2)
    await expect(toast(page, '模拟故障').first()).toBeVisible()
    await expect(cards).toHaveCount(shown)
    // A refresh that failed must not announce success as well.
    await expect(toast(page, '刷新成功')).toHaveCount(0)
  })
})
