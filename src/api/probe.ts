// The developer page's raw requests: any address, method and headers, no
// session handling and no toasts, so the page shows exactly what came back.

import { request, type HttpResponse, type RequestOptions } from '../platform/http'

export function sendProbe(options: RequestOptions): Promise<HttpResponse<unknown>> {
  return request<unknown>(options)
}

/** The wallet information endpoint under another server's address. */
export function walletInfoAddress(baseUrl: string): string {
  return baseUrl + '/v1/wallet/info'
}
