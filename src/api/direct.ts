// Requests that pages send to the API server themselves, past the request
// layer: "Bearer " and the access token, the platform's default time-out, and
// no toasts or session handling. The page judges the answer.

import { $config } from '../env'
import { request, type HttpResponse } from '../platform/http'
import { tokenManager } from '../utils/tokenManager'

export interface DirectRequest {
  /** A path under the API server, such as "/v1/orders/12"; segments already encoded. */
  path: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
}

/** Resolves for every HTTP answer; rejects only when none arrived. */
export function directRequest<T = unknown>({ path, method = 'GET', data }: DirectRequest): Promise<HttpResponse<T>> {
  const header: Record<string, string> = { Authorization: `Bearer ${tokenManager.getAccessToken()}` }
  if (method !== 'GET') header['Content-Type'] = 'application/json'
  return request<T>({ url: $config.API_BASE_URL + path, method, data, header })
}

/** The direct single-order fetch of the paying and success pages. */
export function fetchOrderDirect<T = unknown>(id: string): Promise<HttpResponse<T>> {
  return directRequest<T>({ path: `/v1/orders/${encodeURIComponent(id)}` })
}
