// Order endpoints. `id` in every path is the order's server key, never its
// order number.

import { get, post, put } from './request'
import type { ApiAnswer, PagedList } from './types'

export type OrderStatus = 'pending' | 'inProgress' | 'reviewing' | 'completed' | 'cancelled'
export type PayStatus = 'unpaid' | 'paid'
export type OrderRole = 'publisher' | 'worker'
export type PaymentMethod = 'lakala' | 'alipay' | 'wechat' | 'balance'

/** One order as the server sends it; every field may be missing on the wire. */
export interface OrderRecord {
  id?: number | string
  orderId?: string
  gameName?: string
  gameSystem?: string
  gameRole?: string
  requirement?: string
  remark?: string
  gameAccount?: string
  gamePassword?: string
  phone?: string
  price?: number
  deposit?: number
  duration?: number | string
  status?: OrderStatus
  payStatus?: PayStatus
  paymentMethod?: PaymentMethod
  publisherId?: number | string
  publisherInfo?: { nickname?: string; avatar?: string }
  publisher_info?: { nickname?: string; phone?: string }
  workerId?: number | string
  workerInfo?: { id?: number | string; username?: string; avatar?: string }
  notes?: unknown
  role?: OrderRole
  createTime?: string
  payTime?: string
  depositPayTime?: string
  acceptTime?: string
  completeTime?: string
  cancelTime?: string
}

export type OrderQuery = Record<string, string | number | boolean | undefined>
export type OrderBody = Record<string, unknown>

const BASE = '/v1/orders'
const at = (id: string | number, rest = '') => `${BASE}/${encodeURIComponent(String(id))}${rest}`

export function getOrders(params: OrderQuery = {}): Promise<ApiAnswer<PagedList<OrderRecord>>> {
  return get<PagedList<OrderRecord>>(BASE, params)
}

// The list's own `role` replaces a caller's and goes last in the query.
function withRole(params: OrderQuery, role: OrderRole): OrderQuery {
  const { role: _callers, ...rest } = params
  return { ...rest, role }
}

export function getAcceptedOrders(params: OrderQuery = {}): Promise<ApiAnswer<PagedList<OrderRecord>>> {
  return get<PagedList<OrderRecord>>(BASE, withRole(params, 'worker'))
}

export function getPublishedOrders(params: OrderQuery = {}): Promise<ApiAnswer<PagedList<OrderRecord>>> {
  return get<PagedList<OrderRecord>>(BASE, withRole(params, 'publisher'))
}

export function getOrderDetail(id: string | number): Promise<ApiAnswer<OrderRecord>> {
  return get<OrderRecord>(at(id))
}

export function createOrder(body: OrderBody): Promise<ApiAnswer<OrderRecord>> {
  return post<OrderRecord>(BASE, body)
}

export function acceptOrder(id: string | number): Promise<ApiAnswer<unknown>> {
  return post<unknown>(at(id, '/accept'))
}

export function startOrder(id: string | number): Promise<ApiAnswer<unknown>> {
  return post<unknown>(at(id, '/progress'), { progress: 1, remark: '开始服务' })
}

export function completeOrder(id: string | number, body: OrderBody = {}): Promise<ApiAnswer<unknown>> {
  return post<unknown>(at(id, '/finish'), body)
}

export function confirmComplete(id: string | number): Promise<ApiAnswer<unknown>> {
  return post<unknown>(at(id, '/confirm'))
}

export function cancelOrder(id: string | number, body: OrderBody = {}): Promise<ApiAnswer<unknown>> {
  return post<unknown>(at(id, '/cancel'), body)
}

export function updateOrder(id: string | number, body: OrderBody): Promise<ApiAnswer<OrderRecord>> {
  return put<OrderRecord>(at(id), body)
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
