// Words and amounts shown by the paying and payment-success pages, and the
// hand-over of a created payment to the cashier.

import type { PaymentMethod } from '../api/orderTypes'
import type { LakalaPayment, PaymentScene } from '../api/paymentTypes'
import { messageOf } from '../api/answer'
import { navigateTo } from '../platform/navigation'
import { setStorageSync } from '../platform/storage'
import { routeWith } from './route'

const METHOD_WORDS: Partial<Record<PaymentMethod, string>> = {
  wechat: '微信支付',
  alipay: '支付宝',
  balance: '账户余额',
}

/** How a payment method is shown; "lakala" and anything unknown read "其他方式". */
export function paymentMethodText(method: string): string {
  return METHOD_WORDS[method as PaymentMethod] ?? '其他方式'
}

/** A yuan amount with two decimals; absent, empty or unreadable gives "0.00". */
export function yuan(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Opens the cashier for a created payment: its id and its address go through
 * the store (the cashier reads the address once and removes it, so every
 * payment replaces it), the rest through the route; "deposit" marks a guarantee deposit.
 */
export function openLakalaCashier(payment: LakalaPayment, scene: PaymentScene = ''): void {
  if (text(payment.paymentId)) setStorageSync('currentPaymentId', text(payment.paymentId))
  setStorageSync('lakala_counter_url', text(payment.counterUrl))
  const url = routeWith('/pages/webview/lakala-cashier', {
    outOrderNo: text(payment.outOrderNo),
    orderId: text(payment.orderId),
    paymentId: text(payment.paymentId),
    ...(scene ? { scene } : {}),
  })
  navigateTo({ url }).catch((err) => console.error('[支付] 打开收银台失败:', messageOf(err)))
}
