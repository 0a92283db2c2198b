/*
 * Runs the wallet and WeChat routes end to end: seeded balances and ledger filters, binding an
 * account, and withdrawals from the SMS code to success or cancellation. Control goes through
 * small helpers, since a withdrawal needs a bound account first, then a code sent for an amount,
 * then the request with that code and an idempotency key. Each test starts from a reset server
 * with new worker and publisher tokens, so the balance of 30 is the common starting point. Amounts
 * here are in yuan, while the ledger counts in fen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'

let app: FastifyInstance
let worker: string
let publisher: string

beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  worker = (await session(app, 'worker')).token
  publisher = (await session(app, 'publisher')).token
})

const WORKER_PHONE = '13800000002'
/**
 * For calls that must succeed: it asserts envelope code 0, prints the whole body when that fails,
 * and unwraps `data`. Refusals go through `call` instead. The default token is evaluated at each
 * call, so it is the one the current test's `beforeEach` stored.
 */
const data = async (method: 'GET' | 'POST', url: string, token = worker, body?: object) => {
  const res = await call(app, method, url, body, token)
  expect(res.body.code, JSON.stringify(res.body)).toBe(0)
  return res.body.data
}

/** Binds WeChat for the worker through a code of the stand-in authorise page. */
async function bind(token = worker) {
  const page = await app.inject({ method: 'GET', url: '/oauth/weixin/authorize?state=s1&origin=http%3A%2F%2F127.0.0.1%3A1' })
  const code = /"code":"([0-9a-f]+)"/.exec(page.body)?.[1]
  expect(code).toBeTruthy()
  // The response is returned unchecked because one test binds twice and expects the second answer
  // to be 409.
  return call(app, 'POST', `/v1/wechat/bind?code=${code}`, undefined, token)
}

/**
 * Needs a bound account and an amount the server accepts. The code is read back from the test SMS
 * route by the worker's phone. Sending is limited to one code per minute, so a test can use this
 * once after a reset.
 */
async function codeFor(amount: number) {
  await data('POST', '/v1/wallet/withdraw/send-code', worker, { amount })
  return (await call(app, 'GET', `/__test/sms?phone=${WORKER_PHONE}&type=withdraw`)).body.code as string
}

/**
 * Confirms the first order under review as its publisher. The returned object was read before the
 * confirmation; callers use its price and deposit to work out the expected balances. The seeded
 * data must hold such an order, or `reviewing` is undefined and the next line throws.
 */
async function confirmReviewing() {
  const orders = (await call(app, 'GET', '/__test/orders')).body as { id: number; status: string; price: number; deposit: number }[]
  const reviewing = orders.find((o) => o.status === 'reviewing')!
  await data('POST', `/v1/orders/${reviewing.id}/confirm`, publisher)
  return reviewing
}

describe('wallet info and the ledger', () => {
  it('shows the seeded worker, and a confirmed order credits the price and releases the deposit', async () => {
    expect(await data('GET', '/v1/wallet/info')).toMatchObject({ balance: 30, frozenBalance: 35, isConsistent: true })
    const order = await confirmReviewing()
    const info = await data('GET', '/v1/wallet/info')
    // The deposit comes back on top of the price, and the same deposit leaves the frozen part
    // below. `toBeCloseTo` is used because sums of yuan fractions are floats.
    expect(info.balance).toBeCloseTo(30 + order.price + order.deposit)
    expect(info.frozenBalance).toBeCloseTo(35 - order.deposit)
    expect(info.todayIncome).toBeCloseTo(order.price)
    const freezes = await data('GET', '/v1/wallet/order-freezes')
    // The deposits still held per order must add up to the frozen total, also after one of them
    // was released.
    expect(freezes.list.reduce((s: number, f: { amount: number }) => s + f.amount, 0)).toBeCloseTo(info.frozenBalance)
  })

  it.each(['all', 'income', 'expense'])('filters transactions by %s and pages them', async (type) => {
    await confirmReviewing()
    const all = await data('GET', '/v1/wallet/transactions?type=all&page=1&page_size=100')
    const some = await data('GET', `/v1/wallet/transactions?type=${type}&page=1&page_size=100`)
    const plus = new Set(['income', 'refund', 'freeze_income'])
    // The expected list is derived from the unfiltered one. For `expense` the comparison keeps the
    // types outside `plus`: a `refund` gives true === false and is dropped, while under `income`
    // it gives true === true and stays.
    const want = all.list.filter((t: { type: string }) => type === 'all' || plus.has(t.type) === (type === 'income'))
    expect(some.list).toEqual(want)
    // `total` counts the rows that match the filter, not those on the page; the request with a
    // page size of 1 below checks the cut.
    expect(some.total).toBe(want.length)
    const first = await data('GET', `/v1/wallet/transactions?type=${type}&page=1&page_size=1`)
    expect(first.list).toEqual(want.slice(0, 1))
  })

  it('refuses an unknown filter with a Chinese message', async () => {
    const res = await call(app, 'GET', '/v1/wallet/transactions?type=bogus', undefined, worker)
    expect([res.status, res.body.message]).toEqual([400, '不支持的交易类型'])
  })

  it('needs a token for every wallet and WeChat route', async () => {
    for (const [m, u] of [['GET', '/v1/wallet/info'], ['POST', '/v1/wallet/withdraw'], ['GET', '/v1/wechat/status'], ['POST', '/v1/wechat/bind?code=x']] as const) {
      expect((await call(app, m, u)).status).toBe(401)
    }
  })

  it('a sync recalculates the balance from the ledger and reports no difference when in step', async () => {
    // Deposit freezes do not enter the recalculated balance, since a deposit is paid from outside
    // and goes straight to the frozen part. Counting them would show a difference here.
    expect(await data('POST', '/v1/wallet/balance/sync')).toEqual({ currentBalance: 30, difference: 0 })
  })
})

describe('WeChat binding', () => {
  it('binds with a code of the authorise page once, reports it and unbinds', async () => {
    expect(await data('GET', '/v1/wechat/status')).toEqual({ success: false })
    const bound = await bind()
    expect(bound.body).toMatchObject({ code: 0, data: { success: true } })
    const status = await data('GET', '/v1/wechat/status')
    expect(status.success).toBe(true)
    expect(status.wechat_info.openid).toMatch(/^o[\w-]{27}$/)
    // Binding again while an account is bound is a conflict, and so is unbinding twice below.
    expect((await bind()).status).toBe(409)
    expect(await data('POST', '/v1/wechat/unbind')).toMatchObject({ success: true })
    expect((await call(app, 'POST', '/v1/wechat/unbind', undefined, worker)).status).toBe(409)
  })

  it.each([['an unknown code', 'nope'], ['no code', '']])('refuses %s', async (_n, code) => {
    const res = await call(app, 'POST', `/v1/wechat/bind?code=${code}`, undefined, worker)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/授权码/)
  })

  it('a code is single use', async () => {
    const page = await app.inject({ method: 'GET', url: '/oauth/weixin/authorize?state=s&origin=http%3A%2F%2F127.0.0.1%3A1' })
    const code = /"code":"([0-9a-f]+)"/.exec(page.body)![1]
    expect((await call(app, 'POST', `/v1/wechat/bind?code=${code}`, undefined, worker)).status).toBe(200)
    // The second use comes from the publisher, who has no bound account. For the worker a 409 for
    // the existing binding could hide whether the code itself was spent.
    expect((await call(app, 'POST', `/v1/wechat/bind?code=${code}`, undefined, publisher)).status).toBe(400)
  })
})

describe('withdrawals', () => {
  const KEY = 'wd_1767000000000_1a2b3c4d'

  // The amount is typed `unknown` so that a string can be sent too. Three decimals must be refused
  // rather than rounded: `toFen(1.005)` gives 100, which would silently drop the half fen. 30.01
  // is one fen above the seeded balance.
  it.each<[string, unknown, string]>([
    ['zero', 0, '请输入有效金额'],
    ['a text', '5', '请输入有效金额'],
    ['below one yuan', 0.5, '提现金额最低1元'],
    ['three decimals', 1.005, '提现金额最多两位小数'],
    ['above the balance', 30.01, '可用余额不足，当前可用余额: ¥30.00'],
  ])('the code request refuses %s', async (_n, amount, message) => {
    // Binding first rules out the refusal for a missing account, so the message tested is about
    // the amount.
    await bind()
    const res = await call(app, 'POST', '/v1/wallet/withdraw/send-code', { amount }, worker)
    expect([res.status, res.body.message]).toEqual([400, message])
    // A refused request must not have sent a code, so the SMS route finds nothing for this phone.
    expect((await call(app, 'GET', `/__test/sms?phone=${WORKER_PHONE}&type=withdraw`)).status).toBe(404)
  })

  it('sends one code per minute', async () => {
    await bind()
    await codeFor(5)
    const res = await call(app, 'POST', '/v1/wallet/withdraw/send-code', { amount: 5 }, worker)
    expect(res.status).toBe(429)
    expect(res.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })

  it('refuses a code request and a withdrawal without a bound account', async () => {
    for (const url of ['/v1/wallet/withdraw/send-code', '/v1/wallet/withdraw']) {
      // No code was sent in this test, yet both routes answer with the missing binding, so that
      // check is reported ahead of the code check.
      const res = await call(app, 'POST', url, { amount: 5, code: '000000', idempotencyKey: KEY }, worker)
      expect([res.status, res.body.message]).toEqual([400, '请先绑定微信账户'])
    }
  })

  it('moves money once for one key, refuses the key for another amount, and burns the code', async () => {
    await bind()
    const code = await codeFor(10)
    const first = await data('POST', '/v1/wallet/withdraw', worker, { amount: 10, code, idempotencyKey: KEY })
    // Eight digits of date and a six-digit sequence number make the 14.
    expect(first.withdrawId).toMatch(/^WD\d{14}$/)
    // The code is already spent at this point. The repeat still succeeds because the key is
    // recognised before the code is checked; the other order would turn a harmless retry into an
    // error.
    const again = await data('POST', '/v1/wallet/withdraw', worker, { amount: 10, code, idempotencyKey: KEY })
    expect(again.withdrawId).toBe(first.withdrawId)
    expect((await data('GET', '/v1/wallet/info')).balance).toBe(20)
    // A known key with another amount is a conflict. Returning the first withdrawal would tell the
    // client that 5 was withdrawn when it was 10.
    const other = await call(app, 'POST', '/v1/wallet/withdraw', { amount: 5, code, idempotencyKey: KEY }, worker)
    expect(other.status).toBe(409)
    // A new key gets past the lookup, so this request reaches the code check and shows that the
    // code was used up.
    const reused = await call(app, 'POST', '/v1/wallet/withdraw', { amount: 10, code, idempotencyKey: KEY + 'x' }, worker)
    expect([reused.status, reused.body.message]).toEqual([400, '验证码错误或已过期'])
    expect((await data('GET', '/v1/wallet/withdrawals?status=all&page=1&page_size=10')).total).toBe(1)
  })

  it('a wrong code leaves the key unused: the right code then withdraws once under it', async () => {
    await bind()
    const code = await codeFor(10)
    // Keeps the wrong code different from the real one even if the server happened to send 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const refused = await call(app, 'POST', '/v1/wallet/withdraw', { amount: 10, code: wrong, idempotencyKey: KEY }, worker)
    expect([refused.status, refused.body.message]).toEqual([400, '验证码错误或已过期'])
    const done = await data('POST', '/v1/wallet/withdraw', worker, { amount: 10, code, idempotencyKey: KEY })
    const retried = await data('POST', '/v1/wallet/withdraw', worker, { amount: 10, code, idempotencyKey: KEY })
    expect(retried.withdrawId).toBe(done.withdrawId)
    expect((await data('GET', '/v1/wallet/info')).balance).toBe(20)
  })

  it.each<[string, object]>([
    ['a wrong code', { code: '999999x', idempotencyKey: KEY }],
    ['no key', { idempotencyKey: '' }],
    ['a key with odd characters', { idempotencyKey: 'wd_1;drop' }],
  ])('refuses %s and moves nothing', async (_n, over) => {
    await bind()
    const code = await codeFor(10)
    // `over` is spread last, so each row replaces valid fields of an otherwise acceptable request.
    const res = await call(app, 'POST', '/v1/wallet/withdraw', { amount: 10, code, idempotencyKey: KEY, ...over }, worker)
    expect(res.status).toBe(400)
    expect(typeof res.body.message).toBe('string')
    expect((await data('GET', '/v1/wallet/info')).balance).toBe(30)
  })

  it('a withdrawal is processing, then succeeds after the set time; another user cannot see it', async () => {
    // The delay must be long enough for the first status read to see `processing` and shorter than
    // the 200 ms wait below. No timer settles a withdrawal; it is settled when it is read after
    // its time has come.
    await call(app, 'POST', '/__test/wallet/settings', { settleAfterMs: 150 })
    await bind()
    const code = await codeFor(12.5)
    const { withdrawId } = await data('POST', '/v1/wallet/withdraw', worker, { amount: 12.5, code, idempotencyKey: KEY })
    expect(await data('GET', `/v1/wallet/withdraw/status/${withdrawId}`)).toMatchObject({ status: 'processing', amount: 12.5, fee: 0, actualAmount: 12.5 })
    // Another user's withdrawal is answered like an unknown one, which does not reveal that it
    // exists.
    expect((await call(app, 'GET', `/v1/wallet/withdraw/status/${withdrawId}`, undefined, publisher)).status).toBe(404)
    await new Promise((r) => setTimeout(r, 200))
    const done = await data('GET', `/v1/wallet/withdraw/status/${withdrawId}`)
    expect(done.status).toBe('success')
    expect(done.completeTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await data('GET', '/v1/wallet/info')).balance).toBe(17.5)
    // A withdrawal that has ended cannot change state again, or the money would be paid out and
    // returned as well.
    expect((await call(app, 'POST', `/v1/wallet/withdraw/${withdrawId}/cancel`, undefined, worker)).status).toBe(409)
  })

  it('a withdrawal that waits for WeChat can be cancelled, and the money returns once', async () => {
    // With a delay of 0 a withdrawal would be due at its first read; `needConfirm` is what holds
    // it in `processing`. The flag is copied into the withdrawal when it is made, so the setting
    // has to come first.
    await call(app, 'POST', '/__test/wallet/settings', { needConfirm: true, settleAfterMs: 0 })
    await bind()
    const code = await codeFor(10)
    const result = await data('POST', '/v1/wallet/withdraw', worker, { amount: 10, code, idempotencyKey: KEY })
    expect(result).toMatchObject({ needConfirm: true })
    expect(result.packageInfo).not.toBe('')
    expect((await data('GET', `/v1/wallet/withdraw/status/${result.withdrawId}`)).status).toBe('processing')
    expect((await call(app, 'POST', `/v1/wallet/withdraw/${result.withdrawId}/cancel`, undefined, publisher)).status).toBe(404)
    await data('POST', `/v1/wallet/withdraw/${result.withdrawId}/cancel`)
    expect((await call(app, 'POST', `/v1/wallet/withdraw/${result.withdrawId}/cancel`, undefined, worker)).status).toBe(409)
    // 30 - 10 + 10: the second cancel added nothing.
    expect((await data('GET', '/v1/wallet/info')).balance).toBe(30)
    // The ledger holds both movements, 10 out and 10 back, so its sum agrees with the balance.
    expect(await data('POST', '/v1/wallet/balance/sync')).toEqual({ currentBalance: 30, difference: 0 })
  })
})
