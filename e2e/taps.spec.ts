import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, DEMO, openApp, quickTaps, recordToasts, restingBox, seedSession, stackSettled, toastsShown } from './fixtures'

// Taps and touches as a phone gives them, through the browser's own touch
// input: the first tap as the app takes over the drawn form, taps under a
// toast, a finger held on a row, and what a closing dialog draws.

const ORDER = 'ORD202612260001'
/**
 * The name goes into the chat route and also picks the conversation row by its text, so it has to
 * match the name the list displays.
 */
const WORKER = { id: 'u1002', name: '接单阿强' }
const chatRoute = `#/pages/chat/chat?contactId=${WORKER.id}&contactName=${encodeURIComponent(WORKER.name)}&orderId=${ORDER}&avatar=`

/**
 * A locator is looked up anew at each use, so a stored `form` follows whichever frame carries the
 * class at that moment, not the frame it was made on.
 */
const active = (page: Page) => page.locator('.page-frame--active')
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const modal = (page: Page) => page.locator('.app-modal')

/** A phone's network: 150 ms each way and 1.6 Mbit/s, as the bench measures. */
async function slowNetwork(page: Page): Promise<CDPSession> {
  // The emulation lives as long as this DevTools session, so the session is handed back open and
  // not detached here.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 200_000 × 8 is 1.6 Mbit/s down, and 100_000 × 8 is 0.8
  // Mbit/s up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 100_000 })
  return cdp
}

/** A finger put on the middle of `target`, held still for `ms`, and lifted. */
async function holdTouch(page: Page, target: Locator, ms: number) {
  await expect(target).toBeVisible()
  await stackSettled(page)
  // A row that is still sliding in (a swiped tab) is held where it comes to rest.
  const box = await restingBox(target)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  // Start and end are sent as separate raw events because Playwright's tap presses and lifts in
  // one go. The wait between them lets the page's own long-press timing run while the finger is
  // down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // A touchEnd carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the first tap as the app takes over the drawn sign-in form', () => {
  test('lands in the password field on a slow network: the typed password arrives and 登录 signs in', async ({ page, standIn }) => {
    await slowNetwork(page)
    // The entry script waits until the name is typed, so that the takeover comes while the user is at it.
    let release!: () => void
    // A promise runs its executor at once, so `release` is already assigned when this line is
    // done; the `!` above tells the compiler so.
    const released = new Promise<void>((ok) => (release = ok))
    // Registered before the page is opened, or the entry script could slip through. Other files do
    // not match the pattern and load as usual.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await released
      await route.continue()
    })
    // An init script runs before the page's own scripts, so the consent is already stored when the
    // app first looks for it.
    await page.addInitScript(() => localStorage.setItem('orvane.consent.v1', 'accepted'))
    // `commit` returns once the document starts to arrive. Waiting for the load event would hang,
    // because that waits for the script held above, which is released only further down.
    await page.goto('/', { waitUntil: 'commit' })
    const drawn = page.locator('div#first-screen')
    await drawn.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    // The app's field is drawn where the drawn one is.
    const box = (await drawn.getByPlaceholder('请输入密码').boundingBox())!

    release()
    // Checked on every animation frame, so the tap follows the removal of the drawn form as
    // closely as possible.
    await page.waitForFunction(() => !document.getElementById('first-screen'), null, { polling: 'raf', timeout: 20_000 })
    // The tap goes to bare coordinates measured on the drawn form. A locator's tap would first
    // wait for the app's own field to be ready and so hide a tap that gets lost.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // Keys go to whatever has the focus, so the password arrives only if the tap really focused
    // the field.
    await page.keyboard.type(DEMO.publisher.password)

    const form = active(page)
    await expect(form).toHaveAttribute('data-route', 'pages/login/login')
    await expect(form.getByPlaceholder('请输入密码')).toHaveValue(DEMO.publisher.password)
    // This name was typed into the drawn form, so finding it here shows that the takeover carried
    // it across.
    await expect(form.getByPlaceholder('请输入用户名或手机号')).toHaveValue(DEMO.publisher.username)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index', { timeout: 15_000 })
    expect((await standIn.requests('/v1/auth/login')).filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

test.describe('a text toast', () => {
  test('lets a tap through to the button beneath it: 登录 under "验证码已发送" signs in', async ({ page, standIn }) => {
    await openApp(page)
    const form = active(page)
    await form.getByRole('button', { name: '手机验证码登录' }).tap()
    await form.getByPlaceholder('请输入手机号码').fill(DEMO.publisher.phone)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '获取验证码' }).tap()
    const toast = page.locator('.app-toast', { hasText: '验证码已发送' })
    await expect(toast).toBeVisible()
    await form.getByPlaceholder('请输入短信验证码').fill(await standIn.smsCode(DEMO.publisher.phone, 'login'))

    // Where the toast covers the button.
    const [t, b] = [(await toast.boundingBox())!, (await form.getByRole('button', { name: '登录', exact: true }).boundingBox())!]
    // The overlap of two boxes starts at the greater of their left edges and the greater of their
    // tops; 4 px further is just inside. With a toast from x 100 to 260 and a button from 20 to
    // 340, x is 104 and must stay below 260.
    const x = Math.max(t.x, b.x) + 4
    const y = Math.max(t.y, b.y) + 4
    // Proves that the point lies in both boxes. Without an overlap the tap would miss the toast,
    // and the test would say nothing about taps passing through it.
    expect(x).toBeLessThan(Math.min(t.x + t.width, b.x + b.width))
    expect(y).toBeLessThan(Math.min(t.y + t.height, b.y + b.height))
    // Looked at again right before the tap, since fetching and filling the code took time and a
    // toast goes away by itself.
    await expect(toast).toBeVisible()
    await page.touchscreen.tap(x, y)

    await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect((await standIn.requests('/v1/auth/login')).filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

test.describe('a finger held for a second', () => {
  // `before` brings the row on screen where the route alone does not, `deletes` is the path whose
  // DELETE requests are counted, and a null `done` skips the checks for a success toast and a
  // vanished row.
  const cases: Array<{ name: string; open: string; row: (page: Page) => Locator; before?: (page: Page) => Promise<void>; item: string; confirmTitle: string; done: string | null; deletes: string }> = [
    {
      name: 'a system message',
      open: '#/pages/message/message',
      row: (page) => active(page).getByTestId('system-item').first(),
      item: '删除消息',
      confirmTitle: '删除消息',
      // An announcement is not the user's own message: what the server says follows the confirmation.
      done: null,
      deletes: '/v1/messages/*',
    },
    {
      name: 'a conversation',
      open: '#/pages/message/message',
      // The conversations sit behind a tab, so the row exists only after this tap; waiting for the
      // first one keeps the hold from starting on an empty list.
      before: async (page) => {
        await active(page).getByText('我的消息', { exact: true }).tap()
        await expect(active(page).getByTestId('chat-row').first()).toBeVisible()
      },
      row: (page) => active(page).getByTestId('chat-row').filter({ hasText: WORKER.name }).first(),
      item: '删除聊天会话',
      confirmTitle: '删除聊天会话',
      done: '会话已删除',
      deletes: '/v1/messages/chat-session',
    },
    {
      name: 'a chat message',
      open: chatRoute,
      row: (page) => active(page).locator('.chat-msg--self .chat-msg__bubble').first(),
      item: '删除消息',
      confirmTitle: '删除消息',
      done: '删除成功',
      deletes: '/v1/messages/*',
    },
  ]

  for (const c of cases) {
    test(`on ${c.name} opens its menu, which stays when the finger lifts, and the delete goes through`, async ({ page, standIn }) => {
      await seedSession(page, await standIn.session('publisher'))
      await openApp(page, c.open)
      await c.before?.(page)
      const row = c.row(page)
      // Read before the delete, because afterwards there is no row left to read it from.
      const text = (await row.textContent())?.trim()

      await holdTouch(page, row, 1000)
      // The lift's click would come at once.
      await page.waitForTimeout(400)
      await expect(sheetItem(page, c.item)).toBeVisible()
      await sheetItem(page, c.item).tap()
      await expect(modal(page)).toContainText(c.confirmTitle)
      await modal(page).getByRole('button', { name: '确定' }).tap()

      // The request leaves some time after the tap, so the count is polled and not read once.
      await expect.poll(async () => (await standIn.requests(c.deletes)).filter((r) => r.method === 'DELETE').length).toBe(1)
      if (c.done) {
        await expect(page.locator('.app-toast', { hasText: c.done })).toBeVisible()
        await expect(active(page).getByText(text!, { exact: true })).toHaveCount(0)
      }
    })
  }
})

test.describe('a dialog as it closes', () => {
  test('keeps its title, text and buttons through the fade', async ({ page, standIn }) => {
    await seedSession(page, await standIn.session('worker'))
    await openApp(page, '#/pages/wallet/wallet')
    // The worker has money frozen: the reminder opens 2 s after the wallet has read it.
    await expect(modal(page)).toContainText('余额冻结提醒', { timeout: 10_000 })
    // Sampling starts before the tap, so the fade is caught from its first frame. The callback
    // runs in the browser and cannot reach the test's variables, so the frames are kept on
    // `window` for a second evaluate to fetch.
    await page.evaluate(() => {
      type Frame = { opacity: number; title: string; text: string; buttons: string[] }
      const frames: Frame[] = []
      ;(window as unknown as { dialogFrames: Frame[] }).dialogFrames = frames
      const sample = () => {
        const m = document.querySelector<HTMLElement>('.app-modal')
        // The next frame is requested only while the dialog is displayed, so the loop ends by
        // itself once the dialog is hidden or removed.
        if (m && getComputedStyle(m).display !== 'none') {
          frames.push({
            opacity: Number(getComputedStyle(m).opacity),
            title: m.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
            text: m.querySelector('.app-modal__content')?.textContent?.trim() ?? '',
            buttons: Array.from(m.querySelectorAll('button'), (b) => b.textContent?.trim() ?? ''),
          })
          requestAnimationFrame(sample)
        }
      }
      requestAnimationFrame(sample)
    })
    await modal(page).getByRole('button', { name: '知道了' }).tap()
    await expect(modal(page)).toBeHidden()

    const frames = await page.evaluate(() => (window as unknown as { dialogFrames: Array<{ opacity: number; title: string; text: string; buttons: string[] }> }).dialogFrames)
    // Frames of the fade itself were drawn, and every one shows the dialog as it was.
    expect(frames.filter((f) => f.opacity < 1).length).toBeGreaterThan(0)
    for (const f of frames) {
      // Opacity differs from frame to frame, so the expected object repeats the frame's own value
      // and the comparison rests on title, text and buttons.
      expect(f).toEqual({
        opacity: f.opacity,
        title: '余额冻结提醒',
        text: expect.stringMatching(/^您有 ¥\d+\.\d{2} 余额被冻结，请查看冻结记录了解详情$/),
        buttons: ['知道了', '查看详情'],
      })
    }
  })
})

test.describe('the password page\'s code button', () => {
  test('two quick taps while the request is out send one code request', async ({ page, standIn }) => {
    await seedSession(page, await standIn.session('publisher'))
    await openApp(page, '#/pages/settings/password')
    await expect(active(page).getByPlaceholder('请输入手机号')).toHaveValue(DEMO.publisher.phone)
    // The 800 ms delay keeps the first request open while the second tap lands. With a quick
    // answer the taps might fall on either side of it and prove nothing.
    await standIn.fault({ method: 'POST', path: '/v1/auth/verify-code', kind: 'delay', delayMs: 800 })

    await quickTaps(page, active(page).getByRole('button', { name: '获取验证码' }), 2)
    await expect(page.locator('.app-toast', { hasText: '验证码已发送' })).toBeVisible()
    await expect(active(page).getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
    expect((await standIn.requests('/v1/auth/verify-code')).filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

test.describe('a session that ended at start', () => {
  test('leaves no toast of its failed loads over the sign-in page, which shows its own again', async ({ page, context, standIn }) => {
    await recordToasts(context)
    await seedSession(page, await standIn.session('publisher', -60))
    // The renewal itself is refused, so the app cannot carry on with the old session and has to
    // end at the sign-in page. Set before the app opens, since the renewal is tried at start.
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-token', kind: 'status', status: 401, body: { detail: 'Refresh Token无效或已过期' } })

    await openApp(page, '#/pages/index/index')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')
    // Past the end of "登录已过期，请重新登录", when what waited behind it would show.
    await page.waitForTimeout(2500)
    // The whole list is compared, so one extra toast, or the same one shown twice, fails here.
    expect(await toastsShown(page)).toEqual(['登录已过期，请重新登录'])

    const form = active(page)
    await form.getByRole('button', { name: '手机验证码登录' }).tap()
    await form.getByPlaceholder('请输入手机号码').fill(DEMO.publisher.phone)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // A toast that belongs to the sign-in page still appears, so the earlier silence did not come
    // from toasts being switched off altogether.
    await expect(page.locator('.app-toast', { hasText: '验证码已发送' })).toBeVisible()
  })
})
