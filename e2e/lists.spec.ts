import { devices, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { test, expect, openApp, seedSession, stackSettled, type StandIn } from './fixtures'

const TAKEN = 'ORD202612260001'

/**
 * The part of a stored order the tests compare. API paths take id; the cards show orderId.
 */
type StoredOrder = { id: number; orderId: string; gameName: string; status: string; payStatus: string; requirement: string; remark: string; gamePassword: string }

/**
 * Reads the server's own state, not narrowed to one user, so a result doesn't rest on what a page
 * chose to display.
 */
async function stored(api: APIRequestContext): Promise<StoredOrder[]> {
  return (await (await api.get('/__test/orders')).json()) as StoredOrder[]
}

/** A second person on another phone, with the project's device settings. */
async function otherPhone(browser: Browser) {
  // Passed on so that relative addresses resolve in the new context too.
  const baseURL = test.info().project.use.baseURL
  // Keys after the spread win, so the viewport is 390 by 844 and not the device's own. The context
  // has separate storage, which lets two people be signed in at once; the caller closes it.
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL })
}

/**
 * The card on the mine tab that leads to each list. signedIn needs an entry here for any route it
 * is given, or it has no text to filter by.
 */
const ENTRY: Record<string, string> = { 'pages/order/accepted': '接单明细', 'pages/order/published': '发布订单明细' }

/** Signs in and opens the list from its entry on the mine tab. */
async function signedIn(page: Page, standIn: StandIn, username: string, route: string) {
  await seedSession(page, await standIn.session(username))
  await openApp(page, '#/pages/mine/mine')
  await page.locator('.page-frame--active .mine__order-card').filter({ hasText: ENTRY[route] }).click()
  await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', route)
}

const active = (page: Page) => page.locator('.page-frame--active')
const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text)

/** Taps a tab word and answers the card of an order number on that tab's list. */
async function cardOn(page: Page, tabWord: string, key: string, text: string): Promise<Locator> {
  // A plain string would match any tab containing the word; the anchors demand the whole label.
  // The word goes into the pattern unescaped, so it must hold no special characters.
  await active(page).locator('.van-tab').filter({ hasText: new RegExp(`^${tabWord}$`) }).click()
  // Limited to one tab's list, because the lists of other tabs can be in the page at the same
  // time. The text may be anything on the card, but must single out one: two matches fail the
  // visibility check.
  const card = active(page).locator(`[data-tab="${key}"] [data-testid="order-card"]`).filter({ hasText: text })
  await expect(card).toBeVisible()
  return card
}

async function confirmDialog(page: Page, title: string) {
  // Scoped to the dialog, since the card's button behind it can carry the same words as the title.
  const dialog = page.locator('.app-modal')
  await expect(dialog.getByText(title, { exact: true })).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test.describe('following orders by tab', () => {
  test('the worker applies for completion, the publisher confirms, both see it completed', async ({ page, browser, request, standIn }) => {
    await signedIn(page, standIn, 'worker', 'pages/order/accepted')
    const workerCard = await cardOn(page, '代练中', 'inProgress', TAKEN)
    // Only the leading 2 is fixed, so the clock may run on: 23:59:41 passes, 19:59:59 does not.
    await expect(workerCard.getByTestId('time-left')).toHaveText(/^2\d:\d{2}:\d{2}$/)
    await workerCard.getByRole('button', { name: '申请完成' }).click()
    await confirmDialog(page, '申请完成')
    await expect(toast(page, '已提交验收')).toBeVisible()
    await cardOn(page, '验收中', 'reviewing', TAKEN)
    expect((await stored(request)).find((o) => o.orderId === TAKEN)?.status).toBe('reviewing')

    // The worker's page stays open meanwhile; it has to pick up the confirmation later on.
    const publisherPhone = await otherPhone(browser)
    const pub = await publisherPhone.newPage()
    await signedIn(pub, standIn, 'publisher', 'pages/order/published')
    // Both roles share the key reviewing, but the tab is called 待验收 here and 验收中 for the worker.
    const reviewCard = await cardOn(pub, '待验收', 'reviewing', TAKEN)
    await expect(reviewCard.locator('.order-status')).toHaveText('待验收')
    await reviewCard.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(pub, '确认完成')
    await expect(toast(pub, '订单已完成')).toBeVisible()
    const settled = await cardOn(pub, '已结算', 'completed', TAKEN)
    // The array form also proves that this is the only button left on a settled order.
    await expect(settled.getByRole('button')).toHaveText(['联系客服'])
    await expect(active(pub).locator('[data-tab="reviewing"]')).not.toContainText(TAKEN)

    // The worker's open list follows the confirmation as it is pushed, without a reload.
    const done = await cardOn(page, '已完成', 'completed', TAKEN)
    await expect(done.locator('.order-status')).toHaveText('已完成')
    await expect(active(page).locator('[data-tab="reviewing"]')).not.toContainText(TAKEN)
    await publisherPhone.close()
  })

  test('the publisher edits one pending order and cancels another', async ({ page, request, standIn }) => {
    await signedIn(page, standIn, 'publisher', 'pages/order/published')
    const edited = await cardOn(page, '待接单', 'pending', '和平精英')
    await edited.getByRole('button', { name: '修改订单' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/edit')
    const form = active(page)
    await expect(form.locator('[name="gameName"]')).toHaveValue('和平精英')
    await expect(form.locator('[name="gamePassword"]')).toHaveValue('Pubg#2026')
    // The hand-over is gone once the edit page has read it.
    expect(await page.evaluate(() => localStorage.getItem('orvane:editingOrder'))).toBeNull()
    await form.locator('[name="requirement"]').fill('铂金到星钻，每天不超过3小时')
    // The form calls this field note; the stored order has it as remark.
    await form.locator('[name="note"]').fill('周末不打')
    await form.getByRole('button', { name: '保存修改' }).click()
    await expect(toast(page, '订单修改成功')).toBeVisible()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/published')
    const after = (await stored(request)).find((o) => o.gameName === '和平精英' && o.status === 'pending')
    // Password and payment state were not edited, so they are compared to show that saving leaves
    // them intact.
    expect(after).toMatchObject({ requirement: '铂金到星钻，每天不超过3小时', remark: '周末不打', gamePassword: 'Pubg#2026', payStatus: 'paid' })

    const lol = await cardOn(page, '待接单', 'pending', '英雄联盟')
    await lol.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page, '取消订单')
    await expect(toast(page, '订单已取消，退款申请已提交，等待管理员审核')).toBeVisible()
    // This second toast tells that the list was fetched again, so the checks below look at fresh
    // cards.
    await expect(toast(page, '刷新成功')).toBeVisible()
    await expect(active(page).locator('[data-tab="pending"]')).not.toContainText('英雄联盟')
    // Found by its requirement, because two orders of this game are cancelled by now and the
    // game's name would match both.
    await cardOn(page, '已取消', 'cancelled', '黄金段位晋级赛代打')
    // The list reloaded, so the edit shows too.
    await cardOn(page, '待接单', 'pending', '铂金到星钻，每天不超过3小时')
    expect((await stored(request)).filter((o) => o.gameName === '英雄联盟').map((o) => o.status)).toEqual(['cancelled', 'cancelled'])
  })

  test('保存修改 saves once: quick taps on a slow network, and taps while the page waits to go back', async ({ page, request, standIn }) => {
    await signedIn(page, standIn, 'publisher', 'pages/order/published')
    const edited = await cardOn(page, '待接单', 'pending', '和平精英')
    await edited.getByRole('button', { name: '修改订单' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/edit')
    const form = active(page)
    await form.locator('[name="requirement"]').fill('钻石到星耀')
    const order = (await stored(request)).find((o) => o.gameName === '和平精英' && o.status === 'pending')!
    // Holding the answer back for 800 ms makes the second tap land while the first save is still
    // under way.
    await standIn.fault({ method: 'PUT', path: `/v1/orders/${order.id}`, kind: 'delay', delayMs: 800 })
    const save = form.getByRole('button', { name: '保存修改' })
    // The raw touch below takes viewport coordinates, so the button must be scrolled into place
    // before its box is measured.
    await save.scrollIntoViewIfNeeded()
    // Raw touches do not wait for the page to take taps the way a locator's tap does.
    await stackSettled(page)
    const box = (await save.boundingBox())!
    // Taps the middle of the button: x 20 with width 350 gives 195. Unlike a locator's tap, it
    // goes ahead even when the button is disabled, which the third tap needs.
    const thumb = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await thumb()
    await thumb()
    await expect(toast(page, '订单修改成功')).toBeVisible()
    // The page shows the result for a while before it goes back: the button takes no tap meanwhile.
    await expect(save).toBeDisabled()
    await thumb()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/order/published')
    expect((await standIn.requests(`/v1/orders/${order.id}`)).filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect((await stored(request)).find((o) => o.id === order.id)).toMatchObject({ requirement: '钻石到星耀' })
  })

  test('a tab asks for its next page when its own list is scrolled to the end', async ({ page, request, standIn }) => {
    const session = await standIn.session('publisher')
    const auth = { Authorization: `Bearer ${session.token}` }
    for (let i = 1; i <= 6; i++) {
      const res = await request.post('/v1/orders', {
        headers: auth,
        data: { gameName: '王者荣耀', gameSystem: '安卓', duration: 24, price: 10 + i, deposit: 5, requirement: `第${i}单`, phone: '13912345678' },
      })
      expect(res.ok()).toBeTruthy()
    }
    await seedSession(page, session)
    await openApp(page, '#/pages/order/published')
    const list = active(page).locator('[data-tab="all"]')
    // Seven seeded and six new orders: ten on the first page.
    await expect(list.getByTestId('order-card')).toHaveCount(10)
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over this list
    // first.
    await list.hover()
    // Far more than the list's height; the browser stops at the end, and reaching it is what asks
    // for the next page.
    await page.mouse.wheel(0, 20000)
    // The second page brings the last three; the oldest order is among them.
    await expect(list.getByTestId('order-card')).toHaveCount(13)
    await expect(list.getByTestId('order-card').last()).toContainText('赛季手册任务全部完成')
  })

  test('the chat link opens the chat route with the counterpart and the order number', async ({ page, standIn }) => {
    await signedIn(page, standIn, 'worker', 'pages/order/accepted')
    const card = await cardOn(page, '代练中', 'inProgress', TAKEN)
    await card.getByRole('button', { name: '联系对方' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/chat/chat')
    const publisher = (await standIn.session('publisher')).user as { id: string; nickname: string }
    // The app's route lives in the hash, so the question mark comes after the # and URL.search
    // would be empty. The part behind it is parsed by hand, with an empty string when there is no
    // query.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
    expect(Object.fromEntries(query)).toMatchObject({ contactId: publisher.id, contactName: publisher.nickname, orderId: TAKEN })
    // The key is left out altogether here, whereas a row in the message centre opens the chat with
    // an empty avatar.
    expect(query.has('avatar')).toBe(false)
  })
})
