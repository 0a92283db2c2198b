// Records of the payment endpoints and of the Lakala cashier hand-over.

import type { PaymentMethod } from './orderTypes'

export type { PaymentMethod } from './orderTypes'

/** `data` of a Lakala payment creation. */
export interface LakalaPayment {
  /** The platform's id of the payment. */
  paymentId: string
  /** The order's server key (`id`), not its order number. */
  orderId: string | number
  /** Outside order number: the key of every status query. */
  outOrderNo: string
  /** A second number of the payment; the app does not use it. */
  payOrderNo?: string
  /** Address of the cashier page shown in the web view. */
  counterUrl: string
  /** Amount to pay; the app does not use it. */
  totalAmount?: number | string
  /** "2" when the answer is a deposit this payer had already paid. */
  orderStatus?: LakalaOrderStatus
}

/**
 * `orderStatus` of a Lakala order query: "2" paid; "3", "4", "5", "7" not paid
 * (failed or cancelled); anything else, or nothing, still pending.
 */
export type LakalaOrderStatus = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | (string & {})

/** `data` of a Lakala order query. */
export interface LakalaQueryResult {
  orderStatus?: LakalaOrderStatus
  [field: string]: unknown
}

/** The cashier route's `scene`: "deposit" for a worker's guarantee deposit, "" for an order's price. */
export type PaymentScene = 'deposit' | ''

/** What the cashier page posts to the app; only `type` is read. */
export interface CashierMessage {
  type: 'paymentSuccess' | 'paymentCancel' | (string & {})
}

/** A payment call's argument; `paymentMethod` routes or is taken out before sending. */
export interface PaymentBody {
  paymentMethod?: PaymentMethod | (string & {})
  [field: string]: unknown
}

/** Body of a Lakala payment creation; the server tells price and deposit apart itself. */
export interface LakalaPayBody {
  orderId: string | number
  callbackUrl: string
  paymentMethod?: PaymentMethod | (string & {})
  [field: string]: unknown
}

export interface RefundBody {
  orderId?: string | number
  reason?: string
  /** The platform decides refund amounts at its review; only WeChat refunds send one. */
  amount?: number | string
  paymentMethod?: PaymentMethod | (string & {})
  [field: string]: unknown
}

export type PaymentQuery = Record<string, string | number | boolean | undefined>

/** What a payment function rejects with when it refuses an argument itself, before any request. */
export interface PaymentRefusal {
  code: 400
  message: string
  data: null
}
