/*
 * Mounts a page around the order list frame with its list calls replaced by deferred answers,
 * which each test settles by hand so that the state between request and answer can be checked.
 * Opening sends one first page for each of the three tabs, so `calls[0]` to `calls[2]` follow tab
 * order and `calls[3]` is the first request after them. The page's `setup` leaves the composable's
 * result in `frame`, while navigation, dialogs and toasts leave lines in `seen`. These are shared
 * by the whole module, so they are cleared before each test and again by `openLoaded`.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type VNodeChild } from 'vue'
import { answerModal, modalState } from '../platform/ui'
import { clearStorageSync, removeStorageSync, setStorageSync, storage } from '../platform/storage'
import { deferred } from '../test/kit'
import { setLogSink, type LogEntry } from '../platform/log'
import { mountPage, showEveryTab, type MountedPage } from '../test/pageHarness'
import { clearSeen, seen } from '../test/platformRecorder'
import type { ApiAnswer, PagedList, RequestError } from '../api/types'
import type { OrderRecord } from '../api/orderTypes'
import OrderListFrame from '../components/OrderListFrame.vue'
import { markOrdersChanged } from '../flows/orderChanges'
import { emitAppEvent } from './useAppEvent'
import { failureText } from './useAction'
import { toastsShown } from '../test/platformRecorder'
import {
  chatRoute,
  formatCountdown,
  useOrderListFrame,
  type FrameItem,
  type ListQuery,
  type OrderListFrame as Frame,
  type OrderTab,
} from './useOrderListFrame'

// Vitest hoists `vi.mock` above the imports, so the recorder is imported inside the factory rather
// than taken from a binding at the top.
vi.mock('../platform/navigation', async (orig) => (await import('../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../platform/ui', async (orig) => (await import('../test/platformRecorder')).recordedUi(orig))

// A page left mounted could still react to a later test's pushes and add its requests to the
// shared `calls`.
enableAutoUnmount(afterEach)

type Answer = ApiAnswer<PagedList<OrderRecord>>
/** A list call: its query, whether the request layer was asked to keep quiet, and its answer to give. */
type Call = ListQuery & { quiet: boolean } & ReturnType<typeof deferred<Answer>>

/**
 * The first and last tab both send an empty status, so a call's status cannot tell them apart;
 * tests go by position in `calls`. Only `odd` filters rows after they arrive.
 */
const TABS: OrderTab[] = [
  { key: 'all', word: '全部', status: '', empty: '暂无记录' },
  { key: 'inProgress', word: '代练中', status: 'inProgress', empty: '暂无代练中的订单' },
  { key: 'odd', word: '单号', status: '', keep: (r) => Number(r.id) % 2 === 1, empty: '暂无单号订单' },
]

type Item = FrameItem

/**
 * `calls` is replaced by a new array in places, so read it afresh after `openLoaded` instead of
 * holding on to an older reference. `frame` belongs to the page mounted last.
 */
let calls: Call[] = []
let frame: Frame<Item>

/** Rows with ids first..first+n-1, so a skipped or repeated page shows. */
const rows = (first: number, n: number, extra: Partial<OrderRecord> = {}): OrderRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: first + i, orderId: `DD${first + i}`, price: 10, status: 'inProgress', ...extra }))

/**
 * Without a second argument `total` is undefined, as in the countdown test.
 */
const answer = (list: OrderRecord[], total?: number): Answer => ({ code: 0, message: 'ok', data: { list, total } as PagedList<OrderRecord> })

const NET_DOWN: RequestError = { code: -1, message: '网络连接失败', request_id: '' }

/** A list page over the stand-in calls above; `slots` are the page's own (its card sections). */
const listPage = (slots?: { sections: (p: { item: Item; tab: string }) => VNodeChild }) =>
  defineComponent({
    setup() {
      frame = useOrderListFrame<Item>({
        tabs: TABS,
        list: (q, call) => {
          const d = deferred<Answer>()
          // Spreading the deferred puts `resolve` and `reject` on the recorded call itself. A
          // missing `quietFailure` is recorded as false, so `quiet` can be compared exactly.
          calls.push({ ...q, quiet: call.quietFailure === true, ...d })
          return d.promise
        },
        // The time left follows from the id: row 1 has 1000 ms and row 2 has 2000, so the
        // countdown test can tell when each should reach zero.
        toItem: (row) => ({ id: row.id, orderId: row.orderId, price: String(row.price), status: row.status, timeLeft: Number(row.id) * 1000}),
        look: (item) => ({ avatar: '', name: 'n', statusText: 's', statusClass: '', buttons: [{ text: '联系客服', run: () => frame.openProblemReport(item) }] }),
      })
      return () => h(OrderListFrame, { frame }, slots)
    },
  })

const Page = listPage()

function open(): MountedPage {
  return mountPage(Page, '/pages/order/accepted')
}

/** The page opened with every tab's first page answered; the calls and toasts so far forgotten. */
async function openLoaded(list: OrderRecord[] = [], total = list.length, opts: { show?: boolean } = {}): Promise<MountedPage> {
  const page = open()
  if (opts.show) await page.show()
  await flushPromises()
  // Every tab gets the same list. The default `total` equals the list's length, so nothing more is
  // left to load; pass a larger one, such as 25 for ten rows, to keep a next page available.
  for (const c of calls) c.resolve(answer(list, total))
  await flushPromises()
  await showEveryTab(page.wrapper)
  // From here `calls[0]` is the first request the test itself causes, no longer the first tab's
  // opening one.
  calls = []
  clearSeen()
  return page
}

/**
 * The sizes are set by hand, as the test DOM does no layout. With 2000 of content in a box of 800,
 * the end is at a `scrollTop` of 1200. They are configurable because the same element is given
 * them again on each scroll.
 */
function scrollBox(w: VueWrapper, key: string): HTMLElement {
  const el = w.get(`[data-tab="${key}"]`).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  return el
}

/** The user scrolls a tab's list away from its end and back to it. */
async function scrollToEnd(w: VueWrapper, key = 'all') {
  const el = scrollBox(w, key)
  // At 0 there are 1200 px left below, at 1200 none, so the second event is an arrival at the end
  // even when the list was already resting there.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1200
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  calls = []
  // Tests start signed in. Those about the gate take away the token, or the whole store, before
  // opening the page.
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('userInfo', { id: 1001, nickname: '发单人' })
})

afterEach(() => {
  // The dialog state lives outside the page, so one left unanswered would still be open in the
  // next test.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
})

describe('the order list frame, opening', () => {
  it('asks for the first page of every tab in tab order with its status', async () => {
    open()
    await flushPromises()
    // Only the query fields are picked, because a recorded call also carries its deferred's
    // functions and the quiet flag.
    expect(calls.map(({ page, pageSize, status }) => ({ page, pageSize, status }))).toEqual([
      { page: 1, pageSize: 10, status: '' },
      { page: 1, pageSize: 10, status: 'inProgress' },
      { page: 1, pageSize: 10, status: '' },
    ])
  })

  it.each<[string, () => void]>([
    ['nothing stored', () => clearStorageSync()],
    ['an empty refresh token', () => setStorageSync('refresh_token', '')],
    ['a user record that outlived its session', () => removeStorageSync('refresh_token')],
  ])('with %s shows the sign-in dialog and loads nothing', async (_name, arrange) => {
    arrange()
    // Watching `setInterval` shows that a page turned away at the gate does not start the
    // countdown either.
    const every = vi.spyOn(globalThis, 'setInterval')
    open()
    await flushPromises()
    expect(calls).toEqual([])
    expect(seen).toEqual(['modal 提示: 请先登录 [去登录|取消]'])
    expect(every).not.toHaveBeenCalled()
  })

  it('says 权限检查失败 when the store cannot be read, and goes back 2 s later', async () => {
    // Just the four timer functions are faked; `Date` and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // A throwing store is a different case from an empty one: the gate cannot decide, so the user
    // gets a toast and no sign-in dialog.
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('storage unavailable')
    })
    const logged: LogEntry[] = []
    onTestFinished(setLogSink((e) => logged.push(e)))
    open()
    await flushPromises()
    expect(seen).toEqual(['toast 权限检查失败'])
    expect(logged).toContainEqual({ level: 'error', tag: '订单列表', args: ['权限检查失败:', 'storage unavailable'] })
    expect(calls).toEqual([])
    // 1999 ms and then 1 more pin the return to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(seen.at(-1)).toBe('back')
  })

  it.each<[string, boolean, string]>([
    ['去登录 pushes the sign-in page', true, 'push /pages/login/login'],
    ['cancel goes back', false, 'back'],
  ])('%s', async (_name, confirm, expected) => {
    // The user record stays in the store; the missing token alone is enough to bring up the
    // dialog.
    removeStorageSync('refresh_token')
    open()
    await flushPromises()
    answerModal(confirm)
    await flushPromises()
    expect(seen.at(-1)).toBe(expected)
  })
})

describe('the order list frame, paging a tab', () => {
  // total 25: pages 1, 2, 3 at opening and the next two scrolls; then nothing.
  it.each<[number, number[], number, boolean]>([
    [0, [1], 10, true],
    [1, [1, 2], 20, true],
    [2, [1, 2, 3], 25, false],
    [3, [1, 2, 3], 25, false],
  ])('after %i scrolls to the end asks for pages %j and shows %i rows', async (scrolls, pages, shown, more) => {
    const { wrapper } = open()
    await flushPromises()
    calls[1].resolve(answer([], 0))
    calls[2].resolve(answer([], 0))
    // The first tab's calls: every one but the third tab's first page.
    const allTab = () => calls.filter((c, i) => c.status === '' && i !== 2)
    const serve = async (c: Call) => {
      // The last page is a short one: page 3 starts at id 21 and holds min(10, 26 - 21) = 5 rows,
      // which brings the rows delivered to 25 of 25.
      const first = (c.page - 1) * 10 + 1
      c.resolve(answer(rows(first, Math.min(10, 26 - first)), 25))
      await flushPromises()
    }
    await serve(allTab()[0])
    for (let i = 0; i < scrolls; i++) {
      const before = allTab().length
      await scrollToEnd(wrapper)
      // A scroll past the end sends nothing, and then there is no new call to serve; `at(-1)`
      // would be one already answered.
      if (allTab().length > before) await serve(allTab().at(-1)!)
    }
    expect(allTab().map((c) => c.page)).toEqual(pages)
    // Comparing ids in order catches a page that was skipped, repeated or put in the wrong place,
    // which a count alone could miss.
    expect(frame.getOrdersByStatus('all').map((i) => i.id)).toEqual(rows(1, shown).map((r) => r.id))
    expect(frame.lists.all.hasMore.value).toBe(more)
  })

  it('sends nothing for a scroll to the end while that tab loads, and shows 加载中... meanwhile', async () => {
    const { wrapper } = open()
    await flushPromises()
    calls[0].resolve(answer(rows(1, 10), 30))
    await flushPromises()
    await scrollToEnd(wrapper)
    // The two 1s are the opening calls of the first and the third tab, which share the empty
    // status; the 2 is the page this scroll asked for.
    expect(calls.filter((c) => c.status === '').map((c) => c.page)).toEqual([1, 1, 2])
    expect(wrapper.get('[data-tab="all"]').text()).toContain('加载中...')
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    // Two more arrivals at the end while page 2 is pending add no call; otherwise the same page
    // could be appended twice.
    expect(calls.filter((c) => c.status === '').map((c) => c.page)).toEqual([1, 1, 2])
    calls[3].resolve(answer(rows(11, 10), 30))
    await flushPromises()
    expect(wrapper.get('[data-tab="all"]').text()).not.toContain('加载中...')
  })

  it('shows the empty text for an empty first page and asks nothing more', async () => {
    const { wrapper } = open()
    await flushPromises()
    calls[0].resolve(answer([], 0))
    await flushPromises()
    // An exact match, so no loading or failure words may stand beside the empty text.
    expect(wrapper.get('[data-tab="all"]').text()).toBe('暂无记录')
    await scrollToEnd(wrapper)
    // Both are opening calls, one of the first tab and one of the third, so the scroll added none.
    expect(calls.filter((c) => c.status === '')).toHaveLength(2)
  })

  it('keeps a tab\'s own rows but counts every delivered row against total', async () => {
    const { wrapper } = open()
    await flushPromises()
    calls[2].resolve(answer(rows(1, 10), 20))
    await flushPromises()
    // Of ids 1 to 10 the filter keeps five. Counting kept rows against the total of 20 would never
    // reach the end, as only ten of them can pass.
    expect(frame.getOrdersByStatus('odd').map((i) => i.id)).toEqual([1, 3, 5, 7, 9])
    await showEveryTab(wrapper)
    await scrollToEnd(wrapper, 'odd')
    calls[3].resolve(answer(rows(11, 10), 20))
    await flushPromises()
    expect(frame.getOrdersByStatus('odd')).toHaveLength(10)
    // 20 of 20 delivered: the end, though only ten were kept.
    expect(frame.lists.odd.hasMore.value).toBe(false)
  })

  it.each<[string, (c: Call) => void, string]>([
    ['a refusal with its message', (c) => c.reject({ code: 500, message: '服务繁忙', request_id: '' }), 'toast 服务繁忙'],
    ['a refusal without one', (c) => c.resolve({ code: 7, message: '', data: null } as unknown as Answer), 'toast 加载失败'],
    ['no answer at all', (c) => c.reject(NET_DOWN), 'toast 网络错误，请重试'],
  ])('keeps the first ten rows after %s for page 2 and asks for page 2 again', async (_name, fail, toast) => {
    const { wrapper } = open()
    await flushPromises()
    calls[0].resolve(answer(rows(1, 10), 25))
    await flushPromises()
    await scrollToEnd(wrapper)
    clearSeen()
    fail(calls[3])
    await flushPromises()
    expect(seen).toEqual([toast])
    expect(frame.getOrdersByStatus('all')).toHaveLength(10)
    await scrollToEnd(wrapper)
    // A failed page does not move the page number on: the second scroll asks for 2 again, where
    // asking for 3 would leave rows 11 to 20 missing for good.
    expect(calls.filter((c) => c.status === '').map((c) => c.page)).toEqual([1, 1, 2, 2])
  })
})

describe('the order list frame, drawing a long answer a step at a time', () => {
  it('draws only the new cards at each step; the cards already drawn keep their page sections as they were', async () => {
    // How often the page's sections are drawn for each order of each tab.
    const drawn = new Map<unknown, number>()
    const WithSections = listPage({
      sections: ({ item, tab }) => {
        // The key includes the tab, since the same forty orders are delivered to all three and
        // each tab draws its own cards.
        drawn.set(`${tab}:${item.id}`, (drawn.get(`${tab}:${item.id}`) ?? 0) + 1)
        return h('p', { class: 'probe' }, String(item.orderId))
      },
    })
    const { wrapper } = mountPage(WithSections, '/pages/order/accepted')
    await flushPromises()
    // All 40 of 40 rows arrive in one answer, so the later scroll has no page to request: the
    // cards it adds come from rows already held.
    for (const c of calls) c.resolve(answer(rows(1, 40), 40))
    await flushPromises()
    const first = wrapper.get('[data-tab="all"]').findAll('.probe').length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(40)
    // A count of 2 would mean that an earlier card's sections were drawn again when a later step
    // added its cards.
    expect([...drawn.values()].every((n) => n === 1)).toBe(true)

    await scrollToEnd(wrapper)
    const now = wrapper.get('[data-tab="all"]').findAll('.probe').length
    expect(now).toBeGreaterThan(first)
    // Each order's sections drawn once in all, the new ones included: nothing was drawn again.
    expect([...drawn.values()].every((n) => n === 1)).toBe(true)
  })
})

describe('the order list frame, pull-down', () => {
  // Ten rows of 25 leave a next page open, which the stale-answer test needs for its scroll to
  // send page 2.
  const opened = () => openLoaded(rows(1, 10, { status: 'pending' }), 25)

  it('reloads every tab from page 1 and says 刷新成功 once all arrived', async () => {
    const page = await opened()
    await page.pullDownRefresh()
    expect(calls.map((c) => [c.page, c.status])).toEqual([[1, ''], [1, 'inProgress'], [1, '']])
    // The rows stay on screen until each tab's first page replaces them.
    expect(frame.getOrdersByStatus('all')).toHaveLength(10)
    calls[0].resolve(answer(rows(1, 3), 3))
    calls[1].resolve(answer([], 0))
    await flushPromises()
    // Two of three tabs have answered: the success toast and the end of the indicator both wait
    // for the last one.
    expect(seen).toEqual([])
    expect(page.refreshing).toBe(true)
    calls[2].resolve(answer([], 0))
    await flushPromises()
    expect(seen).toEqual(['toast 刷新成功 (success 1500)'])
    expect(page.refreshing).toBe(false)
    expect(frame.getOrdersByStatus('all')).toHaveLength(3)
  })

  it('starts nothing for a second pull-down during a refresh; the first one ends the indicator', async () => {
    const page = await opened()
    await page.pullDownRefresh()
    await page.pullDownRefresh()
    // Three calls, not six: the second pull-down joins the refresh under way, and the one
    // indicator ends with it.
    expect(calls).toHaveLength(3)
    expect(page.refreshing).toBe(true)
    for (const c of calls) c.resolve(answer([], 0))
    await flushPromises()
    expect(page.refreshing).toBe(false)
    expect(seen.filter((s) => s.startsWith('toast 刷新成功'))).toHaveLength(1)
  })

  it('leaves out 刷新成功 when a tab failed, keeps that tab\'s rows, and ends the indicator', async () => {
    const page = await opened()
    await page.pullDownRefresh()
    calls[0].resolve(answer([], 0))
    calls[1].reject(NET_DOWN)
    calls[2].resolve(answer([], 0))
    await flushPromises()
    expect(seen).toEqual(['toast 网络错误，请重试'])
    expect(page.refreshing).toBe(false)
    // The failed tab still shows the ten rows from before the refresh, and so no failure panel
    // either; that panel is for a tab whose first load brought nothing.
    expect(frame.getOrdersByStatus('inProgress')).toHaveLength(10)
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('drops an answer of a load started before the refresh, and keeps the newer load\'s flag', async () => {
    const { wrapper, pullDownRefresh } = await opened()
    await scrollToEnd(wrapper)
    const old = calls[0]
    expect(old.page).toBe(2)
    await pullDownRefresh()
    // With an empty status there are now three calls: the old page 2, the first tab's new page 1
    // and the third tab's. Index 1 is the first tab's new one.
    const fresh = calls.filter((c) => c.status === '')[1]
    expect(fresh.page).toBe(1)
    // Ids from 900 on would stand out in the list if the outdated answer were let in.
    old.resolve(answer(rows(900, 10), 25))
    await flushPromises()
    expect(frame.getOrdersByStatus('all').map((i) => i.id)).toEqual(rows(1, 10).map((r) => r.id))
    // The flag belongs to the newer load. If the old answer cleared it, the tab would look idle
    // while its first page is still on the way, and a scroll could start another load.
    expect(frame.getCurrentLoading(0)).toBe(true)
    fresh.resolve(answer(rows(1, 2), 2))
    await flushPromises()
    expect(frame.getOrdersByStatus('all').map((i) => i.id)).toEqual([1, 2])
    expect(frame.getCurrentLoading(0)).toBe(false)
  })
})

describe('the order list frame, timer and card', () => {
  it('counts the in-progress list down each second, not below 0, and stops at unload', async () => {
    // Faked before the page opens, so that its interval is created on the fake clock and counted
    // by `getTimerCount` at the end.
    vi.useFakeTimers()
    const page = open()
    await flushPromises()
    calls[1].resolve(answer(rows(1, 2)))
    calls[0].resolve(answer(rows(1, 2)))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    // After one second the rows go from 1000 and 2000 to 0 and 1000. The same orders in the first
    // tab keep their times, as only the in-progress list is counted down.
    expect(frame.getOrdersByStatus('inProgress').map((i) => i.timeLeft)).toEqual([0, 1000])
    expect(frame.getOrdersByStatus('all').map((i) => i.timeLeft)).toEqual([1000, 2000])
    vi.advanceTimersByTime(5000)
    // Five more seconds would bring the rows to -5000 and -4000 without the floor at 0.
    expect(frame.getOrdersByStatus('inProgress').map((i) => i.timeLeft)).toEqual([0, 0])
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the detail on a card tap and only the report on its button', async () => {
    const { wrapper } = open()
    await flushPromises()
    // The blank and the & in the order id show that it is encoded into the route; a raw & would
    // cut the value short.
    calls[0].resolve(answer(rows(7, 1, { orderId: 'DD 7&1' })))
    await flushPromises()
    const card = wrapper.get('[data-tab="all"] [data-testid="order-card"]')
    // The button sits inside the card, so its click would bubble up and open the detail as well.
    // Two pushes for two clicks show that it does not.
    await card.get('button').trigger('click')
    await card.trigger('click')
    expect(seen.filter((s) => s.startsWith('push'))).toEqual([
      'push /pages/customer-service/customer-service?orderId=DD%207%261',
      'push /pages/detail/detail?id=7',
    ])
  })

  it('switches tabs by tap and swipe without loading anything', async () => {
    open()
    await flushPromises()
    const before = calls.length
    frame.switchTab(2)
    expect(frame.state.currentTab).toBe(2)
    frame.swiperChange(1)
    expect(frame.state.currentTab).toBe(1)
    // There are three tabs, so index 9 is out of range: the switch is ignored, and the loading
    // question below answers false instead of throwing.
    frame.switchTab(9)
    expect(frame.state.currentTab).toBe(1)
    expect(calls).toHaveLength(before)
    expect(frame.getCurrentLoading(9)).toBe(false)
  })
})

// Hours neither wrap at 24 nor stop at two digits: 25 h and 61 s read 25:01:01. Part seconds are
// cut off, so 999 ms still reads zero, and a negative, missing or NaN time reads zero too.
describe('formatCountdown', () => {
  it.each<[number | null | undefined, string]>([
    [(25 * 3600 + 61) * 1000, '25:01:01'],
    [100 * 3600 * 1000, '100:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [59 * 60 * 1000 + 59999, '00:59:59'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [undefined, '00:00:00'],
    [null, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text)
  })
})

describe('the chat route', () => {
  // Whole routes are compared, so the parameter order counts as well. An empty or null avatar
  // leaves its parameter out, while a null name is replaced by the fallback word passed in. The
  // avatar's own ? and & must be encoded, or the part after & would be read as another parameter
  // of the route.
  it.each<[string, Parameters<typeof chatRoute>[0], string]>([
    ['a name with & and a blank whole', { id: 1002, name: 'A & B', avatar: '' }, '/pages/chat/chat?contactId=1002&contactName=A%20%26%20B&orderId=DD1'],
    ['the fallback word without a name', { id: 1002, name: null, avatar: null }, '/pages/chat/chat?contactId=1002&contactName=%E5%8F%91%E5%B8%83%E8%80%85&orderId=DD1'],
    ['the avatar encoded when there is one', { id: 'u2', name: 'w', avatar: 'https://x.test/a.png?s=1&t=2' }, '/pages/chat/chat?contactId=u2&contactName=w&orderId=DD1&avatar=https%3A%2F%2Fx.test%2Fa.png%3Fs%3D1%26t%3D2'],
  ])('carries %s', (_name, who, route) => {
    expect(chatRoute(who, 'DD1', '发布者')).toBe(route)
  })
})

describe('failure words', () => {
  // The second argument is for a refusal that brings no words of its own, the third for when no
  // answer came or the error is of another kind. A time-out does carry a message, yet it gives way
  // to the third argument.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', { code: 409, message: '订单已被接单，无法取消', request_id: '' }, '订单已被接单，无法取消'],
    ['a refusal without one', { code: 409, message: '', request_id: '' }, '失败'],
    ['an unusable answer', { code: -3, message: '失败', request_id: '' }, '失败'],
    ['a time-out', { code: -2, message: '请求超时，请检查网络连接', request_id: '' }, '请重试'],
    ['something that is no request error', new Error('boom'), '请重试'],
  ])('%s', (_name, err, text) => {
    expect(failureText(err, '失败', '请重试')).toBe(text)
  })
})

describe('the order list frame, a first load that fails', () => {
  it.each<[string, (c: Call) => void]>([
    ['refused', (c) => c.reject({ code: 500, message: '服务繁忙', request_id: '' })],
    ['lost', (c) => c.reject(NET_DOWN)],
  ])('a tab whose first page was %s shows the failure with a retry, not its empty text, and recovers', async (_name, fail) => {
    const { wrapper } = open()
    await flushPromises()
    // The tab fails before it ever held a row, unlike in the pull-down case, where the old rows
    // stay. Showing its empty text here would claim there are no orders when that is not known.
    fail(calls[1])
    calls[0].resolve(answer([], 0))
    await flushPromises()
    const tab = wrapper.get('[data-tab="inProgress"]')
    expect(tab.text()).not.toContain('暂无代练中的订单')
    // The tab that loaded shows its own empty text.
    expect(wrapper.get('[data-tab="all"]').text()).toContain('暂无记录')
    await tab.get('[data-testid="load-failed"] button').trigger('click')
    // The retry asks for page 1 of this tab only.
    expect(calls.filter((c) => c.status === 'inProgress').map((c) => c.page)).toEqual([1, 1])
    calls.at(-1)!.resolve(answer(rows(1, 2), 2))
    await flushPromises()
    expect(frame.getOrdersByStatus('inProgress')).toHaveLength(2)
    expect(wrapper.find('[data-tab="inProgress"] [data-testid="load-failed"]').exists()).toBe(false)
  })
})

describe('the order list frame, every tab failing together', () => {
  const REFUSED: RequestError = { code: 500, message: '服务器内部错误', request_id: '' }
  const failAll = async () => {
    // `splice(0)` empties `calls` while handing over its contents, so the next round is recorded
    // from the start and no call is settled twice.
    for (const c of calls.splice(0)) c.reject(REFUSED)
    await flushPromises()
  }

  // Each start ends with the three first pages pending, whichever way they were set off, so the
  // checks below can be the same for all of them.
  it.each<[string, () => Promise<MountedPage>]>([
    ['at opening', async () => open()],
    ['in a pull-down', async () => {
      const page = await openLoaded(rows(1, 2), 2)
      await page.pullDownRefresh()
      return page
    }],
    ['in a reload when shown again after a change', async () => {
      const page = await openLoaded(rows(1, 2), 2, { show: true })
      await page.hide()
      markOrdersChanged()
      await page.show()
      return page
    }],
  ])('%s: asks the request layer to keep quiet and toasts once', async (_name, start) => {
    await start()
    await flushPromises()
    // Quiet calls leave the words to the frame, which can merge three failures into one toast;
    // three separate calls that each spoke up would repeat it.
    expect(calls.map((c) => c.quiet)).toEqual([true, true, true])
    await failAll()
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(['toast 服务器内部错误'])
  })

  it('each round says its own failure once: the opening, then a pull-down', async () => {
    const page = open()
    await flushPromises()
    await failAll()
    await page.pullDownRefresh()
    await failAll()
    // Two toasts for two rounds: whatever holds back the repeats within one round has to be reset
    // when the next begins.
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(['toast 服务器内部错误', 'toast 服务器内部错误'])
  })

  it('one tab\'s next page is a call of its own: the request layer keeps its toast, and the tab says its failure', async () => {
    const { wrapper } = await openLoaded(rows(1, 10), 25)
    await scrollToEnd(wrapper)
    // A single tab's page has no other failures to merge with, so it is not sent as quiet.
    expect(calls.map((c) => [c.page, c.quiet])).toEqual([[2, false]])
    await failAll()
    expect(seen).toEqual(['toast 服务器内部错误'])
  })
})

describe('the order list frame, staying current', () => {
  // The page has to be shown first: a pushed change reloads at once only while the page is on top.
  const shown = () => openLoaded(rows(1, 2), 2, { show: true })

  it('shown again after an order changed, reloads every tab quietly; without a change, nothing', async () => {
    const page = await shown()
    await page.hide()
    await page.show()
    expect(calls).toEqual([])
    await page.hide()
    markOrdersChanged()
    // A change while the page is covered is only remembered; the requests go out at the next show.
    expect(calls).toEqual([])
    await page.show()
    expect(calls.map((c) => [c.page, c.status])).toEqual([[1, ''], [1, 'inProgress'], [1, '']])
    for (const c of calls) c.resolve(answer(rows(5, 1), 1))
    await flushPromises()
    // No success toast: the user did not ask for this reload.
    expect(seen).toEqual([])
    expect(frame.getOrdersByStatus('all').map((i) => i.id)).toEqual([5])
    // Once is enough: the next show finds nothing new.
    calls = []
    await page.hide()
    await page.show()
    expect(calls).toEqual([])
  })

  it('a pushed state change reloads the list on screen at once, and a covered list at its next show', async () => {
    const page = await shown()
    emitAppEvent('orderStatusUpdate', { orderId: 'DD1', status: 'reviewing' })
    // Checked without a flush: the push sends the requests within the same call.
    expect(calls).toHaveLength(3)
    // These are answered first, because a reload still running would hold back the next one.
    for (const c of calls) c.resolve(answer(rows(1, 2), 2))
    await flushPromises()
    calls = []
    await page.hide()
    emitAppEvent('orderStatusUpdate', { orderId: 'DD2', status: 'completed' })
    expect(calls).toEqual([])
    await page.show()
    expect(calls).toHaveLength(3)
  })

  it('a push during a refresh reloads once more after it, so the newer state is not lost', async () => {
    const page = await shown()
    await page.pullDownRefresh()
    // Taking the refresh's calls out leaves `calls` empty, so anything found there later was sent
    // after the push.
    const first = calls.splice(0)
    emitAppEvent('orderStatusUpdate', { orderId: 'DD1', status: 'reviewing' })
    // The answers under way may have been read before the order changed, so the push is neither
    // sent alongside them nor dropped: it waits for the refresh to end and then loads once more.
    expect(calls).toEqual([])
    for (const c of first) c.resolve(answer(rows(1, 2), 2))
    await flushPromises()
    expect(calls).toHaveLength(3)
  })

  it('an action\'s reload that finds a pushed one running waits for it, then reloads and says 刷新成功', async () => {
    await shown()
    emitAppEvent('orderStatusUpdate', { orderId: 'DD1', status: 'reviewing' })
    const pushed = calls.splice(0)
    // Not awaited yet: the promise settles only after the second round, whose calls are answered
    // further down, so waiting here would hang the test.
    const action = frame.refreshAllOrders()
    await flushPromises()
    expect(calls).toEqual([])
    for (const c of pushed) c.resolve(answer(rows(1, 2), 2))
    await flushPromises()
    // The pushed round has ended without a word; the success toast belongs to the reload the
    // user's action asked for.
    expect(seen).toEqual([])
    expect(calls).toHaveLength(3)
    for (const c of calls) c.resolve(answer(rows(1, 2), 2))
    expect(await action).toBe(true)
    expect(seen).toEqual(['toast 刷新成功 (success 1500)'])
  })

  it('a list whose gate failed loads nothing when shown again after a change', async () => {
    clearStorageSync()
    const page = open()
    await page.show()
    // Cancelling ends the gate without a session. The page is then hidden and shown after a
    // change, which would reload a list that had passed the gate.
    answerModal(false)
    markOrdersChanged()
    await page.hide()
    await page.show()
    expect(calls).toEqual([])
  })
})

describe('the order list frame, actions', () => {
  // Each use builds a new object, so the protection against repeated taps cannot rest on being
  // handed the same action twice.
  const action = (call: () => Promise<ApiAnswer<unknown>>) => ({
    title: '确认完成',
    content: '确定？',
    call,
    done: () => ({ title: '订单已完成', duration: 2000 }),
    refused: '确认失败，请重试',
    failed: '确认失败，请重试',
  })

  it.each([2, 3])('%i quick taps open one dialog and send the call once', async (taps) => {
    await openLoaded()
    const sent: Array<ReturnType<typeof deferred<ApiAnswer<unknown>>>> = []
    const call = () => {
      const d = deferred<ApiAnswer<unknown>>()
      sent.push(d)
      return d.promise
    }
    clearSeen()
    // The taps are started with no wait between them, so the later ones arrive before the first
    // one's dialog has been answered.
    const runs = Array.from({ length: taps }, () => frame.runAction(action(call)))
    await flushPromises()
    expect(seen.filter((x) => x.startsWith('modal'))).toHaveLength(1)
    answerModal(true)
    await flushPromises()
    // A tap while the call is under way does nothing either.
    void frame.runAction(action(call))
    await flushPromises()
    expect(sent).toHaveLength(1)
    sent[0].resolve({ code: 0, message: '', data: null })
    await flushPromises()
    // A finished action reloads the tabs; once those calls are answered the reload can say 刷新成功.
    for (const c of calls) c.resolve(answer([], 0))
    await flushPromises()
    // Only the first tap reports success. The others resolve false instead of waiting for it:
    // three taps give true, false, false.
    expect(await Promise.all(runs)).toEqual([true, ...Array(taps - 1).fill(false)])
    expect(modalState.current).toBeNull()
    // The result is held on screen for its time; the reload's word follows it.
    expect(toastsShown.map((t) => [t.title, t.result ?? false])).toEqual([['订单已完成', true], ['刷新成功', false]])
  })

  it('after the action has ended, the next tap acts again', async () => {
    await openLoaded()
    // A call that fails must release the action too; otherwise one lost connection would leave the
    // buttons dead for as long as the page is open.
    const first = frame.runAction(action(() => Promise.reject(NET_DOWN)))
    await flushPromises()
    answerModal(true)
    expect(await first).toBe(false)
    clearSeen()
    // Not awaited, as nobody answers this second dialog; the shared `afterEach` closes it.
    void frame.runAction(action(() => Promise.reject(NET_DOWN)))
    await flushPromises()
    expect(seen.filter((x) => x.startsWith('modal'))).toHaveLength(1)
  })
})
