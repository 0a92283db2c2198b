// The app-wide WebSocket client: ws-token fetch, connect, auth frame,
// heartbeat, reconnect, queued sends, and the local copies of pushed frames.

import AppConfig from '../env'
import { $emit } from '../platform/events'
import { request, type HttpResponse } from '../platform/http'
import { connectSocket, type SocketTask } from '../platform/socket'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { wsTokenManager } from '../services/tokenService'
import { readStoredCount } from '../utils/message'
import { onSignedOut } from '../utils/sessionEvents'
import { tokenManager } from '../utils/tokenManager'
import {
  MessageType,
  type AuthResult,
  type ChatMessagePayload,
  type ClientError,
  type ClientErrorType,
  type MessageHandler,
  type NotificationPayload,
  type OrderStatusPayload,
  type SocketCloseEvent,
  type SocketErrorEvent,
  type WalletUpdatePayload,
  type WebSocketOptions,
  type WsFrame,
} from './messageTypes'

export { MessageType }
export type { WebSocketOptions, WsFrame }

export const DEFAULT_OPTIONS: Readonly<WebSocketOptions> = Object.freeze({
  heartbeatInterval: 20000,
  reconnectInterval: 3000,
  reconnectAttempts: 5,
})

/** Frames kept for the next open; beyond this the oldest are dropped. */
export const MAX_PENDING_FRAMES = 100
export const MAX_CHAT_ENTRIES = 200
export const MAX_NOTIFICATIONS = 100
const RESTART_AFTER_REFRESH_MS = 1000

const CLIENT_ID_KEY = 'ws_client_id'
const CHAT_PREFIX = 'chat_messages_'
const UNREAD_PREFIX = 'unread_'
const NOTIFICATIONS_KEY = 'notifications'
const UNREAD_NOTIFICATIONS_KEY = 'unread_notifications'
const USER_INFO_KEY = 'userInfo'

const SOCKET_CONNECTING = 0
const SOCKET_OPEN = 1

type Timer = ReturnType<typeof setTimeout>
type CallbackName = {
  [K in keyof WebSocketOptions]-?: WebSocketOptions[K] extends ((...args: never[]) => void) | undefined ? K : never
}[keyof WebSocketOptions]

function withDefaults(options: Partial<WebSocketOptions>): WebSocketOptions {
  const merged: WebSocketOptions = { ...DEFAULT_OPTIONS }
  for (const [k, v] of Object.entries(options)) {
    if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v
  }
  return merged
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

const errorText = (err: unknown): string =>
  isRecord(err) && typeof err.message === 'string' ? err.message : isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : String(err)

/** The ws-token answer carries the token in one of three places. */
export function pickWsToken(body: unknown): string | null {
  if (isRecord(body) && typeof body.token === 'string' && body.token) return body.token
  if (typeof body === 'string' && body.trim()) return body.trim()
  if (isRecord(body) && isRecord(body.data) && typeof body.data.token === 'string' && body.data.token) return body.data.token
  return null
}

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/')
  const bin = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='))
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))
}

function readList<T>(key: string): T[] {
  const raw = getStorageSync(key)
  if (Array.isArray(raw)) return raw as T[]
  if (typeof raw === 'string' && raw) {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (Array.isArray(parsed)) return parsed as T[]
    } catch {
      // A damaged list is started afresh rather than blocking every later frame.
    }
  }
  return []
}

const makeClientId = () => `client_${Date.now()}_${Math.floor(Math.random() * 1000000)}`

export class WebSocketClient {
  options: WebSocketOptions
  socket: SocketTask | null = null
  isConnected = false
  isAuthenticated = false
  reconnectCount = 0
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  reconnectTimer: Timer | null = null
  messageHandlers = new Map<string, MessageHandler>()
  pendingMessages: WsFrame[] = []
  websocketToken: string | null = null
  /** Set at sign-out: nothing connects again until the next `initWebSocket`. */
  stopped = false
  private restartTimer: Timer | null = null
  /** Bumped by every init and close, so a connect step resuming after an await can tell it is stale. */
  private generation = 0

  constructor(options: Partial<WebSocketOptions> = {}) {
    this.options = withDefaults(options)
  }

  async init(): Promise<void> {
    this.cleanup()
    if (this.stopped) {
      console.log('[WebSocket] 已退出登录，不再连接')
      return
    }
    const generation = ++this.generation

    if (!tokenManager.getAccessToken()) {
      console.warn('[WebSocket] 未找到认证Token，无法连接')
      return
    }
    if (!tokenManager.isAccessTokenValid()) {
      console.warn('[WebSocket] 访问令牌已过期，先刷新登录状态')
      this.refreshThenRestart(generation)
      return
    }

    let wsToken: string
    try {
      wsToken = await this.getWebSocketToken()
    } catch (err) {
      if (!this.isCurrent(generation)) return
      console.error('[WebSocket] 无法连接:', errorText(err))
      this.notify('onError', this.clientError('token_failed', '获取WebSocket Token失败'))
      return
    }
    if (!this.isCurrent(generation)) return

    const clientId = encodeURIComponent(this.getClientId())
    const base = `${AppConfig.WS_URL}/v1/ws`
    console.log(`[WebSocket] 正在连接: ${base}?client_id=${clientId}`)

    let task: SocketTask
    try {
      task = connectSocket({ url: `${base}?token=${encodeURIComponent(wsToken)}&client_id=${clientId}` })
    } catch (err) {
      // The platform's message may quote the address, token included.
      console.error('[WebSocket] 创建连接失败:', (err as Error)?.name || 'Error')
      this.reconnect()
      return
    }
    this.socket = task
    task.onOpen(() => this.socket === task && this.onOpen())
    task.onClose((ev) => this.socket === task && this.onClose(ev))
    task.onMessage((ev) => this.socket === task && this.onMessage(ev))
    task.onError((ev) => this.socket === task && this.onError(ev))
  }

  private refreshThenRestart(generation: number): void {
    let attempt: Promise<boolean>
    try {
      attempt = wsTokenManager.refreshTokenIfNeeded()
    } catch (err) {
      console.error('[WebSocket] Token服务不可用:', errorText(err))
      this.notify('onError', this.clientError('service_error', 'Token服务不可用'))
      return
    }
    attempt.then(
      () => {
        if (!this.isCurrent(generation)) return
        this.restartTimer = setTimeout(() => {
          this.restartTimer = null
          if (this.isCurrent(generation)) void this.init()
        }, RESTART_AFTER_REFRESH_MS)
      },
      (err) => {
        if (!this.isCurrent(generation)) return
        console.error('[WebSocket] Token刷新失败:', errorText(err))
        this.notify('onError', this.clientError('auth_failed', 'Token刷新失败，请重新登录'))
      },
    )
  }

  onOpen(): void {
    console.log('[WebSocket] 连接已建立')
    this.isConnected = true
    this.reconnectCount = 0
    wsTokenManager.resetRetryCount()
    if (!this.isAuthenticated) this.authenticate()
    this.startHeartbeat()
    // After the auth frame, so the server knows who sends the queued frames.
    this.processPendingMessages()
    this.notify('onConnected')
  }

  onClose(ev: SocketCloseEvent): void {
    console.log(`[WebSocket] 连接已关闭 (code ${ev?.code})`)
    this.socket = null
    this.isConnected = false
    this.isAuthenticated = false
    this.stopHeartbeat()
    this.notify('onClosed', ev)
    this.reconnect()
  }

  onMessage(ev: { data: string | ArrayBuffer }): void {
    let frame: WsFrame
    try {
      const text = typeof ev.data === 'string' ? ev.data : new TextDecoder().decode(ev.data)
      const parsed: unknown = JSON.parse(text)
      if (!isRecord(parsed)) throw new Error('not an object')
      frame = parsed as unknown as WsFrame
    } catch {
      // The parser's message quotes the frame, which may hold a code.
      console.error('[WebSocket] 消息处理错误:', '无法解析的消息')
      return
    }
    try {
      this.dispatch(frame)
    } catch (err) {
      console.error('[WebSocket] 消息处理错误:', errorText(err))
    }
  }

  private dispatch(frame: WsFrame): void {
    const type = String(frame.type)
    const data = frame.data
    console.log(`[WebSocket] 收到消息: ${type}`)
    switch (type) {
      case MessageType.PONG:
        console.log('[WebSocket] 收到心跳响应')
        return
      case MessageType.CHAT_MESSAGE:
        this.handleChatMessage(data as ChatMessagePayload)
        break
      case MessageType.NOTIFICATION:
        this.handleNotification(data as NotificationPayload)
        break
      case MessageType.ORDER_STATUS:
        this.handleOrderUpdate(data as OrderStatusPayload)
        break
      case MessageType.WALLET_UPDATE:
        this.handleWalletUpdate(data as WalletUpdatePayload)
        break
      case MessageType.ERROR:
        console.error('[WebSocket] 服务器错误:', isRecord(data) && typeof data.message === 'string' ? data.message : '')
        return
      case 'auth_result':
        this.handleAuthResult(data as AuthResult)
        return
      default:
        this.messageHandlers.get(type)?.(data)
        this.notify('onMessage', frame)
        return
    }
    this.messageHandlers.get(type)?.(data)
  }

  onError(ev: SocketErrorEvent): void {
    console.error('[WebSocket] 连接错误:', ev?.errMsg)
    this.notify('onError', ev)
  }

  authenticate(): void {
    const token = tokenManager.getAccessToken()
    if (!token) {
      console.warn('[WebSocket] 认证失败: 没有Token')
      return
    }
    // Not queued on failure: the next open sends a fresh one.
    this.write({ type: MessageType.AUTH, data: { token } }, false)
  }

  handleAuthResult(data: AuthResult): void {
    this.isAuthenticated = !!data?.success
    if (this.isAuthenticated) {
      console.log('[WebSocket] 认证成功')
      this.notify('onAuthenticated', data)
    } else {
      console.warn('[WebSocket] 认证失败:', data?.message ?? '')
      this.notify('onAuthFailed', data)
    }
  }

  handleChatMessage(data: ChatMessagePayload): void {
    this.storeMessage(data)
    $emit('ws:chat_message', data)
    this.notify('onChatMessage', data)
  }

  handleNotification(data: NotificationPayload): void {
    this.storeNotification(data)
    $emit('ws:notification', data)
    this.notify('onNotification', data)
  }

  handleOrderUpdate(data: OrderStatusPayload): void {
    $emit('ws:order_update', data)
    this.notify('onOrderUpdate', data)
  }

  handleWalletUpdate(data: WalletUpdatePayload): void {
    $emit('ws:wallet_update', data)
    this.notify('onWalletUpdate', data)
  }

  storeMessage(data: ChatMessagePayload): void {
    try {
      const orderNo = data?.order_id
      if (orderNo === undefined || orderNo === null || orderNo === '') return
      const key = CHAT_PREFIX + orderNo
      const list = readList<ChatMessagePayload>(key)
      list.push({ ...data, localTimestamp: Date.now() })
      setStorageSync(key, list.slice(-MAX_CHAT_ENTRIES))
      const me = this.getCurrentUserId()
      if (me === null || String(data.sender_id) !== String(me)) {
        const unreadKey = UNREAD_PREFIX + orderNo
        setStorageSync(unreadKey, readStoredCount(unreadKey) + 1)
      }
    } catch (err) {
      console.error('[WebSocket] 存储聊天消息失败:', errorText(err))
    }
  }

  storeNotification(data: NotificationPayload): void {
    try {
      const list = readList<NotificationPayload>(NOTIFICATIONS_KEY)
      list.unshift({ ...data, isRead: false, localTimestamp: Date.now() })
      setStorageSync(NOTIFICATIONS_KEY, list.slice(0, MAX_NOTIFICATIONS))
      setStorageSync(UNREAD_NOTIFICATIONS_KEY, readStoredCount(UNREAD_NOTIFICATIONS_KEY) + 1)
    } catch (err) {
      console.error('[WebSocket] 存储通知失败:', errorText(err))
    }
  }

  /** The stored user's id; the record may be kept as a value or as JSON text. */
  getCurrentUserId(): string | number | null {
    try {
      let record: unknown = getStorageSync(USER_INFO_KEY)
      if (typeof record === 'string') record = record ? JSON.parse(record) : null
      if (!isRecord(record)) return null
      const id = record.id
      return typeof id === 'string' || typeof id === 'number' ? id : null
    } catch {
      return null
    }
  }

  getClientId(): string {
    try {
      const stored = getStorageSync(CLIENT_ID_KEY)
      if (typeof stored === 'string' && stored) return stored
      const id = makeClientId()
      setStorageSync(CLIENT_ID_KEY, id)
      return id
    } catch {
      return makeClientId()
    }
  }

  async getWebSocketToken(): Promise<string> {
    const accessToken = tokenManager.getAccessToken()
    if (!accessToken) {
      console.warn('[WebSocket] 没有访问令牌，无法获取WebSocket Token')
      throw new Error('没有访问令牌')
    }
    let res: HttpResponse<unknown>
    try {
      res = await request<unknown>({
        url: `${AppConfig.API_BASE_URL}/v1/messages/ws-token`,
        method: 'POST',
        header: { Authorization: `Bearer ${accessToken}` },
      })
    } catch (err) {
      console.error('[WebSocket] WebSocket Token请求失败:', errorText(err))
      throw new Error('WebSocket Token请求失败')
    }
    if (res.statusCode !== 200) {
      console.error(`[WebSocket] WebSocket Token请求失败: HTTP ${res.statusCode}`)
      throw new Error(`WebSocket Token请求失败 (${res.statusCode})`)
    }
    const token = pickWsToken(res.data)
    if (!token) {
      console.error('[WebSocket] 响应中没有WebSocket Token')
      throw new Error('响应中没有WebSocket Token')
    }
    this.websocketToken = token
    console.log(`[WebSocket] 已获取WebSocket Token (长度 ${token.length})`)
    if (this.isTokenExpired(token)) {
      console.warn('[WebSocket] WebSocket Token已过期或无效')
      throw new Error('WebSocket Token已过期')
    }
    return token
  }

  isTokenExpired(token: string | null | undefined): boolean {
    if (!token) return true
    const parts = token.split('.')
    if (parts.length !== 3) return true
    try {
      const payload: unknown = JSON.parse(decodeBase64Url(parts[1]))
      if (!isRecord(payload)) return true
      if (payload.exp === undefined || payload.exp === null) return false
      const exp = Number(payload.exp)
      if (!Number.isFinite(exp)) return true
      // Ten digits or fewer is seconds; a longer value is milliseconds.
      const expMs = String(Math.trunc(Math.abs(exp))).length <= 10 ? exp * 1000 : exp
      const now = Date.now()
      if (expMs > now) return false
      console.warn(`[WebSocket] Token已过期 ${Math.floor((now - expMs) / 3600000)} 小时`)
      return true
    } catch (err) {
      console.error('[WebSocket] 解析Token失败:', (err as Error)?.name || 'Error')
      return true
    }
  }

  send(frame: WsFrame): boolean {
    if (this.stopped) {
      // Signed out: a frame kept now would go out on the next account's connection.
      console.warn(`[WebSocket] 已退出登录，消息未发送: ${frame.type}`)
      return false
    }
    if (!this.isConnected || !this.socket) {
      console.log('[WebSocket] 连接未建立，消息将加入等待队列')
      this.enqueue(frame)
      return false
    }
    return this.write(frame, true)
  }

  private write(frame: WsFrame, queueOnFail: boolean): boolean {
    const task = this.socket
    if (!task) return false
    try {
      task.send({
        data: JSON.stringify(frame),
        fail: (e) => {
          console.warn(`[WebSocket] 消息发送失败: ${frame.type}`, e?.errMsg)
          if (queueOnFail) this.enqueue(frame)
        },
      })
      return true
    } catch (err) {
      console.error(`[WebSocket] 消息发送异常: ${frame.type}`, (err as Error)?.name || 'Error')
      return false
    }
  }

  private enqueue(frame: WsFrame): void {
    this.pendingMessages.push(frame)
    if (this.pendingMessages.length > MAX_PENDING_FRAMES) {
      const dropped = this.pendingMessages.shift()
      console.warn(`[WebSocket] 等待队列已满，丢弃最早的消息: ${dropped?.type}`)
    }
  }

  processPendingMessages(): void {
    if (!this.pendingMessages.length) return
    const queued = this.pendingMessages
    this.pendingMessages = []
    console.log(`[WebSocket] 发送等待队列中的 ${queued.length} 条消息`)
    for (const frame of queued) this.send(frame)
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => this.sendHeartbeat(), this.options.heartbeatInterval)
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
  }

  sendHeartbeat(): void {
    if (!this.isConnected || !this.socket) return
    // A lost ping is not worth queueing.
    this.write({ type: MessageType.PING, timestamp: Date.now() }, false)
  }

  reconnect(): void {
    this.clearReconnectTimer()
    if (this.stopped) return
    const limit = this.options.reconnectAttempts
    if (this.reconnectCount >= limit) {
      console.error(`[WebSocket] 已达到最大重连次数 (${limit})`)
      this.notify('onReconnectFailed')
      return
    }
    this.reconnectCount++
    console.log(`[WebSocket] 尝试重连 (${this.reconnectCount}/${limit})`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      void this.init()
    }, this.options.reconnectInterval)
  }

  registerMessageHandler(type: string, handler: MessageHandler): void {
    if (typeof handler !== 'function') {
      console.error('[WebSocket] 消息处理器必须是函数')
      return
    }
    this.messageHandlers.set(type, handler)
    console.log(`[WebSocket] 注册消息处理器: ${type}`)
  }

  cleanup(): void {
    this.stopHeartbeat()
    this.clearReconnectTimer()
    if (this.restartTimer !== null) {
      clearTimeout(this.restartTimer)
      this.restartTimer = null
    }
    const task = this.socket
    this.socket = null
    this.isConnected = false
    this.isAuthenticated = false
    if (!task) return
    // Detach first: a close we asked for must not look like a dropped connection and reconnect.
    task.offAll()
    if (task.readyState === SOCKET_OPEN || task.readyState === SOCKET_CONNECTING) {
      try {
        task.close({ code: 1000, reason: 'client closed' })
      } catch (err) {
        console.error('[WebSocket] 关闭连接失败:', errorText(err))
      }
    }
  }

  close(): void {
    this.generation++
    this.cleanup()
    this.isConnected = false
    this.isAuthenticated = false
    this.reconnectCount = 0
    this.pendingMessages = []
    console.log('[WebSocket] 连接已主动关闭')
  }

  /** Sign-out: close for good and forget this account's token. */
  shutdown(): void {
    this.stopped = true
    this.close()
    this.websocketToken = null
  }

  private isCurrent(generation: number): boolean {
    return !this.stopped && generation === this.generation
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
  }

  private clientError(type: ClientErrorType, message: string): ClientError {
    return { type, message }
  }

  /** A failing option callback is logged and never stops the client's own steps. */
  private notify<K extends CallbackName>(name: K, ...args: Parameters<NonNullable<WebSocketOptions[K]>>): void {
    const fn = this.options[name] as ((...a: unknown[]) => void) | undefined
    if (typeof fn !== 'function') return
    try {
      fn(...args)
    } catch (err) {
      console.error(`[WebSocket] 回调 ${name} 执行失败:`, errorText(err))
    }
  }
}

export const wsClient = new WebSocketClient()

onSignedOut(() => wsClient.shutdown())

export function initWebSocket(options: Partial<WebSocketOptions> = {}): WebSocketClient {
  wsClient.options = withDefaults(options)
  wsClient.stopped = false
  void wsClient.init()
  return wsClient
}

export function registerMessageHandler(type: string, handler: MessageHandler): void {
  wsClient.registerMessageHandler(type, handler)
}

export function sendChatMessage(data: unknown): boolean {
  return wsClient.send({ type: MessageType.CHAT_MESSAGE, data })
}

export const websocketApi = {
  wsClient,
  MessageType,
  initWebSocket,
  sendChatMessage,
  registerMessageHandler,
}

export default websocketApi
