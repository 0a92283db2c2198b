// Payment endpoints: the Lakala cashier payment and its status query, the
// refund calls, the Alipay and WeChat calls, a few wallet calls, and old names
// kept for callers that have not moved on (each warns on every call).

import { get, post } from './request'
import { directRequest, type DirectResponse } from './direct'
import type { ApiAnswer } from './types'
import { $emit } from '../platform/events'
import { ORDERS_CHANGED_EVENT } from '../utils/changeSignal'
import type {
  LakalaPayBody,
  LakalaPayment,
  LakalaQueryResult,
  PaymentBody,
  PaymentQuery,
  PaymentRefusal,
  RefundBody,
} from './paymentTypes'
import { log } from '../platform/log'

const logger = log('支付接口')

export type * from './paymentTypes'

/** A refusal of the module itself: no request was sent, so it has no request id. */
function refuse(message: string): Promise<never> {
  const refusal: PaymentRefusal = { code: 400, message, data: null }
  return Promise.reject(refusal)
}

function deprecated(name: string, instead?: string): void {
  logger.warn(`⚠️ ${name}() 已废弃${instead ? `，请使用 ${instead}()` : ''}`)
}

/** A copy of `body` without `field`; the caller's record stays as it was. */
function without<T extends object, K extends string>(body: T, field: K, fn: string): Omit<T, K> {
  const { [field]: dropped, ...rest } = body as T & Record<K, unknown>
  if (dropped !== undefined) logger.warn(`[${fn}] 已忽略字段 ${field}`)
  return rest as Omit<T, K>
}

export function payOrder(body: PaymentBody): Promise<ApiAnswer<unknown>> {
  if (body.paymentMethod === 'alipay') return refuse('支付宝支付请使用专用接口: payWithAlipay()')
  if (body.paymentMethod === 'balance') return refuse('余额支付功能暂未开放')
  return post('/v1/payments/wechat', without(body, 'paymentMethod', 'payOrder'))
}

export function payWithAlipay(body: PaymentBody): Promise<ApiAnswer<unknown>> {
  return post('/v1/payments/alipay', without(body, 'paymentMethod', 'payWithAlipay'))
}

export function payWithLakala(body: LakalaPayBody): Promise<ApiAnswer<LakalaPayment>> {
  return post<LakalaPayment>('/v1/payments/lakala', without(body, 'paymentMethod', 'payWithLakala'))
}

/** The deposit page's Lakala payment, sent directly; the page judges the answer. */
export function createDepositPayment(orderId: string, callbackUrl: string): Promise<DirectResponse<LakalaPayment>> {
  return directRequest({ path: '/v1/payments/lakala', method: 'POST', data: { orderId, callbackUrl } })
}

export function withdrawWallet(body: Record<string, unknown>): Promise<ApiAnswer<unknown>> {
  return post('/v1/wallet/withdraw', body)
}

export function getTransactions(query: PaymentQuery = {}): Promise<ApiAnswer<unknown>> {
  return get('/v1/wallet/transactions', query)
}

export function refundWithAlipay(body: RefundBody): Promise<ApiAnswer<unknown>> {
  return post('/v1/payments/alipay/refund', without(body, 'amount', 'refundWithAlipay'))
}

export function refundWithWechat(body: RefundBody): Promise<ApiAnswer<unknown>> {
  return post('/v1/payments/wechat/refund', body)
}

export function refundWithLakala(body: RefundBody): Promise<ApiAnswer<unknown>> {
  return post('/v1/payments/lakala/refund', without(body, 'amount', 'refundWithLakala'))
}

export function refundPayment(body: RefundBody): Promise<ApiAnswer<unknown>> {
  deprecated('refundPayment', 'requestRefund')
  return post('/v1/payments/refund', body)
}

export function requestRefund(body: RefundBody): Promise<ApiAnswer<unknown>> {
  const method = body.paymentMethod
  if (method === undefined || method === null || method === '') return refuse('请指定支付方式')
  logger.info('[requestRefund] 退款方式:', method)
  const rest = () => without(body, 'paymentMethod', 'requestRefund')
  switch (method) {
    case 'alipay':
      return refundWithAlipay(rest())
    case 'wechat':
      return refundWithWechat(rest())
    case 'lakala':
      return refundWithLakala(rest())
    case 'balance':
      return refuse('余额支付暂不支持退款')
    default:
      return refuse(`不支持的支付方式: ${method}`)
  }
}

export function queryLakalaOrder(body: { outOrderNo: string }): Promise<ApiAnswer<LakalaQueryResult>> {
  return post<LakalaQueryResult>('/v1/payments/lakala/query', { outOrderNo: body.outOrderNo }).then((answer) => {
    // A paid order moves on every list (the hall shows it, the publisher's tabs move it).
    const data = (answer as { data?: LakalaQueryResult } | null)?.data
    if (data?.orderStatus === '2') $emit(ORDERS_CHANGED_EVENT)
    return answer
  })
}

export function queryLakalaRefund(body: Record<string, unknown>): Promise<ApiAnswer<unknown>> {
  return post('/v1/payments/lakala/refund/query', body)
}

export function getWalletInfo(): Promise<ApiAnswer<unknown>> {
  return get('/v1/wallet/info')
}

export function createPayment(body: PaymentBody): Promise<ApiAnswer<unknown>> {
  deprecated('createPayment', 'payOrder 或 payWithAlipay')
  if (body.paymentMethod === 'alipay') {
    logger.warn('[createPayment] 支付宝支付已转到 payWithAlipay()')
    return payWithAlipay(body)
  }
  if (body.paymentMethod === 'wechat') return payOrder(body)
  return refuse('不支持的支付方式，请使用 payOrder() 或 payWithAlipay()')
}

export function createWechatPayment(body: PaymentBody): Promise<ApiAnswer<unknown>> {
  deprecated('createWechatPayment', 'payOrder')
  return payOrder({ ...body, paymentMethod: 'wechat' })
}

export function createAlipayPayment(body: PaymentBody): Promise<ApiAnswer<unknown>> {
  deprecated('createAlipayPayment', 'payWithAlipay')
  return payWithAlipay(body)
}

export function getPaymentStatus(): Promise<ApiAnswer<{ status: 'success' }>> {
  deprecated('getPaymentStatus')
  return Promise.resolve({ code: 0, message: '成功', data: { status: 'success' } })
}

export function cancelPayment(): Promise<ApiAnswer<null>> {
  deprecated('cancelPayment')
  return Promise.resolve({ code: 0, message: '已取消', data: null })
}

export function getPaymentHistory(query: PaymentQuery = {}): Promise<ApiAnswer<unknown>> {
  deprecated('getPaymentHistory', 'getTransactions')
  return getTransactions(query)
}

export const paymentApi = {
  payOrder,
  payWithAlipay,
  payWithLakala,
  withdrawWallet,
  getTransactions,
  refundWithAlipay,
  refundWithWechat,
  refundWithLakala,
  refundPayment,
  requestRefund,
  queryLakalaOrder,
  queryLakalaRefund,
  getWalletInfo,
  createPayment,
  createWechatPayment,
  createAlipayPayment,
  getPaymentStatus,
  cancelPayment,
  getPaymentHistory,
}

export default paymentApi
