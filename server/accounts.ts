// Accounts: the demo sign-ins, password hashing and strength, the rules of
// user names and nicknames, and what of a user others may see.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UserRecord, UserRow } from './records.ts'

export const SMS_TTL_MS = 5 * 60 * 1000
/** Wrong tries that kill a code. */
export const SMS_MAX_WRONG_TRIES = 5

export const USERNAME_MIN_LENGTH = 4
export const USERNAME_MAX_LENGTH = 20
export const NICKNAME_MAX_LENGTH = 20

export const DEMO_PASSWORD = 'Demo@2026'

export const DEMO_ACCOUNTS = [
  { username: 'publisher', password: DEMO_PASSWORD, phone: '13800000001', role: '发单方（已实名）' },
  { username: 'worker', password: DEMO_PASSWORD, phone: '13800000002', role: '接单方（已实名）' },
  { username: 'newbie', password: DEMO_PASSWORD, phone: '13800000003', role: '新用户（未实名）' },
] as const

export function hashPassword(password: string, salt = randomBytes(8).toString('hex')) {
  const hash = createHash('sha256').update(salt).update(password).digest('hex')
  return { passwordSalt: salt, passwordHash: hash }
}

export function checkPassword(row: UserRow, password: string): boolean {
  const { passwordHash } = hashPassword(password, row.passwordSalt)
  return timingSafeEqual(Buffer.from(passwordHash), Buffer.from(row.passwordHash))
}

/** 8-20 characters drawn from at least three of: lower, upper, digit, other. */
export function isStrongPassword(password: string): boolean {
  if (password.length < 8 || password.length > 20) return false
  const classes = [/[a-z]/, /[A-Z]/, /\d/, /[^a-zA-Z\d]/].filter((re) => re.test(password))
  return classes.length >= 3
}

export const PHONE_RE = /^1[3-9]\d{9}$/

// Line breaks, tabs and other invisible controls have no place in a name shown to other users.
const CONTROL_CHARS = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/**
 * The registration page's rule (4 to 20 characters once trimmed; the field
 * counts as the browser does), no control characters, and never a phone
 * number other than the registrant's own: sign-in takes a user name or a phone
 * in one field, so such a name would open someone else's account.
 */
export function usernameProblem(username: string, ownPhone: string): string | null {
  if (username.length < USERNAME_MIN_LENGTH) return `用户名长度不能少于${USERNAME_MIN_LENGTH}个字符`
  if (username.length > USERNAME_MAX_LENGTH) return `用户名长度不能超过${USERNAME_MAX_LENGTH}个字符`
  if (CONTROL_CHARS.test(username)) return '用户名包含不支持的字符'
  if (PHONE_RE.test(username) && username !== ownPhone) return '用户名不能使用他人的手机号'
  return null
}

/** The one nickname rule, wherever a nickname is set: 1 to 20 characters once trimmed, no control characters. */
export function nicknameProblem(nickname: string): string | null {
  if (nickname.length < 1 || nickname.length > NICKNAME_MAX_LENGTH) return `昵称长度需为1-${NICKNAME_MAX_LENGTH}个字符`
  if (CONTROL_CHARS.test(nickname)) return '昵称包含不支持的字符'
  return null
}

/** A nickname made from other text (a user name): trimmed, controls dropped, capped. */
export function toNickname(text: string): string {
  return [...text.replace(new RegExp(CONTROL_CHARS.source, 'gu'), '').trim()].slice(0, NICKNAME_MAX_LENGTH).join('')
}

export function maskIdCard(id: string): string {
  return id.length > 7 ? id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4) : id
}

export function publicUser(u: UserRecord) {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, phone: u.phone, verified: u.verified }
}

export function userRecord(u: UserRow): UserRecord {
  return {
    id: u.id, username: u.username, nickname: u.nickname, avatar: u.avatar, phone: u.phone,
    verified: u.verified, realName: u.realName, idCardNumber: maskIdCard(u.idCardNumber),
  }
}
