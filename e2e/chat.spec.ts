import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, openApp, recordToasts, seedSession, toastsShown, type StandIn } from './fixtures'

// The seeded order that the demo worker has taken from the demo publisher.
const ORDER = 'ORD202612260001'
const PUBLISHER = { id: 'u1001', name: '发单小王' }
const WORKER = { id: 'u1002', name: '接单阿强' }
// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const MARKUP = '<img src=x onerror=alert(1)>'

const chatRoute = (peer: { id: string; name: string }) =>
  `#/pages/chat/chat?contactId=${peer.id}&contactName=${encodeURIComponent(peer.name)}&orderId=${ORDER}&avatar=`

interface Party {
  context: BrowserContext
  page: Page
  token: string
  dialogs: string[]
}

async function signedIn(browser: Browser, standIn: StandIn, username: string, peer: { id: string; name: string }): Promise<Party> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const session = await standIn.session(username)
  await seedSession(page, session)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openApp(page, chatRoute(peer))
  await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/chat/chat')
  await expect(page.locator('.chat-nav__name')).toHaveText(peer.name)
  return { context, page, token: session.token, dialogs }
}

const bubbles = (page: Page) => page.locator('.page-frame--active .chat-msg')
const codeCells = (page: Page, nth: number) => bubbles(page).nth(nth).locator('.chat-msg__cell')

test('the two parties of an order exchange a code and a picture, and markup stays text', async ({ browser, standIn, request }) => {
  const worker = await signedIn(browser, standIn, 'worker', PUBLISHER)
  const publisher = await signedIn(browser, standIn, 'publisher', WORKER)
  // The seeded conversation of this order: three codes' worth of history.
  await expect(bubbles(worker.page)).toHaveCount(3)
  await expect(bubbles(publisher.page)).toHaveCount(3)
  // The publisher's app-wide socket is up, so the pushes below reach it.
  await expect.poll(async () => (await standIn.wsFrames()).filter((f) => f.type === 'auth' && f.authOk).length, { timeout: 10_000 }).toBe(2)

  // The worker sends a login code...
  await worker.page.getByPlaceholder('请输入验证码').fill('482913')
  await worker.page.getByRole('button', { name: '发送' }).click()
  await expect(bubbles(worker.page)).toHaveCount(4)
  await expect(bubbles(worker.page).nth(3).locator('.chat-msg__status')).toHaveText('已发送')
  await expect(codeCells(worker.page, 3)).toHaveText(['4', '8', '2', '9', '1', '3'])

  // ...and a picture from the album.
  await worker.page.getByRole('tab', { name: '二维码' }).click()
  const chooser = worker.page.waitForEvent('filechooser')
  await worker.page.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'login-qr.png', mimeType: 'image/png', buffer: PNG })
  await expect(worker.page.getByAltText('已选图片')).toBeVisible()
  await worker.page.getByRole('button', { name: '发送' }).click()
  await expect(bubbles(worker.page)).toHaveCount(5)
  await expect(bubbles(worker.page).nth(4).locator('.chat-msg__status')).toHaveText('已发送')
  await expect(bubbles(worker.page).nth(4).locator('img.chat-msg__picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)

  // A message carrying markup, sent past the app's number field.
  const markup = await request.post('/v1/messages', {
    headers: { Authorization: `Bearer ${worker.token}` },
    data: { receiverId: PUBLISHER.id, content: MARKUP, contentType: 'text', orderId: ORDER },
  })
  expect((await markup.json()).code).toBe(0)

  // Each send reached the publisher's app as a frame, kept under the order.
  await expect
    .poll(() => publisher.page.evaluate((key) => (JSON.parse(localStorage.getItem(key) || '{"v":[]}').v as unknown[]).length, `orvane:chat_messages_${ORDER}`))
    .toBe(3)
  // The publisher's open chat shows all three as they came, without reopening.
  await expect(bubbles(publisher.page)).toHaveCount(6)
  await expect(codeCells(publisher.page, 3)).toHaveText(['4', '8', '2', '9', '1', '3'])
  await expect(codeCells(publisher.page, 5)).toHaveCount(MARKUP.length)

  // Opened again, the history holds each of them once.
  await publisher.page.reload()
  await expect(bubbles(publisher.page)).toHaveCount(6)
  await expect(codeCells(publisher.page, 3)).toHaveText(['4', '8', '2', '9', '1', '3'])
  const picture = bubbles(publisher.page).nth(4).locator('img.chat-msg__picture')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  await expect(bubbles(publisher.page).nth(4).getByText('图片加载失败')).toHaveCount(0)
  // The markup shows character by character as text, and nothing ran.
  await expect(codeCells(publisher.page, 5)).toHaveCount(MARKUP.length)
  expect(await codeCells(publisher.page, 5).allTextContents()).toEqual(Array.from(MARKUP))
  await expect(publisher.page.locator('img[src="x"]')).toHaveCount(0)

  // The full-screen preview opens on a tap.
  await picture.click()
  await expect(publisher.page.locator('.van-image-preview')).toBeVisible()
  await publisher.page.locator('.van-image-preview__close-icon').click()
  await expect(publisher.page.locator('.van-image-preview')).toBeHidden()

  // The publisher answers with a code of their own.
  await publisher.page.getByPlaceholder('请输入验证码').fill('777')
  await publisher.page.getByPlaceholder('请输入验证码').press('Enter')
  await expect(bubbles(publisher.page)).toHaveCount(7)
  await expect(bubbles(publisher.page).nth(6)).toHaveClass(/chat-msg--self/)
  await expect(bubbles(publisher.page).nth(6).locator('.chat-msg__status')).toHaveText('已发送')

  // The worker's open chat shows the answer as it arrives (the markup the
  // worker sent from elsewhere comes with the history, on reopening).
  await expect(bubbles(worker.page)).toHaveCount(6)
  await expect(codeCells(worker.page, 5)).toHaveText(['7', '7', '7'])
  await expect(bubbles(worker.page).nth(5)).not.toHaveClass(/chat-msg--self/)

  expect(worker.dialogs).toEqual([])
  expect(publisher.dialogs).toEqual([])
  await worker.context.close()
  await publisher.context.close()
})

const sendCode = async (page: Page, code: string) => {
  await page.getByPlaceholder('请输入验证码').fill(code)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/messages' && r.request().method() === 'POST')
  await page.getByRole('button', { name: '发送' }).tap()
  expect((await (await answered).json()).code).toBe(0)
}
const bothOnline = async (standIn: StandIn) =>
  expect.poll(async () => (await standIn.wsFrames()).filter((f) => f.type === 'auth' && f.authOk).length, { timeout: 10_000 }).toBe(2)

test('a login code reaches the worker’s open chat within a second, once, even while its history is still loading', async ({ browser, standIn }) => {
  const publisher = await signedIn(browser, standIn, 'publisher', WORKER)
  await expect(bubbles(publisher.page)).toHaveCount(3)
  // The worker's history answer is slow: the code arrives before it.
  await standIn.fault({ method: 'GET', path: '/v1/messages', kind: 'delay', delayMs: 2500 })
  const worker = await signedIn(browser, standIn, 'worker', PUBLISHER)
  await bothOnline(standIn)
  await expect(worker.page.getByText('加载中...')).toBeVisible()

  await sendCode(publisher.page, '135790')
  const arrived = bubbles(worker.page).filter({ has: worker.page.locator('.chat-msg__cell') }).last()
  await expect(arrived.locator('.chat-msg__cell')).toHaveText(Array.from('135790'), { timeout: 1000 })
  await expect(arrived).not.toHaveClass(/chat-msg--self/)

  // The history then brings the three older messages before it, and the code not again.
  await expect(worker.page.getByText('加载中...')).toBeHidden()
  await expect(bubbles(worker.page)).toHaveCount(4)
  await expect(bubbles(worker.page).last().locator('.chat-msg__cell')).toHaveText(Array.from('135790'))
  expect(await worker.page.locator('.chat-msg__cell').allTextContents()).toEqual([...'482913', ...'135790'])

  // A second code while both look at the chat: once, within a second.
  await sendCode(publisher.page, '246802')
  await expect(bubbles(worker.page)).toHaveCount(5, { timeout: 1000 })
  await expect(bubbles(worker.page).last().locator('.chat-msg__cell')).toHaveText(Array.from('246802'))
  await worker.context.close()
  await publisher.context.close()
})

test('a notice sent by one person is in the other’s chat history, and in the sender’s own after reopening', async ({ browser, standIn }) => {
  const worker = await signedIn(browser, standIn, 'worker', PUBLISHER)
  await expect(bubbles(worker.page)).toHaveCount(3)
  await worker.page.getByRole('button', { name: '申请验收' }).tap()
  await expect(worker.page.locator('.app-modal')).toContainText('确认发送"申请验收"通知？')
  await worker.page.locator('.app-modal').getByRole('button', { name: '确定' }).tap()
  await expect(worker.page.getByText('发送成功')).toBeVisible()
  const notice = '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！'

  // The publisher opens the chat afterwards: the notice is in its history.
  const publisher = await signedIn(browser, standIn, 'publisher', WORKER)
  await expect(bubbles(publisher.page)).toHaveCount(4)
  await expect(bubbles(publisher.page).last().locator('.chat-msg__notice')).toHaveText(notice)
  await expect(bubbles(publisher.page).last()).not.toHaveClass(/chat-msg--self/)

  // The worker leaves and comes back: the notice stays.
  await worker.page.reload()
  await expect(bubbles(worker.page)).toHaveCount(4)
  await expect(bubbles(worker.page).last().locator('.chat-msg__notice')).toHaveText(notice)
  await expect(bubbles(worker.page).last()).toHaveClass(/chat-msg--self/)
  await worker.context.close()
  await publisher.context.close()
})

test('the message centre says 收到新消息 only while its person is not in that order’s chat', async ({ browser, standIn }) => {
  const context = await browser.newContext()
  await recordToasts(context)
  const page = await context.newPage()
  await seedSession(page, await standIn.session('worker'))
  await openApp(page, '#/pages/message/message')
  await page.getByTestId('message-tab').filter({ hasText: '我的消息' }).tap()
  await page.getByTestId('chat-row').filter({ hasText: ORDER }).tap()
  await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/chat/chat')
  await expect(bubbles(page)).toHaveCount(3)
  const publisher = await signedIn(browser, standIn, 'publisher', WORKER)
  await bothOnline(standIn)

  // In the order's chat the code shows as a bubble, and nothing covers it.
  await sendCode(publisher.page, '112233')
  await expect(bubbles(page)).toHaveCount(4)
  await expect(bubbles(page).last().locator('.chat-msg__cell')).toHaveText(Array.from('112233'))
  expect(await toastsShown(page)).not.toContain('收到新消息')

  // Back in the message centre, the next one is announced.
  await page.locator('.page-frame--active').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/message/message')
  await sendCode(publisher.page, '445566')
  await expect.poll(() => toastsShown(page)).toContain('收到新消息')
  await context.close()
  await publisher.context.close()
})

test('a stranger to the order gets no messages of it', async ({ page, standIn }) => {
  const session = await standIn.session('newbie')
  await seedSession(page, session)
  await openApp(page, chatRoute(PUBLISHER))
  await expect(page.locator('.chat-nav__name')).toHaveText(PUBLISHER.name)
  await expect(page.getByText('加载消息失败')).toBeVisible()
  await expect(bubbles(page)).toHaveCount(0)
})

test('a party deletes an own message, is refused the other’s, then deletes the whole conversation', async ({ page, standIn }) => {
  const session = await standIn.session('publisher')
  await seedSession(page, session)
  await openApp(page, chatRoute(WORKER))
  await expect(bubbles(page)).toHaveCount(3)
  const sheetItem = (text: string) => page.locator('.van-action-sheet__item', { hasText: text })
  const confirm = async (title: string) => {
    await expect(page.locator('.app-modal')).toContainText(title)
    await expect(page.locator('.app-modal')).toContainText('删除之后聊天消息将无法恢复，确认是否删除？')
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
  }

  // The first seeded message is the publisher's own; a long press offers to delete it.
  await expect(bubbles(page).first()).toHaveClass(/chat-msg--self/)
  await bubbles(page).first().locator('.chat-msg__bubble').click({ button: 'right' })
  await sheetItem('删除消息').click()
  await confirm('删除消息')
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(bubbles(page)).toHaveCount(2)

  // The worker's message is not the publisher's to delete. The request layer's
  // toast for the refused status comes first, then the page's own.
  await bubbles(page).first().locator('.chat-msg__bubble').click({ button: 'right' })
  await sheetItem('删除消息').click()
  await confirm('删除消息')
  await expect(page.getByText('只能删除自己发送的消息').last()).toBeVisible()
  await expect(bubbles(page)).toHaveCount(2)

  await page.getByRole('button', { name: '更多' }).click()
  await sheetItem('删除聊天会话').click()
  await confirm('删除聊天会话')
  await expect(page.getByText('会话已删除')).toBeVisible()
  // A moment later the page goes back; opened by its address, that is the app's start.
  await expect(page.locator('.page-frame--active')).not.toHaveAttribute('data-route', 'pages/chat/chat', { timeout: 5000 })
  // Opened again, the conversation is gone for the publisher.
  await page.goto('/' + chatRoute(WORKER))
  // The typed address opens the chat the app's way; its entry is written a frame later, and a reload reads it.
  await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/chat/chat')
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?/)
  const history = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/messages' && r.request().method() === 'GET')
  await page.reload()
  expect(await (await history).json()).toMatchObject({ code: 0, data: { list: [], total: 0 } })
  await expect(page.locator('.chat-nav__name')).toHaveText(WORKER.name)
  await expect(bubbles(page)).toHaveCount(0)
})

test('a long chat opens on its newest messages and brings older ones in as the reader scrolls up, keeping their place', async ({ browser, standIn }) => {
  // 65 messages, "100000" the oldest and "100064" the newest, a minute apart.
  const seeded = await standIn.seedLongLists(1, 65)
  const context = await browser.newContext()
  const page = await context.newPage()
  await seedSession(page, await standIn.session('publisher'))
  await openApp(page, `#/pages/chat/chat?contactId=${WORKER.id}&contactName=${encodeURIComponent(WORKER.name)}&orderId=${seeded.chatOrderNo}&avatar=`)
  const codeOf = (text: string) => page.locator('.page-frame--active .chat-msg').filter({ has: page.locator('.chat-msg__cells', { hasText: text }) })
  await expect(codeOf(seeded.lastMessage)).toBeInViewport()
  const pagesAsked = async () =>
    (await standIn.requests('/v1/messages')).filter((r) => r.method === 'GET').map((r) => String(r.query?.page))
  // The first page tells how many there are; then the newest page and, as it is short, the one before it.
  expect(await pagesAsked()).toEqual(['1', '4', '3'])
  await expect(codeOf('100020')).toHaveCount(0)

  const list = page.locator('.page-frame--active .chat-list')
  for (const [older, page_] of [['100020', '2'], ['100000', '1']] as const) {
    // Up to the top: the top message stays where it is while the older page comes in above it.
    const top = await list.evaluate((el) => {
      el.scrollTop = 0
      const first = el.querySelector('.chat-msg') as HTMLElement
      return { text: first.querySelector('.chat-msg__cells')!.textContent, y: first.getBoundingClientRect().top }
    })
    await expect(codeOf(older)).toHaveCount(1)
    await expect.poll(() => pagesAsked()).toContain(page_)
    const y = await codeOf(top.text!).evaluate((el) => el.getBoundingClientRect().top)
    expect(Math.abs(y - top.y)).toBeLessThanOrEqual(4)
  }
  // Page 1 is the oldest: however far up, nothing more is asked for.
  await list.evaluate((el) => (el.scrollTop = 0))
  await list.evaluate((el) => el.dispatchEvent(new Event('scroll')))
  await expect(codeOf('100000')).toHaveCount(1)
  expect(await pagesAsked()).toEqual(['1', '4', '3', '2', '1'])
  await context.close()
})

test('scrolling up by wheel on a slow network: 加载中... while each older page is on its way, each page asked for once, the place kept', async ({ browser, standIn }) => {
  const seeded = await standIn.seedLongLists(1, 65)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  const page = await context.newPage()
  await seedSession(page, await standIn.session('publisher'))
  await openApp(page, `#/pages/chat/chat?contactId=${WORKER.id}&contactName=${encodeURIComponent(WORKER.name)}&orderId=${seeded.chatOrderNo}&avatar=`)
  const codeOf = (text: string) => page.locator('.page-frame--active .chat-msg').filter({ has: page.locator('.chat-msg__cells', { hasText: text }) })
  await expect(codeOf(seeded.lastMessage)).toBeInViewport()
  const pagesAsked = async () => (await standIn.requests('/v1/messages')).filter((r) => r.method === 'GET').map((r) => String(r.query?.page))
  await expect.poll(pagesAsked).toEqual(['1', '4', '3'])

  const list = page.locator('.page-frame--active .chat-list')
  const loadingLine = page.locator('.page-frame--active .chat-list__older')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (const older of ['100020', '100000']) {
    await standIn.fault({ method: 'GET', path: '/v1/messages', kind: 'delay', delayMs: 3000 })
    // Up until the older page is on its way; more turns of the wheel meanwhile.
    await expect(async () => {
      await page.mouse.wheel(0, -600)
      await expect(loadingLine).toHaveText('加载中...', { timeout: 200 })
    }).toPass({ timeout: 10000 })
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -300)
    // The wheel has come to rest at the top: the top message is where the reader sees it.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    const top = await list.evaluate((el) => {
      const first = el.querySelector('.chat-msg') as HTMLElement
      return { text: first.querySelector('.chat-msg__cells')!.textContent!, y: first.getBoundingClientRect().top }
    })
    await expect(codeOf(older)).toHaveCount(1)
    await expect(loadingLine).toHaveCount(0)
    const y = await codeOf(top.text).evaluate((el) => el.getBoundingClientRect().top)
    expect(Math.abs(y - top.y)).toBeLessThanOrEqual(4)
  }
  expect(await pagesAsked()).toEqual(['1', '4', '3', '2', '1'])
  await context.close()
})
