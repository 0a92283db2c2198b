/*
 * Exercises the change-password route over HTTP: which requests it refuses, and what a success
 * changes. One server serves the tests and is reset before each of them. withCode supplies a
 * session and an SMS code, and signIn then shows which password the account accepts, so a refusal
 * is judged by its effect as well as by its reply.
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

const PHONE = '13800000001'
const OLD = 'Demo@2026'
const NEW = 'Fresh#2027'

async function withCode(): Promise<{ token: string; code: string }> {
  const { token } = await session(app, 'publisher')
  // The code has to be requested first; the test route below then reads back the one for the same
  // phone and type.
  expect((await call(app, 'POST', '/v1/auth/verify-code', { phone: PHONE, type: 'reset' })).body.code).toBe(0)
  const code = (await call(app, 'GET', `/__test/sms?phone=${PHONE}&type=reset`)).body.code as string
  return { token, code }
}

const signIn = (password: string) => call(app, 'POST', '/v1/auth/login', { type: 'password', username: 'publisher', password })

describe('change password', () => {
  it.each([
    ['no current password', { oldPassword: '' }, 400, '请输入当前密码'],
    ['no new password', { newPassword: undefined }, 400, '请输入新密码'],
    ["another account's phone", { phone: '13800000002' }, 403, '手机号与当前账号不一致'],
    ['a wrong current password', { oldPassword: 'Demo@2025' }, 400, '当前密码错误'],
    ['a wrong code', { code: 'wrong!' }, 400, '验证码错误或已过期'],
    ['a weak new password', { newPassword: 'abcdefgh' }, 400, '密码不符合要求'],
    ['the current password again', { newPassword: OLD }, 400, '新密码不能与当前密码相同'],
  ])('refuses %s and keeps the old password', async (_, change, status, message) => {
    const { token, code } = await withCode()
    // The row's change is spread last, so it overrides one field of an otherwise valid body and
    // the refusal can only come from that field.
    const res = await call(app, 'POST', '/v1/auth/change-password', { oldPassword: OLD, newPassword: NEW, phone: PHONE, code, ...change }, token)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: status, message, data: null })
    expect((await signIn(OLD)).body.code).toBe(0)
    expect((await signIn(NEW)).body.code).toBe(1001)
  })

  it('needs a session', async () => {
    // Phone, code and passwords are all valid here, which leaves the absent token as the sole
    // cause of the 401.
    const { code } = await withCode()
    const res = await call(app, 'POST', '/v1/auth/change-password', { oldPassword: OLD, newPassword: NEW, phone: PHONE, code })
    expect(res.status).toBe(401)
  })

  it('switches sign-in to the new password, keeps the session and burns the code', async () => {
    const { token, code } = await withCode()
    const body = { oldPassword: OLD, newPassword: NEW, phone: PHONE, code }
    const res = await call(app, 'POST', '/v1/auth/change-password', body, token)
    expect(res.body).toEqual({ code: 0, message: '密码修改成功', data: null })
    // This token was issued before the change, so a 200 shows that the session outlives it.
    expect((await call(app, 'GET', '/v1/me', undefined, token)).status).toBe(200)
    expect((await signIn(OLD)).body.code).toBe(1001)
    expect((await signIn(NEW)).body.code).toBe(0)
    // The same code a second time, now with the new password as the current one.
    const again = await call(app, 'POST', '/v1/auth/change-password', { ...body, oldPassword: NEW, newPassword: 'Third$2028' }, token)
    expect(again.body.message).toBe('验证码错误或已过期')
  })
})
