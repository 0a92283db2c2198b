/*
 * Mounts the published-orders page over a fake HTTP transport and checks its list queries, status
 * words, buttons, countdowns and order actions. A test fills `lists` and `answers`, calls
 * `open()`, then reads cards or taps buttons through the small helpers. The transport looks both
 * maps up at request time, so a test can change the server's answer between two loads. Requests
 * collect in `sent`, while navigation, toasts and loading calls arrive as strings in `seen`. That
 * state, the device store and the order counter start afresh before each test, so rows must be
 * built inside a test to get predictable numbers.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, showEveryTab, type MountedPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import type { OrderRecord } from '../../api/orderTypes'
import Published from './published.vue'

// Vitest hoists these mocks above the imports, so the factory loads the recorder with a dynamic
// import; a static binding would not be ready yet.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

// Unmounts wrappers after each test, so a page's running countdown cannot tick into the next one.
enableAutoUnmount(afterEach)

/**
 * Month 11 is December, so this is 2026-12-30 10:00:00 local time. It is built from local parts,
 * as `stamp` is, so the expected day and times hold in any time zone.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/** The server's local "YYYY-MM-DD HH:mm:ss". */
const stamp = (ms: number) => {
  const d = new Date(ms)
  // `getMonth` counts from zero, hence the + 1. For NOW - 60000 the result is "2026-12-30
  // 09:59:00".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const WORKER = { id: 1002, username: 'worker', avatar: 'https://img.test/w.png' }
/**
 * Reset before each test, so the first order built in a test is id 1 and DD1, which the fixed
 * paths such as `/v1/orders/1/cancel` rely on.
 */
let seq = 0
/**
 * Builds a paid, pending order created one hour before NOW. The overrides are spread last and win
 * over the defaults. The counter moves on even when `id` is overridden, so an order given id 'a/7'
 * can still be DD1.
 */
const order = (o: Partial<OrderRecord> = {}): OrderRecord => {
  seq++
  return {
    id: seq,
    orderId: `DD${seq}`,
    gameName: '王者荣耀',
    gameSystem: '安卓',
    duration: 24,
    price: 12.5,
    requirement: '上星耀',
    status: 'pending',
    payStatus: 'paid',
    createTime: stamp(NOW - 3600000),
    ...o,
  }
}

/** Every list answer by its `status` query; other calls answer by "METHOD path". */
let lists: Record<string, OrderRecord[]> = {}
/**
 * Keyed like 'POST /v1/orders/1/cancel'; a call without an entry succeeds with code 0 and null
 * data.
 */
let answers: Record<string, Reply> = {}
let sent: SentRequest[] = []

/**
 * Query parameters of the list requests in sending order, with other calls left out. It filters
 * `sent` afresh on each call, so two calls can be compared to count new requests.
 */
const listCalls = () => sent.filter((r) => r.method === 'GET' && r.path === '/v1/orders').map((r) => new URL(r.url).searchParams)

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  seq = 0
  lists = {}
  answers = {}
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  // Set from the real clock, before a test moves Date to NOW. The year's margin matters because a
  // short lifetime could already lie before NOW on the fake clock.
  setStorageSync('token_expire_time', Date.now() + 365 * 86400000)
  setStorageSync('userInfo', { id: 1001, nickname: '发单人', avatar: 'https://img.test/me.png' })
  sent = fakeTransport((req) => {
    if (req.method === 'GET' && req.path === '/v1/orders') {
      // A missing `status` and an empty one both read `lists['']`. Page and page size are ignored:
      // the rows given for a status come back whole, with `total` equal to their count.
      const rows = lists[new URL(req.url).searchParams.get('status') ?? ''] ?? []
      return { body: { code: 0, message: 'ok', data: { list: rows, total: rows.length } } }
    }
    return answers[`${req.method} ${req.path}`] ?? { body: { code: 0, message: 'ok', data: null } }
  })
})

afterEach(() => {
  // The modal state lives in a module and outlasts the test, so an unanswered dialog is dismissed
  // here rather than left for the next test.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
  // Replaces the fake transport with a wrapper that looks the global `fetch` up when called.
  setFetch((i, init) => fetch(i, init))
})

/**
 * Fill `lists` before calling this: the first loads happen in here. The first flush lets the
 * mounted page settle, and then every tab is shown so that each one has made its own request.
 */
async function open(): Promise<MountedPage> {
  const page = mountPage(Published, '/pages/order/published', { start: 'open' })
  await flushPromises()
  await showEveryTab(page.wrapper)
  return page
}

const tab = (w: VueWrapper, key: string) => w.get(`[data-tab="${key}"]`)
const cards = (w: VueWrapper, key: string) => tab(w, key).findAll('[data-testid="order-card"]')
/**
 * Strips the label, so tests compare bare order numbers such as 'DD1', in display order.
 */
const numbers = (w: VueWrapper, key: string) => cards(w, key).map((c) => c.get('.order-card__no').text().replace('订单号: ', ''))
const buttons = (w: VueWrapper, key: string, i = 0) => cards(w, key)[i].findAll('button').map((b) => b.text())
/**
 * The button must exist: when no text matches exactly, the non-null assertion lets `undefined`
 * through and `trigger` throws, failing the test. Awaiting the result covers the DOM update only,
 * so a request started by the tap needs `flushPromises` as well.
 */
const tap = (w: VueWrapper, key: string, text: string, i = 0) =>
  cards(w, key)[i].findAll('button').find((b) => b.text() === text)!.trigger('click')

describe('published orders, lists', () => {
  it('asks for every tab with role publisher, the unpaid and pending tabs with an empty status', async () => {
    await open()
    // The first three queries, for 全部, 待支付 and 待接单, are identical. Comparing whole strings also
    // pins the order of the parameters and of the tabs.
    expect(listCalls().map((q) => q.toString())).toEqual([
      'page=1&pageSize=10&status=&role=publisher',
      'page=1&pageSize=10&status=&role=publisher',
      'page=1&pageSize=10&status=&role=publisher',
      'page=1&pageSize=10&status=inProgress&role=publisher',
      'page=1&pageSize=10&status=reviewing&role=publisher',
      'page=1&pageSize=10&status=completed&role=publisher',
      'page=1&pageSize=10&status=cancelled&role=publisher',
    ])
  })

  it('cuts 待支付 and 待接单 out of the unfiltered first page on the device', async () => {
    // Freezes Date at NOW, so the unpaid rows are one and two minutes old and still inside the pay
    // window. Only the listed functions are faked; promises keep settling by themselves.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    lists[''] = [
      order({ payStatus: 'unpaid', createTime: stamp(NOW - 60000) }),
      order({ payStatus: 'paid' }),
      order({ status: 'inProgress', workerInfo: WORKER, workerId: 1002 }),
      order({ payStatus: 'unpaid', createTime: stamp(NOW - 120000) }),
    ]
    const { wrapper } = await open()
    expect(numbers(wrapper, 'all')).toEqual(['DD1', 'DD2', 'DD3', 'DD4'])
    expect(numbers(wrapper, 'unpaid')).toEqual(['DD1', 'DD4'])
    expect(numbers(wrapper, 'pending')).toEqual(['DD2'])
    // DD3 is in progress but came with the unfiltered answer. This tab asks with its own status,
    // for which no rows were given, so it stays empty.
    expect(tab(wrapper, 'inProgress').text()).toBe('暂无代练中的订单')
  })

  it('shows 暂无待支付的订单 when the first page holds no unpaid order', async () => {
    lists[''] = [order()]
    const { wrapper } = await open()
    expect(tab(wrapper, 'unpaid').text()).toBe('暂无待支付的订单')
    expect(numbers(wrapper, 'pending')).toEqual(['DD1'])
  })

  it('heads every card with the signed-in publisher, or 用户名称 without a nickname', async () => {
    lists[''] = [order()]
    const { wrapper } = await open()
    expect(cards(wrapper, 'all')[0].get('img').attributes('src')).toBe('https://img.test/me.png')
    expect(cards(wrapper, 'all')[0].text()).toContain('发单人')
    wrapper.unmount()
    // Replaces the stored user with JSON text lacking both nickname and avatar; the page is
    // mounted anew to pick it up, and both fallbacks must show.
    setStorageSync('userInfo', JSON.stringify({ id: 1001 }))
    const again = await open()
    expect(cards(again.wrapper, 'all')[0].text()).toContain('用户名称')
    expect(cards(again.wrapper, 'all')[0].get('img').attributes('src')).toBe('/static/images/default-avatar.svg')
  })
})

describe('published orders, status words and buttons', () => {
  // Each row gives a name, the order's overrides, the status word, the status class and the
  // buttons in display order. The table is built with the real clock, so the unpaid order is fresh
  // and its pay window is still open. On this tab 联系对方 needs `workerInfo`.
  it.each<[string, Partial<OrderRecord>, string, string, string[]]>([
    ['unpaid', { payStatus: 'unpaid', createTime: stamp(Date.now()) }, '待支付', 'status-unpaid', ['联系客服', '去支付', '取消订单']],
    ['paid pending', { payStatus: 'paid' }, '待接单', 'status-pending', ['联系客服', '修改订单', '取消订单']],
    ['in progress', { status: 'inProgress', workerInfo: WORKER }, '代练中', 'status-inProgress', ['联系对方', '联系客服']],
    ['in progress without a worker', { status: 'inProgress' }, '代练中', 'status-inProgress', ['联系客服']],
    ['reviewing', { status: 'reviewing', workerInfo: WORKER }, '待验收', 'status-reviewing', ['联系对方', '联系客服', '确认完成']],
    ['reviewing without a worker', { status: 'reviewing' }, '待验收', 'status-reviewing', ['联系客服', '确认完成']],
    ['completed', { status: 'completed', workerInfo: WORKER }, '已结算', 'status-completed', ['联系客服']],
    ['cancelled', { status: 'cancelled' }, '已取消', 'status-cancelled', ['联系客服']],
    ['pending with an odd pay state', { payStatus: 'refunding' as never }, '未知', '', ['联系客服']],
    ['an unknown status', { status: 'frozen' as never }, '未知', '', ['联系客服']],
  ])('on 全部, a %s order', async (_name, o, word, cls, expected) => {
    lists[''] = [order(o)]
    const { wrapper } = await open()
    const status = cards(wrapper, 'all')[0].get('.order-status')
    expect(status.text()).toBe(word)
    // 'order-status' does not begin with 'status-', so only the state class is left. An empty
    // `cls` means that no such class may be present.
    expect(status.classes().filter((c) => c.startsWith('status-'))).toEqual(cls ? [cls] : [])
    expect(buttons(wrapper, 'all')).toEqual(expected)
  })

  // The 已结算 row deliberately holds a reviewing order: on a status tab the tab decides word and
  // buttons. Unlike on 全部, 联系对方 appears here even without `workerInfo`.
  it.each<[string, string, Partial<OrderRecord>, string, string[]]>([
    ['代练中', 'inProgress', { status: 'inProgress' }, '代练中', ['联系对方', '联系客服']],
    ['待验收', 'reviewing', { status: 'reviewing' }, '待验收', ['联系对方', '联系客服', '确认完成']],
    ['已结算', 'completed', { status: 'reviewing' }, '已结算', ['联系客服']],
    ['已取消', 'cancelled', { status: 'cancelled', cancelTime: '2026-12-29 08:00:00' }, '已取消', ['联系客服']],
  ])('on %s the tab word and its buttons stand whatever the row holds', async (_word, key, o, word, expected) => {
    lists[key] = [order(o)]
    const { wrapper } = await open()
    expect(cards(wrapper, key)[0].get('.order-status').text()).toBe(word)
    expect(cards(wrapper, key)[0].get('.order-status').classes()).toContain(`status-${key}`)
    expect(buttons(wrapper, key)).toEqual(expected)
    expect(cards(wrapper, key)[0].text().includes('取消时间:')).toBe(!!o.cancelTime)
  })
})

describe('published orders, the working window', () => {
  // The order was accepted three hours before NOW, so each result is the duration less three
  // hours: 2天 is 48 hours and leaves 45:00:00, while '10h' counts as 10 hours and leaves 07:00:00.
  // A text without a number shows zero instead of an invalid time.
  it.each<[string, OrderRecord['duration'], string]>([
    ['36 hours', 36, '33:00:00'],
    ['2天', '2天', '45:00:00'],
    ['4 小时 as text with a blank', '4 小时', '01:00:00'],
    ['a leading number', '10h', '07:00:00'],
    ['a text without a number', '很久', '00:00:00'],
  ])('counts %s from acceptTime on 代练中', async (_name, duration, text) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    lists.inProgress = [order({ status: 'inProgress', duration, acceptTime: stamp(NOW - 3 * 3600000), workerInfo: WORKER })]
    const { wrapper } = await open()
    expect(cards(wrapper, 'inProgress')[0].get('[data-testid="time-left"]').text()).toBe(text)
  })

  it('gives 1.5小时 ninety minutes', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    // 1.5 hours is 90 minutes; accepted one minute ago, that leaves 01:29:00. Cutting the fraction
    // off would leave 00:59:00.
    lists.inProgress = [order({ status: 'inProgress', duration: '1.5小时', acceptTime: stamp(NOW - 60000) })]
    const { wrapper } = await open()
    expect(cards(wrapper, 'inProgress')[0].get('[data-testid="time-left"]').text()).toBe('01:29:00')
  })
})

describe('published orders, actions', () => {
  it('pays through the payment page with the order key', async () => {
    // The slash shows that the key is URL-encoded, and because this order's `orderId` is DD1, also
    // that the page passes `id`.
    lists[''] = [order({ id: 'a/7', payStatus: 'unpaid', createTime: stamp(Date.now()) })]
    const { wrapper } = await open()
    await tap(wrapper, 'unpaid', '去支付')
    expect(seen).toContain('push /pages/form/payment?orderId=a%2F7')
    // The button sits inside the card, so its tap must not open the detail page too.
    expect(seen.some((s) => s.startsWith('push /pages/detail'))).toBe(false)
  })

  it('hands the order over under editingOrder before the edit page opens, and removes a stale one on show', async () => {
    lists[''] = [order({ gameAccount: 'acc', gamePassword: 'pw', phone: '13900000000', note: '晚上' } as Partial<OrderRecord>)]
    const page = await open()
    await tap(page.wrapper, 'pending', '修改订单')
    expect(seen.at(-1)).toBe('push /pages/order/edit?id=1')
    const stored = JSON.parse(getStorageSync<string>('editingOrder') as string)
    // The price goes over as text with two decimals, 12.5 becoming '12.50', and a missing worker
    // becomes an explicit null.
    expect(stored).toMatchObject({ id: 1, orderId: 'DD1', price: '12.50', duration: 24, gameAccount: 'acc', gamePassword: 'pw', phone: '13900000000', note: '晚上', workerId: null })
    // Hiding and showing the page stands for coming back from the edit page, when the handed-over
    // account data must be gone.
    await page.hide()
    await page.show()
    expect(getStorageSync('editingOrder')).toBe('')
  })

  it('chats with the worker by id, username and avatar, with 接单者 when nameless', async () => {
    // The name 'A&B 1' would break the query string if it were not encoded. The second order has
    // no worker, so its link has an empty contact id, the fallback name and no avatar parameter.
    lists.reviewing = [order({ status: 'reviewing', workerInfo: { id: 1002, username: 'A&B 1', avatar: 'https://img.test/w.png' } }), order({ status: 'reviewing' })]
    const { wrapper } = await open()
    await tap(wrapper, 'reviewing', '联系对方', 0)
    await tap(wrapper, 'reviewing', '联系对方', 1)
    expect(seen.filter((s) => s.startsWith('push'))).toEqual([
      'push /pages/chat/chat?contactId=1002&contactName=A%26B%201&orderId=DD1&avatar=https%3A%2F%2Fimg.test%2Fw.png',
      'push /pages/chat/chat?contactId=&contactName=%E6%8E%A5%E5%8D%95%E8%80%85&orderId=DD2',
    ])
  })

  // Each row gives the server's reply and the exact toasts in order. A success ends with the
  // refresh toast; the refusal and the lost connection each produce two toasts and no refresh.
  it.each<[string, Partial<OrderRecord>, Reply, string[]]>([
    ['an unpaid order', { payStatus: 'unpaid', createTime: stamp(Date.now()) }, { body: { code: 0, message: '订单已取消', data: null } }, ['toast 订单已取消 (success 2000)', 'toast 刷新成功 (success 1500)']],
    [
      'a paid order without a worker',
      { payStatus: 'paid' },
      { body: { code: 0, message: 'ok', data: null } },
      ['toast 订单已取消，退款申请已提交，等待管理员审核 (success 3000)', 'toast 刷新成功 (success 1500)'],
    ],
    ['a refusal', { payStatus: 'paid' }, { status: 409, body: { code: 409, message: '订单已被接单，无法取消', data: null } }, ['toast 订单已被接单，无法取消', 'toast 订单已被接单，无法取消']],
    ['no answer', { payStatus: 'paid' }, 'offline', ['toast 网络连接失败', 'toast 取消订单失败，请重试']],
  ])('cancels %s after the confirmation', async (_name, o, reply, toasts) => {
    lists[''] = [order(o)]
    answers['POST /v1/orders/1/cancel'] = reply
    const { wrapper } = await open()
    await tap(wrapper, 'all', '取消订单')
    expect(modalState.current?.content).toBe('您确定要取消该未接单的订单吗？系统将全额退还支付金额。')
    const before = listCalls().length
    // Cleared after the dialog is open and before it is answered, so that `seen[0]` is the first
    // effect of confirming.
    clearSeen()
    answerModal(true)
    await flushPromises()
    const cancel = sent.find((r) => r.path === '/v1/orders/1/cancel')
    expect(cancel?.body).toEqual({ reason: '用户主动取消', cancelType: 'user' })
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(toasts)
    expect(seen[0]).toBe('loading 处理中...')
    expect(seen).toContain('loading off')
    // A successful cancel reloads the seven tabs, one request each; a failed one must not reload
    // anything.
    expect(listCalls().length - before).toBe(toasts.at(-1)?.includes('刷新成功') ? 7 : 0)
  })

  it('sends nothing when the cancel dialog is dismissed', async () => {
    lists[''] = [order()]
    const { wrapper } = await open()
    await tap(wrapper, 'all', '取消订单')
    answerModal(false)
    await flushPromises()
    expect(sent.some((r) => r.method === 'POST')).toBe(false)
  })

  it('confirms completion and reloads every tab', async () => {
    lists.reviewing = [order({ status: 'reviewing', workerInfo: WORKER })]
    const { wrapper } = await open()
    await tap(wrapper, 'reviewing', '确认完成')
    expect(modalState.current?.title).toBe('确认完成')
    clearSeen()
    // The fake server does not move orders by itself, so the lists are changed before the
    // confirmation and the reload finds the order under completed. Id and number are given
    // explicitly because the counter has already reached 1.
    lists.reviewing = []
    lists.completed = [order({ id: 1, orderId: 'DD1', status: 'completed' })]
    answerModal(true)
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/v1/orders/1/confirm'])
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(['toast 订单已完成 (success 2000)', 'toast 刷新成功 (success 1500)'])
    expect(numbers(wrapper, 'completed')).toEqual(['DD1'])
    expect(tab(wrapper, 'reviewing').text()).toBe('暂无待验收的订单')
  })
})

describe('published orders, the pay window', () => {
  // Holds the local day of the last expiry toast, which limits the toast to once a day.
  const DAY_KEY = 'published_unpaid_expire_toast_day'

  // Runs after the outer `beforeEach`, so the token expiry there is still set from the real clock.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  })

  // Created 29 minutes 30 seconds ago, which leaves 30 seconds of the 30-minute pay window.
  const expiring = () => order({ payStatus: 'unpaid', createTime: stamp(NOW - (29 * 60 + 30) * 1000) })
  // Counts requests with an empty status, which 全部, 待支付 and 待接单 share, so only the difference
  // between two readings is meaningful.
  const unpaidAsks = () => listCalls().filter((q) => q.get('status') === '').length

  // Advances one second at a time and lets promises settle in between, so a reload started by one
  // tick is answered before the next. A single long jump would run the ticks before any answer
  // arrived.
  async function tickSeconds(n: number) {
    for (let i = 0; i < n; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
    }
  }

  it('counts down from createTime and takes the order out of 待支付 and 全部 when it runs out', async () => {
    lists[''] = [expiring(), order()]
    const { wrapper } = await open()
    expect(tab(wrapper, 'unpaid').get('[data-testid="pay-time-left"]').text()).toBe('00:00:30')
    await tickSeconds(1)
    expect(tab(wrapper, 'unpaid').get('[data-testid="pay-time-left"]').text()).toBe('00:00:29')
    clearSeen()
    // Read after one tick with 29 seconds left, so the next 29 ticks bring the countdown to zero
    // and only the expiry's own request is counted.
    const asked = unpaidAsks()
    await tickSeconds(29)
    expect(numbers(wrapper, 'all')).toEqual(['DD2'])
    expect(seen).toContain('toast 有待支付订单已超时，已自动删除')
    expect(getStorageSync(DAY_KEY)).toBe('2026-12-30')
    // The 待支付 tab asks for its first page again; the server still lists the order.
    expect(unpaidAsks() - asked).toBe(1)
  })

  it.each<[string, unknown, boolean]>([
    ['no day stored', undefined, true],
    ['another day stored', '2026-12-29', true],
    ['a day in another form', '2026/12/30', true],
    ['today already stored', '2026-12-30', false],
  ])('with %s the expiry toast shows: %s', async (_name, stored, shows) => {
    // With `undefined` the key stays absent. Only an exact match with today's 'YYYY-MM-DD' text
    // mutes the toast, so '2026/12/30' does not count as today.
    if (stored !== undefined) setStorageSync(DAY_KEY, stored)
    // 1800000 ms is exactly 30 minutes, so the first tick already finds the order expired.
    lists[''] = [order({ payStatus: 'unpaid', createTime: stamp(NOW - 1800000) })]
    await open()
    clearSeen()
    await tickSeconds(1)
    expect(seen.includes('toast 有待支付订单已超时，已自动删除')).toBe(shows)
    expect(getStorageSync(DAY_KEY)).toBe('2026-12-30')
  })

  it('removes an order without a readable createTime at once, and asks again for 待支付 at most once in 8 s', async () => {
    lists[''] = [order({ payStatus: 'unpaid', createTime: 'not a time' })]
    const { wrapper } = await open()
    const asked = unpaidAsks()
    clearSeen()
    await tickSeconds(1)
    expect(numbers(wrapper, 'all')).toEqual([])
    expect(unpaidAsks() - asked).toBe(1)
    // The reload brings it back; the next tick takes it out again without asking.
    expect(numbers(wrapper, 'unpaid')).toEqual(['DD1'])
    await tickSeconds(8)
    expect(tab(wrapper, 'unpaid').text()).toBe('暂无待支付的订单')
    // Nine ticks have passed, the last of them eight seconds after the one that asked, and the
    // second removal still sent nothing.
    expect(unpaidAsks() - asked).toBe(1)
    // The first toast stored today's date, so the second removal stays silent.
    expect(seen.filter((s) => s.includes('已超时'))).toHaveLength(1)
  })
})
