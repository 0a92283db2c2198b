// Which order calls tell the pages showing orders to read them again.

import { setFetch } from '../platform/http'
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { fakeTransport, type Reply } from '../test/kit'
import { orderChangeCount } from '../flows/orderChanges'
import { orderApi, publishOrder, saveOrderEdit } from './order'

vi.mock('../platform/ui', async (orig) => (await import('../test/platformRecorder')).recordedUi(orig))

let reply: Reply = { body: { code: 0, message: 'ok', data: {} } }

beforeEach(() => {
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
