import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { clearStorageSync, removeStorageSync, setStorageSync } from '../../platform/storage'
import { answerModal, modalState } from '../../platform/ui'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, type MountedPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { formatDateTime } from '../../utils/datetime'
import type { OrderRecord } from '../../api/orderTypes'
import { setLogSink, type LogEntry } from '../../platform/log'
import { durationSpanMs, formatRemaining, FALLBACK_SPAN_MS } from './countdown'
import Detail from './detail.vue'
import { markOrdersChanged } from '../../flows/orderChanges'
import { $emit } from '../../platform/events'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

const HOUR = 3600000
const MINUTE = 60000
const pad = (n: number) => String(n).padStart(2, '0')
/** A local "YYYY-MM-DD HH:mm:ss" text of an instant, as the server writes its times. */
const local = (ms: number) => {
  const t = new Date(ms)
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
}

const PUBLISHER = { id: 'u1001', nickname: '发单者', verified: true }
const WORKER = { id: 'u1002', nickname: '接单者', verified: true }
const STRANGER = { id: 'u2000', nickname: '路人', verified: true }

const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 12,
  orderId: 'DD20261230000012',
  gameName: '王者荣耀',
  gameSystem: '安卓',
  requirement: '钻石到星耀',
  remark: '晚上上线',
  gameAccount: 'acc_01',
  gamePassword: 'pw_01',
  price: 88.5,
  deposit: 30,
  duration: 24,
  status: 'pending',
  payStatus: 'paid',
  publisherId: 'u1001',
  publisher_info: { nickname: '发单者', phone: '13800000001' },
  createTime: '2026-12-30 09:00:00',
  ...extra,
})

let sent: SentRequest[] = []
let answer: Reply = { body: { code: 0, message: 'ok', data: order() } }

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  answer = { body: { code: 0, message: 'ok', data: order() } }
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 10 * 24 * HOUR)
  sent = fakeTransport(() => answer)
})

afterEach(() => {
  while (modalState.current) answerModal(false)
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

async function open(data: OrderRecord | null, user: unknown, url = '/pages/detail/detail?id=12'): Promise<MountedPage> {
  if (data) answer = { body: { code: 0, message: 'ok', data } }
  if (user !== undefined) setStorageSync('userInfo', user)
  const mounted = mountPage(Detail, url)
  await flushPromises()
  return mounted
}

const lineText = (w: VueWrapper, id: string) => {
  const el = w.find(`[data-testid="${id}"]`)
  return el.exists() ? el.text() : null
}
const bar = (w: VueWrapper) => lineText(w, 'detail-bar')

describe('what each viewer sees', () => {
  const phone = '联系方式：13800000001'
  const hidden = '联系方式：接单后可见'
  it.each<[string, unknown, Partial<OrderRecord>, { phone: string | null; account: string; notice: boolean; countdown: boolean; bar: string | null }]>([
    ['the publisher of a pending paid order', PUBLISHER, {}, { phone, account: 'acc_01', notice: true, countdown: false, bar: '自己的订单' }],
    ['the publisher, record as JSON text', JSON.stringify(PUBLISHER), {}, { phone, account: 'acc_01', notice: true, countdown: false, bar: '自己的订单' }],
    ['the publisher of an order in progress', PUBLISHER, { status: 'inProgress', workerId: 'u1002', acceptTime: local(Date.now()) }, { phone, account: 'acc_01', notice: true, countdown: false, bar: null }],
    ['the worker while in progress', WORKER, { status: 'inProgress', workerId: 'u1002', acceptTime: local(Date.now()) }, { phone, account: 'acc_01', notice: false, countdown: true, bar: '已接单' }],
    ['the worker, record as JSON text', JSON.stringify(WORKER), { status: 'inProgress', workerId: 'u1002', acceptTime: local(Date.now()) }, { phone, account: 'acc_01', notice: false, countdown: true, bar: '已接单' }],
    ['the worker while reviewing', WORKER, { status: 'reviewing', workerId: 'u1002' }, { phone, account: 'acc_01', notice: false, countdown: false, bar: null }],
    ['the worker once completed', WORKER, { status: 'completed', workerId: 'u1002' }, { phone, account: 'acc_01', notice: false, countdown: false, bar: null }],
    ['the worker of a cancelled order', WORKER, { status: 'cancelled', workerId: 'u1002' }, { phone, account: 'acc_01', notice: true, countdown: false, bar: null }],
    ['a signed-in stranger, pending and paid', STRANGER, { gameAccount: '******', gamePassword: '******', publisher_info: { nickname: '发单者' } }, { phone: hidden, account: '接单后可见', notice: true, countdown: false, bar: '立即抢单' }],
    ['a signed-in stranger, pending unpaid', STRANGER, { payStatus: 'unpaid' }, { phone: hidden, account: '接单后可见', notice: true, countdown: false, bar: null }],
    ['a stranger of an order taken by another', STRANGER, { status: 'inProgress', workerId: 'u1002' }, { phone: hidden, account: '接单后可见', notice: true, countdown: false, bar: null }],
    ['nobody signed in', '', {}, { phone: hidden, account: '接单后可见', notice: true, countdown: false, bar: '立即抢单' }],
    ['an unreadable stored record', '{not json', {}, { phone: hidden, account: '接单后可见', notice: true, countdown: false, bar: '立即抢单' }],
    ['a numeric stored id against a text publisher id', { id: 77, verified: true }, { publisherId: '77' }, { phone, account: 'acc_01', notice: true, countdown: false, bar: '自己的订单' }],
  ])('%s', async (_name, user, extra, want) => {
    const { wrapper } = await open(order(extra), user)
    expect(lineText(wrapper, 'detail-phone')).toBe(want.phone)
    expect(lineText(wrapper, 'detail-account')).toBe(`游戏账号：${want.account}`)
    expect(lineText(wrapper, 'detail-password')).toBe(`游戏密码：${want.account === 'acc_01' ? 'pw_01' : want.account}`)
    expect(wrapper.find('[data-testid="deposit-notice"]').exists()).toBe(want.notice)
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(want.countdown)
    expect(bar(wrapper)).toBe(want.bar)
  })

  it.each<[string, unknown]>([
    ['the publisher', PUBLISHER],
    ['the worker', WORKER],
  ])('"******" and empty account data read "无" to %s', async (_name, user) => {
    const { wrapper } = await open(order({ workerId: 'u1002', status: 'reviewing', gameAccount: '******', gamePassword: '' }), user)
    expect(lineText(wrapper, 'detail-account')).toBe('游戏账号：无')
    expect(lineText(wrapper, 'detail-password')).toBe('游戏密码：无')
  })

  it('a party without a phone in the answer gets no contact line', async () => {
    const { wrapper } = await open(order({ publisher_info: { nickname: '发单者' } }), PUBLISHER)
    expect(lineText(wrapper, 'detail-phone')).toBeNull()
    expect(wrapper.text()).toContain('发布者：发单者')
  })
})

describe('the order as shown', () => {
  it('shows the summary, the note, the deposit and the present dates', async () => {
    const { wrapper } = await open(
      order({ payTime: '2026-12-30T01:05:00Z', acceptTime: '昨天下午', createTime: '2026-12-30 09:00:00', remark: '' }),
      STRANGER,
    )
    expect(lineText(wrapper, 'detail-price')).toBe('¥88.5')
    expect(lineText(wrapper, 'detail-duration')).toBe('24小时')
    expect(lineText(wrapper, 'detail-deposit')).toBe('¥30')
    expect(wrapper.text()).toContain('接单需支付 ¥30 保障金')
    expect(wrapper.text()).toContain('订单发布时间：2026-12-30 09:00:00')
    // One reader for every date: an ISO time shows in local time, an unreadable one as received.
    expect(wrapper.text()).toContain(`支付时间：${formatDateTime('2026-12-30T01:05:00Z')}`)
    expect(wrapper.text()).toContain('接单时间：昨天下午')
    expect(wrapper.text()).not.toContain('完成时间')
    expect(wrapper.text()).not.toContain('NaN')
    expect(wrapper.find('.detail__text').text()).toBe('无')
  })

  it('an order without duration or deposit shows "未指定" and ¥0.00', async () => {
    const { wrapper } = await open(order({ duration: undefined, deposit: undefined }), STRANGER)
    expect(lineText(wrapper, 'detail-duration')).toBe('未指定')
    expect(lineText(wrapper, 'detail-deposit')).toBe('¥0.00')
  })

  it('fetches once by the decoded id; an answer before the first frame is drawn shows no loading indicator', async () => {
    await open(null, STRANGER, '/pages/detail/detail?id=a%2F12')
    expect(sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /v1/orders/a%2F12'])
    expect(seen).toEqual(['loading off'])
  })

  it('a slower answer: the loading indicator shows once the page is drawn and goes with the answer', async () => {
    let reply: (r: Reply) => void = () => undefined
    sent = fakeTransport(() => new Promise<Reply>((r) => (reply = r)))
    setStorageSync('userInfo', STRANGER)
    const { wrapper } = mountPage(Detail, '/pages/detail/detail?id=12')
    await flushPromises()
    expect(seen).toEqual([])
    await vi.waitFor(() => expect(seen).toEqual(['loading 加载中...']))
    reply({ body: { code: 0, message: 'ok', data: order() } })
    await flushPromises()
    expect(seen).toEqual(['loading 加载中...', 'loading off'])
    expect(lineText(wrapper, 'detail-price')).toBe('¥88.5')
  })
})

describe('when the order cannot be shown', () => {
  it.each<[string, string, Reply | null, string[]]>([
    ['no id', '/pages/detail/detail', null, ['toast 订单ID不存在']],
    ['a failed fetch', '/pages/detail/detail?id=12', { status: 404, body: { code: 404, message: '订单不存在', data: null } }, ['toast 订单不存在', 'toast 获取订单失败，请重试', 'toast 未找到订单信息', 'loading off']],
    ['an answer without data', '/pages/detail/detail?id=12', { body: { code: 0, message: 'ok', data: null } }, ['toast 未找到订单信息', 'loading off']],
  ])('%s: says so and goes back 1500 ms later', async (_name, url, reply, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    if (reply) answer = reply
    mountPage(Detail, url)
    await flushPromises()
    expect(seen).toEqual(expected)
    vi.advanceTimersByTime(1499)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(seen.at(-1)).toBe('back')
  })

  it('a page that unloads before the back leaves no back behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const mounted = mountPage(Detail, '/pages/detail/detail')
    await mounted.unload()
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['toast 订单ID不存在'])
  })
})

describe('the worker\'s countdown', () => {
  it.each<[unknown, number]>([
    [2, 2 * HOUR],
    [1.5, 1.5 * HOUR],
    ['12', 12 * HOUR],
    ['3 小时', 3 * HOUR],
    ['3 天', 72 * HOUR],
    ['5小时内', 5 * HOUR],
    ['2天内', 48 * HOUR],
    ['5 小时内', FALLBACK_SPAN_MS],
    ['3 周', FALLBACK_SPAN_MS],
    ['abc', FALLBACK_SPAN_MS],
    ['', FALLBACK_SPAN_MS],
    [0, FALLBACK_SPAN_MS],
    [-4, FALLBACK_SPAN_MS],
    [null, FALLBACK_SPAN_MS],
    [undefined, FALLBACK_SPAN_MS],
  ])('a duration of %j is a span of %i ms', (duration, span) => {
    const logged: LogEntry[] = []
    onTestFinished(setLogSink((e) => logged.push(e)))
    expect(durationSpanMs(duration)).toBe(span)
    // Only the fallback says it could not read the duration.
    expect(logged).toEqual(span === FALLBACK_SPAN_MS ? [{ level: 'error', tag: '订单详情', args: ['订单时长格式解析失败，使用安全倒计时'] }] : [])
  })

  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [90 * MINUTE + 59000, '1小时30分钟'],
    [59 * MINUTE, '0小时59分钟'],
    [30000, '0小时0分钟'],
    [50 * HOUR + 1, '50小时0分钟'],
  ])('%i ms left reads %j', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text)
  })

  const NOW = new Date(2026, 11, 30, 12, 0, 0).getTime()
  const inProgress = (extra: Partial<OrderRecord>) => order({ status: 'inProgress', workerId: 'u1002', ...extra })
  const remaining = (w: VueWrapper) => lineText(w, 'remaining')

  it('counts down once a minute from the accept time, seconds dropped', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    // 29 min 40 s into 2 hours: 1 h 30 min 20 s left.
    const { wrapper } = await open(inProgress({ duration: 2, acceptTime: local(NOW - 29 * MINUTE - 40000) }), WORKER)
    expect(remaining(wrapper)).toBe('1小时30分钟')
    await vi.advanceTimersByTimeAsync(30000)
    expect(remaining(wrapper)).toBe('1小时30分钟')
    await vi.advanceTimersByTimeAsync(30000)
    expect(remaining(wrapper)).toBe('1小时29分钟')
    await vi.advanceTimersByTimeAsync(29 * MINUTE)
    expect(remaining(wrapper)).toBe('1小时0分钟')
  })

  it('at 30 min into 2 h it reads 1小时30分钟', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const { wrapper } = await open(inProgress({ duration: 2, acceptTime: local(NOW - 30 * MINUTE) }), WORKER)
    expect(wrapper.get('[data-testid="countdown"]').text()).toContain('剩余完成时间')
    expect(remaining(wrapper)).toBe('1小时30分钟')
  })

  it('an order already past its time shows no countdown and the timeout toast at once', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const { wrapper } = await open(inProgress({ duration: 24, acceptTime: local(NOW - 25 * HOUR) }), WORKER)
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(false)
    expect(seen).toContain('toast 订单已超时，可能会扣除部分保障金')
    expect(bar(wrapper)).toBe('已接单')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('running out while open hides the countdown, toasts once and stops', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const { wrapper } = await open(inProgress({ duration: 1, acceptTime: local(NOW - 58 * MINUTE - 30000) }), WORKER)
    expect(remaining(wrapper)).toBe('0小时1分钟')
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(remaining(wrapper)).toBe('0小时0分钟')
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    expect(seen.filter((s) => s.includes('订单已超时'))).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, Partial<OrderRecord>, string | null]>([
    ['no accept time counts from now', { duration: 2, acceptTime: undefined }, '2小时0分钟'],
    ['an unreadable accept time starts no countdown', { duration: 2, acceptTime: '刚刚' }, null],
    ['an unreadable duration counts 24 hours', { duration: '很快', acceptTime: local(NOW - HOUR) }, '23小时0分钟'],
  ])('%s', async (_name, extra, shown) => {
    onTestFinished(setLogSink(() => undefined))
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const { wrapper } = await open(inProgress(extra), WORKER)
    expect(remaining(wrapper)).toBe(shown)
    expect(seen.some((s) => s.includes('订单已超时'))).toBe(false)
  })

  it('stops its timer when the page unloads', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const mounted = await open(inProgress({ duration: 2, acceptTime: local(NOW) }), WORKER)
    expect(vi.getTimerCount()).toBe(1)
    await mounted.unload()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(3 * HOUR)
    expect(seen.some((s) => s.includes('订单已超时'))).toBe(false)
  })

  it('the publisher of an order in progress gets no timer', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    await open(inProgress({ duration: 1, acceptTime: local(NOW - 2 * HOUR) }), PUBLISHER)
    expect(vi.getTimerCount()).toBe(0)
    expect(seen.some((s) => s.includes('订单已超时'))).toBe(false)
  })
})

describe('shown again', () => {
  const TAKEN = order({ status: 'inProgress', workerId: 'u1002', acceptTime: local(Date.now()) })
  const reads = () => sent.filter((r) => r.path === '/v1/orders/12').length

  /** The worker's page of a pending paid order, shown once and then covered by another page. */
  async function coveredDetail() {
    const mounted = await open(order(), WORKER)
    await mounted.show()
    await mounted.hide()
    expect(bar(mounted.wrapper)).toBe('立即抢单')
    return mounted
  }

  it.each<[string, () => void]>([
    ['this app took the order', () => markOrdersChanged()],
    ['an order state was pushed', () => $emit('orderStatusUpdate', { orderId: 'DD20261230000012', status: 'inProgress' })],
  ])('after %s, reads the order again and shows what is true now', async (_name, change) => {
    const { wrapper, show } = await coveredDetail()
    answer = { body: { code: 0, message: 'ok', data: TAKEN } }
    change()
    await show()
    expect(reads()).toBe(2)
    expect(bar(wrapper)).toBe('已接单')
    expect(lineText(wrapper, 'detail-phone')).toBe('联系方式：13800000001')
    expect(lineText(wrapper, 'detail-account')).toBe('游戏账号：acc_01')
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(true)
  })

  it('without a change, reads nothing again', async () => {
    const { show } = await coveredDetail()
    await show()
    expect(reads()).toBe(1)
  })

  it('a failed read keeps the order on the page, says so, and does not leave', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, show } = await coveredDetail()
    answer = { status: 503, body: { code: 503, message: '服务暂不可用', data: null } }
    markOrdersChanged()
    clearSeen()
    await show()
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['toast 服务暂不可用', 'toast 获取订单失败，请重试', 'loading off'])
    expect(lineText(wrapper, 'detail-price')).toBe('¥88.5')
  })

  it('an order that left "inProgress" meanwhile shows no countdown any more', async () => {
    const { wrapper, show, hide } = await open(TAKEN, WORKER)
    await show()
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(true)
    await hide()
    answer = { body: { code: 0, message: 'ok', data: { ...TAKEN, status: 'reviewing' } } }
    markOrdersChanged()
    await show()
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(false)
  })
})

describe('taking from the detail', () => {
  it.each<[string, unknown, boolean, string[]]>([
    ['signed in and verified goes on to the notice', STRANGER, true, ['push /pages/order/notice?id=a%2F12']],
    ['not signed in asks to sign in', '', false, ['modal 提示: 请先登录 [去登录|取消]']],
    ['signed out, the user record still stored, asks to sign in', STRANGER, false, ['modal 提示: 请先登录 [去登录|取消]']],
    ['unverified asks for verification', { id: 'u2000', verified: false }, true, ['modal 提示: 抢单需要先完成实名认证 [去认证|取消]']],
  ])('%s', async (_name, user, session, expected) => {
    if (!session) removeStorageSync('refresh_token')
    const { wrapper } = await open(order(), user, '/pages/detail/detail?id=a%2F12')
    clearSeen()
    await wrapper.findAll('button').find((b) => b.text() === '立即抢单')!.trigger('click')
    await flushPromises()
    expect(seen).toEqual(expected)
  })
})

describe('a paid deposit whose take failed or never ran', () => {
  const ACCEPT = '/v1/orders/12/accept'
  const respond = (accept: Reply, after: OrderRecord) => {
    let looks = 0
    sent = fakeTransport((req) => {
      if (req.path === ACCEPT) return accept
      looks++
      return { body: { code: 0, message: 'ok', data: looks === 1 ? order({ depositPaid: true }) : after } }
    })
  }

  it.each<[string, Reply, OrderRecord, string[]]>([
    ['finishes the take with the paid deposit and opens the deposit-success page', { body: { code: 0, message: '接单成功', data: null } },
      order({ status: 'inProgress', workerId: 'u1002' }),
      ['loading 接单中...', 'loading off', 'replace /pages/order/success?id=12&payMethod=lakala']],
    ['an answer lost after the server took it counts as taken', 'offline',
      order({ status: 'inProgress', workerId: 'u1002' }),
      ['loading 接单中...', 'toast 网络连接失败', 'loading off', 'replace /pages/order/success?id=12&payMethod=lakala']],
    ['a refusal is shown and the order read again', { status: 409, body: { code: 409, message: '订单已关闭，无法接单', data: null } },
      order({ status: 'cancelled' }),
      ['loading 接单中...', 'toast 订单已关闭，无法接单', 'loading off', 'modal 接单失败: 订单已关闭，无法接单 [确定]', 'loading off']],
    ['a lost answer with the order still not taken says the result is unknown', 'offline',
      order({ depositPaid: true }),
      ['loading 接单中...', 'toast 网络连接失败', 'loading off',
        'modal 接单结果未知: 网络异常，未收到接单结果。保障金已支付，请在订单详情查看是否已接单；未接单时可再次完成接单，不会重复扣款。 [我知道了]', 'loading off']],
  ])('%s', async (_name, accept, after, expected) => {
    respond(accept, after)
    setStorageSync('userInfo', WORKER)
    const { wrapper } = mountPage(Detail, '/pages/detail/detail?id=12')
    await flushPromises()
    expect(lineText(wrapper, 'deposit-paid')).toBe('保障金已支付，完成接单即可开始服务')
    const finish = wrapper.findAll('button').find((b) => b.text() === '完成接单')!
    clearSeen()
    await finish.trigger('click')
    await finish.trigger('click')
    await flushPromises()
    if (modalState.current) answerModal(true)
    await flushPromises()
    expect(seen).toEqual(expected)
    expect(sent.filter((r) => r.path === ACCEPT)).toHaveLength(1)
    expect(sent.filter((r) => r.path.startsWith('/v1/payments'))).toEqual([])
  })
})
