// The session's own calls. They go straight through the platform's HTTP
// client, past the request layer: the layer waits on a running refresh, so a
// refresh sent through it would wait on itself, and a sign-out or socket
// ticket must not set off the layer's 401 handling. So they sit with the
// token store, below the request layer, and are the only API paths outside
// src/api. Each resolves for every HTTP answer and rejects only when none
// arrived; the caller judges the body.

import AppConfig from '../env'
import { request, type HttpResponse } from '../platform/http'
import type { ApiAnswer, TokenRefreshResult } from '../api/types'

/** The ws-token answer: bare `{ token }`, the bare token text, or an envelope holding `{ token }`. */
export type WsTokenAnswer = ApiAnswer<{ token: string }, { token?: string } | string>

export function sendTokenRefresh(refreshToken: string): Promise<HttpResponse<ApiAnswer<TokenRefreshResult>>> {
  return request({
    url: `${AppConfig.API_BASE_URL}/v1/auth/refresh-token`,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    data: { refreshToken },
  })
}

export function sendLogout(accessToken: string): Promise<HttpResponse<ApiAnswer<null>>> {
  return request({
    url: `${AppConfig.API_BASE_URL}/v1/auth/logout`,
    method: 'POST',
    header: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
  })
}

/** Asks for the short-lived ticket the message socket opens with. */
export function requestSocketTicket(accessToken: string): Promise<HttpResponse<WsTokenAnswer>> {
  return request({
    url: `${AppConfig.API_BASE_URL}/v1/messages/ws-token`,
    method: 'POST',
    header: { Authorization: `Bearer ${accessToken}` },
  })
}
