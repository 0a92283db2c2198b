/*
 * Checks that names sent by a client are matched against the server's own lists, not against what
 * a plain object inherits. Both tests run in each server mode, after a reset and a fresh worker
 * sign-in. One sends the name as a picture format in JSON, the other as an upload purpose in a
 * multipart form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SERVER_MODES, call, makeServerIn, multipartForm, session } from './testkit.ts'

// Names every plain object answers through its prototype.
const PROTOTYPE_NAMES = ['__proto__', 'hasOwnProperty', 'constructor', 'toString', 'valueOf']

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])

describe.each(SERVER_MODES)('names the client chooses, %s', (_mode, mode) => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await makeServerIn(mode)
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await call(app, 'POST', '/__test/reset')
    token = (await session(app, 'worker')).token
  })

  it.each(PROTOTYPE_NAMES)('a split-account picture of type "%s" is refused as an unsupported format', async (ext) => {
    const res = await call(app, 'POST', '/v1/separate/lakala/file/upload', { attType: 'ID_CARD_FRONT', attExtName: ext, attContext: JPEG.toString('base64') }, token)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, message: '不支持的图片格式，请上传JPG或PNG图片', data: null })
  })

  // The file itself stays the same for every name, so the exact error body shows that the purpose
  // was refused. An inherited member taken for a known type would get past this check.
  it.each(PROTOTYPE_NAMES)('a picture upload for the purpose "%s" is refused as an invalid type', async (type) => {
    const f = multipartForm({ type }, { name: 'a.jpg', bytes: JPEG })
    const res = await app.inject({ method: 'POST', url: '/v1/upload/image', payload: f.payload, headers: { ...f.headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '无效的图片类型', data: null })
  })
})
