// Run first by `npm test`: a missing browser is said at once, not after the type check and unit tests.
import { NO_CHROMIUM, chromiumPath } from '../e2e/chromium.ts'

if (!chromiumPath()) {
  console.error(NO_CHROMIUM)
  process.exit(1)
}
