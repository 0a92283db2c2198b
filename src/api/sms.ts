// SMS codes for sign-in and withdrawal.

import { post } from './request'
import type { ApiAnswer } from './types'

/** `code_type` of POST "/v1/sms/send". */
export type SmsCodeType = 'login' | 'withdraw'

export function sendSmsCode(body: { phone: string; code_type: SmsCodeType }): Promise<ApiAnswer<null>> {
  return post<null>('/v1/sms/send', body)
}
