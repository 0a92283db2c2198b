// What runs while someone is signed in, started in one place: the message
// polling, the app-wide WebSocket with its four frame handlers, and the tab
// badge. It starts at a signed-in cold start and after every sign-in during
// the app's life; a sign-out stops it. Starting it again while it runs leaves
// one polling timer and one connection.

import { $emit } from '../platform/events'
import { startMessagePolling, stopMessagePolling, type PollingHandle } from '../api/message'
import { initWebSocket, provideSocketTokens, registerMessageHandler, MessageType } from '../api/websocket'
import type { DataFrameType, FramePayload } from '../api/messageTypes'
import { updateMessageTabBarBadge } from '../stores/message'
import { onSignedIn, onSignedOut } from '../stores/sessionEvents'
import { tokenManager } from '../stores/tokenManager'
import { socketTokens } from './tokenService'
import { log } from '../platform/log'

const logger = log('全局WebSocket')

export const POLL_INTERVAL = 30000

/** The app-wide events that the four data frames become, with their log lines. */
export const FRAME_EVENTS = {
  [MessageType.CHAT_MESSAGE]: { event: 'newChatMessage', log: '[全局WebSocket] 收到聊天消息' },
  [MessageType.NOTIFICATION]: { event: 'newSystemNotification', log: '[全局WebSocket] 收到系统通知' },
  [MessageType.ORDER_STATUS]: { event: 'orderStatusUpdate', log: '[全局WebSocket] 收到订单状态更新' },
  [MessageType.WALLET_UPDATE]: { event: 'walletUpdate', log: '[全局WebSocket] 收到钱包更新' },
} as const satisfies Record<DataFrameType, { event: string; log: string }>

let messagePollingTimer: PollingHandle | null = null

/** Starts the polling unless a timer already runs; true when it started one. */
export function ensureMessagePolling(log = '🔔 启动消息轮询'): boolean {
  if (messagePollingTimer) return false
  logger.info(log)
  messagePollingTimer = startMessagePolling(POLL_INTERVAL)
  return true
}

export function isMessagePolling(): boolean {
  return messagePollingTimer !== null
}

function stopPolling(): void {
  if (!messagePollingTimer) return
  stopMessagePolling(messagePollingTimer)
  messagePollingTimer = null
}

function forwardFrame<K extends DataFrameType>(type: K): void {
  const { event, log } = FRAME_EVENTS[type]
  registerMessageHandler(type, (data: FramePayload<K>) => {
    logger.info(log)
    $emit(event, data)
  })
}

function startWebSocket(): void {
  logger.info('开始初始化连接')
  provideSocketTokens(socketTokens)
  // A connection of an earlier sign-in is closed by the new one: one socket, on the current session.
  initWebSocket({
    onConnected: () => logger.info('连接已建立'),
    onAuthenticated: () => logger.info('认证成功'),
    onMessage: () => logger.info('收到消息'),
    onError: (e) => logger.error('连接错误:', 'type' in e ? e.type : e.errMsg),
  })
  try {
    forwardFrame(MessageType.CHAT_MESSAGE)
    forwardFrame(MessageType.NOTIFICATION)
    forwardFrame(MessageType.ORDER_STATUS)
    forwardFrame(MessageType.WALLET_UPDATE)
  } catch (e) {
    logger.error('注册消息处理器失败:', e)
  }
}

/**
 * Starts what a signed-in user has: polling (when none runs), the WebSocket
 * on the current session, and the badge. Without a session only the badge is
 * drawn. Each step's failure is logged and the others still run.
 */
export function startSession(): void {
  const signedIn = tokenManager.isLoggedIn()
  if (signedIn) {
    ensureMessagePolling('🔔 用户已登录，启动消息轮询')
    try {
      startWebSocket()
    } catch (e) {
      logger.error('初始化失败:', e)
    }
  } else {
    logger.info('用户未登录，跳过WebSocket初始化')
  }
  try {
    updateMessageTabBarBadge()
  } catch (e) {
    logger.error('更新消息TabBar徽标失败:', e)
  }
}

/** What a sign-out stops here; the WebSocket client and the token check hear the same event themselves. */
export function stopSession(): void {
  stopPolling()
}

onSignedIn(startSession)
onSignedOut(stopSession)
