// The signed-in user's profile, verification and wallet.

import { del, get, post, put, uploadToApi } from './request'
import type { ApiResponse, PagedList, UserRecord } from './types'
import type { UploadResult } from './upload'

export interface WalletInfo {
  balance: number
  frozenBalance: number
  isConsistent: boolean
  lastCalculateTime: string
  todayIncome: number
  [field: string]: unknown
}

export type WithdrawStatus = 'processing' | 'success' | 'failed' | 'cancelled'

export interface WithdrawalRecord {
  withdrawId?: string
  amount?: number
  status?: WithdrawStatus | string
  createTime?: string
  [field: string]: unknown
}

export interface WithdrawResult {
  needConfirm?: boolean
  packageInfo?: string
  mchId?: string
  appId?: string
  withdrawId?: string
}

export interface WithdrawBody {
  amount: number
  code: string
  idempotencyKey: string
}

export type UserQuery = Record<string, string | number | boolean | undefined>
export type UserBody = Record<string, unknown>

export function getUserProfile(): Promise<ApiResponse<UserRecord>> {
  return get<UserRecord>('/v1/me')
}

export function updateUserProfile(body: { nickname: string } | { avatar: string }): Promise<ApiResponse<UserRecord>> {
  return put<UserRecord>('/v1/me', body)
}

export function updatePassword(body: UserBody): Promise<ApiResponse<unknown>> {
  return put<unknown>('/v1/users/password', body)
}

export function verifyIdentity(body: { realName: string; idCardNumber: string }): Promise<ApiResponse<unknown>> {
  return post<unknown>('/v1/users/verify/identity', body)
}

export function getVerifyIdentityStatus(): Promise<ApiResponse<UserRecord>> {
  return get<UserRecord>('/v1/me')
}

export function uploadAvatar(filePath: string): Promise<UploadResult> {
  return uploadToApi<UploadResult>('/v1/me/avatar', filePath, 'file')
}

export function updateAvatar(avatarUrl: string): Promise<ApiResponse<unknown>> {
  return post<unknown>('/v1/me/avatar', { avatar_url: avatarUrl })
}

export function submitFeedback(body: UserBody): Promise<ApiResponse<unknown>> {
  return post<unknown>('/v1/feedback', body)
}

export function getWalletInfo(): Promise<ApiResponse<WalletInfo>> {
  return get<WalletInfo>('/v1/wallet/info')
}

export function withdrawRequest(body: WithdrawBody): Promise<ApiResponse<WithdrawResult>> {
  return post<WithdrawResult>('/v1/wallet/withdraw', body)
}

export function getTransactions(params: UserQuery = {}): Promise<ApiResponse<PagedList<unknown>>> {
  return get<PagedList<unknown>>('/v1/wallet/transactions', params)
}

export function getWithdrawals(params: { status?: string; page?: number; page_size?: number } = {}): Promise<ApiResponse<PagedList<WithdrawalRecord>>> {
  return get<PagedList<WithdrawalRecord>>('/v1/wallet/withdrawals', params)
}

export function cancelWithdrawal(withdrawId: string): Promise<ApiResponse<unknown>> {
  return post<unknown>(`/v1/wallet/withdraw/${encodeURIComponent(withdrawId)}/cancel`)
}

export function deleteAccount(): Promise<ApiResponse<unknown>> {
  return del<unknown>('/v1/me')
}

export const userApi = {
  getUserProfile,
  updateUserProfile,
  updatePassword,
  verifyIdentity,
  getVerifyIdentityStatus,
  uploadAvatar,
  updateAvatar,
  submitFeedback,
  getWalletInfo,
  withdrawRequest,
  getTransactions,
  getWithdrawals,
  cancelWithdrawal,
  deleteAccount,
}

export default userApi
