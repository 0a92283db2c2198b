// The stand-in's store: every record it holds, seeded on reset.

import { randomInt } from 'node:crypto'
import { LoginGuard, SmsLimits } from './limits.ts'
import { OrderBook } from './orders.ts'
import { Wallets } from './wallet.ts'
import { hashPassword, SMS_MAX_WRONG_TRIES, SMS_TTL_MS, toNickname } from './accounts.ts'
import { SEED_ORDER_NO, SEED_PICTURE, SEED_PICTURE_NAME, TIPS, seedAnnouncements, seedBanners, seedGames, seedMessages, seedUsers } from './seed.ts'
import type { AnnouncementRow, Banner, FeedbackReport, GameRecord, MessageRow, Session, SmsCode, SmsType, UploadRow, UserRow } from './records.ts'

export class Store {
  users = new Map<string, UserRow>()
  uploads = new Map<string, UploadRow>()
  games: GameRecord[] = []
  tips: Record<string, string[]> = {}
  banners: Banner[] = []
  announcements: AnnouncementRow[] = []
  messages: MessageRow[] = []
  sessions = new Map<string, Session>()
  smsCodes = new Map<string, SmsCode>()
  /** Who asked for codes to which phones, and when. */
  sms = new SmsLimits()
  /** Wrong passwords per name and client address. */
  logins = new LoginGuard()
  /** WeChat authorisation codes handed out by the stand-in authorise page: code → expiry. */
  oauthCodes = new Map<string, number>()
  /** Per user: time of the last /messages/stats call; counts start from here. */
  lastStatsAt = new Map<string, number>()
  /** Reports from the feedback and order problem pages, oldest first. */
  feedback: FeedbackReport[] = []
  wallets = new Wallets()
  orders = new OrderBook(this.wallets)
  private nextUserNo = 0
  private nextMessageId = 0
  private lastTick = 0

  constructor() {
    this.reset()
  }

  /**
   * Strictly increasing milliseconds, so "created after the last stats call"
   * never loses or double-counts a message written in the same millisecond.
   */
  tick(): number {
    this.lastTick = Math.max(Date.now(), this.lastTick + 1)
    return this.lastTick
  }

  reset(): void {
    const now = this.tick()
    this.users = new Map(seedUsers().map((u) => [u.id, u]))
    this.games = seedGames()
    this.tips = Object.fromEntries(Object.entries(TIPS).map(([k, v]) => [k, [...v]]))
    this.banners = seedBanners()
    this.announcements = seedAnnouncements(now)
    this.messages = seedMessages(now)
    this.wallets.reset()
    this.feedback = []
    this.orders.reset(now, this.users, SEED_ORDER_NO)
    this.sessions.clear()
    this.smsCodes.clear()
    this.sms.clear()
    this.logins.clear()
    this.oauthCodes.clear()
    this.uploads.clear()
    this.uploads.set(SEED_PICTURE_NAME, { name: SEED_PICTURE_NAME, mime: 'image/png', bytes: SEED_PICTURE, ownerId: 'u1001' })
    this.lastStatsAt = new Map([...this.users.keys()].map((id) => [id, now]))
    this.nextUserNo = 1004
    this.nextMessageId = this.messages.length + 1
  }

  findUserByLogin(login: string): UserRow | undefined {
    for (const u of this.users.values()) if (u.username === login || u.phone === login) return u
    return undefined
  }

  findUserByUsername(username: string): UserRow | undefined {
    for (const u of this.users.values()) if (u.username === username) return u
    return undefined
  }

  findUserByPhone(phone: string): UserRow | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u
    return undefined
  }

  addUser(username: string, password: string, phone: string): UserRow {
    const row: UserRow = {
      id: `u${this.nextUserNo++}`, username, nickname: toNickname(username), avatar: '', phone,
      verified: false, realName: '', idCardNumber: '', ...hashPassword(password),
    }
    this.users.set(row.id, row)
    this.lastStatsAt.set(row.id, this.tick())
    return row
  }

  setPassword(user: UserRow, password: string): void {
    Object.assign(user, hashPassword(password))
  }

  addMessage(m: Omit<MessageRow, 'id' | 'isRead' | 'createTime' | 'hiddenFor'>): MessageRow {
    const row: MessageRow = { ...m, id: this.nextMessageId++, isRead: false, createTime: this.tick(), hiddenFor: new Set() }
    this.messages.push(row)
    return row
  }

  /** A new code for this phone and purpose, counted against the sender's address and the phone. */
  issueSmsCode(phone: string, type: SmsType, address = ''): string {
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    const now = Date.now()
    this.smsCodes.set(`${phone}:${type}`, { code, expiresAt: now + SMS_TTL_MS, wrongTries: 0 })
    this.sms.note(phone, type, address, now)
    return code
  }

  peekSmsCode(phone: string, type: SmsType): string | undefined {
    const entry = this.smsCodes.get(`${phone}:${type}`)
    return entry && entry.expiresAt > Date.now() ? entry.code : undefined
  }

  /** A wrong try counts against the code; the fifth one kills it. */
  checkSmsCode(phone: string, type: SmsType, code: unknown): boolean {
    const key = `${phone}:${type}`
    const entry = this.smsCodes.get(key)
    if (!entry || entry.expiresAt <= Date.now()) return false
    if (typeof code === 'string' && code === entry.code) return true
    if (++entry.wrongTries >= SMS_MAX_WRONG_TRIES) this.smsCodes.delete(key)
    return false
  }

  /** Drops what can no longer be used: dead sessions, expired codes, old send marks, finished locks. */
  prune(now = Date.now()): void {
    for (const [sid, s] of this.sessions) if (s.revoked || s.expiresAt <= now) this.sessions.delete(sid)
    for (const [key, c] of this.smsCodes) if (c.expiresAt <= now) this.smsCodes.delete(key)
    this.sms.prune(now)
    for (const [code, expiresAt] of this.oauthCodes) if (expiresAt <= now) this.oauthCodes.delete(code)
    this.logins.prune(now)
  }

  /** Codes are single use: burn one once the action it guarded has succeeded. */
  consumeSmsCode(phone: string, type: SmsType): void {
    this.smsCodes.delete(`${phone}:${type}`)
  }
}
