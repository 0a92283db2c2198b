/*
 * Checks that one page of the publisher's messages gathers the chat of several orders, newest
 * first, and leaves out chat between other people. The test adds messages to the seeded ones
 * through the API and then reads the list as the publisher.
 */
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
  it('lists the caller’s chat of every order newest first, notices included, without other people’s chat', async () => {
    const orders = (await call(app, 'GET', '/__test/orders')).body as Array<{ orderId: string; workerId: string | null; status: string }>
    // Relies on the seed holding an order under review by this worker; without one, reading
    // orderId throws and the test stops here.
    const other = orders.find((o) => o.workerId === 'u1002' && o.status === 'reviewing')!.orderId
    await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: '135790', contentType: 'text', orderId: other }, worker.token)
    const finish = '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！'
    await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: finish, contentType: 'notification', orderId: other }, worker.token)
    // This message belongs to the same order, but the publisher is neither sender nor receiver, so
    // filtering by order alone would let it in.
    const newbie = await session(app, 'newbie')
    await call(app, 'POST', '/v1/messages', { receiverId: 'u1002', content: '不相干', contentType: 'text', orderId: other }, newbie.token)

    const { list, total } = (await call(app, 'GET', '/v1/messages?type=user&page=1&page_size=20', undefined, publisher.token)).body.data
    // Three seeded messages plus the two the worker just sent; the newbie's message would make it
    // six.
    expect(total).toBe(5)
    // The notice was sent after the text, so it comes first, and the seeded messages follow.
    expect(list.map((m: { content: string; contentType: string }) => [m.contentType, m.content])).toEqual([
      ['notification', finish],
      ['text', '135790'],
      ['image', '/uploads/seed-login-qr.png'],
      ['notification', '【代练通知】我已开始为您代练，请勿登录游戏账号，如有问题请随时联系我。'],
      ['text', '482913'],
    ])
    expect(list[0]).toMatchObject({ orderId: other, senderId: 'u1002', receiverId: 'u1001', senderInfo: { nickname: '接单阿强' }, receiverInfo: { nickname: '发单小王' }, isRead: false })
  })
})
