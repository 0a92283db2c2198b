import { writeFileSync } from 'node:fs'
import { test, expect, DEMO, seedSession } from './fixtures'
import type { Page, TestInfo } from '@playwright/test'

// index.html draws the sign-in form before the app's script has run. These
// tests hold the script back to act on that form as a user on a slow network
// would, then let it through.

/** Holds the entry script until the returned release is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((ok) => (release = ok))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Opens the app without waiting for its load, which waits for the held script. */
async function open(page: Page, { consent = true, hash = '', stored = {} as Record<string, unknown> } = {}) {
  if (consent) await page.addInitScript(() => localStorage.setItem('orvane.consent.v1', 'accepted'))
  // As the app's store writes them.
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('orvane:' + k, JSON.stringify({ v }))
  }, stored)
  await page.goto('/' + hash, { waitUntil: 'commit' })
}

const shown = (page: Page) => page.locator('div#first-screen')
const liveForm = (page: Page) => page.locator('#app .page-frame--active[data-route="pages/login/login"]')

async function imagesLoaded(page: Page) {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0))
}

/**
 * Where two screenshots differ by more than `noise` in a colour channel, compared in the page (PNG bytes may
 * differ for the same pixels). The page's gradient is dithered by where its layer starts, a step of a few
 * levels; anything moved or restyled differs by far more at its edges.
 */
async function pixelDiff(page: Page, a: Buffer, b: Buffer, noise = 8) {
  return page.evaluate(
    async ([x, y, noise]) => {
      const pixels = async (b64: string) => {
        // The page's policy allows no fetch of a data: address; the bytes are decoded here.
        const bytes = Uint8Array.from(atob(b64 as string), (ch) => ch.charCodeAt(0))
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const c = new OffscreenCanvas(img.width, img.height)
        const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D
        g.drawImage(img, 0, 0)
        return { w: img.width, h: img.height, d: g.getImageData(0, 0, img.width, img.height).data }
      }
      const [p, q] = [await pixels(x), await pixels(y)]
      if (p.w !== q.w || p.h !== q.h) return { count: -1, box: null }
      let count = 0
      let box: number[] | null = null
      for (let i = 0; i < p.d.length; i += 4) {
        const delta = Math.max(Math.abs(p.d[i] - q.d[i]), Math.abs(p.d[i + 1] - q.d[i + 1]), Math.abs(p.d[i + 2] - q.d[i + 2]))
        if (delta <= noise) continue
        count++
        const px = (i / 4) % p.w
        const py = Math.floor(i / 4 / p.w)
        box = box ? [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)] : [px, py, px, py]
      }
      return { count, box }
    },
    [a.toString('base64'), b.toString('base64'), noise] as const,
  )
}

/** The screen drawn by index.html and the app's own, pixel for pixel; both kept with the results when they differ. */
async function expectSamePixels(page: Page, before: Buffer, after: Buffer, testInfo: TestInfo) {
  const diff = await pixelDiff(page, before, after)
  if (diff.count !== 0) {
    writeFileSync(testInfo.outputPath('drawn-by-index-html.png'), before)
    writeFileSync(testInfo.outputPath('drawn-by-the-app.png'), after)
  }
  expect(diff).toEqual({ count: 0, box: null })
}

function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test.describe('the sign-in form drawn before the script', () => {
  test('looks exactly like the form the app then draws, and breaks no page policy', async ({ page }, testInfo) => {
    const errors = pageErrors(page)
    const release = await holdScript(page)
    await open(page)
    await expect(shown(page).getByPlaceholder('请输入用户名或手机号')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    await imagesLoaded(page)
    const before = await page.screenshot()

    release()
    await expect(liveForm(page).getByPlaceholder('请输入用户名或手机号')).toBeVisible()
    await expect(shown(page)).toHaveCount(0)
    await imagesLoaded(page)
    const after = await page.screenshot()
    await expectSamePixels(page, before, after, testInfo)
    expect(errors).toEqual([])
  })

  test('keeps what is typed and tapped before the app starts, and the app signs in with it once', async ({ page, standIn }) => {
    const release = await holdScript(page)
    await open(page)
    const form = shown(page)
    await form.getByPlaceholder('请输入用户名或手机号').fill(DEMO.publisher.username)
    await form.getByPlaceholder('请输入密码').fill(DEMO.publisher.password)
    await form.getByRole('checkbox').tap()
    // Drawn before the script, the button cannot yet say the form is complete; a user taps it anyway.
    await form.getByRole('button', { name: '登录', exact: true }).tap({ force: true })

    release()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.locator('#app .page-frame--active[data-route="pages/index/index"]')).toBeVisible()
    expect((await standIn.requests('/v1/auth/login')).filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  test('leaves the field being typed in focused, so typing goes on where it was', async ({ page }) => {
    const release = await holdScript(page)
    await open(page)
    await shown(page).getByPlaceholder('请输入用户名或手机号').tap()
    await page.keyboard.type('pub')

    release()
    await expect(shown(page)).toHaveCount(0)
    await page.keyboard.type('lisher')
    await expect(liveForm(page).getByPlaceholder('请输入用户名或手机号')).toHaveValue('publisher')
    await expect(liveForm(page).getByPlaceholder('请输入用户名或手机号')).toBeFocused()
  })

  const starts = [
    { start: 'the first run, before the consent', how: { consent: false } },
    { start: 'a deep link to another page', how: { hash: '#/pages/login/register' } },
    // The app fills the phone in, so its form is not the one drawn.
    { start: 'a remembered user', how: { stored: { userInfo: { phone: '13800000001' } } } },
  ]
  for (const { start, how } of starts) {
    test(`is not drawn on ${start}`, async ({ page }) => {
      const release = await holdScript(page)
      await open(page, how)
      await expect(page.locator('#splash')).toBeVisible()
      await expect(shown(page)).toHaveCount(0)
      release()
    })
  }
  // A start with a stored session: the session tests pin that no sign-in frame is ever drawn.
})

test.describe('the consent drawn before the script', () => {
  const drawn = (page: Page) => page.locator('div#first-consent')
  const dialog = (page: Page) => page.getByRole('dialog')

  test('looks exactly like the dialog the app then draws, and breaks no page policy', async ({ page }, testInfo) => {
    const errors = pageErrors(page)
    const release = await holdScript(page)
    await open(page, { consent: false })
    await expect(drawn(page).getByRole('button', { name: '同意并接受' })).toBeVisible()
    const before = await page.screenshot()

    release()
    await expect(drawn(page)).toHaveCount(0)
    await expect(dialog(page).getByRole('button', { name: '同意并接受' })).toBeVisible()
    const after = await page.screenshot()
    await expectSamePixels(page, before, after, testInfo)
    expect(errors).toEqual([])
  })

  test('an acceptance tapped before the app starts opens the sign-in page once it does', async ({ page }) => {
    const release = await holdScript(page)
    await open(page, { consent: false })
    await drawn(page).getByRole('button', { name: '同意并接受' }).tap()

    release()
    await expect(liveForm(page).getByPlaceholder('请输入用户名或手机号')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('orvane.consent.v1'))).toBe('accepted')
  })

  test('a refusal tapped twice while nothing answers asks to confirm, and does not leave the app', async ({ page }) => {
    const release = await holdScript(page)
    await open(page, { consent: false })
    const refuse = drawn(page).getByRole('button', { name: '暂不同意' })
    await refuse.tap()
    await refuse.tap()

    release()
    await expect(dialog(page).getByRole('heading', { name: '确认提示' })).toBeVisible()
    await expect(page.getByText('你已退出应用')).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '同意并继续' }).tap()
    await expect(liveForm(page).getByPlaceholder('请输入用户名或手机号')).toBeVisible()
  })
})

test.describe('a signed-in start', () => {
  test("asks for home's files while the entry loads, and fetches none of them twice", async ({ page, standIn }) => {
    const errors = pageErrors(page)
    const fetched: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/assets/')) fetched.push(path)
    })
    await seedSession(page, await standIn.session('publisher'))
    const release = await holdScript(page)
    await open(page)
    // Home's own chunk and its style sheets, asked for before the entry has run.
    await expect.poll(() => fetched.filter((f) => !/\/index-[^/]*\.(js|css)$/.test(f)).length).toBeGreaterThan(5)
    expect(fetched.some((f) => f.endsWith('.css') && !/\/index-[^/]*\.css$/.test(f))).toBe(true)

    release()
    const home = page.locator('#app .page-frame--active[data-route="pages/index/index"]')
    await expect(home).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(shown(page)).toHaveCount(0)
    const twice = fetched.filter((f, i) => fetched.indexOf(f) !== i)
    expect(twice).toEqual([])
    expect(errors).toEqual([])
  })
})
