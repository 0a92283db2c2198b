/*
 * Drives the sign-in page in a browser and checks three things: what the user sees, which requests
 * reached the server behind the standIn fixture, and what the page wrote to the console. Tests
 * that watch the console attach their listener before opening the app, so start-up output counts
 * too. The two successful sign-ins that look for leaked secrets take the tokens from the login
 * response itself, then search the collected lines once the home tab is up.
 */
import { test, expect, openApp, quickTaps, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Route and active class are both required, so the locator stops matching as soon as another page
 * covers this one.
 */
const signIn = (page: Page) => page.locator('.page-frame--active[data-route="pages/login/login"]')
const home = (page: Page) => page.locator('.page-frame--active[data-route="pages/index/index"]')

/**
 * The returned array keeps growing while the page runs, so callers must join it only after the
 * steps they want covered.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

async function expectHome(page: Page) {
  await expect(home(page).getByText('首页', { exact: true }).first()).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  // An array here checks number and order as well as the words: a fifth tab or a swapped pair
  // fails.
  await expect(page.locator('.tab-bar__item')).toHaveText(['首页', '接单', '消息', '我的'])
}

test.describe('sign-in page', () => {
  test('signs the demo publisher in with the password and lands on the home tab', async ({ page }) => {
    const lines = collectConsole(page)
    await openApp(page)
    const form = signIn(page)
    await expect(form.getByText('DovuvaRUV')).toBeVisible()
    await expect(form.getByRole('heading', { name: '登录账号' })).toBeVisible()

    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    await form.getByPlaceholder('请输入密码').fill(DEMO.publisher.password)
    await form.getByRole('checkbox').tap()
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // response and hang until the timeout.
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'))
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    const { data } = await (await answer).json()

    await expect(page.getByText('登录成功')).toBeVisible()
    await expectHome(page)
    const text = lines.join('\n')
    for (const secret of [DEMO.publisher.password, data.token, data.refresh_token]) expect(text).not.toContain(secret)
  })

  test('two quick taps on 登录 sign in once', async ({ page, standIn }) => {
    await openApp(page)
    const form = signIn(page)
    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    await form.getByPlaceholder('请输入密码').fill(DEMO.publisher.password)
    await form.getByRole('checkbox').tap()
    await quickTaps(page, form.getByRole('button', { name: '登录', exact: true }), 2)
    await expectHome(page)
    // Counted only after the home tab shows, when the sign-in is complete. Filtering on POST keeps
    // other methods on the same path out of the count.
    expect((await standIn.requests('/v1/auth/login')).filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  test('signs in with an SMS code read from the stand-in', async ({ page, standIn }) => {
    const lines = collectConsole(page)
    await openApp(page)
    const form = signIn(page)
    await form.getByRole('button', { name: '手机验证码登录' }).tap()
    await expect(form.getByRole('heading', { name: '手机验证码登录' })).toBeVisible()

    await form.getByPlaceholder('请输入手机号码').fill(DEMO.worker.phone)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // The countdown is already running, so any number of seconds is accepted.
    await expect(form.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible()
    // Read only after the page has confirmed sending; before that there may be no code for this
    // phone yet.
    const code = await standIn.smsCode(DEMO.worker.phone, 'login')

    await form.getByPlaceholder('请输入短信验证码').fill(code)
    await form.getByRole('checkbox').tap()
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'))
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    const { data } = await (await answer).json()

    await expectHome(page)
    const text = lines.join('\n')
    for (const secret of [code, data.token, data.refresh_token]) expect(text).not.toContain(secret)
  })

  test('a wrong password shows the server message and keeps the page and its fields', async ({ page, standIn }) => {
    const lines = collectConsole(page)
    await openApp(page)
    const form = signIn(page)
    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    await form.getByPlaceholder('请输入密码').fill('Wrong#2026')
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()

    await expect(form.getByRole('alert')).toHaveText('用户名或密码错误')
    await expect(form.getByPlaceholder('请输入用户名或手机号')).toHaveValue(DEMO.publisher.username)
    await expect(form.getByPlaceholder('请输入密码')).toHaveValue('Wrong#2026')
    await expect(form.getByRole('checkbox')).toBeChecked()
    // The refusal did not count as a lost session: no sign-out, no relaunch.
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(0)
    // A second frame would mean that the refusal had opened another page on top of the form.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    expect(lines.join('\n')).not.toContain('Wrong#2026')
  })

  test('an agreement link opens its page, and back returns to the form as it was', async ({ page }) => {
    await openApp(page)
    const form = signIn(page)
    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    await form.getByRole('button', { name: '《隐私政策》' }).tap()
    const policy = page.locator('.page-frame--active[data-route="pages/agreement/privacy-policy"]')
    await expect(policy.locator('.van-nav-bar__title')).toHaveText('隐私政策')
    // Checked after the policy title is visible, so the absence is not just a page that has yet to
    // react.
    await expect(page.getByText('该页面暂未开放')).toHaveCount(0)
    await policy.locator('.van-nav-bar__left').click()
    await expect(signIn(page)).toBeVisible()
    // The locator is resolved afresh here, so a form rebuilt empty on return would fail.
    await expect(form.getByPlaceholder('请输入用户名或手机号')).toHaveValue(DEMO.publisher.username)
  })
})
