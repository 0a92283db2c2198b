/*
 * Exercises the profile, avatar upload and identity verification through HTTP requests injected
 * into one shared app, and the identity number check by direct calls. Each test starts from a
 * reset state with a fresh publisher session; the verification tests add a session for the
 * unverified newbie. Refusals are mostly checked twice over, by the answer and by reading the
 * profile again to see that nothing changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'
import { idCheckCharacter, idNumberProblem } from './routes/me.ts'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  token = (await session(app, 'publisher')).token
})

/**
 * Just the start of a picture: the PNG signature and the opening of a header for one pixel by one,
 * with no image data. The uploads below are accepted with it, so a server check that decoded the
 * whole picture would make them fail.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex')
const GIF = Buffer.from('474946383961010001000000', 'hex')

/**
 * Builds a multipart body by hand: each part opens with the boundary line, then its headers, a
 * blank line and the content, and a final boundary with two trailing dashes closes the body. The
 * CRLFs are part of the format. The random boundary keeps it from turning up inside the content.
 */
function multipart(parts: Array<{ name: string; value: string } | { name: string; filename: string; bytes: Buffer }>) {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('bytes' in p) {
      // Every file is declared as application/octet-stream, so the server can tell a picture by
      // its name and bytes but not by this header.
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
      chunks.push(p.bytes, Buffer.from('\r\n'))
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default for auth is evaluated on each call, so it picks up the token of the current test.
 * Pass null to send no Authorization header; undefined would bring the default back. The scheme is
 * in lower case here and capitalised in a later test, so both spellings have to work.
 */
async function upload(filename: string, bytes: Buffer, type = 'avatar', auth: string | null = token) {
  const { payload, contentType } = multipart([{ name: 'type', value: type }, { name: 'file', filename, bytes }])
  const res = await app.inject({
    method: 'POST',
    url: '/v1/upload/image',
    payload,
    headers: { 'content-type': contentType, ...(auth ? { authorization: `bearer ${auth}` } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

/** A valid number built from 17 digits and its computed check character. */
const validId = (first17 = '11010519491231002') => first17 + idCheckCharacter(first17)

describe('profile', () => {
  it('answers the caller with the identity number masked', async () => {
    const res = await call(app, 'GET', '/v1/me', undefined, token)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id: 'u1001', username: 'publisher', verified: true })
    // Three leading digits and the last four characters stay readable; the very last may be the
    // check character X.
    expect(res.body.data.idCardNumber).toMatch(/^\d{3}\*+\d{3}[\dX]$/)
  })

  it('refuses a caller without a valid token', async () => {
    expect((await call(app, 'GET', '/v1/me')).status).toBe(401)
    expect((await call(app, 'PUT', '/v1/me', { nickname: 'x' })).status).toBe(401)
  })

  // The last column is the stored nickname for a 200 and the error message for a 400. The limit of
  // 20 is inclusive, and it is tested from both sides with 20 and 21 characters.
  it.each([
    ['a nickname of 20 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十' }, 200, '一二三四五六七八九十一二三四五六七八九十'],
    ['a nickname with blanks, stored trimmed', { nickname: '  小明  ' }, 200, '小明'],
    ['a nickname of 21 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }, 400, '昵称长度需为1-20个字符'],
    ['a nickname of blanks', { nickname: '   ' }, 400, '昵称长度需为1-20个字符'],
    ['a nickname that is not text', { nickname: 12 }, 400, '昵称长度需为1-20个字符'],
    ['nothing to change', {}, 400, '请提供要修改的昵称或头像'],
  ])('PUT /v1/me with %s', async (_name, body, status, expected) => {
    const before = (await call(app, 'GET', '/v1/me', undefined, token)).body.data.nickname
    const res = await call(app, 'PUT', '/v1/me', body, token)
    expect(res.status).toBe(status)
    if (status === 200) expect(res.body.data.nickname).toBe(expected)
    else expect(res.body).toEqual({ code: status, message: expected, data: null })
    // A second read shows what was really stored: the trimmed nickname after a success, the
    // earlier one after a refusal.
    const after = await call(app, 'GET', '/v1/me', undefined, token)
    expect(after.body.data.nickname).toBe(status === 200 ? expected : before)
  })

  // The nickname is valid and the avatar is not, so both must be checked before either is stored;
  // saving field by field would leave a half-applied change.
  it('a refused change leaves the nickname as it was', async () => {
    const before = (await call(app, 'GET', '/v1/me', undefined, token)).body.data.nickname
    await call(app, 'PUT', '/v1/me', { nickname: '新名字', avatar: 'javascript:alert(1)' }, token)
    expect((await call(app, 'GET', '/v1/me', undefined, token)).body.data.nickname).toBe(before)
  })

  // An https address is kept as given and an empty string is allowed, but a path under /uploads/
  // must belong to a picture the server holds.
  it.each([
    ['an address on the web', 'https://cdn.example.com/a.png', 200],
    ['an empty address (back to the default)', '', 200],
    ['a script address', 'javascript:alert(1)', 400],
    ['a path that was never uploaded', '/uploads/none.png', 400],
    ['an address with markup', 'https://x.example/"><img>', 400],
  ])('PUT /v1/me with the avatar %s', async (_name, avatar, status) => {
    const res = await call(app, 'PUT', '/v1/me', { avatar }, token)
    expect(res.status).toBe(status)
    if (status === 200) expect(res.body.data.avatar).toBe(avatar)
    else expect(res.body.message).toMatch(/头像/)
  })
})

describe('avatar upload', () => {
  it('stores a PNG, serves it back as a picture, and takes its path as the avatar', async () => {
    const res = await upload('me.png', PNG)
    expect(res.status).toBe(200)
    const url = res.body.data.url as string
    // The stored name is 32 hex digits, so nothing of the client's file name but the kind of
    // picture survives in the path.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // Pictures are fetched without a token, as an image tag in a page would do.
    const served = await app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells the browser to keep to the declared content type instead of guessing one from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    const put = await call(app, 'PUT', '/v1/me', { avatar: url }, token)
    expect(put.status).toBe(200)
    expect((await call(app, 'GET', '/v1/me', undefined, token)).body.data.avatar).toBe(url)
  })

  // The extension is matched without regard to case, and .jpeg is stored as .jpg.
  it('takes a JPEG named .jpeg', async () => {
    const res = await upload('photo.JPEG', JPEG)
    expect(res.status).toBe(200)
    expect(res.body.data.url).toMatch(/\.jpg$/)
  })

  // Name and bytes both have to fit. A real PNG without an extension gets 415, while a supported
  // extension over the wrong bytes gets 400, with one message for another picture format and one
  // for content that is no picture. The large file is the 29-byte PNG start plus 2 × 1024 × 1024
  // bytes of filler, so it is just over the limit.
  it.each([
    ['a GIF', 'a.gif', GIF, 'avatar', 415, '不支持的文件类型，头像仅支持JPG、PNG格式'],
    ['a file without an extension', 'picture', PNG, 'avatar', 415, '不支持的文件类型，头像仅支持JPG、PNG格式'],
    ['a JPEG named .png', 'a.png', JPEG, 'avatar', 400, '图片格式与文件类型不匹配'],
    ['text named .png', 'a.png', Buffer.from('<script>alert(1)</script>'), 'avatar', 400, '图片文件损坏或格式不支持'],
    ['an empty file', 'a.png', Buffer.alloc(0), 'avatar', 400, '图片文件为空'],
    ['a PNG over 2 MB', 'big.png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'avatar', 413, '文件过大，头像图片不能超过2MB'],
    ['an unknown purpose', 'a.png', PNG, 'banner', 400, '无效的图片类型'],
  ])('refuses %s', async (_name, filename, bytes, type, status, message) => {
    const res = await upload(filename, bytes, type)
    expect(res).toEqual({ status, body: { code: status, message, data: null } })
  })

  // The first body is proper multipart with a type field but no file part; the second is JSON, and
  // each gets its own message.
  it('refuses a request without a file, a body that is not multipart, and a caller without a token', async () => {
    const { payload, contentType } = multipart([{ name: 'type', value: 'avatar' }])
    const noFile = await app.inject({ method: 'POST', url: '/v1/upload/image', payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
    expect(noFile.json()).toMatchObject({ code: 400, message: '请选择要上传的图片' })
    const json = await call(app, 'POST', '/v1/upload/image', { type: 'avatar' }, token)
    expect(json.body).toMatchObject({ code: 400, message: '请以multipart/form-data上传图片' })
    expect((await upload('a.png', PNG, 'avatar', null)).status).toBe(401)
  })

  it('answers 404 for a picture it does not hold, also after a reset', async () => {
    const { body } = await upload('a.png', PNG)
    // The upload succeeded, so the path was good until the reset dropped the stored pictures.
    await call(app, 'POST', '/__test/reset')
    const res = await app.inject({ method: 'GET', url: body.data.url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, message: '图片不存在' })
  })
})

describe('identity numbers', () => {
  // Digits 7 to 14 are the birth date: in 110105 19900230 001 that is 30 February 1990. The two
  // date cases go through validId so that their check character is right and the date is the one
  // thing wrong. A letter among the first 17 characters counts as a format error, not as a failed
  // check character.
  it.each([
    ['a valid number', validId(), null],
    ['a valid number with the check character X', '11010519491231002X', null],
    ['the check character x in lower case', '11010519491231002x', null],
    ['a wrong check character', '110105194912310021', '身份证号码校验位不正确，请核对后重新输入'],
    ['17 characters', '11010519491231002', '身份证号码格式不正确，应为18位'],
    ['19 characters', validId() + '1', '身份证号码格式不正确，应为18位'],
    ['a letter in the middle', '1101051949A2310021', '身份证号码格式不正确，应为18位'],
    ['30 February', validId('11010519900230001'), '身份证号码中的出生日期无效'],
    ['a birth date in the future', validId('11010521990101001'), '身份证号码中的出生日期无效'],
  ])('%s', (_name, value, problem) => {
    // The second argument stands for today, with months counted from 0, so this is 30 December
    // 2026. Fixing it keeps the result for a birth date in 2099 or later independent of the clock.
    expect(idNumberProblem(value, new Date(2026, 11, 30))).toBe(problem)
  })
})

describe('verification', () => {
  let newbie: string
  // Runs after the outer beforeEach, so this session is opened on the state that has already been
  // reset.
  beforeEach(async () => {
    newbie = (await session(app, 'newbie')).token
  })
  // The default token is read at call time, after beforeEach has set it.
  const verify = (body: object, t = newbie) => call(app, 'POST', '/v1/users/verify/identity', body, t)

  it('approves the unverified demo user with a valid number, and the profile says so', async () => {
    expect((await call(app, 'GET', '/v1/me', undefined, newbie)).body.data.verified).toBe(false)
    // The blanks around the name and the lower-case x are deliberate: the profile must show the
    // name trimmed and the number ending in a capital X.
    const res = await verify({ realName: ' 张三 ', idCardNumber: '11010519491231002x' })
    expect(res).toMatchObject({ status: 200, body: { code: 0, data: { status: 'approved' } } })
    const me = (await call(app, 'GET', '/v1/me', undefined, newbie)).body.data
    expect(me).toMatchObject({ verified: true, realName: '张三' })
    expect(me.idCardNumber).toBe('110***********002X')
  })

  // Each case has one fault beside an otherwise valid field. The number that is not text has 18
  // digits, which is beyond 2^53, where a JavaScript number can no longer hold every integer
  // exactly; identity numbers therefore have to travel as strings.
  it.each([
    ['no name', { realName: '  ', idCardNumber: validId() }, 400, '请输入真实姓名'],
    ['a name in Latin letters', { realName: 'Zhang San', idCardNumber: validId() }, 400, '姓名格式不正确，请填写身份证上的姓名'],
    ['a name with markup', { realName: '<b>张</b>', idCardNumber: validId() }, 400, '姓名格式不正确，请填写身份证上的姓名'],
    ['a number that is not text', { realName: '张三', idCardNumber: 110105194912310020 }, 400, '身份证号码格式不正确，应为18位'],
    ['a wrong check character', { realName: '张三', idCardNumber: '110105194912310021' }, 400, '身份证号码校验位不正确，请核对后重新输入'],
  ])('refuses %s and stays unverified', async (_name, body, status, message) => {
    expect(await verify(body)).toMatchObject({ status, body: { code: status, message, data: null } })
    expect((await call(app, 'GET', '/v1/me', undefined, newbie)).body.data.verified).toBe(false)
  })

  // The middle dot joins the parts of some names, so the name check has to allow it while still
  // refusing Latin letters and markup.
  it('takes a name with "·" between its parts', async () => {
    expect((await verify({ realName: '阿依古丽·买买提', idCardNumber: validId() })).status).toBe(200)
  })

  // The publisher is verified in the seed. Name and number are both well formed here, so the 409
  // comes from the account's state and not from the input.
  it('refuses a second verification of a verified user', async () => {
    expect(await verify({ realName: '王小明', idCardNumber: validId() }, token)).toMatchObject({
      status: 409,
      body: { message: '您已完成实名认证，姓名和身份证号码无法修改' },
    })
  })

  it('refuses a number another account verified with', async () => {
    expect((await verify({ realName: '张三', idCardNumber: validId() })).status).toBe(200)
    // The second account is created unverified, otherwise it would meet the refusal for accounts
    // that are already verified. The name differs from the first one, which shows that the number
    // alone makes the conflict.
    await call(app, 'POST', '/__test/users', { username: 'second', verified: false })
    const second = (await session(app, 'second')).token
    expect(await verify({ realName: '李四', idCardNumber: validId() }, second)).toMatchObject({
      status: 409,
      body: { message: '该身份证号码已被其他账号认证' },
    })
  })

  it('refuses a caller without a token', async () => {
    // Calls the route directly, because leaving the token out of verify would fill in the
    // newbie's.
    expect((await call(app, 'POST', '/v1/users/verify/identity', { realName: '张三', idCardNumber: validId() })).status).toBe(401)
  })
})
