// A duration is published or saved as typed, or not at all.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, recordToasts, seedSession, stackSettled, toastsShown, type StandIn } from './fixtures'
import { fillForm, form, openFormSignedIn, pick } from './orderFormKit'

const NOT_WHOLE = '请输入整数时长'

/** Typed duration and unit that must not go out: each is refused and sends nothing. */
const REFUSED: Array<[string, '小时' | '天']> = [
  ['1.5', '天'],
  ['1abc', '小时'],
  ['1e1', '小时'],
  ['0.5', '小时'],
  ['-2', '天'],
]

type StoredOrder = { id: number; gameName: string; status: string; requirement: string; duration: number }
const storedOrders = async (api: APIRequestContext) => (await (await api.get('/__test/orders')).json()) as StoredOrder[]
const posts = async (standIn: StandIn) => (await standIn.requests('/v1/orders')).filter((r) => r.method === 'POST')

/**
 * Leaves the form with this value and unit, whichever unit was selected before. The picker is
 * opened only when the unit differs, and the last expectation waits for the choice to show before
 * the caller goes on.
 */
async function typeDuration(page: Page, value: string, unit: '小时' | '天') {
  const f = form(page)
  await f.getByPlaceholder('请输入数字').fill(value)
  if (!(await f.getByTestId('duration-unit').textContent())?.includes(unit)) {
    await f.getByTestId('duration-unit').tap()
    await pick(page, unit)
  }
  await expect(f.getByTestId('duration-unit')).toHaveText(new RegExp(unit))
}

test.describe('the publishing form', () => {
  test('a duration that is not a whole number is refused under the field and sends nothing', async ({ page, standIn }) => {
    await openFormSignedIn(page, standIn)
    await fillForm(page, { phone: '13800000001' })
    const f = form(page)
    const publish = f.getByRole('button', { name: '立即发布' })
    // The form has to be publishable first. Otherwise the disabled button in the loop could be due
    // to some other field.
    await expect(publish).toBeEnabled()
    for (const [typed, unit] of REFUSED) {
      await typeDuration(page, typed, unit)
      await expect(f.getByTestId('duration-error'), `${typed} ${unit}`).toHaveText(NOT_WHOLE)
      await expect(publish).toBeDisabled()
      // A thumb on the faded button.
      await stackSettled(page)
      // A normal tap would wait for the button to become enabled and time out. Forcing it skips
      // that check, so the tap is really delivered to the disabled button.
      await publish.tap({ force: true })
    }
    // A request that is never sent gives nothing to wait for, so a stray one gets half a second to
    // arrive before the count is taken.
    await page.waitForTimeout(500)
    expect(await posts(standIn)).toHaveLength(0)
  })

  // Orders are stored in hours: 36 hours stays 36, and 3 days becomes 3 × 24 = 72.
  for (const [typed, unit, hours] of [['36', '小时', 36], ['3', '天', 72]] as const) {
    test(`"${typed}" ${unit} publishes ${hours} hours`, async ({ page, request, standIn }) => {
      await openFormSignedIn(page, standIn)
      await fillForm(page, { phone: '13800000001' })
      // A refused value goes in first, so the test also shows that the error clears and the form
      // can be published once the value is corrected.
      await typeDuration(page, '1.5', unit)
      await expect(form(page).getByTestId('duration-error')).toBeVisible()
      await typeDuration(page, typed, unit)
      await expect(form(page).getByTestId('duration-error')).toHaveCount(0)
      await form(page).getByRole('button', { name: '立即发布' }).tap()
      await expect(page.locator('.app-toast').getByText('订单创建成功')).toBeVisible()
      expect(await posts(standIn)).toHaveLength(1)
      // The new order is picked out by its requirement text. Comparing the whole list with a
      // single duration also fails if the order was stored twice.
      const created = (await storedOrders(request)).filter((o) => o.requirement === '黄金升到铂金，胜率不低于六成')
      expect(created.map((o) => o.duration)).toEqual([hours])
    })
  }
})

test('the order edit refuses a duration that is not a whole number and saves a whole one', async ({ page, request, standIn }) => {
  await recordToasts(page.context())
  await seedSession(page, await standIn.session('publisher'))
  await openApp(page, '#/pages/order/published')
  const active = page.locator('.page-frame--active')
  // The anchored pattern matches the tab's entire label, so a tab that merely contains these words
  // is not tapped.
  await active.locator('.van-tab').filter({ hasText: /^待接单$/ }).tap()
  const card = active.locator('[data-tab="pending"] [data-testid="order-card"]').filter({ hasText: '和平精英' })
  await card.getByRole('button', { name: '修改订单' }).tap()
  await expect(active).toHaveAttribute('data-route', 'pages/order/edit')
  // Finds the order behind the tapped card by the same game and status, because its id is needed
  // to recognise the PUT requests for it.
  const order = (await storedOrders(request)).find((o) => o.gameName === '和平精英' && o.status === 'pending')!
  const puts = async () => (await standIn.requests(`/v1/orders/${order.id}`)).filter((r) => r.method === 'PUT')
  const duration = active.locator('[name="duration"]')
  await expect(duration).toHaveValue('72')
  const save = active.getByRole('button', { name: '保存修改' })

  // Only the typed text is used here; the units in the list belong to the publishing form.
  for (const [typed] of REFUSED) {
    // Every refusal shows the same words, so the toasts recorded so far are counted and only later
    // ones compared. An earlier toast therefore cannot pass for this one, and a doubled toast
    // fails the match.
    const before = (await toastsShown(page)).length
    await duration.fill(typed)
    await save.tap()
    await expect.poll(async () => (await toastsShown(page)).slice(before), { message: typed }).toEqual([NOT_WHOLE])
  }
  expect(await puts()).toHaveLength(0)
  // The stored duration must still be the original 72, so the refusals are confirmed in the data
  // as well as by the absence of PUT requests.
  expect((await storedOrders(request)).find((o) => o.id === order.id)?.duration).toBe(72)

  await duration.fill('36')
  await save.tap()
  await expect(page.locator('.app-toast').getByText('订单修改成功')).toBeVisible()
  expect(await puts()).toHaveLength(1)
  expect((await storedOrders(request)).find((o) => o.id === order.id)?.duration).toBe(36)
})
