/*
 * Changes the profile, passes real-name verification, signs out and clears the cache, each through
 * the pages a user would touch. Results are checked on screen and, where they must outlast the
 * page, in localStorage, after a reload or through the server's own answers. Sessions are seeded
 * before the app opens. In the sign-out tests one helper ends at the confirming tap without
 * waiting, and a second one then waits for the sign-in page and looks for leftover session keys.
 */
import { readFileSync } from 'node:fs'
import { test, expect, openApp, seedSession, type StandIn } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

/**
 * Matches whichever page is on top, for asserting the route; the next locator is tied to the mine
 * tab and finds nothing once another page covers it.
 */
const active = (page: Page) => page.locator('.page-frame--active')
const mine = (page: Page) => page.locator('.page-frame--active[data-route="pages/mine/mine"]')

// A real PNG, so that the picker's compression can decode it.
const PNG = readFileSync(new URL('../public/static/default-avatar.png', import.meta.url))

/**
 * Asks the server directly over the API, so the answer does not depend on what the page displays
 * or has stored.
 */
async function profile(api: APIRequestContext, standIn: StandIn, username: string) {
  const { token } = await standIn.session(username)
  const res = await api.get('/v1/me', { headers: { Authorization: `Bearer ${token}` } })
  expect(res.ok()).toBeTruthy()
  // The cast only names the fields used here; nothing checks them at run time.
  return (await res.json()).data as { nickname: string; avatar: string; verified: boolean }
}

async function openMine(page: Page, standIn: StandIn, username = 'publisher') {
  await seedSession(page, await standIn.session(username))
  await openApp(page, '#/pages/mine/mine')
  // The hint is part of the rendered tab, so callers can tap as soon as this returns.
  await expect(mine(page).getByText('点击可以更换头像')).toBeVisible()
}

test.describe('the mine tab', () => {
  test('the publisher changes the nickname and the avatar and sees both after a reload', async ({ page, request, standIn }) => {
    await openMine(page, standIn)
    const tab = mine(page)
    // The starting values are asserted first, so the later ones prove a change.
    await expect(tab.getByTestId('nickname')).toHaveText('发单小王')
    await expect(tab.getByText('ID: u1001')).toBeVisible()
    await expect(tab.locator('[data-testid="avatar"] img')).toHaveAttribute('src', '/static/default-avatar.png')

    await tab.getByTestId('nickname').tap()
    // Drawn over the whole app, tab bar included.
    const popup = page.getByRole('dialog', { name: '修改昵称' })
    // Spaces make the field non-empty without giving a name. The refusal has to leave the popup
    // open, because the next fill uses the same one.
    await popup.getByPlaceholder('请输入新昵称').fill('   ')
    await popup.getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('昵称不能为空')).toBeVisible()
    await popup.getByPlaceholder('请输入新昵称').fill('王者小明')
    await popup.getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('昵称已更新')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(tab.getByTestId('nickname')).toHaveText('王者小明')

    // Listening starts before the tap that opens the picker; afterwards the event could already be
    // gone.
    const chooser = page.waitForEvent('filechooser')
    await tab.getByTestId('avatar').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('头像已更新')).toBeVisible()
    const img = tab.locator('[data-testid="avatar"] img')
    // Only an uploaded address ends this way, with 32 hex digits and .png, so a local preview of
    // the picked file does not pass.
    await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    // Kept in full for the comparison after the reload. The server's profile is compared with its
    // path alone, without the host, and new URL accepts only an absolute address.
    const src = (await img.getAttribute('src')) as string
    // The profile change goes out behind the toast.
    await expect.poll(async () => (await profile(request, standIn, 'publisher')).avatar).toBe(new URL(src).pathname)

    // Drops everything held in memory, so what shows next comes from storage or the server.
    await page.reload()
    await expect(mine(page).getByTestId('nickname')).toHaveText('王者小明')
    const after = mine(page).locator('[data-testid="avatar"] img')
    await expect(after).toHaveAttribute('src', src)
    // The picture itself loads from the server.
    await expect.poll(() => after.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  test('a GIF picked as avatar is not uploaded', async ({ page, standIn }) => {
    await openMine(page, standIn)
    const chooser = page.waitForEvent('filechooser')
    await mine(page).getByTestId('avatar').tap()
    await (await chooser).setFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('474946383961010001000000', 'hex') })
    await expect(page.getByText('文件格式不支持')).toBeVisible()
    // Checked after the refusal message is on screen, when the pick has been dealt with.
    expect(await standIn.requests('/v1/upload/image')).toHaveLength(0)
  })
})

test.describe('real-name verification', () => {
  test('the unverified demo user is stopped by the gate on the publishing form, verifies, and can then open the form', async ({ page, request, standIn }) => {
    // Collected from before the app opens until the end of the test, across the reload, for the
    // search in the last lines.
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await seedSession(page, await standIn.session('newbie'))
    await openApp(page, '#/pages/form/orderform')
    const gate = page.locator('.app-modal')
    await expect(gate.getByText('发布订单需要先完成实名认证')).toBeVisible()
    await gate.getByRole('button', { name: '去认证' }).tap()

    const form = page.locator('.page-frame--active[data-route="pages/verification/verification"]')
    await expect(form.getByRole('heading', { name: '个人信息' })).toBeVisible()
    const submit = form.getByRole('button', { name: '立即认证' })
    // With nothing filled in or ticked the button is off. Further down only the tick changes while
    // both fields stay filled, which shows that the tick alone also holds it back.
    await expect(submit).toBeDisabled()
    await form.getByPlaceholder('请输入您的真实姓名').fill('张三')
    // A wrong check character: the server refuses it with its reason, and the form stays.
    await form.getByPlaceholder('请输入您的身份证号码').fill('110105194912310021')
    // The tick is the app's tick box: toggled by its words, in the app's colour.
    const tick = form.getByRole('checkbox')
    await expect(tick).not.toBeChecked()
    await form.getByText('我已阅读并同意', { exact: true }).tap()
    await expect(tick).toBeChecked()
    // The computed colour is compared, which the browser reports in rgb form whatever the
    // stylesheet uses.
    await expect(tick.locator('.van-checkbox__icon .van-icon')).toHaveCSS('background-color', 'rgb(76, 175, 80)')
    await expect(submit).toBeEnabled()
    // Unticked again on purpose: accepting the agreement below must set the tick by itself, which
    // would not show on a box already ticked.
    await form.getByText('我已阅读并同意', { exact: true }).tap()
    await expect(tick).not.toBeChecked()
    await expect(submit).toBeDisabled()
    await form.locator('.verify__link').tap()
    // The agreement the user agrees to has its text, down to its dates.
    const agreement = page.getByRole('dialog', { name: '实名认证服务协议' })
    for (const heading of ['一、我们收集的信息', '三、信息的保存期限', '四、信息的共享', '五、您的权利']) {
      await expect(agreement.getByRole('heading', { name: heading })).toBeVisible()
    }
    const lastLine = agreement.getByText('本实名认证服务协议最后更新日期：2025年11月24日')
    // Scrolling to the end and then checking the viewport proves that the last line can be
    // reached, not merely that it exists in the page.
    await lastLine.scrollIntoViewIfNeeded()
    await expect(lastLine).toBeInViewport()
    await page.getByRole('button', { name: '同意并继续' }).tap()
    await expect(agreement).toBeHidden()
    // Agreeing in the dialog ticked the box, so the button comes on without a further tap on the
    // form.
    await expect(tick).toBeChecked()
    await expect(submit).toBeEnabled()
    await submit.tap()
    // The message may stand in more than one place, and first() keeps the strict locator from
    // failing on that.
    await expect(page.getByText('身份证号码校验位不正确，请核对后重新输入').first()).toBeVisible()
    await expect(form.getByPlaceholder('请输入您的身份证号码')).toHaveValue('110105194912310021')

    // The same seventeen digits with the right check character. Weighted by the identity number
    // standard they sum to 167, which leaves 2 when divided by 11, and 2 stands for X; the 1 sent
    // before could not match.
    await form.getByPlaceholder('请输入您的身份证号码').fill('11010519491231002X')
    await submit.tap()
    await expect(page.getByText('实名认证成功')).toBeVisible()
    await expect(form.getByText('您的身份信息已通过认证，享有平台所有功能权限')).toBeVisible()
    // No tap leads here: after success the app goes to the home tab by itself.
    await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect((await profile(request, standIn, 'newbie')).verified).toBe(true)

    // The gate now lets the user in.
    await page.evaluate(() => (location.hash = '#/pages/form/orderform'))
    // The typed address opens the form the app's way; its entry is written a frame later, and a reload reads it.
    await expect(active(page)).toHaveAttribute('data-route', 'pages/form/orderform')
    await expect(page).toHaveURL(/#\/pages\/form\/orderform/)
    await page.reload()
    await expect(page.locator('.page-frame--active[data-route="pages/form/orderform"]').getByText('请选择游戏')).toBeVisible()
    // Looked at once the form's own text is visible, so the reloaded page has been drawn by then.
    await expect(page.locator('.app-modal')).toBeHidden()

    // The number stayed on the form: not in the store, not in the log.
    const stored = await page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage))))
    // These sixteen digits begin both numbers typed above, so one search covers the refused and
    // the accepted one, even if the ending were cut off.
    expect(stored).not.toContain('1101051949123100')
    expect(lines.join('\n')).not.toContain('1101051949123100')
  })
})

test.describe('signing out from the settings', () => {
  // Expects the mine tab on top, and returns right after the confirming tap, so callers must wait
  // for the outcome themselves.
  async function signOutFromSettings(page: Page) {
    await mine(page).getByText('设置', { exact: true }).tap()
    const settings = page.locator('.page-frame--active[data-route="pages/settings/settings"]')
    await settings.getByText('退出登录', { exact: true }).tap()
    const dialog = settings.getByRole('dialog', { name: '退出登录' })
    await expect(dialog.getByText('确定要退出当前账号吗？')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).tap()
  }

  async function expectSignInPageOnly(page: Page) {
    await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')
    // One frame means the pages below were removed too, not just covered by the sign-in page.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    // The pattern matches anywhere in a key, so a prefix does not hide one; token_ also catches
    // the expiry time and the type.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /access_token|refresh_token|userInfo|token_/.test(k)))
    // Compared with an empty list so that a failure prints the keys left behind.
    expect(left).toEqual([])
  }

  test('lands on the sign-in page as the only page, and back does not return into the app', async ({ page, standIn }) => {
    await openMine(page, standIn)
    await signOutFromSettings(page)
    // exact matters: the offline message begins with the same words and would otherwise match as
    // well.
    await expect(page.getByText('已退出登录', { exact: true })).toBeVisible()
    await expectSignInPageOnly(page)
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(1)

    // Back leaves the app instead of returning into it; coming forward again shows the sign-in page.
    await page.goBack()
    // baseURL is optional in the configuration type, hence the cast. An address outside it shows
    // that the history holds no page of the app before this one.
    expect(page.url().startsWith(test.info().project.use.baseURL as string)).toBe(false)
    await page.goForward()
    // Coming forward must neither rebuild the old pages nor bring session keys back.
    await expectSignInPageOnly(page)
  })

  test('with the server unreachable, signs out locally with "已退出登录（离线模式）"', async ({ page, standIn }) => {
    await openMine(page, standIn)
    // Every attempt is dropped: the browser itself may retry a request on a dropped connection.
    await standIn.fault({ path: '/v1/auth/logout', kind: 'drop', count: 5 })
    await signOutFromSettings(page)
    await expect(page.getByText('已退出登录（离线模式）')).toBeVisible()
    // The server never confirmed, yet the local result has to be the same: one page and no session
    // keys.
    await expectSignInPageOnly(page)
  })

  test('clearing the cache keeps the user signed in', async ({ page, standIn }) => {
    await openMine(page, standIn)
    await mine(page).getByText('设置', { exact: true }).tap()
    const settings = page.locator('.page-frame--active[data-route="pages/settings/settings"]')
    await settings.getByText('清除缓存').tap()
    await expect(page.getByText('清除成功')).toBeVisible()
    await expect(settings.getByText('0B')).toBeVisible()
    const keys = await page.evaluate(() => Object.keys(localStorage))
    // On an array toContain wants an exact element, so each key must have survived under its full
    // prefixed name.
    for (const k of ['access_token', 'refresh_token', 'token_expire_time', 'token_type', 'userInfo']) expect(keys).toContain('orvane:' + k)
    // Still signed in after a restart: the tab loads the profile with the kept session.
    await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
    await page.reload()
    await expect(mine(page).getByTestId('nickname')).toHaveText('发单小王')
    // Clearing the cache must not have signed out at the server on the way, a loss the screen
    // alone might not show.
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(0)
  })
})
