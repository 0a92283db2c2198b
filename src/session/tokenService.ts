// Tokens on behalf of the WebSocket client: the session refresh (one attempt
// at a time, at most three in a row until a refresh succeeds or a connection
// opens) and the WebSocket token that the connection presents.

import type { HttpResponse } from '../platform/http'
import type { SocketTokenSource } from '../api/websocket'
import { requestSocketTicket, type WsTokenAnswer } from '../stores/sessionCalls'
import { isRecord } from '../utils/answer'
import { tokenManager } from '../stores/tokenManager'
import { isTokenExpired as isJwtExpired, parseToken } from '../stores/auth'
import { log } from '../platform/log'

const logger = log('WebSocket Token')
const socketLog = log('WebSocket')

export interface TokenInfo {
  valid: boolean
  reason?: string
  error?: string
  payload?: Record<string, unknown>
  /** Milliseconds since the epoch. */
  expTime?: number
  isExpired?: boolean
  remainingTime?: number
}

const errorMessage = (err: unknown): string =>
  err && typeof err === 'object' && typeof (err as Error).message === 'string' ? (err as Error).message : ''

export class WebSocketTokenManager {
  retryCount = 0
  maxRetries = 3
  isRefreshing = false
  refreshPromise: Promise<boolean> | null = null

  refreshTokenIfNeeded(onSuccess?: () => void, onFailure?: (reason: string) => void): Promise<boolean> {
    if (this.isRefreshing && this.refreshPromise) return this.refreshPromise

    if (this.retryCount >= this.maxRetries) {
      logger.error(`刷新重试次数已达上限(${this.maxRetries})，停止尝试`)
      onFailure?.('重试次数超限')
      return Promise.reject(new Error('重试次数超限'))
    }

    this.retryCount++
    this.isRefreshing = true
    logger.info(`开始第${this.retryCount}次Token刷新尝试`)
    // Later callers get this very promise, so all of them see the same outcome.
    this.refreshPromise = this.attempt(onSuccess, onFailure)
    return this.refreshPromise
  }

  private async attempt(onSuccess?: () => void, onFailure?: (reason: string) => void): Promise<boolean> {
    let refreshed: boolean
    try {
      refreshed = await tokenManager.checkAndRefreshToken()
    } catch (err) {
      this.settle()
      logger.error('Token刷新异常:', errorMessage(err) || err)
      onFailure?.(errorMessage(err) || 'Token刷新异常')
      throw err
    }
    this.settle()
    if (refreshed) {
      this.resetRetryCount()
      onSuccess?.()
      return true
    }
    logger.error('Token刷新失败')
    onFailure?.('Token刷新失败')
    throw new Error('Token刷新失败')
  }

  private settle(): void {
    this.isRefreshing = false
    this.refreshPromise = null
  }

  resetRetryCount(): void {
    this.retryCount = 0
    logger.info('重试计数器已重置')
  }

  isTokenExpired(token: string | null | undefined): boolean {
    if (!token) return true
    try {
      const payload = parseToken(token)
      if (!payload || payload.exp === undefined || payload.exp === null) return true
      const expired = isJwtExpired(payload, 0)
      if (expired) {
        const hours = Math.floor((Date.now() - Number(payload.exp) * 1000) / 3600000)
        logger.warn(`Token已过期 ${hours} 小时`)
      }
      return expired
    } catch (err) {
      logger.error('检查Token过期失败:', errorMessage(err))
      return true
    }
  }

  getTokenInfo(token: string | null | undefined): TokenInfo {
    if (!token) return { valid: false, reason: 'Token不存在' }
    try {
      const payload = parseToken(token)
      if (!payload) return { valid: false, reason: 'Token格式不正确或解析失败' }
      if (payload.exp === undefined || payload.exp === null) {
        return { valid: true, payload: { ...payload }, isExpired: false }
      }
      const expTime = Number(payload.exp) * 1000
      const isExpired = isJwtExpired(payload, 0)
      return {
        valid: !isExpired,
        payload: { ...payload },
        expTime,
        isExpired,
        remainingTime: Math.max(0, expTime - Date.now()),
      }
    } catch (err) {
      return { valid: false, reason: '解析Token失败', error: errorMessage(err) }
    }
  }
}

export const wsTokenManager = new WebSocketTokenManager()

const tagged = (tag: string) => (tag ? `[WebSocket ${tag}]` : '[WebSocket]')

const ERROR_HINTS: Array<[string, string]> = [
  ['timeout', '[WebSocket] 连接超时，可能是网络问题或服务器未响应'],
  ['refused', '[WebSocket] 连接被拒绝，请检查服务器是否启动'],
  ['unauthorized', '[WebSocket] 认证失败，Token可能已过期'],
]

export function handleWebSocketError(error: unknown, tag = ''): void {
  logger.error(`${tagged(tag)} 错误:`, error)
  const errMsg = error && typeof error === 'object' ? (error as { errMsg?: unknown }).errMsg : undefined
  if (typeof errMsg !== 'string') return
  for (const [word, hint] of ERROR_HINTS) {
    if (errMsg.includes(word)) logger.warn(hint)
  }
}

const STATE_WORDS: Record<string, string> = {
  disconnected: '已断开',
  connecting: '连接中',
  connected: '已连接',
  error: '连接错误',
  closing: '关闭中',
}

export function logConnectionStatus(from: string, to: string, tag = ''): void {
  const word = (s: string) => STATE_WORDS[s] ?? s
  logger.info(`${tagged(tag)} 状态变化: ${word(from)} → ${word(to)}`)
}

// --- the WebSocket token ---

/** The ws-token answer carries the token in one of three places. */
export function pickWsToken(body: unknown): string | null {
  if (isRecord(body) && typeof body.token === 'string' && body.token) return body.token
  if (typeof body === 'string' && body.trim()) return body.trim()
  if (isRecord(body) && isRecord(body.data) && typeof body.data.token === 'string' && body.data.token) return body.data.token
  return null
}

/**
 * Whether a WebSocket token can no longer be used. It must be a JWT of three
 * parts; without `exp` it does not run out. An `exp` of at most ten digits is
 * seconds, a longer one milliseconds.
 */
export function isWebSocketTokenExpired(token: string | null | undefined): boolean {
  if (!token || token.split('.').length !== 3) return true
  const payload = parseToken(token)
  if (!payload) return true
  if (payload.exp === undefined || payload.exp === null) return false
  const exp = Number(payload.exp)
  if (!Number.isFinite(exp)) return true
  const expMs = String(Math.trunc(Math.abs(exp))).length <= 10 ? exp * 1000 : exp
  const now = Date.now()
  if (expMs > now) return false
  socketLog.warn(`Token已过期 ${Math.floor((now - expMs) / 3600000)} 小时`)
  return true
}

/**
 * Asks the API server for a WebSocket token with the current access token,
 * straight through the platform's HTTP client. Rejects with a message that
 * never quotes a token.
 */
export async function fetchWebSocketToken(): Promise<string> {
  const accessToken = tokenManager.getAccessToken()
  if (!accessToken) {
    socketLog.warn('没有访问令牌，无法获取WebSocket Token')
    throw new Error('没有访问令牌')
  }
  let res: HttpResponse<WsTokenAnswer>
  try {
    res = await requestSocketTicket(accessToken)
  } catch (err) {
    socketLog.error('WebSocket Token请求失败:', errorMessage(err) || (err as { errMsg?: string })?.errMsg)
    throw new Error('WebSocket Token请求失败')
  }
  if (res.statusCode !== 200) {
    socketLog.error(`WebSocket Token请求失败: HTTP ${res.statusCode}`)
    throw new Error(`WebSocket Token请求失败 (${res.statusCode})`)
  }
  const token = pickWsToken(res.data)
  if (!token) {
    socketLog.error('响应中没有WebSocket Token')
    throw new Error('响应中没有WebSocket Token')
  }
  socketLog.info(`已获取WebSocket Token (长度 ${token.length})`)
  if (isWebSocketTokenExpired(token)) {
    socketLog.warn('WebSocket Token已过期或无效')
    throw new Error('WebSocket Token已过期')
  }
  return token
}

/** What the WebSocket client asks of the session; the session hands it in when it starts the connection. */
export const socketTokens: SocketTokenSource = {
  fetchToken: fetchWebSocketToken,
  refresh: () => wsTokenManager.refreshTokenIfNeeded(),
  opened: () => wsTokenManager.resetRetryCount(),
}
