// The app's own lifecycle: keeps the session fresh and makes sure the unread
// counters poll for a signed-in user; the polling itself belongs to the
// session start. Loaded after the first screen: none of it draws anything.
import { getCurrentPages, getStorageSync } from '../platform'
import type { AppHooks } from '../platform/app'
import { onOtherTabChange } from '../platform/tabs'
import { showToast } from '../platform/ui'
import { tokenManager } from '../stores/tokenManager'
import { clearLocalSession } from '../stores/auth'
import { updateMessageTabBarBadge } from '../stores/message'
import { ensureMessagePolling, startSession, stopSession } from './later'
import { log } from '../platform/log'
import { relaunch, toTab } from '../utils/navigate'

const logger = log('App')

const LOGIN_ROUTE = 'pages/login/login'
const HOME = '/pages/index/index'
// A tab that clears the store and writes the session back removes the key for a moment; wait that out.
const SIGN_OUT_SETTLE_MS = 100

/** This tab keeps a session going (its auto refresh runs), as opposed to showing the signed-out app. */
const sessionRunsHere = () => tokenManager.refreshTimer !== null

// The browser's tabs are one installation: a sign-out in one ends the session in all.
onOtherTabChange(['refresh_token'], ({ removed }) => {
  if (!removed || !sessionRunsHere()) return
  setTimeout(() => {
    if (tokenManager.isLoggedIn() || !sessionRunsHere()) return
    logger.info('👋 其他页面已退出登录，返回登录页')
    // The other tab told the server and cleared the store; this tab stops its own timers and socket.
    clearLocalSession()
    void relaunch('/pages/login/login', { log: logger, text: '❌ 跳转登录页失败' })
  }, SIGN_OUT_SETTLE_MS)
})

/** A session that another tab signed in: leave the sign-in page this tab still shows. */
function adoptSessionOfAnotherTab() {
  logger.info('✅ 其他页面已登录，沿用该登录状态')
  startSession()
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === LOGIN_ROUTE) {
    void toTab(HOME, { log: logger, text: '❌ 跳转首页失败' })
  }
}

export const appHooks: AppHooks = {
  onLaunch() {
    logger.info('🚀 App Launch - 启动Token管理机制')
    logger.info('检查应用版本')
    logger.info('初始化用户设置')
    updateMessageTabBarBadge()
    if (!tokenManager.isLoggedIn()) {
      logger.info('⚠️ tokenManager.isLoggedIn() 返回 false')
      return
    }
    logger.info('✅ 用户已登录，启动自动刷新机制和消息轮询')
    if (!tokenManager.isAccessTokenValid()) {
      logger.info('🔄 Access Token已过期，立即尝试刷新')
      tokenManager
        .checkAndRefreshToken()
        .then((ok) => logger.info(ok ? '✅ Token刷新成功，应用启动完成' : '❌ Token刷新失败，用户需要重新登录'))
        .catch((e) => logger.error('❌ App启动时Token刷新出错:', e))
    }
    // Its immediate check joins the refresh above: one refresh call in all.
    tokenManager.startAutoRefresh()
    ensureMessagePolling('🔔 用户已登录，启动消息轮询')
    warnIfExpiring()
  },

  async onShow() {
    logger.info('👀 App Show - 检查Token状态')
    if (!getStorageSync('refresh_token')) {
      logger.info('⚠️ 没有Refresh Token，用户需要登录')
      stopSession()
      return
    }
    logger.info('✅ 发现Refresh Token，检查登录状态')
    if (!sessionRunsHere()) adoptSessionOfAnotherTab()
    tokenManager.startAutoRefresh()
    if (tokenManager.isAccessTokenValid()) {
      logger.info('✅ Access Token仍有效')
      ensureMessagePolling()
      return
    }
    logger.info('🔄 应用回到前台，Access Token已过期，立即刷新')
    try {
      if (await tokenManager.checkAndRefreshToken()) {
        logger.info('✅ Token刷新成功')
        ensureMessagePolling()
      } else {
        logger.info('❌ Token刷新失败，需要重新登录')
      }
    } catch (e) {
      logger.error('❌ App前台时Token刷新出错:', e)
    }
  },

  onHide() {
    logger.info('🌙 App Hide - 应用进入后台')
    logger.info('🔄 Token自动刷新机制继续在后台运行')
  },
}

const startLogger = log('应用启动')

/** A session about to run out says so once at start. */
function warnIfExpiring(): void {
  try {
    startLogger.info('Token诊断结果:', tokenManager.diagnose())
    const left = tokenManager.getTokenRemainingTime()
    if (left > 0 && left < 120) {
      startLogger.warn('Token即将过期，剩余时间:', left)
      showToast({ title: '登录状态即将过期', icon: 'none', duration: 2000 })
    }
  } catch (e) {
    startLogger.error('Token诊断失败:', e)
  }
}
