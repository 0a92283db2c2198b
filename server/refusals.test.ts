/*
 * Pins down how the server says no: which origins may call it, how framework errors are worded,
 * and when SMS codes stop working. Most tests inject requests into one shared server, reset before
 * each test, and compare the status and the `code`/`message`/`data` envelope. Time limits are
 * crossed by faking the clock. The pruning test instead drives a `Store` directly and passes in
 * the time it wants.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Store } from './state.ts'
import { call, makeServer } from './testkit.ts'

/**
 * Requests are injected, so nothing listens on this port. It is handed to the server because the
 * origins it accepts depend on it: the same host on 9999 is refused.
 */
const PORT = 8787
const OWN = `http://localhost:${PORT}`

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer({ port: PORT })
})
afterAll(() => app.close())
beforeEach(() => call(app, 'POST', '/__test/reset'))
// Runs even when a test fails halfway; otherwise a frozen `Date` would leak into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

const envelope = (code: number, message: string) => ({ code, message, data: null })

describe('who may call', () => {
  // Columns are label, Origin header, method, URL, expected status and expected body. A null body
  // means only the status and the CORS header are checked.
  it.each<[string, string | undefined, InjectOptions['method'], string, number, object | null]>([
    ['no Origin', undefined, 'POST', '/__test/reset', 200, null],
    ['the app on localhost', OWN, 'POST', '/__test/reset', 200, null],
    ['the app on 127.0.0.1', `http://127.0.0.1:${PORT}`, 'GET', '/__test/requests', 200, null],
    ['another site', 'https://evil.example', 'POST', '/__test/reset', 403, envelope(403, '测试接口只接受本站的请求')],
    ['an opaque origin', 'null', 'GET', '/__test/sms?phone=13800000001&type=login', 403, envelope(403, '测试接口只接受本站的请求')],
    ['another port of this machine', 'http://localhost:9999', 'POST', '/__test/session', 403, envelope(403, '测试接口只接受本站的请求')],
    ['another site, preflight', 'https://evil.example', 'OPTIONS', '/v1/auth/login', 403, envelope(403, '不允许的跨域来源')],
    ['an opaque origin, preflight', 'null', 'OPTIONS', '/v1/auth/refresh-token', 403, envelope(403, '不允许的跨域来源')],
    ['the app on 127.0.0.1, preflight', `http://127.0.0.1:${PORT}`, 'OPTIONS', '/v1/auth/login', 204, null],
  ])('%s: %s %s %s → %i', async (_, origin, method, url, status, body) => {
    // An undefined origin leaves the header out entirely, unlike the string 'null', which is what
    // browsers send for an opaque origin.
    const headers: Record<string, string> = origin === undefined ? {} : { origin }
    // This header, together with Origin, is what makes an OPTIONS request a CORS preflight.
    if (method === 'OPTIONS') headers['access-control-request-method'] = 'POST'
    const res = await app.inject({ method, url, headers })
    expect(res.statusCode).toBe(status)
    if (body) expect(res.json()).toEqual(body)
    // The test controls never answer cross-origin, not even to the app's other host name.
    const corsExpected = status === 204
    expect(res.headers['access-control-allow-origin']).toBe(corsExpected ? origin : undefined)
  })

  it.each([
    ['is named for a listed origin', OWN, OWN],
    ['is absent for any other', 'https://evil.example', undefined],
    ['is absent for an opaque origin', 'null', undefined],
  ])('CORS of a /v1/ answer %s', async (_, origin, allowed) => {
    // A foreign origin still gets its 200 here; without the allow header it is the browser that
    // withholds the answer from the page. `Vary: Origin` keeps a cache from serving one origin's
    // answer to another.
    const res = await app.inject({ url: '/v1/games', headers: { origin } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    expect(res.headers.vary).toContain('Origin')
  })
})

describe('framework refusals in the envelope', () => {
  // The oversized payload is 1100 × 1024 = 1,126,400 characters of padding, just above 1 MiB
  // (1,048,576). The truncated JSON breaks off after a colon, so parsing fails before any route
  // logic sees it.
  it.each<[string, number, string, InjectOptions]>([
    ['a body above the limit', 413, '请求内容过大', { method: 'POST', url: '/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ pad: 'x'.repeat(1100 * 1024) }) }],
    ['bad JSON', 400, '请求体不是有效的JSON', { method: 'POST', url: '/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' }],
    ['an unknown content type', 415, '不支持的请求内容类型', { method: 'POST', url: '/v1/auth/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }],
    ['an unknown path', 404, '接口不存在', { method: 'GET', url: '/v1/nowhere' }],
    ['a known path with another method', 405, '请求方法不被允许', { method: 'DELETE', url: '/v1/games' }],
    ['a known parametrised path with another method', 405, '请求方法不被允许', { method: 'POST', url: '/v1/messages/7/read' }],
    ['no token', 401, 'Token已过期或无效', { method: 'GET', url: '/v1/me' }],
  ])('%s → %i', async (_, status, message, req) => {
    const res = await app.inject(req)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(envelope(status, message))
  })

  it('names the methods a 405 path does take', async () => {
    const res = await app.inject({ method: 'PATCH', url: '/v1/me' })
    // Sorted because the order of methods in `Allow` carries no meaning. HEAD is listed alongside
    // GET.
    expect(res.headers.allow?.split(', ').sort()).toEqual(['GET', 'HEAD', 'PUT'])
  })
})

describe('SMS codes', () => {
  const send = (phone: string, code_type = 'login') => call(app, 'POST', '/v1/sms/send', { phone, code_type })
  const login = (phone: string, code: string) => call(app, 'POST', '/v1/auth/login', { type: 'code', username: phone, code })
  const peek = async (phone: string, type = 'login') => (await call(app, 'GET', `/__test/sms?phone=${phone}&type=${type}`)).body.code as string
  // Yields a code sure to differ from the real one: '000000' becomes '111111', and anything else
  // becomes '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('sends one code per phone and purpose per 60 seconds, saying how long to wait', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited requests can still finish while
    // the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13800000001'
    expect((await send(phone)).body.code).toBe(0)
    vi.advanceTimersByTime(20_000)
    // 20 of the 60 seconds have passed, so the message must name the remaining 40.
    expect((await send(phone)).body).toEqual(envelope(1011, '验证码发送过于频繁，请40秒后再试'))
    // Another purpose and another phone have their own windows.
    expect((await call(app, 'POST', '/v1/auth/verify-code', { phone, type: 'reset' })).body.code).toBe(0)
    expect((await call(app, 'POST', '/v1/auth/verify-code', { phone: '13900000009', type: 'register' })).body.code).toBe(0)
    // 20 + 40 seconds lands exactly on the end of the window, where sending is allowed again.
    vi.advanceTimersByTime(40_000)
    expect((await send(phone)).body.code).toBe(0)
  })

  // The fifth wrong try uses the code up. From then on even the right code gets 1002, the same
  // answer as a wrong one.
  it.each([
    [4, 0],
    [5, 1002],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, expected) => {
    const phone = '13800000002'
    await send(phone)
    const code = await peek(phone)
    for (let i = 0; i < wrongTries; i++) expect((await login(phone, wrongFor(code))).body.code).toBe(1002)
    expect((await login(phone, code)).body.code).toBe(expected)
  })

  it('a code dies after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13800000002'
    await send(phone)
    const code = await peek(phone)
    // With `Date` frozen this is exactly the expiry moment, so a code must already be dead at 5
    // minutes, not just after.
    vi.advanceTimersByTime(5 * 60_000)
    expect((await login(phone, code)).body).toEqual(envelope(1002, '验证码错误或已过期'))
  })
})

describe('pruning', () => {
  // `now` is read once so that every expiry below is relative to the same instant that `prune` is
  // given.
  it('drops dead sessions, expired codes and finished locks, and keeps what still works', () => {
    const store = new Store()
    const now = Date.now()
    store.sessions.set('live', { sid: 'live', userId: 'u1001', refreshJti: 'j', revoked: false, expiresAt: now + 1000 })
    // Expiring exactly at `now` already counts as dead. The revoked session below must go as well,
    // although its expiry is still ahead.
    store.sessions.set('expired', { sid: 'expired', userId: 'u1001', refreshJti: 'j', revoked: false, expiresAt: now })
    store.sessions.set('revoked', { sid: 'revoked', userId: 'u1001', refreshJti: 'j', revoked: true, expiresAt: now + 1000 })
    store.issueSmsCode('13800000001', 'login')
    store.oauthCodes.set('old', now - 1)
    store.oauthCodes.set('fresh', now + 1000)
    // Ten failures dated 16 minutes back, old enough that nothing about them, lock included,
    // should survive the prune.
    for (let i = 0; i < 10; i++) store.logins.fail('user:u1002', '203.0.113.7', now - 16 * 60_000)

    store.prune(now)
    expect([...store.sessions.keys()]).toEqual(['live'])
    expect(store.peekSmsCode('13800000001', 'login')).toMatch(/^\d{6}$/)
    expect([...store.oauthCodes.keys()]).toEqual(['fresh'])
    expect(store.logins.size).toBe(0)

    // The code was issued a few ms after `now`, at the store's own clock.
    store.prune(now + 6 * 60_000)
    // Six minutes is past the code's 5-minute life, with a minute to spare for the gap between
    // `now` and the moment of issue.
    expect(store.smsCodes.size).toBe(0)
    // The code's sender and phone stay counted for the hour.
    expect(store.sms.size).toBeGreaterThan(0)
    // The same spare minute on top of the hour, after which the send counters go too.
    store.prune(now + 61 * 60_000)
    expect(store.sms.size).toBe(0)
  })
})
