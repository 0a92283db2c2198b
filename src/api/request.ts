// The request layer: every API module talks to the API server through here.
// It builds the address, adds the session headers and a request id, turns the
// answer into a resolved envelope or a rejected RequestError, toasts HTTP and
// transport failures, and reacts to a refused session. Nothing is retried.

import AppConfig from '../env'
import { request, uploadFile, type Headers, type HttpMethod, type HttpResponse, type RequestOptions } from '../platform/http'
import { showToast } from '../platform/ui'
import { tokenManager } from '../stores/tokenManager'
import type { ApiAnswer, ApiResponse, RequestError } from './types'
import { isRecord } from '../utils/answer'
import { log } from '../platform/log'

const logger = log('请求')

export type { ApiAnswer, ApiResponse, BareBody, PageQuery, PagedList, PartialEnvelope, RequestError } from './types'
export { codeOf, ensureAccepted, isEnvelope, isRefusal, isRequestError, messageOf, unwrap } from '../utils/answer'

/** Settings of the platform request laid over the defaults; `header` replaces the default set whole. */
export type CallOptions = Partial<Omit<RequestOptions, 'url' | 'method' | 'data'>> & {
  /**
   * Leave the failure toasts (no answer, an HTTP error) to the caller, which
   * explains the failure itself; the session handling still runs.
   * @default false
   */
  quietFailure?: boolean
}

export interface UploadCallOptions {
  header?: Headers
  timeout?: number
}

export const NetworkErrorCode = {
  NETWORK_ERROR: -1,
  TIMEOUT: -2,
  SERVER_ERROR: -3,
  ABORT: -4,
} as const

export type NetworkErrorCode = (typeof NetworkErrorCode)[keyof typeof NetworkErrorCode]

export const NetworkErrorMessage: Readonly<Record<NetworkErrorCode, string>> = {
  [NetworkErrorCode.NETWORK_ERROR]: '网络连接失败',
  [NetworkErrorCode.TIMEOUT]: '请求超时，请检查网络连接',
  [NetworkErrorCode.SERVER_ERROR]: '服务器响应异常',
  [NetworkErrorCode.ABORT]: '请求已取消',
}

const HTTP_ERROR_TEXT: Readonly<Record<number, string>> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求的资源不存在',
  422: '请求数据无法处理',
  500: '服务器内部错误',
}

const SESSION_EXPIRED: RequestError = { code: 401, message: '登录已过期，请重新登录', request_id: '' }

const AUTH_HANDLING_TAIL = 1000

/** True while a 401/422 is being handled and for a second after. */
let isProcessing = false

function requestError(code: number, message: string, requestId = '', status?: number): RequestError {
  return status === undefined ? { code, message, request_id: requestId } : { code, message, request_id: requestId, status }
}

function headerValue(header: Headers | undefined, name: string): string {
  if (!header) return ''
  const direct = header[name]
  if (typeof direct === 'string') return direct
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) {
    if (key.toLowerCase() === wanted) return String(value)
  }
  return ''
}

function hasHeader(header: Headers, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === wanted)
}

function requestId(): string {
  let random = ''
  for (let i = 0; i < 5; i++) random += Math.floor(Math.random() * 36).toString(36)
  return Date.now().toString(36) + random
}

export function buildUrl(path: string): string {
  const rest = path.startsWith('/') ? path.slice(1) : path
  const base = AppConfig.API_BASE_URL
  if (/^v[12]\//.test(rest) || !AppConfig.API_VERSION) return `${base}/${rest}`
  return `${base}/${AppConfig.API_VERSION}/${rest}`
}

/** The query of `get`; an undefined value leaves its key out, null is sent empty. */
export function buildQuery(path: string, params: object): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

/**
 * Requests made while a refresh is out wait for it, and a token whose expiry
 * has passed is refreshed first, so none goes out with a token that is being
 * replaced or already dead; after a failed refresh they are not sent.
 */
function sessionReady(): Promise<boolean> {
  return tokenManager.readyToSend()
}

export async function callApi<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  data: unknown = {},
  { quietFailure = false, ...options }: CallOptions = {},
): Promise<ApiAnswer<T>> {
  const url = buildUrl(path)
  if (!(await sessionReady())) throw { ...SESSION_EXPIRED }

  const settings: RequestOptions = {
    timeout: AppConfig.REQUEST_TIMEOUT,
    header: { 'Content-Type': 'application/json' },
    ...options,
    url,
    method,
    data,
  }
  // Each request owns its header set, also when the caller passed one.
  const header: Headers = { ...settings.header }
  settings.header = header
  const accessToken = tokenManager.getAccessToken()
  if (accessToken && tokenManager.isLoggedIn()) {
    header.Authorization = `${tokenManager.getTokenType()} ${accessToken}`
    header.Accept = 'application/json'
  }
  header['X-Request-ID'] = requestId()
  const sentWithToken = hasHeader(header, 'Authorization')
  // An answer that arrives after its session ended (a sign-out meanwhile) says
  // nothing to the person on the sign-in page that replaced it. A session that
  // this answer itself ends still explains why.
  let quiet = quietFailure
  const toast: Toast = (o) => void (quiet || showToast(o))
  const arrived = () => void (sentWithToken && !tokenManager.isLoggedIn() && (quiet = true))

  let res = await transmit(settings, toast, arrived)
  const sentToken = sentWithToken ? accessToken : ''
  // A refusal of a token that is no longer the stored one says nothing about
  // the current session: no refresh and no sign-out. The request goes again
  // once with the current token, or is refused when nobody is signed in.
  if (isStaleRefusal(res, sentToken)) {
    const ready = await sessionReady()
    const current = currentToken()
    if (!current) throw staleRefusal(res, toast)
    if (!ready) throw { ...SESSION_EXPIRED }
    res = await transmit(withToken(settings, current), toast, arrived)
    if (isStaleRefusal(res, current)) {
      if (!currentToken()) throw staleRefusal(res, toast)
      return handleResponse<T>(res, false, toast)
    }
  } else if (isExpiredRefusal(res, sentToken)) {
    // The token ran out while the request was under way: renew it and send
    // the request once more; a second refusal takes the usual road.
    const fresh = await tokenManager.refreshAccessToken()
    if (!fresh) throw { ...SESSION_EXPIRED }
    res = await transmit(withToken(settings, fresh), toast, arrived)
  }
  return handleResponse<T>(res, sentWithToken, toast)
}

/** The same request with another access token and a request id of its own. */
function withToken(settings: RequestOptions, token: string): RequestOptions {
  const header: Headers = { ...settings.header }
  header.Authorization = `${tokenManager.getTokenType()} ${token}`
  header['X-Request-ID'] = requestId()
  return { ...settings, header }
}

/** A 401 to a request whose token is still the stored one and whose expiry has passed meanwhile. */
function isExpiredRefusal(res: HttpResponse<unknown>, sentToken: string): boolean {
  if (res.statusCode !== 401 || !sentToken || sentToken !== currentToken() || !tokenManager.accessTokenExpired()) return false
  logger.info('[401错误] 请求途中Token已过期，刷新后重发一次')
  return true
}

/** How the layer shows a failure: the platform's toast, or nothing when the caller explains it. */
type Toast = (options: { title: string; icon: 'none'; duration: number }) => void

async function transmit(settings: RequestOptions, toast: Toast, arrived: () => void): Promise<HttpResponse<unknown>> {
  try {
    const res = await request<unknown>(settings)
    arrived()
    return res
  } catch (err) {
    arrived()
    throw handleNetworkError(err, toast)
  }
}

/** The access token a request would carry now; empty when nobody is signed in. */
function currentToken(): string {
  return tokenManager.isLoggedIn() ? tokenManager.getAccessToken() : ''
}

/** A 401, or a token 422, to a request that carried a token which has been replaced or removed since. */
function isStaleRefusal(res: HttpResponse<unknown>, sentToken: string): boolean {
  if (!sentToken || sentToken === currentToken()) return false
  const refused = res.statusCode === 401 || (res.statusCode === 422 && isRecord(res.data) && isAuthDetail(res.data.detail))
  if (refused) logger.info(`[${res.statusCode}错误] 请求所用的Token已被替换，不处理认证`)
  return refused
}

/** A refusal that arrived after the session ended: a 401, toasted like any HTTP failure. */
function staleRefusal(res: HttpResponse<unknown>, toast: Toast): RequestError {
  const body = isRecord(res.data) ? res.data : {}
  const message = (typeof body.message === 'string' && body.message) || detailText(body.detail) || HTTP_ERROR_TEXT[401]
  toast({ title: message, icon: 'none', duration: 2000 })
  return requestError(401, message, headerValue(res.header, 'X-Request-ID'), res.statusCode)
}

export function get<T = unknown>(path: string, params: object = {}, options: CallOptions = {}): Promise<ApiAnswer<T>> {
  return callApi<T>(buildQuery(path, params), 'GET', {}, options)
}

export function post<T = unknown>(path: string, data: unknown = {}, options: CallOptions = {}): Promise<ApiAnswer<T>> {
  return callApi<T>(path, 'POST', data, options)
}

export function put<T = unknown>(path: string, data: unknown = {}, options: CallOptions = {}): Promise<ApiAnswer<T>> {
  return callApi<T>(path, 'PUT', data, options)
}

export function del<T = unknown>(path: string, data: unknown = {}, options: CallOptions = {}): Promise<ApiAnswer<T>> {
  return callApi<T>(path, 'DELETE', data, options)
}

/**
 * A 2xx envelope holding both `code` and `data` resolves whole on code 0 and
 * rejects silently otherwise; any other 2xx body resolves unchanged.
 */
export async function handleResponse<T = unknown>(res: HttpResponse<unknown>, sentWithToken = false, toast: Toast = showToast): Promise<ApiAnswer<T>> {
  const id = headerValue(res.header, 'X-Request-ID')
  if (res.statusCode >= 200 && res.statusCode < 300) {
    const body = res.data
    if (isRecord(body) && 'code' in body && 'data' in body) {
      if (body.code === 0) return body as unknown as ApiResponse<T>
      const message = typeof body.message === 'string' && body.message ? body.message : '操作失败'
      throw requestError(Number(body.code), message, id, res.statusCode)
    }
    return body as ApiAnswer<T>
  }
  throw await handleHttpError(res, sentWithToken, toast)
}

// A 422 may carry a list of field errors in `detail`; their texts make the message.
function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail
  const items = Array.isArray(detail) ? detail : isRecord(detail) ? [detail] : []
  return items
    .map((item) => (typeof item === 'string' ? item : isRecord(item) && typeof item.msg === 'string' ? item.msg : ''))
    .filter(Boolean)
    .join('；')
}

function isAuthDetail(detail: unknown): boolean {
  return typeof detail === 'string' && /token|auth|credential/.test(detail.toLowerCase())
}

/**
 * Non-2xx answers: 401, and a 422 whose detail names the token, run the auth
 * handling first, but only for requests that carried the session; a refused
 * sign-in just gets its message.
 */
export async function handleHttpError(res: HttpResponse<unknown>, sentWithToken = false, toast: Toast = showToast): Promise<RequestError> {
  const status = res.statusCode
  const body = isRecord(res.data) ? res.data : {}
  const message =
    (typeof body.message === 'string' && body.message) ||
    detailText(body.detail) ||
    HTTP_ERROR_TEXT[status] ||
    `未知错误 (${status})`

  let authRelated = status === 401
  if (status === 422) {
    // Field errors can echo the submitted values; log their texts only.
    logger.warn('[422错误] 详细信息:', detailText(body.detail) || message)
    authRelated = isAuthDetail(body.detail)
    if (!authRelated) logger.info('[422错误] 非认证错误（参数验证失败），不触发登出')
    else if (sentWithToken) logger.warn('[422错误] 检测到认证相关错误，处理认证')
  }
  if (authRelated) {
    if (sentWithToken) await handleAuthError(status as 401 | 422)
    else logger.info(`[${status}错误] 请求未携带登录凭证，不处理认证`)
  }

  toast({ title: message, icon: 'none', duration: 2000 })
  return requestError(status, message, headerValue(res.header, 'X-Request-ID'), status)
}

/** A refused session: one refresh attempt or a sign-out, once per handling and its 1000 ms tail. */
export async function handleAuthError(status: 401 | 422): Promise<void> {
  logger.info(`🔐 处理认证错误 ${status}`)
  if (isProcessing) {
    logger.info('⏰ 认证错误处理中，跳过重复处理')
    return
  }
  isProcessing = true
  try {
    const tokenStatus = tokenManager.getTokenStatus()
    logger.info(`[${status}错误] Token状态:`, {
      isValid: tokenStatus.isValid,
      remainingMinutes: tokenStatus.remainingMinutes,
      tokenType: tokenStatus.tokenType,
    })
    if (status === 401) {
      if (tokenStatus.refreshTokenValid) {
        logger.info('[401错误] Access Token 可能已过期/无效，使用 Refresh Token 尝试刷新')
        await tokenManager.refreshAccessToken()
      } else {
        logger.info('[401错误] 无可用 Refresh Token，自动登出')
        await tokenManager.logout()
      }
    } else if (!tokenStatus.hasToken) {
      logger.info('[422错误] 无Token，跳转登录')
      await tokenManager.logout()
    } else if (!tokenStatus.refreshTokenValid) {
      logger.info('[422错误] 无可用 Refresh Token，自动登出')
      await tokenManager.logout()
    } else if (!tokenStatus.accessTokenValid) {
      logger.info('[422错误] Access Token 可能无效/过期，使用 Refresh Token 尝试刷新')
      await tokenManager.refreshAccessToken()
    } else {
      logger.info('[422错误] Token被拒绝（格式/签名/权限等），强制登出')
      await tokenManager.logout()
    }
  } catch (err) {
    logger.error('❌ 认证错误处理失败:', err)
    try {
      await tokenManager.logout()
    } catch (logoutErr) {
      logger.error('❌ 强制登出也失败:', logoutErr)
    }
  } finally {
    setTimeout(() => {
      isProcessing = false
    }, AUTH_HANDLING_TAIL)
  }
}

/** Transport failures: the platform's errMsg decides the code, tested in this order. */
export function handleNetworkError(err: unknown, toast: Toast = showToast): RequestError {
  const errMsg = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : ''
  let code: NetworkErrorCode = NetworkErrorCode.NETWORK_ERROR
  if (errMsg.includes('timeout')) code = NetworkErrorCode.TIMEOUT
  else if (errMsg.includes('fail') && errMsg.includes('net::')) code = NetworkErrorCode.SERVER_ERROR
  else if (errMsg.includes('abort')) code = NetworkErrorCode.ABORT
  if (AppConfig.DEBUG) logger.error('[网络请求失败]', errMsg)
  const message = NetworkErrorMessage[code]
  toast({ title: message, icon: 'none', duration: 2000 })
  return requestError(code, message)
}

/**
 * Uploads one file with "Bearer " and the access token, and resolves the parsed
 * answer whatever its status or code: an envelope here may be a refusal.
 */
export async function uploadToApi<T = unknown>(
  path: string,
  filePath: string,
  name = 'file',
  formData?: Record<string, unknown>,
  options: UploadCallOptions = {},
): Promise<ApiAnswer<T>> {
  const url = buildUrl(path)
  if (!(await sessionReady())) throw { ...SESSION_EXPIRED }

  const accessToken = tokenManager.getAccessToken()
  const header: Headers = accessToken ? { Authorization: `Bearer ${accessToken}` } : {}
  let res: HttpResponse<string>
  try {
    res = await uploadFile({ header, ...options, url, filePath, name, formData })
  } catch (err) {
    throw handleNetworkError(err)
  }
  try {
    return JSON.parse(res.data) as ApiAnswer<T>
  } catch {
    throw requestError(NetworkErrorCode.NETWORK_ERROR, '解析响应失败', '', res.statusCode)
  }
}
