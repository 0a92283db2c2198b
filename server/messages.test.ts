/*
 * Exercises the message endpoints through a server that is built once and reset before each test.
 * The publisher (u1001) and the worker (u1002) share the module-level sessions, and the small
 * helpers send a message, read the counts or read the order's chat as one of them. The first group
 * covers counts, history, paging, hiding, reading and deleting; the second covers who may write to
 * or read an order's chat and what a picture message may point at. Expected totals build on the
 * three messages the reset leaves in the demo chat.
 */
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
// The reset has to come first: the tests count on exactly three messages in the demo chat, and
// messages left by an earlier test would shift the totals. The sessions are then opened on the
// fresh data.
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  publisher = await session(app, 'publisher')
  worker = await session(app, 'worker')
})

/**
 * The order defaults to the demo chat's, so most tests name just the receiver and the text. The
 * whole response is returned, because some callers need the new message's id.
 */
const send = (from: LoginData, receiverId: string, content: string, orderId = ORDER) =>
  call(app, 'POST', '/v1/messages', { receiverId, content, contentType: 'text', orderId }, from.token)
/**
 * Reading the counts uses them up: a second call straight after the first answers zero. A test
 * should therefore call this once for each batch of messages it wants counted.
 */
const stats = async (who: LoginData) => (await call(app, 'GET', '/v1/messages/stats', undefined, who.token)).body.data
const orderChat = async (who: LoginData) =>
  (await call(app, 'GET', `/v1/messages?type=user&order_id=${ORDER}`, undefined, who.token)).body.data

describe('messages', () => {
  it('stats count each received message once, in the call after it arrived', async () => {
    expect(await stats(worker)).toEqual({ system: 0, user: 0, order: 0, total: 0 })
    await send(publisher, 'u1002', '一')
    await send(publisher, 'u1002', '二')
    await send(worker, 'u1001', '回')
    // Three messages were sent but the worker's own reply to u1001 is not among those it received,
    // so the count is 2 and not 3.
    expect(await stats(worker)).toEqual({ system: 0, user: 2, order: 0, total: 2 })
    expect(await stats(worker)).toMatchObject({ total: 0 })
    await send(publisher, 'u1002', '三')
    expect(await stats(worker)).toMatchObject({ user: 1, total: 1 })
  })

  it('a notice reaches the other person: in the counts, and in the order’s chat history on every reopening', async () => {
    const notice = '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！'
    const sent = await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: notice, contentType: 'notification', orderId: ORDER }, worker.token)
    expect(sent.body.code).toBe(0)
    expect(await stats(publisher)).toMatchObject({ user: 1, total: 1 })
    // The publisher reads the chat twice, with the worker in between, to show that the history is
    // not used up by reading as the counts are.
    for (const who of [publisher, worker, publisher]) {
      expect((await orderChat(who)).list.at(-1)).toMatchObject({ id: sent.body.data.id, content: notice, contentType: 'notification', senderId: 'u1002' })
    }
  })

  it('the demo chat holds what real ones do: a login code, a notice and a login QR code that loads', async () => {
    const { list } = await orderChat(worker)
    expect(list.map((m: { contentType: string }) => m.contentType)).toEqual(['text', 'notification', 'image'])
    const [code, notice, picture] = list
    expect(code.content).toMatch(/^\d{6}$/)
    expect(notice.content).toMatch(/^【代练通知】/)
    // The message's content is used directly as a URL on the same server and without a token, so
    // the picture has to be served to a plain image request.
    const shown = await app.inject({ method: 'GET', url: picture.content })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    // A PNG file carries these letters in bytes 1 to 3; subarray leaves out its end index, 4.
    expect(shown.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('lists an order’s conversation oldest first, page by page, and no other order’s messages', async () => {
    await send(publisher, 'u1002', '第四条')
    await send(publisher, 'u1002', '第五条')
    const page = async (n: number) =>
      (await call(app, 'GET', `/v1/messages?type=user&order_id=${ORDER}&page=${n}&page_size=2`, undefined, worker.token)).body.data
    // Three demo messages plus the two sent make five, which at two per page gives lists of 2, 2
    // and 1. Page 4 lies past the end and must answer an empty list with the same total, not an
    // error.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5, 5])
    expect(pages.map((p) => p.list.length)).toEqual([2, 2, 1, 0])
    const all = pages.flatMap((p) => p.list)
    expect(all.map((m: { content: string }) => m.content).slice(-2)).toEqual(['第四条', '第五条'])
    const times = all.map((m: { createTime: string }) => m.createTime)
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself. The fixed-width time format makes text order the same as time order.
    expect([...times].sort()).toEqual(times)
    // Index 3 is the first message sent here, right after the three demo ones.
    expect(all[3]).toMatchObject({ senderId: 'u1001', receiverId: 'u1002', senderInfo: { nickname: '发单小王' }, isRead: false })
    expect(all[3].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(all.every((m: { orderId: string }) => m.orderId === ORDER)).toBe(true)
  })

  it('deleting a chat session hides it from the caller only', async () => {
    const res = await call(app, 'DELETE', `/v1/messages/chat-session?order_id=${ORDER}`, undefined, publisher.token)
    expect(res.body).toEqual({ code: 0, message: 'ok', data: { message: '会话已删除', deleted_count: 3 } })
    expect((await orderChat(publisher)).total).toBe(0)
    // The deletion reported three messages, yet the other side still sees all three: hiding is
    // kept per person.
    expect((await orderChat(worker)).total).toBe(3)
  })

  it('only a participant can read a message, and only its sender delete it', async () => {
    const newbie = await session(app, 'newbie')
    const id = (await send(publisher, 'u1002', 'hi')).body.data.id
    // An outsider gets 404, the same code as for an id that matches no message, so the answer does
    // not reveal that the message exists.
    expect((await call(app, 'DELETE', `/v1/messages/${id}`, undefined, newbie.token)).body.code).toBe(404)
    expect((await call(app, 'PUT', `/v1/messages/${id}/read`, undefined, newbie.token)).body.code).toBe(404)
    // The receiver already sees the message, so here the refusal is an open 403 with a reason.
    const byReceiver = await call(app, 'DELETE', `/v1/messages/${id}`, undefined, worker.token)
    expect(byReceiver).toMatchObject({ status: 403, body: { code: 403, message: '只能删除自己发送的消息' } })
    expect((await call(app, 'PUT', `/v1/messages/${id}/read`, undefined, worker.token)).body.code).toBe(0)
    // The worker's read mark shows up in the publisher's view of the same message.
    expect((await orderChat(publisher)).list.at(-1)).toMatchObject({ id, isRead: true })

    expect((await call(app, 'DELETE', `/v1/messages/${id}`, undefined, publisher.token)).body).toMatchObject({ code: 0, data: { count: 1 } })
    expect((await orderChat(publisher)).list.map((m: { id: number }) => m.id)).not.toContain(id)
    expect((await call(app, 'DELETE', '/v1/messages/temp_1767000000000', undefined, publisher.token)).body.code).toBe(404)
  })
})

describe('who may talk in an order’s chat', () => {
  // The seeded chat's order is taken by the demo worker; the publisher's other pending orders are not.
  let pendingNo = ''
  beforeEach(async () => {
    const mine = await call(app, 'GET', '/v1/orders?role=publisher&status=pending&page=1&page_size=50', undefined, publisher.token)
    pendingNo = mine.body.data.list[0].orderId
  })

  type Who = 'publisher' | 'worker' | 'newbie'
  const as = async (who: Who) => (who === 'newbie' ? session(app, 'newbie') : who === 'publisher' ? publisher : worker)

  // The order number is given as a function because the table is built while tests are being
  // collected, before the hook has filled pendingNo. A plain value would still be the empty
  // string.
  it.each<[string, Who, () => string, string, number, string]>([
    ['the worker to the publisher', 'worker', () => ORDER, 'u1001', 200, ''],
    ['the publisher to the worker', 'publisher', () => ORDER, 'u1002', 200, ''],
    ['a stranger to the publisher', 'newbie', () => ORDER, 'u1001', 403, '您不是该订单的参与者，无权访问聊天'],
    ['the worker to a stranger', 'worker', () => ORDER, 'u1003', 403, '只能给该订单的另一方发送消息'],
    ['about an order nobody has taken', 'publisher', () => pendingNo, 'u1002', 409, '订单尚未被接单，暂不能聊天'],
    ['about an unknown order', 'worker', () => 'DD00000000000000', 'u1001', 404, '订单不存在'],
    ['without an order number', 'worker', () => '', 'u1001', 200, '缺少订单号'],
  ])('a message from %s: HTTP %i', async (_, who, orderNo, receiverId, status, message) => {
    const res = await call(app, 'POST', '/v1/messages', { receiverId, content: '123456', contentType: 'text', orderId: orderNo() }, (await as(who)).token)
    expect(res.status).toBe(status)
    // An empty message in the row means the send must succeed. The row without an order number
    // shows why the HTTP status alone is not enough: it answers 200, but the body carries an error
    // message and null data.
    if (message) expect(res.body).toMatchObject({ message, data: null })
    else expect(res.body).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
  })

  it.each<[string, Who, string, number]>([
    ['the list', 'newbie', `/v1/messages?type=user&order_id=${ORDER}&page=1&page_size=20`, 403],
    ['the order’s list by path', 'newbie', `/v1/messages/order/${ORDER}`, 403],
    ['the session delete', 'newbie', `/v1/messages/chat-session?order_id=${ORDER}`, 403],
    ['the list of an unknown order', 'worker', '/v1/messages?type=user&order_id=DD00000000000000', 404],
  ])('refuses a stranger %s', async (what, who, url, status) => {
    // The method comes from the row's label, so a row meant to delete must keep the word "delete"
    // in its name.
    const method = what.includes('delete') ? 'DELETE' : 'GET'
    const res = await call(app, method, url, undefined, (await as(who)).token)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: status, data: null })
    // Nothing was hidden or handed out on the way.
    expect((await orderChat(worker)).total).toBe(3)
  })

  it.each([
    ['javascript:alert(1)', 400],
    ['/etc/passwd', 400],
    ['/uploads/abc123.png', 200],
    ['https://img.example.org/a.png', 200],
  ])('a picture message pointing at %s', async (content, status) => {
    const res = await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content, contentType: 'image', orderId: ORDER }, worker.token)
    // The verdict is read from the body's code, with 0 turned into 200 to match the table.
    // Accepted are an uploads path and an https address; a script address and another local path
    // are refused.
    expect(res.body.code === 0 ? 200 : res.body.code).toBe(status)
  })
})
