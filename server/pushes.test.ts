/*
 * Checks what the server pushes over its WebSocket, along with the announcement and banner routes
 * that feed the same pages. One server listens on a real port for the whole run, and its data is
 * reset before each test. A push test signs users in, opens a socket for each through `listen`,
 * then triggers a change over HTTP and waits for the resulting frame. Sockets must be
 * authenticated before the change is made, because a push goes only to those already signed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { call, makeServer, session, type LoginData } from './testkit.ts'

const ORDER = 'ORD202612260001'
let app: FastifyInstance
let base: string
// The WebSocket client needs a real TCP port, which `app.inject` doesn't open. Port 0 lets the
// system pick a free one, so `base` can be built only after `listen` has resolved.
beforeAll(async () => {
  app = await makeServer()
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(() => app.close())
beforeEach(() => call(app, 'POST', '/__test/reset'))

type Frame = { type: string; data?: Record<string, unknown> }

/** An authenticated socket of `who`, collecting the frames that follow the auth reply. */
async function listen(who: LoginData) {
  const wsToken = (await call(app, 'POST', '/v1/messages/ws-token', undefined, who.token)).body.data.token
  const ws = new WebSocket(`${base}/v1/ws?token=${wsToken}&client_id=t-${who.user.id}`)
  const frames: Frame[] = []
  // Handlers are attached before the socket opens, so no early frame is missed. The auth reply
  // settles the promise and is kept out of `frames`; a connection error rejects it, so the test
  // fails at once instead of waiting for its timeout.
  await new Promise<void>((resolve, reject) => {
    ws.on('error', reject)
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame
      if (f.type === 'auth_result') resolve()
      else frames.push(f)
    })
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', data: { token: who.token } })))
  })
  const of = (type: string) => frames.filter((f) => f.type === type)
  // Polls up to 50 times, 10 ms apart, so about half a second. On timeout it returns an empty
  // array and leaves the failure to the caller's assertion.
  const until = async (type: string) => {
    for (let i = 0; i < 50 && !of(type).length; i++) await new Promise((r) => setTimeout(r, 10))
    return of(type)
  }
  return { ws, of, until }
}

const announcements = async (query: string) => (await call(app, 'GET', `/v1/announcements?${query}`)).body.data

describe('announcements', () => {
  it.each([
    ['only active ones', 'status=active', [1, 2, 3]],
    ['those of the home tab', 'type=home&status=active', [1, 2]],
    ['a later page', 'status=active&page=2&page_size=2', [3]],
  ])('lists %s, newest first, with the total', async (_label, query, ids) => {
    const { list, total } = await announcements(query)
    expect(list.map((a: { id: number }) => a.id)).toEqual(ids)
    // The total counts every match before paging: page 2 with size 2 lists one row, yet still
    // reports 3.
    expect(total).toBe(query.includes('home') ? 2 : 3)
  })

  it('a published announcement is listed first and pushed to every signed-in socket', async () => {
    const publisher = await listen(await session(app, 'publisher'))
    const worker = await listen(await session(app, 'worker'))
    const res = await call(app, 'POST', '/__test/announcements', { title: '春节放假', content: '客服2月10日起休息', priority: 4 })
    expect(res.status).toBe(200)
    for (const who of [publisher, worker]) {
      const [frame] = await who.until('notification')
      expect(frame.data).toMatchObject({ id: res.body.id, title: '春节放假', content: '客服2月10日起休息', type: 'system' })
      expect(frame.data?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      who.ws.close()
    }
    // The new row takes the highest id plus one and the current time, which puts it ahead of the
    // seeded rows.
    expect((await announcements('status=active')).list[0]).toMatchObject({ id: res.body.id, title: '春节放假' })
  })

  it('refuses one without a title or content', async () => {
    expect((await call(app, 'POST', '/__test/announcements', { title: '  ', content: 'x' })).status).toBe(400)
  })
})

describe('order state pushes', () => {
  it('a state change reaches both parties, and a refused one reaches nobody', async () => {
    const publisherSession = await session(app, 'publisher')
    const workerSession = await session(app, 'worker')
    const publisher = await listen(publisherSession)
    const worker = await listen(workerSession)
    // The finish route takes the row's `id`, while the pushed frame carries `orderId`, so the row
    // is looked up first.
    const order = (await call(app, 'GET', '/__test/orders')).body.find((o: { orderId: string }) => o.orderId === ORDER)

    // The refused attempt comes first on purpose. Had it pushed anything, that frame would arrive
    // before the genuine one and break the exact one-element comparison below.
    const refused = await call(app, 'POST', `/v1/orders/${order.id}/finish`, {}, publisherSession.token)
    expect(refused.status).toBeGreaterThanOrEqual(400)
    const finished = await call(app, 'POST', `/v1/orders/${order.id}/finish`, {}, workerSession.token)
    expect(finished.status).toBe(200)

    for (const who of [publisher, worker]) {
      expect((await who.until('order_status')).map((f) => f.data)).toEqual([{ orderId: ORDER, status: 'reviewing' }])
      who.ws.close()
    }
  })
})

describe('banner pictures', () => {
  it('serves the picture of each seeded banner and nothing else', async () => {
    const { data } = (await call(app, 'GET', '/v1/banners')).body
    for (const b of data) {
      const res = await app.inject({ method: 'GET', url: b.imageUrl })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    expect((await app.inject({ method: 'GET', url: '/v1/media/banners/9.svg' })).statusCode).toBe(404)
  })
})
