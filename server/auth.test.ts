/*
 * Drives the account routes of one shared Fastify app through login, token refresh, logout,
 * registration and password reset, then checks the password rule directly. Test routes stand
 * beside the real ones: one resets the data before each test, another hands back the SMS code a
 * real route has just sent. Login, registration and reset report a refusal as a number in the
 * body's code, while refused tokens come back as HTTP 401. Tokens and codes do not outlive a
 * reset, so each test obtains its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SignJWT, decodeJwt } from 'jose'
import { isStrongPassword } from './accounts.ts'
import { call, makeServer, session } from './testkit.ts'

let app: FastifyInstance
beforeAll(async () => {
  // The 120 here is the number the tests expect again in expires_in and in the distance between a
  // token's iat and exp.
  app = await makeServer({ accessTtlSeconds: 120 })
})
afterAll(() => app.close())
// This runs before the beforeEach of a nested describe, so a code requested there is not wiped by
// the reset.
beforeEach(() => call(app, 'POST', '/__test/reset'))

/**
 * A code must have been requested for the same phone and type first. The status check makes a
 * failed lookup stop here instead of passing undefined on as a code.
 */
async function smsCode(phone: string, type: string): Promise<string> {
  const res = await call(app, 'GET', `/__test/sms?phone=${phone}&type=${type}`)
  expect(res.status).toBe(200)
  return res.body.code
}

describe('login', () => {
  // The username field takes a phone number as well. A wrong password, an unknown user and a
  // missing password share 1001, so the answer does not tell whether the account exists.
  it.each([
    ['username + password', { type: 'password', username: 'publisher', password: 'Demo@2026' }, 0],
    ['phone + password', { type: 'password', username: '13800000002', password: 'Demo@2026' }, 0],
    ['wrong password', { type: 'password', username: 'publisher', password: 'demo@2026' }, 1001],
    ['unknown user', { type: 'password', username: 'nobody', password: 'Demo@2026' }, 1001],
    ['no password', { type: 'password', username: 'publisher' }, 1001],
    // A number without an account answers like one whose code is wrong.
    ['code for an unknown phone', { type: 'code', username: '13912345678', code: '000000' }, 1002],
    ['code never sent', { type: 'code', username: '13800000001', code: '000000' }, 1002],
  ])('%s → code %i', async (_, body, code) => {
    const res = await call(app, 'POST', '/v1/auth/login', body)
    // A refused login is still HTTP 200; callers have to look at the code in the body.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code !== 0) expect(res.body.data).toBeNull()
  })

  it('issues tokens the protected routes accept, with the agreed claims', async () => {
    const res = await call(app, 'POST', '/v1/auth/login', { type: 'password', username: 'worker', password: 'Demo@2026' })
    const data = res.body.data
    expect(res.body.message).toBe('登录成功')
    expect(data).toMatchObject({ expires_in: 120, token_type: 'bearer' })
    // toEqual pins the whole user object, so a field added to the login answer fails here until it
    // is listed.
    expect(data.user).toEqual({ id: 'u1002', nickname: '接单阿强', avatar: '', phone: '13800000002', verified: true })

    const access = decodeJwt(data.token)
    expect(access).toMatchObject({ sub: 'u1002', user_id: 'u1002', typ: 'access' })
    // Comparing the two claims with each other keeps the check independent of the clock.
    expect(access.exp! - access.iat!).toBe(120)
    // decodeJwt reads claims without checking the signature; the /v1/me request below is what
    // shows that the server accepts the token. The shared sid ties the pair to one session.
    expect(decodeJwt(data.refresh_token)).toMatchObject({ sub: 'u1002', sid: access.sid, typ: 'refresh' })

    // Scheme is case-insensitive.
    const me = await app.inject({ url: '/v1/me', headers: { authorization: `bearer ${data.token}` } })
    // The ID number leaves the server masked: the first three and last four of its 18 characters
    // stay readable.
    expect(me.json().data).toMatchObject({ id: 'u1002', username: 'worker', realName: '李强', idCardNumber: '310***********5678' })
  })

  it('logs in by SMS code exactly once per code', async () => {
    const phone = '13800000001'
    await call(app, 'POST', '/v1/sms/send', { phone, code_type: 'login' })
    const code = await smsCode(phone, 'login')
    // The wrong code must differ from the issued one, so 111111 steps in when the issued code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'

    const attempts = []
    // The tries run one after another because order is the point: the wrong code must not use up
    // the real one, the real one then works, and its second use fails.
    for (const c of [wrong, code, code]) {
      attempts.push((await call(app, 'POST', '/v1/auth/login', { type: 'code', username: phone, code: c })).body.code)
    }
    expect(attempts).toEqual([1002, 0, 1002])
  })

  // In turn: a second digit of 2, ten digits, twelve digits, and nothing at all.
  it.each(['12800000000', '1380000000', '138000000011', ''])('refuses to text the malformed phone "%s"', async (phone) => {
    const res = await call(app, 'POST', '/v1/sms/send', { phone, code_type: 'login' })
    expect(res.body).toEqual({ code: 1010, message: '手机号格式不正确', data: null })
  })
})

describe('tokens', () => {
  // The request body spells the field refreshToken, while the answers carry it as refresh_token.
  const refresh = (refreshToken: string) => call(app, 'POST', '/v1/auth/refresh-token', { refreshToken })

  it('rotates the refresh token: each new one works and replaces the one before', async () => {
    const first = await session(app, 'publisher')
    const rotated = await refresh(first.refresh_token)
    expect(rotated.body).toMatchObject({ code: 0, message: '刷新成功', data: { token_type: 'bearer', expires_in: 120 } })
    expect(rotated.body.data.refresh_token).not.toBe(first.refresh_token)

    expect((await call(app, 'GET', '/v1/me', undefined, rotated.body.data.token)).body.data.id).toBe('u1001')
    expect((await refresh(rotated.body.data.refresh_token)).body.code).toBe(0)
  })

  it('a rotated-away refresh token presented again ends the whole session', async () => {
    const first = await session(app, 'publisher')
    // A second login of the same user, kept apart to show how far the revocation reaches.
    const other = await session(app, 'publisher')
    const rotated = (await refresh(first.refresh_token)).body.data

    // The first token was already exchanged above, so this is its second use, and that reuse is
    // what ends the session.
    expect(await refresh(first.refresh_token)).toMatchObject({
      status: 401,
      body: { code: 401, message: 'Refresh Token无效或已过期', data: null },
    })
    // Neither the thief nor the owner keeps the session: the newest tokens die too.
    expect((await refresh(rotated.refresh_token)).status).toBe(401)
    // This access token is moments old with 120 seconds to live, so the 401 comes from the ended
    // session and not from expiry.
    expect((await call(app, 'GET', '/v1/me', undefined, rotated.token)).status).toBe(401)
    // Another session of the same user is not part of that family.
    expect((await call(app, 'GET', '/v1/me', undefined, other.token)).body.data.id).toBe('u1001')
    expect((await refresh(other.refresh_token)).body.code).toBe(0)
  })

  it('logout revokes the session, even when its access token has already expired', async () => {
    const s = await session(app, 'publisher', -10)
    expect(await call(app, 'POST', '/v1/auth/logout', undefined, s.token)).toMatchObject({ status: 200, body: { code: 0, message: '已退出登录' } })
    // The expired access token would be refused anyway, so the refresh token is what proves the
    // session is gone.
    expect((await refresh(s.refresh_token)).status).toBe(401)
  })

  it('logout refuses a token that is not ours', async () => {
    const res = await call(app, 'POST', '/v1/auth/logout', undefined, 'not-a-jwt')
    expect(res).toMatchObject({ status: 401, body: { detail: 'Token已过期或无效' } })
  })

  // The claims look like those of a real access token and the expiry is an hour ahead, but the
  // signing key is not the server's.
  const foreign = () =>
    new SignJWT({ sub: 'u1001', user_id: 'u1001', sid: 'x', typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime('1h')
      .sign(new TextEncoder().encode('someone-else'))

  // Rows hold functions instead of tokens because the table is built before beforeAll has made the
  // app. Each function runs inside its test, after the reset.
  it.each<[string, () => Promise<string>]>([
    ['expired', async () => (await session(app, 'publisher', -10)).token],
    ['a refresh token', async () => (await session(app, 'publisher')).refresh_token],
    ['of a logged-out session', async () => {
      const s = await session(app, 'publisher')
      await call(app, 'POST', '/v1/auth/logout', undefined, s.token)
      return s.token
    }],
    ['from before a reset', async () => {
      const s = await session(app, 'publisher')
      await call(app, 'POST', '/__test/reset')
      return s.token
    }],
    ['signed with another secret', foreign],
  ])('GET /v1/me refuses an access token %s with 401 detail', async (_, token) => {
    const res = await call(app, 'GET', '/v1/me', undefined, await token())
    expect(res).toMatchObject({ status: 401, body: { detail: 'Token已过期或无效' } })
  })
})

describe('register and reset password', () => {
  const phone = '13900000009'
  let base: Record<string, string>
  // Leaves a registration that would succeed as it stands, with a fresh code for its phone, so
  // each test below changes just the fields it is about.
  beforeEach(async () => {
    await call(app, 'POST', '/v1/auth/verify-code', { phone, type: 'register' })
    base = { username: 'rookie', password: 'Abcdef12', confirmPassword: 'Abcdef12', phone, code: await smsCode(phone, 'register') }
  })

  // The checks run in the order username, matching passwords, code, with password strength after
  // the code. In the row with another phone's code, the base code was sent to 13900000009, so
  // 13800000002 gets 1002 and not the 1004 for a taken phone.
  it.each<[string, Record<string, string>, number]>([
    ['username taken', { username: 'publisher' }, 1005],
    ['passwords differ', { confirmPassword: 'Abcdef13' }, 1006],
    // When several rules fail, the first in this order wins.
    ['username taken, passwords differ', { username: 'worker', confirmPassword: 'x' }, 1005],
    ['passwords differ, phone taken', { confirmPassword: 'x', phone: '13800000002' }, 1006],
    // Without the taken phone's own code, nobody learns that it is taken.
    ['phone taken, no code for it', { phone: '13800000002', code: 'nope' }, 1002],
    ['phone taken, another phone\'s code', { phone: '13800000002' }, 1002],
    ['wrong code, weak password', { code: 'nope', password: 'weak', confirmPassword: 'weak' }, 1002],
    ['wrong code', { code: 'nope' }, 1002],
    ['weak password', { password: 'abcdefgh', confirmPassword: 'abcdefgh' }, 1007],
  ])('register refuses: %s → %i', async (_, override, code) => {
    const res = await call(app, 'POST', '/v1/auth/register', { ...base, ...override })
    expect(res.body).toMatchObject({ code, data: null })
  })

  it('registers an unverified user who can then log in, and keeps the code usable after a refusal', async () => {
    // This passes the code check and fails on strength, so the success of the next call shows that
    // the refusal did not consume the code.
    await call(app, 'POST', '/v1/auth/register', { ...base, password: 'weak', confirmPassword: 'weak' })
    const res = await call(app, 'POST', '/v1/auth/register', base)
    expect(res.body).toMatchObject({ code: 0, message: '注册成功', data: { id: expect.any(String) } })
    const login = await call(app, 'POST', '/v1/auth/login', { type: 'password', username: 'rookie', password: 'Abcdef12' })
    expect(login.body.data.user).toMatchObject({ id: res.body.data.id, nickname: 'rookie', verified: false })
  })

  // The bodies are functions because base is still undefined when the table is built.
  it.each([
    ['with its own code, a taken phone is told', 'register', '13800000001', () => ({ ...base, phone: '13800000001' }), '/v1/auth/register', 1004],
    ['with its own code, a number without an account is told', 'reset', '13900000001', () => ({ phone: '13900000001', password: 'NewPass#1' }), '/v1/auth/reset-password', 1003],
  ])('%s', async (_, type, p, body, url, code) => {
    await call(app, 'POST', '/v1/auth/verify-code', { phone: p, type })
    // The code goes last in the object so that it replaces the one in base, which belongs to a
    // different phone.
    const res = await call(app, 'POST', url, { ...body(), code: await smsCode(p, type) })
    expect(res.body.code).toBe(code)
  })

  it('resets a password: refusals first, then the new password replaces the old', async () => {
    const p = '13800000001'
    await call(app, 'POST', '/v1/auth/verify-code', { phone: p, type: 'reset' })
    const code = await smsCode(p, 'reset')
    const reset = async (body: object) => (await call(app, 'POST', '/v1/auth/reset-password', body)).body.code
    // A valid code paired with a number it was not sent to is answered like a wrong code.
    expect(await reset({ phone: '13900000001', code, password: 'NewPass#1' })).toBe(1002)
    expect(await reset({ phone: p, code: 'nope', password: 'NewPass#1' })).toBe(1002)
    // The password short1A mixes three character classes but has 7 characters, so it fails on
    // length alone. The same code still works on the next line.
    expect(await reset({ phone: p, code, password: 'short1A' })).toBe(1007)
    expect(await reset({ phone: p, code, password: 'NewPass#1' })).toBe(0)

    const login = async (password: string) =>
      (await call(app, 'POST', '/v1/auth/login', { type: 'password', username: 'publisher', password })).body.code
    // Array elements are awaited left to right: the old password now gives 1001 and the new one 0.
    expect([await login('Demo@2026'), await login('NewPass#1')]).toEqual([1001, 0])
  })
})

describe('password rule', () => {
  // The rule is 8 to 20 characters with at least three of upper case, lower case, digit and
  // symbol. Abcdefg1 has exactly 8 characters and three classes and passes; abcdefgh12 is long
  // enough but has two.
  it.each([
    ['Abcdefg1', true],
    ['abcdef1!', true],
    ['Abcdefg', false], // 7 chars
    ['Abcdefghijklmnopqr12', true], // 20 chars
    ['Abcdefghijklmnopqr123', false], // 21 chars
    ['abcdefgh12', false], // two classes
    ['ABCDEFGH!!', false],
  ])('%s → %s', (pw, expected) => {
    expect(isStrongPassword(pw)).toBe(expected)
  })
})
