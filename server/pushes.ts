import type { SocketHub } from './hub.ts'
import type { OrderRow } from './orders.ts'
import type { AnnouncementRow } from './records.ts'
import type { Store } from './state.ts'
import { formatTime } from './http.ts'

/** Both parties of an order hear of its new state; an untaken order has only its publisher. */
export function pushOrderStatus(hub: SocketHub, order: OrderRow): void {
  const frame = { type: 'order_status', data: { orderId: order.orderId, status: order.status } }
  for (const userId of new Set([order.publisherId, order.workerId])) {
    if (userId) hub.push(userId, frame)
  }
}

export interface NewAnnouncement {
  title: string
  content: string
  type: string
  priority: number
}

/** Adds an active announcement and tells every signed-in socket about it. */
export function publishAnnouncement(store: Store, hub: SocketHub, a: NewAnnouncement): AnnouncementRow {
  const now = store.tick()
  const id = store.announcements.reduce((max, row) => Math.max(max, row.id), 0) + 1
  const row: AnnouncementRow = { id, ...a, isRead: false, status: 'active', createdAt: now, startTime: now }
  store.announcements.push(row)
  const frame = { type: 'notification', data: { id, title: row.title, content: row.content, type: row.type, createTime: formatTime(now) } }
  for (const userId of new Set(hub.of().map((c) => c.userId))) hub.push(userId, frame)
  return row
}
