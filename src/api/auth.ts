// Sign-in, registration, codes and passwords.

import { get, post, put } from './request'
import type { ApiAnswer, LoginResult, TokenRefreshResult, UserRecord } from './types'

/** `type` of POST "/v1/auth/verify-code". */
export type VerifyCodeType = 'register' | 'reset'

export type LoginBody =
  | { type: 'password'; username: string; password: string }
  | { type: 'code'; username: string; code: string }

export interface RegisterBody {
  username: string
  password: string
  confirmPassword: string
  phone: string
  code: string
}

export interface ResetPasswordBody {
  phone: string
  code: string
  password: string
}

export interface ChangePasswordBody {
  oldPassword: string
  newPassword: string
  phone: string
  code: string
}

export type Body = Record<string, unknown>

// The refresh call carries its own header set in place of the defaults.
const REFRESH_OPTIONS = { header: { 'X-Token-Refresh': 'true' } }

export function sendVerifyCode(body: { phone: string; type: VerifyCodeType }): Promise<ApiAnswer<null>> {
  return post<null>('/v1/auth/verify-code', body)
}

export function verifyCode(body: Body): Promise<ApiAnswer<unknown>> {
  return post<unknown>('/v1/auth/verify-code/check', body)
}

export function login(body: LoginBody): Promise<ApiAnswer<LoginResult>> {
  return post<LoginResult>('/v1/auth/login', body)
}

/** `data` of a registration: the new account's id. */
export interface Registered {
  id: string
}

export function register(body: RegisterBody): Promise<ApiAnswer<Registered>> {
  return post<Registered>('/v1/auth/register', body)
}

export function refreshToken(body: Body): Promise<ApiAnswer<TokenRefreshResult>> {
  return post<TokenRefreshResult>('/v1/auth/refresh-token', body, REFRESH_OPTIONS)
}

export function getUserInfo(): Promise<ApiAnswer<UserRecord>> {
  return get<UserRecord>('/v1/me')
}

export function resetPassword(body: ResetPasswordBody): Promise<ApiAnswer<null>> {
  return post<null>('/v1/auth/reset-password', body)
}

export function updateUserInfo(body: Body): Promise<ApiAnswer<UserRecord>> {
  return put<UserRecord>('/v1/me', body)
}

export function verifyIdentity(body: Body): Promise<ApiAnswer<unknown>> {
  return post<unknown>('/v1/users/verify/identity', body)
}

export function changePassword(body: ChangePasswordBody): Promise<ApiAnswer<null>> {
  return post<null>('/v1/auth/change-password', body)
}

export const authApi = {
  sendVerifyCode,
  verifyCode,
  login,
  register,
  refreshToken,
  getUserInfo,
  resetPassword,
  updateUserInfo,
  verifyIdentity,
  changePassword,
}

export default authApi
