import { test, expect, type StandIn } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { fillForm, form, openFormSignedIn } from './orderFormKit'

/**
 * Returns a live array that keeps growing as the page logs, so callers hold on to it and read it
 * late. Messages logged before the call are not in it.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** The publisher's own orders as the server holds them, read with a session of their own. */
async function publishedOrders(api: APIRequestContext, standIn: StandIn) {
  const { token } = await standIn.session('publisher')
  // Only the first 50 orders come back, so looking up a new order in the list relies on it being
  // on this page; the total does not.
  const res = await api.get('/v1/orders?role=publisher&page=1&pageSize=50', { headers: { Authorization: `Bearer ${token}` } })
  expect(res.ok()).toBeTruthy()
  const body = await res.json()
  // The body carries a result code of its own, so an OK status alone does not prove the data can
  // be used.
  expect(body.code).toBe(0)
  return body.data as { list: Array<Record<string, unknown>>; total: number }
}

test.describe('publishing an order', () => {
  test('the demo publisher picks a game, fills the form and publishes a pending unpaid order', async ({ page, request, standIn }) => {
    const lines = collectConsole(page)
    const before = await publishedOrders(request, standIn)
    const session = await openFormSignedIn(page, standIn)
    const publish = form(page).getByRole('button', { name: '立即发布' })
    // Checked on the empty form first; otherwise the enabled check after filling would also pass
    // for a button that is never disabled.
    await expect(publish).toBeDisabled()

    await fillForm(page, { phone: '13800000001' })
    await expect(publish).toBeEnabled()
    // Starts listening before the tap, as an answer that came earlier would be missed. The ending
    // and the method together leave out the list reads, which are GETs with a query.
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/orders') && r.request().method() === 'POST')
    await publish.tap()
    const created = (await (await answer).json()).data as { id: number | string; orderId: string }
    await expect(page.getByText('订单创建成功')).toBeVisible()

    // The app asks for the payment page 2 s later; until that page lands the
    // platform refuses to open it and says so in the log.
    const target = `/pages/form/payment?id=${encodeURIComponent(String(created.id))}`
    await expect
      .poll(() => page.url().includes('#' + target) || lines.some((l) => l.includes(target)), { timeout: 8_000 })
      .toBe(true)

    const after = await publishedOrders(request, standIn)
    expect(after.total).toBe(before.total + 1)
    // The id may be a number or a string, so both sides are compared as strings.
    const stored = after.list.find((o) => String(o.id) === String(created.id))
    expect(stored).toMatchObject({
      orderId: created.orderId,
      gameName: '英雄联盟',
      gameSystem: 'iOS',
      requirement: '黄金升到铂金，胜率不低于六成',
      remark: '晚上八点后可以上号',
      price: 88.8,
      deposit: 30,
      duration: 48,
      status: 'pending',
      payStatus: 'unpaid',
    })
    expect(String(stored?.publisherId)).toBe(String(session.user.id))

    // The game password and the tokens stayed out of the log.
    const log = lines.join('\n')
    for (const secret of ['扫码登录', session.token, session.refresh_token]) expect(log).not.toContain(secret)
  })

  test('a field the server refuses shows the server text and keeps the form filled', async ({ page, request, standIn }) => {
    const before = await publishedOrders(request, standIn)
    await openFormSignedIn(page, standIn)
    // Eleven characters pass the form; the server wants eleven digits.
    await fillForm(page, { phone: '1380000000x' })
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/orders') && r.request().method() === 'POST')
    await form(page).getByRole('button', { name: '立即发布' }).tap()
    const res = await answer
    expect(res.status()).toBe(422)
    const { detail } = (await res.json()) as { detail: Array<{ loc: string[]; msg: string }> }
    const first = detail[0]
    // The expected text is built from the server's own answer: the last entry of loc names the
    // field, so a loc of ['body', 'phone'] would put phone between the quotes.
    await expect(page.getByText(`字段 "${first.loc[first.loc.length - 1]}" 缺失或无效: ${first.msg}`)).toBeVisible()

    const f = form(page)
    await expect(f.getByTestId('game-selector')).toHaveText(/英雄联盟/)
    await expect(f.getByPlaceholder('请输入您的手机号码')).toHaveValue('1380000000x')
    await expect(f.getByPlaceholder('请输入代练金额（0.01~500元）')).toHaveValue('88.8')
    await expect(f.getByPlaceholder('请详细描述您的代练需求，如当前账号状态、目标诉求等')).toHaveValue('黄金升到铂金，胜率不低于六成')
    await expect(f.getByRole('checkbox')).toBeChecked()
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/form/orderform')
    expect((await publishedOrders(request, standIn)).total).toBe(before.total)

    // Fixed, the same form goes through once the 3 s lock has passed.
    await f.getByPlaceholder('请输入您的手机号码').fill('13800000001')
    await page.waitForTimeout(3_000)
    await f.getByRole('button', { name: '立即发布' }).tap()
    await expect(page.getByText('订单创建成功')).toBeVisible()
    // Still measured from the total at the start, so plus one means the refused attempt stored
    // nothing and the corrected one stored a single order.
    expect((await publishedOrders(request, standIn)).total).toBe(before.total + 1)
  })
})
