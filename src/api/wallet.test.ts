// The wallet and WeChat modules on the wire: method, path, query and body.

import { setFetch } from '../platform/http'
import { clearStorageSync } from '../platform/storage'
import { fakeTransport, type SentRequest } from '../test/kit'
import { $api } from './index'

let sent: SentRequest[] = []

beforeEach(() => {
  clearStorageSync()
  // Every request succeeds with empty data, since these tests look at what is sent and not at what
  // comes back.
  sent = fakeTransport(() => ({ body: { code: 0, message: 'ok', data: {} } }))
})
afterAll(() => setFetch((input, init) => fetch(input, init)))

/**
 * Reduces a request to method, path with query, and body, leaving out the host. `??` turns just a
 * missing body into null, so an empty object stays visible as {}.
 */
const wire = (r: SentRequest) => {
  const u = new URL(r.url)
  return [r.method, u.pathname + u.search, r.body ?? null]
}

describe('walletApi and wechatApi', () => {
  it('list the wallet members in their order', () => {
    // Object.keys gives string keys in the order they were written, so this fails when a member is
    // added, removed, renamed or moved.
    expect(Object.keys($api.wallet)).toEqual([
      'getWalletInfo', 'withdrawRequest', 'getTransactions', 'getWithdrawHistory', 'getWithdrawalStatus', 'syncBalance',
      'getRealTimeBalance', 'verifyBalance', 'getFreezeStatus', 'getFreezeRecords', 'getFreezeSummary', 'sendWithdrawCode',
    ])
  })

  // POST calls made without a body are expected to send {}, while GET calls send none. The
  // encoding row matters because URL parsing resolves dot segments: an unencoded "WD1/../x" would
  // end up as ".../status/x", a different withdrawal. Encoded as "WD1%2F..%2Fx" it remains one
  // segment.
  it.each<[string, () => Promise<unknown>, [string, string, unknown]]>([
    ['getWalletInfo', () => $api.wallet.getWalletInfo(), ['GET', '/v1/wallet/info', null]],
    ['withdrawRequest', () => $api.wallet.withdrawRequest({ amount: 5, code: '123456', idempotencyKey: 'wd_1_ab' }), ['POST', '/v1/wallet/withdraw', { amount: 5, code: '123456', idempotencyKey: 'wd_1_ab' }]],
    ['getTransactions', () => $api.wallet.getTransactions({ type: 'income', page: 2, page_size: 10 }), ['GET', '/v1/wallet/transactions?type=income&page=2&page_size=10', null]],
    ['getWithdrawHistory', () => $api.wallet.getWithdrawHistory({ status: 'all' }), ['GET', '/v1/wallet/withdraw/history?status=all', null]],
    ['getWithdrawalStatus encodes the number', () => $api.wallet.getWithdrawalStatus('WD1/../x'), ['GET', '/v1/wallet/withdraw/status/WD1%2F..%2Fx', null]],
    ['syncBalance', () => $api.wallet.syncBalance(), ['POST', '/v1/wallet/balance/sync', {}]],
    ['getFreezeRecords', () => $api.wallet.getFreezeRecords({ limit: 20 }), ['GET', '/v1/freeze/freeze-records?limit=20', null]],
    ['sendWithdrawCode', () => $api.wallet.sendWithdrawCode({ amount: 5 }), ['POST', '/v1/wallet/withdraw/send-code', { amount: 5 }]],
    ['getWechatBindStatus', () => $api.wechat.getWechatBindStatus(), ['GET', '/v1/wechat/status', null]],
    ['bindWechat', () => $api.wechat.bindWechat({ code: 'c' }), ['POST', '/v1/wechat/bind', { code: 'c' }]],
    ['unbindWechat', () => $api.wechat.unbindWechat(), ['POST', '/v1/wechat/unbind', {}]],
    ['getWechatAuthUrl', () => $api.wechat.getWechatAuthUrl(), ['POST', '/v1/wechat/auth-url', {}]],
  ])('%s', async (_n, call, expected) => {
    await call()
    // The whole list is compared, so a call that sends a second request fails as well.
    expect(sent.map(wire)).toEqual([expected])
  })
})
