// The status page: the number check, the query's answers and the polling.

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import WithdrawStatus from './withdraw-status.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * "WD" in capitals and 14 digits, a form the page accepts. The refused samples below miss it by
 * one digit or by lower-case letters.
 */
const ID = 'WD20261230000001'
/**
 * extra is spread last, so it can add fields such as completeTime or replace the defaults.
 */
const detail = (status: string, extra: object = {}) => ({
  body: { code: 0, message: 'ok', data: { withdrawId: ID, status, createTime: '2026-12-30 10:00:00', amount: 12.5, actualAmount: 12.5, wechatNickname: '阿强', ...extra } },
})

/**
 * Replies in the order of the requests, whatever their route. An entry may be a promise, which
 * lets a test hold an answer back.
 */
let statuses: (Reply | Promise<Reply>)[] = []
let sent: SentRequest[] = []
const statusCalls = () => sent.filter((r) => r.path.startsWith('/v1/wallet/withdraw/status/'))
const toasts = () => seen.filter((s) => s.startsWith('toast '))

beforeEach(() => {
  // Date is faked here too and moves with the timers, so the expiry below is set on the fake
  // clock. Its hour outlasts the longest test, which advances about two minutes.
  vi.useFakeTimers()
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  statuses = []
  // An empty queue keeps answering "processing", so a poll without prepared replies never sees a
  // final status.
  sent = fakeTransport(() => statuses.shift() ?? detail('processing'))
})

afterEach(() => {
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

/**
 * With an id in the address the page sends its first query by itself; the tests of the input open
 * it without one.
 */
async function open(url = `/pages/wallet/withdraw-status?id=${ID}`) {
  const page = mountPage(WithdrawStatus, url, { start: 'open' })
  await flushPromises()
  return page
}

/**
 * Moves the clock and then lets the answers and the redraw finish, so the checks after it see the
 * settled page.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const text = (w: VueWrapper) => w.text()
const tap = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!.trigger('click')

describe('withdrawal status page, the number', () => {
  // Blanks alone count as empty and get the request to enter a number. The other two are refused
  // for their form: 13 digits instead of 14, and a lower-case prefix.
  it.each<[string, string]>([
    ['', '请输入提现流水号'],
    ['   ', '请输入提现流水号'],
    ['WD2024120112345', '请输入正确的提现流水号格式'],
    ['wd20241201123456', '请输入正确的提现流水号格式'],
  ])('%j is refused with a line and nothing is sent', async (typed, line) => {
    const { wrapper } = await open('/pages/wallet/withdraw-status')
    await wrapper.get('input').setValue(typed)
    await tap(wrapper, '查询状态')
    await flushPromises()
    expect(wrapper.get('[data-testid="validation"]').text()).toBe(line)
    expect(statusCalls()).toHaveLength(0)
  })

  it('sends a number with blanks around it trimmed, in the path', async () => {
    statuses = [detail('success')]
    const { wrapper } = await open('/pages/wallet/withdraw-status')
    expect(text(wrapper)).toContain('请输入提现流水号进行查询')
    await wrapper.get('input').setValue(`  ${ID} `)
    // Enter has to start the query just as the button does.
    await wrapper.get('input').trigger('keyup.enter')
    await flushPromises()
    expect(statusCalls().map((r) => r.path)).toEqual([`/v1/wallet/withdraw/status/${ID}`])
    expect(text(wrapper)).toContain('提现详情')
  })
})

describe('withdrawal status page, the result', () => {
  it('shows the rows, leaves out absent ones, and reads an absent fee as 0.00', async () => {
    // A status the page does not know, in a reply without a fee or completion time. The rows are
    // compared as a whole, so an extra row for the missing time would fail the test.
    statuses = [detail('mystery')]
    const { wrapper } = await open()
    const rows = Object.fromEntries(wrapper.findAll('dl div').map((d) => [d.get('dt').text(), d.get('dd').text()]))
    expect(rows).toEqual({ 提现流水号: ID, 申请时间: '2026-12-30 10:00:00', 提现金额: '¥12.50', 手续费: '¥0.00', 实际到账: '¥12.50', 到账账户: '阿强' })
    expect(wrapper.get('[data-testid="status-tag"]').text()).toBe('❓ 未知状态')
    expect(wrapper.get('[data-testid="status-tag"]').attributes('style')).toContain('#8E8E93')
  })

  // The 404 and the 500 show the page's own words and not the server's, so the 'x' never appears;
  // the refusal with code 7 shows its own message.
  it.each<[string, Reply, string]>([
    ['a 404', { status: 404, body: { code: 404, message: '提现记录不存在', data: null } }, 'toast 提现记录不存在或无权限访问'],
    ['a refusal without data', { body: { code: 7, message: '暂不可查' } }, 'toast 暂不可查'],
    ['a server error', { status: 500, body: { code: 500, message: 'x', data: null } }, 'toast 查询失败，请稍后重试'],
  ])('%s clears the result with its toast', async (_n, reply, toast) => {
    // The first answer is final and starts no poll, so the second reply is left for the button.
    statuses = [detail('success'), reply]
    const { wrapper } = await open()
    expect(text(wrapper)).toContain('提现详情')
    await tap(wrapper, '查询状态')
    await flushPromises()
    expect(toasts().at(-1)).toBe(toast)
    expect(text(wrapper)).not.toContain('提现详情')
  })
})

describe('withdrawal status page, polling', () => {
  it('asks every 3000 ms while processing and stops with the toast when it succeeds', async () => {
    statuses = [detail('processing'), detail('processing'), detail('success', { completeTime: '2026-12-30 10:00:05' })]
    const { wrapper } = await open()
    expect(statusCalls()).toHaveLength(1)
    // One millisecond short of the interval nothing is sent; the next millisecond brings the
    // second query.
    await tick(2999)
    expect(statusCalls()).toHaveLength(1)
    await tick(1)
    expect(statusCalls()).toHaveLength(2)
    await tick(3000)
    expect(statusCalls()).toHaveLength(3)
    expect(toasts()).toEqual(['toast 提现成功，已到账 (success 2000)'])
    expect(wrapper.get('[data-testid="status-tag"]').text()).toBe('✅ 成功')
    expect(text(wrapper)).toContain('完成时间')
    // Ten more intervals, in which a poll still running would have sent further queries.
    await tick(30000)
    expect(statusCalls()).toHaveLength(3)
  })

  it.each<[string, string]>([
    ['failed', 'toast 提现失败'],
    ['cancelled', 'toast 提现已取消'],
  ])('a %s outcome stops the asking with its toast', async (status, toast) => {
    statuses = [detail('processing'), detail(status)]
    await open()
    // Time for three polls, but the first one brings the final status, so the count stays at the
    // opening query plus one.
    await tick(9000)
    expect(statusCalls()).toHaveLength(2)
    expect(toasts()).toEqual([toast])
  })

  it('stops silently after 20 unchanged answers', async () => {
    await open()
    // 25 intervals for a limit of 20, so the last five show that the poll has really ended.
    await tick(3000 * 25)
    expect(statusCalls()).toHaveLength(1 + 20)
    expect(toasts()).toEqual([])
  })

  it('a failed query of the poll counts and the poll goes on', async () => {
    statuses = [detail('processing'), 'offline', detail('success')]
    await open()
    // The failure takes the turn at 3000 ms and the success the one at 6000 ms. Only the last
    // toast is compared, which leaves open what the failed query shows.
    await tick(6000)
    expect(statusCalls()).toHaveLength(3)
    expect(toasts().at(-1)).toBe('toast 提现成功，已到账 (success 2000)')
  })

  it('"重置" clears the result and stops the asking; an answer on its way is dropped', async () => {
    // Keeps the second query unanswered until after the reset. Its "success" would bring a toast
    // and the details back if the page still accepted it.
    const late = deferred<Reply>()
    statuses = [detail('processing'), late.promise]
    const { wrapper } = await open()
    await tick(3000)
    expect(statusCalls()).toHaveLength(2)
    await tap(wrapper, '重置')
    late.resolve(detail('success'))
    await tick(30000)
    expect(statusCalls()).toHaveLength(2)
    expect(toasts()).toEqual([])
    expect(text(wrapper)).toContain('请输入提现流水号进行查询')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('stops on unload', async () => {
    const page = await open()
    await page.unload()
    // The queue is empty, so every further query would get "processing"; only the unload can have
    // stopped the poll.
    await tick(30000)
    expect(statusCalls()).toHaveLength(1)
  })

  it('stops when hidden and starts a fresh count of 20 when shown again', async () => {
    const page = await open()
    // Five of the 20 polls are used here, which makes six queries with the opening one.
    await tick(3000 * 5)
    expect(statusCalls()).toHaveLength(6)
    await page.hide()
    await tick(30000)
    expect(statusCalls()).toHaveLength(6)
    await page.show()
    await tick(3000 * 25)
    // Had the old count gone on, only 15 polls would be left and the total would be 21 instead of
    // 26.
    expect(statusCalls()).toHaveLength(6 + 20)
  })

  it('a new query while polling replaces the poll, so only one runs', async () => {
    const { wrapper } = await open()
    // Halfway through the first interval. The old poll would fire at 3000 ms and the new one fires
    // at 4500 ms, so by the end two running polls would make four queries instead of three.
    await tick(1500)
    await tap(wrapper, '查询状态')
    await flushPromises()
    expect(statusCalls()).toHaveLength(2)
    await tick(3000)
    expect(statusCalls()).toHaveLength(3)
  })
})
