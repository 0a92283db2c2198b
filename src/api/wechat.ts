// The WeChat binding endpoints below "/v1/wechat". Their answers come bare or
// in an envelope; the readers accept both. The account page sends its calls
// directly (the named functions); the `wechatApi` members go over the request
// layer.

import { get, post } from './request'
import { directRequest, type DirectResponse } from './direct'
import type { ApiAnswer } from './types'
import type { WechatAuthUrlParams, WechatBindResult, WechatBindState, WechatBindStatus, WechatUnbindAnswer } from './wechatTypes'

export function getWechatStatus(): Promise<DirectResponse<WechatBindState, WechatBindState>> {
  return directRequest({ path: '/v1/wechat/status' })
}

/** Binds the account that WeChat's authorisation `code` stands for. */
export function bindWechatCode(code: string): Promise<DirectResponse<WechatBindResult, WechatBindResult>> {
  return directRequest({ path: `/v1/wechat/bind?code=${encodeURIComponent(code)}`, method: 'POST' })
}

export function unbindWechatAccount(): Promise<DirectResponse<WechatBindResult, WechatBindResult>> {
  return directRequest({ path: '/v1/wechat/unbind', method: 'POST' })
}

export const wechatApi = {
  getWechatAuthUrl: (params: WechatAuthUrlParams = {}): Promise<ApiAnswer<unknown>> => post('/v1/wechat/auth-url', params),
  bindWechat: (body: Record<string, unknown>): Promise<ApiAnswer<WechatBindResult, WechatBindResult>> =>
    post('/v1/wechat/bind', body) as Promise<ApiAnswer<WechatBindResult, WechatBindResult>>,
  unbindWechat: (): Promise<ApiAnswer<unknown, WechatUnbindAnswer>> => post('/v1/wechat/unbind') as Promise<ApiAnswer<unknown, WechatUnbindAnswer>>,
  getWechatBindStatus: (): Promise<WechatBindStatus> => get('/v1/wechat/status') as Promise<WechatBindStatus>,
  syncWechatInfo: (): Promise<ApiAnswer<unknown>> => post('/v1/wechat/sync-info'),
}

export default wechatApi
