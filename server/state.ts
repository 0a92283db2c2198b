import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { LoginGuard, SmsLimits } from './limits.ts'
import { OrderBook } from './orders.ts'
import { Wallets } from './wallet.ts'
import { demoQrPng } from './demoPicture.ts'

export interface UserRecord {
  id: string
  username: string
  nickname: string
  avatar: string
  phone: string
  verified: boolean
  /** "" until verified. */
  realName: string
  idCardNumber: string
}

export interface UserRow extends UserRecord {
  passwordSalt: string
  passwordHash: string
}

export interface GameRecord {
  id: number
  name: string
  category: string
  hot: boolean
  servers: string[]
}

export interface Banner {
  id: number
  title: string
  desc: string
  imageUrl: string
  link: string
}

/** A report sent from the feedback or the order problem page, kept as accepted. */
export type FeedbackReport =
  | { id: number; kind: 'general'; userId: string; createTime: number; type: number; content: string; images: string[]; contact: string }
  | {
      id: number
      kind: 'order'
      userId: string
      createTime: number
      orderNo: string
      problemType: string
      description: string
      images: string[]
      phoneNumber: string
    }

export interface AnnouncementRow {
  id: number
  title: string
  content: string
  priority: number
  isRead: boolean
  /** Where it shows: "home" also on the home tab, "system" in the message centre only. */
  type: string
  /** Only "active" ones are shown; "inactive" are withdrawn. */
  status: 'active' | 'inactive'
  createdAt: number
  startTime: number
}

export type ContentType = 'text' | 'image' | 'notification'

export interface MessageRow {
  id: number
  senderId: string
  receiverId: string
  content: string
  contentType: ContentType
  isRead: boolean
  createTime: number
  orderId: string | null
  // Deleting is per participant: the other side keeps the conversation.
  hiddenFor: Set<string>
}

export interface Session {
  sid: string
  userId: string
  refreshJti: string
  revoked: boolean
  /** When its refresh token expires (ms); after that the session is dead and pruned. */
  expiresAt: number
}

export type SmsType = 'login' | 'withdraw' | 'register' | 'reset'

export interface SmsCode {
  code: string
  expiresAt: number
  wrongTries: number
}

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

function seedUsers(): UserRow[] {
  return [
    {
      id: 'u1001', username: 'publisher', nickname: '发单小王', avatar: '', phone: '13800000001',
      verified: true, realName: '王小明', idCardNumber: '110101199001011234',
      ...hashPassword(DEMO_PASSWORD),
    },
    {
      id: 'u1002', username: 'worker', nickname: '接单阿强', avatar: '', phone: '13800000002',
      verified: true, realName: '李强', idCardNumber: '310104199205205678',
      ...hashPassword(DEMO_PASSWORD),
    },
    {
      id: 'u1003', username: 'newbie', nickname: '萌新小白', avatar: '', phone: '13800000003',
      verified: false, realName: '', idCardNumber: '',
      ...hashPassword(DEMO_PASSWORD),
    },
  ]
}

function seedGames(): GameRecord[] {
  return [
    { id: 1, name: '王者荣耀', category: 'MOBA', hot: true, servers: ['QQ区', '微信区'] },
    { id: 2, name: '和平精英', category: '射击', hot: true, servers: ['QQ区', '微信区'] },
    { id: 3, name: '英雄联盟', category: 'MOBA', hot: true, servers: ['艾欧尼亚', '黑色玫瑰', '峡谷之巅'] },
    { id: 4, name: '原神', category: 'RPG', hot: false, servers: ['天空岛', '世界树'] },
    { id: 5, name: '永劫无间', category: '动作', hot: false, servers: ['网易区', 'Steam区'] },
    { id: 6, name: '金铲铲之战', category: '策略', hot: true, servers: ['QQ区', '微信区'] },
    { id: 7, name: '穿越火线', category: '射击', hot: true, servers: [] },
    { id: 8, name: '无畏契约', category: '射击', hot: true, servers: ['国服'] },
    { id: 9, name: '崩坏：星穹铁道', category: 'RPG', hot: true, servers: ['星穹列车', '无名客'] },
    { id: 10, name: '第五人格', category: '竞技', hot: false, servers: [] },
    { id: 11, name: '炉石传说', category: '策略', hot: false, servers: [] },
    { id: 12, name: '蛋仔派对', category: '休闲', hot: false, servers: [] },
  ]
}

const TIPS: Record<string, string[]> = {
  home: [
    '平台担保交易：订单款项由平台托管，打手完成并经您确认后才会结算，全程可在订单详情中查看进度与聊天记录，请勿私下交易。',
    '新用户完成实名认证后即可发布订单。',
  ],
  order: [
    '发布订单前请确认账号信息准确，避免接单后无法登录。',
    '订单进行中如有疑问，可通过订单聊天联系接单方。',
  ],
  wallet: ['提现需验证绑定手机号，预计1-3个工作日到账。'],
}

function seedBanners(): Banner[] {
  return [
    { id: 1, title: '新人发单立减', desc: '首单最高减20元', imageUrl: '/v1/media/banners/1.svg', link: '/pages/form/orderform' },
    // A route the app does not have: the client ignores it.
    { id: 2, title: '打手招募', desc: '实名认证即可接单赚钱', imageUrl: '/v1/media/banners/2.svg', link: '/pages/order/hall' },
  ]
}

function seedAnnouncements(now: number): AnnouncementRow[] {
  const day = 24 * 3600 * 1000
  return [
    {
      id: 1, title: '平台维护通知', content: '本周日凌晨2:00-4:00进行系统维护，期间暂停下单与提现。',
      priority: 2, isRead: false, type: 'home', status: 'active', createdAt: now - 1 * day, startTime: now - 1 * day,
    },
    {
      id: 2, title: '新春活动上线', content: '活动期间发布订单可获得额外积分，积分可抵扣服务费。',
      priority: 1, isRead: false, type: 'home', status: 'active', createdAt: now - 3 * day, startTime: now - 3 * day,
    },
    {
      id: 3, title: '防诈骗提醒', content: '平台工作人员不会索要您的密码或验证码，请勿私下转账。',
      priority: 3, isRead: true, type: 'system', status: 'active', createdAt: now - 7 * day, startTime: now - 7 * day,
    },
    {
      id: 4, title: '旧版活动已结束', content: '该活动已下线。',
      priority: 5, isRead: false, type: 'home', status: 'inactive', createdAt: now - 30 * day, startTime: now - 30 * day,
    },
  ]
}

export const SEED_ORDER_NO = 'ORD202612260001'

/** The demo chat's login QR code, as the publisher uploaded it. */
export const SEED_PICTURE_NAME = 'seed-login-qr.png'
/** The notice the worker sends on starting work; the chat's own wording. */
export const START_NOTICE = '【代练通知】我已开始为您代练，请勿登录游戏账号，如有问题请随时联系我。'

// A chat holds what the two parties need for the game's sign-in: the
// publisher's login code and QR code, and the worker's notices.
function seedMessages(now: number): MessageRow[] {
  const min = 60 * 1000
  const chat: Array<[string, string, string, ContentType, number]> = [
    ['u1001', 'u1002', '482913', 'text', 50],
    ['u1002', 'u1001', START_NOTICE, 'notification', 45],
    ['u1001', 'u1002', `/uploads/${SEED_PICTURE_NAME}`, 'image', 20],
  ]
  return chat.map(([senderId, receiverId, content, contentType, ago], i): MessageRow => ({
    id: i + 1, senderId, receiverId, content, contentType, isRead: i < 2,
    createTime: now - ago * min, orderId: SEED_ORDER_NO, hiddenFor: new Set<string>(),
  }))
}

const SEED_PICTURE = demoQrPng()

/** A picture someone uploaded, served back under /uploads/. */
export interface UploadRow {
  name: string
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'
  bytes: Buffer
  ownerId: string
}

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

export function publicUser(u: UserRecord) {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, phone: u.phone, verified: u.verified }
}

export function userRecord(u: UserRow): UserRecord {
  return {
    id: u.id, username: u.username, nickname: u.nickname, avatar: u.avatar, phone: u.phone,
    verified: u.verified, realName: u.realName, idCardNumber: maskIdCard(u.idCardNumber),
  }
}
