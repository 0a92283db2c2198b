/*
 * Mounts the page of a worker's accepted orders on a fake transport and checks its lists,
 * countdown, cards and the 申请完成 flow. A test fills `lists` or `answers` before `open()`, because
 * the page fetches as it opens and the transport looks into those tables when a request arrives.
 * Results are read from the rendered cards, from the requests in `sent`, and from `seen`, the
 * ordered log of toasts, dialogs, loading indicators and navigation. The clock stands at `NOW`
 * until a test advances it, so expected times can be exact to the second.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, showEveryTab, type MountedPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import type { OrderRecord } from '../../api/orderTypes'
import Accepted from './accepted.vue'

// Vitest hoists `vi.mock` above the imports, so the factory fetches the recorder with a dynamic
// import instead of using a name imported at the top. `orig` loads the real module and is handed
// on to the recorder.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * Months count from zero, so 11 is December. The instant is built from local parts and `stamp`
 * prints local parts, so three hours before `NOW` comes out as 2026-12-30 07:00:00.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0).getTime()
const HOUR = 3600000
const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const PUBLISHER = { nickname: '老板 A&B', avatar: 'https://img.test/p.png' }
let seq = 0
/**
 * Fields in `o` are spread last and win over the defaults, even when they are undefined. With the
 * defaults, a 24-hour order accepted three hours ago has 21 hours left. Ids follow `seq`, so the
 * first row a test builds has id 1 and orderId DD1.
 */
const order = (o: Partial<OrderRecord> = {}): OrderRecord => {
  seq++
  return {
    id: seq,
    orderId: `DD${seq}`,
    gameName: '原神',
    gameSystem: 'PC',
    duration: 24,
    price: 30,
    requirement: '深渊满星',
    status: 'inProgress',
    publisherId: 1001,
    publisherInfo: PUBLISHER,
    acceptTime: stamp(NOW - 3 * HOUR),
    ...o,
  }
}

/**
 * Rows by the `status` value of the list request. The 全部 tab asks with an empty status, so its
 * rows belong under the key ''.
 */
let lists: Record<string, OrderRecord[]> = {}
let answers: Record<string, Reply> = {}
let sent: SentRequest[] = []
const listCalls = () => sent.filter((r) => r.method === 'GET' && r.path === '/v1/orders').map((r) => new URL(r.url).searchParams)

beforeEach(() => {
  // This has to come first, since the token expiry below is computed from the faked `Date.now()`.
  // Scheduling functions not named here stay real, which lets `flushPromises` finish without the
  // clock being advanced.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  clearStorageSync()
  clearSeen()
  seq = 0
  lists = {}
  answers = {}
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 365 * 86400000)
  setStorageSync('userInfo', { id: 1002, nickname: '接单人' })
  // Both tables are read per request, so a test may still change them after this point. A status
  // without rows gives an empty list, and any other request without a scripted answer succeeds
  // with null data.
  sent = fakeTransport((req) => {
    if (req.method === 'GET' && req.path === '/v1/orders') {
      const rows = lists[new URL(req.url).searchParams.get('status') ?? ''] ?? []
      return { body: { code: 0, message: 'ok', data: { list: rows, total: rows.length } } }
    }
    return answers[`${req.method} ${req.path}`] ?? { body: { code: 0, message: '', data: null } }
  })
})

afterEach(() => {
  // Dialog state lives in the platform module and would carry over into the next test, so dialogs
  // are declined until none is open.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

/** The page opened and, unless `asOpened`, every tab looked at once. */
async function open(url = '/pages/order/accepted', asOpened = false): Promise<MountedPage> {
  const page = mountPage(Accepted, url, { start: 'open' })
  await flushPromises()
  // Needed before cards in tabs other than the opening one are queried. The list requests do not
  // depend on it: the first test skips this step and still sees five of them.
  if (!asOpened) await showEveryTab(page.wrapper)
  return page
}

/**
 * Tabs can hold the same kind of card at the same time, so lookups start from one tab's panel
 * instead of the whole page.
 */
const tab = (w: VueWrapper, key: string) => w.get(`[data-tab="${key}"]`)
const cards = (w: VueWrapper, key: string) => tab(w, key).findAll('[data-testid="order-card"]')
const buttons = (w: VueWrapper, key: string, i = 0) => cards(w, key)[i].findAll('button').map((b) => b.text())
const left = (w: VueWrapper, i = 0) => cards(w, 'inProgress')[i].get('[data-testid="time-left"]').text()
const tap = (w: VueWrapper, key: string, text: string, i = 0) =>
  cards(w, key)[i].findAll('button').find((b) => b.text() === text)!.trigger('click')

/**
 * Advances second by second and lets the page re-render after each step, as it would with a
 * running clock.
 */
async function tickSeconds(n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000)
    await flushPromises()
  }
}

describe('accepted orders, lists', () => {
  // The exact array also fixes the order of the requests. `tab=processing` in the address changes
  // neither the requests nor the active tab.
  it('asks for the five tabs with role worker and opens on 全部 whatever the query says', async () => {
    const { wrapper } = await open('/pages/order/accepted?tab=processing', true)
    expect(listCalls().map((q) => `${q.get('status')}|${q.get('role')}|${q.get('pageSize')}`)).toEqual([
      '|worker|10',
      'inProgress|worker|10',
      'reviewing|worker|10',
      'completed|worker|10',
      'cancelled|worker|10',
    ])
    expect(wrapper.get('.van-tab--active').text()).toBe('全部')
    expect(tab(wrapper, 'all').text()).toBe('暂无接单记录')
  })
})

describe('accepted orders, the working window', () => {
  // The window ends at acceptTime plus duration in hours: 07:00 plus 24 is 07:00 tomorrow,
  // 21:00:00 from now, whether 24 is a number or text. The other values show zero and stay there
  // on the next tick instead of rendering NaN.
  it.each<[string, OrderRecord['duration'], string, string]>([
    ['the number 24', 24, '21:00:00', '20:59:59'],
    ['the text 24', '24', '21:00:00', '20:59:59'],
    ['an empty text', '', '00:00:00', '00:00:00'],
    ['a text with a unit', '2天', '00:00:00', '00:00:00'],
    ['an unreadable value', 'abc', '00:00:00', '00:00:00'],
  ])('counts down from acceptTime plus %s', async (_name, duration, first, next) => {
    lists.inProgress = [order({ duration })]
    const { wrapper } = await open()
    expect(left(wrapper)).toBe(first)
    await tickSeconds(1)
    expect(left(wrapper)).toBe(next)
  })

  // The unit is appended to whatever the duration holds, hence 2天小时. The second row has a usable
  // duration, so its zero comes from the acceptTime alone.
  it('shows the duration text with 小时 and no countdown for an acceptTime that does not parse', async () => {
    lists.inProgress = [order({ duration: '2天', acceptTime: 'yesterday' }), order({ acceptTime: 'yesterday' })]
    const { wrapper } = await open()
    expect(cards(wrapper, 'inProgress')[0].text()).toContain('2天小时')
    expect(left(wrapper, 1)).toBe('00:00:00')
  })

  it('stops at 00:00:00 when the window runs out', async () => {
    // One hour counted from 59 minutes 58 seconds ago leaves two seconds. Five ticks go three past
    // the end, which would show a countdown that turned negative.
    lists.inProgress = [order({ duration: 1, acceptTime: stamp(NOW - HOUR + 2000) })]
    const { wrapper } = await open()
    expect(left(wrapper)).toBe('00:00:02')
    await tickSeconds(5)
    expect(left(wrapper)).toBe('00:00:00')
  })

  it('shows the countdown on 代练中 only', async () => {
    lists[''] = [order()]
    lists.reviewing = [order({ status: 'reviewing' })]
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-tab="all"] [data-testid="time-left"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-tab="reviewing"] [data-testid="time-left"]')).toHaveLength(0)
  })
})

describe('accepted orders, cards', () => {
  // On 全部 the status word, class and buttons follow the row's own status, and an unknown one reads
  // 未知. On the other tabs the word and class follow the tab: a reviewing row on 代练中 still reads
  // 代练中, but gets no buttons because there the buttons check the row as well.
  it.each<[string, string, Partial<OrderRecord>, string, string, string[]]>([
    ['全部', 'all', { status: 'inProgress' }, '代练中', 'status-inProgress', ['联系对方', '联系客服', '申请完成']],
    ['全部', 'all', { status: 'reviewing' }, '验收中', 'status-reviewing', ['联系对方', '联系客服']],
    ['全部', 'all', { status: 'completed' }, '已完成', 'status-completed', ['联系客服']],
    ['全部', 'all', { status: 'pending' }, '待接单', 'status-pending', ['联系客服']],
    ['全部', 'all', { status: 'odd' as never }, '未知', 'status-odd', ['联系客服']],
    ['代练中', 'inProgress', { status: 'inProgress' }, '代练中', 'status-inProgress', ['联系对方', '联系客服', '申请完成']],
    ['代练中', 'inProgress', { status: 'reviewing' }, '代练中', 'status-inProgress', []],
    ['验收中', 'reviewing', { status: 'completed' }, '验收中', 'status-reviewing', ['联系对方', '联系客服']],
    ['已完成', 'completed', { status: 'completed' }, '已完成', 'status-completed', ['联系客服']],
    ['已取消', 'cancelled', { status: 'cancelled' }, '已取消', 'status-cancelled', ['联系客服']],
  ])('on %s a %j row shows %s and its buttons', async (_word, key, o, word, cls, expected) => {
    lists[key === 'all' ? '' : key] = [order(o)]
    const { wrapper } = await open()
    const status = cards(wrapper, key)[0].get('.order-status')
    expect(status.text()).toBe(word)
    expect(status.classes()).toContain(cls)
    expect(buttons(wrapper, key)).toEqual(expected)
    expect(wrapper.text()).not.toContain('取消订单')
  })

  // The default row would have 21 hours left, so the zero here is due to its status and not to its
  // times.
  it('keeps the countdown section on 代练中 for a row in another state', async () => {
    lists.inProgress = [order({ status: 'reviewing' })]
    const { wrapper } = await open()
    expect(left(wrapper)).toBe('00:00:00')
  })

  // The missing publisher has two fallbacks: the card says 雇主名称, while the chat address carries
  // 发布者 encoded and drops the avatar parameter altogether. The & in the first name must arrive as
  // %26, or it would end the contactName value early.
  it('chats with the publisher, and falls back to 雇主名称, 发布者 and no avatar without publisherInfo', async () => {
    lists.inProgress = [order(), order({ publisherInfo: undefined, publisherId: 1003 })]
    const { wrapper } = await open()
    expect(cards(wrapper, 'inProgress')[0].text()).toContain('老板 A&B')
    expect(cards(wrapper, 'inProgress')[1].text()).toContain('雇主名称')
    expect(cards(wrapper, 'inProgress')[1].get('img').attributes('src')).toBe('/static/images/default-avatar.svg')
    await tap(wrapper, 'inProgress', '联系对方', 0)
    await tap(wrapper, 'inProgress', '联系对方', 1)
    await tap(wrapper, 'inProgress', '联系客服', 1)
    expect(seen.filter((s) => s.startsWith('push'))).toEqual([
      'push /pages/chat/chat?contactId=1001&contactName=%E8%80%81%E6%9D%BF%20A%26B&orderId=DD1&avatar=https%3A%2F%2Fimg.test%2Fp.png',
      'push /pages/chat/chat?contactId=1003&contactName=%E5%8F%91%E5%B8%83%E8%80%85&orderId=DD2',
      'push /pages/customer-service/customer-service?orderId=DD2',
    ])
  })
})

describe('accepted orders, 申请完成', () => {
  // `toasts` is the complete sequence for each answer. In the 409 and offline cases two toasts
  // appear, and the page's own is the last. A success reloads the five lists and adds 刷新成功; a
  // failure reloads nothing.
  it.each<[string, Reply, string[], boolean]>([
    ['a success without a message', { body: { code: 0, message: '', data: null } }, ['toast 已提交验收 (success 2000)', 'toast 刷新成功 (success 1500)'], true],
    ['a success with one', { body: { code: 0, message: '已提交', data: null } }, ['toast 已提交 (success 2000)', 'toast 刷新成功 (success 1500)'], true],
    ['a refusal', { status: 409, body: { code: 409, message: '订单当前状态不能申请完成', data: null } }, ['toast 订单当前状态不能申请完成', 'toast 订单当前状态不能申请完成'], false],
    ['a refusal in a 200 envelope', { body: { code: 1, message: '', data: null } }, ['toast 提交失败，请重试'], false],
    ['no answer', 'offline', ['toast 网络连接失败', 'toast 网络错误，请重试'], false],
  ])('after the confirmation, %s', async (_name, reply, toasts, reloads) => {
    lists.inProgress = [order()]
    answers['POST /v1/orders/1/finish'] = reply
    const { wrapper } = await open()
    await tap(wrapper, 'inProgress', '申请完成')
    expect(seen.at(-1)).toBe('modal 申请完成: 您确定要申请完成该订单吗？提交后将进入验收状态，等待发单方确认。 [确定|取消]')
    // The opening already requested the lists, so the count is taken here and the reload is
    // measured as a difference.
    const before = listCalls().length
    clearSeen()
    answerModal(true)
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([['/v1/orders/1/finish', {}]])
    expect(seen[0]).toBe('loading 处理中...')
    // The indicator is gone before the page's own word shows.
    expect(seen.indexOf('loading off')).toBeLessThan(seen.lastIndexOf(toasts.at(-1)!))
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(toasts)
    expect(listCalls().length - before).toBe(reloads ? 5 : 0)
  })

  // The open dialog must not pause the timer: two ticks take 21:00:00 to 20:59:58 before it is
  // answered.
  it('sends nothing when the dialog is cancelled, while the countdown runs on', async () => {
    lists.inProgress = [order()]
    const { wrapper } = await open()
    await tap(wrapper, 'inProgress', '申请完成')
    await tickSeconds(2)
    expect(left(wrapper)).toBe('20:59:58')
    answerModal(false)
    await flushPromises()
    expect(sent.some((r) => r.method === 'POST')).toBe(false)
  })
})
