/*
 * Checks Lakala payments from creation through the cashier to their effect on orders and wallets,
 * mostly over HTTP against one shared server. Each test starts from the seeded orders plus a
 * freshly made user, rival, with new session tokens. The usual path is to pick an order with
 * seeded, create a payment, confirm or cancel it at its cashier path, then read the order, wallet
 * or status query again. One group drives OrderBook directly to reach a state the routes prevent,
 * and the last starts servers of its own without test mode.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'
import { OrderBook, type OrderRow } from './orders.ts'
import { Wallets } from './wallet.ts'
import type { UserRow } from './records.ts'

let app: FastifyInstance
let tokens: Record<string, string>
let rivalId: string

beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
// The order matters: the reset comes first, then rival is created, and only then do the four users
// sign in. Creating rival before the reset would leave its survival to what the reset keeps.
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  rivalId = (await call(app, 'POST', '/__test/users', { username: 'rival' })).body.id
  tokens = {}
  for (const u of ['publisher', 'worker', 'newbie', 'rival']) tokens[u] = (await session(app, u)).token
})

type Who = 'publisher' | 'worker' | 'newbie' | 'rival'

interface RawOrder {
  id: number
  orderId: string
  status: string
  payStatus: string
  publisherId: string
  workerId: string | null
  price: number
  deposit: number
  payTime?: string
  acceptTime?: string
  paymentMethod?: string
}

const raw = async (): Promise<RawOrder[]> => (await call(app, 'GET', '/__test/orders')).body
const rawById = async (id: number) => (await raw()).find((o) => o.id === id) as RawOrder
const wallet = async (userId: string) => (await call(app, 'GET', `/__test/wallet/${userId}`)).body

/**
 * Returns a snapshot taken over HTTP, so it does not follow later changes; tests fetch the order
 * again with rawById. The publisher filter matters for pending and paid, where the seed also holds
 * an order published by u1002, which the worker could not take. Leaving out payStatus accepts
 * either value.
 */
async function seeded(status: string, payStatus?: string, publisherId = 'u1001'): Promise<RawOrder> {
  const found = (await raw()).find((o) => o.publisherId === publisherId && o.status === status && (!payStatus || o.payStatus === payStatus))
  if (!found) throw new Error(`no seeded ${status} order`)
  return found
}

/**
 * Calls inject directly so that a test can add headers such as host and origin, which decide the
 * cashier address and the app origin. It asserts nothing, because many callers expect a refusal.
 */
function create(orderId: number | string, who: Who, headers: Record<string, string> = {}) {
  return app
    .inject({
      method: 'POST',
      url: '/v1/payments/lakala',
      payload: { orderId: String(orderId), callbackUrl: '/pages/form/paysuccess' },
      headers: { authorization: `Bearer ${tokens[who]}`, ...headers },
    })
    .then((res) => ({ status: res.statusCode, body: res.json() }))
}

/**
 * counterUrl is absolute and its origin varies with the request's host, while the injected
 * requests need only the path.
 */
const counterPath = (data: { counterUrl: string }) => new URL(data.counterUrl).pathname
const confirmInCashier = (path: string) => call(app, 'POST', `${path}/pay`, {})
const cancelInCashier = (path: string) => call(app, 'POST', `${path}/cancel`, {})
const query = (outOrderNo: string, who: Who) => call(app, 'POST', '/v1/payments/lakala/query', { outOrderNo }, tokens[who])

/**
 * The returned data is what creation answered, before the cashier confirmed it, so it still
 * describes an unpaid payment. Both steps are asserted here, which makes a broken setup fail at
 * this point and not later in the caller's own checks.
 */
async function paidDeposit(orderId: number, who: Who) {
  const created = await create(orderId, who)
  expect(created.status).toBe(200)
  expect((await confirmInCashier(counterPath(created.body.data))).body.data.status).toBe('paid')
  return created.body.data
}

describe('creating a Lakala payment', () => {
  // The request names no kind of payment. createPayment derives it from the caller: the order's
  // publisher gets a price payment, another verified user a deposit payment, and the amount
  // follows from that.
  it.each([
    ['the publisher of an unpaid order pays its price', 'unpaid', 'publisher', 'price'],
    ['another verified user of a paid order pays the deposit', 'paid', 'worker', 'deposit'],
  ] as const)('%s', async (_, state, who, kind) => {
    const order = await seeded('pending', state)
    const res = await create(order.id, who)
    expect(res.status).toBe(200)
    const data = res.body.data
    expect(data).toMatchObject({ orderId: order.id, totalAmount: kind === 'price' ? order.price : order.deposit })
    for (const key of ['paymentId', 'outOrderNo', 'payOrderNo', 'counterUrl']) expect(data[key]).toEqual(expect.any(String))
    const listed = (await call(app, 'GET', '/__test/payments')).body.find((p: { outOrderNo: string }) => p.outOrderNo === data.outOrderNo)
    expect(listed).toMatchObject({ kind, status: 'pending' })
  })

  it.each([
    ['localhost:5173', 'http://127.0.0.1:5173'],
    ['127.0.0.1:8799', 'http://localhost:8799'],
    ['localhost', 'http://127.0.0.1'],
    ['orvane.test:8080', 'http://orvane.test:8080'],
  ])('serves the cashier of a request to %s from %s', async (host, origin) => {
    const order = await seeded('pending', 'unpaid')
    const res = await create(order.id, 'publisher', { host })
    expect(new URL(res.body.data.counterUrl).origin).toBe(origin)
    // The token is 18 random bytes in base64url, which gives 24 characters without padding, so the
    // lower bound of 20 holds with room to spare.
    expect(res.body.data.counterUrl).toMatch(/\/cashier\/[\w-]{20,}$/)
  })

  // Each row is chosen to reach one particular check. The unverified user asks for a paid, pending
  // order, so nothing but verification can refuse. The cancelled order is refused for its status,
  // which createPayment tests before whether the price was paid.
  it.each([
    ['the publisher of a paid order', 'pending', 'paid', 'publisher', 409, '订单已支付，请勿重复支付'],
    ['a worker of an unpaid order', 'pending', 'unpaid', 'worker', 409, '订单尚未支付，暂不可接单'],
    ['an unverified user', 'pending', 'paid', 'newbie', 403, '接单需要先完成实名认证'],
    ['a worker of a taken order', 'inProgress', undefined, 'rival', 409, '订单已被接单或已关闭'],
    ['the publisher of a cancelled order', 'cancelled', undefined, 'publisher', 409, '订单状态已变更，无法支付'],
  ] as const)('refuses %s', async (_, status, payStatus, who, http, message) => {
    const order = await seeded(status, payStatus)
    const res = await create(order.id, who)
    expect(res.status).toBe(http)
    expect(res.body).toEqual({ code: http, message, data: null })
  })

  it.each([
    ['no order id', {}, 400],
    ['an unknown order', { orderId: '9999' }, 404],
  ])('refuses %s', async (_, body, status) => {
    const res = await call(app, 'POST', '/v1/payments/lakala', body, tokens.publisher)
    expect(res.status).toBe(status)
    // Only the presence of a Chinese character is required, so the wording of these two messages
    // may change without breaking the test.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('needs a signed-in user', async () => {
    const order = await seeded('pending', 'unpaid')
    expect((await call(app, 'POST', '/v1/payments/lakala', { orderId: String(order.id) })).status).toBe(401)
  })
})

describe('the cashier page', () => {
  it('shows the amount and the order, and may only be framed by the app', async () => {
    const order = await seeded('pending', 'unpaid')
    // The host and origin headers name the same app address. The framing rule and the origin
    // written into the page are both compared with it below.
    const data = (await create(order.id, 'publisher', { host: 'localhost:8799', origin: 'http://localhost:8799' })).body.data
    const res = await app.inject({ url: counterPath(data) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain('frame-ancestors http://localhost:8799')
    // With default-src 'none' the inline script runs only if its nonce matches the one in the
    // header, so the value is taken from the policy and looked for in the page.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(res.body).toContain(`<script nonce="${nonce}">`)
    // The policy would block external scripts, styles and images, so the page must carry
    // everything inline.
    expect(res.body).not.toMatch(/<(script|link|img)[^>]+(src|href)=/)
    expect(res.body).toContain(`¥${order.price.toFixed(2)}`)
    expect(res.body).toContain(order.orderId)
    expect(res.body).toContain('确认支付')
    expect(res.body).toContain('取消支付')
    expect(res.body).toContain('"http://localhost:8799"')
    // Compares source text, not behaviour: the page has to pass appOrigin as the target, since a
    // wildcard would deliver the result to whatever window frames it. Renaming that variable in
    // the page breaks this line.
    expect(res.body).toContain("postMessage({ type }, appOrigin)")
  })

  it('does not know a made-up address', async () => {
    const res = await app.inject({ url: '/cashier/not-a-real-token' })
    expect(res.statusCode).toBe(404)
    expect((await call(app, 'POST', '/cashier/not-a-real-token/pay', {})).status).toBe(404)
  })

  it('pays the price: the order becomes paid, and paying again changes nothing', async () => {
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    const first = await confirmInCashier(counterPath(data))
    expect(first.body).toMatchObject({ code: 0, data: { status: 'paid' } })
    const after = await rawById(order.id)
    expect(after).toMatchObject({ payStatus: 'paid', status: 'pending', paymentMethod: 'lakala' })
    expect(after.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const again = await confirmInCashier(counterPath(data))
    expect(again.body).toMatchObject({ code: 0, data: { status: 'paid' } })
    // Compares the whole order, payTime included. pay returns early for a payment that is already
    // paid, so a second confirmation must not even move the time.
    expect(await rawById(order.id)).toEqual(after)
    expect((await create(order.id, 'publisher')).status).toBe(409)
  })

  // createPayment closes the payer's pending payment of the same kind before adding the new one.
  // The older cashier therefore meets a closed payment and answers 409, and the status query
  // reports it as '7'.
  it('closes an earlier payment when a new one is made, so the price is paid once', async () => {
    const order = await seeded('pending', 'unpaid')
    const older = (await create(order.id, 'publisher')).body.data
    const newer = (await create(order.id, 'publisher')).body.data
    const stale = await confirmInCashier(counterPath(older))
    expect(stale.status).toBe(409)
    expect(stale.body.message).toBe('该支付已关闭，请返回重新发起支付')
    expect((await confirmInCashier(counterPath(newer))).body.data.status).toBe('paid')
    expect((await query(older.outOrderNo, 'publisher')).body.data.orderStatus).toBe('7')
  })

  it('cancelling closes the payment and leaves the order unpaid', async () => {
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    expect((await cancelInCashier(counterPath(data))).body.code).toBe(0)
    // A closed payment is final: confirming it after the cancel is refused and does not open it
    // again.
    expect((await confirmInCashier(counterPath(data))).status).toBe(409)
    expect((await rawById(order.id)).payStatus).toBe('unpaid')
  })

  it('will not cancel what is paid', async () => {
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    await confirmInCashier(counterPath(data))
    const res = await cancelInCashier(counterPath(data))
    expect(res.status).toBe(409)
    expect((await query(data.outOrderNo, 'publisher')).body.data.orderStatus).toBe('2')
  })

  it('closes a price payment of an order cancelled meanwhile', async () => {
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    await call(app, 'POST', `/v1/orders/${order.id}/cancel`, { reason: '用户主动取消', cancelType: 'user' }, tokens.publisher)
    // Cancelling the order has already closed its pending payments, so pay refuses on the
    // payment's own status before it looks at the order.
    const res = await confirmInCashier(counterPath(data))
    expect(res.status).toBe(409)
    expect((await rawById(order.id)).payStatus).toBe('unpaid')
  })
})

describe('paying what the order asks now', () => {
  const edit = (id: number, body: object) => call(app, 'PUT', `/v1/orders/${id}`, body, tokens.publisher)

  // edit closes open price payments only when the new price differs from the current one. Merely
  // sending a price is not enough, which the second row shows, and an edit without a price leaves
  // the payment alone.
  it.each([
    ['a new price closes the open payment: the old cashier cannot take the old amount', { price: 66 }, 409],
    ['the same price written again leaves it payable', { price: null }, 200],
    ['an edit of other fields leaves it payable', { requirement: '改为冲分到王者' }, 200],
  ] as const)('%s', async (_, change, payStatus) => {
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    // A null price in the table stands for the order's current price, which is known only once the
    // seeded order has been read.
    const body = 'price' in change ? { price: change.price ?? order.price } : change
    expect((await edit(order.id, body)).status).toBe(200)
    const paid = await confirmInCashier(counterPath(data))
    expect(paid.status).toBe(payStatus)
    if (payStatus === 409) {
      expect(paid.body).toEqual({ code: 409, message: '该支付已关闭，请返回重新发起支付', data: null })
      expect((await query(data.outOrderNo, 'publisher')).body.data.orderStatus).toBe('7')
      expect((await rawById(order.id)).payStatus).toBe('unpaid')
      // Paying again charges the new price.
      const fresh = (await create(order.id, 'publisher')).body.data
      expect(fresh.totalAmount).toBe(66)
      expect((await confirmInCashier(counterPath(fresh))).body.data.status).toBe('paid')
    } else {
      expect((await rawById(order.id)).payStatus).toBe('paid')
    }
  })

  // Covers the amount comparison inside pay, the last check before money is taken. An edit through
  // the route would close the payment first and never get that far, so the test works on an
  // OrderBook and changes the order row itself.
  it.each([
    ['price', 'publisher', 'unpaid'],
    ['deposit', 'worker', 'paid'],
  ] as const)('a %s payment whose amount no longer matches the order is closed, not paid', async (kind, payer, payStatus) => {
    const wallets = new Wallets()
    const book = new OrderBook(wallets)
    // Both ids are needed, because the seed adds no orders when either user is absent. The cast
    // rows carry just the id and the verified flag, the latter being required for u1002 to create
    // a deposit payment.
    const users = new Map(['u1001', 'u1002'].map((id) => [id, { id, verified: true } as UserRow]))
    book.reset(Date.now(), users, 'DD0001')
    const order = book.orders.find((o) => o.status === 'pending' && o.payStatus === payStatus) as OrderRow
    const made = book.createPayment(users.get(payer === 'publisher' ? 'u1001' : 'u1002') as UserRow, order, { callbackUrl: '', appOrigin: '', now: Date.now() })
    if (!made.ok) throw new Error(made.refusal.message)
    // u1002 starts with deposits held for the seeded taken and reviewing orders, 2000 and 1500
    // fen, so the frozen sum is compared with its earlier value and not with zero.
    const frozen = wallets.account('u1002').frozen
    // Changed behind the payment's back, by any road.
    if (kind === 'price') order.priceFen += 100
    else order.depositFen += 100
    // The payment keeps the amount it was created with. For the price row that is 8800 fen against
    // an order now asking 8900, for the deposit row 5000 against 5100, so both are closed before
    // any status or wallet changes.
    const paid = book.pay(made.value, Date.now())
    expect(paid).toEqual({ ok: false, refusal: { status: 409, message: '订单金额已变更，支付已关闭，请返回重新发起支付' } })
    expect(made.value.status).toBe('closed')
    expect(order.payStatus).toBe(payStatus)
    expect(wallets.account('u1002').frozen).toBe(frozen)
  })
})

describe('the status query', () => {
  // The codes follow the payment's status: '0' pending, '2' paid, '4' failed. The last row is
  // confirmed in the cashier yet stays at '0', because a forced 'pending' outcome makes pay return
  // without changing anything.
  it.each([
    ['waiting', null, false, '0'],
    ['paid', null, true, '2'],
    ['failed in the cashier', 'fail', true, '4'],
    ['kept pending by the cashier', 'pending', true, '0'],
  ] as const)('answers a payment %s', async (_, forced, confirm, orderStatus) => {
    // The outcome must be queued before the payment is created: createPayment takes it off the
    // queue and stores it on the new row, so queuing it later would affect the next payment
    // instead.
    if (forced) await call(app, 'POST', '/__test/payments/next', { outcome: forced })
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    if (confirm) await confirmInCashier(counterPath(data))
    const res = await query(data.outOrderNo, 'publisher')
    expect(res.body).toMatchObject({ code: 0, data: { outOrderNo: data.outOrderNo, orderStatus } })
    expect((await rawById(order.id)).payStatus).toBe(orderStatus === '2' ? 'paid' : 'unpaid')
  })

  it('a forced outcome holds for the next payment only', async () => {
    await call(app, 'POST', '/__test/payments/next', { outcome: 'fail' })
    const order = await seeded('pending', 'unpaid')
    const failed = (await create(order.id, 'publisher')).body.data
    expect((await confirmInCashier(counterPath(failed))).body.data.status).toBe('failed')
    // The failed payment cannot be revived, so the retry is a new one. It finds the queue empty,
    // gets no forced outcome and can be paid.
    const retry = (await create(order.id, 'publisher')).body.data
    expect((await confirmInCashier(counterPath(retry))).body.data.status).toBe('paid')
  })

  it.each([
    ['someone else\'s payment', 'worker', 404],
    ['an unknown number', 'publisher', 404],
  ] as const)('answers %s like a missing one', async (label, who, status) => {
    const order = await seeded('pending', 'unpaid')
    const data = (await create(order.id, 'publisher')).body.data
    // A payment of another user gets the same 404 and message as a number that does not exist, so
    // the answer does not reveal that the payment is there.
    const res = await query(label === 'an unknown number' ? 'LKL000' : data.outOrderNo, who)
    expect(res.status).toBe(status)
    expect(res.body.message).toBe('支付订单不存在')
  })

  it('refuses a query without a number', async () => {
    expect((await call(app, 'POST', '/v1/payments/lakala/query', {}, tokens.publisher)).status).toBe(400)
  })

  it.each([
    [{ outcome: 'explode' }],
    [{ outcome: 'fail', count: 0 }],
  ])('the test route refuses %j', async (body) => {
    expect((await call(app, 'POST', '/__test/payments/next', body)).status).toBe(400)
  })
})

describe('deposits and taking an order', () => {
  it('a paid deposit is frozen in the worker\'s wallet; asking again hands back that paid payment', async () => {
    const order = await seeded('pending', 'paid')
    const before = await wallet('u1002')
    const first = await paidDeposit(order.id, 'worker')
    const after = await wallet('u1002')
    // The sum of two decimal amounts may carry a floating-point error, hence the comparison to two
    // places.
    expect(after.frozen).toBeCloseTo(before.frozen + order.deposit, 2)
    // The deposit is paid in the cashier and goes straight to the frozen sum, so the balance must
    // not drop.
    expect(after.balance).toBe(before.balance)
    const again = await create(order.id, 'worker')
    expect(again.status).toBe(200)
    // The same payment, now answered as paid, so the app can go straight on to the take.
    expect(again.body.data).toEqual({ ...first, orderStatus: '2' })
    expect(again.body.message).toBe('保障金已支付')
    expect((await query(first.outOrderNo, 'worker')).body.data.orderStatus).toBe('2')
    // Confirms the paid payment once more. pay returns before it reaches the wallet, so the
    // deposit is not frozen a second time.
    await confirmInCashier(counterPath(again.body.data))
    expect(await wallet('u1002')).toEqual(after)
    expect((await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)).status).toBe(200)
  })

  it('tells only the worker who paid a deposit, until the order is theirs, that it waits for the take', async () => {
    const order = await seeded('pending', 'paid')
    const view = async (who: Who) => (await call(app, 'GET', `/v1/orders/${order.id}`, undefined, tokens[who])).body.data
    // The field is left out of the answer and not sent as false, so undefined is the value to
    // expect for anyone without a waiting deposit.
    expect((await view('worker')).depositPaid).toBeUndefined()
    await paidDeposit(order.id, 'worker')
    expect((await view('worker')).depositPaid).toBe(true)
    for (const other of ['publisher', 'rival'] as const) expect((await view(other)).depositPaid).toBeUndefined()
    await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)
    // The take moves the deposit from 'frozen' to 'held', and only a frozen one counts as waiting.
    expect((await view('worker')).depositPaid).toBeUndefined()
  })

  it('takes the order for a worker whose deposit is paid', async () => {
    const order = await seeded('pending', 'paid')
    await paidDeposit(order.id, 'worker')
    const res = await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatchObject({ status: 'inProgress', workerId: 'u1002', workerInfo: { id: 'u1002', username: '接单阿强' } })
    expect(res.body.data.acceptTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(res.body.data.depositPayTime).toEqual(expect.any(String))
    const listed = await call(app, 'GET', '/v1/orders?page=1&pageSize=10&status=inProgress&role=worker', undefined, tokens.worker)
    expect(listed.body.data.list.map((o: { id: number }) => o.id)).toContain(order.id)
    const hall = await call(app, 'GET', '/v1/orders?page=1&page_size=10&status=pending', undefined, tokens.worker)
    expect(hall.body.data.list.map((o: { id: number }) => o.id)).not.toContain(order.id)
  })

  // accept looks for a paid deposit of this user that is still frozen. A missing, a pending and a
  // failed payment all fall short of that in the same way, so the three rows share one message.
  it.each([
    ['no deposit at all', null],
    ['a deposit still waiting', 'waiting'],
    ['a deposit that failed', 'fail'],
  ] as const)('refuses a take with %s', async (_, deposit) => {
    const order = await seeded('pending', 'paid')
    if (deposit === 'fail') await call(app, 'POST', '/__test/payments/next', { outcome: 'fail' })
    if (deposit) {
      const data = (await create(order.id, 'worker')).body.data
      if (deposit === 'fail') await confirmInCashier(counterPath(data))
    }
    const res = await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)
    expect(res.status).toBe(409)
    expect(res.body).toEqual({ code: 409, message: '请先支付保障金', data: null })
    expect((await rawById(order.id)).status).toBe('pending')
  })

  it('takes an order once: a replayed take is refused and changes nothing', async () => {
    const order = await seeded('pending', 'paid')
    await paidDeposit(order.id, 'worker')
    const first = await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)
    const taken = await rawById(order.id)
    const again = await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)
    expect(first.status).toBe(200)
    expect(again.status).toBe(409)
    // accept compares the worker with the caller before its other state checks, so a replay by the
    // same worker gets this message and not the one for an order lost to somebody else.
    expect(again.body.message).toBe('您已接取该订单，请勿重复接单')
    expect(await rawById(order.id)).toEqual(taken)
  })

  it('two workers racing: one takes it, the other is refused and gets the deposit back', async () => {
    const order = await seeded('pending', 'paid')
    await paidDeposit(order.id, 'worker')
    // Several users may have a paid deposit on one order while it is pending; it becomes exclusive
    // only at the take.
    await paidDeposit(order.id, 'rival')
    // Either request may come first, so the winner and the loser are worked out from the answers.
    // Exactly one can succeed, because accept checks and writes without an await in between.
    const [a, b] = await Promise.all([
      call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker),
      call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.rival),
    ])
    const results = [a, b].map((r) => r.status).sort()
    expect(results).toEqual([200, 409])
    const loser = a.status === 409 ? a : b
    expect(loser.body).toEqual({ code: 409, message: '手慢了，该订单已被其他接单者接取', data: null })
    const after = await rawById(order.id)
    const winnerId = a.status === 200 ? 'u1002' : rivalId
    const loserId = winnerId === 'u1002' ? rivalId : 'u1002'
    expect(after.workerId).toBe(winnerId)
    const loserWallet = await wallet(loserId)
    // The winning take refunds the other frozen deposits itself, so the loser does not have to ask
    // for the money. That refund is expected at the head of the list.
    expect(loserWallet.transactions[0]).toMatchObject({ type: 'deposit_refund', amount: order.deposit })
  })

  it('closes a rival\'s unpaid deposit payment once the order is taken', async () => {
    const order = await seeded('pending', 'paid')
    const waiting = (await create(order.id, 'rival')).body.data
    await paidDeposit(order.id, 'worker')
    await call(app, 'POST', `/v1/orders/${order.id}/accept`, {}, tokens.worker)
    // The take closed this pending deposit payment, so a late confirmation is refused and freezes
    // nothing for an order that is gone.
    const late = await confirmInCashier(counterPath(waiting))
    expect(late.status).toBe(409)
    expect((await wallet(rivalId)).frozen).toBe(0)
  })

  it('gives paid deposits back when the publisher cancels before anyone takes it', async () => {
    const order = await seeded('pending', 'paid')
    await paidDeposit(order.id, 'rival')
    expect((await wallet(rivalId)).frozen).toBe(order.deposit)
    await call(app, 'POST', `/v1/orders/${order.id}/cancel`, { reason: '用户主动取消', cancelType: 'user' }, tokens.publisher)
    // The refund leaves the frozen sum and lands in the balance, which is therefore exactly the
    // deposit, as rival had nothing before.
    expect(await wallet(rivalId)).toMatchObject({ frozen: 0, balance: order.deposit })
  })

  it('the whole road: publish, pay, deposit, take, finish, confirm', async () => {
    const created = await call(app, 'POST', '/v1/orders', {
      gameName: '原神', gameSystem: 'PC端', duration: 24, price: 66.6, deposit: 20, requirement: '深渊满星', phone: '13912345678',
    }, tokens.publisher)
    const id = created.body.data.id
    const price = (await create(id, 'publisher')).body.data
    await confirmInCashier(counterPath(price))
    // rival takes this order because its wallet starts empty, so the totals at the end come from
    // this order alone.
    await paidDeposit(id, 'rival')
    expect((await call(app, 'POST', `/v1/orders/${id}/accept`, {}, tokens.rival)).status).toBe(200)
    expect((await call(app, 'POST', `/v1/orders/${id}/finish`, {}, tokens.rival)).body.message).toBe('已提交验收')
    expect((await call(app, 'POST', `/v1/orders/${id}/confirm`, {}, tokens.publisher)).body.message).toBe('订单已完成')
    // Settlement credits the price of 66.6 and releases the deposit of 20 into the same balance,
    // which makes 86.6 and leaves nothing frozen.
    expect(await wallet(rivalId)).toMatchObject({ balance: 86.6, frozen: 0 })
    const done = (await call(app, 'GET', `/v1/orders/${id}`, undefined, tokens.publisher)).body.data
    expect(done).toMatchObject({ status: 'completed', payStatus: 'paid', workerId: rivalId })
    expect(done.completeTime).toEqual(expect.any(String))
  })
})

describe('reset', () => {
  it('brings back the seeded orders and payments, empties the wallets and drops queued outcomes', async () => {
    const seededCount = (await raw()).length
    const order = await seeded('pending', 'paid')
    await paidDeposit(order.id, 'rival')
    // Left in the queue on purpose. If the reset kept it, the payment at the end of this test
    // would fail instead of being paid.
    await call(app, 'POST', '/__test/payments/next', { outcome: 'fail' })
    await call(app, 'POST', '/v1/orders', {
      gameName: '原神', gameSystem: 'PC端', duration: 24, price: 10, deposit: 5, requirement: '任务', phone: '13912345678',
    }, tokens.publisher)
    await call(app, 'POST', '/__test/reset')
    expect((await raw()).length).toBe(seededCount)
    // Seeded payment numbers end in 'seed', while created ones end in six hexadecimal digits and
    // so cannot match by chance. The check therefore shows that the deposit paid above is gone.
    expect((await call(app, 'GET', '/__test/payments')).body.every((p: { outOrderNo: string }) => p.outOrderNo.endsWith('seed'))).toBe(true)
    expect(await wallet(rivalId)).toMatchObject({ balance: 0, frozen: 0, transactions: [] })
    // Signs in again after the reset, so the test does not depend on whether the earlier tokens
    // still work.
    const token = (await session(app, 'publisher')).token
    const unpaid = await seeded('pending', 'unpaid')
    const res = await call(app, 'POST', '/v1/payments/lakala', { orderId: String(unpaid.id) }, token)
    expect((await confirmInCashier(counterPath(res.body.data))).body.data.status).toBe('paid')
  })
})

describe('outside test mode', () => {
  it.each([
    ['POST', '/__test/payments/next'],
    ['GET', '/__test/payments'],
    ['GET', '/__test/orders'],
    ['GET', '/__test/wallet/u1002'],
    ['POST', '/__test/users'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const plain = await makeServer({ testMode: false })
    // One body carries a field for each of the two POST routes, an outcome and a username, so that
    // the 404 reflects an absent route and not rejected input.
    const res = await call(plain, method, url, method === 'POST' ? { outcome: 'fail', username: 'someone' } : undefined)
    expect(res.status).toBe(404)
    await plain.close()
  })

  it('the cashier is answered by the server, never handed to the dev middleware', async () => {
    const handed: string[] = []
    // Records the URLs that reach the dev middleware. The 404 could in principle come from either
    // side, so the empty list is what proves that the cashier path never got there.
    const dev = await makeServer({
      testMode: false,
      devMiddleware: (req, res) => {
        handed.push(req.url ?? '')
        res.end('vite')
      },
    })
    const res = await dev.inject({ url: '/cashier/unknown-token' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('支付链接无效或已过期')
    expect(handed).toEqual([])
    await dev.close()
  })
})
