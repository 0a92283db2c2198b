// Words and amounts shown by the paying and payment-success pages.

import type { PaymentMethod } from '../api/orderTypes'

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
