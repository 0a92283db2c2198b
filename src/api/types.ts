// Records shared by the request layer, the session code and the API modules.

/** Envelope of every answer of the API server; `code` 0 means success. */
export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

/**
 * A 2xx body that is not a whole envelope: an object without `code` or without
 * `data` (a refusal such as `{ code: 5, message }` among them), or no object at
 * all (an empty body arrives as ""). The request layer passes it on unchanged.
 */
export type BareBody = PartialEnvelope | string | number | boolean | null | unknown[]

export interface PartialEnvelope {
  code?: number
  message?: string
  data?: undefined
  [field: string]: unknown
}

/**
 * What a request-layer call resolves with: the envelope (its `code` is then 0;
 * an upload's parsed answer may hold any code), or a body without one. `B`
 * names the bare form of an endpoint that answers without an envelope on purpose.
 */
export type ApiAnswer<T, B = BareBody> = ApiResponse<T> | B

/** `data` of list answers; asked for with `page` (from 1) and `page_size`. */
export interface PagedList<T> {
  list: T[]
  total: number
}

/** The paging half of a list query; the order lists send `pageSize` instead. */
export interface PageQuery {
  page?: number
  page_size?: number
}

/** What the request layer rejects with. */
export interface RequestError {
  /** The server's code, the HTTP status, or a NetworkErrorCode. */
  code: number
  message: string
  /** The answer's X-Request-ID, or "" when there was none. */
  request_id: string
  /**
   * The HTTP status of the answer that carried the failure; absent when no
   * answer arrived or nothing was sent. `code` alone cannot tell a business
   * code 503 from an HTTP 503.
   */
  status?: number
}

/** The signed-in user, stored under "userInfo". */
export interface UserRecord {
  id: number | string
  nickname: string
  avatar: string
  phone: string
  verified: boolean
  realName?: string
  idCardNumber?: string
}

/** Claims the device reads from a token; the signature is never checked. */
export interface JwtPayload {
  exp?: number
  iat?: number
  user_id?: number | string
  sub?: string
  [claim: string]: unknown
}

/** `data` of a successful sign-in answer. */
export interface LoginResult {
  token: string
  refresh_token: string
  /** Access-token lifetime in seconds. */
  expires_in: number
  token_type?: string
  user?: UserRecord
}

/** `data` of a successful refresh answer; a sent `refresh_token` replaces the stored one. */
export interface TokenRefreshResult {
  token: string
  refresh_token?: string
  expires_in: number
  token_type?: string
}

export interface TokenStatus {
  hasToken: boolean
  hasRefreshToken: boolean
  /** "token_expire_time" as stored, "" when absent. */
  expireTime: number | string
  tokenType: string
  /** Whole seconds. */
  remainingTime: number
  remainingMinutes: number
  /** Signed in: a refresh token is stored. */
  isValid: boolean
  accessTokenValid: boolean
  refreshTokenValid: boolean
  autoRefreshActive: boolean
}
