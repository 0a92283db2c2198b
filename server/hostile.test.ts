/*
 * Sends requests that must be refused and pins the status and message of each answer, with one
 * accepted withdrawal code as the counterpart. The suite runs once per entry of SERVER_MODES, on
 * one app per mode. Before each test the state is reset and then both accounts sign in, so the
 * tokens come from sessions opened after the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SERVER_MODES, call, makeServerIn, multipartForm, session } from './testkit.ts'

// Names every plain object answers through its prototype.
const PROTOTYPE_NAMES = ['__proto__', 'hasOwnProperty', 'constructor', 'toString', 'valueOf']

/**
 * Opens with the JPEG signature FF D8 FF, so the answer turns on the type name and not on the
 * bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])

describe.each(SERVER_MODES)('a hostile client, %s', (_mode, mode) => {
  let app: FastifyInstance
  let token: string
  let publisher: string
  beforeAll(async () => {
    app = await makeServerIn(mode)
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await call(app, 'POST', '/__test/reset')
    token = (await session(app, 'worker')).token
    publisher = (await session(app, 'publisher')).token
  })

  // A table kept as a plain object would answer "constructor" with an inherited function, which a
  // truthiness check takes for a known format.
  it.each(PROTOTYPE_NAMES)('a split-account picture of type "%s" is refused as an unsupported format', async (ext) => {
    const res = await call(app, 'POST', '/v1/separate/lakala/file/upload', { attType: 'ID_CARD_FRONT', attExtName: ext, attContext: JPEG.toString('base64') }, token)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, message: '不支持的图片格式，请上传JPG或PNG图片', data: null })
  })

  it.each(PROTOTYPE_NAMES)('a picture upload for the purpose "%s" is refused as an invalid type', async (type) => {
    const f = multipartForm({ type }, { name: 'a.jpg', bytes: JPEG })
    const res = await app.inject({ method: 'POST', url: '/v1/upload/image', payload: f.payload, headers: { ...f.headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '无效的图片类型', data: null })
  })

  const ORDER = { gameName: '王者荣耀', gameSystem: '安卓', duration: 48, price: 88.5, deposit: 30, requirement: '钻石到星耀', phone: '13912345678' }

  // Each patch spoils one field of ORDER: 10^9 hours against a limit of 720, 201 characters
  // against 200.
  it.each([
    ['a duration of 10^9 hours', { duration: 1e9 }, 'duration', '代练时长不能超过720小时（30天）'],
    ['a requirement of 201 characters', { requirement: 'x'.repeat(201) }, 'requirement', '代练需求不能超过200个字符'],
  ])('an order with %s is refused on creation and on edit', async (_, patch, field, message) => {
    const created = await call(app, 'POST', '/v1/orders', { ...ORDER, ...patch }, publisher)
    expect(created.status).toBe(422)
    expect(created.body).toMatchObject({ code: 422, message, data: null, detail: [{ loc: ['body', field], msg: message }] })
    // The refused creation returned no id, so the edit takes an order the publisher already has,
    // still pending and unpaid.
    const mine = (await call(app, 'GET', '/__test/orders')).body.find((o: { publisherId: string; status: string; payStatus: string }) =>
      o.publisherId === 'u1001' && o.status === 'pending' && o.payStatus === 'unpaid')
    const edited = await call(app, 'PUT', `/v1/orders/${mine.id}`, patch, publisher)
    expect(edited.status).toBe(422)
    expect(edited.body).toMatchObject({ code: 422, message })
  })

  // The token sits behind a function because this table is built before beforeEach runs; read
  // directly, it would still be undefined.
  it.each([
    ['nobody signed in', () => undefined, '13800000002', 401, 'Token已过期或无效'],
    ['another account\'s phone', () => token, '13800000001', 403, '只能向本账号的手机号发送提现验证码'],
  ])('a withdrawal code for %s is refused and sends nothing', async (_, who, phone, status, message) => {
    const res = await call(app, 'POST', '/v1/sms/send', { phone, code_type: 'withdraw' }, who())
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: status, message, data: null })
    // A 404 here shows that no code is held for this phone and purpose, so the refusal was more
    // than a message.
    expect((await call(app, 'GET', `/__test/sms?phone=${phone}&type=withdraw`)).status).toBe(404)
  })

  it('a withdrawal code goes to the signed-in account\'s own phone', async () => {
    const res = await call(app, 'POST', '/v1/sms/send', { phone: '13800000002', code_type: 'withdraw' }, token)
    expect(res.body).toEqual({ code: 0, message: '验证码已发送', data: null })
    // The code read here is the six-digit SMS code itself, not the status code of the envelope.
    expect((await call(app, 'GET', '/__test/sms?phone=13800000002&type=withdraw')).body.code).toMatch(/^\d{6}$/)
  })
})
