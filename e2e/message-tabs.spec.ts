// The message centre's two tabs: whichever is moved to shows from its top,
// its captions on screen.
import type { Page } from '@playwright/test'
import { test, expect, openApp, seedSession, stackSettled } from './fixtures'

const active = (page: Page) => page.locator('.page-frame--active')
const caption = (page: Page, word: string) => active(page).getByTestId('message-tab').filter({ hasText: word })
const scrollTop = (page: Page) => active(page).locator('.page-frame__scroll').evaluate((el) => el.scrollTop)

/** A thumb sliding sideways across the middle of the screen. */
async function swipe(page: Page, from: number, to: number) {
  await stackSettled(page)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] })
  await touch('touchStart', from)
  for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6)
  await touch('touchEnd', to)
  await cdp.detach()
}

/** The tab's caption row and its first row are on the screen, not above it. */
async function showsFromTop(page: Page, word: string, row: string) {
  await expect(active(page).locator('.mc__tab--active')).toHaveText(word)
  await expect.poll(() => scrollTop(page)).toBe(0)
  await expect(caption(page, word)).toBeInViewport({ ratio: 1 })
  await expect(active(page).getByTestId(row).first()).toBeInViewport()
}

test.describe('moving between the message centre tabs', () => {
  test.beforeEach(async ({ page, request, standIn }) => {
    // Enough announcements that the system tab scrolls.
    for (let i = 1; i <= 8; i++) {
      const res = await request.post('/__test/announcements', { data: { title: `维护公告${i}`, content: '本周系统维护，期间暂停部分功能。'.repeat(4) } })
      expect(res.ok()).toBeTruthy()
    }
    await seedSession(page, await standIn.session('worker'))
    await openApp(page, '#/pages/message/message')
    await expect(active(page).getByTestId('system-item')).toHaveCount(10)
  })

  for (const move of ['swipe', 'tap'] as const) {
    test(`a ${move} to 我的消息 after scrolling 系统消息 down shows 我的消息 from its top, and back again`, async ({ page }) => {
      // Down far enough for a swipe, only a little for a tap: the caption must stay in reach of the thumb.
      const down = move === 'swipe' ? 400 : 30
      await active(page).locator('.page-frame__scroll').evaluate((el, top) => el.scrollTo({ top }), down)
      await expect.poll(() => scrollTop(page)).toBe(down)

      if (move === 'swipe') await swipe(page, 330, 60)
      else await caption(page, '我的消息').tap()
      await showsFromTop(page, '我的消息', 'chat-row')
      // Nothing of the longer tab is left below the conversations to scroll into.
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(300)
      await expect(active(page).getByTestId('chat-row').first()).toBeInViewport()
      await expect(caption(page, '我的消息')).toBeInViewport({ ratio: 1 })

      if (move === 'swipe') await swipe(page, 60, 330)
      else await caption(page, '系统消息').tap()
      await showsFromTop(page, '系统消息', 'system-item')
    })
  }
})
