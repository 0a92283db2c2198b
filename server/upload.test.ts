/*
 * Exercises picture upload for an order chat through requests injected into one Fastify instance,
 * from the multipart form to the stored picture and the refusals. The state is reset before each
 * test, and the worker and publisher sessions are opened after that, so tests do not depend on
 * each other's uploads. `upload` builds the form and returns the status with the parsed body,
 * which the tests compare with the expected envelope or HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, multipartForm, session, type LoginData } from './testkit.ts'

const ORDER = 'ORD202612260001'
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])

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

/**
 * A null `who` leaves the authorization header out altogether, and a null `file` sends the fields
 * alone. The body is parsed as JSON whatever the status, so a refusal with a non-JSON body would
 * throw here.
 */
async function upload(who: LoginData | null, fields: Record<string, string>, file: { name: string; bytes: Buffer; field?: string } | null) {
  const f = multipartForm(fields, file)
  const res = await app.inject({
    method: 'POST',
    url: '/v1/upload/image',
    payload: f.payload,
    headers: { ...f.headers, ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('picture upload for an order chat', () => {
  it('keeps a picture of a party and serves it by an unguessable address, as the picture it is', async () => {
    const res = await upload(worker, { type: 'message', order_id: ORDER }, { name: 'qr.png', bytes: PNG })
    expect(res.body).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const served = await app.inject({ method: 'GET', url: res.body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // With `nosniff` a browser keeps to the declared type instead of guessing another one from
    // uploaded bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because decoding a picture to text could hide a changed byte.
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // The address can be sent as a picture message to the other party.
    const sent = await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: res.body.data.url, contentType: 'image', orderId: ORDER }, worker.token)
    expect(sent.body.code).toBe(0)
    expect((await app.inject({ method: 'GET', url: '/uploads/00000000000000000000000000000000.png' })).statusCode).toBe(404)
  })

  it('refuses a file whose name claims another type than its bytes', async () => {
    const res = await upload(publisher, { type: 'message', order_id: ORDER }, { name: 'photo.png', bytes: JPEG })
    expect(res).toMatchObject({ status: 400, body: { message: '图片格式与文件类型不匹配' } })
    // The same bytes pass under a matching extension, which shows that the mismatch caused the
    // refusal above.
    expect((await upload(publisher, { type: 'message', order_id: ORDER }, { name: 'photo.jpg', bytes: JPEG })).body.data.url).toMatch(/\.jpg$/)
  })

  // The sessions are given as functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `worker`; a plain value would be undefined. The oversized row
  // is 3145728 filler bytes plus the 29 of `PNG`, so it is just above 3 MB.
  it.each<[string, () => LoginData | null, Record<string, string>, { name: string; bytes: Buffer; field?: string } | null, number, string]>([
    ['no session', () => null, { type: 'message', order_id: ORDER }, { name: 'a.png', bytes: PNG }, 401, ''],
    ['no order number', () => worker, { type: 'message' }, { name: 'a.png', bytes: PNG }, 400, '缺少订单号'],
    ['an unknown order', () => worker, { type: 'message', order_id: 'DD00000000000000' }, { name: 'a.png', bytes: PNG }, 404, '订单不存在'],
    ['an unknown purpose', () => worker, { type: 'banner', order_id: ORDER }, { name: 'a.png', bytes: PNG }, 400, '无效的图片类型'],
    ['a text file named .png', () => worker, { type: 'message', order_id: ORDER }, { name: 'a.png', bytes: Buffer.from('<svg onload=alert(1)>') }, 400, '图片文件损坏或格式不支持'],
    ['an empty file', () => worker, { type: 'message', order_id: ORDER }, { name: 'a.png', bytes: Buffer.alloc(0) }, 400, '图片文件为空'],
    ['more than 3 MB', () => worker, { type: 'message', order_id: ORDER }, { name: 'a.png', bytes: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) }, 413, '文件过大'],
    ['no file', () => worker, { type: 'message', order_id: ORDER }, null, 400, '请选择要上传的图片'],
  ])('refuses %s', async (_, who, fields, file, status, message) => {
    const res = await upload(who(), fields, file)
    // Field refusals travel in the envelope of an HTTP 200, as this server's other routes answer them.
    expect(res.status === 200 ? res.body.code : res.status).toBe(status)
    // An empty message, as in the row without a session, checks the status alone.
    if (message) expect(res.body.message).toContain(message)
  })

  it('refuses a signed-in user who is not a party of the order', async () => {
    // This user holds a valid token, so the 403 is about the order and not about signing in.
    const newbie = await session(app, 'newbie')
    const res = await upload(newbie, { type: 'message', order_id: ORDER }, { name: 'a.png', bytes: PNG })
    expect(res).toMatchObject({ status: 403, body: { code: 403, message: '您不是该订单的参与者，无权访问聊天' } })
  })
})
