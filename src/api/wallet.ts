// The wallet endpoints below "/v1/wallet" and the freeze endpoints below
// "/v1/freeze". The wallet pages send theirs directly and judge the answers
// themselves (the named functions); the `walletApi` members go over the
// request layer.

import { buildQuery, get, post } from './request'
import { withdrawRequest } from './user'
import { directRequest, type DirectResponse } from './direct'
import type { OrderRecord } from './orderTypes'
import type { ApiAnswer, PagedList } from './types'
import type {
  OrderFreeze,
  BalanceSyncResult,
  FreezeRecordList,
  FreezeRecordQuery,
  FreezeStatus,
  TransactionQuery,
  WalletInfo,
  WalletTransaction,
  WithdrawBody,
  WithdrawCodeBody,
  WithdrawResult,
  WithdrawalDetail,
  WithdrawalQuery,
  WithdrawalRecord,
} from './walletTypes'

/**
 * Keeps a value within one path segment: "WD1/../x" becomes "WD1%2F..%2Fx", so its slashes cannot
 * change which endpoint is called.
 */
const seg = (v: string) => encodeURIComponent(v)

/**
 * Shares its name with a `walletApi` member but resolves with a DirectResponse, not an ApiAnswer,
 * so the two cannot be swapped without changing how the caller reads the answer.
 */
export function getWalletInfo(): Promise<DirectResponse<WalletInfo>> {
  return directRequest({ path: '/v1/wallet/info' })
}

/**
 * `Required` makes the caller state type, page and page size. The three fields are copied one by
 * one, so extra properties on the object do not reach the query.
 */
export function getWalletTransactions(query: Required<TransactionQuery>): Promise<DirectResponse<PagedList<WalletTransaction>>> {
  return directRequest({ path: buildQuery('/v1/wallet/transactions', { type: query.type, page: query.page, page_size: query.page_size }) })
}

export function getOrderFreezes(): Promise<DirectResponse<PagedList<OrderFreeze>>> {
  return directRequest({ path: '/v1/wallet/order-freezes' })
}

/** The worker's completed orders, one per page: the wallet reads only `total`. */
export function countCompletedWork(): Promise<DirectResponse<PagedList<OrderRecord>>> {
  return directRequest({ path: '/v1/orders?role=worker&status=completed&page=1&page_size=1' })
}

/**
 * Raises no wallet-changed event itself; a page that syncs has to read the figures again on its
 * own.
 */
export function syncBalance(): Promise<DirectResponse<BalanceSyncResult>> {
  return directRequest({ path: '/v1/wallet/balance/sync', method: 'POST' })
}

export function getFreezeStatus(): Promise<DirectResponse<FreezeStatus>> {
  return directRequest({ path: '/v1/freeze/freeze-status' })
}

export function getFreezeRecords(limit: number): Promise<DirectResponse<FreezeRecordList>> {
  return directRequest({ path: buildQuery('/v1/freeze/freeze-records', { limit }) })
}

/** Asks for the SMS code of a withdrawal of `amount`. */
export function sendWithdrawCode(amount: number): Promise<DirectResponse<null>> {
  // `satisfies` checks the literal against the body type at compile time, which `data` alone might
  // not do if it accepts looser values.
  return directRequest({ path: '/v1/wallet/withdraw/send-code', method: 'POST', data: { amount } satisfies WithdrawCodeBody })
}

/**
 * Property names create no bindings, so inside these arrows `withdrawRequest` means the imported
 * function and not the member itself. wallet.test.ts compares the names and their order, so a new
 * member has to be added to its list too.
 */
export const walletApi = {
  getWalletInfo: (): Promise<ApiAnswer<WalletInfo>> => get<WalletInfo>('/v1/wallet/info'),
  // Goes through the user module rather than posting here, and so gains its quiet failures and the
  // wallet-changed event. Call options are not passed on: callers who need them use the user
  // module's function.
  withdrawRequest: (body: WithdrawBody): Promise<ApiAnswer<WithdrawResult>> => withdrawRequest(body),
  getTransactions: (params: TransactionQuery = {}): Promise<ApiAnswer<PagedList<WalletTransaction>>> =>
    get<PagedList<WalletTransaction>>('/v1/wallet/transactions', params),
  getWithdrawHistory: (params: WithdrawalQuery = {}): Promise<ApiAnswer<PagedList<WithdrawalRecord>>> =>
    get<PagedList<WithdrawalRecord>>('/v1/wallet/withdraw/history', params),
  // The id is encoded because it comes from the caller and is placed in the path.
  getWithdrawalStatus: (withdrawId: string): Promise<ApiAnswer<WithdrawalDetail>> =>
    get<WithdrawalDetail>(`/v1/wallet/withdraw/status/${seg(withdrawId)}`),
  // Called without a body, which reaches the server as {}.
  syncBalance: (): Promise<ApiAnswer<BalanceSyncResult>> => post<BalanceSyncResult>('/v1/wallet/balance/sync'),
  // The answer's shape is not described by a type, so callers must narrow it before reading any
  // field.
  getRealTimeBalance: (): Promise<ApiAnswer<unknown>> => get('/v1/wallet/balance/real-time'),
  verifyBalance: (): Promise<ApiAnswer<unknown>> => get('/v1/wallet/balance/verify'),
  getFreezeStatus: (): Promise<ApiAnswer<FreezeStatus>> => get<FreezeStatus>('/v1/freeze/freeze-status'),
  // Takes an optional query object, whereas the direct function of the same name requires a plain
  // number: `{ limit: 20 }` here, `20` there.
  getFreezeRecords: (params: FreezeRecordQuery = {}): Promise<ApiAnswer<FreezeRecordList>> =>
    get<FreezeRecordList>('/v1/freeze/freeze-records', params),
  getFreezeSummary: (): Promise<ApiAnswer<unknown>> => get('/v1/freeze/freeze-summary'),
  // Expects the whole body, `{ amount: 5 }`, while the direct function takes the bare amount and
  // wraps it.
  sendWithdrawCode: (body: WithdrawCodeBody): Promise<ApiAnswer<unknown>> => post('/v1/wallet/withdraw/send-code', body),
}

export default walletApi
