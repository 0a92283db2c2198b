/*
 * Measures layout and drawing on the wallet pages and the mine tab: bounding boxes for gaps and
 * finger-sized controls, pixel sums for a border's corners, scroll offsets and hit tests for
 * popups. Each test seeds a session before opening its route, because the app starts with whatever
 * session it finds. Masks, toasts and fades are waited out before the steps they would disturb.
 * openWallet returns with the reminder dialog still open, so its callers have to close it or leave
 * through it.
 */
import type { Locator, Page, TestInfo } from '@playwright/test'
import { test, expect, openApp, restingBox, seedSession, stackSettled, type StandIn } from './fixtures'
import { active, bindThroughAuthorisePage, openWithdraw } from './walletKit'

// Small things a demanding user sees at phone size, each measured on the
// screen and kept as a screenshot with the results.

async function keepShot(page: Page, testInfo: TestInfo, name: string) {
  // outputPath gives each test its own folder, so equal names in different tests do not overwrite
  // each other.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/** How much ink a screen region holds: the sum over its pixels of how far each is from white. */
async function inkIn(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const shot = await page.screenshot({ clip })
  // The picture is decoded in the page, where a canvas is available. It crosses over as base64
  // because evaluate takes serialisable arguments, not a Node Buffer.
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    // Sized from the image, not the clip: the clip is in CSS pixels and the image in device
    // pixels, so an 8 by 8 clip at scale 2 gives 16 by 16. Sums are therefore comparable only
    // between clips of equal size.
    const c = new OffscreenCanvas(img.width, img.height)
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, img.width, img.height).data
    let ink = 0
    // Four bytes per pixel, with alpha skipped. White adds 0 and black 255; a pixel of 200, 210,
    // 220 averages 210 and adds 45.
    for (let i = 0; i < d.length; i += 4) ink += 255 - (d[i] + d[i + 1] + d[i + 2]) / 3
    return ink
  }, shot.toString('base64'))
}

/** A thumb pulling the content of `area` up by `by` px. */
async function swipeUp(page: Page, area: Locator, by: number) {
  const box = await restingBox(area)
  const x = box.x + box.width / 2
  // Starts 10 px above the lower edge, so that the touch begins inside the area and has the most
  // room to travel up.
  const from = box.y + box.height - 10
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list on touchEnd, so y has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps: for 300 px the finger moves 30 px at a time and ends exactly at from - 300.
    await touch('touchMove', from - (by * step) / 10)
    // About one frame per step, so the browser sees a drag and not a single jump.
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', from - by)
  await cdp.detach()
}

const reminder = (page: Page) => page.locator('.app-modal', { hasText: '余额冻结提醒' })

/** The worker's wallet, read; with money frozen, its reminder follows 2 s later and is waited for. */
async function openWallet(page: Page, standIn: StandIn) {
  await seedSession(page, await standIn.session('worker'))
  await openApp(page, '#/pages/wallet/wallet')
  // The pattern demands digits and two decimals, so an amount that is still a placeholder does not
  // pass.
  await expect(active(page).getByTestId('balance')).toHaveText(/^¥\d+\.\d{2}$/)
  // Waiting here keeps the late dialog from appearing over a later tap.
  await expect(reminder(page)).toBeVisible()
}

test.describe('the wallet pages at phone size', () => {
  test('提现: the last tip keeps its distance from 确认提现', async ({ page, standIn }, testInfo) => {
    await openWallet(page, standIn)
    await reminder(page).getByRole('button', { name: '知道了' }).tap()
    await bindThroughAuthorisePage(page)
    await openWithdraw(page)
    const lastTip = active(page).getByText('• 提现需要验证注册手机号的短信验证码')
    const button = active(page).getByRole('button', { name: '确认提现' })
    // boundingBox gives null for an element that is not visible, and the arithmetic below would
    // then throw.
    const [tip, btn] = [(await lastTip.boundingBox())!, (await button.boundingBox())!]
    await expect(page.locator('.app-toast:visible, .app-loading:visible')).toHaveCount(0)
    await keepShot(page, testInfo, 'withdraw')
    // The gap runs from the tip's lower edge to the button's upper edge: a tip at 600 with height
    // 20 and a button at 630 leave 10, which passes.
    expect(btn.y - (tip.y + tip.height)).toBeGreaterThanOrEqual(8)
  })

  test('提现状态查询: the number field\'s rounded left corner is drawn as its right one', async ({ page, standIn }, testInfo) => {
    await seedSession(page, await standIn.session('worker'))
    await openApp(page, '#/pages/wallet/withdraw-status')
    const field = active(page).locator('.ws__field')
    await expect(field).toBeVisible()
    await keepShot(page, testInfo, 'withdraw-status')
    const box = (await field.boundingBox())!
    // Each top corner's square, where its border curves.
    const corner = 8
    const left = await inkIn(page, { x: box.x, y: box.y, width: corner, height: corner })
    // Shifted so that the square ends at the field's right edge: with x 16 and width 300 it covers
    // 308 to 316.
    const right = await inkIn(page, { x: box.x + box.width - corner, y: box.y, width: corner, height: corner })
    // Rules out two blank corners, which would look equal, and keeps the division below from
    // dividing by zero.
    expect(right).toBeGreaterThan(0)
    // The difference is relative to the right corner: 900 against 1000 gives 0.1 and passes, 700
    // gives 0.3 and fails.
    expect(Math.abs(left - right) / right).toBeLessThan(0.2)
  })

  test('我的钱包: "?", "↻" and "账户管理" are a finger wide, and the edge of "?" opens the help', async ({ page, standIn }, testInfo) => {
    await openWallet(page, standIn)
    await reminder(page).getByRole('button', { name: '知道了' }).tap()
    await expect(reminder(page)).toBeHidden()
    const summary = active(page).locator('.summary')
    const controls = [summary.getByRole('button', { name: '什么是冻结金额' }), summary.getByRole('button', { name: '同步余额' }), summary.getByRole('button', { name: '账户管理' })]
    await keepShot(page, testInfo, 'wallet')
    for (const control of controls) {
      const box = (await control.boundingBox())!
      // Both sides must reach 32 px. The message names the control and its size, since the bare
      // boolean would not say which one failed.
      expect([box.width, box.height].every((side) => side >= 32), `${await control.textContent()}: ${box.width}x${box.height}`).toBe(true)
    }
    const help = (await controls[0].boundingBox())!
    // A tap by coordinates skips Playwright's own wait for a stable, uncovered element, so the
    // page has to be at rest first.
    await stackSettled(page)
    // Three pixels inside the lower right corner; a locator tap would hit the centre and prove
    // nothing about the edge.
    await page.touchscreen.tap(help.x + help.width - 3, help.y + help.height - 3)
    await expect(page.getByRole('dialog', { name: '什么是冻结金额?' })).toBeVisible()
  })

  test('冻结信息: only the records scroll under a title and × that stay; back from 联系客服 it is closed', async ({ page, standIn }, testInfo) => {
    // More records than the popup's height holds.
    await page.route('**/v1/freeze/freeze-records?limit=20', (route) =>
      route.fulfill({
        json: {
          code: 0,
          message: 'ok',
          data: {
            records: Array.from({ length: 15 }, (_, i) => ({
              operationType: i % 2 ? 'unfreeze' : 'freeze', amount: 10 + i, reason: 'dispute', createTime: `2027-01-${String(i + 1).padStart(2, '0')} 10:00:00`, remark: `订单 ORD20270101${String(i).padStart(4, '0')}`,
            })),
          },
        },
      }),
    )
    // The route above is registered first, so even the earliest read of the records gets the
    // fifteen prepared ones.
    await openWallet(page, standIn)
    // The worker's frozen money brings the reminder, whose 查看详情 opens the freeze information.
    await reminder(page).getByRole('button', { name: '查看详情' }).tap()
    const sheet = page.getByRole('dialog', { name: '冻结信息' })
    await expect(sheet.getByTestId('freeze-record')).toHaveCount(15)
    const title = sheet.getByText('冻结信息', { exact: true })
    const close = sheet.locator('.van-popup__close-icon')
    // Taken at rest before the swipe, as the reference for the exact comparison afterwards.
    const [titleAt, closeAt] = [await restingBox(title), await restingBox(close)]

    const records = sheet.getByTestId('freeze-body')
    // The reminder's mask is gone once it has faded out; until then a finger lands on it.
    await expect(page.locator('.van-overlay.van-fade-leave-active')).toHaveCount(0)
    await swipeUp(page, records, 300)
    // Polled because scrolling can run on after the finger lifts. The bound is well below the 300
    // px swiped, as the browser uses up part of a drag before it starts scrolling.
    await expect.poll(() => records.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await keepShot(page, testInfo, 'freeze-scrolled')
    expect(await title.boundingBox()).toEqual(titleAt)
    expect(await close.boundingBox()).toEqual(closeAt)

    await sheet.getByRole('button', { name: '联系客服' }).tap()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/customer-service/customer-service')
    await page.goBack()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/wallet')
    // Returning shows the wallet again, and the popup that led away must not still lie over it.
    await expect(sheet).toBeHidden()
    await keepShot(page, testInfo, 'wallet-after-service')
  })
})

test.describe('the mine tab', () => {
  test('a popup\'s mask covers the tab bar too: a tap there closes the popup and switches nothing', async ({ page, standIn }, testInfo) => {
    await seedSession(page, await standIn.session('worker'))
    await openApp(page, '#/pages/mine/mine')
    await active(page).getByText('商家入驻', { exact: true }).tap()
    const popup = page.getByRole('dialog', { name: '商家入驻' })
    await expect(popup).toBeVisible()
    // The mask must have finished fading in before it is photographed and hit-tested.
    await expect(page.locator('.van-overlay.van-fade-enter-active')).toHaveCount(0)
    await keepShot(page, testInfo, 'mine-popup')
    const home = (await page.locator('.tab-bar').getByRole('button', { name: '首页' }).boundingBox())!
    const [x, y] = [home.x + home.width / 2, home.y + home.height / 2]
    // Asks the browser what lies topmost at the centre of the home tab, the very point tapped
    // next. evaluate passes a single argument, hence the pair.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.van-overlay') !== null, [x, y])).toBe(true)

    // Tapped by coordinates, since a locator tap on the covered tab button would wait for it to
    // become reachable and time out.
    await page.touchscreen.tap(x, y)
    await expect(popup).toBeHidden()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  })
})
