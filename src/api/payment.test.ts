// Every member of paymentApi against a recording fake of the HTTP edge: what
// goes on the wire, or the member's own refusal with nothing sent.

import AppConfig from '../env'
import { setFetch } from '../platform/http'
import { clearStorageSync } from '../platform/storage'
import { fakeTransport, type SentRequest } from '../test/kit'
import { $api } from './index'
import { paymentApi } from './payment'

/**
 * Rows of the table can name just the keys of paymentApi, so a misspelt or removed member fails
 * type checking. createDepositPayment is exported but is not in that object, so no row can reach
 * it.
 */
type Member = keyof typeof paymentApi

/**
 * The three ways a member may end, told apart by which key is present: one request goes out, the
 * module itself rejects with this message, or a fixed answer comes back with no request.
 */
type Outcome =
  | { sends: { method: 'GET' | 'POST'; path: string; body?: unknown } }
  | { refuses: string }
  | { resolves: unknown }

/**
 * Code 0 makes the request layer resolve with the whole envelope, so comparing a result with this
 * record shows that the member hands the answer on unchanged.
 */
const OK = { code: 0, message: 'ok', data: { echoed: true } }
let sent: SentRequest[] = []
let warn: { mock: { calls: unknown[][] } }

// With storage empty nobody is signed in, so no session handling adds requests of its own. The
// spies are fresh too, so a case sees just the warnings it caused.
beforeEach(() => {
  clearStorageSync()
  sent = fakeTransport(() => ({ body: OK }))
  // The warning column is checked against these calls, so it relies on the logger passing `warn`
  // on to console.warn.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())
// Gives the HTTP edge back to the global fetch, looked up at call time rather than captured here.
afterAll(() => setFetch((input, init) => fetch(input, init)))

/**
 * It has an amount, so the rows show who drops it: the Alipay and Lakala refunds do, the WeChat
 * and general ones send it. It has no paymentMethod, which is what the "请指定支付方式" row needs.
 */
const refund = { orderId: 7, reason: '不想要了', amount: 30 }

// Members that delegate can warn more than once, and the pattern needs to match just one of the
// warnings. A requestRefund for "lakala" first loses paymentMethod, then refundWithLakala takes
// out the amount: two warnings, and a body of orderId and reason.
describe('paymentApi', () => {
  // [member, argument, outcome, warning the call must log (null: none)]
  it.each<[Member, unknown, Outcome, RegExp | null]>([
    ['payOrder', { orderId: 7, paymentMethod: 'wechat' }, { sends: { method: 'POST', path: '/v1/payments/wechat', body: { orderId: 7 } } }, /paymentMethod/],
    ['payOrder', { orderId: 7 }, { sends: { method: 'POST', path: '/v1/payments/wechat', body: { orderId: 7 } } }, null],
    ['payOrder', { orderId: 7, paymentMethod: 'alipay' }, { refuses: '支付宝支付请使用专用接口: payWithAlipay()' }, null],
    ['payOrder', { orderId: 7, paymentMethod: 'balance' }, { refuses: '余额支付功能暂未开放' }, null],
    ['payWithAlipay', { orderId: 7, paymentMethod: 'alipay' }, { sends: { method: 'POST', path: '/v1/payments/alipay', body: { orderId: 7 } } }, /paymentMethod/],
    ['payWithLakala', { orderId: 7, callbackUrl: '/pages/form/paysuccess', paymentMethod: 'lakala' }, { sends: { method: 'POST', path: '/v1/payments/lakala', body: { orderId: 7, callbackUrl: '/pages/form/paysuccess' } } }, /paymentMethod/],
    ['payWithLakala', { orderId: '7', callbackUrl: '/pages/form/paysuccess' }, { sends: { method: 'POST', path: '/v1/payments/lakala', body: { orderId: '7', callbackUrl: '/pages/form/paysuccess' } } }, null],
    ['withdrawWallet', { amount: 10 }, { sends: { method: 'POST', path: '/v1/wallet/withdraw', body: { amount: 10 } } }, null],
    ['getTransactions', { page: 2, type: 'in out' }, { sends: { method: 'GET', path: '/v1/wallet/transactions?page=2&type=in%20out' } }, null],
    ['refundWithAlipay', refund, { sends: { method: 'POST', path: '/v1/payments/alipay/refund', body: { orderId: 7, reason: '不想要了' } } }, /amount/],
    ['refundWithWechat', refund, { sends: { method: 'POST', path: '/v1/payments/wechat/refund', body: refund } }, null],
    ['refundWithLakala', refund, { sends: { method: 'POST', path: '/v1/payments/lakala/refund', body: { orderId: 7, reason: '不想要了' } } }, /amount/],
    ['refundPayment', refund, { sends: { method: 'POST', path: '/v1/payments/refund', body: refund } }, /refundPayment/],
    ['requestRefund', { ...refund, paymentMethod: 'lakala' }, { sends: { method: 'POST', path: '/v1/payments/lakala/refund', body: { orderId: 7, reason: '不想要了' } } }, /amount/],
    ['requestRefund', { ...refund, paymentMethod: 'alipay' }, { sends: { method: 'POST', path: '/v1/payments/alipay/refund', body: { orderId: 7, reason: '不想要了' } } }, /amount/],
    ['requestRefund', { ...refund, paymentMethod: 'wechat' }, { sends: { method: 'POST', path: '/v1/payments/wechat/refund', body: refund } }, /paymentMethod/],
    ['requestRefund', refund, { refuses: '请指定支付方式' }, null],
    ['requestRefund', { ...refund, paymentMethod: 'balance' }, { refuses: '余额支付暂不支持退款' }, null],
    ['requestRefund', { ...refund, paymentMethod: 'paypal' }, { refuses: '不支持的支付方式: paypal' }, null],
    ['queryLakalaOrder', { outOrderNo: 'LK 1/2' }, { sends: { method: 'POST', path: '/v1/payments/lakala/query', body: { outOrderNo: 'LK 1/2' } } }, null],
    ['queryLakalaRefund', { outRefundNo: 'R1' }, { sends: { method: 'POST', path: '/v1/payments/lakala/refund/query', body: { outRefundNo: 'R1' } } }, null],
    ['getWalletInfo', undefined, { sends: { method: 'GET', path: '/v1/wallet/info' } }, null],
    ['createPayment', { orderId: 7, paymentMethod: 'alipay' }, { sends: { method: 'POST', path: '/v1/payments/alipay', body: { orderId: 7 } } }, /createPayment/],
    ['createPayment', { orderId: 7, paymentMethod: 'wechat' }, { sends: { method: 'POST', path: '/v1/payments/wechat', body: { orderId: 7 } } }, /createPayment/],
    ['createPayment', { orderId: 7, paymentMethod: 'lakala' }, { refuses: '不支持的支付方式，请使用 payOrder() 或 payWithAlipay()' }, /createPayment/],
    ['createWechatPayment', { orderId: 7 }, { sends: { method: 'POST', path: '/v1/payments/wechat', body: { orderId: 7 } } }, /payOrder\(\)/],
    ['createAlipayPayment', { orderId: 7 }, { sends: { method: 'POST', path: '/v1/payments/alipay', body: { orderId: 7 } } }, /payWithAlipay\(\)/],
    ['getPaymentStatus', undefined, { resolves: { code: 0, message: '成功', data: { status: 'success' } } }, /getPaymentStatus/],
    ['cancelPayment', undefined, { resolves: { code: 0, message: '已取消', data: null } }, /cancelPayment/],
    ['getPaymentHistory', { page: 1 }, { sends: { method: 'GET', path: '/v1/wallet/transactions?page=1' } }, /getTransactions\(\)/],
  ])('%s(%j)', async (member, arg, outcome, warning) => {
    // A deep copy gives the later comparison with `arg` something independent to compare, and a
    // member that changed its argument could not spoil other rows sharing `refund`.
    const argument = arg === undefined ? undefined : structuredClone(arg)
    // The members take different parameter types, so the looked-up function cannot be called with
    // an unknown argument until it is given one common signature.
    const call = paymentApi[member] as (a?: unknown) => Promise<unknown>
    const result = call(argument)

    if ('refuses' in outcome) {
      // Turns the rejection into a value. A member that wrongly resolved would yield its answer
      // here and fail the comparison below.
      const refusal = await result.catch((e: unknown) => e)
      // Errors from the request layer carry a request_id, so this exact match also shows that the
      // refusal came from the payment module.
      expect(refusal).toEqual({ code: 400, message: outcome.refuses, data: null })
      expect(sent).toEqual([])
    } else if ('resolves' in outcome) {
      await expect(result).resolves.toEqual(outcome.resolves)
      expect(sent).toEqual([])
    } else {
      await expect(result).resolves.toEqual(OK)
      // Old names pass the call on to a newer function, and the pair must still send one request
      // between them.
      expect(sent).toHaveLength(1)
      const [req] = sent
      expect(req.method).toBe(outcome.sends.method)
      // The query string is part of the address, so parameter order and encoding count: "in out"
      // has to arrive as in%20out.
      expect(req.url).toBe(AppConfig.API_BASE_URL + outcome.sends.path)
      if (outcome.sends.method === 'POST') expect(req.body).toEqual(outcome.sends.body)
    }
    // The caller's record is never changed by taking a field out.
    expect(argument).toEqual(arg)
    // All warnings become one text, which is empty when there were none; a row with null therefore
    // allows no warning of any kind.
    const warned = warn.mock.calls.map((c) => c.join(' ')).join('\n')
    if (warning) expect(warned).toMatch(warning)
    else expect(warned).toBe('')
  })

  it('keeps the members in their documented order and is the payment member of $api', () => {
    // Object.keys gives string keys in the order they were written, so moving, adding or removing
    // an entry of paymentApi fails here.
    expect(Object.keys(paymentApi)).toEqual([
      'payOrder', 'payWithAlipay', 'payWithLakala', 'withdrawWallet', 'getTransactions',
      'refundWithAlipay', 'refundWithWechat', 'refundWithLakala', 'refundPayment', 'requestRefund',
      'queryLakalaOrder', 'queryLakalaRefund', 'getWalletInfo', 'createPayment', 'createWechatPayment',
      'createAlipayPayment', 'getPaymentStatus', 'cancelPayment', 'getPaymentHistory',
    ])
    expect($api.payment).toBe(paymentApi)
  })

  it('rejects a refused refund with the request layer\'s error unchanged', async () => {
    // Takes the place of the transport set up before the test. The HTTP status is 200, so the
    // rejection comes from the non-zero business code, and the header value ends up as request_id.
    fakeTransport(() => ({ body: { code: 4004, message: '订单不可退款', data: null }, headers: { 'X-Request-ID': 'rq1' } }))
    await expect(paymentApi.refundPayment(refund)).rejects.toEqual({ code: 4004, message: '订单不可退款', request_id: 'rq1', status: 200 })
  })
})
