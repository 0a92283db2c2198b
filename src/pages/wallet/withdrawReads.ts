// What the withdrawal page reads before it can take an amount: the stored
// user, the WeChat binding answer, and what a failed binding check says about
// the session.
import type { UserRecord } from '../../api/types'
import type { WechatAccount } from '../../api/wechatTypes'
import { isRecord } from '../../utils/answer'
import { parseToken } from '../../stores/auth'

export const isRec = isRecord

export interface Binding {
  bound: boolean
  /** The bound account, when the answer names one. */
  info: Partial<WechatAccount> | null
}

/**
 * The binding in either answer shape: the bare `{ success, wechatInfo }` or the
 * envelope with `wechat_info`; null for an answer in neither, which says
 * nothing about the binding.
 */
export function bindingOf(res: unknown): Binding | null {
  const body = isRec(res) ? res : {}
  const [success, info] =
    'success' in body ? [body.success, body.wechatInfo] : body.code === 0 && isRec(body.data) ? [body.data.success, body.data.wechat_info] : [null, null]
  if (success === null) return null
  const bound = success === true
  return { bound, info: bound && isRec(info) ? (info as Partial<WechatAccount>) : null }
}

/**
 * After a check that got no answer: the title of the notice that ends the
 * session when the stored token is unreadable or past its time, else null.
 */
export function sessionEnded(token: string | null | undefined, now = Date.now()): '登录状态异常' | '登录已过期' | null {
  if (!token) return null
  const payload = token.split('.').length === 3 ? parseToken(token) : null
  if (!payload) return '登录状态异常'
  if (typeof payload.exp === 'number' && payload.exp <= Math.floor(now / 1000)) return '登录已过期'
  return null
}

/** The stored user: a record, null when there is none, or "unreadable" for text that is no JSON. */
export function storedUser(stored: unknown): Partial<UserRecord> | null | 'unreadable' {
  if (typeof stored === 'string' && stored !== '') {
    try {
      return JSON.parse(stored) as Partial<UserRecord>
    } catch {
      return 'unreadable'
    }
  }
  return isRec(stored) ? (stored as Partial<UserRecord>) : null
}
