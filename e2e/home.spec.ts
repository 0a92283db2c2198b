import { test, expect, openApp, seedSession, DEMO, type StandIn } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

/**
 * The printed order number. The finish route takes the numeric id instead, which the last test
 * looks up by this value.
 */
const ORDER = 'ORD202612260001'
/**
 * Needs both the active class and the route, so an expectation inside a frame also waits for the
 * navigation, and text left in an inactive page can't satisfy it.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame--active[data-route="${route}"]`)
const home = (page: Page) => frame(page, 'pages/index/index')
const centre = (page: Page) => frame(page, 'pages/message/message')
const tab = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name })
/**
 * With nothing unread the badge is expected to be absent, not to read 0.
 */
const badge = (page: Page) => tab(page, '消息').getByTestId('tab-badge')

/**
 * Waits for a button of the home tab at the end, so callers can use that tab at once.
 */
async function signInAsPublisher(page: Page) {
  await openApp(page)
  const form = frame(page, 'pages/login/login')
  await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
  await form.getByPlaceholder('请输入密码').fill(DEMO.publisher.password)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(home(page).getByRole('button', { name: '发布订单' })).toBeVisible()
}

/** Sends a chat message the way the worker's app does, through the API with the worker's session. */
async function workerSays(api: APIRequestContext, standIn: StandIn, content: string) {
  const { token } = await standIn.session('worker')
  const res = await api.post('/v1/messages', {
    headers: { Authorization: `Bearer ${token}` },
    data: { receiverId: 'u1001', content, contentType: 'text', orderId: ORDER },
  })
  // Success is judged by the code in the body; the HTTP status is not looked at.
  expect((await res.json()).code).toBe(0)
}

test.describe('home tab and message centre', () => {
  // The announcement, the order's new state and the chat these roads leave behind
  // would show up in the badge of a later test that does not reset the stand-in.
  test.afterEach(async ({ standIn }) => standIn.reset())

  test('after sign-in the home tab shows the server’s announcements and banners; one opens in the centre and reads as read', async ({ page }) => {
    await signInAsPublisher(page)
    const h = home(page)
    await expect(h.getByTestId('announcement').first()).toHaveText('本周日凌晨2:00-4:00进行系统维护，期间暂停下单与提现。')
    // Only the home announcements are asked for: the withdrawn and the centre-only ones are not there.
    await expect(h.getByTestId('announcement')).toHaveCount(2)
    await expect(h.getByTestId('banner').locator('img')).toHaveCount(2)
    await expect(h.getByTestId('banner').locator('img').first()).toHaveAttribute('src', '/v1/media/banners/1.svg')
    await expect(h.getByText('安全有保障')).toBeVisible()

    await h.getByTestId('announcement').first().tap()
    const c = centre(page)
    await expect(c.locator('.mc__tab--active')).toHaveText('系统消息')
    const item = c.getByTestId('system-item').filter({ hasText: '平台维护通知' })
    // The tap on the home tab leads to this item and highlights it, but does not mark it read: the
    // dot goes only after the item itself is tapped and its dialog answered.
    await expect(item).toHaveClass(/sys-item--highlight/)
    await expect(item.getByTestId('unread-dot')).toBeVisible()

    await item.tap()
    await expect(page.locator('.van-dialog')).toContainText('本周日凌晨2:00-4:00进行系统维护')
    await page.getByRole('button', { name: '知道了' }).tap()
    await expect(item.getByTestId('unread-dot')).toHaveCount(0)
    // The value is JSON inside JSON: the outer object holds a string in v, which needs a second
    // parse. With v as '["1"]' the result is ['1']; a missing key falls back to an empty list.
    const marks = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('orvane:read_announcement_ids') ?? '{"v":"[]"}').v))
    expect(marks).toEqual(['1'])
  })

  test('the worker’s chat message reaches the publisher on the home tab: a toast, the badge, and a row that opens the chat', async ({ page, request, standIn }) => {
    // The badge wait alone may take 40 seconds, longer than Playwright's default 30 for a whole
    // test.
    test.setTimeout(90_000)
    await seedSession(page, await standIn.session('publisher'))
    await openApp(page, '#/pages/index/index')
    await expect(home(page).getByRole('button', { name: '发布订单' })).toBeVisible()
    // u1001 is the publisher, the receiver workerSays writes to.
    await expect.poll(async () => (await standIn.wsFrames()).some((f) => f.userId === 'u1001' && f.authOk === true)).toBe(true)

    // The centre has been opened once, then the publisher went back home.
    await tab(page, '消息').tap()
    await expect(centre(page).getByTestId('chat-row')).toHaveCount(1, { timeout: 8000 })
    await tab(page, '首页').tap()
    await expect(home(page)).toBeVisible()

    await workerSays(request, standIn, '246810')
    await expect(page.locator('.app-toast', { hasText: '收到新消息' })).toBeVisible()
    // The counter rises with the next poll of the message counts.
    await expect(badge(page)).toHaveText('1', { timeout: 40_000 })

    await tab(page, '消息').tap()
    const c = centre(page)
    await c.getByTestId('message-tab').filter({ hasText: '我的消息' }).tap()
    // Showing the chat tab clears the badge, while the row below still carries its own dot.
    await expect(badge(page)).toHaveCount(0)
    const row = c.getByTestId('chat-row').filter({ hasText: `订单号: ${ORDER}` })
    await expect(row).toContainText('接单阿强')
    await expect(row.getByTestId('unread-dot')).toBeVisible()

    await row.tap()
    // The chat reads the encoded name back as it was.
    await expect(frame(page, 'pages/chat/chat')).toContainText('接单阿强')
    // The match is anchored at both ends, so the parameter order and the empty avatar count too.
    expect(await page.evaluate(() => location.hash)).toMatch(
      /^#\/pages\/chat\/chat\?contactId=u1002&contactName=%E6%8E%A5%E5%8D%95%E9%98%BF%E5%BC%BA&orderId=ORD202612260001&avatar=$/,
    )
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('orvane:conversations') ?? '{"v":"[]"}').v))
    // Comparing the whole list also proves that the message went into one conversation, keyed by
    // order number and contact, and that opening the chat set its unread count to 0.
    expect(stored.map((c: { id: string; unread: number }) => [c.id, c.unread])).toEqual([[`${ORDER}_u1002`, 0]])
  })

  test('a published announcement and an order’s new state reach the open message centre', async ({ page, request, standIn }) => {
    await seedSession(page, await standIn.session('publisher'))
    await openApp(page, '#/pages/index/index')
    await expect(home(page).getByRole('button', { name: '发布订单' })).toBeVisible()
    await expect.poll(async () => (await standIn.wsFrames()).some((f) => f.userId === 'u1001' && f.authOk === true)).toBe(true)
    await tab(page, '消息').tap()
    const c = centre(page)
    // The chat tab is in front when the announcement is published, so the toast and the new first
    // item can't come from opening the system tab afresh beforehand.
    await c.getByTestId('message-tab').filter({ hasText: '我的消息' }).tap()

    expect((await request.post('/__test/announcements', { data: { title: '春节客服安排', content: '2月10日至2月17日客服暂停' } })).ok()).toBeTruthy()
    await expect(page.locator('.app-toast', { hasText: '收到新的系统消息' })).toBeVisible()
    await c.getByTestId('message-tab').filter({ hasText: '系统消息' }).tap()
    await expect(c.getByTestId('system-item').first()).toContainText('春节客服安排')

    const { token } = await standIn.session('worker')
    const orders = (await (await request.get('/__test/orders')).json()) as Array<{ id: number; orderId: string }>
    const order = orders.find((o) => o.orderId === ORDER)!
    const finished = await request.post(`/v1/orders/${order.id}/finish`, { headers: { Authorization: `Bearer ${token}` }, data: {} })
    expect((await finished.json()).code).toBe(0)
    await expect(page.locator('.app-toast', { hasText: `订单${ORDER}待验收` })).toBeVisible()
  })
})
