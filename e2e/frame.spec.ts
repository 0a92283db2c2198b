/*
 * Drives the app's page stack from outside and checks three views of it together: the frame marked
 * active, the frames still mounted, and the hash in the address bar. Tests start through
 * `openApp`, which stores the consent first, except the two consent tests, which load the bare
 * address so that the dialog comes up. Tests that need a signed-in user seed a session before
 * opening the app, because the seeding only registers a script for the next document load.
 * Assertions on locators and the address retry until they hold, so they also pace the steps: each
 * waits for the stack to reach a state before the next tap or back.
 */
import { test, expect, openApp, pullDown, seedSession } from './fixtures'

/**
 * Scoped to the active frame because covered pages and visited tabs stay mounted; a bare title
 * selector could match several bars at once.
 */
const navTitle = (page: import('@playwright/test').Page) => page.locator('.page-frame--active .van-nav-bar__title')

test.describe('app frame', () => {
  test('first start asks for consent, then opens the sign-in page', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible()
    // The sign-in page waits behind the dialog, the splash still up.
    await expect(page.locator('.page-frame')).toHaveCount(0)
    await expect(page.locator('#splash')).toHaveCount(1)
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByRole('heading', { name: '确认提示' })).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('#splash')).toHaveCount(0)
    // The icon is carried inline as an SVG data address, so it needs no request of its own.
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /^data:image\/svg\+xml,/)

    // Accepted once is accepted for good, even after the app's store is cleared.
    await page.evaluate(() => {
      // `Object.keys` returns a finished list, so removing entries while looping skips none. The
      // colon in the prefix matters: `orvane.consent.v1` does not start with `orvane:` and
      // survives, which is what the reload then relies on.
      for (const k of Object.keys(localStorage)) if (k.startsWith('orvane:')) localStorage.removeItem(k)
    })
    // No init script sets the consent in this test, so a start without the dialog shows that the
    // app itself stored the acceptance.
    await page.reload()
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page.getByRole('heading', { name: '服务协议和隐私政策' })).toHaveCount(0)
  })

  test('refusing twice shows the exit screen and never opens the app', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    // The second refusal is a differently named button, found only in the confirming dialog that
    // the first one opens.
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('你已退出应用')).toBeVisible()
    await expect(page.locator('.page-frame')).toHaveCount(0)
    // Nothing of the app lies over or shows through the exit screen.
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('push, back and the browser back follow the page stack', async ({ page }) => {
    await openApp(page)
    // A locator is looked up anew at each use, so `active` follows whichever frame is on top, not
    // the one found first.
    const active = page.locator('.page-frame--active')
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    await page.getByText('注册新账号').click()
    await expect(active).toHaveAttribute('data-route', 'pages/login/register')
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    // The page below stays mounted while covered.
    await expect(page.locator('.page-frame[data-route="pages/login/login"]')).toHaveCount(1)

    await page.goBack()
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    // Going back unmounts the page that was left, unlike the covered page above, which stayed.
    await expect(page.locator('.page-frame[data-route="pages/login/register"]')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    await page.getByText('注册新账号').click()
    await expect(active).toHaveAttribute('data-route', 'pages/login/register')
    // The page's own arrow must end in the same state as the browser's back, address included.
    await page.locator('.page-frame--active').getByText('←').click()
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('a browser back pressed in the same moment as a tap that pushes goes one page back, and the address follows', async ({ page }) => {
    await openApp(page)
    const active = page.locator('.page-frame--active')
    await page.getByText('注册新账号').click()
    await expect(active).toHaveAttribute('data-route', 'pages/login/register')
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)

    // The back is on its way before the pushed page is even on the stack.
    await page.evaluate(() => {
      // The text must match whole. If no button matched, only the back would run, landing on the
      // sign-in page and failing the check for the register page below.
      const link = Array.from(document.querySelectorAll<HTMLElement>('.page-frame--active button')).find((b) => b.textContent === '《注册协议》')
      link?.click()
      // Click and back run in one script task, leaving no gap for the push to finish; two separate
      // Playwright calls would.
      history.back()
    })
    await expect(page.locator('.page-frame[data-route="pages/agreement/register-agreement"]')).toHaveCount(0)
    await expect(active).toHaveAttribute('data-route', 'pages/login/register')
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)

    // Every page left has its own entry: one more back reaches the sign-in page, inside the app.
    await page.goBack()
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('.page-frame[data-route="pages/login/register"]')).toHaveCount(0)
  })

  test('a hash route relaunches there; tabs switch and keep their pages', async ({ page }) => {
    await openApp(page, '#/pages/index/index')
    await expect(navTitle(page)).toHaveText('首页')
    const tabs = page.locator('.tab-bar')
    await expect(tabs).toBeVisible()
    // Given an array, `toHaveText` also checks the number of items and their order.
    await expect(tabs.locator('.tab-bar__item')).toHaveText(['首页', '接单', '消息', '我的'])
    // Home has no back arrow: it is a top-level page.
    await expect(page.locator('.page-frame--active .van-nav-bar__left')).toHaveCount(0)

    await tabs.getByText('接单').click()
    await expect(navTitle(page)).toHaveText('订单')
    await tabs.getByText('消息').click()
    await expect(navTitle(page)).toHaveText('消息中心')
    // Three tab instances alive, one visible.
    await expect(page.locator('.page-frame--tab')).toHaveCount(3)
    await tabs.getByText('首页').click()
    await expect(navTitle(page)).toHaveText('首页')
    // Still three after returning home: the first instance is reused, and 我的, never visited, has
    // none.
    await expect(page.locator('.page-frame--tab')).toHaveCount(3)
  })

  test('a typed hash or a link opens its route; back returns from it', async ({ page }) => {
    await openApp(page)
    const active = page.locator('.page-frame--active')
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    // Changes the hash without loading the document again, so the running app has to notice it.
    await page.evaluate(() => (location.hash = '#/pages/login/reset-password?from=link'))
    await expect(active).toHaveAttribute('data-route', 'pages/login/reset-password')
    await expect(page).toHaveURL(/#\/pages\/login\/reset-password\?from=link$/)
    // It was pushed: the sign-in page waits below, and back returns to it.
    await expect(page.locator('.page-frame[data-route="pages/login/login"]')).toHaveCount(1)
    await page.goBack()
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // A tab route switches tabs; an unknown one leaves the app where it was.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nowhere'))
    // Staying on the page is not enough: the app must also put its own route back in the address.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    await page.evaluate(() => (location.hash = '#/pages/order/order'))
    await expect(navTitle(page)).toHaveText('订单')
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('a page opened alone at its address goes back to the entry page', async ({ page }) => {
    await openApp(page, '#/pages/login/register')
    const active = page.locator('.page-frame--active')
    await expect(active).toHaveAttribute('data-route', 'pages/login/register')
    // With a single frame there is nothing below to pop, so the arrow has to open an entry page
    // instead.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await active.getByText('←').click()
    await expect(active).toHaveAttribute('data-route', 'pages/login/login')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('a signed-in user sent back from a lone page lands on the home tab', async ({ page, standIn }) => {
    await seedSession(page, await standIn.session('publisher'))
    await openApp(page, '#/pages/login/reset-password')
    const active = page.locator('.page-frame--active')
    await expect(active).toHaveAttribute('data-route', 'pages/login/reset-password')
    await active.getByText('←').click()
    // The same arrow as in the test before; the stored session alone changes where it leads.
    await expect(navTitle(page)).toHaveText('首页')
  })

  test('pulling a page down at its top starts its refresh', async ({ page, standIn }) => {
    await seedSession(page, await standIn.session('publisher'))
    await openApp(page, '#/pages/index/index')
    await expect(navTitle(page)).toHaveText('首页')
    await pullDown(page)
    // `pullDown` has already seen the release prompt in this head, so empty text below means the
    // pull ended, not that it never began.
    const head = page.locator('.page-frame--active .pull-down__head')
    // The home page has no refresh of its own yet, so the platform ends it at once.
    await expect(head).toHaveText('')
  })

  test('an unknown route falls back to the entry page', async ({ page }) => {
    const errors: string[] = []
    // Attached before the app opens, since the message is logged during the start.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await openApp(page, '#/pages/nowhere/nowhere')
    await expect(page.locator('.page-frame--active')).toHaveAttribute('data-route', 'pages/login/login')
    // Read once, without retrying, so it comes after the wait for the frame. Joining lets any one
    // message match, and an empty list fails.
    expect(errors.join('\n')).toMatch(/not found/)
  })
})
