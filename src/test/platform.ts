// Unit tests run the app's modules without main: hand the platform the app's
// page table first, as main does at start-up.

import { installPlatform } from '../platform/config'
import { fetchFrameParts } from '../platform/frameParts'
import { appSettings, pages, tabBar, withFirstPage } from '../pages'

withFirstPage(() => import('../pages/login/login.vue'))
installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl: 'http://localhost:8787' })
// Frames drawn without opening their page find the pull-down and the tab bar in, as a page's loader leaves them.
await fetchFrameParts()

// Vant's safe-area bars measure themselves 100 to 300 ms after mounting; let
// those timers run before a test file's environment (and its window) goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
