import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

// No page of the app shows the tips strip yet, so the strip is built into a
// small page of its own (e2e/harness) and served under /__harness/ by the
// browser itself; its tips still come from the stand-in server.
const HARNESS = fileURLToPath(new URL('./harness', import.meta.url))
let outDir = ''

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvane-harness-'))
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: HARNESS,
    // The app's pages reach the harness through the request layer's imports,
    // and they name files of the app's public folder.
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    base: '/__harness/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
})
test.afterAll(() => rmSync(outDir, { recursive: true, force: true }))

async function openHarness(page: Page, pageType: string) {
  await page.route('**/__harness/**', (route) => {
    const rel = new URL(route.request().url()).pathname.slice('/__harness/'.length) || 'index.html'
    return route.fulfill({ path: join(outDir, normalize(rel)) })
  })
  await page.goto(`/__harness/?page_type=${pageType}`)
}

/** The text of the slide lying whole inside the strip's one-line window, or null when none does. */
async function tipInWindow(page: Page): Promise<string | null> {
  const win = await page.locator('.tips-box__viewport').boundingBox()
  if (!win) return null
  for (const slide of await page.locator('.tips-box__slide').all()) {
    const box = await slide.boundingBox()
    if (box && box.height > 0 && box.y >= win.y - 0.5 && box.y + box.height <= win.y + win.height + 0.5) {
      return slide.locator('.tips-box__text').first().textContent()
    }
  }
  return null
}

for (const pageType of ['order', 'home']) {
  test(`the ${pageType} tips take turns in the strip's window, one every 3 s`, async ({ page, request }) => {
    const served = (await (await request.get(`/v1/tips?page_type=${pageType}`)).json()).data as Array<{ content: string }>
    expect(served.length).toBeGreaterThan(1)
    const [first, second] = served.map((t) => t.content)

    await openHarness(page, pageType)
    await expect(page.getByText('温馨提示:')).toBeVisible()
    expect(await tipInWindow(page)).toBe(first)

    // 3 s on the first tip, then a 500 ms slide: the second one fills the window.
    await page.waitForTimeout(3600)
    expect(await tipInWindow(page)).toBe(second)

    if (served.length === 2) {
      // and after the last tip, the first one again
      await page.waitForTimeout(3000)
      expect(await tipInWindow(page)).toBe(first)
    }
  })
}
