// Field rules shared by the pages: sign-in, registration and password reset
// fields, and every money field.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 20
export const SMS_CODE_LENGTH = 6

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone)
}

/** Which part of the password rule a password breaks, or null when it holds. */
export type PasswordProblem = 'tooShort' | 'tooLong' | 'tooFewClasses'

const CHARACTER_CLASSES = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/]

export function passwordProblem(password: string): PasswordProblem | null {
  if (password.length < PASSWORD_MIN_LENGTH) return 'tooShort'
  if (password.length > PASSWORD_MAX_LENGTH) return 'tooLong'
  const classes = CHARACTER_CLASSES.filter((re) => re.test(password)).length
  return classes >= 3 ? null : 'tooFewClasses'
}

export function isValidPassword(password: string): boolean {
  return passwordProblem(password) === null
}

export const PASSWORD_PROBLEM_TEXT: Record<PasswordProblem, string> = {
  tooShort: '密码长度不能少于8位',
  tooLong: '密码长度不能超过20位',
  tooFewClasses: '密码必须包含大小写字母、数字、特殊符号中的至少3种',
}

export function isSmsCode(code: string): boolean {
  return code.length === SMS_CODE_LENGTH
}

// Money fields: what is typed is what is sent, so the text itself must be a
// plain amount. parseFloat would take "1abc" as 1 and Number takes "1e1" as 10.
const MONEY_PATTERN = /^(0|[1-9]\d*)(\.\d{1,2})?$/
const TOO_MANY_DECIMALS = /^(0|[1-9]\d*)\.\d{3,}$/
const HALF_TYPED = /^(0|[1-9]\d*)\.$/

/** What keeps a typed amount from being money: not a plain decimal number, or more than two decimals. */
export type MoneyProblem = 'notMoney' | 'tooManyDecimals'

export const MONEY_PROBLEM_TEXT: Record<MoneyProblem, string> = {
  notMoney: '请输入有效金额',
  tooManyDecimals: '金额最多保留两位小数',
}

/** null for digits with at most two decimals (no sign, exponent, blanks or leading zeros). */
export function moneyProblem(text: string): MoneyProblem | null {
  if (MONEY_PATTERN.test(text)) return null
  return TOO_MANY_DECIMALS.test(text) ? 'tooManyDecimals' : 'notMoney'
}

/** The amount of a money text, or null when the text is not money. */
export function readMoney(text: string): number | null {
  return moneyProblem(text) === null ? Number(text) : null
}

/** A number followed by its point, on the way to its decimals: not money yet, but no mistake to point out. */
export function isHalfTypedMoney(text: string): boolean {
  return HALF_TYPED.test(text)
}

// Durations: a whole number of hours or days, sent as typed or not at all.
// parseInt would take "1.5" and "1abc" as 1; Number takes "1e1" as 10.
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** What keeps a duration from being sent: nothing typed, not a plain whole number, or no time at all. */
export type DurationProblem = 'empty' | 'notWhole' | 'zero'

export const DURATION_NOT_WHOLE_TEXT = '请输入整数时长'

/** null for digits without leading zeros and above 0; a number counts as the text it writes as. */
export function durationProblem(value: string | number): DurationProblem | null {
  const text = typeof value === 'number' ? String(value) : value
  if (text.trim() === '') return 'empty'
  if (!WHOLE_NUMBER.test(text)) return 'notWhole'
  return Number(text) === 0 ? 'zero' : null
}

/** The whole number a duration holds, or null when it cannot be sent. */
export function readDuration(value: string | number): number | null {
  return durationProblem(value) === null ? Number(value) : null
}
