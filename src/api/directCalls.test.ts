// The calls the pages send directly, on the wire: method, address, body and
// the session header, and the answer handed back as it came.

import AppConfig from '../env'
import { setFetch } from '../platform/http'
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../test/kit'
import { sendFeedback, sendOrderProblem } from './feedback'
import { publishOrder, saveOrderEdit } from './order'
import { createDepositPayment } from './payment'
import { countCompletedWork, getFreezeRecords, getFreezeStatus, getOrderFreezes, getWalletInfo, getWalletTransactions, sendWithdrawCode, syncBalance } from './wallet'
import { bindWechatCode, getWechatStatus, unbindWechatAccount } from './wechat'
import type { DirectResponse } from './direct'

let sent: SentRequest[] = []
let reply: Reply = { body: { code: 0, message: 'ok', data: null } }

beforeEach(() => {
  clearStorageSync()
  setStorageSync('access_token', 'access-1')
  setStorageSync('refresh_token', 'refresh-1')
  setStorageSync('token_expire_time', Date.now() + 3_600_000)
  reply = { body: { code: 0, message: 'ok', data: null } }
  sent = fakeTransport(() => reply)
})
afterAll(() => setFetch((input, init) => fetch(input, init)))

const feedback = { type: 1 as const, content: '闪退', images: ['/u/1.png'], contact: '' }
const problem = { orderNo: 'NO1', problemType: '其他问题' as const, description: '未上号', images: [], phoneNumber: '13800000001' }

describe('the pages\' direct calls', () => {
  it.each<[string, () => Promise<DirectResponse<unknown, unknown>>, string, string, unknown]>([
    ['wallet information', () => getWalletInfo(), 'GET', '/v1/wallet/info', undefined],
    ['transactions, the filter encoded', () => getWalletTransactions({ type: 'income', page: 2, page_size: 10 }), 'GET', '/v1/wallet/transactions?type=income&page=2&page_size=10', undefined],
    ['order freezes', () => getOrderFreezes(), 'GET', '/v1/wallet/order-freezes', undefined],
    ['the completed-work count', () => countCompletedWork(), 'GET', '/v1/orders?role=worker&status=completed&page=1&page_size=1', undefined],
    ['balance sync', () => syncBalance(), 'POST', '/v1/wallet/balance/sync', undefined],
    ['freeze status', () => getFreezeStatus(), 'GET', '/v1/freeze/freeze-status', undefined],
    ['freeze records', () => getFreezeRecords(20), 'GET', '/v1/freeze/freeze-records?limit=20', undefined],
    ['withdrawal code', () => sendWithdrawCode(12.5), 'POST', '/v1/wallet/withdraw/send-code', { amount: 12.5 }],
    ['WeChat status', () => getWechatStatus(), 'GET', '/v1/wechat/status', undefined],
    ['WeChat bind, the code in the query and encoded', () => bindWechatCode('a b&c'), 'POST', '/v1/wechat/bind?code=a%20b%26c', undefined],
    ['WeChat unbind', () => unbindWechatAccount(), 'POST', '/v1/wechat/unbind', undefined],
    ['feedback', () => sendFeedback(feedback), 'POST', '/v1/feedback', feedback],
    ['order problem', () => sendOrderProblem(problem), 'POST', '/v1/feedback/order', problem],
    ['new order, the key in the body', () => publishOrder({ gameName: 'g', idempotencyKey: 'k1' }), 'POST', '/v1/orders', { gameName: 'g', idempotencyKey: 'k1' }],
    ['order edit, the id encoded', () => saveOrderEdit('7/../8', { price: 5 }), 'PUT', '/v1/orders/7%2F..%2F8', { price: 5 }],
    ['deposit payment', () => createDepositPayment('12', '/pages/form/paysuccess'), 'POST', '/v1/payments/lakala', { orderId: '12', callbackUrl: '/pages/form/paysuccess' }],
  ])('%s', async (_name, call, method, address, body) => {
    await call()
    expect(sent.map((r) => [r.method, r.url, r.body, r.headers.Authorization])).toEqual([[method, AppConfig.API_BASE_URL + address, body, 'Bearer access-1']])
  })

  it.each<[string, { status?: number; body: unknown }]>([
    ['a refusal in a 200', { body: { code: 1003, message: '余额不足' } }],
    ['a 5xx', { status: 502, body: '<html>bad gateway</html>' }],
    ['a 422 with field errors', { status: 422, body: { detail: [{ loc: ['body', 'price'], msg: 'bad' }] } }],
  ])('hands %s back as it came, for the page to judge', async (_name, answer) => {
    reply = answer
    const res = await publishOrder({ idempotencyKey: 'k1' })
    expect({ status: res.statusCode, data: res.data }).toEqual({ status: answer.status ?? 200, data: answer.body })
  })
})
