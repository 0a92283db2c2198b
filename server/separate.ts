// The stand-in's Lakala split-account service: uploaded attachments, the
// receiver (bank card) each user registers, the split balance and its
// withdrawals. Amounts are kept in fen. Reviews and payouts finish after a
// delay, worked out when the state is read, so no timer runs.

import { OnceByKey } from './idempotency.ts'

export type AttachType = 'ID_CARD_FRONT' | 'ID_CARD_BEHIND' | 'BANK_CARD'
export const ATTACH_TYPES: readonly AttachType[] = ['ID_CARD_FRONT', 'ID_CARD_BEHIND', 'BANK_CARD']

export interface CardBin {
  bankName: string
  bankCode: string
  clearingBankCode: string
  cardType: '借记卡' | '贷记卡'
}

/** The card BINs the stand-in knows, by the first six digits. */
export const CARD_BINS: Record<string, CardBin> = {
  '622202': { bankName: '中国工商银行', bankCode: '102100099996', clearingBankCode: '102100099996', cardType: '借记卡' },
  '622848': { bankName: '中国农业银行', bankCode: '103100000026', clearingBankCode: '103100000026', cardType: '借记卡' },
  '621700': { bankName: '中国建设银行', bankCode: '105100000017', clearingBankCode: '105100000017', cardType: '借记卡' },
  '625804': { bankName: '招商银行', bankCode: '308584000013', clearingBankCode: '308584000013', cardType: '贷记卡' },
}

export interface Attachment {
  id: string
  userId: string
  type: AttachType
  ext: string
  bytes: number
}

export interface Receiver {
  userId: string
  receiverNo: string
  acctNo: string
  acctName: string
  bankName: string
  bankCode: string
  clearBankCode: string
  mobile: string
  /** Kept for the review only, never sent back. */
  idNo: string
  attachIds: string[]
  createdAt: number
  /** When the administrator's review passes. */
  boundAt: number
}

export type DrawState = 'DRAW.ACCEPTED' | 'DRAW.FREEZE' | 'DRAW.PROCESSING' | 'DRAW.SUCCESS' | 'DRAW.FAILED'

export interface Withdrawal {
  drawJnl: string
  userId: string
  fen: number
  acctNo: string
  bankName: string
  createdAt: number
  /** When the payout lands. */
  doneAt: number
  settled: boolean
}

export interface SplitAccount {
  /** Spendable, fen. */
  available: number
  /** Held by withdrawals in flight, fen. */
  frozen: number
}

export interface SplitTimings {
  /** From registration to bound. */
  reviewMs: number
  /** From application to paid out. */
  payoutMs: number
}

const DEFAULT_TIMINGS: SplitTimings = { reviewMs: 5000, payoutMs: 5000 }

/** The demo worker starts with a split balance to withdraw. */
const SEED_BALANCES: Record<string, SplitAccount> = { u1002: { available: 12_850, frozen: 0 } }

const pad = (n: number, width: number) => String(n).padStart(width, '0')

export class SplitAccounts {
  attachments = new Map<string, Attachment>()
  receivers = new Map<string, Receiver>()
  accounts = new Map<string, SplitAccount>()
  withdrawals: Withdrawal[] = []
  timings: SplitTimings = { ...DEFAULT_TIMINGS }
  /** Each withdrawal application is made once per idempotency key. */
  applied = new OnceByKey<Withdrawal>()
  private nextNo = 1

  constructor() {
    this.reset()
  }

  reset(): void {
    this.attachments.clear()
    this.receivers.clear()
    this.accounts = new Map(Object.entries(SEED_BALANCES).map(([id, a]) => [id, { ...a }]))
    this.withdrawals = []
    this.timings = { ...DEFAULT_TIMINGS }
    this.applied.reset()
    this.nextNo = 1
  }

  private serial(prefix: string, now: number): string {
    return `${prefix}${now}${pad(this.nextNo++, 4)}`
  }

  addAttachment(userId: string, type: AttachType, ext: string, bytes: number, now: number): Attachment {
    const a: Attachment = { id: this.serial('ATT', now), userId, type, ext, bytes }
    this.attachments.set(a.id, a)
    return a
  }

  addReceiver(r: Omit<Receiver, 'receiverNo' | 'boundAt'>): Receiver {
    const row: Receiver = { ...r, receiverNo: this.serial('RCV', r.createdAt), boundAt: r.createdAt + this.timings.reviewMs }
    this.receivers.set(r.userId, row)
    return row
  }

  isBound(r: Receiver, now: number): boolean {
    return now >= r.boundAt
  }

  /** Ends every review and payout at once (a test control). */
  finishAll(now: number): void {
    for (const r of this.receivers.values()) r.boundAt = Math.min(r.boundAt, now)
    for (const w of this.withdrawals) w.doneAt = Math.min(w.doneAt, now)
  }

  account(userId: string, now: number): SplitAccount {
    this.settle(now)
    let a = this.accounts.get(userId)
    if (!a) {
      a = { available: 0, frozen: 0 }
      this.accounts.set(userId, a)
    }
    return a
  }

  /** Moves the amount from available to frozen until the payout lands. */
  withdraw(userId: string, fen: number, receiver: Receiver, now: number): Withdrawal {
    const a = this.account(userId, now)
    if (fen > a.available) throw new Error(`split ${userId}: cannot withdraw ${fen} of ${a.available}`)
    a.available -= fen
    a.frozen += fen
    const w: Withdrawal = {
      drawJnl: this.serial('DJ', now), userId, fen, acctNo: receiver.acctNo, bankName: receiver.bankName,
      createdAt: now, doneAt: now + this.timings.payoutMs, settled: false,
    }
    this.withdrawals.push(w)
    return w
  }

  /** Newest first. */
  withdrawalsOf(userId: string, now: number): Withdrawal[] {
    this.settle(now)
    return this.withdrawals.filter((w) => w.userId === userId).reverse()
  }

  stateOf(w: Withdrawal, now: number): DrawState {
    return now >= w.doneAt ? 'DRAW.SUCCESS' : 'DRAW.PROCESSING'
  }

  /** Payouts whose time has come leave the frozen amount. */
  private settle(now: number): void {
    for (const w of this.withdrawals) {
      if (w.settled || now < w.doneAt) continue
      w.settled = true
      const a = this.accounts.get(w.userId)
      if (a) a.frozen -= w.fen
    }
  }
}
