// Checks and helpers of the split-account pages: card, ID and mobile numbers,
// card masking, the withdrawal amount, and reading a picture for upload.
// Card and ID numbers pass through here; nothing here logs or stores them.

import { readFileBase64 } from '../platform/media'
import type { DrawState } from '../api/separateTypes'
import { MONEY_PROBLEM_TEXT, moneyProblem } from './validators'
import { log } from '../platform/log'

const logger = log('分账')

/** The card number without any whitespace, as it is checked, queried and sent. */
export function compactCardNo(value: string | null | undefined): string {
  return String(value ?? '').replace(/\s+/g, '')
}

/** "6222 **** **** 7894"; empty for an empty value; eight characters or fewer unchanged. */
export function maskCardNo(value: string | number | null | undefined): string {
  const text = compactCardNo(value === null || value === undefined ? '' : String(value))
  if (!text) return ''
  if (text.length <= 8) return text
  return `${text.slice(0, 4)} **** **** ${text.slice(-4)}`
}

function passesLuhn(digits: string): boolean {
  let sum = 0
  let double = false
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48
    if (double) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
    double = !double
  }
  return sum % 10 === 0
}

/** 16 to 19 digits once whitespace is removed, passing the Luhn check. */
export function validateBankCardNo(value: string | null | undefined): boolean {
  const digits = compactCardNo(value)
  return /^\d{16,19}$/.test(digits) && passesLuhn(digits)
}

const ID_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a resident ID number (MOD 11-2). */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (first17.charCodeAt(i) - 48) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/** An 18-character resident ID number whose last character is its check character ("x" counts as "X"). */
export function validateIdCardNo(value: string | null | undefined): boolean {
  const id = String(value ?? '')
  if (!ID_PATTERN.test(id)) return false
  return id[17].toUpperCase() === idCheckCharacter(id)
}

export function validateMobile(value: string | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(String(value ?? ''))
}

/**
 * What is wrong with a typed withdrawal amount, in the order the page checks,
 * or null when it may be applied for.
 */
export function withdrawAmountProblem(typed: string, availableAmt: number): string | null {
  if (!typed.trim()) return '请输入提现金额'
  // The text is sent as typed, so it must be a plain amount itself.
  const problem = moneyProblem(typed)
  if (problem === 'tooManyDecimals') return MONEY_PROBLEM_TEXT.tooManyDecimals
  const amount = Number(typed)
  if (problem || amount <= 0) return '请输入有效的提现金额'
  if (amount > availableAmt) return '提现金额不能超过可用余额'
  if (amount < 1) return '提现金额不能低于1元'
  return null
}

/** A decimal amount of the server (number or text); absent or unreadable is 0. */
export function amountValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export interface DrawStateStyle {
  text: string
  color: string
  background: string
}

const ORANGE = { color: '#fa8c16', background: '#fff7e6' }
const RED = { color: '#ff4d4f', background: '#fff1f0' }

const DRAW_STATES: Record<DrawState, DrawStateStyle> = {
  'DRAW.ACCEPTED': { text: '已受理', ...ORANGE },
  'DRAW.FREEZE': { text: '冻结', ...RED },
  'DRAW.PROCESSING': { text: '处理中', color: '#1890ff', background: '#e6f7ff' },
  'DRAW.SUCCESS': { text: '提现成功', color: '#52c41a', background: '#f6ffed' },
  'DRAW.FAILED': { text: '提现失败', ...RED },
}

/** The word and badge colours of a withdrawal state; an unknown state shows itself on orange. */
export function drawStateStyle(state: string | null | undefined): DrawStateStyle {
  const known = Object.prototype.hasOwnProperty.call(DRAW_STATES, state ?? '') ? DRAW_STATES[state as DrawState] : null
  return known ?? { text: String(state ?? ''), ...ORANGE }
}

/** The whole file as base64 text, read through the platform's file access. */
export async function readImageAsBase64(path: string): Promise<string> {
  try {
    return await readFileBase64(path)
  } catch (err) {
    // Only what went wrong reaches the log, not the file's address.
    const reason = err instanceof Error ? err.message : String((err as { errMsg?: unknown })?.errMsg ?? err)
    logger.error('读取图片失败:', reason.split(path).join('…'))
    throw err
  }
}

// The leading bytes of the picture formats the service takes, as base64 text starts.
const SIGNATURES: Array<[string, string]> = [
  ['/9j/', 'jpg'],
  ['iVBORw0KGgo', 'png'],
  ['R0lGOD', 'gif'],
  ['Qk', 'bmp'],
]

function sniffedExtension(base64: string): string {
  for (const [prefix, ext] of SIGNATURES) if (base64.startsWith(prefix)) return ext
  // WebP: "RIFF", four bytes of size, then "WEBP".
  if (base64.startsWith('UklGR')) {
    try {
      if (atob(base64.slice(0, 16)).slice(8, 12) === 'WEBP') return 'webp'
    } catch {
      return ''
    }
  }
  return ''
}

/** The text after the last "." of a file name, lower case, "jpeg" as "jpg"; "" without one. */
export function extensionOfName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  if (dot < 0 || dot === base.length - 1) return ''
  const ext = base.slice(dot + 1).toLowerCase()
  return ext === 'jpeg' ? 'jpg' : ext
}

/**
 * `attExtName` of an upload: the type the picture's own bytes show, else the
 * extension of its file name. A picked file's local path is an opaque address,
 * so the name comes from the picker.
 */
export function attExtName(base64: string, fileName: string): string {
  return sniffedExtension(base64) || extensionOfName(fileName)
}
