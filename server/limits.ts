// How often a caller may ask for SMS codes and guess passwords. The stand-in
// refuses what a careful server refuses, so the app meets these answers early.

/** Events per key in fixed windows: a key's first event opens a window of `windowMs`. */
export class WindowCounter {
  private windows = new Map<string, { count: number; endsAt: number }>()

  constructor(readonly windowMs: number) {}

  count(key: string, now: number): number {
    const w = this.windows.get(key)
    return w && w.endsAt > now ? w.count : 0
  }

  add(key: string, now: number): number {
    const w = this.windows.get(key)
    if (!w || w.endsAt <= now) {
      this.windows.set(key, { count: 1, endsAt: now + this.windowMs })
      return 1
    }
    return ++w.count
  }

  /** Milliseconds until the key's window closes; 0 when it has none. */
  remainingMs(key: string, now: number): number {
    const w = this.windows.get(key)
    return w && w.endsAt > now ? w.endsAt - now : 0
  }

  delete(key: string): void {
    this.windows.delete(key)
  }

  prune(now: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key)
  }

  clear(): void {
    this.windows.clear()
  }

  get size(): number {
    return this.windows.size
  }
}

const MINUTE = 60_000
const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE))

/** One code per phone and purpose in this window. */
export const SMS_RESEND_MS = MINUTE
/**
 * Codes one client address may ask for: signing in, registering and a resend
 * or two need a handful, even for a family behind one router; asking for
 * codes to a list of numbers stops at the eleventh.
 */
export const SMS_PER_ADDRESS = 10
export const SMS_ADDRESS_WINDOW_MS = 10 * MINUTE
/** Codes one phone receives, whoever asks: nobody needs more in an hour, and a phone cannot be flooded from many addresses. */
export const SMS_PER_PHONE = 10
export const SMS_PHONE_WINDOW_MS = 60 * MINUTE

export type SmsRefusal = { reason: 'resend'; seconds: number } | { reason: 'address' | 'phone'; minutes: number }

/** The refusal's line for the code button's page. */
export function smsRefusalMessage(r: SmsRefusal): string {
  if (r.reason === 'resend') return `验证码发送过于频繁，请${r.seconds}秒后再试`
  if (r.reason === 'address') return `验证码请求过于频繁，请${r.minutes}分钟后再试`
  return `该手机号获取验证码次数过多，请${r.minutes}分钟后再试`
}

export class SmsLimits {
  private sentAt = new Map<string, number>()
  private byAddress = new WindowCounter(SMS_ADDRESS_WINDOW_MS)
  private byPhone = new WindowCounter(SMS_PHONE_WINDOW_MS)

  /** Why a code may not go out now, or null; a refused request counts against nothing. */
  check(phone: string, purpose: string, address: string, now: number): SmsRefusal | null {
    const sentAt = this.sentAt.get(`${phone}:${purpose}`)
    const wait = sentAt === undefined ? 0 : Math.ceil((sentAt + SMS_RESEND_MS - now) / 1000)
    if (wait > 0) return { reason: 'resend', seconds: wait }
    if (this.byAddress.count(address, now) >= SMS_PER_ADDRESS) return { reason: 'address', minutes: minutesOf(this.byAddress.remainingMs(address, now)) }
    if (this.byPhone.count(phone, now) >= SMS_PER_PHONE) return { reason: 'phone', minutes: minutesOf(this.byPhone.remainingMs(phone, now)) }
    return null
  }

  note(phone: string, purpose: string, address: string, now: number): void {
    this.sentAt.set(`${phone}:${purpose}`, now)
    this.byAddress.add(address, now)
    this.byPhone.add(phone, now)
  }

  prune(now: number): void {
    for (const [key, at] of this.sentAt) if (at + SMS_RESEND_MS <= now) this.sentAt.delete(key)
    this.byAddress.prune(now)
    this.byPhone.prune(now)
  }

  clear(): void {
    this.sentAt.clear()
    this.byAddress.clear()
    this.byPhone.clear()
  }

  get size(): number {
    return this.sentAt.size + this.byAddress.size + this.byPhone.size
  }
}

/** Wrong passwords in a row for one account from one address that stop that address, and for how long. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_LOCK_MS = 15 * MINUTE
/** Wrong passwords from one address, whatever the names, before it may try no more for the window. */
export const LOGIN_ADDRESS_MAX_FAILURES = 30
/** Wrong passwords for one account from everywhere after which every try on it is answered more slowly. */
export const LOGIN_SLOWDOWN_AFTER = 10
/** The slow-down grows by one step per further wrong password, up to this many steps (five seconds). */
export const LOGIN_SLOWDOWN_MAX_STEPS = 10
export const LOGIN_SLOWDOWN_STEP_MS = 500

/**
 * Password guesses. The name tried is the key, known or not, so an unknown
 * name is limited like an account and answers like one. A stranger's wrong
 * passwords lock only the stranger's address; from elsewhere the owner is
 * slowed down, never locked out.
 */
export class LoginGuard {
  /** How long one step of slow-down holds an answer back. */
  slowdownStepMs = LOGIN_SLOWDOWN_STEP_MS
  private pairs = new Map<string, { count: number; lockedUntil: number; endsAt: number }>()
  private byAddress = new WindowCounter(LOGIN_LOCK_MS)
  private byAccount = new WindowCounter(LOGIN_LOCK_MS)

  /** Whole minutes this address must wait before trying this name again; 0 when it may try. */
  lockMinutes(key: string, address: string, now: number): number {
    const pair = this.pairs.get(`${key}|${address}`)
    if (pair && pair.lockedUntil > now) return minutesOf(pair.lockedUntil - now)
    if (this.byAddress.count(address, now) >= LOGIN_ADDRESS_MAX_FAILURES) return minutesOf(this.byAddress.remainingMs(address, now))
    return 0
  }

  /** Steps of slow-down for a try on this name: one per wrong password from anywhere beyond the first few. */
  slowdownSteps(key: string, now: number): number {
    return Math.min(Math.max(0, this.byAccount.count(key, now) - LOGIN_SLOWDOWN_AFTER), LOGIN_SLOWDOWN_MAX_STEPS)
  }

  /** Counts a wrong password; true when it locked this address out of this name. */
  fail(key: string, address: string, now: number): boolean {
    this.byAccount.add(key, now)
    this.byAddress.add(address, now)
    const id = `${key}|${address}`
    let pair = this.pairs.get(id)
    // A lock or a run of tries that ran out starts a fresh count.
    if (!pair || (pair.lockedUntil !== 0 && pair.lockedUntil <= now) || pair.endsAt <= now) {
      pair = { count: 0, lockedUntil: 0, endsAt: 0 }
      this.pairs.set(id, pair)
    }
    pair.count += 1
    // A run is forgotten 15 minutes after its last wrong password.
    pair.endsAt = now + LOGIN_LOCK_MS
    if (pair.count >= LOGIN_MAX_FAILURES) pair.lockedUntil = now + LOGIN_LOCK_MS
    return pair.lockedUntil > now
  }

  /** The right password ends this address's run on this name; the slow-down others caused stays. */
  succeed(key: string, address: string): void {
    this.pairs.delete(`${key}|${address}`)
  }

  prune(now: number): void {
    for (const [id, p] of this.pairs) if (p.lockedUntil <= now && p.endsAt <= now) this.pairs.delete(id)
    this.byAddress.prune(now)
    this.byAccount.prune(now)
  }

  clear(): void {
    this.pairs.clear()
    this.byAddress.clear()
    this.byAccount.clear()
  }

  get size(): number {
    return this.pairs.size + this.byAddress.size + this.byAccount.size
  }
}
