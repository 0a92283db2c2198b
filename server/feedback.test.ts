/*
 * Checks picture upload and the two kinds of report, general feedback and order problems, against
 * one shared app that is reset before each test. A picture is uploaded first, and the address it
 * returns is then listed in a report. Stored reports are read back through a test route, which
 * shows that invalid reports leave nothing behind and accepted ones are kept unchanged. Refusals
 * here carry a matching HTTP status as well as a message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
beforeEach(() => call(app, 'POST', '/__test/reset'))

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d6b1b90000000049454e44ae426082', 'hex')
/**
 * Just the opening bytes of a JPEG and no image data. The upload accepts it, so the format check
 * cannot depend on decoding the whole picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])

/**
 * Builds the multipart body by hand and sends it with app.inject. The defaults form a valid
 * upload, so a test names just what it changes.
 */
async function upload(token: string, o: { filename?: string; bytes?: Buffer; type?: string } = {}) {
  const { filename = 'shot.png', bytes = PNG, type = 'general' } = o
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  // The file part is declared as application/octet-stream whatever it holds, so the server has to
  // judge by file name and bytes. The blank line after the headers is required by the multipart
  // format.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  // The parts are joined as buffers because picture bytes are not valid UTF-8 and would be altered
  // by a trip through a string.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await app.inject({
    method: 'POST',
    url: '/v1/upload/image',
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: res.statusCode, body: res.json() }
}

async function reports() {
  return (await call(app, 'GET', '/__test/feedback')).body as Array<Record<string, unknown>>
}

describe('picture upload for reports', () => {
  // A row without bytes sends the PNG, which is how a.jpg comes to mismatch its content. The last
  // row puts 3 × 1024 × 1024 zero bytes after the PNG, so it exceeds 3 MB by the length of the
  // PNG.
  it.each([
    ['a PNG', { filename: 'a.png' }, 200, '上传成功'],
    ['a JPEG named .jpeg', { filename: 'a.jpeg', bytes: JPEG }, 200, '上传成功'],
    ['an unknown purpose', { type: 'banner' }, 400, '无效的图片类型'],
    ['a .bmp', { filename: 'a.bmp' }, 415, '不支持的文件类型，仅支持JPG、PNG、GIF、WEBP格式'],
    ['PNG bytes named .jpg', { filename: 'a.jpg' }, 400, '图片格式与文件类型不匹配'],
    ['text named .png', { bytes: Buffer.from('hello world') }, 400, '图片文件损坏或格式不支持'],
    ['an empty file', { bytes: Buffer.alloc(0) }, 400, '图片文件为空'],
    ['over 3 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) }, 413, '文件过大，图片不能超过3MB'],
  ])('%s → %i %s', async (_, o, status, message) => {
    const { token } = await session(app, 'publisher')
    const res = await upload(token, o)
    expect(res.status).toBe(status)
    expect(res.body.message).toBe(message)
    // The stored name is 32 hex digits with no trace of the sent one, and a.jpeg has to match too,
    // so its extension becomes .jpg.
    if (status === 200) expect(res.body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)
    else expect(res.body.data).toBeNull()
  })

  it('needs a session', async () => {
    expect((await upload('nonsense')).status).toBe(401)
  })
})

describe('general feedback', () => {
  // The blanks around the content are deliberate input: they have to survive storage.
  const valid = { type: 2, content: '  登录后头像不显示  ', images: [] as string[], contact: 'qq 12345' }

  // Each row spoils one field of the valid report. The type must be a number, so '2' is refused
  // although 2 is accepted, and 501 characters is one past the limit.
  it.each([
    ['a type out of range', { type: 5 }, '反馈类型无效'],
    ['a type given as text', { type: '2' }, '反馈类型无效'],
    ['a blank description', { content: '   ' }, '请填写反馈内容'],
    ['a description of 501 characters', { content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
    ['images that are not a list', { images: '/uploads/x.png' }, '图片列表格式不正确'],
    ['an address nobody uploaded', { images: ['/uploads/0123.png'] }, '图片不存在，请重新上传'],
    ['a contact that is not text', { contact: 5 }, '联系方式格式不正确'],
  ])('refuses %s', async (_, change, message) => {
    const { token } = await session(app, 'publisher')
    const res = await call(app, 'POST', '/v1/feedback', { ...valid, ...change }, token)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, message, data: null })
    // The reset emptied the store, so an empty list means the refused report was not saved.
    expect(await reports()).toEqual([])
  })

  it('keeps an accepted report exactly as sent, with its pictures in order', async () => {
    const { token } = await session(app, 'publisher')
    const a = (await upload(token)).body.data.url
    const b = (await upload(token, { filename: 'b.jpg', bytes: JPEG })).body.data.url
    // The pictures are listed in the reverse of their upload order, so the check below tells the
    // sent order from the order of upload.
    const res = await call(app, 'POST', '/v1/feedback', { ...valid, images: [b, a] }, token)
    expect(res.body).toEqual({ code: 0, message: '提交成功', data: null })
    expect(await reports()).toMatchObject([{ kind: 'general', userId: 'u1001', type: 2, content: valid.content, images: [b, a], contact: 'qq 12345' }])
  })

  it.each([
    ['four pictures', 4, false, '最多上传3张图片'],
    ['one picture twice', 1, true, '图片不能重复'],
  ])('refuses %s', async (_, count, twice, message) => {
    const { token } = await session(app, 'publisher')
    const urls: string[] = []
    for (let i = 0; i < count; i++) urls.push((await upload(token)).body.data.url)
    // The repeated address makes a list of two, below the limit of three, so the duplicate rule is
    // the one that answers.
    const res = await call(app, 'POST', '/v1/feedback', { ...valid, images: twice ? [urls[0], urls[0]] : urls }, token)
    expect(res.body.message).toBe(message)
  })

  it("refuses another user's picture", async () => {
    const worker = await session(app, 'worker')
    const theirs = (await upload(worker.token)).body.data.url
    const { token } = await session(app, 'publisher')
    const res = await call(app, 'POST', '/v1/feedback', { ...valid, images: [theirs] }, token)
    // A picture of someone else gets the same message as an address that was never uploaded, so
    // the answer does not reveal that it exists.
    expect(res.body.message).toBe('图片不存在，请重新上传')
  })
})

describe('order problem report', () => {
  // The contact number has a looser rule than the SMS routes: 12800000000 is accepted here but
  // refused as a phone to text.
  const valid = { orderNo: 'ORD202612260001', problemType: '退款问题', description: '已付款但一直没人接', images: [] as string[], phoneNumber: '12800000000' }

  // An order number that is filled in but matches nothing gives 404, while bad input gives 400.
  // The problem type is sent as its text and must match in full, so neither an index nor a
  // shortened form passes.
  it.each([
    ['a blank order number', { orderNo: '  ' }, 400, '请填写订单号'],
    ['an unknown order number', { orderNo: 'DD00000000000000' }, 404, '订单不存在，请核对订单号'],
    ['a problem type by index', { problemType: 4 }, 400, '问题类型无效'],
    ['an unknown problem type', { problemType: '退款' }, 400, '问题类型无效'],
    ['a blank description', { description: '\n ' }, 400, '请填写问题描述'],
    ['a phone of 10 digits', { phoneNumber: '1380000000' }, 400, '请填写正确的联系电话'],
    ['a phone not starting with 1', { phoneNumber: '23800000000' }, 400, '请填写正确的联系电话'],
  ])('refuses %s', async (_, change, status, message) => {
    const { token } = await session(app, 'publisher')
    const res = await call(app, 'POST', '/v1/feedback/order', { ...valid, ...change }, token)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: status, message, data: null })
    expect(await reports()).toEqual([])
  })

  it('refuses a report on an order the caller has no part in', async () => {
    // This user neither published nor took the order, so a report that is otherwise valid is
    // refused with 403.
    const { token } = await session(app, 'newbie')
    const res = await call(app, 'POST', '/v1/feedback/order', valid, token)
    expect(res.status).toBe(403)
    expect(res.body.message).toBe('只能反馈您发布或接取的订单')
  })

  it.each(['publisher', 'worker'])('takes a report from the %s of the order and keeps it as sent', async (username) => {
    const { token, user } = await session(app, username)
    const url = (await upload(token)).body.data.url
    // The leading space must not stop the order from being found, yet the report keeps the number
    // with the space.
    const res = await call(app, 'POST', '/v1/feedback/order', { ...valid, orderNo: ' ORD202612260001', images: [url] }, token)
    expect(res.body).toEqual({ code: 0, message: '反馈提交成功', data: null })
    // The later keys override those spread from valid, so the expected report has the spaced
    // number and the uploaded picture.
    expect(await reports()).toMatchObject([{ kind: 'order', userId: user.id, ...valid, orderNo: ' ORD202612260001', images: [url] }])
  })

  it('needs a session', async () => {
    // No token is passed, and the report itself is valid, so the missing session is what gives the
    // 401.
    expect((await call(app, 'POST', '/v1/feedback/order', valid)).status).toBe(401)
  })
})
