import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'

describe('without test mode', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/sms?phone=13800000001&type=login'],
    ['POST', '/__test/session'],
    ['POST', '/__test/fault'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/ws/push'],
    ['POST', '/__test/bench/seed'],
    ['POST', '/__test/tokens/expire'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // `makeServer` spreads its options last, so this `false` replaces its test-mode default. Each
    // row gets a server of its own and closes it.
    const app = await makeServer({ testMode: false })
    // One body serves all the POST rows: `username` is for the session route, the other fields are
    // for the fault route. GET rows send none.
    const res = await call(app, method, url, method === 'POST' ? { username: 'publisher', path: '/v1/games', kind: 'status', status: 500 } : undefined)
    expect(res.status).toBe(404)
    await app.close()
  })
})

describe('test mode', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())
  // Without this, state would leak between cases: the 'other path' row below leaves an unused
  // fault on `/v1/banners`, which the delay test would then run into. Returning the promise makes
  // vitest wait for the reset.
  beforeEach(() => call(app, 'POST', '/__test/reset'))

  const fault = (f: object) => call(app, 'POST', '/__test/fault', f)

  it('answers the next `count` matching requests with the injected status, then recovers', async () => {
    // With `count: 2` the first two of the three requests get 503 and the third reaches the real
    // handler.
    await fault({ method: 'GET', path: '/v1/games', kind: 'status', status: 503, count: 2, body: { detail: 'busy' } })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await call(app, 'GET', '/v1/games')).status)
    expect(statuses).toEqual([503, 503, 200])
    expect((await call(app, 'GET', '/v1/games')).body.code).toBe(0)
  })

  // The request sent is `GET /v1/games` in each row, so 200 means the fault was passed over and
  // 500 means it matched. A trailing `*` matches by prefix, and a fault without a method applies
  // to whichever method comes.
  it.each([
    ['other method', { method: 'POST', path: '/v1/games' }, 200],
    ['other path', { path: '/v1/banners' }, 200],
    ['prefix', { path: '/v1/ga*' }, 500],
    ['any method', { path: '/v1/games' }, 500],
  ])('matches by %s', async (_, match, status) => {
    await fault({ ...match, kind: 'status', status: 500 })
    expect((await call(app, 'GET', '/v1/games')).status).toBe(status)
  })

  it('delays a request and then handles it normally', async () => {
    await fault({ path: '/v1/banners', kind: 'delay', delayMs: 300 })
    const t0 = Date.now()
    const res = await call(app, 'GET', '/v1/banners')
    // The 10 ms below the injected 300 leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
    expect(res.body.code).toBe(0)
  })

  it('drops the connection without an answer', async () => {
    // The server is shared and another test may have started it already; a second `listen` would
    // fail. Port 0 lets the system pick a free one.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    await fault({ path: '/v1/games', kind: 'drop' })
    await expect(fetch(`http://127.0.0.1:${port}/v1/games`)).rejects.toThrow()
    expect((await fetch(`http://127.0.0.1:${port}/v1/games`)).status).toBe(200)
    const log = (await call(app, 'GET', '/__test/requests?path=/v1/games')).body
    // The dropped request is still logged, but without a status, which `?? 'none'` makes visible.
    // The second entry is the request that came after the fault was used up.
    expect(log.map((r: { status?: number }) => r.status ?? 'none')).toEqual(['none', 200])
  })

  it('acts on a request and then drops the connection before the answer', async () => {
    const s = await session(app, 'publisher')
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const orders = async () => (await call(app, 'GET', '/__test/orders')).body.length
    // Compared as a difference, so the test does not depend on how many orders the seed holds.
    const before = await orders()
    await fault({ method: 'POST', path: '/v1/orders', kind: 'dropAfter' })
    const body = { gameName: '王者荣耀', gameSystem: '安卓', duration: 2, price: 10, deposit: 5, requirement: '上分', gameAccount: '', gamePassword: '', phone: '13912345678' }
    const publish = () =>
      fetch(`http://127.0.0.1:${port}/v1/orders`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    // `fetch` may resolve once headers arrive, so the body is read as well; a connection lost at
    // either point rejects the chain.
    await expect(publish().then((res) => res.text())).rejects.toThrow()
    // One more order exists although the client saw a failure: this is what sets `dropAfter` apart
    // from `drop`.
    expect(await orders()).toBe(before + 1)
    // The fault was used up: the next one is answered.
    expect((await publish()).status).toBe(200)
  })

  it('logs the cashier page\'s own confirmations beside the API calls, answer status included', async () => {
    await call(app, 'POST', '/cashier/no-such-token/pay', {})
    await call(app, 'GET', '/v1/games')
    const log = (await call(app, 'GET', '/__test/requests?path=/cashier/*')).body
    expect(log.map((r: { method: string; path: string; status?: number }) => [r.method, r.path, r.status])).toEqual([['POST', '/cashier/no-such-token/pay', 404]])
  })

  it('DELETE /__test/fault clears the queue', async () => {
    // Five are queued and none used before the DELETE, so a 200 afterwards means the whole count
    // went, not just one.
    await fault({ path: '/v1/games', kind: 'status', status: 500, count: 5 })
    await call(app, 'DELETE', '/__test/fault')
    expect((await call(app, 'GET', '/v1/games')).status).toBe(200)
  })

  it('logs requests without credentials', async () => {
    const s = await session(app, 'publisher')
    // Sent with `inject` directly because `call` has no way to add the request id header.
    await app.inject({ url: '/v1/me', headers: { authorization: `Bearer ${s.token}`, 'x-request-id': 'rid-1' } })
    await call(app, 'POST', '/v1/auth/refresh-token', { refreshToken: s.refresh_token })
    await app.inject({ url: `/v1/ws?token=${s.token}&client_id=c1` })

    const all = (await call(app, 'GET', '/__test/requests')).body
    // The exact list also shows that the `/__test` session call is not logged, while a refused
    // request is.
    expect(all.map((r: { method: string; path: string; status: number }) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /v1/me 200', 'POST /v1/auth/refresh-token 200', 'GET /v1/ws 401',
    ])
    // `toEqual` fails on extra keys, so this also pins which headers are logged: the credential is
    // reduced to 'present' and the request id keeps its value.
    expect(all[0].headers).toEqual({ authorization: 'present', 'x-request-id': 'rid-1' })
    expect(all[2].query).toEqual({ token: 'present', client_id: 'c1' })
    // Searching the whole serialised log also covers the refresh token, which travelled in a
    // request body rather than in a header or the query.
    const dump = JSON.stringify(all)
    expect(dump).not.toContain(s.token)
    expect(dump).not.toContain(s.refresh_token)

    const filtered = (await call(app, 'GET', '/__test/requests?path=/v1/auth/refresh-token')).body
    expect(filtered).toHaveLength(1)
  })

  it('ends every access token issued so far; the refresh token still renews, and later tokens work', async () => {
    const a = await session(app, 'publisher')
    const b = await session(app, 'worker')
    // Access tokens carry a running issue number, and this route moves the expiry mark up to the
    // latest one. If a and b hold 1 and 2, the mark becomes 2 and both are refused, while the
    // renewed token gets 3 and passes.
    expect((await call(app, 'POST', '/__test/tokens/expire')).status).toBe(200)
    for (const s of [a, b]) expect((await call(app, 'GET', '/v1/me', undefined, s.token)).status).toBe(401)

    // Refresh tokens carry no issue number and the session itself stays live, so renewal still
    // works.
    const renewed = await call(app, 'POST', '/v1/auth/refresh-token', { refreshToken: a.refresh_token })
    expect(renewed.body.code).toBe(0)
    expect((await call(app, 'GET', '/v1/me', undefined, renewed.body.data.token)).status).toBe(200)
    expect((await call(app, 'GET', '/v1/me', undefined, (await session(app, 'worker')).token)).status).toBe(200)
  })

  it('reset restores the seed and the configured token lifetime', async () => {
    const s = await session(app, 'publisher')
    await call(app, 'PUT', '/v1/me', { nickname: '改名了' }, s.token)
    await call(app, 'POST', '/__test/config', { accessTtlSeconds: 5 })
    // The new lifetime applies to sessions started after the config call, so a second session is
    // opened to see it.
    expect((await session(app, 'publisher')).expires_in).toBe(5)

    await call(app, 'POST', '/__test/reset')
    // The reset drops the stored sessions, which makes `s.token` useless; a new session is needed
    // to read the profile.
    const fresh = await session(app, 'publisher')
    expect(fresh.expires_in).toBe(3600)
    expect((await call(app, 'GET', '/v1/me', undefined, fresh.token)).body.data.nickname).toBe('发单小王')
    // Just the GET above remains. The earlier PUT to the same path would show up as a second entry
    // had the log survived the reset.
    expect((await call(app, 'GET', '/__test/requests')).body).toEqual([
      expect.objectContaining({ path: '/v1/me' }),
    ])
  })
})
