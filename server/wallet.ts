// Per-user wallet ledger of the stand-in. Amounts are kept in fen (integers)
// so that settling many orders never drifts by a float rounding.

export type WalletTxnType = 'deposit_freeze' | 'deposit_release' | 'deposit_refund' | 'income' | 'withdraw' | 'withdraw_return'

export interface WalletTxn {
  id: number
  userId: string
  type: WalletTxnType
  /** fen; positive, the direction follows from `type` */
  amount: number
  /** the order number this movement belongs to */
  orderNo: string
  description: string
  createTime: number
  /** fen, after this movement */
  balanceAfter: number
  frozenAfter: number
}

export interface WalletAccount {
  userId: string
  balance: number
  frozen: number
}

export type WithdrawState = 'processing' | 'success' | 'failed' | 'cancelled'

export interface Withdrawal {
  withdrawId: string
  userId: string
  /** fen */
  amount: number
  status: WithdrawState
  createTime: number
  completeTime?: number
  wechatNickname: string
  /** The transfer waits for the user's confirmation in WeChat; it does not settle by itself. */
  needConfirm: boolean
  idempotencyKey: string
}

export interface WechatBinding {
  nickname: string
  openid: string
}

export interface WithdrawSettings {
  /** New withdrawals wait for a confirmation in WeChat. */
  needConfirm: boolean
  /** A withdrawal that needs no confirmation succeeds this long after it was applied for. */
  settleAfterMs: number
}

const DEFAULT_SETTINGS: WithdrawSettings = { needConfirm: false, settleAfterMs: 4000 }

export const toFen = (yuan: number): number => Math.round(yuan * 100)
export const toYuan = (fen: number): number => fen / 100

const pad = (n: number) => String(n).padStart(2, '0')

export class Wallets {
  private accounts = new Map<string, WalletAccount>()
  private txns: WalletTxn[] = []
  private nextTxnId = 1
  private withdrawals: Withdrawal[] = []
  private nextWithdrawSeq = 1
  /** userId + idempotency key → the withdrawal it made. */
  private byKey = new Map<string, Withdrawal>()
  wechat = new Map<string, WechatBinding>()
  settings: WithdrawSettings = { ...DEFAULT_SETTINGS }

  reset(): void {
    this.accounts.clear()
    this.txns = []
    this.nextTxnId = 1
    this.withdrawals = []
    this.nextWithdrawSeq = 1
    this.byKey.clear()
    this.wechat.clear()
    this.settings = { ...DEFAULT_SETTINGS }
  }

  /** The withdrawal an idempotency key already made for this user, if any. */
  withdrawalByKey(userId: string, key: string): Withdrawal | undefined {
    return this.byKey.get(`${userId}\n${key}`)
  }

  /**
   * Moves `fen` out of the balance into a processing withdrawal. The caller has
   * checked the amount; a key seen before must be looked up first.
   */
  withdraw(userId: string, fen: number, key: string, nickname: string, at: number): Withdrawal {
    const a = this.account(userId)
    if (fen <= 0 || fen > a.balance) throw new Error(`wallet ${userId}: cannot withdraw ${fen} of ${a.balance}`)
    if (this.byKey.has(`${userId}\n${key}`)) throw new Error(`wallet ${userId}: idempotency key used twice`)
    const d = new Date(at)
    const ymd = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
    const w: Withdrawal = {
      withdrawId: `WD${ymd}${String(this.nextWithdrawSeq++).padStart(6, '0')}`, userId, amount: fen, status: 'processing',
      createTime: at, wechatNickname: nickname, needConfirm: this.settings.needConfirm, idempotencyKey: key,
    }
    a.balance -= fen
    this.record(a, 'withdraw', fen, w.withdrawId, '提现到微信', at)
    this.withdrawals.push(w)
    this.byKey.set(`${userId}\n${key}`, w)
    return w
  }

  /** A processing withdrawal ends: success keeps the money out, the others return it. */
  finishWithdrawal(w: Withdrawal, status: Exclude<WithdrawState, 'processing'>, at: number): void {
    if (w.status !== 'processing') throw new Error(`withdrawal ${w.withdrawId} is already ${w.status}`)
    w.status = status
    w.completeTime = at
    if (status === 'success') return
    const a = this.account(w.userId)
    a.balance += w.amount
    this.record(a, 'withdraw_return', w.amount, w.withdrawId, status === 'cancelled' ? '提现撤销，金额退回' : '提现失败，金额退回', at)
  }

  /** The user's withdrawals, newest first, each settled when its time has come. */
  withdrawalsOf(userId: string, now: number): Withdrawal[] {
    const mine = this.withdrawals.filter((w) => w.userId === userId)
    for (const w of mine) this.settleIfDue(w, now)
    return mine.reverse()
  }

  findWithdrawal(withdrawId: string, now: number): Withdrawal | undefined {
    const w = this.withdrawals.find((x) => x.withdrawId === withdrawId)
    if (w) this.settleIfDue(w, now)
    return w
  }

  private settleIfDue(w: Withdrawal, now: number): void {
    if (w.status === 'processing' && !w.needConfirm && now - w.createTime >= this.settings.settleAfterMs) {
      this.finishWithdrawal(w, 'success', w.createTime + this.settings.settleAfterMs)
    }
  }

  /** The balance as the transactions add it up (what a sync recalculates). */
  recalculated(userId: string): number {
    let fen = 0
    for (const t of this.txns) {
      if (t.userId !== userId) continue
      if (t.type === 'income' || t.type === 'deposit_release' || t.type === 'deposit_refund' || t.type === 'withdraw_return') fen += t.amount
      else if (t.type === 'withdraw') fen -= t.amount
    }
    return fen
  }

  /** Deposits still held, per order number, in fen. */
  heldDeposits(userId: string): { orderNo: string; amount: number; since: number }[] {
    const held = new Map<string, { orderNo: string; amount: number; since: number }>()
    for (const t of this.txns) {
      if (t.userId !== userId) continue
      if (t.type === 'deposit_freeze') {
        const h = held.get(t.orderNo) ?? { orderNo: t.orderNo, amount: 0, since: t.createTime }
        h.amount += t.amount
        held.set(t.orderNo, h)
      } else if (t.type === 'deposit_release' || t.type === 'deposit_refund') {
        const h = held.get(t.orderNo)
        if (h) h.amount -= t.amount
      }
    }
    return [...held.values()].filter((h) => h.amount > 0)
  }

  account(userId: string): WalletAccount {
    let a = this.accounts.get(userId)
    if (!a) {
      a = { userId, balance: 0, frozen: 0 }
      this.accounts.set(userId, a)
    }
    return a
  }

  /** Newest first. */
  transactions(userId: string): WalletTxn[] {
    return this.txns.filter((t) => t.userId === userId).reverse()
  }

  /** A deposit paid from outside is held by the platform: frozen, not spendable. */
  freezeDeposit(userId: string, fen: number, orderNo: string, at: number): WalletTxn {
    const a = this.account(userId)
    a.frozen += fen
    return this.record(a, 'deposit_freeze', fen, orderNo, '接单保障金冻结', at)
  }

  /** Back to the balance: released after completion, or refunded when the take did not happen. */
  unfreezeDeposit(userId: string, fen: number, orderNo: string, at: number, type: 'deposit_release' | 'deposit_refund'): WalletTxn {
    const a = this.account(userId)
    if (a.frozen < fen) throw new Error(`wallet ${userId}: cannot unfreeze ${fen} of ${a.frozen}`)
    a.frozen -= fen
    a.balance += fen
    return this.record(a, type, fen, orderNo, type === 'deposit_release' ? '订单完成，保障金退还' : '未能接单，保障金退回', at)
  }

  credit(userId: string, fen: number, orderNo: string, at: number): WalletTxn {
    const a = this.account(userId)
    a.balance += fen
    return this.record(a, 'income', fen, orderNo, '代练订单收入', at)
  }

  private record(a: WalletAccount, type: WalletTxnType, amount: number, orderNo: string, description: string, at: number): WalletTxn {
    const t: WalletTxn = {
      id: this.nextTxnId++, userId: a.userId, type, amount, orderNo, description, createTime: at,
      balanceAfter: a.balance, frozenAfter: a.frozen,
    }
    this.txns.push(t)
    return t
  }
}
