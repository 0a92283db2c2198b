// Words and amounts shown by the paying and payment-success pages, and the
// hand-over of a created payment to the cashier.

import type { PaymentMethod } from '../api/orderTypes'
import type { LakalaPayment, PaymentScene } from '../api/paymentTypes'
import { callOutcome, type CallOutcome } from '../api/outcome'
import { acceptOrder } from '../api/order'
import { fetchOrderDirect } from '../api/direct'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { isOrderWorker } from '../stores/orderRole'
import { routeWith } from '../utils/route'
import { open } from '../utils/navigate'
import { log } from '../platform/log'

const logger = log('支付')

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

// The cashier address goes through the store. "lakala_counter_url" holds the
// latest one; the same address is kept under its payment's outside order
// number too, so that each cashier page reads its own payment's counter even
// when two were opened.
const COUNTER_URL_KEY = 'lakala_counter_url'
const COUNTER_URLS_KEY = 'lakala_counter_urls'

type CounterUrls = Record<string, string>

function counterUrls(): CounterUrls {
  const stored = getStorageSync(COUNTER_URLS_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? { ...(stored as CounterUrls) } : {}
}

function writeCounterUrls(urls: CounterUrls): void {
  if (Object.keys(urls).length) setStorageSync(COUNTER_URLS_KEY, urls)
  else removeStorageSync(COUNTER_URLS_KEY)
}

/**
 * The cashier's read of its hand-over, once: the address left for its own
 * payment, or "" when there is none. What it read is removed, so opening a
 * cashier again needs a fresh payment; another payment's address stays.
 */
export function takeCounterUrl(outOrderNo: string): string {
  const urls = counterUrls()
  const latest = getStorageSync(COUNTER_URL_KEY)
  const plain = typeof latest === 'string' ? latest : ''
  // Without any keyed hand-over the plain key alone says which address it is.
  const own = outOrderNo && outOrderNo in urls ? urls[outOrderNo] : Object.keys(urls).length === 0 ? plain : ''
  if (outOrderNo in urls) {
    delete urls[outOrderNo]
    writeCounterUrls(urls)
  }
  if (plain === own || Object.keys(urls).length === 0) removeStorageSync(COUNTER_URL_KEY)
  return own
}

/**
 * Opens the cashier for a created payment: its id and its address go through
 * the store, the rest through the route; "deposit" marks a guarantee deposit.
 * Resolves true once the cashier is on the stack, false when it could not open.
 */
export async function openLakalaCashier(payment: LakalaPayment, scene: PaymentScene = ''): Promise<boolean> {
  const outOrderNo = text(payment.outOrderNo)
  const counterUrl = text(payment.counterUrl)
  if (text(payment.paymentId)) setStorageSync('currentPaymentId', text(payment.paymentId))
  setStorageSync(COUNTER_URL_KEY, counterUrl)
  if (outOrderNo) writeCounterUrls({ ...counterUrls(), [outOrderNo]: counterUrl })
  const url = routeWith('/pages/webview/lakala-cashier', {
    outOrderNo,
    orderId: text(payment.orderId),
    paymentId: text(payment.paymentId),
    ...(scene ? { scene } : {}),
  })
  if (await open(url, { log: logger, text: '打开收银台失败' })) return true
  // Nobody will read it: leave no address behind for another cashier.
  takeCounterUrl(outOrderNo)
  return false
}

/** A payment creation whose answer was lost: no money moves before the cashier, so paying again is safe. */
export const CREATION_UNKNOWN_MODAL = {
  title: '支付订单创建结果未知',
  content: '网络异常，未收到支付订单的创建结果。收银台打开前不会扣款，可再点“确认支付”继续支付。',
  showCancel: false,
  confirmText: '我知道了',
} as const

export const TAKE_REFUSED = '接单失败，请联系客服'

/** A take after a paid deposit: taken, refused with its words, or unknown because its answer was lost. */
export type TakeEnd = { outcome: 'success' } | { outcome: Exclude<CallOutcome, 'success'>; message: string }

/**
 * Takes an order whose deposit this worker has paid. A take refused because
 * the order is already theirs (an earlier take whose answer was late), or one
 * whose answer was lost after it was made, counts as taken once the order
 * says so.
 */
export async function takeWithPaidDeposit(orderId: string): Promise<TakeEnd> {
  const end = await callOutcome(acceptOrder(orderId))
  if (end.outcome === 'success') return { outcome: 'success' }
  try {
    const { order } = await fetchOrderDirect(orderId)
    if (order && isOrderWorker(order) && order.status !== 'pending' && order.status !== 'cancelled') return { outcome: 'success' }
  } catch {
    // What the take ended in stands.
  }
  return { outcome: end.outcome, message: end.message || TAKE_REFUSED }
}

/** What a take that did not end in the order being theirs shows: its refusal, or that its result is unknown. */
export function takeFailedModal(end: Exclude<TakeEnd, { outcome: 'success' }>) {
  if (end.outcome === 'refused') return { title: '接单失败', content: end.message, showCancel: false }
  return {
    title: '接单结果未知',
    content: '网络异常，未收到接单结果。保障金已支付，请在订单详情查看是否已接单；未接单时可再次完成接单，不会重复扣款。',
    showCancel: false,
    confirmText: '我知道了',
  }
}

/** The deposit-success page of an order just taken. */
export const depositSuccessRoute = (orderId: string) => routeWith('/pages/order/success', { id: orderId, payMethod: 'lakala' })
