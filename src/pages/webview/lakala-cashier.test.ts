// The cashier page as event sequences: a fake web view emits load, error and
// posted messages; the network is faked at its edge; time is fake. Each case
// lists what the page then sends, toasts, asks in a modal and opens.

import { setLogSink } from '../../platform/log'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '../../platform/lifecycle'
import { parseUrl, type LifecycleName } from '../../platform/navigation'
import { answerModal, modalState } from '../../platform/ui'
import { setFetch } from '../../platform/http'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply } from '../../test/kit'
import { clearSeen, seen as events } from '../../test/platformRecorder'
import Cashier from './lakala-cashier.vue'
import { openLakalaCashier } from '../../flows/payment'
import WebView from '../../platform/WebView.vue'
import { orderChangeCount } from '../../flows/orderChanges'

// Hoisted above the imports, so the cashier page gets the recording navigation. Its entries share
// one list with the toasts and dialogs, which lets a case check their order as well.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

/**
 * Declares the same name, prop and events as the page uses, but loads nothing. A test emits load,
 * error or message on it at a chosen moment, and data-src exposes the address the page passed in.
 */
const FakeWebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String, required: true } },
  emits: ['load', 'error', 'message'],
  // The address is read inside the render function, so a changed src shows up in the element.
  setup: (props) => () => h('div', { class: 'fake-web-view', 'data-src': props.src }),
})

const COUNTER = 'https://pay.test/cashier/abc'
/**
 * Without a scene the payment is for an order price. The order number ends up in the queries, and
 * orderId in the take's path and in the pages opened afterwards.
 */
const ROUTE = '/pages/webview/lakala-cashier?outOrderNo=LK001&orderId=7&paymentId=P9'
const DEPOSIT = ROUTE + '&scene=deposit'
const QUERY = '/v1/payments/lakala/query'
const ACCEPT = '/v1/orders/7/accept'

/**
 * As the cases below fix it, "0", "1" and "6" leave the payment open, "2" means paid, and "3",
 * "4", "5" and "7" mean failed.
 */
const status = (orderStatus: string): Reply => ({ body: { code: 0, message: 'ok', data: { orderStatus } } })
/**
 * A refusal inside an ordinary answer, without an HTTP error status.
 */
const refused = (code: number, message: string): Reply => ({ body: { code, message, data: null } })
const TAKEN: Reply = { body: { code: 0, message: '接单成功', data: { status: 'inProgress' } } }

/**
 * Most steps act on the page from outside: the web view's events, time, the user's answer to a
 * dialog, and being covered, shown or left. The queries and sees steps change nothing and assert
 * the state reached so far. A release answers the query that has been held longest.
 */
type Step =
  | ['load']
  | ['error']
  | ['post', unknown[]]
  | ['wait', number]
  | ['release', Reply]
  | ['queries', number]
  | ['sees', string[]]
  | ['confirm']
  | ['dismiss']
  | ['unload']
  | ['hide']
  | ['show']

/**
 * One scripted visit to the cashier. The steps run in order, and the totals are compared once the
 * last one has settled.
 */
interface Case {
  name: string
  route?: string
  /** Answers to the status queries in turn; after the list, "1" (pending). "hold" keeps one in flight until a release step. */
  statuses?: Array<Reply | 'hold'>
  /**
   * The answer to a take of the order. A case that expects none leaves it out and gets a refusal,
   * so an unwanted take would show up as an extra dialog among the events.
   */
  accept?: Reply
  /**
   * Waits add up from the load event. For the first case below: the queries go out at 2000, 4000
   * and 6000 ms, the third finds "2" and shows the toast, nothing opens up to 7499, and the
   * success page opens at 7500.
   */
  steps: Step[]
  /**
   * Counts the whole visit, including the last query sent on leaving. A posted success followed by
   * leaving therefore expects 1 although no polling query had gone out, while a visit without an
   * order number expects 0.
   */
  queries: number
  /** Takes sent; by default one when the take's loading indicator showed. */
  takes?: number
  /** Toasts, loading, modals and navigation, in the order they happened. */
  events: string[]
}

/**
 * Resolvers of the queries kept in flight, oldest first. It is emptied before each test, so a
 * leftover one cannot be released into another page.
 */
let held: Array<(r: Reply) => void> = []

/**
 * Mounts the cashier over a scripted network and plays the part of the platform: it collects the
 * hooks the page registers and returns functions that fire them.
 */
function start(route: string, statuses: Array<Reply | 'hold'>, accept: Reply) {
  let asked = 0
  const sent = fakeTransport((req) => {
    if (req.path === QUERY) {
      // When the list has run out, the payment stays pending, so a case has to list answers only
      // up to the one that matters.
      const answer = statuses[asked++] ?? status('1')
      if (answer !== 'hold') return answer
      const d = deferred<Reply>()
      // The promise's resolver is stored and the promise returned, so the query stays open while
      // later steps run. That is how an answer can arrive after a posted success, after leaving,
      // or while the page is covered.
      held.push(d.resolve)
      return d.promise
    }
    if (req.path === ACCEPT) return accept
    // Any other path gets a 404 in the body, and the request still lands in the sent list.
    return { body: { code: 404, message: 'unexpected', data: null } }
  })
  // Handed to the page under PAGE_KEY, in place of the lists a real page host would hold. The page
  // fills them during setup, and every name is present so that a registration finds its list.
  const hooks: Record<LifecycleName, Array<(arg?: unknown) => unknown>> = {
    load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [],
  }
  const wrapper = mount(Cashier, {
    global: { provide: { [PAGE_KEY as symbol]: { hooks } }, stubs: { WebView: FakeWebView } },
    attachTo: document.body,
  })
  // Must come after the mount, because the lists are still empty before it and the route values
  // would reach nobody.
  for (const fn of hooks.load) fn(parseUrl(route).query)
  // The list is walked when the event fires and not when this function is made, so hooks added
  // later are included.
  const fire = (name: LifecycleName) => () => hooks[name].forEach((fn) => fn())
  return { wrapper, sent, unload: fire('unload'), hide: fire('hide'), show: fire('show') }
}

beforeEach(() => {
  // Called without a list, this fakes Date along with the timers, so clock and timers advance
  // together under the wait steps.
  vi.useFakeTimers()
  clearStorageSync()
  clearSeen()
  held = []
  // The page logs every query; the test output stays readable.
  onTestFinished(setLogSink(() => {}))
})

afterEach(() => {
  // Dismisses dialogs a case left open, because their state is shared by all tests in the file.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

/**
 * Recorded dialogs read as title, content, then the buttons with the confirming one first. A
 * single name in the brackets means the dialog has no cancel button.
 */
const FAILED_MODAL = 'modal 支付失败: 支付未完成，您可以返回重新支付 [重新支付|取消]'
/**
 * The 2000 belongs to the toast. The page change does not wait for it and comes 1500 ms after the
 * payment was found.
 */
const PAID_PRICE = ['toast 支付成功 (success 2000)', 'replace /pages/form/paysuccess?id=7&payMethod=lakala']
/**
 * The order matters: the take is sent after the toast's 1500 ms and has to succeed before the
 * success page opens. A refused or lost take ends on the order's detail page instead.
 */
const PAID_DEPOSIT = ['toast 支付成功 (success 1500)', 'loading 接单中...', 'loading off', 'replace /pages/order/success?id=7&payMethod=lakala']
/**
 * Splits a long stretch into equal waits, each followed by a flush. For example, every(2000, 25)
 * leaves room for 25 queries at one per 2000 ms, so a count of 15 shows that the budget ended the
 * polling and not the time.
 */
const every = (ms: number, times: number): Step[] => Array.from({ length: times }, () => ['wait', ms] as Step)

/**
 * Two rules recur in these cases. The budget of 15 queries belongs to the page, not to a chain:
 * load events at 0 and 1000 ms give queries at 2000, 3000, 4000 and 5000, and the total still
 * stops at 15. And an outcome is handled once: after a posted success, neither a late "2" nor a
 * second message adds an event. Being covered delays dialogs and page changes, but not the take of
 * a paid deposit.
 */
const cases: Case[] = [
  {
    name: 'a price paid on the third query opens the pay-success page 1500 ms after the toast',
    statuses: [status('0'), status('1'), status('2')],
    steps: [['load'], ['wait', 1999], ['queries', 0], ['wait', 1], ['queries', 1], ['wait', 2000], ['wait', 2000], ['queries', 3], ['sees', PAID_PRICE.slice(0, 1)], ['wait', 1499], ['sees', PAID_PRICE.slice(0, 1)], ['wait', 1]],
    queries: 3,
    events: PAID_PRICE,
  },
  {
    name: '"0", "1" and "6" keep polling and stop silently at 15; a posted success still finishes',
    statuses: Array.from({ length: 30 }, (_, i) => status(['0', '1', '6'][i % 3])),
    steps: [['load'], ...every(2000, 25), ['queries', 15], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500], ['wait', 60000]],
    queries: 15,
    events: PAID_PRICE,
  },
  {
    name: 'two load events run two interleaved chains on the one budget of 15',
    steps: [['load'], ['wait', 1000], ['load'], ['wait', 1000], ['queries', 1], ['wait', 1000], ['queries', 2], ['wait', 2000], ['queries', 4], ...every(2000, 20)],
    queries: 15,
    events: [],
  },
  ...(['3', '4', '5', '7'] as const).map<Case>((s) => ({
    name: `status "${s}" asks to pay again; "重新支付" goes back to the paying page`,
    statuses: [status(s)],
    steps: [['load'], ['wait', 2000], ['confirm'], ['wait', 20000]],
    queries: 1,
    events: [FAILED_MODAL, 'back'],
  })),
  {
    name: 'a failure closed with "取消" replaces the cashier with the published list, also after a deposit',
    route: DEPOSIT,
    statuses: [status('1'), status('4')],
    steps: [['load'], ['wait', 4000], ['dismiss']],
    queries: 2,
    events: [FAILED_MODAL, 'replace /pages/order/published'],
  },
  {
    name: 'a posted cancellation stops the queries and goes back after the notice',
    steps: [['load'], ['wait', 2000], ['post', [{ type: 'paymentCancel' }]], ['wait', 10000], ['confirm'], ['wait', 10000]],
    queries: 1,
    events: ['modal 提示: 您已取消支付 [确定]', 'back'],
  },
  {
    name: 'a posted success while a query is in flight is handled once; the later "2" changes nothing',
    route: DEPOSIT,
    statuses: ['hold'],
    accept: TAKEN,
    steps: [['load'], ['wait', 2000], ['post', [{ type: 'paymentSuccess' }]], ['release', status('2')], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500], ['wait', 10000]],
    queries: 1,
    events: PAID_DEPOSIT,
  },
  {
    name: 'a paid deposit takes the order, then opens the deposit-success page',
    route: DEPOSIT,
    statuses: [status('2')],
    accept: TAKEN,
    steps: [['load'], ['wait', 2000], ['wait', 1499], ['sees', PAID_DEPOSIT.slice(0, 1)], ['wait', 1]],
    queries: 1,
    events: PAID_DEPOSIT,
  },
  {
    name: 'a refused take after a paid deposit shows the refusal and opens the order instead of the success page',
    route: DEPOSIT,
    accept: refused(4009, '该订单已被他人接单'),
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500], ['confirm']],
    queries: 0,
    events: ['toast 支付成功 (success 1500)', 'loading 接单中...', 'loading off', 'modal 接单失败: 该订单已被他人接单 [确定]', 'replace /pages/detail/detail?id=7'],
  },
  {
    name: 'a take refused without a message says so in its own words',
    route: DEPOSIT,
    accept: { body: { code: 1, message: '' } },
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500], ['confirm']],
    queries: 0,
    events: ['toast 支付成功 (success 1500)', 'loading 接单中...', 'loading off', 'modal 接单失败: 接单失败，请联系客服 [确定]', 'replace /pages/detail/detail?id=7'],
  },
  {
    name: 'a take whose answer is lost says the result is unknown, not a failure, and opens the order',
    route: DEPOSIT,
    accept: 'offline',
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500], ['confirm']],
    queries: 0,
    events: ['toast 支付成功 (success 1500)', 'loading 接单中...', 'toast 网络连接失败', 'loading off', expect.stringMatching(/^modal 接单结果未知: /), 'replace /pages/detail/detail?id=7'],
  },
  {
    name: 'a take refused with a code above 500 over 200 is the refusal it is',
    route: DEPOSIT,
    accept: { body: { code: 5003, message: '该订单已关闭', data: null } },
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500], ['confirm']],
    queries: 0,
    events: ['toast 支付成功 (success 1500)', 'loading 接单中...', 'loading off', 'modal 接单失败: 该订单已关闭 [确定]', 'replace /pages/detail/detail?id=7'],
  },
  {
    name: 'failed and refused queries keep the chain going',
    statuses: ['offline' as Reply, { status: 500, body: { message: '服务器开小差' } }, refused(1, '查询失败'), status('2')],
    steps: [['load'], ...every(2000, 4), ['wait', 1500]],
    queries: 4,
    events: ['toast 网络连接失败', 'toast 服务器开小差', ...PAID_PRICE],
  },
  {
    name: 'messages of another type, empty lists and unreadable items change nothing',
    statuses: [status('1'), status('2')],
    steps: [['load'], ['post', []], ['post', [{ type: 'paymentPending' }]], ['post', ['paymentSuccess']], ['post', [null, { type: 'paymentCancel' }]], ['wait', 2000], ['queries', 1], ['wait', 2000], ['wait', 1500]],
    queries: 2,
    events: PAID_PRICE,
  },
  {
    name: 'without an outside order number no chain starts and leaving asks nothing',
    route: '/pages/webview/lakala-cashier?orderId=7&paymentId=P9',
    steps: [['load'], ['wait', 30000], ['unload'], ['wait', 5000]],
    queries: 0,
    events: [],
  },
  {
    name: 'leaving sends one last query whose answer opens nothing; an earlier answer after leaving is ignored',
    statuses: ['hold', status('3')],
    steps: [['load'], ['wait', 2000], ['unload'], ['release', status('2')], ['wait', 30000]],
    queries: 2,
    events: [],
  },
  {
    name: 'covered by another page it asks nothing; on top again its queries resume',
    statuses: [status('1'), status('2')],
    steps: [['load'], ['wait', 2000], ['hide'], ['wait', 30000], ['queries', 1], ['show'], ['wait', 1999], ['queries', 1], ['wait', 1], ['wait', 1500]],
    queries: 2,
    events: PAID_PRICE,
  },
  {
    name: 'a failure answered while covered opens its dialog only once the page is on top again',
    statuses: ['hold'],
    steps: [['load'], ['wait', 2000], ['hide'], ['release', status('4')], ['wait', 20000], ['sees', []], ['show'], ['confirm']],
    queries: 1,
    events: [FAILED_MODAL, 'back'],
  },
  {
    name: 'a cancellation posted while covered waits for the page to be on top',
    steps: [['load'], ['hide'], ['post', [{ type: 'paymentCancel' }]], ['wait', 10000], ['sees', []], ['show'], ['confirm']],
    queries: 0,
    events: ['modal 提示: 您已取消支付 [确定]', 'back'],
  },
  {
    name: 'a paid deposit found while covered still takes the order; its success page opens on top again',
    route: DEPOSIT,
    statuses: ['hold'],
    accept: TAKEN,
    steps: [['load'], ['wait', 2000], ['hide'], ['release', status('2')], ['wait', 1500], ['wait', 10000], ['sees', []], ['show']],
    queries: 1,
    takes: 1,
    events: ['toast 支付成功 (success 1500)', 'replace /pages/order/success?id=7&payMethod=lakala'],
  },
  {
    name: 'a price paid and the cashier left during the wait opens no page over the one the user is on',
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['unload'], ['wait', 10000]],
    queries: 1,
    events: ['toast 支付成功 (success 2000)'],
  },
  {
    name: 'a deposit paid and the cashier left during the wait still takes the order, and shows nothing after',
    route: DEPOSIT,
    accept: TAKEN,
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['unload'], ['wait', 10000]],
    queries: 1,
    takes: 1,
    events: ['toast 支付成功 (success 1500)'],
  },
  {
    name: 'any scene but "deposit" pays a price',
    route: ROUTE + '&scene=vip',
    steps: [['load'], ['post', [{ type: 'paymentSuccess' }]], ['wait', 1500]],
    queries: 0,
    events: PAID_PRICE,
  },
]

describe('cashier page', () => {
  it.each(cases)('$name', async ({ route = ROUTE, statuses = [], accept = refused(500, 'unexpected'), steps, queries, takes, events: expected }) => {
    // The page takes the counter's address from storage and not from its route, so it must be
    // there before the mount.
    setStorageSync('lakala_counter_url', COUNTER)
    const page = start(route, statuses, accept)
    const view = () => page.wrapper.findComponent(FakeWebView)
    const queriesSent = () => page.sent.filter((r) => r.path === QUERY).length
    await flushPromises()
    for (const step of steps) {
      switch (step[0]) {
        case 'load': view().vm.$emit('load', { src: COUNTER }); break
        case 'error': view().vm.$emit('error', { src: COUNTER, errMsg: 'webview:fail load' }); break
        case 'post': view().vm.$emit('message', { data: step[1] }); break
        case 'wait': await vi.advanceTimersByTimeAsync(step[1]); break
        // Does nothing when no query is held, so a release placed too early would pass silently
        // and leave the later query open.
        case 'release': held.shift()?.(step[1]); break
        case 'queries': expect(queriesSent()).toBe(step[1]); break
        // Compares the complete list so far, which also proves that nothing else has happened yet.
        case 'sees': expect(events).toEqual(step[1]); break
        case 'confirm': answerModal(true); break
        case 'dismiss': answerModal(false); break
        // Leaving sends one last query, and its answer opens nothing. The component stays mounted
        // here, so what a case checks is the page's own reaction to the unload event.
        case 'unload': page.unload(); break
        // A covered page sends no polling queries and holds back its dialogs and page changes
        // until it is shown.
        case 'hide': page.hide(); break
        // Showing the page starts a full wait again. In the resuming case the next query comes
        // 2000 ms after this event, however long the page was covered.
        case 'show': page.show(); break
      }
      // Lets answers and redraws settle after every step, so a check that follows sees the
      // finished state.
      await flushPromises()
    }
    expect(queriesSent()).toBe(queries)
    expect(page.sent.every((r) => r.path !== QUERY || (r.body as { outOrderNo: string }).outOrderNo === 'LK001')).toBe(true)
    // The loading indicator stands for a take by default. Cases where the page is covered or left
    // during the wait set the count themselves, because the order is then taken without any
    // indicator.
    expect(page.sent.filter((r) => r.path === ACCEPT)).toHaveLength(takes ?? (expected.includes('loading 接单中...') ? 1 : 0))
    // Exact equality catches both a missing event and an extra one, such as a second success page.
    expect(events).toEqual(expected)
  })

  it('reads the stored address once and removes it, so a second opening shows the missing-parameter panel', async () => {
    setStorageSync('lakala_counter_url', COUNTER)
    const first = start(ROUTE, [], refused(500, 'unexpected'))
    await flushPromises()
    // Removed as soon as it is read, so an old address cannot open the counter of a payment that
    // is already over.
    expect(getStorageSync('lakala_counter_url')).toBe('')
    expect(first.wrapper.find('.fake-web-view').attributes('data-src')).toBe(COUNTER)
    expect(first.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(first.wrapper.text()).toContain('正在加载收银台...')

    const second = start(ROUTE, [], refused(500, 'unexpected'))
    await flushPromises()
    expect(second.wrapper.find('.fake-web-view').exists()).toBe(false)
    expect(second.wrapper.get('[role="alert"]').text()).toContain('缺少必要参数，无法加载收银台')
    expect(second.wrapper.text()).not.toContain('正在加载收银台...')
  })

  it('each of two cashiers opened one after the other shows its own payment\'s counter', async () => {
    const payment = (n: number) => ({ paymentId: `P${n}`, orderId: 7, outOrderNo: `LK00${n}`, counterUrl: `https://pay.test/cashier/${n}` })
    await openLakalaCashier(payment(1))
    // This second opening overwrites the single address key. The first payment's address has to
    // survive elsewhere for its own page to find it, which the loop below checks by opening the
    // first one again.
    await openLakalaCashier(payment(2))
    expect(getStorageSync('lakala_counter_url')).toBe('https://pay.test/cashier/2')
    expect(getStorageSync('currentPaymentId')).toBe('P2')
    const shown = []
    for (const n of [1, 2]) {
      // The route names the payment, and that is how each page picks its address from the stored
      // ones.
      const page = start(`/pages/webview/lakala-cashier?outOrderNo=LK00${n}&orderId=7&paymentId=P${n}`, [], refused(500, 'unexpected'))
      await flushPromises()
      shown.push(page.wrapper.find('.fake-web-view').attributes('data-src'))
    }
    expect(shown).toEqual(['https://pay.test/cashier/1', 'https://pay.test/cashier/2'])
    // Each address served its own page once; none is left for a later one.
    expect(getStorageSync('lakala_counter_url')).toBe('')
    // Both keys read as empty because serving the second address took the last entry away.
    expect(getStorageSync('lakala_counter_urls')).toBe('')
    const again = start('/pages/webview/lakala-cashier?outOrderNo=LK001&orderId=7&paymentId=P1', [], refused(500, 'unexpected'))
    await flushPromises()
    expect(again.wrapper.get('[role="alert"]').text()).toContain('缺少必要参数，无法加载收银台')
  })

  it('never shows another payment\'s counter: a cashier without an address of its own shows the missing-parameter panel', async () => {
    await openLakalaCashier({ paymentId: 'P2', orderId: 7, outOrderNo: 'LK002', counterUrl: 'https://pay.test/cashier/2' })
    // ROUTE belongs to P9, while the stored address was recorded for P2. An address stored with no
    // payment beside it is accepted, as the other tests show, but one known to be another
    // payment's is not.
    const page = start(ROUTE, [], refused(500, 'unexpected'))
    await flushPromises()
    expect(page.wrapper.find('.fake-web-view').exists()).toBe(false)
    expect(page.wrapper.get('[role="alert"]').text()).toContain('缺少必要参数，无法加载收银台')
    // The address stays in storage, so the cashier of P2 can still use it.
    expect(getStorageSync('lakala_counter_url')).toBe('https://pay.test/cashier/2')
  })

  it('decodes the route values once, keeping a malformed one as it came', async () => {
    setStorageSync('lakala_counter_url', COUNTER)
    // The order number decodes to "LK/1 a". The order id "7%E%ZZ" is no valid encoding, so it is
    // kept as it came and not dropped, and encoding it for the next page turns each percent sign
    // into %25.
    const page = start('/pages/webview/lakala-cashier?outOrderNo=LK%2F1%20a&orderId=7%E%ZZ', [status('2')], refused(500, 'unexpected'))
    await flushPromises()
    view(page).vm.$emit('load', { src: COUNTER })
    // Covers the 2000 ms to the first query, answered "2", plus the 1500 ms to the success page.
    await vi.advanceTimersByTimeAsync(3500)
    expect(page.sent.map((r) => r.body)).toEqual([{ outOrderNo: 'LK/1 a' }])
    expect(events.at(-1)).toBe('replace /pages/form/paysuccess?id=7%25E%25ZZ&payMethod=lakala')
  })

  it('shows the load failure panel; "重新加载" shows the overlay for 500 ms and starts no query', async () => {
    setStorageSync('lakala_counter_url', COUNTER)
    const page = start(ROUTE, [], refused(500, 'unexpected'))
    await flushPromises()
    view(page).vm.$emit('error', { src: COUNTER, errMsg: 'webview:fail load' })
    await flushPromises()
    expect(page.wrapper.get('[role="alert"]').text()).toContain('收银台加载失败，请检查网络连接')
    expect(page.wrapper.text()).not.toContain('正在加载收银台...')
    await page.wrapper.findAll('button').find((b) => b.text() === '返回支付页面')!.trigger('click')
    // Navigation is recorded and not carried out, so the page is still mounted and the same test
    // can go on to the reload button.
    expect(events).toEqual(['back'])

    await page.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('正在加载收银台...')
    // Nobody emits a load event here, so it is the page's own timer that takes the overlay away.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.wrapper.text()).not.toContain('正在加载收银台...')
    expect(page.wrapper.find('.fake-web-view').attributes('data-src')).toBe(COUNTER)
    await vi.advanceTimersByTimeAsync(30000)
    // Polling begins with a load event of the web view, not with the reload button. Even after 30
    // seconds nothing has been sent.
    expect(page.sent).toEqual([])

  })

  it.each([
    ['an order price', ROUTE],
    ['a deposit', DEPOSIT],
  ])('a success the cashier posts for %s tells the pages showing the order to read it again', async (_name, route) => {
    setStorageSync('lakala_counter_url', COUNTER)
    const page = start(route, [], TAKEN)
    await flushPromises()
    // The counter lives in a module and keeps its value between tests, so the check compares with
    // the value before the message and not with a fixed number.
    const before = orderChangeCount()
    view(page).vm.$emit('message', { data: [{ type: 'paymentSuccess' }] })
    // Read right after the message, without a flush or a wait: the change has to be noted at once
    // and not after the 1500 ms, since the user may leave before then.
    expect(orderChangeCount()).toBeGreaterThan(before)
    page.wrapper.unmount()
  })

  it('treats an address that is not http or https as a load failure of the real web view', async () => {
    setStorageSync('lakala_counter_url', 'javascript:alert(1)')
    // Built by hand because start() replaces the web view with the fake, and this test needs the
    // real one to judge the address.
    const hooks: Record<LifecycleName, Array<(arg?: unknown) => unknown>> = {
      load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [],
    }
    fakeTransport(() => status('1'))
    const wrapper = mount(Cashier, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } }, attachTo: document.body })
    for (const fn of hooks.load) fn(parseUrl(ROUTE).query)
    await flushPromises()
    expect(wrapper.findComponent(WebView).exists()).toBe(true)
    // No frame may be created for such an address, since a javascript: address put into one would
    // run as code. The failure panel below appears without the test emitting an error, so the
    // event comes from the real component.
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('收银台加载失败，请检查网络连接')
    wrapper.unmount()
  })
})

/**
 * A function declaration is hoisted, which is why the tests above can call it. The table test has
 * a local helper of the same name that hides this one.
 */
function view(page: ReturnType<typeof start>) {
  return page.wrapper.findComponent(FakeWebView)
}
