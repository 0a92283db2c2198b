// Records of the WeChat binding endpoints below "/v1/wechat". These endpoints
// answer in a bare form or inside an envelope, so each reader accepts both.

import type { ApiResponse } from './types'

/** The bound account. */
export interface WechatAccount {
  nickname: string
  /** The account's WeChat identifier for the platform; shown masked. */
  openid: string
}

/** The bare form of GET "/v1/wechat/status". */
export interface WechatBindState {
  /** True (the boolean, not the text) when an account is bound. */
  success: boolean
  wechatInfo?: WechatAccount
  wechat_info?: WechatAccount
}

/** The answer of GET "/v1/wechat/status": the bare form, or an envelope holding it. */
export type WechatBindStatus = WechatBindState | ApiResponse<WechatBindState>

/** The answer of POST "/v1/wechat/bind", read in the bare form only. */
export interface WechatBindResult {
  success: boolean
  message?: string
}

/** The answer of POST "/v1/wechat/unbind": bare, or inside an envelope's `data` whatever its code. */
export type WechatUnbindAnswer = WechatBindResult | ApiResponse<WechatBindResult>

/** Parameters of POST "/v1/wechat/auth-url". */
export type WechatAuthUrlParams = Record<string, string | number | boolean>
