// Words, amounts and checks of the wallet and withdrawal pages.

import { parseDateTime } from './datetime'
import { idempotencyKey } from './intent'
import { MONEY_PROBLEM_TEXT, isHalfTypedMoney, moneyProblem } from './validators'

export const INCOME_COLOR = '#22c55e'
export const EXPENSE_COLOR = '#ef4444'

interface TypeLook {
  word: string
  sign: '+' | '-'
  color: string
}

const TRANSACTION_TYPES: Record<string, TypeLook> = {
  income: { word: '收入', sign: '+', color: INCOME_COLOR },
  expense: { word: '支出', sign: '-', color: EXPENSE_COLOR },
  withdraw: { word: '提现', sign: '-', color: EXPENSE_COLOR },
  refund: { word: '退款', sign: '+', color: INCOME_COLOR },
  freeze_income: { word: '冻结收入', sign: '+', color: INCOME_COLOR },
  freeze_cancelled: { word: '冻结取消', sign: '-', color: EXPENSE_COLOR },
  system_adjust: { word: '系统调整', sign: '-', color: '' },
}
const UNKNOWN_TYPE: TypeLook = { word: '未知类型', sign: '-', color: '' }

/** Word, sign and amount colour ("" for none) of a transaction type. */
export function transactionLook(type: unknown): TypeLook {
  return typeof type === 'string' && Object.hasOwn(TRANSACTION_TYPES, type) ? TRANSACTION_TYPES[type] : UNKNOWN_TYPE
}

const FREEZE_OPS: Record<string, { word: string; prefix: string; color: string }> = {
  freeze: { word: '冻结', prefix: '-', color: '#c62828' },
  unfreeze: { word: '解冻', prefix: '+', color: '#2e7d32' },
  confiscate: { word: '没收', prefix: '-', color: '#ef6c00' },
}

export function freezeOperationLook(op: unknown): { word: string; prefix: string; color: string } {
  if (typeof op === 'string' && Object.hasOwn(FREEZE_OPS, op)) return FREEZE_OPS[op]
  return { word: op === null || op === undefined ? '' : String(op), prefix: '', color: '' }
}

const FREEZE_REASONS: Record<string, string> = {
  violation: '违规行为',
  dispute: '订单争议',
  security: '安全风险',
  investigation: '调查需要',
  other: '其他原因',
}

export function freezeReasonText(reason: unknown): string {
  if (typeof reason === 'string' && Object.hasOwn(FREEZE_REASONS, reason)) return FREEZE_REASONS[reason]
  return reason === null || reason === undefined ? '' : String(reason)
}

/** A number with two decimals; anything that is not a number counts as 0. */
export function money(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(2)
}

/** "M-D H:mm" in local time; empty gives "未知时间", unreadable "时间格式错误". */
export function shortTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '未知时间'
  const ms = parseDateTime(value)
  if (ms === null) return '时间格式错误'
  const d = new Date(ms)
  return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

const WITHDRAW_WORDS: Record<string, { word: string; color: string; background: string }> = {
  processing: { word: '处理中', color: '#0ea5e9', background: '#f0f9ff' },
  success: { word: '已到账', color: '#22c55e', background: '#f0fdf4' },
  failed: { word: '提现失败', color: '#ef4444', background: '#fef2f2' },
  cancelled: { word: '已取消', color: '#9ca3af', background: '#f5f5f5' },
}

/** The withdrawal page's word for a withdrawal state. */
export function withdrawLook(status: unknown): { word: string; color: string; background: string } {
  return typeof status === 'string' && Object.hasOwn(WITHDRAW_WORDS, status) ? WITHDRAW_WORDS[status] : { word: '未知状态', color: '', background: '' }
}

/** The amount error line, or "" when the amount may be withdrawn (or nothing, or half of it, is typed). */
export function amountError(text: string, balance: number, frozen: number): string {
  if (text === '' || isHalfTypedMoney(text)) return ''
  const problem = moneyProblem(text)
  if (problem) return MONEY_PROBLEM_TEXT[problem]
  const n = Number(text)
  if (n <= 0) return '请输入有效金额'
  if (n < 1) return '提现金额最低1元'
  if (n > balance) {
    return frozen > 0
      ? `可用余额不足，当前可用余额: ¥${money(balance)}，冻结余额: ¥${money(frozen)}`
      : `余额不足，当前可用余额: ¥${money(balance)}`
  }
  return ''
}

/** "wd_", the time in ms, "_" and 8 hex digits of a random fraction. */
export function makeIdempotencyKey(now = Date.now(), random = Math.random()): string {
  return idempotencyKey('wd', now, random)
}

/** The middle four of the first run of eleven digits become "****". */
export function maskPhone(phone: string): string {
  return phone.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
