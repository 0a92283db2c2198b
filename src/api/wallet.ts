// The wallet endpoints below "/v1/wallet" and the freeze endpoints below
// "/v1/freeze", over the request layer.

import { get, post } from './request'
import type { ApiAnswer, PagedList } from './types'
import type {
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

const seg = (v: string) => encodeURIComponent(v)

export const walletApi = {
  getWalletInfo: (): Promise<ApiAnswer<WalletInfo>> => get<WalletInfo>('/v1/wallet/info'),
  withdrawRequest: (body: WithdrawBody): Promise<ApiAnswer<WithdrawResult>> => post<WithdrawResult>('/v1/wallet/withdraw', body),
  getTransactions: (params: TransactionQuery = {}): Promise<ApiAnswer<PagedList<WalletTransaction>>> =>
    get<PagedList<WalletTransaction>>('/v1/wallet/transactions', params),
  getWithdrawHistory: (params: WithdrawalQuery = {}): Promise<ApiAnswer<PagedList<WithdrawalRecord>>> =>
    get<PagedList<WithdrawalRecord>>('/v1/wallet/withdraw/history', params),
  getWithdrawalStatus: (withdrawId: string): Promise<ApiAnswer<WithdrawalDetail>> =>
    get<WithdrawalDetail>(`/v1/wallet/withdraw/status/${seg(withdrawId)}`),
  syncBalance: (): Promise<ApiAnswer<BalanceSyncResult>> => post<BalanceSyncResult>('/v1/wallet/balance/sync'),
  getRealTimeBalance: (): Promise<ApiAnswer<unknown>> => get('/v1/wallet/balance/real-time'),
  verifyBalance: (): Promise<ApiAnswer<unknown>> => get('/v1/wallet/balance/verify'),
  getFreezeStatus: (): Promise<ApiAnswer<FreezeStatus>> => get<FreezeStatus>('/v1/freeze/freeze-status'),
  getFreezeRecords: (params: FreezeRecordQuery = {}): Promise<ApiAnswer<FreezeRecordList>> =>
    get<FreezeRecordList>('/v1/freeze/freeze-records', params),
  getFreezeSummary: (): Promise<ApiAnswer<unknown>> => get('/v1/freeze/freeze-summary'),
  sendWithdrawCode: (body: WithdrawCodeBody): Promise<ApiAnswer<unknown>> => post('/v1/wallet/withdraw/send-code', body),
}

export default walletApi
