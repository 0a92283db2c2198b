// The app-wide WebSocket client: the connection and nothing else. It
// connects with a WebSocket token, authenticates, pings, reconnects, queues
// sends while down and hands each received frame to its handler. The token
// comes from the live session above (session/tokenService), which hands the
// client its token source when it starts it; the kept copies of frames live in
// stores/message.

import { computed, shallowRef, type ComputedRef } from 'vue'
import AppConfig from '../env'
import { $emit } from '../platform/events'
import { connectSocket, type SocketTask } from '../platform/socket'
import { isRecord } from '../utils/answer'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { storeChatMessage, storeNotification, getCurrentUserId } from '../stores/message'
import { onSignedOut } from '../stores/sessionEvents'
import { tokenManager } from '../stores/tokenManager'
import {
  MessageType,
  type AuthResult,
  type ChatMessagePayload,
  type ClientError,
  type ClientErrorType,
  type ClientFrame,
  type ConnectionStatus,
  type FramePayload,
  type NotificationPayload,
  type OrderStatusPayload,
  type ServerFrame,
  type ServerFrameType,
  type SocketCloseEvent,
  type SocketErrorEvent,
  type WalletUpdatePayload,
  type WebSocketOptions,
  type WsFrame,
} from './messageTypes'
import { log } from '../platform/log'

const logger = log('WebSocket')

export { MessageType }
export type { ClientFrame, ConnectionStatus, ServerFrame, WebSocketOptions, WsFrame }

export const DEFAULT_OPTIONS: Readonly<WebSocketOptions> = Object.freeze({
  heartbeatInterval: 20000,
  reconnectInterval: 3000,
  reconnectAttempts: 5,
})

/** Frames kept for the next open; beyond this the oldest are dropped. */
export const MAX_PENDING_FRAMES = 100
const RESTART_AFTER_REFRESH_MS = 1000

const CLIENT_ID_KEY = 'ws_client_id'

const SOCKET_CONNECTING = 0
const SOCKET_OPEN = 1

type Timer = ReturnType<typeof setTimeout>
type CallbackName = {
  [K in keyof WebSocketOptions]-?: WebSocketOptions[K] extends ((...args: never[]) => void) | undefined ? K : never
}[keyof WebSocketOptions]

// Handlers are stored side by side whatever their payload; registration ties
// each to its frame type, so the one held for a type always takes that type's data.
type StoredHandler = { bivarianceHack(data: unknown): void }['bivarianceHack']

function withDefaults(options: Partial<WebSocketOptions>): WebSocketOptions {
  const merged: WebSocketOptions = { ...DEFAULT_OPTIONS }
  for (const [k, v] of Object.entries(options)) {
    if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v
  }
  return merged
}


const errorText = (err: unknown): string =>
  isRecord(err) && typeof err.message === 'string' ? err.message : isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : String(err)

// Types whose frames carry a record the client reads, and those it only logs.
const RECORD_TYPES: readonly ServerFrameType[] = ['chat_message', 'notification', 'order_status', 'wallet_update', 'auth_result']
const LOGGED_TYPES: readonly ServerFrameType[] = ['pong', 'error']
const RECORD_FRAME_TYPES: ReadonlySet<string> = new Set<string>(RECORD_TYPES)
const SERVER_FRAME_TYPES: ReadonlySet<string> = new Set<string>([...RECORD_TYPES, ...LOGGED_TYPES])

/** Reads one received text; null when it is not a JSON object with a text `type`. */
export function readFrame(text: string): WsFrame | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed) || typeof parsed.type !== 'string') return null
  return { ...parsed, type: parsed.type }
}

/** A frame of a type the client handles, with the record that type carries. */
function isServerFrame(frame: WsFrame): frame is ServerFrame {
  if (!SERVER_FRAME_TYPES.has(frame.type)) return false
  return !RECORD_FRAME_TYPES.has(frame.type) || isRecord(frame.data)
}

/** The client's own states; `authenticated` is an open socket whose auth frame was accepted. */
type ClientState = 'stopped' | 'closed' | 'connecting' | 'open' | 'authenticated'

const STATUS_OF: Readonly<Record<ClientState, ConnectionStatus>> = {
  stopped: 'closed',
  closed: 'closed',
  connecting: 'connecting',
  open: 'open',
  authenticated: 'open',
}

const makeClientId = () => `client_${Date.now()}_${Math.floor(Math.random() * 1000000)}`

/**
 * What the client asks of the live session, which sits above it and so is
 * handed in rather than imported.
 */
export interface SocketTokenSource {
  /** A WebSocket token for the next connection; rejects when none can be had. */
  fetchToken(): Promise<string>
  /** Renews the session after its access token ran out: resolves when renewed, rejects when not. */
  refresh(): Promise<boolean>
  /** A connection opened: renewals count from none again. */
  opened(): void
}

let tokenSource: SocketTokenSource | null = null

/** The session hands in its token source before it starts the connection. */
export function provideSocketTokens(source: SocketTokenSource): void {
  tokenSource = source
}

function tokens(): SocketTokenSource {
  if (!tokenSource) throw new Error('WebSocket Token来源未提供')
  return tokenSource
}

export class WebSocketClient {
  options: WebSocketOptions
  socket: SocketTask | null = null
  reconnectCount = 0
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  reconnectTimer: Timer | null = null
  messageHandlers = new Map<string, StoredHandler>()
  pendingMessages: ClientFrame[] = []
  websocketToken: string | null = null
  /**
   * Where the client stands; everything else about the connection is read
   * from it. `stopped` is a sign-out: nothing connects again until the next
   * `initWebSocket`, and no other step moves the client out of it.
   */
  private readonly state = shallowRef<ClientState>('closed')
  /** Where the connection stands: a reconnect that is waiting counts as connecting. */
  readonly status: ComputedRef<ConnectionStatus> = computed(() => STATUS_OF[this.state.value])
  private restartTimer: Timer | null = null
  /** Bumped by every init and close, so a connect step resuming after an await can tell it is stale. */
  private generation = 0

  constructor(options: Partial<WebSocketOptions> = {}) {
    this.options = withDefaults(options)
  }

  /** A socket is open (authenticated or not yet). */
  get isConnected(): boolean {
    return this.state.value === 'open' || this.state.value === 'authenticated'
  }

  get isAuthenticated(): boolean {
    return this.state.value === 'authenticated'
  }

  get stopped(): boolean {
    return this.state.value === 'stopped'
  }

  private moveTo(next: Exclude<ClientState, 'stopped'>): void {
    if (this.state.value !== 'stopped') this.state.value = next
  }

  /** After a sign-out, the next session's `initWebSocket` lets the client connect again. */
  resume(): void {
    if (this.state.value === 'stopped') this.state.value = 'closed'
  }

  async init(): Promise<void> {
    this.cleanup()
    if (this.stopped) {
      logger.info('已退出登录，不再连接')
      this.moveTo('closed')
      return
    }
    const generation = ++this.generation

    if (!tokenManager.getAccessToken()) {
      logger.warn('未找到认证Token，无法连接')
      this.moveTo('closed')
      return
    }
    this.moveTo('connecting')
    if (!tokenManager.isAccessTokenValid()) {
      logger.warn('访问令牌已过期，先刷新登录状态')
      this.refreshThenRestart(generation)
      return
    }

    let wsToken: string
    try {
      wsToken = await tokens().fetchToken()
    } catch (err) {
      if (!this.isCurrent(generation)) return
      logger.error('无法连接:', errorText(err))
      this.moveTo('closed')
      this.notify('onError', this.clientError('token_failed', '获取WebSocket Token失败'))
      return
    }
    if (!this.isCurrent(generation)) return
    this.websocketToken = wsToken

    const clientId = encodeURIComponent(this.getClientId())
    const base = `${AppConfig.WS_URL}/v1/ws`
    logger.info(`正在连接: ${base}?client_id=${clientId}`)

    let task: SocketTask
    try {
      task = connectSocket({ url: `${base}?token=${encodeURIComponent(wsToken)}&client_id=${clientId}` })
    } catch (err) {
      // The platform's message may quote the address, token included.
      logger.error('创建连接失败:', (err as Error)?.name || 'Error')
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
      attempt = tokens().refresh()
    } catch (err) {
      logger.error('Token服务不可用:', errorText(err))
      this.moveTo('closed')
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
        logger.error('Token刷新失败:', errorText(err))
        this.moveTo('closed')
        this.notify('onError', this.clientError('auth_failed', 'Token刷新失败，请重新登录'))
      },
    )
  }

  onOpen(): void {
    logger.info('连接已建立')
    this.moveTo('open')
    this.reconnectCount = 0
    tokenSource?.opened()
    this.authenticate()
    this.startHeartbeat()
    // After the auth frame, so the server knows who sends the queued frames.
    this.processPendingMessages()
    this.notify('onConnected')
  }

  onClose(ev: SocketCloseEvent): void {
    logger.info(`连接已关闭 (code ${ev?.code})`)
    this.socket = null
    this.moveTo('closed')
    this.stopHeartbeat()
    this.notify('onClosed', ev)
    this.reconnect()
  }

  onMessage(ev: { data: string | ArrayBuffer }): void {
    let frame: WsFrame | null = null
    try {
      frame = readFrame(typeof ev.data === 'string' ? ev.data : new TextDecoder().decode(ev.data))
    } catch {
      frame = null
    }
    if (!frame) {
      // The parser's message quotes the frame, which may hold a code.
      logger.error('消息处理错误:', '无法解析的消息')
      return
    }
    logger.info(`收到消息: ${frame.type}`)
    try {
      if (isServerFrame(frame)) this.dispatch(frame)
      else if (SERVER_FRAME_TYPES.has(frame.type)) logger.error('消息处理错误:', `${frame.type} 消息缺少数据`)
      else this.dispatchOther(frame)
    } catch (err) {
      logger.error('消息处理错误:', errorText(err))
    }
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.type) {
      case 'pong':
        logger.info('收到心跳响应')
        return
      case 'chat_message':
        this.handleChatMessage(frame.data)
        break
      case 'notification':
        this.handleNotification(frame.data)
        break
      case 'order_status':
        this.handleOrderUpdate(frame.data)
        break
      case 'wallet_update':
        this.handleWalletUpdate(frame.data)
        break
      case 'error':
        logger.error('服务器错误:', typeof frame.data?.message === 'string' ? frame.data.message : '')
        return
      case 'auth_result':
        this.handleAuthResult(frame.data)
        return
    }
    // The four data frames reach the registered handler after the client's own handling.
    this.messageHandlers.get(frame.type)?.(frame.data)
  }

  private dispatchOther(frame: WsFrame): void {
    this.messageHandlers.get(frame.type)?.(frame.data)
    this.notify('onMessage', frame)
  }

  onError(ev: SocketErrorEvent): void {
    logger.error('连接错误:', ev?.errMsg)
    this.notify('onError', ev)
  }

  authenticate(): void {
    const token = tokenManager.getAccessToken()
    if (!token) {
      logger.warn('认证失败: 没有Token')
      return
    }
    // Not queued on failure: the next open sends a fresh one.
    this.write({ type: MessageType.AUTH, data: { token } }, false)
  }

  handleAuthResult(data: AuthResult): void {
    if (this.isConnected) this.moveTo(data.success === true ? 'authenticated' : 'open')
    if (this.isAuthenticated) {
      logger.info('认证成功')
      this.notify('onAuthenticated', data)
    } else {
      logger.warn('认证失败:', data.message ?? '')
      this.notify('onAuthFailed', data)
    }
  }

  handleChatMessage(data: ChatMessagePayload): void {
    storeChatMessage(data)
    $emit('ws:chat_message', data)
    this.notify('onChatMessage', data)
  }

  handleNotification(data: NotificationPayload): void {
    storeNotification(data)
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

  /** The stored user's id; the record may be kept as a value or as JSON text. */
  getCurrentUserId(): string | number | null {
    return getCurrentUserId()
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

  send(frame: ClientFrame): boolean {
    if (this.stopped) {
      // Signed out: a frame kept now would go out on the next account's connection.
      logger.warn(`已退出登录，消息未发送: ${frame.type}`)
      return false
    }
    if (!this.isConnected || !this.socket) {
      logger.info('连接未建立，消息将加入等待队列')
      this.enqueue(frame)
      return false
    }
    return this.write(frame, true)
  }

  private write(frame: ClientFrame, queueOnFail: boolean): boolean {
    const task = this.socket
    if (!task) return false
    try {
      task.send({
        data: JSON.stringify(frame),
        fail: (e) => {
          logger.warn(`消息发送失败: ${frame.type}`, e?.errMsg)
          if (queueOnFail) this.enqueue(frame)
        },
      })
      return true
    } catch (err) {
      logger.error(`消息发送异常: ${frame.type}`, (err as Error)?.name || 'Error')
      return false
    }
  }

  private enqueue(frame: ClientFrame): void {
    this.pendingMessages.push(frame)
    if (this.pendingMessages.length > MAX_PENDING_FRAMES) {
      const dropped = this.pendingMessages.shift()
      logger.warn(`等待队列已满，丢弃最早的消息: ${dropped?.type}`)
    }
  }

  processPendingMessages(): void {
    if (!this.pendingMessages.length) return
    const queued = this.pendingMessages
    this.pendingMessages = []
    logger.info(`发送等待队列中的 ${queued.length} 条消息`)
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
    if (this.stopped) {
      this.moveTo('closed')
      return
    }
    const limit = this.options.reconnectAttempts
    if (this.reconnectCount >= limit) {
      logger.error(`已达到最大重连次数 (${limit})`)
      this.moveTo('closed')
      this.notify('onReconnectFailed')
      return
    }
    this.reconnectCount++
    this.moveTo('connecting')
    logger.info(`尝试重连 (${this.reconnectCount}/${limit})`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      void this.init()
    }, this.options.reconnectInterval)
  }

  /** Holds the one handler of a frame type; a data frame's handler receives that type's payload. */
  registerMessageHandler<T extends string>(type: T, handler: (data: FramePayload<T>) => void): void {
    if (typeof handler !== 'function') {
      logger.error('消息处理器必须是函数')
      return
    }
    this.messageHandlers.set(type, handler)
    logger.info(`注册消息处理器: ${type}`)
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
    if (this.isConnected) this.moveTo('closed')
    if (!task) return
    // Detach first: a close we asked for must not look like a dropped connection and reconnect.
    task.offAll()
    if (task.readyState === SOCKET_OPEN || task.readyState === SOCKET_CONNECTING) {
      try {
        task.close({ code: 1000, reason: 'client closed' })
      } catch (err) {
        logger.error('关闭连接失败:', errorText(err))
      }
    }
  }

  close(): void {
    this.generation++
    this.cleanup()
    this.reconnectCount = 0
    this.pendingMessages = []
    this.moveTo('closed')
    logger.info('连接已主动关闭')
  }

  /** Sign-out: close for good and forget this account's token. */
  shutdown(): void {
    this.close()
    this.state.value = 'stopped'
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
      logger.error(`回调 ${name} 执行失败:`, errorText(err))
    }
  }
}

export const wsClient = new WebSocketClient()

/** The app-wide connection's status, read-only, for pages that want to show it. */
export const connectionStatus: ComputedRef<ConnectionStatus> = computed(() => wsClient.status.value)

onSignedOut(() => wsClient.shutdown())

export function initWebSocket(options: Partial<WebSocketOptions> = {}): WebSocketClient {
  wsClient.options = withDefaults(options)
  wsClient.resume()
  void wsClient.init()
  return wsClient
}

export function registerMessageHandler<T extends string>(type: T, handler: (data: FramePayload<T>) => void): void {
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
