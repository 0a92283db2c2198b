/*
 * Runs into two server limits through the real forms, the wait between verification codes and the
 * lock after repeated wrong passwords. The counts live on the server, so the tests show that
 * leaving a page or typing the right password does not lift them.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, DEMO } from './fixtures'

// The stand-in's limits reach the person as readable lines on the pages.

const at = (page: Page, route: string) => page.locator(`.page-frame--active[data-route="${route}"]`)

test.describe('limits of the stand-in, as the pages show them', () => {
  test('a second code within a minute, from a reopened registration page, is refused with the wait', async ({ page }) => {
    await openApp(page)
    const openRegistration = async () => {
      await at(page, 'pages/login/login').getByRole('button', { name: '注册新账号' }).tap()
      return at(page, 'pages/login/register')
    }
    // openRegistration starts from the sign-in page, so that page must be active; this is why the
    // test taps back before calling it again.
    let form = await openRegistration()
    await form.getByPlaceholder('请输入手机号码').fill('13912340001')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()

    // Leaving and coming back forgets the countdown, not the server's window.
    await form.getByRole('button', { name: '返回' }).tap()
    form = await openRegistration()
    await form.getByPlaceholder('请输入手机号码').fill('13912340001')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // The seconds left depend on how fast the test ran, so any number passes.
    await expect(form.getByRole('alert')).toHaveText(/^验证码发送过于频繁，请\d+秒后再试$/)
    // The refusal frees the button at once.
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeVisible()
  })

  test('ten wrong passwords lock this address out of the account, and the sign-in page says for how long', async ({ page }) => {
    await openApp(page)
    const form = at(page, 'pages/login/login')
    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.worker.username)
    await form.getByRole('checkbox').tap()
    for (let i = 0; i < 10; i++) {
      await form.getByPlaceholder('请输入密码').fill(`Wrong@${i}`)
      // Listening starts before the tap so a quick answer isn't missed. Awaiting it below keeps
      // the ten attempts, Wrong@0 to Wrong@9, one after another.
      const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'))
      await form.getByRole('button', { name: '登录', exact: true }).tap()
      await answer
    }
    await expect(page.getByText('密码错误次数过多，请15分钟后再试').first()).toBeVisible()
    // Meanwhile even the right password is turned away.
    await form.getByPlaceholder('请输入密码').fill(DEMO.worker.password)
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'))
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    // Read from the response, because the line on the page may still be the one left by the tenth
    // attempt.
    expect((await (await answer).json()).message).toBe('密码错误次数过多，请15分钟后再试')
    await expect(page.getByText('登录成功')).toHaveCount(0)
    await expect(at(page, 'pages/login/login')).toBeVisible()
  })
})
