// The withdrawal status page's number check and formatters, and how the
// withdrawal pages read a failed withdrawal request.

import { formatDateTime, parseDateTime } from './datetime'
import { log } from '../platform/log'
import type { CallOutcome } from '../api/outcome'

const logger = log('提现')

export const WITHDRAW_ID_RE = /^WD\d{14}$/

/** The status page asks again this often while a withdrawal is processing, at most POLL_MAX times. */
export const POLL_INTERVAL_MS = 3000
export const POLL_MAX = 20

/** "WD" and exactly 14 digits, blanks around it ignored. */
export function isWithdrawId(value: string): boolean {
  return WITHDRAW_ID_RE.test(value.trim())
}

/** Local "YYYY-MM-DD HH:mm:ss"; empty gives "-", an unreadable value shows as received. */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-'
  if (parseDateTime(value) === null) {
    logger.warn('时间格式化失败:', value)
    return String(value)
  }
  return formatDateTime(value)
}

/** Two decimals; a value that is not a number gives "0.00", an empty one reads as 0. */
export function formatAmount(value: unknown): string {
  const n = value === null || value === undefined || value === '' ? 0 : typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

interface StatusLook {
  text: string
  description: string
  color: string
  icon: string
}

const STATUS: Record<string, StatusLook> = {
  processing: { text: '处理中', description: '您的提现申请正在处理中，请耐心等待', color: '#ff9500', icon: '⏳' },
  success: { text: '成功', description: '提现成功，资金已到账', color: '#2DB843', icon: '✅' },
  failed: { text: '失败', description: '提现失败，资金已退回您的钱包', color: '#FF3B30', icon: '❌' },
  cancelled: { text: '已撤销', description: '您已撤销此次提现申请，金额已退回钱包', color: '#8E8E93', icon: '⏹️' },
}
const UNKNOWN: StatusLook = { text: '未知状态', description: '未知状态', color: '#8E8E93', icon: '❓' }

const look = (status: unknown): StatusLook => (typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status] : UNKNOWN)

export const getStatusText = (status: unknown) => look(status).text
export const getStatusDescription = (status: unknown) => look(status).description
export const getStatusColor = (status: unknown) => look(status).color
export const getStatusIcon = (status: unknown) => look(status).icon

/**
 * How a failed withdrawal request ended for the money:
 * - "codeRefused": the code was wrong or expired; nothing moved, the intent stays;
 * - "refused": a definite no on anything else; the intent ends;
 * - "unknown": no answer, or a server failure that may have come after it acted; the intent stays.
 */
export type WithdrawFailure = 'codeRefused' | 'refused' | 'unknown'

export function withdrawFailure(outcome: Exclude<CallOutcome, 'success'>, message: string): WithdrawFailure {
  if (outcome === 'unknown') return 'unknown'
  return message.includes('验证码') ? 'codeRefused' : 'refused'
}

/** What a page says when a withdrawal's answer was lost: the money may have moved. */
export const UNKNOWN_RESULT_MODAL = {
  title: '提现结果未知',
  content: '网络异常，未收到提现结果，资金可能已转出。请先查看提现记录；如未看到这笔提现，再点“确认提现”重试，不会重复提现。',
  showCancel: false,
  confirmText: '我知道了',
} as const
