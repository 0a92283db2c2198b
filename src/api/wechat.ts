// The WeChat binding endpoints below "/v1/wechat", over the request layer.
// Their answers come bare or in an envelope; the readers accept both.

import { get, post } from './request'
import type { ApiAnswer } from './types'
import type { WechatAuthUrlParams, WechatBindResult, WechatBindStatus, WechatUnbindAnswer } from './wechatTypes'

export const wechatApi = {
  getWechatAuthUrl: (params: WechatAuthUrlParams = {}): Promise<ApiAnswer<unknown>> => post('/v1/wechat/auth-url', params),
  bindWechat: (body: Record<string, unknown>): Promise<ApiAnswer<WechatBindResult, WechatBindResult>> =>
    post('/v1/wechat/bind', body) as Promise<ApiAnswer<WechatBindResult, WechatBindResult>>,
  unbindWechat: (): Promise<ApiAnswer<unknown, WechatUnbindAnswer>> => post('/v1/wechat/unbind') as Promise<ApiAnswer<unknown, WechatUnbindAnswer>>,
  getWechatBindStatus: (): Promise<WechatBindStatus> => get('/v1/wechat/status') as Promise<WechatBindStatus>,
  syncWechatInfo: (): Promise<ApiAnswer<unknown>> => post('/v1/wechat/sync-info'),
}

export default wechatApi
