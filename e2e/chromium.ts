import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// Playwright never downloads a browser here: the tests drive the system Chromium.

export const INSTALL_HINT = 'sudo apt-get install -y chromium'

export const NO_CHROMIUM = [
  'No Chromium found for the browser tests.',
  `Install Debian's chromium:  ${INSTALL_HINT}`,
  'or point CHROMIUM_PATH at a Chromium or Chrome binary. (Playwright downloads nothing here.)',
].join('\n')

/** CHROMIUM_PATH when set and present, else the first Chromium on PATH. */
export function chromiumPath(): string | undefined {
  const given = process.env.CHROMIUM_PATH
  if (given) return existsSync(given) ? given : undefined
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (p && existsSync(p)) return p
    } catch {
      // not on PATH
    }
  }
  return undefined
}
