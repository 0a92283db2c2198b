// Readers of the WeChat binding answers and the texts of the account page.

import type { WechatAccount, WechatBindState } from '../api/wechatTypes'
import { isRecord as isRec } from './answer'

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** First 2, "****", last 4; empty gives "wx_****". */
export function maskOpenid(openid: string): string {
  if (!openid) return 'wx_****'
  return `${openid.slice(0, 2)}****${openid.length < 4 ? openid : openid.slice(-4)}`
}

/**
 * The account page's reading of a status answer: an envelope (both `code` and
 * `data`) gives its `data` when `code` is 0 and nothing otherwise; any other
 * body is the status itself.
 */
export function statusOfAnswer(body: unknown): WechatBindState | null {
  const b = isRec(body) ? body : {}
  if ('code' in b && 'data' in b) return b.code === 0 && isRec(b.data) ? (b.data as unknown as WechatBindState) : null
  return b as unknown as WechatBindState
}

/** The bound account of a status, when `success` is exactly true and one is given. */
export function boundAccount(status: WechatBindState | null): WechatAccount | null {
  if (!status || status.success !== true) return null
  const acc = status.wechatInfo ?? status.wechat_info
  return isRec(acc) ? (acc as WechatAccount) : null
}

/**
 * A bind answer counts as a success in the bare form `{ success: true }` and
 * also as an envelope with `code` 0 and `data.success` true, which the server
 * sends too.
 */
export function bindSucceeded(body: unknown): boolean {
  if (!isRec(body)) return false
  if (body.success === true) return true
  return body.code === 0 && isRec(body.data) && body.data.success === true
}

/**
 * An authorisation code inside a failure's text, taken only from a whole
 * `code=` parameter (so "errcode=40029" is no code).
 */
export function codeInFailure(failure: unknown): string | null {
  let text: string
  try {
    text = JSON.stringify(failure) ?? ''
  } catch {
    text = String(failure)
  }
  const m = /(?<![A-Za-z0-9_])code=([A-Za-z0-9_-]+)/.exec(text)
  return m ? m[1] : null
}

/** The failure's error code and message, whatever names the platform gives them. */
export function failureParts(failure: unknown): { code: string; message: string } {
  const f = isRec(failure) ? failure : {}
  return {
    code: textOf(f.code ?? f.errCode ?? f.errcode),
    message: textOf(f.errMsg ?? f.message ?? f.errmsg ?? (typeof failure === 'string' ? failure : '')),
  }
}

export function wechatLoginErrorMessage(failure: unknown): string {
  const { code, message } = failureParts(failure)
  const lower = message.toLowerCase()
  if (message.includes('取消') || lower.includes('cancel')) return '已取消微信授权'
  if (message.includes('未安装') || lower.includes('not installed') || lower.includes('no wechat')) return '未检测到微信，请先安装微信后再绑定'
  if (message.includes('配置') || ['appid', 'signature', 'bundle'].some((w) => lower.includes(w))) {
    return `微信配置错误: ${message || '未知'}（code: ${code || '无'}）`
  }
  if (code === '1001') return '已取消微信授权'
  if (code === '1002') return '无法拉起微信授权，请确认已安装微信并完成微信登录配置'
  return `微信授权失败${code ? `（${code}）` : ''}：${message || '未知错误'}`
}

/** The text of a refused HTTP answer. */
export function apiErrorMessage(status: number, body: unknown, fallback = ''): string {
  const b = isRec(body) ? body : {}
  const message = textOf(b.message) || textOf(b.msg)
  if (status === 401) return '登录已过期，请重新登录后再绑定'
  if (status === 403) return message || '无权限操作'
  if (status >= 500) return '服务异常，请稍后重试'
  return message || fallback || '操作失败，请重试'
}
