import { test, expect, openApp } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Matches a frame only while it is both active and on the given route. The locator is looked up
 * again at each use, so a form kept in a variable stops matching once the app moves on.
 */
const at = (page: Page, route: string) => page.locator(`.page-frame--active[data-route="${route}"]`)
const NEW_USER = { username: 'player2026', password: 'Newbie#2026', phone: '13912340000' }

async function openRegistration(page: Page) {
  await openApp(page)
  await at(page, 'pages/login/login').getByRole('button', { name: '注册新账号' }).tap()
  const form = at(page, 'pages/login/register')
  await expect(form.getByRole('heading', { name: '注册账号' })).toBeVisible()
  return form
}

test.describe('registration page', () => {
  test('registers with a code from the stand-in, then signs in with the new account', async ({ page, standIn }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const form = await openRegistration(page)
    await form.getByPlaceholder('请输入用户名（4-20个字符）').fill(NEW_USER.username)
    await form.getByPlaceholder('请输入密码').fill(NEW_USER.password)
    await form.getByPlaceholder('请再次输入密码').fill(NEW_USER.password)
    await form.getByPlaceholder('请输入手机号码').fill(NEW_USER.phone)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Read only after the page has said the code was sent, so there is a code to fetch for this
    // phone.
    const code = await standIn.smsCode(NEW_USER.phone, 'register')
    await form.getByPlaceholder('请输入短信验证码').fill(code)
    await form.getByRole('checkbox').tap()
    // Button names match by substring unless exact is set, so this keeps out any longer label that
    // contains 注册.
    await form.getByRole('button', { name: '注册', exact: true }).tap()

    await expect(page.getByText('注册成功')).toBeVisible()
    const signIn = at(page, 'pages/login/login')
    await expect(signIn).toBeVisible()
    // Replaced, not pushed: no registration page stays on the stack.
    await expect(page.locator('.page-frame[data-route="pages/login/register"]')).toHaveCount(0)

    await signIn.getByPlaceholder('请输入用户名或手机号').fill(NEW_USER.username)
    await signIn.getByPlaceholder('请输入密码').fill(NEW_USER.password)
    await signIn.getByRole('checkbox').tap()
    await signIn.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(at(page, 'pages/index/index')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()

    const text = lines.join('\n')
    for (const secret of [NEW_USER.password, code]) expect(text).not.toContain(secret)
  })

  test('a taken user name shows the server message and stays', async ({ page, standIn }) => {
    const form = await openRegistration(page)
    await form.getByPlaceholder('请输入用户名（4-20个字符）').fill('publisher')
    await form.getByPlaceholder('请输入密码').fill(NEW_USER.password)
    await form.getByPlaceholder('请再次输入密码').fill(NEW_USER.password)
    await form.getByPlaceholder('请输入手机号码').fill(NEW_USER.phone)
    // No code was requested in this test, so the expected message depends on the user name being
    // refused ahead of the code.
    await form.getByPlaceholder('请输入短信验证码').fill('123456')
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '注册', exact: true }).tap()

    await expect(form.getByRole('alert')).toHaveText('用户名已存在')
    await expect(page.getByText('注册成功')).toHaveCount(0)
    // Gives a delayed redirect time to happen; checked at once, the page would still be there even
    // if it were about to leave.
    await page.waitForTimeout(1800)
    await expect(at(page, 'pages/login/register')).toBeVisible()
    await expect(form.getByPlaceholder('请输入用户名（4-20个字符）')).toHaveValue('publisher')
    expect(await standIn.requests('/v1/auth/register')).toHaveLength(1)
  })

  test('the local checks report in the error line and send nothing', async ({ page, standIn }) => {
    const form = await openRegistration(page)
    await form.getByRole('button', { name: '注册', exact: true }).tap()
    // Every field is still empty here, so this also fixes the order of the checks: the agreement
    // is reported first.
    await expect(form.getByRole('alert')).toHaveText('请先同意服务协议和隐私政策')
    await form.getByRole('checkbox').tap()
    // Seven characters as typed but three once trimmed, so the length error appears only if the
    // outer spaces are not counted.
    await form.getByPlaceholder('请输入用户名（4-20个字符）').fill('  abc  ')
    await form.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(form.getByRole('alert')).toHaveText('用户名长度不能少于4个字符')
    expect(await standIn.requests('/v1/auth/register')).toHaveLength(0)
  })
})
