/*
 * Drives the deposit page from reading the order, through creating a Lakala payment, to taking the
 * order once the deposit is paid. `answers` scripts the server by method and path, `sent` keeps
 * the requests and `seen` keeps the ordered log of indicators, toasts, dialogs and navigation.
 * Tests usually mount, flush so that the order is loaded, clear `seen`, and then tap, so the log
 * they compare holds the payment step alone. The last group adds a stored user, because there the
 * page compares the order's `workerId` with the user's own id.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import AppConfig from '../../env'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { CREATION_UNKNOWN_MODAL } from '../../flows/payment'
import Deposit from './deposit.vue'

// The factories run hoisted above the imports, so the recorder is loaded inside them.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

const OK = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
/**
 * The ids contain a space, a slash and an ampersand on purpose: each would damage the cashier
 * address if it were put there unencoded.
 */
const CREATED = {
  paymentId: 'PAY 9',
  orderId: 12,
  outOrderNo: 'LK/20261230&9',
  payOrderNo: 'PO9',
  counterUrl: 'https://pay.test/cashier?token=x&id=9',
  totalAmount: 30,
}

/**
 * A single reply serves any number of requests to its route. An array is a queue, one reply per
 * request, for routes whose answer changes between calls.
 */
let answers: Record<string, Reply | Reply[]> = {}
let sent: SentRequest[] = []

const amount = (w: VueWrapper) => w.get('[data-testid="deposit-amount"]').text()
/**
 * Finds the button by its label, so it works while the page offers payment. Once the label is 完成接单
 * the lookup finds nothing and the call throws; the last group therefore selects the button by
 * class.
 */
const tapPay = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确认支付')!.trigger('click')

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  answers = {}
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  sent = fakeTransport((req) => {
    const a = answers[`${req.method} ${req.path}`]
    // `shift` consumes the queue stored in `answers`. A request beyond its end gets a 500 without
    // a body, so an extra call shows up as a failure instead of repeating the last answer.
    if (Array.isArray(a)) return a.shift() ?? { status: 500, body: '' }
    return a ?? { status: 404, body: { code: 404, message: '未找到', data: null } }
  })
})

afterEach(() => {
  while (modalState.current) answerModal(false)
  setFetch((i, init) => fetch(i, init))
})

describe('deposit page, the order\'s deposit', () => {
  // A readable order shows an amount even when its deposit is missing, null, empty or not numeric:
  // those become 0.00 and payment stays possible. A failed read shows -- instead, which keeps an
  // unknown deposit distinct from a deposit of zero and locks the button.
  it.each<[string, Reply, string, string[]]>([
    ['a number', OK({ deposit: 30 }), '30.00', []],
    ['a text', OK({ deposit: '12.5' }), '12.50', []],
    ['no deposit', OK({ price: 10 }), '0.00', []],
    ['a null deposit', OK({ deposit: null }), '0.00', []],
    ['an empty deposit', OK({ deposit: '' }), '0.00', []],
    ['a deposit that is no number', OK({ deposit: 'abc' }), '0.00', []],
    ['a refusal with a message, whatever the HTTP status', { status: 500, body: { code: 4004, message: '订单不存在', data: null } }, '--', ['toast 订单不存在']],
    ['a refusal without a message', { status: 401, body: { detail: 'Token已过期或无效' } }, '--', ['toast 获取订单信息失败']],
    ['no network', 'offline', '--', ['toast 网络错误，请重试']],
  ])('%s shows ¥%s', async (_name, reply, shown, toasts) => {
    answers['GET /v1/orders/12'] = reply
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    expect(amount(wrapper)).toBe('¥' + shown)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(shown === '--')
    // A set boolean attribute reads as an empty string and an absent one as undefined, so the ''
    // here means disabled.
    expect(wrapper.get('.pay__submit').attributes('disabled')).toBe(shown === '--' ? '' : undefined)
    expect(seen).toEqual(['loading 加载中...', 'loading off', ...toasts])
    // Past the request layer: no refresh on a 401, no toast of its own.
    expect(sent.map((r) => r.path)).toEqual(['/v1/orders/12'])
  })

  // The query value a%2F12 decodes to a/12 and is encoded once more for the path. Skipping the
  // decoding would request a%252F12, and skipping the encoding would split the id into two path
  // segments.
  it('fetches by the decoded id with the access token, directly', async () => {
    answers['GET /v1/orders/a%2F12'] = OK({ deposit: 30 })
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=a%2F12')
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual([AppConfig.API_BASE_URL + '/v1/orders/a%2F12'])
    expect(sent[0].headers.Authorization).toBe('Bearer acc-1')
    expect(amount(wrapper)).toBe('¥30.00')
  })

  it('offers Lakala alone, selected', async () => {
    answers['GET /v1/orders/12'] = OK({ deposit: 30 })
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    const method = wrapper.get('.pay__method')
    expect(method.text()).toContain('拉卡拉支付')
    expect(method.attributes('aria-pressed')).toBe('true')
    expect(wrapper.findAll('.pay__method')).toHaveLength(1)
  })
})

describe('deposit page, paying', () => {
  // Built from the shared constant, so a change to the wording in the payment flow does not break
  // these cases.
  const UNKNOWN = `modal 支付订单创建结果未知: ${CREATION_UNKNOWN_MODAL.content} [我知道了]`

  // What matters is whether a payment may exist. An HTTP 5xx or no answer leaves that open, so the
  // page says the result is unknown, even if the 500 carries a code and message. Code 5001 inside
  // a 200 is a definite refusal and its message is shown. Success without usable data is reported
  // as 支付失败. The last column lists what storage must hold afterwards.
  it.each<[string, Reply, string[], { counter: unknown; paymentId: unknown }]>([
    [
      'a created payment hands its address over and opens the cashier for the deposit, values encoded',
      OK(CREATED),
      ['push /pages/webview/lakala-cashier?outOrderNo=LK%2F20261230%269&orderId=12&paymentId=PAY%209&scene=deposit'],
      { counter: CREATED.counterUrl, paymentId: 'PAY 9' },
    ],
    [
      'a payment without an id keeps the earlier stored id',
      OK({ orderId: '12', outOrderNo: 'LK2', counterUrl: 'https://pay.test/2' }),
      ['push /pages/webview/lakala-cashier?outOrderNo=LK2&orderId=12&paymentId=&scene=deposit'],
      { counter: 'https://pay.test/2', paymentId: 'earlier' },
    ],
    [
      'an HTTP 500 whose body carries a code: the result is unknown',
      { status: 500, body: { code: 5001, message: '支付通道繁忙', data: null } },
      [UNKNOWN],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a refusal with a code above 500 over 200',
      { body: { code: 5001, message: '支付通道繁忙', data: null } },
      ['modal 创建订单失败: 支付通道繁忙 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a refusal without a message',
      { status: 409, body: { code: 409 } },
      ['modal 创建订单失败: 无法创建拉卡拉支付订单，请重试 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a 401 is an ordinary refusal',
      { status: 401, body: { detail: 'Token已过期或无效' } },
      ['modal 创建订单失败: 无法创建拉卡拉支付订单，请重试 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'code 0 without data',
      { body: { code: 0, message: 'ok' } },
      ['modal 支付失败: 创建拉卡拉订单失败，请重试 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'an answer without a body over 200',
      { status: 200, body: '' },
      ['modal 支付失败: 创建拉卡拉订单失败，请重试 [确定]'],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'a gateway failure without a body: the result is unknown',
      { status: 502, body: '' },
      [UNKNOWN],
      { counter: 'stale', paymentId: 'earlier' },
    ],
    [
      'no network: the result is unknown',
      'offline',
      [UNKNOWN],
      { counter: 'stale', paymentId: 'earlier' },
    ],
  ])('%s', async (_name, reply, expected, stored) => {
    // Both keys are seeded so that a write can be told from no write. A failed creation must leave
    // them untouched, and a payment without an id replaces the address but keeps `earlier`.
    setStorageSync('lakala_counter_url', 'stale')
    setStorageSync('currentPaymentId', 'earlier')
    answers['GET /v1/orders/12'] = OK({ deposit: 30 })
    answers['POST /v1/payments/lakala'] = reply
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    clearSeen()
    await tapPay(wrapper)
    await flushPromises()
    const posts = sent.filter((r) => r.method === 'POST')
    // The order id goes out as the text from the page address, even though the server's answer may
    // carry it as a number.
    expect(posts.map((r) => r.body)).toEqual([{ orderId: '12', callbackUrl: '/pages/form/paysuccess' }])
    expect(posts[0].headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer acc-1' })
    expect(posts[0].url).toBe(AppConfig.API_BASE_URL + '/v1/payments/lakala')
    expect(seen).toEqual(['loading 正在创建订单...', 'loading off', ...expected])
    expect(getStorageSync('lakala_counter_url')).toBe(stored.counter)
    expect(getStorageSync('currentPaymentId')).toBe(stored.paymentId)
    expect(amount(wrapper)).toBe('¥30.00')
  })

  // Here the first creation has been answered before the second tap, so the second tap is a new
  // intent and gets its own payment. The address must be replaced with it, or order B would open
  // the cashier of order A.
  it('creates a new payment on every tap and replaces the stored address each time', async () => {
    answers['GET /v1/orders/12'] = OK({ deposit: 30 })
    answers['POST /v1/payments/lakala'] = [
      OK({ ...CREATED, counterUrl: 'https://pay.test/c/1', outOrderNo: 'A' }),
      OK({ ...CREATED, counterUrl: 'https://pay.test/c/2', outOrderNo: 'B' }),
    ]
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    await tapPay(wrapper)
    await flushPromises()
    expect(getStorageSync('lakala_counter_url')).toBe('https://pay.test/c/1')
    await tapPay(wrapper)
    await flushPromises()
    expect(getStorageSync('lakala_counter_url')).toBe('https://pay.test/c/2')
    const pushes = seen.filter((e) => e.startsWith('push'))
    // Cuts the order number out of each address: the text after outOrderNo= up to the next
    // ampersand.
    expect(pushes.map((e) => e.split('outOrderNo=')[1].split('&')[0])).toEqual(['A', 'B'])
    expect(pushes.every((e) => e.endsWith('&scene=deposit'))).toBe(true)
  })
})

describe('deposit page, one payment per intent', () => {
  const ME = { id: 'u2' }
  // Puts a promise where a reply is expected, hence the cast, so the test decides when the request
  // is answered and can act while it is still pending.
  const held = () => {
    const d = deferred<Reply>()
    return { reply: d.promise as unknown as Reply, release: d.resolve }
  }
  const button = (w: VueWrapper) => w.get('.pay__submit')

  // Runs after the outer `beforeEach`, which clears storage, so the user survives into the test.
  beforeEach(() => setStorageSync('userInfo', ME))

  // The taps arrive while the first creation is still held back. The queue has a second valid
  // reply so that a duplicate request would succeed and be seen as a second POST and a second
  // cashier. The button is locked until the answer arrives and usable again afterwards.
  it.each([2, 3])('%i quick taps create one payment and open one cashier', async (taps) => {
    answers['GET /v1/orders/12'] = OK({ deposit: 30, status: 'pending' })
    const creation = held()
    answers['POST /v1/payments/lakala'] = [creation.reply, OK(CREATED)]
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    for (let i = 0; i < taps; i++) await button(wrapper).trigger('click')
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    creation.release(OK(CREATED))
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(seen.filter((e) => e.startsWith('push'))).toHaveLength(1)
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })

  // The order is read again when the page is shown after being hidden, this time without a loading
  // indicator. The outcome depends on the fresh record: `workerId` u2 matches the stored user and
  // leaves for the detail page, u9 does not, and a paid deposit on a pending order changes the
  // label to 完成接单.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['an order this worker has taken opens its detail', { status: 'inProgress', workerId: 'u2' }, ['replace /pages/detail/detail?id=12'], '确认支付'],
    ['a paid deposit still waiting for the take offers to finish it', { status: 'pending', depositPaid: true }, [], '完成接单'],
    ['an order taken by someone else stays as it is', { status: 'inProgress', workerId: 'u9' }, [], '确认支付'],
    ['an order still open stays payable', { status: 'pending' }, [], '确认支付'],
  ])('back on the page: %s', async (_name, order, expected, payText) => {
    // The first reply serves the opening and the second the return, so the page must not read the
    // order in between.
    answers['GET /v1/orders/12'] = [OK({ deposit: 30, status: 'pending' }), OK({ deposit: 30, ...order })]
    const page = mountPage(Deposit, '/pages/order/deposit?id=12', { start: 'open' })
    await flushPromises()
    expect(seen).toEqual(['loading 加载中...', 'loading off'])
    clearSeen()
    await page.hide()
    await page.show()
    expect(seen).toEqual(expected)
    expect(button(page.wrapper).text()).toBe(payText)
    expect(page.wrapper.find('[data-testid="deposit-paid"]').exists()).toBe(payText === '完成接单')
  })

  // With the deposit paid, the button goes straight to the accept request. No answer leads to a
  // dialog that says the result is unknown and that the deposit is paid, while a refusal shows the
  // server's reason. In both failures a toast appears before the indicator goes away and the
  // dialog after it.
  it.each<[string, Reply[], unknown[]]>([
    ['the take goes through', [OK({ status: 'inProgress' })], ['loading 接单中...', 'loading off', 'replace /pages/order/success?id=12&payMethod=lakala']],
    ['the take gets no answer', ['offline'], ['loading 接单中...', 'toast 网络连接失败', 'loading off', expect.stringMatching(/^modal 接单结果未知: .*保障金已支付.* \[我知道了\]$/)]],
    ['the take is refused', [{ status: 409, body: { code: 409, message: '手慢了，该订单已被其他接单者接取', data: null } }],
      ['loading 接单中...', 'toast 手慢了，该订单已被其他接单者接取', 'loading off', 'modal 接单失败: 手慢了，该订单已被其他接单者接取 [确定]']],
  ])('a paid deposit is finished without paying again: %s', async (_name, take, expected) => {
    answers['GET /v1/orders/12'] = OK({ deposit: 30, status: 'pending', depositPaid: true })
    answers['POST /v1/orders/12/accept'] = take
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    clearSeen()
    await button(wrapper).trigger('click')
    // The second tap comes before the accept request has been flushed, and it must not send
    // another one.
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(seen).toEqual(expected)
    expect(sent.filter((r) => r.path === '/v1/payments/lakala')).toEqual([])
    expect(sent.filter((r) => r.path === '/v1/orders/12/accept')).toHaveLength(1)
  })

  // The answer still contains a cashier address, but the page neither stores nor opens it. It goes
  // on to accept the order in the same tap, so two indicators follow one another in the log.
  it('a deposit the server answers as paid already is used to take the order; no cashier opens', async () => {
    answers['GET /v1/orders/12'] = [OK({ deposit: 30, status: 'pending' })]
    answers['POST /v1/payments/lakala'] = { body: { code: 0, message: '保障金已支付', data: { ...CREATED, orderStatus: '2' } } }
    answers['POST /v1/orders/12/accept'] = OK({ status: 'inProgress' })
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    clearSeen()
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(seen).toEqual(['loading 正在创建订单...', 'loading off', 'loading 接单中...', 'loading off', 'replace /pages/order/success?id=12&payMethod=lakala'])
    expect(getStorageSync('lakala_counter_url')).toBe('')
  })

  // After the 409 the order is read again, and the second queued reply names this user as the
  // worker. That turns the refusal into a redirect. In the earlier 409 case the order names no
  // worker, so the dialog is shown.
  it('a creation refused because the order is this worker\'s by now opens its detail, without the refusal dialog', async () => {
    answers['GET /v1/orders/12'] = [OK({ deposit: 30, status: 'pending' }), OK({ deposit: 30, status: 'inProgress', workerId: 'u2' })]
    answers['POST /v1/payments/lakala'] = { status: 409, body: { code: 409, message: '订单已被接单或已关闭', data: null } }
    const { wrapper } = mountPage(Deposit, '/pages/order/deposit?id=12')
    await flushPromises()
    clearSeen()
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(seen).toEqual(['loading 正在创建订单...', 'loading off', 'replace /pages/detail/detail?id=12'])
  })
})
