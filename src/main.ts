import { createApp } from 'vue'
import App from './App.vue'
import { $config, WEB_BASE_URL } from './env'
import { appSettings, pages, tabBar } from './pages'
import { bootstrap, installPlatform, showToast } from './platform'
import { $api } from './api'
import { tokenManager } from './session/tokenManager'
import { startSession } from './session/session'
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

bootstrap(() => {
  const app = createApp(App)
  app.config.globalProperties.$api = $api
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
