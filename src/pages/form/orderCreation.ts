// The publishing form's own rules: its number checks, the creation body and
// the words for a refused creation.

import { isRecord as isObject } from '../../utils/answer'
import { log } from '../../platform/log'
import { idempotencyKey } from '../../utils/intent'
import { MONEY_PROBLEM_TEXT, moneyProblem, readDuration, readMoney } from '../../utils/validators'

const logger = log('发布订单')

export const PRICE_RANGE = [0.01, 500] as const
export const DEPOSIT_RANGE = [1, 300] as const

/** A money text (digits, at most two decimals) whose amount lies in the range. */
export function inRange(text: string, [min, max]: readonly [number, number]): boolean {
  const n = readMoney(text)
  return n !== null && n >= min && n <= max
}

/** The toast for a typed amount that cannot be sent: too many decimals, or not in the range (not money at all included). */
export function amountFieldProblem(text: string, range: readonly [number, number], rangeText: string): string | null {
  if (text === '' || inRange(text, range)) return null
  return moneyProblem(text) === 'tooManyDecimals' ? MONEY_PROBLEM_TEXT.tooManyDecimals : rangeText
}

/** An order creation is sent with a key of its own, so a retry after a lost answer creates one order. */
export const makeCreationKey = () => idempotencyKey('od')

export interface FormValues {
  selectedGame: string
  selectedServer: string
  durationValue: string
  selectedDurationUnit: string
  price: string
  deposit: string
  requirement: string
  gameAccount: string
  gamePassword: string
  phone: string
  note: string
  gameRole: string
}

/** Exactly what the server gets; blank optional texts are left out. */
export function creationBody(f: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {
    gameName: f.selectedGame.trim(),
    gameSystem: f.selectedServer.trim(),
    duration: (readDuration(f.durationValue) ?? 0) * (f.selectedDurationUnit === '天' ? 24 : 1),
    price: Number(f.price),
    deposit: Number(f.deposit),
    requirement: f.requirement.trim(),
    gameAccount: f.gameAccount.trim(),
    gamePassword: f.gamePassword.trim(),
    phone: f.phone.trim(),
  }
  if (f.note.trim()) body.remark = f.note.trim()
  if (f.gameRole.trim()) body.gameRole = f.gameRole.trim()
  return body
}

/** Logs every entry of a 422 `detail` list: its place, `loc`, `msg` and `type`. */
export function logDetail(detail: unknown): void {
  if (!Array.isArray(detail)) return
  detail.forEach((entry: unknown, i) => {
    const e = isObject(entry) ? entry : {}
    const loc = Array.isArray(e.loc) ? e.loc.join(' -> ') : String(e.loc ?? '')
    logger.warn(`校验错误 ${i + 1}: ${loc} ${String(e.msg ?? '')} ${String(e.type ?? '')}`)
  })
}

/** The first field of a `detail` list, else the server's `message`, else "订单创建失败". */
export function failureMessage(body: unknown): string {
  const b = isObject(body) ? body : {}
  const first: unknown = Array.isArray(b.detail) ? b.detail[0] : undefined
  if (isObject(first)) {
    const loc = Array.isArray(first.loc) && first.loc.length ? String(first.loc[first.loc.length - 1]) : ''
    return `字段 "${loc}" 缺失或无效: ${String(first.msg ?? '')}`
  }
  if (typeof b.message === 'string' && b.message) return b.message
  return '订单创建失败'
}

/** A creation whose answer was lost: the order may exist, and the same form sent again makes no second one. */
export const PUBLISH_UNKNOWN_MODAL = {
  title: '提交结果未知',
  content: '网络异常，未收到发布结果，订单可能已创建。请先在“我的发布”中查看；如未看到这笔订单，可不改内容再点“立即发布”重试，不会重复发布。',
  showCancel: false,
  confirmText: '我知道了',
} as const
