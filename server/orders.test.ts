/*
 * Tests the game list and the life of an order through the HTTP interface: publishing, visibility,
 * the hall, personal lists, state changes, settlement and resent creations. Requests go through
 * the public endpoints as one of several users, while test-only endpoints supply the stored orders
 * and wallets to compare with. Each test starts from reset data and new tokens, so the exact
 * totals depend on the seeded orders. Tests that need an order in a certain state look it up by
 * status instead of by a fixed id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'

let app: FastifyInstance
let tokens: Record<string, string>

beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
// The order of these steps matters: the reset restores the data, then the extra user is created,
// and after that the loop can sign in all four names. The rival is a second person able to take
// orders who has no part in the seeded ones.
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  await call(app, 'POST', '/__test/users', { username: 'rival' })
  tokens = {}
  for (const u of ['publisher', 'worker', 'newbie', 'rival']) tokens[u] = (await session(app, u)).token
})

type Who = 'publisher' | 'worker' | 'newbie' | 'rival' | 'anonymous'
/**
 * Anonymous maps to undefined, which makes the request go out without a token.
 */
const as = (who: Who) => (who === 'anonymous' ? undefined : tokens[who])

/**
 * An order as the test endpoint returns it, with account data and phone unmasked. The numeric id
 * goes into the request paths; orderId is the printed number.
 */
interface RawOrder {
  id: number
  orderId: string
  status: string
  payStatus: string
  publisherId: string
  workerId: string | null
  gameName: string
  requirement: string
  gameAccount: string
  gamePassword: string
  phone: string
  price: number
  deposit: number
}

/**
 * This endpoint answers with a bare array, without the code, message and data wrapper of the
 * public ones.
 */
async function raw(): Promise<RawOrder[]> {
  return (await call(app, 'GET', '/__test/orders')).body
}

/** A seeded order of the demo publisher in the given state. */
async function seeded(status: string, payStatus?: string): Promise<RawOrder> {
  // Takes the first match. Leaving out payStatus accepts either payment state, which matters for
  // pending orders because the seed holds both paid and unpaid ones.
  const found = (await raw()).find((o) => o.publisherId === 'u1001' && o.status === status && (!payStatus || o.payStatus === payStatus))
  // Failing here names the missing seed, instead of letting a test break later on an undefined
  // order.
  if (!found) throw new Error(`no seeded ${status} ${payStatus ?? ''} order`)
  return found
}

/**
 * The id must belong to an existing order: the cast hides the undefined that find returns for an
 * unknown one.
 */
async function rawById(id: number): Promise<RawOrder> {
  return (await raw()).find((o) => o.id === id) as RawOrder
}

const wallet = async (userId: string) => (await call(app, 'GET', `/__test/wallet/${userId}`)).body

/**
 * A body that passes every check. Tests spread a patch over it to change one thing at a time; a
 * key set to undefined stands for a field that is left out.
 */
const VALID = {
  gameName: '王者荣耀',
  gameSystem: '安卓',
  duration: 48,
  price: 88.5,
  deposit: 30,
  requirement: '钻石到星耀',
  gameAccount: 'acc_01',
  gamePassword: 'secret-pw',
  phone: '13912345678',
}

async function publish(body: object = VALID, who: Who = 'publisher') {
  return call(app, 'POST', '/v1/orders', body, as(who))
}

/** Create a payment and confirm it in the cashier, as the payer would. */
async function payFor(orderId: number, who: Who) {
  const created = await call(app, 'POST', '/v1/payments/lakala', { orderId: String(orderId), callbackUrl: '/pages/form/paysuccess' }, as(who))
  expect(created.status).toBe(200)
  // The cashier address is a full URL, but the request goes to the server under test, so only its
  // path is kept.
  const path = new URL(created.body.data.counterUrl).pathname
  const paid = await call(app, 'POST', `${path}/pay`, {})
  return { created: created.body.data, path, paid }
}

describe('games', () => {
  it('offers a dozen games of several categories, enough of them hot, some with servers', async () => {
    const { body } = await call(app, 'GET', '/v1/games')
    const games = body.data as { id: number; name: string; category: string; hot: boolean; servers: string[] }[]
    // The lower bounds let the list of games grow without breaking the test.
    expect(games.length).toBeGreaterThanOrEqual(12)
    expect(new Set(games.map((g) => g.category)).size).toBeGreaterThanOrEqual(4)
    expect(games.filter((g) => g.hot).length).toBeGreaterThanOrEqual(6)
    expect(games.some((g) => g.servers.length > 0)).toBe(true)
    expect(games.some((g) => g.servers.length === 0)).toBe(true)
  })

  it.each([
    ['1', 200, '王者荣耀'],
    ['999', 404, undefined],
    ['abc', 404, undefined],
  ])('GET /v1/games/%s answers %i', async (id, status, name) => {
    const res = await call(app, 'GET', `/v1/games/${id}`)
    expect(res.status).toBe(status)
    // Failed lookups may carry no data at all; the optional access then yields undefined, which is
    // what the two 404 rows expect.
    expect(res.body.data?.name).toBe(name)
    if (status !== 200) expect(res.body.code).not.toBe(0)
  })
})

describe('publishing an order', () => {
  it('stores a pending unpaid order with its own numbers and the publisher', async () => {
    // The spaces around the remark must be gone in the answer, and an empty role must not count as
    // an error, since the field is optional.
    const res = await publish({ ...VALID, remark: ' 晚上上号 ', gameRole: '' })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    const data = res.body.data
    expect(typeof data.id).toBe('number')
    expect(data.orderId).toMatch(/^DD\d{14}$/)
    expect(data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data).toMatchObject({
      status: 'pending', payStatus: 'unpaid', publisherId: 'u1001', price: 88.5, deposit: 30, duration: 48,
      remark: '晚上上号', publisherInfo: { nickname: '发单小王' }, publisher_info: { nickname: '发单小王', phone: '13912345678' },
    })
    expect(data.workerId).toBeUndefined()
    // The answer alone would not prove storage, so the account data is also compared with the
    // stored order.
    const stored = await rawById(data.id)
    expect(stored).toMatchObject({ gameAccount: 'acc_01', gamePassword: 'secret-pw', phone: '13912345678', status: 'pending', payStatus: 'unpaid' })
  })

  it('gives every order a different id and number', async () => {
    const a = (await publish()).body.data
    const b = (await publish()).body.data
    expect(a.id).not.toBe(b.id)
    expect(a.orderId).not.toBe(b.orderId)
  })

  // The limits are inclusive: 0.01 and 500 for the price, 1 and 300 for the deposit, and 720
  // hours, which is 30 days of 24. The refusal table below takes values just beyond them, such as
  // 500.01 and 721.
  it.each([
    ['price at its floor', { price: 0.01 }],
    ['price at its ceiling', { price: 500 }],
    ['deposit at its floor', { deposit: 1 }],
    ['deposit at its ceiling', { deposit: 300 }],
    ['optional fields left out', { gameAccount: undefined, gamePassword: undefined }],
    ['numbers sent as text', { price: '12.5', duration: '24' }],
    ['the longest duration, 30 days', { duration: 720 }],
    ['texts at their longest', { requirement: 'x'.repeat(200), gameRole: 'r'.repeat(50), gameAccount: 'a'.repeat(30), gamePassword: 'p'.repeat(30), remark: '字'.repeat(100) }],
  ])('accepts %s', async (_, patch) => {
    const res = await publish({ ...VALID, ...patch })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
  })

  // Each row breaks a single field and names the one error type expected for it. A game of three
  // spaces counts as too short, so blanks are trimmed before measuring. The price 0.005 is both
  // too low and has three decimals, yet just the range error is reported, while 12.345 lies in
  // range and fails on its decimals.
  it.each([
    ['no game', { gameName: undefined }, 'gameName', 'missing'],
    ['a blank game', { gameName: '   ' }, 'gameName', 'string_too_short'],
    ['no system', { gameSystem: undefined }, 'gameSystem', 'missing'],
    ['no requirement', { requirement: '' }, 'requirement', 'string_too_short'],
    ['a requirement of 201 characters', { requirement: 'x'.repeat(201) }, 'requirement', 'string_too_long'],
    ['an account of 31 characters', { gameAccount: 'a'.repeat(31) }, 'gameAccount', 'string_too_long'],
    ['a note of 101 characters', { remark: '字'.repeat(101) }, 'remark', 'string_too_long'],
    ['a number as the game', { gameName: 7 }, 'gameName', 'string_type'],
    ['no price', { price: undefined }, 'price', 'missing'],
    ['a price below 0.01', { price: 0.005 }, 'price', 'greater_than_equal'],
    ['a price above 500', { price: 500.01 }, 'price', 'less_than_equal'],
    ['a price that is no number', { price: 'abc' }, 'price', 'float_type'],
    ['a price with three decimals', { price: 12.345 }, 'price', 'decimal_max_places'],
    ['a deposit below 1', { deposit: 0.5 }, 'deposit', 'greater_than_equal'],
    ['a deposit above 300', { deposit: 300.5 }, 'deposit', 'less_than_equal'],
    ['a duration of 0', { duration: 0 }, 'duration', 'greater_than_equal'],
    ['a duration that is not whole', { duration: 1.5 }, 'duration', 'int_type'],
    ['a duration over 30 days', { duration: 721 }, 'duration', 'less_than_equal'],
    ['a duration of 10^9 hours', { duration: 1e9 }, 'duration', 'less_than_equal'],
    ['a role of 51 characters', { gameRole: 'r'.repeat(51) }, 'gameRole', 'string_too_long'],
    ['a game password of 31 characters', { gamePassword: 'p'.repeat(31) }, 'gamePassword', 'string_too_long'],
    ['a phone of 10 digits', { phone: '1391234567' }, 'phone', 'string_pattern_mismatch'],
    ['a phone of 11 letters', { phone: 'abcdefghijk' }, 'phone', 'string_pattern_mismatch'],
    ['no phone', { phone: undefined }, 'phone', 'missing'],
  ])('refuses %s with a 422 field list', async (_, patch, field, type) => {
    const before = (await raw()).length
    const res = await publish({ ...VALID, ...patch })
    expect(res.status).toBe(422)
    // Comparing the whole array also proves that the valid fields cause no further entries.
    expect(res.body.detail).toEqual([{ loc: ['body', field], msg: expect.any(String), type }])
    // Any Chinese character satisfies this pattern, which leaves the exact wording free to change.
    expect(res.body.detail[0].msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body.code).toBe(422)
    // An unchanged number of orders shows that the refused body was not stored.
    expect((await raw()).length).toBe(before)
  })

  it('lists every bad field, not only the first', async () => {
    const res = await publish({ ...VALID, price: 0, deposit: 0, phone: '1' })
    // The fields come back in the server's own order, phone first, although the request lists
    // price and deposit before it. The second element of loc is the field name.
    expect(res.body.detail.map((d: { loc: string[] }) => d.loc[1])).toEqual(['phone', 'price', 'deposit'])
  })

  // Without a token the answer is 401; a signed-in user who has not completed real-name
  // verification gets 403 and is told so.
  it.each([
    ['anonymous', 401],
    ['newbie', 403],
  ] as const)('refuses %s with %i', async (who, status) => {
    const before = (await raw()).length
    const res = await publish(VALID, who)
    expect(res.status).toBe(status)
    expect((await raw()).length).toBe(before)
    if (status === 403) expect(res.body).toMatchObject({ code: 403, message: '发布订单需要先完成实名认证', data: null })
  })
})

describe('who sees what of an order', () => {
  // The seeded order that the demo worker has taken.
  const taken = () => seeded('inProgress')

  // The rival is signed in but has no part in the order, so it must be shown as little as a
  // visitor without a token.
  it.each([
    ['publisher', true, 'publisher'],
    ['worker', true, 'worker'],
    ['rival', false, undefined],
    ['anonymous', false, undefined],
  ] as const)('%s: account data shown %s', async (who, party, role) => {
    const order = await taken()
    const { body } = await call(app, 'GET', `/v1/orders/${order.id}`, undefined, as(who))
    const d = body.data
    expect(d.role).toBe(role)
    if (party) {
      expect(d).toMatchObject({ gameAccount: order.gameAccount, gamePassword: order.gamePassword, phone: order.phone })
      expect(d.publisher_info.phone).toBe(order.phone)
    } else {
      // Account and password stay in the answer as asterisks, whereas the phone is left out
      // altogether, both at the top level and in the publisher's details.
      expect(d).toMatchObject({ gameAccount: '******', gamePassword: '******' })
      expect(d).not.toHaveProperty('phone')
      expect(d.publisher_info).not.toHaveProperty('phone')
      // Searching the serialised body catches the phone or password in whatever field it might
      // turn up.
      expect(JSON.stringify(body)).not.toContain(order.phone)
      expect(JSON.stringify(body)).not.toContain(order.gamePassword)
    }
    // The worker is named by the nickname, never by the sign-in name.
    expect(d).toMatchObject({ orderId: order.orderId, workerId: 'u1002', workerInfo: { id: 'u1002', username: '接单阿强', nickname: '接单阿强' } })
    expect(d.acceptTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('names both people by the nicknames their profiles carry now, in the lists and the single order', async () => {
    const order = await taken()
    // The nicknames change after the order was taken, so a name copied into the order at that time
    // would be out of date here. Both views have to follow the profiles.
    for (const [who, nickname] of [['worker', '阿强代练'], ['publisher', '王老板']] as const) {
      expect((await call(app, 'PUT', '/v1/me', { nickname }, as(who))).body.code).toBe(0)
    }
    const single = (await call(app, 'GET', `/v1/orders/${order.id}`, undefined, as('publisher'))).body.data
    const listed = (await call(app, 'GET', '/v1/orders?role=worker&page=1&page_size=50', undefined, as('worker'))).body.data.list
      .find((o: { id: number }) => o.id === order.id)
    for (const view of [single, listed]) {
      expect(view.workerInfo).toMatchObject({ username: '阿强代练', nickname: '阿强代练' })
      expect(view.publisherInfo.nickname).toBe('王老板')
    }
  })

  it('masks the hall items for everyone but the publisher', async () => {
    for (const who of ['worker', 'anonymous'] as const) {
      const { body } = await call(app, 'GET', '/v1/orders?page=1&page_size=10&status=pending', undefined, as(who))
      // The worker has an order of its own in the hall, and a publisher is not masked from its own
      // data. Filtering for u1001 leaves orders that are foreign to both callers.
      const foreign = body.data.list.filter((o: { publisherId: string }) => o.publisherId === 'u1001')
      // Without this check an empty list would skip the loop and the test would pass without
      // having looked at anything.
      expect(foreign.length).toBeGreaterThan(0)
      for (const o of foreign) {
        expect(o.gamePassword).toBe('******')
        expect(o).not.toHaveProperty('phone')
      }
    }
  })

  // An id in the wrong form gets the same answer as a well-formed one that matches no order.
  it.each([
    ['a missing order', '9999', 404],
    ['a malformed id', 'DD123', 404],
  ])('answers %s with %i and a message', async (_, id, status) => {
    const res = await call(app, 'GET', `/v1/orders/${id}`, undefined, tokens.worker)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: status, message: '订单不存在', data: null })
  })

  // The same request without a token succeeds with masked data. A token that is present but
  // invalid must give 401, so that the caller learns that the sign-in no longer works.
  it('refuses a bad token instead of treating the caller as a stranger', async () => {
    const order = await taken()
    const res = await call(app, 'GET', `/v1/orders/${order.id}`, undefined, 'not-a-token')
    expect(res.status).toBe(401)
  })
})

describe('the hall', () => {
  it('lists only pending paid orders, the caller\'s own among them, newest first', async () => {
    // This order is pending but unpaid, so it has to stay out of the hall.
    const fresh = (await publish()).body.data
    const { body } = await call(app, 'GET', '/v1/orders?page=1&page_size=10&status=pending', undefined, tokens.worker)
    const list = body.data.list as { id: number; status: string; payStatus: string; publisherId: string; createTime: string }[]
    const expected = (await raw()).filter((o) => o.status === 'pending' && o.payStatus === 'paid')
    expect(body.data.total).toBe(expected.length)
    // Both sides are sorted the same way, so this compares which orders are listed, not their
    // sequence. The sequence is checked further down by creation time.
    expect(list.map((o) => o.id).sort()).toEqual(expected.map((o) => o.id).sort())
    expect(list.some((o) => o.id === fresh.id)).toBe(false)
    expect(list.some((o) => o.publisherId === 'u1002')).toBe(true)
    const times = list.map((o) => o.createTime)
    // Reversing the ascending copy gives newest first, and equal times do not disturb the
    // comparison. The copy keeps sort and reverse from changing the list under test.
    expect([...times].sort().reverse()).toEqual(times)
  })

  // A keyword that is just the beginning of a game's name finds nothing, while an empty one means
  // no filter and returns all three hall orders.
  it.each([
    ['和平精英', 1],
    ['和平', 0],
    ['', 3],
  ])('keyword %j matches the game name exactly (%i)', async (keyword, count) => {
    const q = new URLSearchParams({ page: '1', page_size: '10', status: 'pending', keyword })
    const { body } = await call(app, 'GET', `/v1/orders?${q}`, undefined, tokens.worker)
    expect(body.data.total).toBe(count)
    expect(body.data.list).toHaveLength(count)
  })

  it('pages by page and page_size and reports the total', async () => {
    const q = (page: number) => `/v1/orders?page=${page}&page_size=2&status=pending`
    const first = (await call(app, 'GET', q(1))).body.data
    const second = (await call(app, 'GET', q(2))).body.data
    expect(first.total).toBe(3)
    expect(first.list).toHaveLength(2)
    expect(second.list).toHaveLength(1)
    // Three different ids over two pages mean that no order is repeated or lost at the page
    // border.
    expect(new Set([...first.list, ...second.list].map((o: { id: number }) => o.id)).size).toBe(3)
  })
})

describe('personal lists', () => {
  // These queries use pageSize where the hall tests use page_size; the server honours both
  // spellings.
  const list = (who: Who, query: string) => call(app, 'GET', `/v1/orders?${query}`, undefined, as(who))

  // One user can hold both roles: the worker has three orders it took and one it published. An
  // empty status means all states, so the publisher's 7 include the 3 pending ones. For the rival
  // the list is empty, so the total is the whole check.
  it.each([
    ['publisher', 'publisher', '', 7],
    ['publisher', 'publisher', 'pending', 3],
    ['publisher', 'publisher', 'cancelled', 1],
    ['worker', 'worker', '', 3],
    ['worker', 'worker', 'inProgress', 1],
    ['worker', 'worker', 'completed', 1],
    ['worker', 'publisher', '', 1],
    ['rival', 'worker', '', 0],
  ] as const)('%s as %s, status %j: %i orders', async (who, role, status, total) => {
    const { status: http, body } = await list(who, `page=1&pageSize=10&status=${status}&role=${role}`)
    expect(http).toBe(200)
    expect(body.data.total).toBe(total)
    for (const o of body.data.list) {
      expect(o.role).toBe(role)
      if (status) expect(o.status).toBe(status)
    }
  })

  it('carries what the edit page needs to its publisher', async () => {
    const { body } = await list('publisher', 'page=1&pageSize=10&status=pending&role=publisher')
    const unpaid = body.data.list.find((o: { payStatus: string }) => o.payStatus === 'unpaid')
    // The publisher's own list carries the data unmasked, and the remark under the name note,
    // which is also what the edit request sends.
    expect(unpaid).toMatchObject({ gameAccount: 'wx_demo_001', gamePassword: 'Pass-1234', phone: '13800000001', note: '晚上10点后上号' })
  })

  it('pages by pageSize', async () => {
    // With seven orders at five per page, the second page holds the remaining two.
    const { body } = await list('publisher', 'page=2&pageSize=5&status=&role=publisher')
    expect(body.data.total).toBe(7)
    expect(body.data.list).toHaveLength(2)
  })

  // An unknown role or status is refused with 400 instead of being read as no filter or giving an
  // empty list.
  it.each([
    ['anonymous', 'role=publisher', 401],
    ['publisher', 'role=admin', 400],
    ['publisher', 'role=publisher&status=done', 400],
  ] as const)('%s asking %s gets %i', async (who, query, status) => {
    const res = await list(who, query)
    expect(res.status).toBe(status)
    if (status === 400) expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('moving an order', () => {
  type Action = 'edit' | 'cancel' | 'finish' | 'confirm' | 'accept'
  // Editing is a PUT on the order itself; the other actions are POST requests to a path named
  // after the action.
  const act = (action: Action, id: number, who: Who, body: object = {}) =>
    action === 'edit'
      ? call(app, 'PUT', `/v1/orders/${id}`, body, as(who))
      : call(app, 'POST', `/v1/orders/${id}/${action}`, body, as(who))

  // These are functions so that the lookup runs inside each test, after the reset. The tables
  // below are built earlier and can therefore hold nothing but the names.
  const states = {
    unpaid: () => seeded('pending', 'unpaid'),
    paid: () => seeded('pending', 'paid'),
    inProgress: () => seeded('inProgress'),
    reviewing: () => seeded('reviewing'),
    completed: () => seeded('completed'),
    cancelled: () => seeded('cancelled'),
  }

  // The allowed moves: an edit leaves the order pending, paid or not, and a cancel works in both
  // cases. The worker's finish leads to reviewing, and it takes the publisher's confirm to
  // complete the order.
  it.each([
    ['edit', 'unpaid', 'publisher', { requirement: '改过的需求', price: 99 }, 'pending'],
    ['edit', 'paid', 'publisher', { requirement: '改过的需求' }, 'pending'],
    ['cancel', 'unpaid', 'publisher', { reason: '用户主动取消', cancelType: 'user' }, 'cancelled'],
    ['cancel', 'paid', 'publisher', { reason: '用户主动取消', cancelType: 'user' }, 'cancelled'],
    ['finish', 'inProgress', 'worker', {}, 'reviewing'],
    ['confirm', 'reviewing', 'publisher', {}, 'completed'],
  ] as const)('%s of a %s order by the %s', async (action, state, who, body, to) => {
    const order = await states[state]()
    const res = await act(action, order.id, who, body)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    const after = await rawById(order.id)
    expect(after.status).toBe(to)
    if (action === 'edit') expect(after.requirement).toBe('改过的需求')
  })

  // Both orders end up cancelled, but for the paid one the message adds that the refund request
  // waits for an administrator.
  it.each([
    ['unpaid', '订单已取消'],
    ['paid', '订单已取消，退款申请已提交，等待管理员审核'],
  ] as const)('cancelling a %s order says %s', async (state, message) => {
    const order = await states[state]()
    const res = await act('cancel', order.id, 'publisher', { reason: '用户主动取消', cancelType: 'user' })
    expect(res.body.message).toBe(message)
    expect(res.body.data.cancelTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // A caller with the wrong part in the order gets 403 even when the state would fit, as with the
  // publisher finishing an order in progress. The right caller at the wrong moment gets 409, for
  // example when confirming before the worker has finished, or when the worker accepts an order it
  // already holds.
  it.each([
    // wrong party
    ['edit', 'unpaid', 'worker', 403],
    ['cancel', 'paid', 'worker', 403],
    ['finish', 'inProgress', 'publisher', 403],
    ['finish', 'inProgress', 'rival', 403],
    ['confirm', 'reviewing', 'worker', 403],
    ['accept', 'paid', 'publisher', 403],
    ['accept', 'paid', 'newbie', 403],
    ['edit', 'unpaid', 'anonymous', 401],
    // wrong state
    ['edit', 'inProgress', 'publisher', 409],
    ['cancel', 'inProgress', 'publisher', 409],
    ['cancel', 'cancelled', 'publisher', 409],
    ['finish', 'reviewing', 'worker', 409],
    ['finish', 'completed', 'worker', 409],
    ['confirm', 'inProgress', 'publisher', 409],
    ['confirm', 'completed', 'publisher', 409],
    ['accept', 'unpaid', 'worker', 409],
    ['accept', 'inProgress', 'rival', 409],
    ['accept', 'inProgress', 'worker', 409],
  ] as const)('%s of a %s order by %s is refused with %i', async (action, state, who, status) => {
    const order = await states[state]()
    const before = await rawById(order.id)
    // One body serves all actions: it holds a requirement for the edit and a reason for the
    // cancel, so a move wrongly let through would leave a visible change.
    const res = await act(action, order.id, who, { requirement: '不该生效', reason: '用户主动取消' })
    expect(res.status).toBe(status)
    if (status !== 401) {
      expect(res.body.code).toBe(status)
      expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
      expect(res.body.data).toBeNull()
    }
    // The whole stored order is compared, so a refusal that altered any field on the way would
    // fail as well.
    expect(await rawById(order.id)).toEqual(before)
  })

  // Payment fixes the price alone; the table of allowed moves shows a paid order's requirement
  // still being edited.
  it('keeps the price of a paid order', async () => {
    const order = await states.paid()
    const res = await act('edit', order.id, 'publisher', { price: order.price + 1 })
    expect(res.status).toBe(409)
    expect(res.body.message).toBe('订单已支付，不能修改代练金额')
    expect((await rawById(order.id)).price).toBe(order.price)
  })

  // The edit page sends the duration as text and the remark as note. The answer must hold the
  // number 36 and the text under remark, and an empty account is stored as empty, not skipped.
  it('takes the edit body as the edit page sends it', async () => {
    const order = await states.unpaid()
    const res = await act('edit', order.id, 'publisher', {
      gameName: '原神', gameSystem: 'Android', duration: '36', price: 12.5, requirement: '新需求',
      gameAccount: '', gamePassword: 'new-pw', phone: '13700000000', note: '新备注',
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ gameName: '原神', gameSystem: 'Android', duration: 36, price: 12.5, remark: '新备注', gameAccount: '', gamePassword: 'new-pw', phone: '13700000000' })
  })

  // An edit may carry a single field, and what it carries is held to the same limits as a new
  // order. The text "2天" must not be read as 2, and a bad note is reported as note, the name the
  // request used.
  it.each([
    ['an empty game name', { gameName: '' }, 'gameName'],
    ['a duration with a unit', { duration: '2天' }, 'duration'],
    ['a duration of 10^9 hours, as the edit page sends a typed one', { duration: '1000000000' }, 'duration'],
    ['a requirement of 201 characters', { requirement: 'x'.repeat(201) }, 'requirement'],
    ['an account of 31 characters', { gameAccount: 'a'.repeat(31) }, 'gameAccount'],
    ['a game password of 31 characters', { gamePassword: 'p'.repeat(31) }, 'gamePassword'],
    ['a price above 500', { price: 600 }, 'price'],
    ['a bad phone', { phone: '123' }, 'phone'],
    ['a note of 101 characters', { note: 'x'.repeat(101) }, 'note'],
  ])('refuses an edit with %s, in Chinese, changing nothing', async (_, body, field) => {
    const order = await states.unpaid()
    const before = await rawById(order.id)
    const res = await act('edit', order.id, 'publisher', body)
    expect(res.status).toBe(422)
    expect(res.body.detail[0].loc).toEqual(['body', field])
    // The anchored pattern requires the message to start in Chinese, so a leading field name or
    // English text would fail.
    expect(res.body.message).toMatch(/^[\u4e00-\u9fa5]/)
    expect(await rawById(order.id)).toEqual(before)
  })

  // One caller is enough for all five actions, because an order that does not exist has to be
  // reported before role or state can matter.
  it('answers a missing order with 404 for every action', async () => {
    for (const action of ['edit', 'cancel', 'finish', 'confirm', 'accept'] as const) {
      const res = await act(action, 9999, 'publisher')
      expect(res.status).toBe(404)
      expect(res.body.message).toBe('订单不存在')
    }
  })
})

describe('settlement', () => {
  it('pays the price into the worker\'s balance and releases the deposit once', async () => {
    const order = await seeded('reviewing')
    const before = await wallet('u1002')
    const res = await call(app, 'POST', `/v1/orders/${order.id}/confirm`, {}, tokens.publisher)
    expect(res.status).toBe(200)
    const after = await wallet('u1002')
    // The worker gets the price and its own deposit back. With a price of 88.5 and a deposit of
    // 30, the balance would rise by 118.5 and the frozen amount fall by 30. Comparing to two
    // decimals absorbs the rounding of the sums made in this test.
    expect(after.balance).toBeCloseTo(before.balance + order.price + order.deposit, 2)
    expect(after.frozen).toBeCloseTo(before.frozen - order.deposit, 2)
    // The two entries of this confirm stand at the head of the list, the release before the
    // income.
    expect(after.transactions.slice(0, 2).map((t: { type: string; amount: number }) => [t.type, t.amount])).toEqual([
      ['deposit_release', order.deposit],
      ['income', order.price],
    ])
    // A replayed confirm moves no money.
    await call(app, 'POST', `/v1/orders/${order.id}/confirm`, {}, tokens.publisher)
    // Comparing the whole wallet also rules out extra transactions, not just a changed balance.
    expect(await wallet('u1002')).toEqual(after)
  })

  it('settles cents exactly', async () => {
    const id = (await publish({ ...VALID, price: 0.1, deposit: 0.2 + 1 })).body.data.id
    // The steps depend on each other. The publisher pays first, since an unpaid order cannot be
    // accepted; the rival pays before accepting, then finishes, and the publisher confirms.
    await payFor(id, 'publisher')
    await payFor(id, 'rival')
    await call(app, 'POST', `/v1/orders/${id}/accept`, {}, tokens.rival)
    await call(app, 'POST', `/v1/orders/${id}/finish`, {}, tokens.rival)
    await call(app, 'POST', `/v1/orders/${id}/confirm`, {}, tokens.publisher)
    // The rival is created anew for each test, so its id is read from the order it took.
    const rivalId = (await rawById(id)).workerId as string
    // The match is exact, without tolerance: 0.1 for the price plus the 1.2 deposit must give 1.3,
    // with nothing left frozen.
    expect(await wallet(rivalId)).toMatchObject({ balance: 1.3, frozen: 0 })
  })
})

describe('order creation with an idempotency key', () => {
  it('creates one order per key: a resent creation answers with it, another body under the key is refused', async () => {
    const before = (await call(app, 'GET', '/__test/orders')).body.length
    const first = await publish({ ...VALID, idempotencyKey: 'od_key_0001' })
    // The same key with the same body returns the order already made, so a client may safely
    // repeat a request whose answer was lost.
    const again = await publish({ ...VALID, idempotencyKey: 'od_key_0001' })
    expect(first.status).toBe(200)
    expect(again.body.data.id).toBe(first.body.data.id)
    // The price is 90 here instead of 88.5. Returning the first order would hide that difference
    // from the caller, so the request is refused.
    expect((await publish({ ...VALID, price: 90, idempotencyKey: 'od_key_0001' })).body).toMatchObject({ code: 409, message: '该请求已用于另一笔订单' })
    expect((await publish({ ...VALID, idempotencyKey: 'od_key_0002' })).body.data.id).not.toBe(first.body.data.id)
    // Four requests leave two new orders, one for each key.
    expect((await call(app, 'GET', '/__test/orders')).body.length).toBe(before + 2)
  })

  // An empty key counts as malformed, not as absent, and a number is refused even though its
  // digits would be fine as text. The answer is a plain 400, unlike the 422 field list for other
  // bad fields.
  it.each([['an empty key', ''], ['odd characters', 'od_1;drop'], ['a number', 12345678]])('refuses %s and creates nothing', async (_name, idempotencyKey) => {
    const before = (await call(app, 'GET', '/__test/orders')).body.length
    const res = await publish({ ...VALID, idempotencyKey })
    expect([res.status, res.body.message]).toEqual([400, '幂等键格式不正确'])
    expect((await call(app, 'GET', '/__test/orders')).body.length).toBe(before)
  })
})
