// Order endpoints. `id` in every path is the order's server key, never its
// order number.

import { get, post, put, type CallOptions } from './request'
import { directRequest, type DirectResponse } from './direct'
import type { ApiAnswer, PagedList } from './types'
import type { CreatedOrder, OrderRecord, OrderRole } from './orderTypes'
import { $emit } from '../platform/events'
import { ORDERS_CHANGED_EVENT } from '../utils/changeSignal'

export type { OrderRecord, OrderStatus, PayStatus, OrderRole, PaymentMethod } from './orderTypes'

export type OrderQuery = Record<string, string | number | boolean | undefined>
export type OrderBody = Record<string, unknown>

const BASE = '/v1/orders'
const at = (id: string | number, rest = '') => `${BASE}/${encodeURIComponent(String(id))}${rest}`

/**
 * A call that may change an order: the pages showing orders read them again
 * when shown. Whatever the outcome: a lost answer may have changed it, and a
 * refusal says the order is no longer what the page showed.
 */
function changes<T>(call: Promise<T>): Promise<T> {
  return call.finally(() => $emit(ORDERS_CHANGED_EVENT))
}

/**
 * The publishing form's POST, sent directly: the form reads the status (a 5xx
 * keeps its creation key) and the body itself. `idempotencyKey` rides in the body.
 */
export function publishOrder(body: OrderBody, timeout?: number): Promise<DirectResponse<CreatedOrder>> {
  return changes(directRequest<CreatedOrder>({ path: BASE, method: 'POST', data: body, timeout }))
}

/** The edit page's PUT, sent directly; the page judges the answer. */
export function saveOrderEdit(id: string | number, body: OrderBody): Promise<DirectResponse<OrderRecord>> {
  return changes(directRequest<OrderRecord>({ path: at(id), method: 'PUT', data: body }))
}

export function getOrders(params: OrderQuery = {}): Promise<ApiAnswer<PagedList<OrderRecord>>> {
  return get<PagedList<OrderRecord>>(BASE, params)
}

// The list's own `role` replaces a caller's and goes last in the query.
function withRole(params: OrderQuery, role: OrderRole): OrderQuery {
  const { role: _callers, ...rest } = params
  return { ...rest, role }
}

export function getAcceptedOrders(params: OrderQuery = {}, options: CallOptions = {}): Promise<ApiAnswer<PagedList<OrderRecord>>> {
  return get<PagedList<OrderRecord>>(BASE, withRole(params, 'worker'), options)
}

export function getPublishedOrders(params: OrderQuery = {}, options: CallOptions = {}): Promise<ApiAnswer<PagedList<OrderRecord>>> {
  return get<PagedList<OrderRecord>>(BASE, withRole(params, 'publisher'), options)
}

export function getOrderDetail(id: string | number): Promise<ApiAnswer<OrderRecord>> {
  return get<OrderRecord>(at(id))
}

export function createOrder(body: OrderBody): Promise<ApiAnswer<OrderRecord>> {
  return post<OrderRecord>(BASE, body)
}

export function acceptOrder(id: string | number): Promise<ApiAnswer<OrderRecord>> {
  return changes(post<OrderRecord>(at(id, '/accept')))
}

export function startOrder(id: string | number): Promise<ApiAnswer<OrderRecord>> {
  return changes(post<OrderRecord>(at(id, '/progress'), { progress: 1, remark: '开始服务' }))
}

export function completeOrder(id: string | number, body: OrderBody = {}): Promise<ApiAnswer<OrderRecord>> {
  return changes(post<OrderRecord>(at(id, '/finish'), body))
}

export function confirmComplete(id: string | number): Promise<ApiAnswer<OrderRecord>> {
  return changes(post<OrderRecord>(at(id, '/confirm')))
}

export function cancelOrder(id: string | number, body: OrderBody = {}): Promise<ApiAnswer<OrderRecord>> {
  return changes(post<OrderRecord>(at(id, '/cancel'), body))
}

export function updateOrder(id: string | number, body: OrderBody): Promise<ApiAnswer<OrderRecord>> {
  return changes(put<OrderRecord>(at(id), body))
}

export function getOrderNotes(id: string | number): Promise<ApiAnswer<unknown>> {
  return get<unknown>(at(id, '/notes'))
}

export function addOrderNote(id: string | number, content: string): Promise<ApiAnswer<unknown>> {
  return post<unknown>(at(id, '/notes'), { content })
}

export function getServerTime(): Promise<ApiAnswer<unknown>> {
  return get<unknown>('/system/time')
}

export function getOrderStatistics(params: OrderQuery = {}): Promise<ApiAnswer<unknown>> {
  return get<unknown>(`${BASE}/statistics`, params)
}

export function getOrderMessages(orderId: string | number, params: OrderQuery = {}): Promise<ApiAnswer<unknown>> {
  return get<unknown>(`/v1/messages/order/${encodeURIComponent(String(orderId))}`, params)
}

export const orderApi = {
  getOrders,
  getAcceptedOrders,
  getPublishedOrders,
  getOrderDetail,
  createOrder,
  acceptOrder,
  startOrder,
  completeOrder,
  confirmComplete,
  cancelOrder,
  updateOrder,
  getOrderNotes,
  addOrderNote,
  getServerTime,
  getOrderStatistics,
  getOrderMessages,
}

export default orderApi
