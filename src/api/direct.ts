// Requests that pages send to the API server themselves, past the request
// layer: "Bearer " and the access token, the platform's default time-out
// unless the page gives one, and no toasts or session handling. The page
// judges the answer. Like every authorised call, a direct one never goes out
// with a token whose expiry has passed.

import { $config } from '../env'
import { request, type HttpResponse } from '../platform/http'
import type { OrderRecord } from './orderTypes'
import type { ApiAnswer, BareBody } from './types'
import { isRecord, messageOf } from '../utils/answer'
import { tokenManager } from '../stores/tokenManager'

export interface DirectRequest {
  /** A path under the API server, such as "/v1/orders/12"; segments already encoded. */
  path: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  /** Milliseconds; the platform's default when absent. */
  timeout?: number
}

/** What a direct call rejects with when the session could not be renewed before it was sent. */
export const SESSION_NOT_RENEWED = { errMsg: 'request:fail session expired' }

/**
 * What a direct call resolves with: the HTTP status and the body as it came,
 * the envelope the server promises or, from a proxy, anything else.
 */
export type DirectResponse<T, B = BareBody> = HttpResponse<ApiAnswer<T, B>>

/** Resolves for every HTTP answer; rejects only when none arrived (or the session could not be renewed). */
export async function directRequest<T, B = BareBody>({ path, method = 'GET', data, timeout }: DirectRequest): Promise<DirectResponse<T, B>> {
  if (!(await tokenManager.readyToSend())) throw { ...SESSION_NOT_RENEWED }
  const send = (token: string) => {
    const header: Record<string, string> = { Authorization: `Bearer ${token}` }
    if (method !== 'GET') header['Content-Type'] = 'application/json'
    return request<ApiAnswer<T, B>>({ url: $config.API_BASE_URL + path, method, data, header, ...(timeout ? { timeout } : {}) })
  }
  const sent = tokenManager.getAccessToken()
  const res = await send(sent)
  if (res.statusCode !== 401 || !sent || !tokenManager.isLoggedIn()) return res
  const current = tokenManager.getAccessToken()
  // Refused because the token was replaced meanwhile, or ran out on the way:
  // once more with the current token, or with a renewed one.
  if (current && current !== sent) return send(current)
  if (!tokenManager.accessTokenExpired()) return res
  const fresh = await tokenManager.refreshAccessToken()
  return fresh ? send(fresh) : res
}

/** One order as the paying and success pages read it: the answer's `code` and `message`, and its record when there is one. */
export interface OrderAnswer {
  code: number | undefined
  message: string
  order: OrderRecord | null
}

/** The direct single-order fetch of the paying and success pages; rejects only when no answer arrived. */
export async function fetchOrderDirect(id: string): Promise<OrderAnswer> {
  const res = await directRequest<OrderRecord>({ path: `/v1/orders/${encodeURIComponent(id)}` })
  const body = isRecord(res.data) ? res.data : {}
  return {
    code: typeof body.code === 'number' ? body.code : undefined,
    message: messageOf(body),
    order: isRecord(body.data) ? (body.data as OrderRecord) : null,
  }
}
