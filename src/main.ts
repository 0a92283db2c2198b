import { createApp } from 'vue'
import App from './App.vue'
import { $config, WEB_BASE_URL } from './env'
import { appSettings, pages, tabBar, withFirstPage } from './pages'
import SignIn from './pages/login/login.vue'
import { installPlatform } from './platform/config'
import { bootstrap } from './platform/boot'
import type { AppApi } from './api'
import { hasSession } from './session/signedIn'
import { startSession } from './session/later'
import { afterFirstScreen } from './platform/firstScreen'
import { linkIconGlyphs } from './platform/iconGlyphs'
import { log } from './platform/log'

const logger = log('应用启动')

withFirstPage(() => Promise.resolve({ default: SignIn }))
installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl: WEB_BASE_URL })

// A signed-in start goes on from the sign-in page to home: home's chunk is asked for at once, not after the sign-in page ran.
if (hasSession()) void pages.find((p) => p.route === 'pages/index/index')?.load?.().catch(() => undefined)

bootstrap(() => {
  const app = createApp(App)
  // Filled once the first screen is drawn: the aggregate pulls in every API module.
  const $api = {} as AppApi
  app.config.globalProperties.$api = $api
  afterFirstScreen(() => linkIconGlyphs())
  afterFirstScreen(() => {
    import('./api').then((m) => Object.assign($api, m.$api)).catch((e) => logger.error('接口模块加载失败:', e))
  })
  afterFirstScreen(() => {
    import('./session/appSession').then((m) => m.warnIfExpiring()).catch((e) => logger.error('Token诊断失败:', e))
  })
  app.config.globalProperties.$config = $config
  app.mount('#app')

  // The polling, the WebSocket and the badge; a sign-in later starts them the same way.
  startSession()
})
