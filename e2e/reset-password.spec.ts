/*
 * Walks the two-step password reset with the demo worker's phone and ends either in a sign-in with
 * the new password or in a refused code. Both tests share one helper and differ only in the code
 * they hand it. The successful run keeps that code so it can check that neither it nor the new
 * password reached the console.
 */
import { test, expect, openApp, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

const at = (page: Page, route: string) => page.locator(`.page-frame--active[data-route="${route}"]`)
const NEW_PASSWORD = 'Fresh#2026a'

/**
 * Goes further than its name says: it also fills in step 2 and submits it, so callers go straight
 * to checking the result. The code comes from a callback because it can be fetched only once the
 * page has requested it.
 */
async function throughStepOne(page: Page, code: (phone: string) => Promise<string>) {
  await openApp(page)
  await at(page, 'pages/login/login').getByRole('button', { name: '忘记密码?' }).tap()
  const form = at(page, 'pages/login/reset-password')
  await expect(form.getByRole('heading', { name: '重置密码' })).toBeVisible()
  await form.getByPlaceholder('请输入注册时的手机号码').fill(DEMO.worker.phone)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(await code(DEMO.worker.phone))
  await form.getByRole('button', { name: '下一步' }).tap()
  await form.getByPlaceholder('请输入新密码', { exact: true }).fill(NEW_PASSWORD)
  await form.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
  await form.getByRole('button', { name: '重置密码' }).tap()
  return form
}

test.describe('password reset page', () => {
  test('resets a demo password and signs in with the new one', async ({ page, standIn }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    let code = ''
    // The assignment both hands the code to the form and keeps it for the console check at the
    // end.
    const form = await throughStepOne(page, async (phone) => (code = await standIn.smsCode(phone, 'reset')))

    await expect(form.getByRole('heading', { name: '密码重置成功' })).toBeVisible()
    await expect(form.getByText('您的密码已成功重置，请使用新密码登录')).toBeVisible()
    await form.getByRole('button', { name: '返回登录' }).tap()

    const signIn = at(page, 'pages/login/login')
    await expect(signIn).toBeVisible()
    // Looks at every frame, not just the active one, so a reset page left underneath the sign-in
    // page would fail here.
    await expect(page.locator('.page-frame[data-route="pages/login/reset-password"]')).toHaveCount(0)
    await signIn.getByPlaceholder('请输入用户名或手机号').fill(DEMO.worker.username)
    await signIn.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await signIn.getByRole('checkbox').tap()
    await signIn.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(at(page, 'pages/index/index')).toBeVisible()

    const text = lines.join('\n')
    for (const secret of [NEW_PASSWORD, code]) expect(text).not.toContain(secret)
  })

  test('a wrong code is reported in step 2 with the page\'s own words', async ({ page, standIn }) => {
    const form = await throughStepOne(page, async (phone) => {
      const real = await standIn.smsCode(phone, 'reset')
      // Makes the code wrong whatever was issued: 000000 normally, and 111111 in the one case
      // where 000000 is the real one.
      return real === '000000' ? '111111' : '000000'
    })
    await expect(form.getByRole('alert')).toHaveText('重置密码失败，请重试')
    // The step 2 field is still shown, so the failure has not thrown the user back to step 1.
    await expect(form.getByPlaceholder('请输入新密码', { exact: true })).toBeVisible()
  })
})
