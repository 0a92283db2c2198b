// Who may talk in an order's chat: its publisher and its worker, once taken.
import type { FastifyReply } from 'fastify'
import type { Store } from '../state.ts'
import { refusal } from '../http.ts'

/** The two people of an order, found by its order number. */
export interface OrderParties {
  publisherId: string
  workerId: string | null
}

export function orderParties(store: Store, orderNo: string): OrderParties | null {
  const order = orderNo ? store.orders.orders.find((o) => o.orderId === orderNo) : undefined
  return order ? { publisherId: order.publisherId, workerId: order.workerId } : null
}

export type ChatAccess = { ok: true; peerId: string } | { ok: false; status: 403 | 404 | 409; message: string }

/**
 * Whether `userId` may talk in the chat of an order, and with whom: only its
 * publisher and its worker, once somebody has taken it.
 */
export function chatAccess(store: Store, orderNo: string, userId: string): ChatAccess {
  const parties = orderParties(store, orderNo)
  if (!parties) return { ok: false, status: 404, message: '订单不存在' }
  const { publisherId, workerId } = parties
  if (userId !== publisherId && userId !== workerId) return { ok: false, status: 403, message: '您不是该订单的参与者，无权访问聊天' }
  if (!workerId) return { ok: false, status: 409, message: '订单尚未被接单，暂不能聊天' }
  return { ok: true, peerId: userId === publisherId ? workerId : publisherId }
}

export function refuseAccess(reply: FastifyReply, access: Extract<ChatAccess, { ok: false }>) {
  return reply.code(access.status).send(refusal(access.status, access.message))
}
