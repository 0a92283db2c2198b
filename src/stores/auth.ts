// Small readers and writers of stored session keys, JWT claim decoding, the
// real-name gate and the server sign-out. The live session (access token,
// expiry, type) belongs to tokenManager; this module keeps the legacy "token",
// "refresh_token" and "userInfo".

import { jwtDecode } from 'jwt-decode'
import { sendLogout } from './sessionCalls'
import { isRecord } from '../utils/answer'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { showModal } from '../platform/ui'
import type { JwtPayload, UserRecord } from '../api/types'
import { notifySignedOut } from './sessionEvents'
import { USER_INFO_KEY } from './signedIn'
import { log } from '../platform/log'
import { open } from '../utils/navigate'

const logger = log('认证')

const TOKEN_KEY = 'token'
const REFRESH_TOKEN_KEY = 'refresh_token'
const VERIFICATION_STATUS_KEY = 'verificationStatus'
// The payment the signed-out account was making; the next account must not resume it.
const CURRENT_PAYMENT_KEY = 'currentPaymentId'

// The live session's keys are the token manager's; the sign-out here removes
// them by name so that this module needs nothing of the manager.
const ACCESS_TOKEN_KEY = 'access_token'
const SESSION_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY, ACCESS_TOKEN_KEY, 'token_expire_time', 'token_type']

export interface TokenDiagnosis {
  exists: boolean
  format: boolean
  expired: boolean
  parseable: boolean
  length: number
  content: JwtPayload | null
  refreshToken: { exists: boolean; length: number }
}

// Decoder errors can quote the decoded claims; log only what kind of failure it was.
function decodeFailure(err: unknown): string {
  const message = err instanceof Error ? err.message : ''
  if (/invalid json/i.test(message)) return 'payload is not valid JSON'
  if (/invalid base64/i.test(message)) return 'payload is not valid base64url'
  if (/missing part/i.test(message)) return 'no payload segment'
  if (/not an object/i.test(message)) return 'payload is not an object'
  return 'unreadable token'
}

function readText(key: string): string {
  const value = getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

export function setToken(token: string): void {
  setStorageSync(TOKEN_KEY, token)
}

export function getToken(): string {
  return readText(TOKEN_KEY)
}

export function removeToken(): void {
  removeStorageSync(TOKEN_KEY)
}

export function setRefreshToken(token: string): void {
  setStorageSync(REFRESH_TOKEN_KEY, token)
}

export function getRefreshToken(): string {
  return readText(REFRESH_TOKEN_KEY)
}

export function removeRefreshToken(): void {
  removeStorageSync(REFRESH_TOKEN_KEY)
}

export function setUserInfo(user: UserRecord | string): void {
  setStorageSync(USER_INFO_KEY, user)
}

/** The stored user record; sign-in stores it structured, some pages as JSON text. */
export function getUserInfo(): UserRecord | null {
  const stored = getStorageSync(USER_INFO_KEY)
  if (typeof stored === 'string') {
    if (!stored) return null
    try {
      const parsed: unknown = JSON.parse(stored)
      return isRecord(parsed) ? (parsed as unknown as UserRecord) : null
    } catch (err) {
      logger.warn('⚠️ 用户信息JSON解析失败:', (err as Error).message)
      return null
    }
  }
  return isRecord(stored) ? (stored as unknown as UserRecord) : null
}

export function removeUserInfo(): void {
  removeStorageSync(USER_INFO_KEY)
}

/** Removes "token", "refresh_token" and "userInfo" only. */
export function clearAuth(): void {
  removeToken()
  removeRefreshToken()
  removeUserInfo()
}

/** Legacy test on "token"; the app's signed-in test is tokenManager.isLoggedIn. */
export function isLoggedIn(): boolean {
  return getToken() !== ''
}

/** The real-name gate; answers from local data at once, the dialog runs on its own. */
export function checkVerified(showPrompt = false, promptText = '请先完成实名认证'): boolean {
  const verified = getStorageSync(VERIFICATION_STATUS_KEY) === 'verified' || getUserInfo()?.verified === true
  if (!verified && showPrompt) {
    showModal({ title: '提示', content: promptText, confirmText: '去认证' })
      .then((res) => {
        if (res.confirm) return open('/pages/verification/verification', { log: logger, text: '❌ 打开实名认证页失败' })
      })
      .catch((err) => logger.error('❌ 打开实名认证页失败:', err))
  }
  return verified
}

/** The token's claims, or null; the signature is not checked. */
export function parseToken(token: string | null | undefined): JwtPayload | null {
  if (!token) return null
  try {
    const payload = jwtDecode<unknown>(token)
    if (!isRecord(payload)) throw new Error('payload is not an object')
    return payload as JwtPayload
  } catch (err) {
    logger.error('Token解析失败:', decodeFailure(err))
    return null
  }
}

/** Expired when `exp` ≤ now + margin (whole seconds); anything unreadable counts as expired. */
export function isTokenExpired(token: string | JwtPayload | null | undefined, marginSeconds = 300): boolean {
  try {
    if (!token) return true
    const payload = typeof token === 'string' ? parseToken(token) : token
    const exp = Number(payload?.exp)
    if (!exp || !Number.isFinite(exp)) return true
    return exp <= Math.floor(Date.now() / 1000) + marginSeconds
  } catch (err) {
    logger.error('检查token过期失败:', err)
    return true
  }
}

/** Retired; kept so that a stray caller fails loudly instead of silently. */
export function checkTokenAndRefresh(callback?: (ok: boolean) => void): false {
  logger.error('🚨 checkTokenAndRefresh已完全废弃！请检查代码是否有遗漏的调用')
  if (typeof callback === 'function') callback(false)
  return false
}

function formatSeconds(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString()
}

/** Retired diagnosis of the legacy "token"; logs lengths and claims, never the token. */
export function diagnoseToken(): TokenDiagnosis {
  logger.warn('⚠️ diagnoseToken已废弃，请使用 tokenManager.diagnose()')
  const token = getToken()
  const refreshToken = getRefreshToken()
  const result: TokenDiagnosis = {
    exists: token !== '',
    format: false,
    expired: true,
    parseable: false,
    length: token.length,
    content: null,
    refreshToken: { exists: refreshToken !== '', length: refreshToken.length },
  }
  if (!token) {
    logger.info('诊断结果: token不存在')
    return result
  }
  logger.info('token长度:', token.length)
  if (token.split('.').length !== 3) {
    logger.info('诊断结果: token格式不正确，JWT应有3部分用.分隔')
    return result
  }
  result.format = true

  let payload: unknown
  try {
    payload = jwtDecode<unknown>(token)
  } catch (err) {
    if (/invalid json/i.test((err as Error).message)) logger.info('诊断结果: token解析失败')
    else logger.info('标准解码失败，尝试替代方法')
    return result
  }
  if (!isRecord(payload)) {
    logger.info('诊断结果: token解析失败')
    return result
  }
  result.parseable = true
  result.content = payload as JwtPayload

  const exp = Number(payload.exp)
  if (payload.exp !== undefined && Number.isFinite(exp)) {
    const now = Math.floor(Date.now() / 1000)
    result.expired = exp < now
    logger.info('过期时间:', formatSeconds(exp))
    logger.info('当前时间:', formatSeconds(now))
    logger.info('是否过期:', result.expired ? '是' : '否')
    const iat = Number(payload.iat)
    if (payload.iat !== undefined && Number.isFinite(iat)) logger.info('签发时间:', formatSeconds(iat))
  } else {
    logger.info('诊断结果: token没有exp字段')
  }
  return result
}

/**
 * Server sign-out and the clearing of every session key, whatever the answer.
 * Resolves whether the server confirmed; never rejects and never navigates.
 */
export async function logout(): Promise<boolean> {
  logger.info('🚀 开始登出流程')
  logger.info('📡 调用后端登出接口')

  let confirmed = false
  try {
    const accessToken = readText(ACCESS_TOKEN_KEY)
    logger.info('Access Token 已存储:', accessToken !== '')
    const res = await sendLogout(accessToken)
    const body = isRecord(res.data) ? res.data : null
    if (body?.code === 0) {
      confirmed = true
      logger.info('✅ 后端登出成功')
    } else {
      const message = typeof body?.message === 'string' && body.message ? body.message : '未知错误'
      logger.warn('⚠️ 后端登出失败:', message)
    }
  } catch (err) {
    logger.error('❌ 登出请求失败:', (err as { errMsg?: string })?.errMsg ?? err)
  }

  logger.info('🧹 清理本地Token')
  clearLocalSession()
  logger.info('🎯 登出流程完成，准备跳转登录页')
  return confirmed
}

/**
 * The local half of a sign-out: session keys, user record, verification
 * mark and the payment in progress go, then everything that runs for a session (the token check, polling,
 * the WebSocket client, the message caches) hears the signed-out event. Also
 * the fallback when the server sign-out fails.
 */
export function clearLocalSession(): void {
  for (const key of SESSION_KEYS) removeStorageSync(key)
  removeStorageSync(VERIFICATION_STATUS_KEY)
  removeStorageSync(CURRENT_PAYMENT_KEY)
  notifySignedOut()
}

const auth = {
  setToken,
  getToken,
  removeToken,
  setRefreshToken,
  getRefreshToken,
  removeRefreshToken,
  setUserInfo,
  getUserInfo,
  removeUserInfo,
  clearAuth,
  isLoggedIn,
  checkVerified,
  parseToken,
  isTokenExpired,
  checkTokenAndRefresh,
  diagnoseToken,
  logout,
}

export default auth
