// Which calls tell the pages showing orders, or the wallet, to read again.
// The calls sit below the signals and raise the signals' bus events, so the
// signals count the change whatever module made the call.

import { setFetch } from '../platform/http'
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { fakeTransport, type Reply } from '../test/kit'
import { onOrdersChanged, orderChangeCount } from '../flows/orderChanges'
import { walletChanges, walletChangeCount } from '../flows/walletChanges'
import { orderApi, publishOrder, saveOrderEdit } from './order'
import { queryLakalaOrder } from './payment'
import { applyWithdraw } from './separate'
import { cancelWithdrawal, getWalletInfo, withdrawRequest } from './user'

vi.mock('../platform/ui', async (orig) => (await import('../test/platformRecorder')).recordedUi(orig))

const ACCEPTED: Reply = { body: { code: 0, message: 'ok', data: {} } }
let reply: Reply = ACCEPTED

beforeEach(() => {
  reply = ACCEPTED
  clearStorageSync()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600_000)
  fakeTransport(() => reply)
})

afterAll(() => setFetch((input, init) => fetch(input, init)))

const CHANGING: Array<[string, () => Promise<unknown>]> = [
  ['acceptOrder', () => orderApi.acceptOrder(12)],
  ['startOrder', () => orderApi.startOrder(12)],
  ['completeOrder', () => orderApi.completeOrder(12)],
  ['confirmComplete', () => orderApi.confirmComplete(12)],
  ['cancelOrder', () => orderApi.cancelOrder(12)],
  ['updateOrder', () => orderApi.updateOrder(12, { requirement: '新需求' })],
  ['publishOrder', () => publishOrder({ gameName: '王者荣耀' })],
  ['saveOrderEdit', () => saveOrderEdit(12, { requirement: '新需求' })],
]

const OUTCOMES: Array<[string, Reply]> = [
  ['accepted', { body: { code: 0, message: 'ok', data: {} } }],
  ['refused', { status: 409, body: { code: 409, message: '订单已被接', data: null } }],
  ['refused in an envelope', { body: { code: 4001, message: '订单状态不允许', data: null } }],
  ['answered with a server failure', { status: 503, body: { code: 503, message: '服务暂不可用' } }],
  ['never answered', 'offline'],
]

describe('order calls that may change an order', () => {
  describe.each(CHANGING)('%s', (_name, call) => {
    it.each(OUTCOMES)('%s: signals one change', async (_outcome, answer) => {
      reply = answer
      const before = orderChangeCount()
      await call().catch(() => undefined)
      expect(orderChangeCount()).toBe(before + 1)
    })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['getOrderDetail', () => orderApi.getOrderDetail(12)],
    ['getPublishedOrders', () => orderApi.getPublishedOrders({ page: 1 })],
    ['getAcceptedOrders', () => orderApi.getAcceptedOrders({ page: 1 })],
  ])('%s only reads: no change', async (_name, call) => {
    reply = { body: { code: 0, message: 'ok', data: { list: [], total: 0 } } }
    const before = orderChangeCount()
    await call()
    expect(orderChangeCount()).toBe(before)
  })
})

const queried = (orderStatus: string): Reply => ({ body: { code: 0, message: 'ok', data: { outOrderNo: 'LK1', orderStatus } } })

describe('a Lakala order query', () => {
  it.each<[string, number, Reply]>([
    ['answered paid', 1, queried('2')],
    ['answered not yet paid', 0, queried('1')],
    ['answered failed', 0, queried('3')],
    ['refused', 0, { body: { code: 4001, message: '订单不存在', data: null } }],
  ])('%s: signals %i order changes', async (_case, changes, answer) => {
    reply = answer
    const heard: string[] = []
    onTestFinished(onOrdersChanged((kind) => heard.push(kind)))
    const before = orderChangeCount()
    await queryLakalaOrder({ outOrderNo: 'LK1' }).catch(() => undefined)
    expect(orderChangeCount() - before).toBe(changes)
    expect(heard).toEqual(Array(changes).fill('local'))
  })
})

describe('calls that may move the wallet\'s money', () => {
  const MOVING: Array<[string, () => Promise<unknown>]> = [
    ['withdrawRequest', () => withdrawRequest({ amount: 10, code: '123456', idempotencyKey: 'k1' })],
    ['cancelWithdrawal', () => cancelWithdrawal('W1')],
    ['applyWithdraw', () => applyWithdraw({ drawAmt: '10', idempotencyKey: 'k2' })],
  ]

  describe.each(MOVING)('%s', (_name, call) => {
    it.each(OUTCOMES)('%s: signals one wallet change and no order change', async (_outcome, answer) => {
      reply = answer
      const heard: string[] = []
      onTestFinished(walletChanges.on((kind) => heard.push(kind)))
      const before = [walletChangeCount(), orderChangeCount()]
      await call().catch(() => undefined)
      expect([walletChangeCount() - before[0], orderChangeCount() - before[1]]).toEqual([1, 0])
      expect(heard).toEqual(['local'])
    })
  })

  it('reading the wallet signals nothing', async () => {
    const before = walletChangeCount()
    await getWalletInfo()
    expect(walletChangeCount()).toBe(before)
  })
})
