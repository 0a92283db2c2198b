// Both payment-success pages: what they fetch, the rows they show, their
// failure toasts and their two buttons.

import { setLogSink, type LogEntry } from '../../platform/log'
import { flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setFetch } from '../../platform/http'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, navigationControl, seen } from '../../test/platformRecorder'
import PaySuccess from './paysuccess.vue'
import DepositSuccess from '../order/success.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

const ORDER = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
let sent: SentRequest[] = []

/**
 * Gives the same reply to every request whatever its path, so tests that care about the path must
 * check `sent`. The transport has to be in place before mounting, since the page fetches as it
 * loads.
 */
function open(page: Component, route: string, reply: Reply) {
  sent = fakeTransport(() => reply)
  return mountPage(page, route).wrapper
}

/** The rows of "订单详情" as label → value. */
function rows(w: VueWrapper): Record<string, string> {
  // Two rows with the same label would collapse into the last one. A row lacking either cell makes
  // `get` throw.
  return Object.fromEntries(w.findAll('.result__row').map((r) => [r.get('dt').text(), r.get('dd').text()]))
}
const paid = (w: VueWrapper) => w.get('[data-testid="paid-amount"]').text()
const tap = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the expected time from local getters, so the tests hold in any time zone:
 * 2026-06-01T00:00:00Z reads 2026-06-01 08:00:00 at UTC+8.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  // This setting is shared by all tests in the file, so a refusal left by one would block
  // navigation in the next.
  navigationControl.refuse = []
  setStorageSync('access_token', 'acc-1')
})

afterEach(() => {
  // Runs after failed tests too, so a faked clock never reaches the next test.
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

describe('pay-success page', () => {
  const full = { id: 7, orderId: 'DD20261230001', gameName: '王者荣耀', requirement: '上王者', price: 88.5, payTime: '2026-12-30 09:05:03' }

  // The order number on screen is the record's `orderId`, not the 7 used to fetch it. The method
  // words come from the route, where `lakala` falls under the general wording.
  it('fetches the order once with the access token and shows the price, the facts and the method words', async () => {
    const w = open(PaySuccess, '/pages/form/paysuccess?id=7&payMethod=lakala', ORDER(full))
    await flushPromises()
    expect(sent.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([['GET', '/v1/orders/7', 'Bearer acc-1']])
    expect(paid(w)).toBe('¥88.50')
    expect(rows(w)).toEqual({ 订单编号: 'DD20261230001', 游戏名称: '王者荣耀', 代练需求: '上王者', 支付方式: '其他方式', 支付时间: '2026-12-30 09:05:03' })
    expect(seen).toEqual(['loading 加载中...', 'loading off'])
  })

  // Empty and absent facts both show a dash. A time without an offset is kept as written, with the
  // T turned into a space; only one with an offset is converted to local time.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['empty facts show "-"', { price: '12.5', orderId: '', payTime: '2026-01-02T03:04:05' }, '¥12.50', { 订单编号: '-', 游戏名称: '-', 代练需求: '-', 支付时间: '2026-01-02 03:04:05' }],
    ['an ISO time with an offset is written in local time', { price: 0, payTime: '2026-06-01T00:00:00Z' }, '¥0.00', { 支付时间: localText(new Date(Date.UTC(2026, 5, 1))) }],
    ['a time that cannot be read shows as received', { price: 'x', payTime: '昨天下午' }, '¥0.00', { 支付时间: '昨天下午' }],
  ])('%s', async (_name, order, shownAmount, shown) => {
    const w = open(PaySuccess, '/pages/form/paysuccess?id=7', ORDER(order))
    await flushPromises()
    expect(paid(w)).toBe(shownAmount)
    expect(rows(w)).toMatchObject(shown)
    // These routes carry no `payMethod`, and the page then falls back to this wording.
    expect(rows(w).支付方式).toBe('微信支付')
  })

  it('shows the current local time when the order has no pay time', async () => {
    // Only `Date` is faked. Timers stay real, so that flushing promises still completes. Month 11
    // is December.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 30, 8, 7, 6))
    const w = open(PaySuccess, '/pages/form/paysuccess?id=7', ORDER({ price: 1 }))
    await flushPromises()
    expect(rows(w).支付时间).toBe('2026-12-30 08:07:06')
  })

  // After a failed read the rows are empty rather than dashed: the dash stands for a fact missing
  // from an order that was read. An empty message counts as none, so the page's own words appear.
  it.each<[string, Reply, string]>([
    ['a refusal with a message', { status: 404, body: { code: 404, message: '订单不存在', data: null } }, 'toast 订单不存在'],
    ['code 0 without data', { body: { code: 0, message: '' } }, 'toast 获取订单信息失败'],
    ['no network', 'offline', 'toast 网络错误，获取订单信息失败'],
  ])('%s leaves "0.00" and empty rows', async (_name, reply, toast) => {
    const w = open(PaySuccess, '/pages/form/paysuccess?id=7', reply)
    await flushPromises()
    expect(seen).toEqual(['loading 加载中...', 'loading off', toast])
    expect(paid(w)).toBe('¥0.00')
    expect(rows(w)).toMatchObject({ 订单编号: '', 游戏名称: '', 代练需求: '', 支付时间: '' })
  })

  it('"查看订单" replaces the page with the order detail; "返回首页" switches to home', async () => {
    // The id is decoded from the route and must be encoded again for the detail page, or its slash
    // would go out bare.
    const w = open(PaySuccess, '/pages/form/paysuccess?id=7%2F1', ORDER(full))
    await flushPromises()
    clearSeen()
    await tap(w, '查看订单')
    await tap(w, '返回首页')
    await flushPromises()
    expect(seen).toEqual(['replace /pages/detail/detail?id=7%2F1', 'tab /pages/index/index'])
  })

  it('logs, and stays, when the order detail cannot be opened', async () => {
    // A refused route is still recorded as an attempt, which is why the `replace` entry appears
    // although the page stays.
    navigationControl.refuse = ['/pages/detail/']
    const logged: LogEntry[] = []
    // What `setLogSink` returns is run when the test ends, passed or failed, so later logs no
    // longer land in this array.
    onTestFinished(setLogSink((e) => void logged.push(e)))
    const w = open(PaySuccess, '/pages/form/paysuccess?id=7', ORDER(full))
    await flushPromises()
    clearSeen()
    await tap(w, '查看订单')
    await flushPromises()
    expect(seen).toEqual(['replace /pages/detail/detail?id=7'])
    expect(logged).toContainEqual({ level: 'error', tag: '支付成功', args: ['页面无法打开:', '/pages/detail/detail?id=7', expect.any(String)] })
  })
})

describe('deposit-success page', () => {
  // The deposit's own pay time wins over the order's pay time. Unlike the pay-success page, this
  // one shows times exactly as received, so the Z stays, and a missing time gives an empty row
  // instead of the current time.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a number', { deposit: 50 }, '¥50.00', ''],
    ['a text', { deposit: '50', depositPayTime: '2026-12-30 10:00:00', payTime: '2026-12-29 10:00:00' }, '¥50.00', '2026-12-30 10:00:00'],
    ['an empty text, with the pay time as received', { deposit: '', payTime: '2026-12-29T10:00:00Z' }, '¥0.00', '2026-12-29T10:00:00Z'],
    ['an unreadable value', { deposit: 'abc' }, '¥0.00', ''],
    ['null', { deposit: null }, '¥0.00', ''],
  ])('shows a deposit given as %s', async (_name, order, shownAmount, time) => {
    const w = open(DepositSuccess, '/pages/order/success?id=7&payMethod=lakala', ORDER({ orderId: 'DD1', gameName: '和平精英', requirement: '上分', ...order }))
    await flushPromises()
    expect(sent.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([['GET', '/v1/orders/7', 'Bearer acc-1']])
    expect(paid(w)).toBe(shownAmount)
    expect(rows(w)).toEqual({ 订单编号: 'DD1', 游戏名称: '和平精英', 服务内容: '上分', 支付方式: '其他方式', 支付时间: time })
    expect(seen).toEqual([])
  })

  // Values without wording of their own, such as `lakala`, share the general one.
  it.each<[string, string]>([
    ['alipay', '支付宝'],
    ['balance', '账户余额'],
    ['wechat', '微信支付'],
    ['lakala', '其他方式'],
    ['unknown', '其他方式'],
  ])('shows payMethod %s as %s', async (method, words) => {
    const w = open(DepositSuccess, `/pages/order/success?id=7&payMethod=${method}`, ORDER({}))
    await flushPromises()
    expect(rows(w).支付方式).toBe(words)
  })

  it.each<[string, Reply, string]>([
    ['a refusal with a message', { body: { code: 403, message: '无权查看该订单', data: null } }, 'toast 无权查看该订单'],
    ['a refusal without a message', { status: 500, body: { code: 500 } }, 'toast 获取订单详情失败'],
    ['no network', 'offline', 'toast 网络错误，请重试'],
  ])('%s toasts without a loading indicator and leaves "0.00"', async (_name, reply, toast) => {
    const w = open(DepositSuccess, '/pages/order/success?id=7', reply)
    await flushPromises()
    expect(seen).toEqual([toast])
    expect(paid(w)).toBe('¥0.00')
    expect(rows(w).订单编号).toBe('')
  })

  it('"查看订单" replaces the page with the accepted orders; "返回首页" switches to home', async () => {
    const w = open(DepositSuccess, '/pages/order/success?id=7', ORDER({ deposit: 5 }))
    await flushPromises()
    await tap(w, '查看订单')
    await tap(w, '返回首页')
    await flushPromises()
    // The target is the list of accepted orders, so the id from the route plays no part in it.
    expect(seen).toEqual(['replace /pages/order/accepted?tab=processing', 'tab /pages/index/index'])
  })
})

describe.each<[string, Component, string]>([
  ['pay-success', PaySuccess, '/pages/form/paysuccess'],
  ['deposit-success', DepositSuccess, '/pages/order/success'],
])('%s page without an id', (_name, page, route) => {
  it('sends nothing and shows "0.00" after "¥"', async () => {
    // The reply holds a price and a deposit of 9, so a page that fetched anyway would show ¥9.00.
    // The method words still appear because they come from the route.
    const w = open(page, route + '?payMethod=alipay', ORDER({ price: 9, deposit: 9 }))
    await flushPromises()
    expect(sent).toEqual([])
    expect(seen).toEqual([])
    expect(paid(w)).toBe('¥0.00')
    expect(rows(w).支付方式).toBe('支付宝')
  })
})
