/*
 * Checks the hall's filter and sort helpers directly, then the mounted hall page: paging, refresh,
 * taking an order and reloading after changes. A test fills orderAnswers before it mounts, because
 * mounting already sends the first order request; serve() hands those answers out and logs each
 * request in sent. Navigation, toasts and modals are recorded in seen, so a test can compare what
 * the user was shown with what the server was asked. The shared setup signs in a verified user,
 * and tests about missing sign-in or verification take parts of that away again.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { clearStorageSync, removeStorageSync, setStorageSync } from '../../platform/storage'
import { answerModal, modalState } from '../../platform/ui'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, type MountedPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import type { OrderRecord } from '../../api/orderTypes'
import { arrangeOrders, gameMenuHeight, type HallFilter } from './hall'
import Hall from './order.vue'
import { markOrdersChanged } from '../../flows/orderChanges'
import { emitAppEvent } from '../../composables/useAppEvent'

// The factories import the recorder themselves because Vitest hoists vi.mock above the imports.
// The answerModal and modalState imported above also come through the mocked ui module, so what
// the recorder returns has to keep exporting them.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * The number drives the id, the order number and the day, so order(3) is DD00000000000003 created
 * on 2026-12-03 and a higher number is a later order up to 31. extra is spread last and therefore
 * wins, even with an explicit undefined, which is how a test removes the price.
 */
const order = (n: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: n,
  orderId: `DD${String(n).padStart(14, '0')}`,
  gameName: '王者荣耀',
  gameSystem: '安卓',
  requirement: `需求${n}`,
  price: 10,
  publisherId: 'u9',
  createTime: `2026-12-${String(n).padStart(2, '0')} 10:00:00`,
  status: 'pending',
  payStatus: 'paid',
  ...extra,
})
const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))
/**
 * Leaving total out drops the key altogether rather than sending undefined, since the paging tests
 * treat an answer with a total and one without it as different cases.
 */
const page = (list: OrderRecord[], total?: number): Reply => ({ body: { code: 0, message: 'ok', data: total === undefined ? { list } : { list, total } } })

let sent: SentRequest[] = []
/** Answers for GET /v1/orders, one per request in order; the last one repeats. */
let orderAnswers: Array<Reply | Promise<Reply>> = []

function serve() {
  // orderAnswers is read when a request arrives, not when serve() runs, so a test may assign it
  // after beforeEach. The shift consumes the test's own array, and a promise in the queue keeps
  // its request in flight until the test resolves it. With nothing queued the hall gets an empty
  // page without a total.
  sent = fakeTransport((req) => {
    if (req.path === '/v1/orders') return orderAnswers.length > 1 ? orderAnswers.shift()! : (orderAnswers[0] ?? page([]))
    if (req.path === '/v1/games') return { body: { code: 0, message: 'ok', data: [{ id: 1, name: '王者荣耀' }, { id: 2, name: '原神' }] } }
    if (req.path === '/v1/tips') return { body: { code: 0, message: 'ok', data: [] } }
    return { status: 404, body: { code: 404, message: '没有这个接口', data: null } }
  })
}

/**
 * Query values come back as text, hence '1' and not 1 in the expectations. A parameter that was
 * not sent is missing from the object, so comparing whole objects also proves that no keyword went
 * out.
 */
const orderRequests = () =>
  sent.filter((r) => r.path === '/v1/orders').map((r) => Object.fromEntries(new URL(r.url).searchParams.entries()))
const cardNumbers = (w: VueWrapper) => w.findAll('[data-testid="hall-card"]').map((c) => c.find('.card__meta').text().replace('订单编号：', ''))
/**
 * Matches the whole trimmed text, so a menu button that merely contains the label is passed over.
 * The result is undefined when no button fits, and callers that add "!" then fail at the click.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)

// The starting point is a signed-in, verified user u1 whose token is good for another hour.
// Storage has to be filled before the page mounts, and clearing orderAnswers keeps answers left
// over by one test out of the next.
beforeEach(() => {
  clearStorageSync()
  clearSeen()
  orderAnswers = []
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  setStorageSync('userInfo', { id: 'u1', nickname: '接单者', verified: true })
  serve()
})

afterEach(() => {
  // The current modal is module state and outlives the page that raised it. Declining until none
  // is current keeps an unanswered prompt from reaching the next test.
  while (modalState.current) answerModal(false)
  setFetch((i, init) => fetch(i, init))
})

/**
 * The flush lets answers that are ready arrive, so the first page is on screen when this returns.
 * If the first answer is a deferred promise, the page is still loading at that point.
 */
async function open(): Promise<MountedPage> {
  const mounted = mountPage(Hall, '/pages/order/order', { start: 'open' })
  await flushPromises()
  return mounted
}

describe('the hall\'s filter and sorts over what is loaded', () => {
  // Each row has a job: 2 and 4 share a price to expose ties, 3 carries its price as text, and 5
  // has a game name that begins with the chosen one, so a prefix match would wrongly let it in.
  // Row 5 also writes its time in a second format.
  const rows = [
    order(1, { gameName: '原神', price: 30, createTime: '2026-12-03 09:00:00' }),
    order(2, { price: 10, createTime: '2026-12-01 09:00:00' }),
    order(3, { price: '20.5' as unknown as number, createTime: '2026-12-04 09:00:00' }),
    order(4, { price: 10, createTime: '2026-12-02 09:00:00' }),
    order(5, { gameName: '王者荣耀2', price: 5, createTime: '2026-12-05T09:00:00+08:00' }),
  ]
  // Time is sorted first and price second, so the later, stable sort decides. For newest first
  // with cheapest first, the time pass gives 5, 3, 1, 4, 2; the price pass then gives 5 (price 5),
  // 4 and 2 (both 10, still newest first), 3 (20.5) and 1 (30).
  it.each<[string, Partial<HallFilter>, number[]]>([
    ['nothing chosen keeps the load order', {}, [1, 2, 3, 4, 5]],
    ['a game keeps that exact name only', { selectedGame: '王者荣耀' }, [2, 3, 4]],
    ['"全部" keeps every game', { selectedGame: '全部' }, [1, 2, 3, 4, 5]],
    ['oldest first', { timeSort: 1 }, [2, 4, 1, 3, 5]],
    ['newest first', { timeSort: 2 }, [5, 3, 1, 4, 2]],
    ['cheapest first, equal prices in load order', { priceSort: 1 }, [5, 2, 4, 3, 1]],
    ['dearest first, a price text read as a number', { priceSort: 2 }, [1, 3, 2, 4, 5]],
    ['cheapest first, ties broken by oldest first', { timeSort: 1, priceSort: 1 }, [5, 2, 4, 3, 1]],
    ['cheapest first, ties broken by newest first', { timeSort: 2, priceSort: 1 }, [5, 4, 2, 3, 1]],
    ['a game with both sorts', { selectedGame: '王者荣耀', timeSort: 2, priceSort: 2 }, [3, 4, 2]],
  ])('%s', (_name, filter, expected) => {
    const shown = arrangeOrders(rows, { selectedGame: '', timeSort: 0, priceSort: 0, ...filter })
    expect(shown.map((o) => o.id)).toEqual(expected)
    // rows is shared by all the cases above, so a sort in place would change the input of the
    // cases that follow.
    expect(rows.map((o) => o.id)).toEqual([1, 2, 3, 4, 5])
  })

  it.each<[string, HallFilter['timeSort'], HallFilter['priceSort'], number[]]>([
    ['unreadable times stay after the readable ones, oldest first', 1, 0, [2, 1, 3]],
    ['unreadable times stay after the readable ones, newest first', 2, 0, [1, 2, 3]],
    ['unreadable prices stay after the readable ones', 0, 2, [3, 1, 2]],
  ])('%s', (_name, timeSort, priceSort, expected) => {
    // Prices 'abc' and undefined both read as null and compare as equal, so orders 1 and 2 keep
    // their load order behind order 3. The direction sign is applied to readable pairs alone,
    // which is why order 3, with its unreadable time, stays last both ways.
    const odd = [
      order(1, { createTime: '2026-12-09 09:00:00', price: 'abc' as unknown as number }),
      order(2, { createTime: '2026-12-01 09:00:00', price: undefined }),
      order(3, { createTime: '昨天', price: 7 }),
    ]
    expect(arrangeOrders(odd, { selectedGame: '', timeSort, priceSort }).map((o) => o.id)).toEqual(expected)
  })

  it('the sort menus reorder the cards without asking the server again', async () => {
    orderAnswers = [page([order(1, { price: 30 }), order(2, { price: 10 }), order(3, { price: 20 })], 3)]
    const { wrapper } = await open()
    expect(cardNumbers(wrapper)).toEqual(['DD00000000000001', 'DD00000000000002', 'DD00000000000003'])
    await wrapper.get('[data-testid="price-menu"]').trigger('click')
    await button(wrapper, '金额正序')!.trigger('click')
    expect(cardNumbers(wrapper)).toEqual(['DD00000000000002', 'DD00000000000003', 'DD00000000000001'])
    expect(wrapper.get('[data-testid="price-menu"]').text()).toContain('金额正序')
    // Newest first alone would give 3, 2, 1. The three prices differ, so time has no tie to break
    // and the cards must stay as the price sort left them.
    await wrapper.get('[data-testid="time-menu"]').trigger('click')
    await button(wrapper, '时间倒序')!.trigger('click')
    expect(cardNumbers(wrapper)).toEqual(['DD00000000000002', 'DD00000000000003', 'DD00000000000001'])
    expect(orderRequests()).toHaveLength(1)
  })

  it('keeps at most one menu open', async () => {
    const { wrapper } = await open()
    // Reads the component's own state, so renaming these flags or no longer exposing state breaks
    // this test even if the menus still work.
    const st = (wrapper.vm as any).state
    const open3 = () => [st.showGameDropdown, st.showTimeDropdown, st.showPriceDropdown]
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    expect(open3()).toEqual([true, false, false])
    await wrapper.get('[data-testid="time-menu"]').trigger('click')
    expect(open3()).toEqual([false, true, false])
    await wrapper.get('[data-testid="time-menu"]').trigger('click')
    expect(open3()).toEqual([false, false, false])
  })

  // No games counts as 8, plus the "全部" row: 9 × 80 = 720, below 0.4 × 2000 = 800 but above 0.4 ×
  // 1000 = 400, so the second case is capped. Three games give 4 × 80 = 320, and thirty would need
  // 2480 but stop at 337.6. The comparison is approximate because 0.4 is not exact in floating
  // point.
  it.each([
    [0, 2000, 720],
    [0, 1000, 400],
    [3, 2000, 320],
    [30, 844, 337.6],
  ])('the game menu for %i games in a window %i px high is %f units', (games, height, units) => {
    expect(gameMenuHeight(games, height)).toBeCloseTo(units, 5)
  })
})

describe('choosing a game', () => {
  it('asks for page 1 of that game, then page 2 of it, and "全部" starts over without a keyword', async () => {
    // Four answers for four requests, in order. The first answer for 原神 brings one order of a
    // total of 12, so reaching the bottom still has a page to ask for. Those orders carry the
    // chosen game name because arrangeOrders drops any other name.
    orderAnswers = [page(batch(1, 10), 30), page([order(11, { gameName: '原神' })], 12), page([order(12, { gameName: '原神' })], 12), page(batch(1, 10), 30)]
    const { wrapper, reachBottom } = await open()
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    await button(wrapper, '原神')!.trigger('click')
    await flushPromises()
    expect(cardNumbers(wrapper)).toEqual(['DD00000000000011'])
    expect(wrapper.get('[data-testid="game-menu"]').text()).toContain('原神')
    await reachBottom()
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    await button(wrapper, '全部')!.trigger('click')
    await flushPromises()
    expect(orderRequests()).toEqual([
      { page: '1', page_size: '10', status: 'pending' },
      { page: '1', page_size: '10', status: 'pending', keyword: '原神' },
      { page: '2', page_size: '10', status: 'pending', keyword: '原神' },
      { page: '1', page_size: '10', status: 'pending' },
    ])
    expect(cardNumbers(wrapper)).toHaveLength(10)
    // With "全部" chosen the menu button falls back to its general label instead of showing the
    // choice.
    expect(wrapper.get('[data-testid="game-menu"]').text()).toContain('游戏名称')
  })

  it('choosing the chosen game again asks nothing', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    await button(wrapper, '全部')!.trigger('click')
    await flushPromises()
    expect(orderRequests()).toHaveLength(1)
  })

  it('an answer for the game chosen before is dropped', async () => {
    // Holds the first, unfiltered request open while the game is chosen, so the older answer
    // arrives after the newer one. Applied late, it would replace the single 原神 card or add to it.
    const late = deferred<Reply>()
    orderAnswers = [late.promise, page([order(11, { gameName: '原神' })], 1)]
    const { wrapper } = await open()
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    await button(wrapper, '原神')!.trigger('click')
    await flushPromises()
    late.resolve(page(batch(1, 10), 30))
    await flushPromises()
    expect(cardNumbers(wrapper)).toEqual(['DD00000000000011'])
    // The footer shows that the late answer's total of 30 was dropped as well: one card of a total
    // of 1 is the end of the list.
    expect(wrapper.text()).toContain('没有更多订单了')
  })
})

describe('paging', () => {
  // Two ending rules are covered. With a total, loading stops once that many orders are in, so 10
  // of 10 asks nothing more while 10 of 15 does. Without one, a page shorter than 10 is the last,
  // and a full page costs one more request because the end cannot be known yet.
  it.each<[string, Reply[], number, string[], string]>([
    ['total 10 with exactly 10 loaded asks no second page', [page(batch(1, 10), 10)], 10, ['1'], '没有更多订单了'],
    ['without total a full page asks once more and an empty one ends it', [page(batch(1, 10)), page([])], 10, ['1', '2'], '没有更多订单了'],
    ['a total above what is loaded asks the next page', [page(batch(1, 10), 15), page(batch(11, 5), 15)], 15, ['1', '2'], '没有更多订单了'],
    ['without total a short page ends it', [page(batch(1, 4))], 4, ['1'], '没有更多订单了'],
  ])('%s', async (_name, answers, cards, pages, footer) => {
    orderAnswers = answers
    const { wrapper, reachBottom } = await open()
    // The bottom is reached twice so that a request sent after the end would show up as an extra
    // page number.
    await reachBottom()
    await reachBottom()
    expect(orderRequests().map((q) => q.page)).toEqual(pages)
    expect(cardNumbers(wrapper)).toHaveLength(cards)
    expect(wrapper.get('.hall__more').text()).toBe(footer)
  })

  it('a failed page is asked again, not skipped', async () => {
    // Page 2 fails once and then succeeds. A page counter moved on before the answer came would
    // ask for 3 next and lose orders 11 to 20; the expected pages 1, 2, 2 and the unbroken run of
    // 20 cards rule that out.
    orderAnswers = [page(batch(1, 10), 30), { status: 500, body: { code: 500, message: '服务器开小差了', data: null } }, page(batch(11, 10), 30)]
    const { wrapper, reachBottom } = await open()
    await reachBottom()
    expect(seen).toContain('toast 服务器开小差了')
    expect(cardNumbers(wrapper)).toHaveLength(10)
    // After the failure neither the loading text nor the end text may stay, since more orders
    // exist and nothing is in flight.
    expect(wrapper.find('.hall__more').exists()).toBe(false)
    await reachBottom()
    expect(orderRequests().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(cardNumbers(wrapper)).toEqual(batch(1, 20).map((o) => o.orderId))
  })

  it('shows "加载中..." under the cards while a page loads', async () => {
    const next = deferred<Reply>()
    // The deferred answer keeps page 2 in flight, so the loading text can be checked before the
    // test resolves it. After that 20 of 20 are loaded and the footer turns to the end text.
    orderAnswers = [page(batch(1, 10), 20), next.promise]
    const { wrapper, reachBottom } = await open()
    await reachBottom()
    expect(wrapper.get('.hall__more').text()).toBe('加载中...')
    next.resolve(page(batch(11, 10), 20))
    await flushPromises()
    expect(wrapper.get('.hall__more').text()).toBe('没有更多订单了')
  })

  it('shows the empty picture when nothing is open', async () => {
    orderAnswers = [page([], 0)]
    const { wrapper } = await open()
    expect(wrapper.get('.hall__empty img').attributes('src')).toBe('/static/empty.png')
    expect(wrapper.get('.hall__empty').text()).toContain('暂无订单')
    expect(wrapper.find('.hall__more').exists()).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('starts over from page 1 and says "刷新成功" once the page arrived', async () => {
    // The third answer holds a single, different order, so the cards show whether the refresh
    // replaced the 20 loaded ones or was appended to them.
    orderAnswers = [page(batch(1, 10), 20), page(batch(11, 10), 20), page([order(30)], 1)]
    const mounted = await open()
    await mounted.reachBottom()
    clearSeen()
    await mounted.pullDownRefresh()
    expect(orderRequests().map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(cardNumbers(mounted.wrapper)).toEqual(['DD00000000000030'])
    expect(seen).toEqual(['toast 刷新成功 (success 1500)'])
    expect(mounted.refreshing).toBe(false)
  })

  it('a failed refresh keeps the failure toast and says no "刷新成功"', async () => {
    orderAnswers = [page(batch(1, 3), 3), 'offline']
    const mounted = await open()
    clearSeen()
    await mounted.pullDownRefresh()
    // The request layer's own word is all that shows, and the cards stay.
    expect(seen).toEqual(['toast 网络连接失败'])
    expect(mounted.refreshing).toBe(false)
    expect(cardNumbers(mounted.wrapper)).toHaveLength(3)
    // The failure panel belongs to a hall with nothing to show; here three cards are still there,
    // so the toast has to be enough.
    expect(mounted.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('a pull-down during a load ends at once and starts no second load', async () => {
    const first = deferred<Reply>()
    // The second answer is bait: if the pull-down started its own load, order 99 would be served
    // and a second request logged. The first load is still pending here, so the pull-down must end
    // without waiting for it.
    orderAnswers = [first.promise, page([order(99)], 1)]
    const mounted = mountPage(Hall, '/pages/order/order', { start: 'open' })
    await flushPromises()
    await mounted.pullDownRefresh()
    expect(mounted.refreshing).toBe(false)
    expect(orderRequests()).toHaveLength(1)
    first.resolve(page(batch(1, 2), 2))
    await flushPromises()
    expect(cardNumbers(mounted.wrapper)).toHaveLength(2)
    // The page that arrives belongs to the first load, so it must not be announced as a successful
    // refresh.
    expect(seen.some((s) => s.includes('刷新成功'))).toBe(false)
  })
})

describe('cards and taking', () => {
  // One order belongs to the user u1 from the shared setup and one to publisher 7, so the row with
  // user id 7 swaps the two card feet.
  const mine = order(1, { publisherId: 'u1' })
  const theirs = order(2, { publisherId: 7 })

  it.each<[string, unknown, string[]]>([
    ['a stored record object', { id: 'u1', verified: true }, ['自己的订单', '立即抢单']],
    ['a stored JSON text', JSON.stringify({ id: 'u1', verified: true }), ['自己的订单', '立即抢单']],
    ['a numeric id against a text publisher id', { id: 7, verified: true }, ['立即抢单', '自己的订单']],
    ['no stored record', null, ['立即抢单', '立即抢单']],
  ])('with %s the foot of each card says %j', async (_name, user, foots) => {
    // The null row has to overwrite the record stored by beforeEach; otherwise u1 would still own
    // the first card.
    if (user === null) setStorageSync('userInfo', '')
    else setStorageSync('userInfo', user)
    orderAnswers = [page([mine, theirs], 2)]
    const { wrapper } = await open()
    expect(wrapper.findAll('.card__foot').map((f) => f.text())).toEqual(foots)
  })

  it('a stored record that appears later counts at the next show; the list is not asked again', async () => {
    setStorageSync('userInfo', '')
    orderAnswers = [page([mine], 1)]
    const mounted = await open()
    expect(mounted.wrapper.get('.card__foot').text()).toBe('立即抢单')
    setStorageSync('userInfo', { id: 'u1' })
    // Hiding and showing makes the page read the user record again. No order change was marked in
    // between, so the list itself must not be reloaded.
    await mounted.hide()
    await mounted.show()
    expect(mounted.wrapper.get('.card__foot').text()).toBe('自己的订单')
    expect(orderRequests()).toHaveLength(1)
  })

  it('a card tap opens its detail without any check', async () => {
    setStorageSync('userInfo', '')
    // The slash in the id checks that the detail address is encoded: a/5 has to travel as a%2F5.
    orderAnswers = [page([order(5, { id: 'a/5' })], 1)]
    const { wrapper } = await open()
    await wrapper.get('[data-testid="hall-card"]').trigger('click')
    expect(seen).toEqual(['push /pages/detail/detail?id=a%2F5'])
  })

  // The rows fix the order of the checks: sign-in comes before verification, and a stored user
  // record does not count as being signed in. Comparing the whole of seen makes a doubled push or
  // an extra prompt fail.
  it.each<[string, unknown, boolean, string[]]>([
    ['signed in and verified opens the detail once', { id: 'u1', verified: true }, true, ['push /pages/detail/detail?id=2']],
    ['not signed in asks to sign in', '', false, ['modal 提示: 请先登录 [去登录|取消]']],
    ['signed out, the user record still stored, asks to sign in', { id: 'u1', verified: true }, false, ['modal 提示: 请先登录 [去登录|取消]']],
    ['unverified asks for verification', { id: 'u1', verified: false }, true, ['modal 提示: 接单需要先完成实名认证 [去认证|取消]']],
  ])('"立即抢单": %s', async (_name, user, session, expected) => {
    setStorageSync('userInfo', user)
    // Just the refresh token is removed; the access token and its expiry stay stored, so the
    // sign-in prompt has to come from the missing refresh token.
    if (!session) removeStorageSync('refresh_token')
    orderAnswers = [page([theirs], 1)]
    const { wrapper } = await open()
    await button(wrapper, '立即抢单')!.trigger('click')
    await flushPromises()
    expect(seen).toEqual(expected)
  })

  it('the sign-in prompt opens the sign-in page on confirm', async () => {
    removeStorageSync('refresh_token')
    orderAnswers = [page([theirs], 1)]
    const { wrapper } = await open()
    await button(wrapper, '立即抢单')!.trigger('click')
    // The modal has to be up as soon as the click has been handled, because it is answered right
    // away. The flush then lets the page act on the answer and push the sign-in page.
    answerModal(true)
    await flushPromises()
    expect(seen).toEqual(['modal 提示: 请先登录 [去登录|取消]', 'push /pages/login/login'])
  })

  it('an own order is refused before any other check', async () => {
    // The user is unverified on purpose: if ownership were checked later, the verification prompt
    // would appear instead of the toast. takeOrder is called directly because an own card shows
    // "自己的订单" in place of the button.
    setStorageSync('userInfo', { id: 'u1', verified: false })
    orderAnswers = [page([mine], 1)]
    const { wrapper } = await open()
    ;(wrapper.vm as any).takeOrder((wrapper.vm as any).filteredOrders[0])
    await flushPromises()
    expect(seen).toEqual(['toast 不能接自己发布的订单'])
  })
})

describe('games and tips', () => {
  it('a failed game load leaves "全部" alone and the fixed tip line', async () => {
    // Replaces the transport from beforeEach before mounting. Orders still answer, so what is
    // tested is the loss of games and tips alone, which must not stop the page from showing its
    // fallbacks.
    sent = fakeTransport((req) => (req.path === '/v1/orders' ? page([], 0) : 'offline'))
    const { wrapper } = await open()
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    expect(wrapper.findAll('.hall__option').map((o) => o.text())).toEqual(['全部'])
    expect(wrapper.text()).toContain('温馨提示: 接单前请仔细阅读订单要求，确保能够按时完成')
  })

  it('shows the served tips instead of the fixed line, and reads a paged game answer', async () => {
    sent = fakeTransport((req) => {
      if (req.path === '/v1/tips') return { body: { code: 0, message: 'ok', data: [{ content: '新手接单请先看规则' }] } }
      // The games come wrapped in a list with a total here, while serve() sends a bare array; the
      // menu has to be filled from either shape.
      if (req.path === '/v1/games') return { body: { code: 0, message: 'ok', data: { list: [{ name: '原神' }], total: 1 } } }
      return page([], 0)
    })
    const { wrapper } = await open()
    expect(new URL(sent.find((r) => r.path === '/v1/tips')!.url).searchParams.get('page_type')).toBe('order')
    expect(wrapper.text()).toContain('新手接单请先看规则')
    expect(wrapper.text()).not.toContain('接单前请仔细阅读订单要求')
    await wrapper.get('[data-testid="game-menu"]').trigger('click')
    expect(wrapper.findAll('.hall__option').map((o) => o.text())).toEqual(['全部', '原神'])
  })
})

describe('a failed first load', () => {
  it.each<[string, Reply]>([
    ['lost', 'offline'],
    ['refused', { status: 503, body: { code: 503, message: '维护中', data: null } }],
  ])('a first page that was %s shows the failure with a retry, not "暂无订单", and the retry asks page 1 again', async (_name, failure) => {
    // The failure hits the first page, when no cards are loaded. An empty list would then look
    // like "暂无订单" although the server never said so, and that is why the failure gets its own
    // panel. The retry is served the second answer.
    orderAnswers = [failure, page(batch(1, 2), 2)]
    const mounted = await open()
    expect(mounted.wrapper.text()).not.toContain('暂无订单')
    await mounted.wrapper.get('[data-testid="load-failed"] button').trigger('click')
    await flushPromises()
    expect(cardNumbers(mounted.wrapper)).toHaveLength(2)
    expect(orderRequests().map((q) => q.page)).toEqual(['1', '1'])
    expect(mounted.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})

describe('staying current', () => {
  // The changes are wrapped in functions so that they run in the middle of the test, once the hall
  // is hidden, and not while the table is being built.
  it.each<[string, () => void]>([
    ['this app changed an order', () => markOrdersChanged()],
    ['an order state was pushed', () => emitAppEvent('orderStatusUpdate', { orderId: 'DD00000000000001', status: 'inProgress' })],
  ])('after %s while another tab was shown, the hall asks page 1 again when shown, quietly', async (_name, change) => {
    orderAnswers = [page(batch(1, 3), 3), page(batch(2, 2), 2)]
    const mounted = await open()
    await mounted.hide()
    change()
    // A hidden hall notes the change but sends nothing yet; the reload waits for the next show.
    expect(orderRequests()).toHaveLength(1)
    clearSeen()
    await mounted.show()
    await flushPromises()
    expect(orderRequests().map((q) => q.page)).toEqual(['1', '1'])
    // The taken order is gone, and with it its "立即抢单".
    expect(cardNumbers(mounted.wrapper)).toEqual(['DD00000000000002', 'DD00000000000003'])
    // Unlike a pull-down, this reload was not requested by the user, so it must not raise a "刷新成功"
    // toast.
    expect(seen).toEqual([])
  })

  it('a pushed state while the hall is on screen reloads it at once', async () => {
    orderAnswers = [page(batch(1, 3), 3), page(batch(2, 2), 2)]
    const mounted = await open()
    // No hide comes before the event, so the reload must start from the event itself; waiting for
    // the next show would leave all three cards up.
    emitAppEvent('orderStatusUpdate', { orderId: 'DD00000000000001', status: 'inProgress' })
    await flushPromises()
    expect(cardNumbers(mounted.wrapper)).toHaveLength(2)
  })
})
