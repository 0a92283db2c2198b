import type { Page } from '@playwright/test'
import { test, expect, openApp, seedSession, DEMO } from './fixtures'
import { png } from './pictures'

const SEED_ORDER_NO = 'ORD202612260001'

/**
 * A locator is looked up afresh at each use, so a variable holding this one follows whichever page
 * is active at that moment. Checking data-route after a navigation makes sure the right page is
 * there before it is used.
 */
const active = (page: Page) => page.locator('.page-frame--active')

/**
 * Returns the live array, which goes on filling after the call. Lines printed earlier are not in
 * it, so call this before opening the app.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

test.describe('order problem report', () => {
  test('a report opened for an order carries its number and two pictures, and the stand-in keeps exactly that', async ({ page, request, standIn }) => {
    const session = await standIn.session('publisher')
    await seedSession(page, session)
    await openApp(page, `#/pages/customer-service/customer-service?orderId=${SEED_ORDER_NO}`)
    const form = active(page)
    await expect(form).toHaveAttribute('data-route', 'pages/customer-service/customer-service')
    await expect(form.getByPlaceholder('请输入订单号')).toHaveValue(SEED_ORDER_NO)

    await form.getByRole('button', { name: '问题类型' }).tap()
    // Searched from the page and not from the form, so it does not matter where in the document
    // the picker is mounted.
    await page.locator('.van-picker-column__item', { hasText: '接单后未完成' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(form.getByRole('button', { name: '问题类型' })).toContainText('接单后未完成')

    await form.getByPlaceholder('请详细描述您遇到的问题，以便我们更好地为您解决').fill('打手接单三天没有上线')
    await form.getByPlaceholder('请输入您的手机号，方便客服联系').fill('13912345678')

    const uploads: string[] = []
    // Has to listen before the files are chosen, or an early answer would be missed. An answer
    // without data adds undefined, which the address check at the end rejects.
    page.on('response', async (r) => {
      if (r.url().endsWith('/v1/upload/image')) uploads.push((await r.json()).data?.url)
    })
    // Not awaited yet: the chooser opens on the tap below, so awaiting here would hang, and
    // starting to wait after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: png([220, 40, 40], 40, 30) },
      { name: 'second.png', mimeType: 'image/png', buffer: png([40, 40, 220], 30, 40) },
    ])
    await expect(form.locator('.tile__img')).toHaveCount(2)
    // This is also true while there are no tiles, so the count of two has to come first. Together
    // they hold back the submit until neither upload is busy.
    await expect(form.locator('.tile[aria-busy="true"]')).toHaveCount(0)

    await form.getByRole('button', { name: '提交反馈' }).tap()
    await expect(page.locator('.app-toast').getByText('反馈提交成功')).toBeVisible()

    const kept = await (await request.get('/__test/feedback')).json()
    expect(kept).toHaveLength(1)
    // toMatchObject ignores further fields, so the images are checked separately below.
    expect(kept[0]).toMatchObject({
      kind: 'order',
      userId: 'u1001',
      orderNo: SEED_ORDER_NO,
      problemType: '接单后未完成',
      description: '打手接单三天没有上线',
      phoneNumber: '13912345678',
    })
    expect(kept[0].images).toHaveLength(2)
    // The two addresses the uploads answered, in the order picked.
    expect(kept[0].images).toEqual(uploads)
    // The pattern is anchored at both ends: a full address with a host fails, and so does a path
    // that keeps the picked name, such as /uploads/first.png.
    for (const url of uploads) expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })
})

test.describe('change password', () => {
  test('the publisher changes the password from the settings, signs out there, and only the new one signs in', async ({ page, standIn }) => {
    const lines = collectConsole(page)
    const session = await standIn.session('publisher')
    await seedSession(page, session)
    await openApp(page, '#/pages/settings/settings')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/settings/settings')
    await active(page).getByText('登录密码').tap()

    const form = active(page)
    await expect(form).toHaveAttribute('data-route', 'pages/settings/password')
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.publisher.phone)
    await expect(form.getByPlaceholder('请输入手机号')).toBeDisabled()

    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.locator('.app-toast').getByText('验证码已发送')).toBeVisible()
    // The seconds keep changing while the test looks, so the pattern takes any number, such as
    // 59秒后重发.
    await expect(form.getByRole('button', { name: /^\d+秒后重发$/ })).toBeDisabled()
    // Read after the toast, which shows that the request for a code has been answered.
    const code = await standIn.smsCode(DEMO.publisher.phone, 'reset')

    const fresh = 'Fresh#2027'
    await form.getByPlaceholder('请输入当前密码').fill(DEMO.publisher.password)
    await form.getByPlaceholder('请输入新密码').fill(fresh)
    await form.getByPlaceholder('请再次输入新密码').fill(fresh)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByRole('button', { name: '确认修改' }).tap()
    await expect(page.locator('.app-toast').getByText('密码修改成功')).toBeVisible()

    // Back on the settings page, still signed in.
    const settings = active(page)
    await expect(settings).toHaveAttribute('data-route', 'pages/settings/settings')
    // Sends the token issued before the change, so a 200 shows that the new password left the
    // existing session valid.
    const me = await page.request.get('/v1/me', { headers: { Authorization: `Bearer ${session.token}` } })
    expect(me.status()).toBe(200)

    await settings.getByText('退出登录', { exact: true }).tap()
    await settings.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).tap()
    const signIn = active(page)
    await expect(signIn).toHaveAttribute('data-route', 'pages/login/login')

    // Can be called again after a refusal: fill replaces the old text, and the box is tapped only
    // when unticked, because another tap would clear it. The result is the code in the answer's
    // body, not the HTTP status.
    async function tryPassword(password: string) {
      await signIn.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
      await signIn.getByPlaceholder('请输入密码').fill(password)
      const box = signIn.getByRole('checkbox')
      if (!(await box.isChecked())) await box.tap()
      const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'))
      await signIn.getByRole('button', { name: '登录', exact: true }).tap()
      return (await (await answer).json()).code as number
    }

    // The old password has to be tried first, since a successful sign-in leaves this page. Here
    // 1001 is the refusal and 0 below is success.
    expect(await tryPassword(DEMO.publisher.password)).toBe(1001)
    // The message may be in the document more than once, and without first() the check would then
    // fail on several matches.
    await expect(page.getByText('用户名或密码错误').first()).toBeVisible()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')

    expect(await tryPassword(fresh)).toBe(0)
    await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')

    const text = lines.join('\n')
    // Checked last, so that the gathered lines include the password change and both sign-in
    // attempts.
    for (const secret of [DEMO.publisher.password, fresh, code, session.token]) expect(text).not.toContain(secret)
  })
})
