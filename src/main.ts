import { createApp } from 'vue'
import App from './App.vue'
import { $config, WEB_BASE_URL } from './env'
import { appSettings, pages, tabBar } from './pages'
import { $emit, bootstrap, installPlatform, showToast } from './platform'
import { $api } from './api'
import { tokenManager } from './utils/tokenManager'
import { updateMessageTabBarBadge } from './utils/message'
import { initWebSocket, registerMessageHandler, MessageType } from './api/websocket'

function warnIfExpiring() {
  if (!tokenManager.isLoggedIn()) return
  console.log('[应用启动] Token诊断结果:', tokenManager.diagnose())
  const left = tokenManager.getTokenRemainingTime()
  if (left > 0 && left < 120) {
    console.warn('[应用启动] Token即将过期，剩余时间:', left)
    showToast({ title: '登录状态即将过期', icon: 'none', duration: 2000 })
  }
}

const FRAME_EVENTS: Array<[string, string, string]> = [
  [MessageType.CHAT_MESSAGE, 'newChatMessage', '[全局WebSocket] 收到聊天消息'],
  [MessageType.NOTIFICATION, 'newSystemNotification', '[全局WebSocket] 收到系统通知'],
  [MessageType.ORDER_STATUS, 'orderStatusUpdate', '[全局WebSocket] 收到订单状态更新'],
  [MessageType.WALLET_UPDATE, 'walletUpdate', '[全局WebSocket] 收到钱包更新'],
]

function startWebSocket() {
  if (!tokenManager.isLoggedIn()) {
    console.log('[全局WebSocket] 用户未登录，跳过WebSocket初始化')
    return
  }
  console.log('[全局WebSocket] 开始初始化连接')
  initWebSocket({
    onConnected: () => console.log('[全局WebSocket] 连接已建立'),
    onAuthenticated: () => console.log('[全局WebSocket] 认证成功'),
    onMessage: () => console.log('[全局WebSocket] 收到消息'),
    onError: (e: unknown) => console.error('[全局WebSocket] 连接错误:', (e as { type?: string })?.type ?? 'socket error'),
  })
  try {
    for (const [type, event, log] of FRAME_EVENTS) {
      registerMessageHandler(type, (data: unknown) => {
        console.log(log)
        $emit(event, data)
      })
    }
  } catch (e) {
    console.error('[全局WebSocket] 注册消息处理器失败:', e)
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
    console.error('[应用启动] Token诊断失败:', e)
  }
  try {
    startWebSocket()
  } catch (e) {
    console.error('[全局WebSocket] 初始化失败:', e)
  }
  try {
    updateMessageTabBarBadge()
  } catch (e) {
    console.error('更新消息TabBar徽标失败:', e)
  }
})
