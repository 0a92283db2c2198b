/*
 * Fills the data through a test route and reads the result back through the ordinary order and
 * message routes, as publisher and as worker. Totals taken before and after a seed are compared,
 * so the tests do not depend on how many orders a reset leaves. Refused seeds must leave the
 * publisher's total as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'

// The long lists the performance bench measures must be what the app's own
// requests read back: the hall, both order lists and one chat.
describe('the bench seed', () => {
  let app: FastifyInstance
  let publisher: string
  let worker: string
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())
  // The logins have to follow the reset, because a reset ends the sessions opened before it.
  beforeEach(async () => {
    await call(app, 'POST', '/__test/reset')
    publisher = (await session(app, 'publisher')).token
    worker = (await session(app, 'worker')).token
  })

  const seed = (body: object) => call(app, 'POST', '/__test/bench/seed', body)
  // Reads the total the route reports and not the length of the list, which is limited by the page
  // size.
  const total = async (url: string, token: string) => (await call(app, 'GET', url, undefined, token)).body.data.total as number

  it('fills the hall, both order lists and one chat through the routes the app reads', async () => {
    const before = {
      hall: await total('/v1/orders?status=pending', publisher),
      published: await total('/v1/orders?role=publisher', publisher),
      accepted: await total('/v1/orders?role=worker', worker),
    }
    const res = await seed({ orders: 30, messages: 45 })
    expect(res.status).toBe(200)
    const { chatOrderNo, lastMessage } = res.body.data

    // One orders value of 30 makes each of the three lists longer by 30.
    expect(await total('/v1/orders?status=pending', publisher)).toBe(before.hall + 30)
    expect(await total('/v1/orders?role=publisher', publisher)).toBe(before.published + 30)
    expect(await total('/v1/orders?role=worker', worker)).toBe(before.accepted + 30)
    // Taken orders count down: each has time left.
    const running = (await call(app, 'GET', '/v1/orders?role=worker&status=inProgress&pageSize=100', undefined, worker)).body.data.list
    // The prefix separates seeded orders from those already in the worker's list, and a page size
    // of 100 leaves room for the 30.
    expect(running.filter((o: { requirement: string }) => o.requirement.startsWith('接单'))).toHaveLength(30)

    // Both parties read the chat oldest first, every message unique, the newest last.
    for (const token of [publisher, worker]) {
      const list = (await call(app, 'GET', `/v1/messages?type=user&order_id=${chatOrderNo}&page=1&page_size=100`, undefined, token)).body.data.list
      expect(list).toHaveLength(45)
      const contents = list.map((m: { content: string }) => m.content)
      // A set drops repeats, so a size of 45 means no message was delivered twice.
      expect(new Set(contents).size).toBe(45)
      expect(contents.at(-1)).toBe(lastMessage)
    }
  })

  // Counts must be whole numbers within range and sent as numbers, so '200' is refused too. The
  // last row fails because a chat needs a taken order to belong to, and zero orders provide none.
  it.each([
    [{ orders: 301 }, 'orders'],
    [{ orders: -1 }, 'orders'],
    [{ orders: 1.5 }, 'orders'],
    [{ orders: '200' }, 'orders'],
    [{ messages: 1001 }, 'messages'],
    [{ orders: 0, messages: 5 }, 'taken order'],
  ])('refuses %j and seeds nothing', async (body, word) => {
    const before = await total('/v1/orders?role=publisher', publisher)
    const res = await seed(body)
    expect(res.status).toBe(400)
    expect(res.body.error).toContain(word)
    expect(await total('/v1/orders?role=publisher', publisher)).toBe(before)
  })
})
