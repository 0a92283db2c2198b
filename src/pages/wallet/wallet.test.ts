// The wallet page: its direct requests, the balance and its badge, the sync,
// the transactions with filter and paging, the freeze reminder and the
// wallet change event.

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { emitAppEvent } from '../../composables/useAppEvent'
import Wallet from './wallet.vue'
import { cancelWithdrawal, withdrawRequest } from '../../api/user'
import { applyWithdraw } from '../../api/separate'

// Vitest hoists vi.mock above the imports, so the factory loads the recorder with its own dynamic
// import. orig hands the recorder the real module, and what is recorded is read back through
// `seen`.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * A body with code 0 counts as accepted; the refusals below write their bodies out by hand.
 */
const ok = (data: unknown, message = 'ok'): Reply => ({ body: { code: 0, message, data } })
/**
 * The amount is unknown so that a test can also deliver text, and extra is spread last so that it
 * can replace createTime.
 */
const txn = (type: string, amount: unknown, extra: object = {}) => ({ type, amount, createTime: '2026-12-30 10:00:00', ...extra })

/**
 * Replies by "METHOD path". A single reply answers each request for its route, while an array is a
 * queue that gives one reply per request.
 */
let answers: Record<string, Reply | Reply[]> = {}
/**
 * beforeEach puts a new array here for each test. The helpers read the variable when called, so
 * they see the requests of the running test.
 */
let sent: SentRequest[] = []
const toasts = () => seen.filter((s) => s.startsWith('toast '))
/**
 * Search parameters are text, which is why the expected pages are '1' and '2' and not numbers.
 */
const txCalls = () => sent.filter((r) => r.path === '/v1/wallet/transactions').map((r) => Object.fromEntries(new URL(r.url).searchParams))

beforeEach(() => {
  // Only the two timeout functions are faked: Date stays real, and promises still settle without
  // the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  // One hour ahead, so the token counts as unexpired for the whole test.
  setStorageSync('token_expire_time', Date.now() + 3600000)
  answers = {
    'GET /v1/wallet/info': ok({ balance: 30, frozenBalance: 0, isConsistent: true, todayIncome: 5 }),
    'GET /v1/orders': ok({ list: [], total: 3 }),
    'GET /v1/wallet/transactions': ok({ list: [txn('income', 50)], total: 1 }),
    'GET /tips': ok([]),
  }
  // The lookup happens when a request arrives, so a test may change `answers` after the page has
  // opened and the next load gets the new reply.
  sent = fakeTransport((req) => {
    const a = answers[`${req.method} ${req.path}`]
    // shift uses the queue up. Once it is empty the route answers with null data, so a queue must
    // hold a reply for each load whose content matters.
    if (Array.isArray(a)) return a.shift() ?? ok(null)
    return a ?? ok([])
  })
})

let opened: Array<{ unload: () => Promise<void> }> = []

afterEach(async () => {
  // A page listens until its unload; unmounting alone would leave the listener behind.
  for (const p of opened) await p.unload()
  opened = []
  // The modal state lives outside the page, so an unanswered reminder would still be there in the
  // next test. The loop goes on until no modal is current.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
  // The arrow looks up the global fetch at the time of the call, not now.
  setFetch((i, init) => fetch(i, init))
})

async function open() {
  const page = mountPage(Wallet, '/pages/wallet/wallet')
  // Registered before the first wait, so the page is unloaded even if opening it fails halfway.
  opened.push(page)
  await flushPromises()
  return page
}
const get = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text()
const tap = async (w: VueWrapper, label: string) => {
  // The label must match the button's whole text, and the first match is clicked. Without a match
  // the call on undefined throws, which fails the test at this point.
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

describe('wallet page, opening', () => {
  it('asks the API server directly with the access token and shows the numbers', async () => {
    const { wrapper } = await open()
    // The tips requests are left out of the token check; every other request has to carry the
    // stored token.
    const direct = sent.filter((r) => r.path !== '/tips' && !r.path.endsWith('/tips'))
    expect(direct.every((r) => r.headers.Authorization === 'Bearer acc-1')).toBe(true)
    const orders = sent.find((r) => r.path === '/v1/orders')!
    // One row per page is enough here, because the number shown comes from `total`: the reply has
    // an empty list and total 3, and the card says "3 单".
    expect(Object.fromEntries(new URL(orders.url).searchParams)).toEqual({ role: 'worker', status: 'completed', page: '1', page_size: '1' })
    expect(txCalls()).toEqual([{ type: 'all', page: '1', page_size: '10' }])
    expect([get(wrapper, 'balance'), get(wrapper, 'today-income'), get(wrapper, 'worker-orders'), get(wrapper, 'consistency')]).toEqual(['¥30.00', '¥5.00', '3 单', '正常'])
  })

  // Each row holds the info reply, the toasts it must cause and the balance shown. The text '12'
  // is a successful read without a usable number, so it shows ¥0.00, while a failed read shows
  // ¥--.
  it.each<[string, Reply, string[], string]>([
    ['a text balance and no badge field', ok({ balance: '12' }), [], '¥0.00'],
    ['an inconsistent balance', ok({ balance: 8, isConsistent: false }), ['toast 余额可能不同步，请点击刷新图标同步'], '¥8.00'],
    // Figures that could not be read are not 0: they are unknown, and the card says so.
    ['a refusal, also as an HTTP error', { status: 401, body: { code: 401, message: 'Token已过期或无效', data: null } }, ['toast Token已过期或无效'], '¥--'],
    ['an answer that is not JSON', { body: '<html>' }, ['toast 数据解析失败'], '¥--'],
    ['no network', 'offline', ['toast 网络错误，请重试'], '¥--'],
  ])('%s', async (_n, reply, shown, balance) => {
    answers['GET /v1/wallet/info'] = reply
    const { wrapper } = await open()
    expect(toasts()).toEqual(shown)
    expect(get(wrapper, 'balance')).toBe(balance)
    // The expected balance decides which group a row belongs to, and the remaining checks follow
    // from that.
    const unread = balance === '¥--'
    expect(get(wrapper, 'frozen')).toBe(unread ? '冻结金额: ¥--' : '冻结金额: ¥0.00')
    // An unread balance is neither "正常" nor "异常".
    expect(wrapper.find('[data-testid="consistency"]').exists()).toBe(!unread)
    // Comparing the whole list also proves that the line is absent after a good read. The text is
    // the message followed by its button's label.
    expect(wrapper.findAll('[data-testid="load-failed"]').map((f) => f.text())).toEqual(unread ? ['余额读取失败重新加载'] : [])
  })

  it('with a frozen amount loads the order freezes and reminds once, 2000 ms later', async () => {
    answers['GET /v1/wallet/info'] = ok({ balance: 30, frozenBalance: 35 })
    answers['GET /v1/wallet/order-freezes'] = ok({ list: [{ id: 1, orderNo: 'ORD1', amount: 35, remainingText: '订单完成后解冻' }] })
    const page = await open()
    expect(page.wrapper.findAll('[data-testid="order-freeze"]').map((r) => r.text())).toEqual(['订单 ORD1¥35.00订单完成后解冻'])
    // The two steps pin the delay from both sides: nothing after 1999 ms, the reminder after one
    // more.
    await vi.advanceTimersByTimeAsync(1999)
    expect(modalState.current).toBeFalsy()
    await vi.advanceTimersByTimeAsync(1)
    expect(modalState.current?.content).toBe('您有 ¥35.00 余额被冻结，请查看冻结记录了解详情')
    answerModal(false)
    // The refresh reads a frozen amount of 35 again. The 5000 ms that follow are longer than the
    // 2000 ms delay, so a second reminder would have appeared by then.
    await page.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(5000)
    expect(modalState.current).toBeFalsy()
  })
  it('drops a reminder still waiting when another page has covered the wallet', async () => {
    answers['GET /v1/wallet/info'] = ok({ balance: 30, frozenBalance: 35 })
    const page = await open()
    // Hiding comes after 500 of the 2000 ms, while the reminder is still waiting; the next 5000 ms
    // go well past its time.
    await vi.advanceTimersByTimeAsync(500)
    await page.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(modalState.current).toBeFalsy()
  })
})

describe('wallet page, pull-down', () => {
  it('reloads info, count and transactions from page 1, and ends after 1000 ms even with answers pending', async () => {
    const page = await open()
    const before = sent.length
    answers['GET /v1/wallet/info'] = ok({ balance: 31 })
    // This promise never settles, so the transactions stay pending for the whole test and the
    // refresh can only end through its timer.
    const pending = new Promise<Reply>(() => {})
    // The second transport replaces the first and pushes into the same `sent` array, so that
    // slicing from `before` gives just the requests of the pull-down.
    fakeTransport((req) => {
      sent.push(req)
      return req.path === '/v1/wallet/transactions' ? pending : (answers[`${req.method} ${req.path}`] as Reply) ?? ok(null)
    })
    await page.pullDownRefresh()
    // Sorted, because the order in which the three loads start is not part of what is checked.
    expect(sent.slice(before).map((r) => r.path).sort()).toEqual(['/v1/orders', '/v1/wallet/info', '/v1/wallet/transactions'])
    await vi.advanceTimersByTimeAsync(999)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
    // The info answer is shown although the transactions are still pending, so one load does not
    // wait for the other.
    expect(get(page.wrapper, 'balance')).toBe('¥31.00')
  })
})

describe('wallet page, transactions', () => {
  it('drops rows without a numeric amount and shows signs and words by type', async () => {
    // The sign follows the type and not the number: the refund of -2 shows as +¥2.00 and the
    // adjustment of 3 as -¥3.00. The text amount '5' drops its row, while the empty type and time
    // get placeholder words.
    answers['GET /v1/wallet/transactions'] = ok({ list: [txn('system_adjust', 3), txn('refund', -2), txn('income', '5'), txn('', 1, { createTime: '' })], total: 4 })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-testid="transaction"]').map((t) => t.text().replace(/\s+/g, ''))).toEqual([
      '系统调整2026-12-3010:00:00-¥3.00', '退款2026-12-3010:00:00+¥2.00', '未知类型未知时间-¥1.00',
    ])
    // Every delivered row counts towards the total, so a dropped one never leaves "加载更多" asking for nothing.
    expect(wrapper.text()).toContain('—— 已经到底了 ——')
  })

  it('"加载更多" asks for the next page; a failed page is asked for again', async () => {
    // The first load takes ten of twelve rows, the first tap gets the error and the second tap the
    // last two rows.
    answers['GET /v1/wallet/transactions'] = [
      ok({ list: Array.from({ length: 10 }, () => txn('income', 1)), total: 12 }),
      { status: 500, body: { code: 500, message: '服务器内部错误', data: null } },
      ok({ list: [txn('withdraw', 2), txn('withdraw', 3)], total: 12 }),
    ]
    const { wrapper } = await open()
    await tap(wrapper, '加载更多')
    expect(toasts()).toEqual(['toast 服务器内部错误'])
    await tap(wrapper, '加载更多')
    // The page number moves on only after a page has arrived. Had the failure advanced it, the
    // last request would ask for page 3 and two rows would be missing from the twelve.
    expect(txCalls().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('[data-testid="transaction"]')).toHaveLength(12)
  })

  it('a filter reloads from page 1 with its type', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-testid="filter"]').trigger('click')
    await tap(wrapper, '支出')
    // Only the last request is compared, since opening the page has already loaded the unfiltered
    // list once.
    expect(txCalls().at(-1)).toEqual({ type: 'expense', page: '1', page_size: '10' })
    expect(get(wrapper, 'filter')).toBe('支出 ▼')
  })
})

describe('wallet page, sync and events', () => {
  // Each row holds the sync reply, the toasts, the difference line (null for none) and the number
  // of transaction loads, opening included. The page starts at ¥30. With no difference field the
  // sync subtracts: 20 - 30 = -10. A change of 0.004 is under the 0.01 limit, so neither the popup
  // nor a reload follows. A refusal opens the popup without a toast.
  it.each<[string, Reply, string[], string | null, number]>([
    ['a changed balance', ok({ currentBalance: 42.5, difference: 12.5 }), ['toast 余额已更新：¥42.50 (success undefined)'], '差额修正：+¥12.50', 2],
    ['a difference below a cent', ok({ currentBalance: 30.004, difference: 0.004 }), ['toast 余额已是最新状态 (success undefined)'], null, 1],
    ['no difference field', ok({ currentBalance: 20 }), ['toast 余额已更新：¥20.00 (success undefined)'], '差额修正：¥-10.00', 2],
    ['a refusal', { body: { code: 500, message: '同步繁忙' } }, [], null, 1],
  ])('%s', async (_n, reply, shown, difference, txLoads) => {
    answers['POST /v1/wallet/balance/sync'] = reply
    const { wrapper } = await open()
    await wrapper.get('[aria-label="同步余额"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    // A missing line is turned into null so that one comparison covers both cases.
    expect(wrapper.find('[data-testid="sync-difference"]').exists() ? get(wrapper, 'sync-difference') : null).toBe(difference)
    expect(txCalls()).toHaveLength(txLoads)
  })

  it('a refused sync shows its message in the popup without a difference line', async () => {
    answers['POST /v1/wallet/balance/sync'] = { body: { code: 500, message: '同步繁忙' } }
    const { wrapper } = await open()
    await wrapper.get('[aria-label="同步余额"]').trigger('click')
    await flushPromises()
    expect(get(wrapper, 'sync-message')).toBe('同步繁忙')
    // A refusal never reaches the code that writes the balance, so the figure read at opening
    // stays.
    expect(get(wrapper, 'balance')).toBe('¥30.00')
  })

  it('a wallet change event sets the amounts, names the direction and reloads the transactions', async () => {
    const { wrapper } = await open()
    // The cast gets the hand-written payload past the event's type. The event alone moves the
    // balance from ¥30 to ¥80, and its changeType picks the word "支出" in the toast.
    emitAppEvent('walletUpdate', { balance: 80, frozenBalance: 0, updateTime: '2026-03-07 09:05:00', changeType: 'withdraw' } as never)
    await flushPromises()
    expect(get(wrapper, 'balance')).toBe('¥80.00')
    expect(toasts()).toEqual(['toast 钱包余额支出: ¥0.00'])
    // The time is the event's updateTime, without leading zeros and seconds.
    expect(wrapper.text()).toContain('最后同步: 3-7 9:05')
    expect(txCalls()).toHaveLength(2)
  })
})

describe('wallet page, loads that fail', () => {
  const offline: Reply = 'offline'

  it('a balance that could not be read is read again by "重新加载" and then shown', async () => {
    // Opening the page uses up the failure, so the button's request gets the second reply.
    answers['GET /v1/wallet/info'] = [offline, ok({ balance: 30, frozenBalance: 35, todayIncome: 5 })]
    const { wrapper } = await open()
    expect(get(wrapper, 'balance')).toBe('¥--')
    await tap(wrapper, '重新加载')
    expect([get(wrapper, 'balance'), get(wrapper, 'frozen'), get(wrapper, 'today-income')]).toEqual(['¥30.00', '冻结金额: ¥35.00', '¥5.00'])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('a failed reload keeps the figures read before', async () => {
    const page = await open()
    // Changed only after opening, so there are figures on screen for the failed reload to keep.
    answers['GET /v1/wallet/info'] = offline
    await page.pullDownRefresh()
    expect(get(page.wrapper, 'balance')).toBe('¥30.00')
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  // Each row holds the sync reply, the expected words and all toasts, starting with the one for
  // the failed read. A difference of 0 would mean "up to date" on a page that had been read; here
  // the sync takes its unread path and announces the balance instead.
  it.each<[string, Reply, string, string[]]>([
    // The server recalculated ¥30 with no correction: that is news to a page that showed nothing.
    ['a sync answer with a balance', ok({ currentBalance: 30, difference: 0 }), '余额已更新：¥30.00', ['toast 网络错误，请重试', 'toast 余额已更新：¥30.00 (success undefined)']],
    ['a sync answer without one', ok({}), '余额读取失败，请重新加载', ['toast 网络错误，请重试']],
  ])('after a failed read, %s never says the balance is up to date', async (_n, reply, message, shown) => {
    // The second info reply is for the reload that the sync itself starts, with or without a
    // balance in its answer.
    answers['GET /v1/wallet/info'] = [offline, ok({ balance: 30, frozenBalance: 35, todayIncome: 5 })]
    answers['POST /v1/wallet/balance/sync'] = reply
    const { wrapper } = await open()
    await wrapper.get('[aria-label="同步余额"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(toasts().join()).not.toContain('余额已是最新状态')
    // On the unread path a sync with a balance speaks through its toast and does not open the
    // popup. The popup's words are therefore compared only when it is there; the toasts above
    // cover the other row.
    expect(wrapper.find('[data-testid="sync-message"]').exists() ? get(wrapper, 'sync-message') : message).toBe(message)
    // The wallet is read again, so the frozen amount and income come too.
    expect(get(wrapper, 'frozen')).toBe('冻结金额: ¥35.00')
  })

  it('a count that could not be read shows as unknown, and "重新加载" reads it', async () => {
    answers['GET /v1/orders'] = [offline, ok({ list: [], total: 3 })]
    const { wrapper } = await open()
    // A failed count shows dashes, because a 0 would claim that no order was completed.
    expect(get(wrapper, 'worker-orders')).toBe('-- 单')
    await tap(wrapper, '重新加载')
    expect(get(wrapper, 'worker-orders')).toBe('3 单')
  })

  it('transactions whose first page failed say so instead of "暂无交易记录", and recover', async () => {
    answers['GET /v1/wallet/transactions'] = [{ status: 500, body: { code: 500, message: '服务器内部错误', data: null } }, ok({ list: [txn('income', 50)], total: 1 })]
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('暂无交易记录')
    expect(get(wrapper, 'load-failed')).toBe('交易记录加载失败重新加载')
    await tap(wrapper, '重新加载')
    expect(wrapper.findAll('[data-testid="transaction"]')).toHaveLength(1)
    // Both requests are for page 1: the failed first page is asked for again, not skipped.
    expect(txCalls().map((q) => q.page)).toEqual(['1', '1'])
  })

  it('a failed pull-down keeps the transactions shown', async () => {
    const page = await open()
    // One page of transactions is already loaded here, so the failure must neither empty the list
    // nor show the failure line that a failed first load gets.
    answers['GET /v1/wallet/transactions'] = offline
    await page.pullDownRefresh()
    await flushPromises()
    expect(page.wrapper.findAll('[data-testid="transaction"]')).toHaveLength(1)
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})

describe('wallet page, shown again', () => {
  // Counts from the start of the test, so the read made on opening is already 1.
  const infoReads = () => sent.filter((r) => r.path === '/v1/wallet/info').length
  // The ¥30 from opening less the withdrawal of ¥5.
  const AFTER = ok({ balance: 25, frozenBalance: 0, isConsistent: true, todayIncome: 5 })

  /** The wallet opened, shown, then covered by the withdrawal page. */
  async function covered() {
    const page = await open()
    await page.show()
    await page.hide()
    // Pins the old balance, so that ¥25.00 later can only come from a new read.
    expect(get(page.wrapper, 'balance')).toBe('¥30.00')
    return page
  }

  // Each row holds a route, its reply and the API call made while the wallet is covered. The lost
  // answer and the 502 belong here because neither tells whether the withdrawal went through, so
  // the old figures can no longer be relied on.
  it.each<[string, string, Reply, () => Promise<unknown>]>([
    ['a WeChat withdrawal', 'POST /v1/wallet/withdraw', ok({ withdrawId: 'WD20261230000001', needConfirm: false }),
      () => withdrawRequest({ amount: 5, code: '123456', idempotencyKey: 'wd_1_abcdef01' })],
    ['a WeChat withdrawal whose answer was lost', 'POST /v1/wallet/withdraw', 'offline',
      () => withdrawRequest({ amount: 5, code: '123456', idempotencyKey: 'wd_1_abcdef01' })],
    ['a split withdrawal', 'POST /v1/separate/lakala/withdraw', ok({ drawJnl: 'J1' }), () => applyWithdraw({ drawAmt: '5', idempotencyKey: 'sw_1_abcdef01' })],
    ['a split withdrawal answered 502', 'POST /v1/separate/lakala/withdraw', { status: 502, body: '' }, () => applyWithdraw({ drawAmt: '5', idempotencyKey: 'sw_1_abcdef01' })],
    ['a cancelled withdrawal', 'POST /v1/wallet/withdraw/WD20261230000001/cancel', ok(null), () => cancelWithdrawal('WD20261230000001')],
  ])('after %s, reads the figures and the transactions again', async (_name, route, reply, call) => {
    const { wrapper, show } = await covered()
    answers[route] = reply
    // The calls with a lost or failed answer may reject. That is swallowed, as only the wallet's
    // reaction matters here.
    await call().catch(() => undefined)
    answers['GET /v1/wallet/info'] = AFTER
    answers['GET /v1/wallet/transactions'] = ok({ list: [txn('withdraw', 5), txn('income', 50)], total: 2 })
    await show()
    // One read on opening and exactly one more on being shown.
    expect(infoReads()).toBe(2)
    expect(get(wrapper, 'balance')).toBe('¥25.00')
    expect(wrapper.findAll('[data-testid="transaction"]')).toHaveLength(2)
  })

  // The counterpart to the table above: hiding and showing alone must not cause a load, so both
  // counts stay at the one from opening.
  it('without a change, reads nothing again', async () => {
    const { show } = await covered()
    await show()
    expect(infoReads()).toBe(1)
    expect(txCalls()).toHaveLength(1)
  })
})
