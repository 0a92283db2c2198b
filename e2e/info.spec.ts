/*
 * Checks the pages that inform rather than act: the agreements, the first-run consent dialog, the
 * about page with its subpages, the order rules and the merchant pages. Tables generate many of
 * the tests; a link's visible text is the key into the agreement table, which gives the route,
 * title and heading to expect. Several tests go out and back on the app's page stack and then
 * check that the opener is active again, in some cases with its tick kept. Only the publishing
 * form is opened with a session.
 */
import { test, expect, openApp, seedSession } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Expectations on this locator fail if two frames are active at once, because Playwright insists
 * on a single match.
 */
const active = (page: Page) => page.locator('.page-frame--active')
const navTitle = (page: Page) => page.locator('.page-frame--active .van-nav-bar__title')
const back = (page: Page) => page.locator('.page-frame--active .van-nav-bar__left').click()

// Each agreement page: its route, its bar title and a heading of its own text.
const AGREEMENTS = {
  '《注册协议》': ['pages/agreement/register-agreement', '注册协议', '九、联系方式'],
  '《服务协议》': ['pages/agreement/user-agreement', '服务协议', '二、发单者协议'],
  '《隐私政策》': ['pages/agreement/privacy-policy', '隐私政策', '（三）第三方服务信息'],
  '《代练服务协议》': ['pages/agreement/service-agreement', '代练服务协议', '第三条 资金结算与分配（核心条款）'],
} as const

/**
 * Test name, address, route and links, in that order. The empty hash leaves the choice of page to
 * the app, which shows sign-in when there is no session.
 */
const OPENERS = [
  ['sign-in', '', 'pages/login/login', ['《服务协议》', '《隐私政策》', '《代练服务协议》']],
  ['registration', '#/pages/login/register', 'pages/login/register', ['《注册协议》', '《服务协议》', '《隐私政策》', '《代练服务协议》']],
] as const

test.describe('agreement pages', () => {
  for (const [name, hash, route, links] of OPENERS) {
    test(`the ${name} page's agreement links open their pages, and back leaves the consent as it was`, async ({ page }) => {
      await openApp(page, hash)
      const opener = page.locator(`.page-frame--active[data-route="${route}"]`)
      // Ticked once, before the loop, and not touched again. The box starts unticked, so a page
      // rebuilt from scratch on the way back would fail the check at the end of each round.
      await opener.getByRole('checkbox').tap()
      for (const link of links) {
        const [target, title, heading] = AGREEMENTS[link]
        await opener.getByRole('button', { name: link }).tap()
        await expect(active(page)).toHaveAttribute('data-route', target)
        await expect(navTitle(page)).toHaveText(title)
        await expect(active(page).getByRole('heading', { name: heading })).toBeVisible()
        // Comes after the heading is visible; asked earlier, an absence check could pass before
        // the page had drawn anything.
        await expect(page.getByText('该页面暂未开放')).toHaveCount(0)
        await back(page)
        await expect(active(page)).toHaveAttribute('data-route', route)
        await expect(opener.getByRole('checkbox')).toBeChecked()
      }
    })
  }

  // Each page's tick: its words, and the agreement link beside them.
  const TICKS = [
    ['sign-in', '', 'pages/login/login', '登录即代表您同意', '《代练服务协议》'],
    ['registration', '#/pages/login/register', 'pages/login/register', '注册即代表您同意', '《注册协议》'],
    ['publishing', '#/pages/form/orderform', 'pages/form/orderform', '我已阅读并同意', '《服务协议》'],
  ] as const
  for (const [name, hash, route, words, link] of TICKS) {
    test(`the ${name} page's tick toggles by its words, in the app's colour, and its link still opens the agreement`, async ({ page, standIn }) => {
      // Seeded before the app opens, so that it starts signed in.
      if (route === 'pages/form/orderform') await seedSession(page, await standIn.session('publisher'))
      await openApp(page, hash)
      const opener = page.locator(`.page-frame--active[data-route="${route}"]`)
      const tick = opener.getByRole('checkbox')
      await expect(tick).not.toBeChecked()
      const box = await tick.boundingBox()
      // The smaller side decides: a box of 40 by 20 gives 20 and fails. A tick that isn't rendered
      // has a null box, which fails as well.
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24)

      // The exact match picks the element whose whole text is these words, not a parent that also
      // holds the link.
      await opener.getByText(words, { exact: true }).tap()
      await expect(tick).toBeChecked()
      await expect(tick.locator('.van-checkbox__icon .van-icon')).toHaveCSS('background-color', 'rgb(76, 175, 80)')
      await opener.getByText(words, { exact: true }).tap()
      await expect(tick).not.toBeChecked()
      // Words on, words off, icon on: the sequence ends ticked, which the check after the return
      // relies on.
      await tick.locator('.van-checkbox__icon').tap()
      await expect(tick).toBeChecked()

      const [target] = AGREEMENTS[link]
      await opener.getByRole('button', { name: link }).tap()
      await expect(active(page)).toHaveAttribute('data-route', target)
      await back(page)
      await expect(active(page)).toHaveAttribute('data-route', route)
      await expect(tick).toBeChecked()
    })
  }

  test('a long agreement scrolls under a title bar that stays', async ({ page }) => {
    await openApp(page, '#/pages/agreement/service-agreement')
    const signature = active(page).getByText('2026年2月6日')
    // Without this the scroll would prove nothing, since a short page would show its last line
    // from the start.
    await expect(signature).not.toBeInViewport()
    await signature.scrollIntoViewIfNeeded()
    await expect(signature).toBeInViewport()
    await expect(navTitle(page)).toBeInViewport()
  })
})

test.describe('first-run consent dialog', () => {
  for (const [link, title, heading] of [
    ['《服务协议》', '服务协议', '一、协议主体'],
    ['《隐私政策》', '隐私政策', '五、您的权利'],
  ] as const) {
    test(`its link ${link} opens the copy the server hosts`, async ({ page }) => {
      // Playwright gives each test a fresh browser context, so nothing is stored yet and the app
      // treats this as a first run.
      await page.goto('/')
      const dialog = page.getByRole('dialog')
      await expect(dialog.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible()
      // The wait is set up before the click; a popup that opened before anyone listened would be
      // missed.
      const popup = page.waitForEvent('popup')
      await dialog.getByRole('link', { name: link }).click()
      const copy = await popup
      // The dot is escaped twice, once for the template string and once for the pattern.
      await expect(copy).toHaveURL(new RegExp(`/static/${title === '服务协议' ? 'user-agreement' : 'privacy-policy'}\\.html$`))
      await expect(copy).toHaveTitle(title)
      await expect(copy.getByRole('heading', { name: heading })).toBeVisible()
      // Its own style passes its own policy.
      await expect(copy.locator('body')).toHaveCSS('max-width', '720px')
      // The dialog still waits for an answer, also after a tap beside it.
      await page.mouse.click(10, 10)
      await expect(dialog.getByRole('button', { name: '同意并接受' })).toBeVisible()
    })
  }
})

test.describe('information pages', () => {
  test('about: version, the three pages and the filing dialogs', async ({ page }) => {
    await openApp(page, '#/pages/settings/about')
    const about = page.locator('.page-frame--active[data-route="pages/settings/about"]')
    await expect(about.getByText('Dovuvaruv')).toBeVisible()
    await expect(about.getByText('v1.0.0')).toBeVisible()

    for (const [row, title] of [['应用介绍', '应用介绍'], ['更新日志', '更新日志'], ['举报信息', '举报信息']] as const) {
      await about.getByRole('button', { name: row }).tap()
      await expect(navTitle(page)).toHaveText(title)
      await back(page)
      await expect(active(page)).toHaveAttribute('data-route', 'pages/settings/about')
    }

    // Matched by its beginning, because the filing number follows the colon in the same label.
    await about.getByRole('button', { name: /^ICP备案号：/ }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('ICP备案信息')
    await expect(dialog).toContainText('请在浏览器中访问：')
    // One button only: the dialog informs and offers no second choice.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(dialog).toBeHidden()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/settings/about')
  })

  test('the order rules page shows its five sections', async ({ page }) => {
    await openApp(page, '#/pages/order/rules')
    await expect(navTitle(page)).toHaveText('订单说明')
    // Given an array, toHaveText checks the number of headings and their order as well as the
    // words.
    await expect(active(page).locator('h2')).toHaveText(['订单流程', '订单规范', '服务费说明', '禁止行为', '联系客服'])
    await expect(active(page).getByText('工作时间：9:00-22:00')).toBeVisible()
  })

  test('merchant information: a licence picture that cannot load is said so', async ({ page }) => {
    await openApp(page, '#/pages/settings/merchant-info')
    await active(page).getByRole('button', { name: /查看营业执照/ }).tap()
    await expect(page.getByText('营业执照加载失败')).toBeVisible()
    // Checked after the failure message has appeared, so the preview has had its chance to open.
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
  })

  test('partner merchants: its own bar colours, and back from a detail leaves the page', async ({ page }) => {
    await openApp(page, '#/pages/settings/about')
    // Changing the hash inside the running app keeps the about page beneath this one, which gives
    // the later back tap somewhere to land.
    await page.evaluate(() => (location.hash = '#/pages/settings/third-party-merchants'))
    const bar = page.locator('.page-frame--active .page-frame__nav')
    await expect(bar).toHaveCSS('background-color', 'rgb(102, 126, 234)')
    await active(page).getByRole('button', { name: /商家信息/ }).tap()
    // nth counts from zero, so this is the third partner.
    await active(page).locator('.partners__row').nth(2).tap()
    await expect(active(page).getByText('营业中')).toBeVisible()
    // A single back goes from the partner's detail straight to the about page, without stopping at
    // the partner list.
    await back(page)
    await expect(active(page)).toHaveAttribute('data-route', 'pages/settings/about')
  })
})
