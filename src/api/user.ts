// The signed-in user's profile, verification and wallet.

import { del, get, post, put, uploadToApi, type CallOptions } from './request'
import type { ApiAnswer, PagedList, UserRecord } from './types'
import type { UploadedFile } from './upload'
import type { FeedbackBody, ProfileUpdateBody, VerifyIdentityBody, VerifyIdentityResult } from './userTypes'
import type { TransactionQuery, WalletInfo, WalletTransaction, WithdrawBody, WithdrawResult, WithdrawalQuery, WithdrawalRecord } from './walletTypes'
import { $emit } from '../platform/events'
import { WALLET_CHANGED_EVENT } from '../utils/changeSignal'

export type { WalletInfo, WithdrawBody, WithdrawResult, WithdrawStatus, WithdrawalRecord } from './walletTypes'

/**
 * Accepts any object, so the compiler does not check the field names passed to updatePassword.
 */
export type UserBody = Record<string, unknown>

export function getUserProfile(): Promise<ApiAnswer<UserRecord>> {
  return get<UserRecord>('/v1/me')
}

/**
 * The type allows a nickname or an avatar address as the body, matching the mine tab's habit of
 * saving one field at a time.
 */
export function updateUserProfile(body: ProfileUpdateBody): Promise<ApiAnswer<UserRecord>> {
  return put<UserRecord>('/v1/me', body)
}

export function updatePassword(body: UserBody): Promise<ApiAnswer<unknown>> {
  return put<unknown>('/v1/users/password', body)
}

export function verifyIdentity(body: VerifyIdentityBody): Promise<ApiAnswer<VerifyIdentityResult>> {
  return post<VerifyIdentityResult>('/v1/users/verify/identity', body)
}

/**
 * Reads the same record as getUserProfile, so the answer has no status field of its own: the
 * caller judges by `verified` in the user record.
 */
export function getVerifyIdentityStatus(): Promise<ApiAnswer<UserRecord>> {
  return get<UserRecord>('/v1/me')
}

/**
 * Sends the picture itself as multipart field "file". updateAvatar posts to the same path, but
 * with the address of a picture that is already uploaded.
 */
export function uploadAvatar(filePath: string): Promise<ApiAnswer<UploadedFile>> {
  return uploadToApi<UploadedFile>('/v1/me/avatar', filePath, 'file')
}

export function updateAvatar(avatarUrl: string): Promise<ApiAnswer<unknown>> {
  return post<unknown>('/v1/me/avatar', { avatar_url: avatarUrl })
}

export function submitFeedback(body: FeedbackBody): Promise<ApiAnswer<null>> {
  return post<null>('/v1/feedback', body)
}

/**
 * A call that may move the wallet's money: the wallet reads it again when shown.
 * Whatever the outcome, since a lost answer may have moved it.
 */
function movesMoney<T>(call: Promise<T>): Promise<T> {
  // `finally` passes the result or the rejection through unchanged, and the event goes out before
  // the caller's own handlers on the returned promise run. Emitting in `then` instead would skip
  // the failures.
  return call.finally(() => $emit(WALLET_CHANGED_EVENT))
}

export function getWalletInfo(): Promise<ApiAnswer<WalletInfo>> {
  return get<WalletInfo>('/v1/wallet/info')
}

/**
 * The withdrawal is quiet by default: the page explains every failure itself,
 * a lost answer with its "result unknown" dialog rather than a network toast.
 */
export function withdrawRequest(body: WithdrawBody, options: CallOptions = {}): Promise<ApiAnswer<WithdrawResult>> {
  // `options` is spread last, so a caller can switch the toasts back on with `quietFailure:
  // false`. An explicit `quietFailure: undefined` also replaces the default.
  return movesMoney(post<WithdrawResult>('/v1/wallet/withdraw', body, { quietFailure: true, ...options }))
}

export function getTransactions(params: TransactionQuery = {}): Promise<ApiAnswer<PagedList<WalletTransaction>>> {
  return get<PagedList<WalletTransaction>>('/v1/wallet/transactions', params)
}

/**
 * Not the same endpoint as `getWithdrawHistory` in the wallet module, which asks
 * "/v1/wallet/withdraw/history", though both are typed with the same records.
 */
export function getWithdrawals(params: WithdrawalQuery = {}): Promise<ApiAnswer<PagedList<WithdrawalRecord>>> {
  return get<PagedList<WithdrawalRecord>>('/v1/wallet/withdrawals', params)
}

/**
 * Encoding keeps an id containing "/" within its one path segment, so "/cancel" still follows the
 * id. A cancellation counts as moving money too, so it raises the same event as a withdrawal, even
 * on failure.
 */
export function cancelWithdrawal(withdrawId: string): Promise<ApiAnswer<WithdrawalRecord>> {
  return movesMoney(post<WithdrawalRecord>(`/v1/wallet/withdraw/${encodeURIComponent(withdrawId)}/cancel`))
}

/**
 * Sends the request and nothing more: clearing the stored session after success is left to the
 * caller.
 */
export function deleteAccount(): Promise<ApiAnswer<unknown>> {
  return del<unknown>('/v1/me')
}

/**
 * The wallet module imports withdrawRequest by name from this file, so a change to that function
 * also reaches `walletApi`.
 */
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
