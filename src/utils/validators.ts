// Field rules shared by the sign-in, registration and password reset pages.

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
