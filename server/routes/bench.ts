// Test mode only: fills the store with the long lists the performance bench
// scrolls through. The demo publisher gets `orders` orders that the demo worker
// has taken (both their order lists), the worker publishes as many open ones
// (the publisher's hall), and the first taken order gets `messages` chat
// messages, oldest first, one a minute.

import type { FastifyReply } from 'fastify'
import { fields, ok, type RouteFamily } from '../http.ts'
import type { UserRow } from '../records.ts'

const MAX_ORDERS = 300
const MAX_MESSAGES = 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000

const refuse = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
const countIn = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max

const GAMES = ['王者荣耀', '和平精英', '英雄联盟']

function newOrder(i: number, label: string) {
  return {
    gameName: GAMES[i % GAMES.length],
    gameSystem: i % 2 ? '安卓QQ' : '苹果微信',
    gameRole: `角色${i}`,
    requirement: `${label}第${i + 1}单：钻石升到星耀`,
    remark: '',
    gameAccount: `acct${i}`,
    gamePassword: 'secret123',
    phone: '13800000009',
    priceFen: 5000 + i * 10,
    depositFen: 1000,
    duration: 24 + (i % 48),
  }
}

export const benchRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx

  app.post('/__test/bench/seed', async (request, reply) => {
    const b = fields(request)
    const orders = b.orders ?? 200
    const messages = b.messages ?? 500
    if (!countIn(orders, MAX_ORDERS)) return refuse(reply, `orders must be an integer 0-${MAX_ORDERS}`)
    if (!countIn(messages, MAX_MESSAGES)) return refuse(reply, `messages must be an integer 0-${MAX_MESSAGES}`)
    if (messages > 0 && orders === 0) return refuse(reply, 'messages need at least one taken order')
    const publisher = store.findUserByUsername('publisher') as UserRow
    const worker = store.findUserByUsername('worker') as UserRow
    const book = store.orders
    const now = store.tick()

    const taken = []
    for (let i = 0; i < orders; i++) {
      // Taken a while ago, each with a different time left to run.
      const created = now - (orders - i) * MINUTE - 2 * HOUR
      const o = book.create(publisher, newOrder(i, '接单'), created)
      Object.assign(o, { status: 'inProgress', payStatus: 'paid', paymentMethod: 'lakala', workerId: worker.id, payTime: created, acceptTime: now - (i % 20) * HOUR, depositPayTime: created })
      taken.push(o)
    }
    for (let i = 0; i < orders; i++) {
      const created = now - (orders - i) * MINUTE
      const o = book.create(worker, newOrder(i, '大厅'), created)
      Object.assign(o, { payStatus: 'paid', paymentMethod: 'lakala', payTime: created })
    }

    const chat = taken[taken.length - 1]
    for (let i = 0; i < messages; i++) {
      const fromPublisher = i % 2 === 0
      // Unique contents, so a reader can tell every message apart.
      const row = store.addMessage({
        senderId: fromPublisher ? publisher.id : worker.id,
        receiverId: fromPublisher ? worker.id : publisher.id,
        content: String(100000 + i),
        contentType: 'text',
        orderId: chat.orderId,
      })
      row.createTime = now - (messages - i) * MINUTE
      row.isRead = true
    }
    return ok({ chatOrderNo: chat?.orderId ?? null, lastMessage: messages ? String(100000 + messages - 1) : null })
  })
}
