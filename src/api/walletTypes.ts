// Records of the wallet, freeze and withdrawal endpoints. Money is yuan as a
// decimal number; times are the server's date-time texts. Values outside a
// union can still arrive: each page shows them with its "unknown" word.

import type { PageQuery } from './types'

export type { WalletUpdatePayload } from './messageTypes'

/** `data` of GET "/v1/wallet/info"; further fields are kept as sent. */
export interface WalletInfo {
  /** Available, may be withdrawn. */
  balance: number
  frozenBalance: number
  /** False when the stored balance may be out of step with the transactions. */
  isConsistent: boolean
  lastCalculateTime: string
  todayIncome: number
  [field: string]: unknown
}

export type TransactionType =
  | 'income'
  | 'expense'
  | 'withdraw'
  | 'refund'
  | 'freeze_income'
  | 'freeze_cancelled'
  | 'system_adjust'
  | 'unknown'

/** `type` filter of the transaction list. */
export type TransactionFilter = 'all' | 'income' | 'expense'

/** An item of `list` of GET "/v1/wallet/transactions". */
export interface WalletTransaction {
  type: TransactionType
  /** The list shows its absolute value; the sign comes from the type. */
  amount: number
  createTime: string
  [field: string]: unknown
}

export interface TransactionQuery extends PageQuery {
  type?: TransactionFilter
}

/** An item of `list` of GET "/v1/wallet/order-freezes". */
export interface OrderFreeze {
  id: number | string
  orderNo: string
  amount: number
  /** Prepared by the server (time left until release), shown as sent. */
  remainingText: string
}

/** `data` of GET "/v1/freeze/freeze-status". */
export interface FreezeStatus {
  availableBalance: number
  frozenBalance: number
  totalBalance: number
  frozenReason?: string
  hasFrozenBalance: boolean
}

export type FreezeOperationType = 'freeze' | 'unfreeze' | 'confiscate'

export type FreezeReason = 'violation' | 'dispute' | 'security' | 'investigation' | 'other'

/** An item of `records` of GET "/v1/freeze/freeze-records". */
export interface FreezeRecord {
  operationType: FreezeOperationType
  amount: number
  /** A `FreezeReason`, or a free text shown as it is. */
  reason: FreezeReason | string
  createTime: string
  /** "无" and "" mean none. */
  remark: string
}

/** `data` of GET "/v1/freeze/freeze-records". */
export interface FreezeRecordList {
  records: FreezeRecord[]
}

export interface FreezeRecordQuery {
  limit?: number
}

/** `data` of POST "/v1/wallet/balance/sync". */
export interface BalanceSyncResult {
  /** The recalculated available balance. */
  currentBalance: number
  /** New minus old. */
  difference: number
}

export type WithdrawStatus = 'processing' | 'success' | 'failed' | 'cancelled'

/** An item of `list` of GET "/v1/wallet/withdrawals"; every field may be missing. */
export interface WithdrawalRecord {
  /** "WD" and 14 digits. */
  withdrawId?: string
  amount?: number
  status?: WithdrawStatus
  createTime?: string
  [field: string]: unknown
}

export interface WithdrawalQuery extends PageQuery {
  /** "all" lists every state. */
  status?: WithdrawStatus | 'all'
}

/** Body of POST "/v1/wallet/withdraw". */
export interface WithdrawBody {
  amount: number
  /** The six-character SMS code. */
  code: string
  idempotencyKey: string
}

/** `data` of a successful POST "/v1/wallet/withdraw". */
export interface WithdrawResult {
  /** The transfer waits for the user's confirmation in WeChat. */
  needConfirm?: boolean
  packageInfo?: string
  mchId?: string
  appId?: string
  withdrawId?: string
}

/** Body of POST "/v1/wallet/withdraw/send-code". */
export interface WithdrawCodeBody {
  amount: number
}

/** `data` of GET "/v1/wallet/withdraw/status/{withdrawId}". */
export interface WithdrawalDetail {
  withdrawId: string
  status: WithdrawStatus
  createTime: string
  amount: number
  fee: number
  actualAmount: number
  /** Absent while the withdrawal is open. */
  completeTime?: string
  wechatNickname: string
  /** Prepared by the server, shown as sent. */
  estimateArrivalTime?: string
  remark?: string
}
