import { defineConfig, devices } from '@playwright/test'
import { NO_CHROMIUM, chromiumPath } from './e2e/chromium.ts'

const executablePath = chromiumPath()
// Without this Playwright would look for its own download and say "run npx playwright install".
if (!executablePath) throw new Error(NO_CHROMIUM)

// Its own port and its own build, so the tests run beside an `npm start` on 8787.
const PORT = Number(process.env.E2E_PORT || 8788)
const DIST = 'dist-e2e'

export default defineConfig({
  testDir: 'e2e',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // Builds first, so the tests never run against a stale or foreign build.
    command: `vite build --outDir ${DIST} --emptyOutDir --logLevel warn && tsx server/main.ts --serve-dist --test`,
    url: `http://localhost:${PORT}/v1/games`,
    env: { PORT: String(PORT), DIST_DIR: DIST },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
