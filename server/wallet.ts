// Per-user wallet ledger of the stand-in. Amounts are kept in fen (integers)
// so that settling many orders never drifts by a float rounding.

export type WalletTxnType = 'deposit_freeze' | 'deposit_release' | 'deposit_refund' | 'income'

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

export const toFen = (yuan: number): number => Math.round(yuan * 100)
export const toYuan = (fen: number): number => fen / 100

export class Wallets {
  private accounts = new Map<string, WalletAccount>()
  private txns: WalletTxn[] = []
  private nextTxnId = 1

  reset(): void {
    this.accounts.clear()
    this.txns = []
    this.nextTxnId = 1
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
