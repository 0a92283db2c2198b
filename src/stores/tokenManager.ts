// The signed-in session: access token, refresh token, expiry and token type in
// the key-value store, the background refresh, and the sign-out. Sized for
// access tokens of about 60 minutes: a check every 5 minutes refreshes once
// less than 10 minutes remain.

import { sendTokenRefresh } from './sessionCalls'
import { isRecord } from '../utils/answer'
import { relaunch } from '../utils/navigate'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { withLock } from '../platform/tabs'
import { showToast } from '../platform/ui'
import type { LoginResult, TokenRefreshResult, TokenStatus } from '../api/types'
import { clearAuth, clearLocalSession, isTokenExpired, logout as serverLogout } from './auth'
import { notifySignedIn, onSignedOut } from './sessionEvents'
import { ACCESS_TOKEN_KEY, hasSession, REFRESH_TOKEN_KEY, TOKEN_EXPIRE_TIME_KEY, TOKEN_TYPE_KEY } from './signedIn'
import { log } from '../platform/log'

const logger = log('Token')

export type { LoginResult, TokenRefreshResult, TokenStatus } from '../api/types'

const CHECK_INTERVAL = 300000
const REFRESH_THRESHOLD = 600000
const LOGOUT_DELAY = 1500
const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录'
const LOGIN_PAGE = '/pages/login/login'
/** Every tab of the browser refreshes under this one lock, so a refresh token is presented once. */
const REFRESH_LOCK = 'orvane-token-refresh'
/** How long the lock stays held after a refresh, so the next tab reads the rotated session. */
const STORE_SETTLE_MS = 250

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Field names and types of an auth answer, for logs that must not show tokens. */
function describeFields(value: unknown): string {
  if (!isRecord(value)) return value === null ? 'null' : typeof value
  const parts = Object.entries(value).map(([key, v]) => {
    if (typeof v === 'string') return `${key}: string(${v.length})`
    return `${key}: ${v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v}`
  })
  return `{ ${parts.join(', ')} }`
}

export class TokenManager {
  refreshTimer: ReturnType<typeof setInterval> | null = null
  isRefreshing = false
  refreshingPromise: Promise<string | false> | null = null
  readonly ACCESS_TOKEN_KEY = ACCESS_TOKEN_KEY
  readonly REFRESH_TOKEN_KEY = REFRESH_TOKEN_KEY
  readonly TOKEN_EXPIRE_TIME_KEY = TOKEN_EXPIRE_TIME_KEY
  readonly TOKEN_TYPE_KEY = TOKEN_TYPE_KEY
  /** A refresh failed and its sign-out is scheduled: refreshes answer false at once until it ran. */
  sessionExpiring = false
  private logoutTimer: ReturnType<typeof setTimeout> | null = null
  private signingOut: Promise<void> | null = null
  /** Bumped at every sign-in and sign-out: a refresh answer of an earlier session stores nothing. */
  private sessionGeneration = 0

  constructor() {
    logger.info('🔧 TokenManager初始化完成 - 适配60分钟Token机制')
  }

  startAutoRefresh(): void {
    this.stopAutoRefresh()
    logger.info('🚀 启动Token自动刷新机制 - 检查间隔: 5分钟')
    this.refreshTimer = setInterval(() => {
      this.checkAndRefreshToken().catch((err) => logger.error('❌ 自动刷新Token失败:', err))
    }, CHECK_INTERVAL)
    this.checkAndRefreshToken().catch((err) => logger.error('❌ 启动时Token检查失败:', err))
  }

  /** Refreshes once less than 10 minutes remain; true while the session holds a usable token. */
  async checkAndRefreshToken(): Promise<boolean> {
    if (this.sessionExpiring) {
      logger.warn('⚠️ 登录已过期，等待退出登录')
      return false
    }
    if (this.isRefreshing && this.refreshingPromise) {
      logger.info('⏰ Token刷新正在进行中，跳过本次检查')
      return Boolean(await this.refreshingPromise)
    }
    const expireTime = this.readExpireTime()
    if (expireTime === null) {
      logger.warn('⚠️ 未找到Token过期时间，可能需要重新登录')
      return false
    }
    const now = Date.now()
    const secondsLeft = Math.floor(Math.max(0, expireTime - now) / 1000)
    if (now <= expireTime - REFRESH_THRESHOLD) {
      logger.info(`✅ Token仍有效 - 剩余时间: ${secondsLeft}秒`)
      return true
    }
    logger.info(`🔄 Token即将过期，开始刷新 - 剩余时间: ${secondsLeft}秒`)
    return Boolean(await this.refreshAccessToken())
  }

  /**
   * The app's single refresh flight: every caller while one is outstanding gets
   * its result. Resolves the new access token, or false; never rejects.
   */
  refreshAccessToken(): Promise<string | false> {
    if (this.sessionExpiring) {
      logger.warn('⚠️ 登录已过期，不再刷新Token')
      return Promise.resolve(false)
    }
    if (this.isRefreshing && this.refreshingPromise) return this.refreshingPromise
    // Both fields are set before the first await, so callers in the same tick share this flight.
    this.isRefreshing = true
    const seen = this.getRefreshToken()
    const flight: Promise<string | false> = withLock(REFRESH_LOCK, () => {
      // While this tab waited for the lock another one may have rotated the session: use its tokens.
      const current = this.getRefreshToken()
      if (current !== '' && current !== seen && this.isAccessTokenValid()) {
        logger.info('✅ 其他页面已刷新Token，直接使用')
        return Promise.resolve<string | false>(this.getAccessToken())
      }
      return this.sendRefresh()
    }, STORE_SETTLE_MS).finally(() => {
      if (this.refreshingPromise === flight) {
        this.isRefreshing = false
        this.refreshingPromise = null
      }
    })
    this.refreshingPromise = flight
    return flight
  }

  handleLoginSuccess(result: LoginResult): void {
    if (!isRecord(result) || !result.token || !result.refresh_token || !result.expires_in) {
      logger.error('❌ 登录响应缺少必要的Token信息:', describeFields(result))
      throw new Error('登录响应格式不正确')
    }
    const expiresIn = Number(result.expires_in)
    const tokenType = nonEmptyText(result.token_type) || 'bearer'
    setStorageSync(this.ACCESS_TOKEN_KEY, result.token)
    setStorageSync(this.REFRESH_TOKEN_KEY, result.refresh_token)
    setStorageSync(this.TOKEN_EXPIRE_TIME_KEY, Date.now() + expiresIn * 1000)
    setStorageSync(this.TOKEN_TYPE_KEY, tokenType)

    if (result.user) {
      // The ID card number is never kept on the device.
      const { idCardNumber: _dropped, ...user } = result.user
      setStorageSync('userInfo', user)
      if (result.user.verified === true) setStorageSync('verificationStatus', 'verified')
      else removeStorageSync('verificationStatus')
    }

    // A refresh still out for an earlier session is not this session's.
    this.forgetSession()
    this.startAutoRefresh()
    logger.info(`✅ 登录成功，Token有效期：${expiresIn}秒 (${Math.floor(expiresIn / 60)}分钟)，类型：${tokenType}`)
    logger.info('🚀 自动刷新机制已启动')
    notifySignedIn()
  }

  /**
   * The session has ended, by whichever road: the check stops, a refresh still
   * out is forgotten (its answer will be dropped), and a sign-out that a failed
   * refresh scheduled is no longer needed.
   */
  handleSignedOut(): void {
    this.stopAutoRefresh()
    this.forgetSession()
    this.sessionExpiring = false
    if (this.logoutTimer) {
      clearTimeout(this.logoutTimer)
      this.logoutTimer = null
    }
  }

  private forgetSession(): void {
    this.sessionGeneration++
    this.isRefreshing = false
    this.refreshingPromise = null
  }

  /** Signs out (server call, local keys) and relaunches the sign-in page; never rejects. */
  logout(): Promise<void> {
    if (this.signingOut) return this.signingOut
    // A sign-out now makes the one a failed refresh scheduled redundant.
    if (this.logoutTimer) {
      clearTimeout(this.logoutTimer)
      this.logoutTimer = null
    }
    this.signingOut = this.signOut().finally(() => {
      this.signingOut = null
      this.sessionExpiring = false
    })
    return this.signingOut
  }

  stopAutoRefresh(): void {
    if (this.refreshTimer) {
      clearInterval(this.refreshTimer)
      this.refreshTimer = null
      logger.info('⏹️ 自动刷新机制已停止')
    }
  }

  getAccessToken(): string {
    return nonEmptyText(getStorageSync(this.ACCESS_TOKEN_KEY))
  }

  getRefreshToken(): string {
    return nonEmptyText(getStorageSync(this.REFRESH_TOKEN_KEY))
  }

  isLoggedIn(): boolean {
    return hasSession()
  }

  getTokenRemainingTime(): number {
    const expireTime = this.readExpireTime()
    if (expireTime === null) return 0
    return Math.floor(Math.max(0, expireTime - Date.now()) / 1000)
  }

  isAccessTokenValid(): boolean {
    const expireTime = this.readExpireTime()
    return this.getAccessToken() !== '' && expireTime !== null && Date.now() < expireTime
  }

  isRefreshTokenValid(): boolean {
    const refreshToken = this.getRefreshToken()
    return refreshToken !== '' && !isTokenExpired(refreshToken, 0)
  }

  clearExpiredTokens(): void {
    logger.info('🧹 清理过期的Token信息')
    this.removeSessionKeys()
    clearAuth()
    this.stopAutoRefresh()
  }

  getTokenType(): string {
    return nonEmptyText(getStorageSync(this.TOKEN_TYPE_KEY)) || 'bearer'
  }

  /** Runs a threshold check; an outstanding flight is joined, never dropped. */
  forceRefresh(): Promise<boolean> {
    logger.info('🔄 强制刷新Token')
    return this.checkAndRefreshToken()
  }

  getTokenStatus(): TokenStatus {
    const stored = getStorageSync(this.TOKEN_EXPIRE_TIME_KEY)
    const remainingTime = this.getTokenRemainingTime()
    return {
      hasToken: this.getAccessToken() !== '',
      hasRefreshToken: this.getRefreshToken() !== '',
      expireTime: typeof stored === 'number' || typeof stored === 'string' ? stored : '',
      tokenType: this.getTokenType(),
      remainingTime,
      remainingMinutes: Math.floor(remainingTime / 60),
      isValid: this.isLoggedIn(),
      accessTokenValid: this.isAccessTokenValid(),
      refreshTokenValid: this.isRefreshTokenValid(),
      autoRefreshActive: this.refreshTimer !== null,
    }
  }

  diagnose(): TokenStatus {
    const status = this.getTokenStatus()
    logger.info('🔍 Token状态诊断:')
    logger.info('- 有Access Token:', status.hasToken)
    logger.info('- 有Refresh Token:', status.hasRefreshToken)
    logger.info('- Token类型:', status.tokenType)
    logger.info('- 剩余时间:', `${status.remainingTime}秒 (${status.remainingMinutes}分钟)`)
    logger.info('- Token有效:', status.isValid)
    logger.info('- 自动刷新激活:', status.autoRefreshActive)
    const expireTime = this.readExpireTime()
    if (expireTime !== null) logger.info('- 过期时间:', new Date(expireTime).toLocaleString())
    return status
  }

  /**
   * For requests about to be sent: waits for an outstanding refresh, and
   * refreshes first when the stored access token's expiry has passed, so no
   * request goes out with a token the server must refuse. True when the
   * session may be used (or nobody is signed in, for requests without one).
   */
  async readyToSend(): Promise<boolean> {
    if (this.isRefreshing && this.refreshingPromise) return Boolean(await this.refreshingPromise)
    if (this.sessionExpiring) return false
    if (this.isLoggedIn() && this.accessTokenExpired()) return Boolean(await this.refreshAccessToken())
    return true
  }

  /** A stored access token whose stored expiry has passed; false when no expiry is stored. */
  accessTokenExpired(at = Date.now()): boolean {
    const expireTime = this.readExpireTime()
    return this.getAccessToken() !== '' && expireTime !== null && at >= expireTime
  }

  private readExpireTime(): number | null {
    const stored = getStorageSync(this.TOKEN_EXPIRE_TIME_KEY)
    if (stored === '' || stored === null || typeof stored === 'boolean') return null
    const value = Number(stored)
    return Number.isFinite(value) ? value : null
  }

  private removeSessionKeys(): void {
    removeStorageSync(this.ACCESS_TOKEN_KEY)
    removeStorageSync(this.REFRESH_TOKEN_KEY)
    removeStorageSync(this.TOKEN_EXPIRE_TIME_KEY)
    removeStorageSync(this.TOKEN_TYPE_KEY)
  }

  private async sendRefresh(): Promise<string | false> {
    const refreshToken = this.getRefreshToken()
    if (!refreshToken) {
      logger.error('❌ 未找到Refresh Token，无法刷新')
      await this.logout()
      return false
    }
    logger.info('🔄 开始刷新Token...')
    const generation = this.sessionGeneration
    // An answer that comes back after the session ended must not bring it back.
    const sessionEnded = () => generation !== this.sessionGeneration
    try {
      const res = await sendTokenRefresh(refreshToken)
      if (sessionEnded()) {
        logger.warn('⚠️ 会话已结束，丢弃迟到的Token刷新结果')
        return false
      }
      const body = isRecord(res.data) ? res.data : null
      if (res.statusCode !== 200 || body?.code !== 0) {
        throw new Error(nonEmptyText(body?.message) || 'Token刷新失败')
      }
      const data = (isRecord(body.data) ? body.data : {}) as Partial<TokenRefreshResult>
      const token = nonEmptyText(data.token)
      if (!token) throw new Error('服务器未返回新的Access Token')
      const expiresIn = Number(data.expires_in)
      if (!Number.isFinite(expiresIn)) throw new Error('服务器未返回Token有效期')

      setStorageSync(this.ACCESS_TOKEN_KEY, token)
      setStorageSync(this.TOKEN_EXPIRE_TIME_KEY, Date.now() + expiresIn * 1000)
      const newRefreshToken = nonEmptyText(data.refresh_token)
      if (newRefreshToken) {
        setStorageSync(this.REFRESH_TOKEN_KEY, newRefreshToken)
        logger.info('🔄 双Token已完全刷新（方案一完全轮换）')
      } else {
        logger.warn('⚠️ 服务器未返回新的Refresh Token')
      }
      const tokenType = nonEmptyText(data.token_type)
      if (tokenType) setStorageSync(this.TOKEN_TYPE_KEY, tokenType)
      logger.info(
        `✅ Token刷新成功 - 有效期: ${expiresIn}秒 (${Math.floor(expiresIn / 60)}分钟)，类型: ${tokenType || 'bearer'}`,
      )
      return token
    } catch (err) {
      const reason = err instanceof Error ? err.message : nonEmptyText((err as { errMsg?: unknown })?.errMsg)
      logger.error('❌ Token刷新失败:', reason || '未知错误')
      // Nobody to sign out any more.
      if (!sessionEnded()) this.expireSession()
      return false
    }
  }

  /** One toast and one scheduled sign-out per failed session. */
  private expireSession(): void {
    this.sessionExpiring = true
    // The pages' own load failures follow at once ("网络错误，请重试"): they belong to the session that
    // ended, and the sign-in page that replaces it does not show them.
    showToast({ title: SESSION_EXPIRED_TEXT, icon: 'none', duration: 2000, result: true, farewell: true })
    this.logoutTimer = setTimeout(() => {
      this.logoutTimer = null
      void this.logout()
    }, LOGOUT_DELAY)
  }

  private async signOut(): Promise<void> {
    logger.info('👋 TokenManager: 用户退出登录')
    try {
      const confirmed = await serverLogout()
      if (confirmed) logger.info('✅ TokenManager: 后端登出成功')
      else logger.warn('⚠️ TokenManager: 后端登出失败，但本地状态已清理')
    } catch (err) {
      logger.error('❌ TokenManager: 登出过程出错:', err)
      // Same local clean-up as a completed server sign-out.
      clearLocalSession()
    }
    await relaunch(LOGIN_PAGE, { log: logger, text: '❌ 跳转登录页失败' })
  }
}

export const tokenManager = new TokenManager()

onSignedOut(() => tokenManager.handleSignedOut())

export default tokenManager
