/*
 * Mounts the order payment page against a scripted server and checks it from outside: requests
 * sent, toasts, dialogs and navigations, stored values and the amount on screen. A test fills
 * `answers` before mounting, because the page reads its order as it loads. The fake transport
 * looks replies up there and collects requests in `sent`, while the replaced platform modules
 * write interface events to `seen` in the order they happen. Tests concerned only with a tap or a
 * return to the page clear `seen` after the load. Promises are flushed between steps, since each
 * reply reaches the page asynchronously.
 */
import { flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import AppConfig from '../../env'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { CREATION_UNKNOWN_MODAL } from '../../flows/payment'
import Payment from './payment.vue'

// Vitest hoists this call above the imports, so the factory cannot rely on a top-level import and
// loads the recorder itself.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

// Unmounts the page after each test, so that it cannot go on reacting while the next one runs.
enableAutoUnmount(afterEach)

/**
 * Wraps any data in the success envelope; payment creations use it as well as orders.
 */
const ORDER = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
/**
 * The space, slash and ampersand are there to show encoding: in the cashier route `PAY 1` must
 * become `PAY%201` and `LK/20261230&1` must become `LK%2F20261230%261`, or the ampersand would cut
 * the query short.
 */
const CREATED = {
  paymentId: 'PAY 1',
  orderId: 7,
  outOrderNo: 'LK/20261230&1',
  payOrderNo: 'PO1',
  counterUrl: 'https://pay.test/cashier?token=x&id=1',
  totalAmount: 88.5,
}

/**
 * Keyed by method and path, with the path still encoded. A single reply answers every matching
 * request; an array is used up one reply per request.
 */
let answers: Record<string, Reply | Reply[]> = {}
let sent: SentRequest[] = []

function serve() {
  sent = fakeTransport((req) => {
    const key = `${req.method} ${req.path}`
    const a = answers[key]
    // A used-up queue answers with an empty 500 instead of repeating its last reply, so a request
    // too many does not pass for a good one.
    if (Array.isArray(a)) return a.shift() ?? { status: 500, body: '' }
    return a ?? { status: 404, body: { code: 404, message: '未找到', data: null } }
  })
}

const amount = (w: VueWrapper) => w.get('[data-testid="order-amount"]').text()
/**
 * The `!` only quiets the type checker; if no button bears exactly this text, the tap fails with a
 * TypeError.
 */
const payButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确认支付')!
const tapPay = (w: VueWrapper) => payButton(w).trigger('click')

// The transport reads the variable `answers` at each request, so a test may still fill the fresh
// object after `serve` has run. The token expires one hour ahead (3600000 ms), so it is still
// valid during the test.
beforeEach(() => {
  clearStorageSync()
  clearSeen()
  answers = {}
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  serve()
})

afterEach(() => {
  // Dialog state lives in a module and outlasts the page. The loop also answers a dialog that
  // opens only after the one before it was answered.
  while (modalState.current) answerModal(false)
  setFetch((i, init) => fetch(i, init))
})

describe('order payment page, loading the order', () => {
  // A null path means that nothing may be fetched. The encoded id travels as `a%2Fb` in the route,
  // `a/b` once decoded, and `a%2Fb` again in the request; without the second encoding it would
  // split into two path segments.
  it.each<[string, string, string | null]>([
    ['id', '/pages/form/payment?id=7', '/v1/orders/7'],
    ['orderId of the published list', '/pages/form/payment?orderId=8', '/v1/orders/8'],
    ['id over orderId', '/pages/form/payment?orderId=8&id=7', '/v1/orders/7'],
    ['an encoded id, decoded once', '/pages/form/payment?id=a%2Fb', '/v1/orders/a%2Fb'],
    ['neither', '/pages/form/payment', null],
  ])('fetches by %s directly with the access token', async (_name, route, path) => {
    // All three orders are available in each case, so a page choosing the wrong id would load
    // normally and be caught by the URL check.
    answers['GET /v1/orders/7'] = ORDER({ price: 10 })
    answers['GET /v1/orders/8'] = ORDER({ price: 10 })
    answers['GET /v1/orders/a%2Fb'] = ORDER({ price: 10 })
    const { wrapper } = mountPage(Payment, route)
    await flushPromises()
    // Without an id `loadOrder` returns before it shows the loading indicator, hence no events at
    // all, and `amountShown` counts as true.
    if (path === null) {
      expect(sent).toEqual([])
      expect(seen).toEqual([])
      expect(amount(wrapper)).toBe('¥0.00')
      return
    }
    expect(sent.map((r) => r.url)).toEqual([AppConfig.API_BASE_URL + path])
    expect(sent[0].headers.Authorization).toBe('Bearer acc-1')
    expect(sent[0].headers['X-Request-ID']).toBeUndefined()
    expect(amount(wrapper)).toBe('¥10.00')
    expect(seen).toEqual(['loading 加载中...', 'loading off'])
  })

  // The third column separates an order without a usable price, which shows 0.00 and stays
  // payable, from an order that could not be read, which shows `--`. Code 0 without data belongs
  // to the second kind, because `loadOrder` needs both; it then toasts the received message, here
  // `ok`, before falling back to its own words.
  it.each<[string, Reply, string, string[]]>([
    ['a number', ORDER({ price: 88.5 }), '88.50', []],
    ['a text', ORDER({ price: '88.5' }), '88.50', []],
    ['no price', ORDER({ gameName: '王者荣耀' }), '0.00', []],
    ['a price that is no number', ORDER({ price: 'abc' }), '0.00', []],
    ['a refusal with a message, whatever the HTTP status', { status: 500, body: { code: 4004, message: '订单不存在', data: null } }, '--', ['toast 订单不存在']],
    ['a refusal without a message', { body: { code: 1 } }, '--', ['toast 获取订单信息失败']],
    ['code 0 without data', { body: { code: 0, message: 'ok' } }, '--', ['toast ok']],
    ['no network', 'offline', '--', ['toast 网络错误，请重试']],
  ])('an answer with %s shows ¥%s', async (_name, reply, shown, toasts) => {
    answers['GET /v1/orders/7'] = reply
    const { wrapper } = mountPage(Payment, '/pages/form/payment?id=7')
    await flushPromises()
    expect(amount(wrapper)).toBe('¥' + shown)
    expect(seen).toEqual(['loading 加载中...', 'loading off', ...toasts])
    // An amount that could not be read says so, and nothing is paid for it.
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(shown === '--')
    // Vue renders a true `disabled` as an attribute with an empty value and leaves it out when
    // false, hence '' against undefined.
    expect(payButton(wrapper).attributes('disabled')).toBe(shown === '--' ? '' : undefined)
  })

  it.each<[string, (page: ReturnType<typeof mountPage>) => Promise<unknown>]>([
    ['重新加载', ({ wrapper }) => wrapper.get('[data-testid="load-failed"] button').trigger('click')],
    ['a pull-down', (page) => page.pullDownRefresh()],
  ])('an amount that could not be read: a tap on 确认支付 pays nothing, and %s reads it once the server is back', async (_name, reload) => {
    // The 503 answers the first load and the order answers the reload. The creation is scripted
    // from the start, so only the page itself holds back the early payment.
    answers['GET /v1/orders/7'] = [{ status: 503, body: { code: 503, message: '服务暂不可用', data: null } }, ORDER({ price: 88.5 })]
    answers['POST /v1/payments/lakala'] = ORDER(CREATED)
    const page = mountPage(Payment, '/pages/form/payment?id=7')
    await flushPromises()
    await tapPay(page.wrapper)
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])

    await reload(page)
    await flushPromises()
    expect(amount(page.wrapper)).toBe('¥88.50')
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    // The pull-down indicator is stopped when the reload settles; in the button case it was never
    // started.
    expect(page.refreshing).toBe(false)
    await tapPay(page.wrapper)
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

describe('order payment page, paying', () => {
  // The second text replaces the first in one indicator, so a single `loading off` closes both.
  // Dialogs and navigation come after it, but a toast raised during the request falls before it,
  // which is why one case below takes only the first two entries.
  const CREATING = ['loading 处理中...', 'loading 正在创建订单...', 'loading off']

  // The last column gives storage after the tap, starting from `stale` and `earlier`. A missing
  // address overwrites the old one with '', while a missing payment id leaves the old id in place.
  // The unknown-result dialog depends on the HTTP status or a lost connection, not on the body:
  // code 4003 is a plain refusal over 200 but an unknown result over 502, and code 5001 over 200
  // is still a refusal.
  it.each<[string, Reply, string[], { counter: unknown; paymentId: unknown }]>([
    [
      'a created payment hands its address over and opens the cashier without a scene',
      ORDER(CREATED),
      [...CREATING, 'push /pages/webview/lakala-cashier?outOrderNo=LK%2F20261230%261&orderId=7&paymentId=PAY%201'],
      { counter: CREATED.counterUrl, paymentId: 'PAY 1' },
    ],
    [
      'a payment without an address or id still opens the cashier, which then reports the missing address',
      ORDER({ orderId: '7', outOrderNo: 'LK2' }),
      [...CREATING, 'push /pages/webview/lakala-cashier?outOrderNo=LK2&orderId=7&paymentId='],
      { counter: '', paymentId: 'earlier' },
    ],
    [
      'a resolved answer without code 0',
      { body: { code: 3001, message: '订单已支付' } },
      [...CREATING, 'modal 创建订单失败: 订单已支付 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a resolved answer without code 0 and without a message',
      { body: { code: 3001 } },
      [...CREATING, 'modal 创建订单失败: 无法创建拉卡拉支付订单，请重试 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'code 0 without data',
      { body: { code: 0, message: 'ok' } },
      [...CREATING, 'modal 支付失败: 创建拉卡拉订单失败，请重试 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a server refusal',
      { body: { code: 4003, message: '只能支付自己发布的订单', data: null } },
      [...CREATING, 'modal 支付失败: 只能支付自己发布的订单 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'no network, after the request layer\'s own toast: the result is unknown',
      'offline',
      ['loading 处理中...', 'loading 正在创建订单...', 'toast 网络连接失败', 'loading off', `modal 支付订单创建结果未知: ${CREATION_UNKNOWN_MODAL.content} [我知道了]`],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a server failure whose body carries a code: the result is unknown',
      { status: 502, body: { code: 4003, message: '网关错误', data: null } },
      [...CREATING.slice(0, 2), 'toast 网关错误', 'loading off', `modal 支付订单创建结果未知: ${CREATION_UNKNOWN_MODAL.content} [我知道了]`],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a refusal with a code above 500 over 200',
      { body: { code: 5001, message: '支付通道维护中', data: null } },
      [...CREATING, 'modal 支付失败: 支付通道维护中 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
  ])('%s', async (_name, reply, expected, stored) => {
    setStorageSync('lakala_counter_url', 'stale')
    setStorageSync('currentPaymentId', 'earlier')
    answers['GET /v1/orders/7'] = ORDER({ price: 88.5 })
    answers['POST /v1/payments/lakala'] = reply
    const { wrapper } = mountPage(Payment, '/pages/form/payment?id=7')
    await flushPromises()
    clearSeen()
    await tapPay(wrapper)
    await flushPromises()
    // The id goes out as the route's text, and no amount is sent with it.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ orderId: '7', callbackUrl: '/pages/form/paysuccess' }])
    expect(seen).toEqual(expected)
    expect(getStorageSync('lakala_counter_url')).toBe(stored.counter)
    expect(getStorageSync('currentPaymentId')).toBe(stored.paymentId)
    expect(amount(wrapper)).toBe('¥88.50')
  })

  it('creates a new payment on every tap and replaces the stored address each time', async () => {
    answers['GET /v1/orders/7'] = ORDER({ price: 1 })
    answers['POST /v1/payments/lakala'] = [
      ORDER({ ...CREATED, counterUrl: 'https://pay.test/c/1', outOrderNo: 'A' }),
      ORDER({ ...CREATED, counterUrl: 'https://pay.test/c/2', outOrderNo: 'B' }),
    ]
    const { wrapper } = mountPage(Payment, '/pages/form/payment?id=7')
    await flushPromises()
    await tapPay(wrapper)
    await flushPromises()
    expect(getStorageSync('lakala_counter_url')).toBe('https://pay.test/c/1')
    // The first run has finished by now, so this tap starts a new payment; only taps during a run
    // are dropped.
    await tapPay(wrapper)
    await flushPromises()
    expect(getStorageSync('lakala_counter_url')).toBe('https://pay.test/c/2')
    expect(seen.filter((e) => e.startsWith('push')).map((e) => e.split('outOrderNo=')[1].split('&')[0])).toEqual(['A', 'B'])
  })
})

describe('order payment page, one payment per intent', () => {
  const ME = { id: 'u1' }
  const button = (w: VueWrapper) => w.get('.pay__submit')

  // The signed-in user is u1, the publisher in most orders below; a paid order moves the page on
  // only for its publisher.
  beforeEach(() => setStorageSync('userInfo', ME))

  it.each([2, 3])('%i quick taps create one payment and open one cashier', async (taps) => {
    answers['GET /v1/orders/7'] = ORDER({ price: 88.5, payStatus: 'unpaid', publisherId: 'u1' })
    // Holding the creation open keeps the first payment running while the other taps arrive. With
    // an immediate reply they could count as separate payments.
    const creation = deferred<Reply>()
    answers['POST /v1/payments/lakala'] = [creation.promise as unknown as Reply]
    const { wrapper } = mountPage(Payment, '/pages/form/payment?id=7')
    await flushPromises()
    for (let i = 0; i < taps; i++) await button(wrapper).trigger('click')
    creation.resolve(ORDER(CREATED))
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(seen.filter((e) => e.startsWith('push'))).toEqual(['push /pages/webview/lakala-cashier?outOrderNo=LK%2F20261230%261&orderId=7&paymentId=PAY%201'])
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['paid by this user: says so and opens the detail', { payStatus: 'paid', publisherId: 'u1' }, ['toast 订单已支付', 'replace /pages/detail/detail?id=7']],
    ['still unpaid: stays payable', { payStatus: 'unpaid', publisherId: 'u1' }, []],
    ['paid, but another user\'s order: stays as it is', { payStatus: 'paid', publisherId: 'u5' }, []],
  ])('back on the page, the order %s', async (_name, order, expected) => {
    // The first reply serves the load, the second the fresh look on return.
    answers['GET /v1/orders/7'] = [ORDER({ price: 88.5, payStatus: 'unpaid', publisherId: 'u1' }), ORDER({ price: 88.5, ...order })]
    const page = mountPage(Payment, '/pages/form/payment?id=7', { start: 'open' })
    await flushPromises()
    clearSeen()
    // The first show is skipped because the load already reads the order, so it takes hiding and
    // showing again to cause a recheck. That read is silent, hence no loading entries among the
    // expected events.
    await page.hide()
    await page.show()
    expect(seen).toEqual(expected)
  })

  it('a tap while the page looks at its order again pays nothing once the order turns out paid', async () => {
    // Left pending so that the tap finds the recheck under way. The payment waits for it, learns
    // that the order is settled and returns before any creation is sent.
    const look = deferred<Reply>()
    answers['GET /v1/orders/7'] = [ORDER({ price: 88.5, payStatus: 'unpaid', publisherId: 'u1' }), look.promise as unknown as Reply]
    answers['POST /v1/payments/lakala'] = ORDER(CREATED)
    const page = mountPage(Payment, '/pages/form/payment?id=7', { start: 'open' })
    await flushPromises()
    clearSeen()
    await page.hide()
    await page.show()
    await button(page.wrapper).trigger('click')
    look.resolve(ORDER({ price: 88.5, payStatus: 'paid', publisherId: 'u1' }))
    await flushPromises()
    expect(seen).toEqual(['toast 订单已支付', 'replace /pages/detail/detail?id=7'])
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  // The first toast comes with the 409 itself. The order is then read again, taking the second
  // queued reply, and only its paid status leads to the second toast and the detail page.
  it('a creation refused as paid already says "订单已支付" and opens the detail instead of the refusal dialog', async () => {
    answers['GET /v1/orders/7'] = [ORDER({ price: 88.5, payStatus: 'unpaid', publisherId: 'u1' }), ORDER({ price: 88.5, payStatus: 'paid', publisherId: 'u1' })]
    answers['POST /v1/payments/lakala'] = { status: 409, body: { code: 409, message: '订单已支付，请勿重复支付', data: null } }
    const { wrapper } = mountPage(Payment, '/pages/form/payment?id=7')
    await flushPromises()
    clearSeen()
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(seen).toEqual(['loading 处理中...', 'loading 正在创建订单...', 'toast 订单已支付，请勿重复支付', 'loading off', 'toast 订单已支付', 'replace /pages/detail/detail?id=7'])
  })
})
