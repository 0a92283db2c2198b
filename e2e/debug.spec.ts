/*
 * Drives two developer pages with a seeded publisher session: one sends a request typed by hand
 * and inspects the stored token, the other reports on the session and tries a refresh. Both run in
 * the same browser page, so one console listener covers them. The test ends by checking that
 * neither of the session's tokens was logged or is shown.
 */
import { test, expect, openApp, seedSession } from './fixtures'

const active = (page: import('@playwright/test').Page) => page.locator('.page-frame--active')

test.describe('developer pages, by their routes', () => {
  test('the API test page sends a hand-built request and diagnoses the stored token; the token check page shows the session', async ({ page, standIn }) => {
    const session = await standIn.session('publisher')
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    await seedSession(page, session)
    await openApp(page, '#/pages/debug/api-test')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/debug/api-test')

    // The answer must name the seeded user, which ties the hand-built request to the session
    // stored before the app opened.
    await active(page).getByTestId('api-path').fill('/me')
    await active(page).getByRole('button', { name: '发送请求' }).click()
    await expect(active(page).getByTestId('result-status')).toHaveText('状态码: 200')
    await expect(active(page).getByTestId('result-body')).toContainText('"username": "publisher"')

    await active(page).getByRole('button', { name: '解码Token' }).click()
    await expect(active(page).getByTestId('token-decoded')).toContainText('"exp"')

    await active(page).getByRole('button', { name: 'Token诊断' }).click()
    await expect(page.getByText('✅ Token有效')).toBeVisible()
    await page.getByRole('button', { name: '查看详情' }).click()

    await openApp(page, '#/pages/debug/token-check')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/debug/token-check')
    await expect(active(page)).toContainText('❌ 未登录')
    await expect(active(page)).toContainText('存在性：✅ 存在')
    await active(page).getByRole('button', { name: '测试Token刷新' }).click()
    await expect(active(page).getByTestId('test-result').first()).toContainText('Token刷新成功')

    // The logs span both pages, while the body text is what is rendered at this moment, on the
    // token check page after the refresh. The values searched for are the tokens the session was
    // seeded with.
    const everything = logs.join('\n') + (await page.locator('body').innerText())
    expect(everything).not.toContain(session.token)
    expect(everything).not.toContain(session.refresh_token)
  })
})
