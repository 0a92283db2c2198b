import { createApp } from 'vue'
import App from './App.vue'
import { $config, WEB_BASE_URL } from './env'
import { appSettings, pages, tabBar, withFirstPage } from './pages'
import { findPage, installPlatform } from './platform/config'
import { bootstrap } from './platform/boot'
import type { AppApi } from './api'
import { hasSession } from './stores/signedIn'
import { firstPage } from './platform/startRules'
import { START_KEYS } from './startKeys'
import { startSession } from './session/later'
import { afterFirstScreen } from './platform/firstScreen'
import { linkIconGlyphs } from './platform/iconGlyphs'
import { log } from './platform/log'

const logger = log('应用启动')

// The sign-in page has a chunk of its own, which index.html asks for beside the entry when it opens first.
withFirstPage(() => import('./pages/login/login.vue'))
// A signed-in start opens home, where the sign-in page would send it at once: the sign-in form does not flash
// up first. index.html's scripts ran the same rules.
const opens = () => firstPage(START_KEYS, hasSession())
installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl: WEB_BASE_URL, firstPage: opens })
// The first page's chunk is taken in while the app is set up, not once the page host asks for it; the
// platform's row, whose loader brings the pull-down and the tab bar along.
void findPage(opens())?.load?.().catch(() => undefined)

bootstrap(() => {
  const app = createApp(App)
  // Filled once the first screen is drawn: the aggregate pulls in every API module.
  const $api = {} as AppApi
  app.config.globalProperties.$api = $api
  afterFirstScreen(() => linkIconGlyphs())
  afterFirstScreen(() => {
    import('./api').then((m) => Object.assign($api, m.$api)).catch((e) => logger.error('接口模块加载失败:', e))
  })
  app.config.globalProperties.$config = $config
  app.mount('#app')

  // The polling, the WebSocket and the badge; a sign-in later starts them the same way.
  startSession()
})
