// Words and amounts shown by the paying and payment-success pages, and the
// hand-over of a created payment to the cashier.

import type { PaymentMethod } from '../api/orderTypes'
import type { LakalaPayment, PaymentScene } from '../api/paymentTypes'
import { codeOf, messageOf } from '../api/answer'
import { acceptOrder } from '../api/order'
import { fetchOrderDirect } from '../api/direct'
import { navigateTo } from '../platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { isOrderWorker } from './order'
import { routeWith } from './route'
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
  try {
    await navigateTo({ url })
    return true
  } catch (err) {
    logger.error('打开收银台失败:', messageOf(err))
    // Nobody will read it: leave no address behind for another cashier.
    takeCounterUrl(outOrderNo)
    return false
  }
}

export const TAKE_REFUSED = '接单失败，请联系客服'

/**
 * Takes an order whose deposit this worker has paid. Answers null once the
 * order is theirs, otherwise the refusal to show. A take refused because the
 * order is already theirs (an earlier take whose answer was late) counts as taken.
 */
export async function takePaidOrder(orderId: string): Promise<string | null> {
  let refusal: string
  try {
    const res = await acceptOrder(orderId)
    if (codeOf(res) === 0) return null
    refusal = messageOf(res) || TAKE_REFUSED
  } catch (err) {
    refusal = messageOf(err) || TAKE_REFUSED
  }
  try {
    const { order } = await fetchOrderDirect(orderId)
    if (order && isOrderWorker(order) && order.status !== 'pending' && order.status !== 'cancelled') return null
  } catch {
    // The refusal stands.
  }
  return refusal
}

/** The deposit-success page of an order just taken. */
export const depositSuccessRoute = (orderId: string) => routeWith('/pages/order/success', { id: orderId, payMethod: 'lakala' })
