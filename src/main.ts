import { createApp } from 'vue'
import App from './App.vue'
import { $config, WEB_BASE_URL } from './env'
import { SIGNED_IN_START as HOME, appSettings, pages, tabBar, withFirstPage } from './pages'
import SignIn from './pages/login/login.vue'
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

withFirstPage(() => Promise.resolve({ default: SignIn }))
// A signed-in start opens home, where the sign-in page would send it at once: the sign-in form does not flash
// up first, and home's chunk is asked for while the entry runs. index.html's gate ran the same rules.
installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl: WEB_BASE_URL, firstPage: () => firstPage(START_KEYS, hasSession()) })
// The platform's row: its loader brings the pull-down and the tab bar along.
if (hasSession()) void findPage(HOME)?.load?.().catch(() => undefined)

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
