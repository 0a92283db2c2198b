import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session, type LoginData } from './testkit.ts'

// The message centre builds its conversations from one page of the caller's chat across all orders.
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

describe('the chat inbox', () => {
  it('lists the caller’s chat of every order newest first, without order notices or other people’s chat', async () => {
    const orders = (await call(app, 'GET', '/__test/orders')).body as Array<{ orderId: string; workerId: string | null; status: string }>
    const other = orders.find((o) => o.workerId === 'u1002' && o.status === 'reviewing')!.orderId
    await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: '另一单', contentType: 'text', orderId: other }, worker.token)
    await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: '订单已完成', contentType: 'notification', orderId: other }, worker.token)
    const newbie = await session(app, 'newbie')
    await call(app, 'POST', '/v1/messages', { receiverId: 'u1002', content: '不相干', contentType: 'text', orderId: other }, newbie.token)

    const { list, total } = (await call(app, 'GET', '/v1/messages?type=user&page=1&page_size=20', undefined, publisher.token)).body.data
    expect(total).toBe(4)
    expect(list.map((m: { content: string }) => m.content)).toEqual(['另一单', '今天先打到钻石二，晚上继续。', '收到，我这边现在就上号。', '你好，账号信息已经发在订单里了，麻烦尽快上分。'])
    expect(list[0]).toMatchObject({ orderId: other, senderId: 'u1002', receiverId: 'u1001', senderInfo: { nickname: '接单阿强' }, receiverInfo: { nickname: '发单小王' }, isRead: false })
  })
})
