import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session, type LoginData } from './testkit.ts'

const ORDER = 'ORD202612260001'
let app: FastifyInstance
let publisher: LoginData
let worker: LoginData
beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  publisher = await session(app, 'publisher')
  worker = await session(app, 'worker')
})

const send = (from: LoginData, receiverId: string, content: string, orderId = ORDER) =>
  call(app, 'POST', '/v1/messages', { receiverId, content, contentType: 'text', orderId }, from.token)
const stats = async (who: LoginData) => (await call(app, 'GET', '/v1/messages/stats', undefined, who.token)).body.data
const orderChat = async (who: LoginData) =>
  (await call(app, 'GET', `/v1/messages?type=user&order_id=${ORDER}`, undefined, who.token)).body.data

describe('messages', () => {
  it('stats count each received message once, in the call after it arrived', async () => {
    expect(await stats(worker)).toEqual({ system: 0, user: 0, order: 0, total: 0 })
    await send(publisher, 'u1002', '一')
    await send(publisher, 'u1002', '二')
    await send(worker, 'u1001', '回')
    expect(await stats(worker)).toEqual({ system: 0, user: 2, order: 0, total: 2 })
    expect(await stats(worker)).toMatchObject({ total: 0 })
    await send(publisher, 'u1002', '三')
    expect(await stats(worker)).toMatchObject({ user: 1, total: 1 })
  })

  it('lists the caller’s conversation of an order newest first', async () => {
    await send(publisher, 'u1002', '最新')
    await send(publisher, 'u1002', '别的订单', 'ORD202612260002')
    const { list, total } = await orderChat(worker)
    expect(total).toBe(4)
    expect(list[0]).toMatchObject({ content: '最新', senderId: 'u1001', receiverId: 'u1002', senderInfo: { nickname: '发单小王' }, isRead: false })
    expect(list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(list.every((m: { orderId: string }) => m.orderId === ORDER)).toBe(true)
  })

  it('deleting a chat session hides it from the caller only', async () => {
    const res = await call(app, 'DELETE', `/v1/messages/chat-session?order_id=${ORDER}`, undefined, publisher.token)
    expect(res.body).toEqual({ code: 0, message: 'ok', data: { message: '会话已删除', deleted_count: 3 } })
    expect((await orderChat(publisher)).total).toBe(0)
    expect((await orderChat(worker)).total).toBe(3)
  })

  it('only a participant can delete or read a message', async () => {
    const newbie = await session(app, 'newbie')
    const id = (await send(publisher, 'u1002', 'hi')).body.data.id
    expect((await call(app, 'DELETE', `/v1/messages/${id}`, undefined, newbie.token)).body.code).toBe(404)
    expect((await call(app, 'PUT', `/v1/messages/${id}/read`, undefined, newbie.token)).body.code).toBe(404)
    expect((await call(app, 'PUT', `/v1/messages/${id}/read`, undefined, worker.token)).body.code).toBe(0)
    expect((await orderChat(publisher)).list[0]).toMatchObject({ id, isRead: true })
  })
})
