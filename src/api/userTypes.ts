// Records of the profile, verification and feedback endpoints.

export type { UserRecord } from './types'

/** Body of PUT "/v1/me" as the mine tab sends it. */
export type ProfileUpdateBody = { nickname: string } | { avatar: string }

/** Body of POST "/v1/users/verify/identity"; both values as typed. */
export interface VerifyIdentityBody {
  realName: string
  idCardNumber: string
}

/** `data` of the verification answer. */
export interface VerifyIdentityResult {
  /** "approved" verifies; any other value is still being processed. */
  status?: string
}

/** The verification page's two states. */
export type VerificationStatus = 'none' | 'verified'

/** Index of the feedback type: "功能建议", "体验问题", "账号问题", "订单问题", "其他". */
export type FeedbackTypeIndex = 0 | 1 | 2 | 3 | 4

/** Body of POST "/v1/feedback". */
export interface FeedbackBody {
  type: FeedbackTypeIndex
  /** As typed. */
  content: string
  /** Uploaded picture addresses as the upload answered them, at most 3. */
  images: string[]
  contact: string
}

export type OrderProblemType = '订单无法支付' | '订单已付款但未接单' | '接单后未完成' | '订单质量问题' | '退款问题' | '其他问题'

/** Body of POST "/v1/feedback/order"; every text as typed. */
export interface OrderProblemBody {
  orderNo: string
  /** The label, not its index. */
  problemType: OrderProblemType
  description: string
  images: string[]
  phoneNumber: string
}
