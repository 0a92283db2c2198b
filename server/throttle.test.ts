/*
 * Checks the limits on sending SMS codes and on guessing passwords, with the whole suite run once
 * for each server mode. Requests carry a chosen client address, so a test can tell a limit tied to
 * the address from one tied to the phone or the account. Windows of minutes are crossed by moving
 * a faked `Date`, while the slowdown of password answers is measured in real time. The counters
 * live in the shared server, so each test begins with a reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SERVER_MODES, call, makeServerIn } from './testkit.ts'

/**
 * Refusals by these limits come as HTTP 200 too; the `code` in the body tells them from success.
 */
const envelope = (code: number, message: string) => ({ code, message, data: null })
const HOME = '198.51.100.20'
const STRANGER = '203.0.113.66'
/**
 * Long enough to measure, short enough to keep the suite quick. It replaces the zero that
 * `makeServer` sets by default.
 */
const STEP_MS = 40

describe.each(SERVER_MODES)('limits on guessing and sending, %s', (_mode, mode) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServerIn(mode, { loginSlowdownStepMs: STEP_MS })
  })
  afterAll(() => app.close())
  beforeEach(() => call(app, 'POST', '/__test/reset'))
  afterEach(() => {
    // Runs after a failed test too, so a faked clock cannot carry over into the next one.
    vi.useRealTimers()
  })

  async function post(url: string, body: object, address: string) {
    // `call` cannot set the client address, which the limits count by, hence this separate helper.
    const res = await app.inject({ method: 'POST', url, payload: body, remoteAddress: address })
    return { status: res.statusCode, body: res.json() }
  }
  const peek = async (phone: string, type: string) => (await call(app, 'GET', `/__test/sms?phone=${phone}&type=${type}`)).body.code as string | undefined
  // Builds a different 11-digit number for each index, so 10 gives 139 followed by 00000010.
  // Spreading requests over many phones keeps the per-phone limit out of the address tests.
  const number = (i: number) => `139${String(i).padStart(8, '0')}`

  describe('SMS codes', () => {
    // The two routes name the purpose differently (`code_type` and `type`), so each row brings its
    // own body builder. The last item is the purpose under which `peek` finds the code.
    const ASKS = [
      ['a sign-in code', '/v1/sms/send', (phone: string) => ({ phone, code_type: 'login' }), 'login'],
      ['a registration code', '/v1/auth/verify-code', (phone: string) => ({ phone, type: 'register' }), 'register'],
      ['a reset code', '/v1/auth/verify-code', (phone: string) => ({ phone, type: 'reset' }), 'reset'],
    ] as const

    it.each(ASKS)('%s answers the same for a number with an account and one without', async (_, url, body) => {
      const registered = await post(url, body('13800000001'), HOME)
      const unknown = await post(url, body('13912345678'), HOME)
      expect(registered).toEqual({ status: 200, body: envelope(0, '验证码已发送') })
      // Identical answers keep the route from telling whether a number is registered.
      expect(unknown).toEqual(registered)
    })

    it.each(ASKS)('one address gets ten codes in ten minutes, %s or any other; others still get theirs', async (_, url, body, type) => {
      // Faking `Date` alone leaves real timers running, so the server's asynchronous work still
      // completes.
      vi.useFakeTimers({ toFake: ['Date'] })
      for (let i = 0; i < 10; i++) expect((await post(url, body(number(i)), STRANGER)).body.code).toBe(0)
      vi.advanceTimersByTime(3 * 60_000)
      // The ten sends happened at minute 0 and it is now minute 3, so the message gives the
      // remaining 7 of 10 minutes.
      expect(await post(url, body(number(10)), STRANGER)).toEqual({ status: 200, body: envelope(1011, '验证码请求过于频繁，请7分钟后再试') })
      // A different phone and, for two of the rows, a different purpose are refused as well: the
      // address has one count for all kinds of code.
      expect((await post('/v1/sms/send', { phone: number(11), code_type: 'login' }, STRANGER)).body.code).toBe(1011)
      // A refused request sends nothing.
      expect(await peek(number(10), type)).toBeUndefined()
      expect((await post(url, body(number(10)), HOME)).body.code).toBe(0)
      // This brings the clock to exactly 10 minutes after the first sends, the moment they stop
      // counting.
      vi.advanceTimersByTime(7 * 60_000)
      expect((await post(url, body(number(12)), STRANGER)).body.code).toBe(0)
    })

    // Each request comes from a new address and the purposes alternate, so neither the address
    // limit nor a count per purpose could explain the refusal. The wait is rounded up: 2990 s is
    // 49.8 minutes, shown as 50.
    it('one phone gets ten codes an hour, whoever asks for them', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const phone = '13800000002'
      const purposes = [['/v1/sms/send', { phone, code_type: 'login' }], ['/v1/auth/verify-code', { phone, type: 'reset' }]] as const
      for (let i = 0; i < 10; i++) {
        const [url, body] = purposes[i % 2]
        expect((await post(url, body, `192.0.2.${i + 1}`)).body.code).toBe(0)
        vi.advanceTimersByTime(61_000)
      }
      // 610 s into the hour: 2990 s are left.
      expect((await post('/v1/sms/send', { phone, code_type: 'login' }, '192.0.2.99')).body).toEqual(envelope(1011, '该手机号获取验证码次数过多，请50分钟后再试'))
      // The address just refused gets a code for another phone, so the refusal belonged to the
      // phone.
      expect((await post('/v1/sms/send', { phone: '13800000001', code_type: 'login' }, '192.0.2.99')).body.code).toBe(0)
    })

    it('signing in with the code of a number without an account says so only to the code\'s holder', async () => {
      const phone = '13912345678'
      await post('/v1/sms/send', { phone, code_type: 'login' }, HOME)
      const code = (await peek(phone, 'login')) as string
      // The real code is random, so the wrong one is picked to differ from it whatever it is.
      const wrong = code === '000000' ? '111111' : '000000'
      const login = (c: string, p = phone) => post('/v1/auth/login', { type: 'code', username: p, code: c }, HOME)
      // A wrong code reads the same with or without an account behind the number.
      expect((await login(wrong)).body).toEqual((await login(wrong, '13800000001')).body)
      // The single wrong try above leaves the code usable, so the right one gets through and
      // reveals that no account exists.
      expect((await login(code)).body).toEqual(envelope(1003, '该手机号未注册'))
    })
  })

  describe('password sign-in', () => {
    const login = (password: string, address: string, username = 'worker') =>
      post('/v1/auth/login', { type: 'password', username, password }, address)
    // The tries are awaited one after another, so the position of each code in the result is the
    // number of the try.
    const tenWrong = async (address: string, username = 'worker') => {
      const codes: number[] = []
      for (let i = 0; i < 10; i++) codes.push((await login('Wrong@2026', address, username)).body.code)
      return codes
    }

    it('ten wrong passwords stop that address only: the owner signs in from elsewhere, and the stranger again after 15 minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // The tenth wrong password is itself answered with the lock, not the one after it.
      expect(await tenWrong(STRANGER)).toEqual([...Array(9).fill(1001), 1012])
      // The password is right this time; while the lock lasts it is refused all the same.
      expect((await login('Demo@2026', STRANGER)).body).toEqual(envelope(1012, '密码错误次数过多，请15分钟后再试'))
      // By phone it is the same account, so the same lock for that address.
      expect((await login('Demo@2026', STRANGER, '13800000002')).body.code).toBe(1012)
      const owner = await login('Demo@2026', HOME)
      expect(owner.body).toMatchObject({ code: 0, data: { user: { id: 'u1002' } } })
      vi.advanceTimersByTime(15 * 60_000)
      expect((await login('Demo@2026', STRANGER)).body.code).toBe(0)
    })

    it.each(['worker', 'nobody-here'])('a name with or without an account answers wrong passwords alike: %s', async (name) => {
      expect(await tenWrong(STRANGER, name)).toEqual([...Array(9).fill(1001), 1012])
      expect((await login('Demo@2026', STRANGER, name)).body).toEqual(envelope(1012, '密码错误次数过多，请15分钟后再试'))
      expect((await login('Wrong@2026', HOME, name)).body).toEqual(envelope(1001, '用户名或密码错误'))
    })

    it('one address trying many names stops after thirty wrong passwords', async () => {
      // Each name is tried once, so the limit of ten per name is never reached and the thirtieth
      // try still reads as a plain wrong password. The next request is refused, though its name is
      // new and its password right.
      for (let i = 0; i < 30; i++) expect((await login('Wrong@2026', STRANGER, `guess${i}`)).body.code).toBe(1001)
      expect((await login('Demo@2026', STRANGER, 'publisher')).body).toEqual(envelope(1012, '密码错误次数过多，请15分钟后再试'))
      expect((await login('Demo@2026', HOME, 'publisher')).body.code).toBe(0)
    })

    it('a right password ends the run of wrong ones from that address', async () => {
      for (let i = 0; i < 9; i++) await login('Wrong@2026', HOME)
      expect((await login('Demo@2026', HOME)).body.code).toBe(0)
      // Had the nine earlier tries still counted, the first of these would be the tenth and answer
      // 1012 at once.
      expect(await tenWrong(HOME)).toEqual([...Array(9).fill(1001), 1012])
    })

    it('an account guessed at from many addresses answers every try more slowly, the owner\'s right one too', async () => {
      // Twelve wrong passwords from twelve addresses: two beyond the ten that are free.
      for (let i = 0; i < 12; i++) expect((await login('Wrong@2026', `192.0.2.${i + 1}`)).body.code).toBe(1001)
      const started = performance.now()
      const owner = await login('Demo@2026', HOME)
      const waited = performance.now() - started
      expect(owner.body.code).toBe(0)
      // Two tries beyond the free ten cost two steps, 2 × 40 = 80 ms, and 5 ms are allowed for
      // timer rounding. This address has no wrong tries of its own, so the wait comes from the
      // account's count.
      expect(waited).toBeGreaterThanOrEqual(2 * STEP_MS - 5)
    })
  })
})
