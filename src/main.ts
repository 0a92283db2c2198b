import { createApp } from 'vue'
import App from './App.vue'
import { $config, WEB_BASE_URL } from './env'
import { appSettings, pages, tabBar } from './pages'
import { bootstrap, installPlatform, showToast } from './platform'
import type { AppApi } from './api'
import { tokenManager } from './session/tokenManager'
import { startSession } from './session/later'
import { afterFirstScreen } from './platform/firstScreen'
import { linkIconGlyphs } from './platform/iconGlyphs'
import { log } from './platform/log'

const logger = log('应用启动')

function warnIfExpiring() {
  if (!tokenManager.isLoggedIn()) return
  logger.info('Token诊断结果:', tokenManager.diagnose())
  const left = tokenManager.getTokenRemainingTime()
  if (left > 0 && left < 120) {
    logger.warn('Token即将过期，剩余时间:', left)
    showToast({ title: '登录状态即将过期', icon: 'none', duration: 2000 })
  }
}

installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl: WEB_BASE_URL })

// A signed-in start goes on from the sign-in page to home: home's chunk is asked for at once, not after the sign-in page ran.
if (tokenManager.isLoggedIn()) void pages.find((p) => p.route === 'pages/index/index')?.load?.().catch(() => undefined)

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

  try {
    warnIfExpiring()
  } catch (e) {
    logger.error('Token诊断失败:', e)
  }
  // The polling, the WebSocket and the badge; a sign-in later starts them the same way.
  startSession()
})
