/*
 * Mounts the withdrawal record page over a scripted transport and checks how it pages, renders a
 * record, fails and starts over. A test queues its replies in `answers`, then opens the page or
 * drives it; each request takes the next reply from the front, and an empty page once the queue is
 * dry. What the page sent is read back from `sent`, its notices from `seen`. Replies must
 * therefore be queued in request order, before the action that asks for them.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, type MountedPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import History from './withdraw-history.vue'

// Vitest hoists these mocks above the imports, so the factory imports the recorder itself instead
// of using the binding imported at the top.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * `extra` is spread last, so a key given as null or undefined also replaces the default, which is
 * how a record with missing values is made.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  drawJnl: `DJ${n}`,
  drawState: 'DRAW.PROCESSING',
  drawAmt: '10.50',
  acctNo: '6222021234567894',
  bankName: '中国工商银行',
  createTime: '2026-12-30 10:00:00',
  ...extra,
})
/**
 * Numbers run on from `from`: rows(21, 3) gives DJ21, DJ22 and DJ23, so consecutive pages hold
 * distinct records.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))
const page = (list: unknown[]): Reply => ({ body: { code: 0, message: 'ok', data: { list } } })

let answers: Array<Reply | Promise<Reply>> = []
let sent: SentRequest[] = []

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  // An hour ahead of the clock, so the stored token has not expired when the page makes its
  // requests.
  setStorageSync('token_expire_time', Date.now() + 3600000)
  answers = []
  // The closure reads `answers` at request time, so a test may assign a new queue halfway through.
  sent = fakeTransport(() => answers.shift() ?? page([]))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

/**
 * Keeps the query string alone, which is enough to tell which page was asked for and how often.
 */
const asked = () => sent.map((r) => new URL(r.url).search)
const cards = (w: VueWrapper) => w.findAll('[data-testid="draw-record"]')

async function open(): Promise<MountedPage> {
  const p = mountPage(History, '/pages/separate/withdraw-history')
  // Lets a queued reply arrive and render. A deferred reply stays pending, so the page is then
  // returned while still loading.
  await flushPromises()
  return p
}

describe('split-account withdrawal history', () => {
  it('asks for pages of 20 and stops after a page of fewer', async () => {
    answers = [page(rows(1, 20)), page(rows(21, 3))]
    const p = await open()
    expect(cards(p.wrapper)).toHaveLength(20)
    await p.reachBottom()
    expect(cards(p.wrapper)).toHaveLength(23)
    // The second page held 3 rows, fewer than 20, so this reach must send nothing. A third request
    // would get the fallback page and show up in asked().
    await p.reachBottom()
    expect(asked()).toEqual(['?page=1&pageSize=20', '?page=2&pageSize=20'])
  })

  it('shows a record with its badge, amount, masked card and rows', async () => {
    // The second record covers an empty string, a null and an undefined; each has to come out as a
    // dash.
    answers = [page([record(1, { drawState: 'DRAW.SUCCESS', completeTime: '2026-12-30 10:05:00' }), record(2, { drawJnl: '', bankName: null, createTime: undefined })])]
    const p = await open()
    const [done, bare] = cards(p.wrapper)
    const badge = done.get('[data-testid="draw-state"]')
    expect(badge.text()).toBe('提现成功')
    expect(badge.attributes('style')).toBe('color: #52c41a; background: #f6ffed;')
    expect(done.text()).toContain('¥10.50')
    expect(done.text()).toContain('6222 **** **** 7894')
    expect(done.text()).toContain('完成时间2026-12-30 10:05:00')
    // The markup is searched as well as the text, so the full number may not sit in an attribute
    // either.
    expect(p.wrapper.html()).not.toContain('6222021234567894')
    expect(bare.text()).toContain('提现流水号-')
    expect(bare.text()).toContain('开户行-')
    expect(bare.text()).toContain('申请时间-')
    // Without a completion time the row is left out, unlike the other fields, which show a dash.
    expect(bare.text()).not.toContain('完成时间')
  })

  it('shows an unknown state as itself on the orange badge', async () => {
    answers = [page([record(1, { drawState: 'DRAW.REVERSED' })])]
    const p = await open()
    const badge = cards(p.wrapper)[0].get('[data-testid="draw-state"]')
    expect(badge.text()).toBe('DRAW.REVERSED')
    expect(badge.attributes('style')).toBe('color: #fa8c16; background: #fff7e6;')
  })

  it('shows "加载中..." while a page loads, and the empty state after an empty one', async () => {
    const held = deferred<Reply>()
    answers = [held.promise]
    const p = await open()
    expect(p.wrapper.text()).toContain('加载中...')
    expect(p.wrapper.text()).not.toContain('暂无提现记录')
    held.resolve(page([]))
    await flushPromises()
    expect(p.wrapper.text()).toContain('📋')
    expect(p.wrapper.text()).toContain('暂无提现记录')
    expect(p.wrapper.text()).not.toContain('加载中...')
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal', { status: 500, body: { code: 500, message: '服务器内部错误', data: null } }, ['toast 服务器内部错误', 'toast 服务器内部错误']],
    ['no network', 'offline', ['toast 网络连接失败', 'toast 网络连接失败']],
    ['an answer without data, silently', { body: { code: 0, message: 'ok' } }, []],
  ])('asks for the same page again after %s, keeping the rows', async (_name, failure, toasts) => {
    // The page number may advance on success alone: 1 succeeds, 2 fails, and the next reach asks
    // for 2 again, giving 20 + 20 = 40 rows.
    answers = [page(rows(1, 20)), failure, page(rows(21, 20))]
    const p = await open()
    // Drops what was recorded during opening, so `seen` holds just the toasts of the failed page.
    clearSeen()
    await p.reachBottom()
    expect(seen).toEqual(toasts)
    expect(cards(p.wrapper)).toHaveLength(20)
    await p.reachBottom()
    expect(cards(p.wrapper)).toHaveLength(40)
    expect(asked()).toEqual(['?page=1&pageSize=20', '?page=2&pageSize=20', '?page=2&pageSize=20'])
  })

  it('starts over on pull-down and ends the pull-down when page 1 is in', async () => {
    answers = [page(rows(1, 20)), page(rows(21, 20))]
    const p = await open()
    await p.reachBottom()
    const held = deferred<Reply>()
    answers = [held.promise]
    await p.pullDownRefresh()
    expect(p.refreshing).toBe(true)
    // The records shown stay until page 1 replaces them.
    expect(cards(p.wrapper)).toHaveLength(40)
    held.resolve(page([record(99)]))
    await flushPromises()
    expect(p.refreshing).toBe(false)
    // Comparing the whole array checks the count too: the 40 old rows are replaced by the single
    // new one, not added to.
    expect(cards(p.wrapper).map((c) => c.text())).toEqual([expect.stringContaining('DJ99')])
    expect(asked().at(-1)).toBe('?page=1&pageSize=20')
  })

  it('leaves the failure toast alone when the pull-down fails, keeps the records, and ends it', async () => {
    answers = [page(rows(1, 3)), 'offline']
    const p = await open()
    clearSeen()
    await p.pullDownRefresh()
    expect(seen).toEqual(['toast 网络连接失败', 'toast 网络连接失败'])
    expect(p.refreshing).toBe(false)
    expect(cards(p.wrapper)).toHaveLength(3)
    // The failure block belongs to a page with no records to show; here three are still on screen.
    expect(p.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it.each<[string, Reply]>([
    ['refused', { status: 500, body: { code: 500, message: '服务器内部错误', data: null } }],
    ['unusable', { body: { code: 0, message: 'ok' } }],
    ['lost', 'offline'],
  ])('a first page that was %s shows the failure with a retry, not "暂无提现记录"', async (_name, failure) => {
    answers = [failure, page(rows(1, 3))]
    const p = await open()
    expect(p.wrapper.text()).not.toContain('暂无提现记录')
    const failed = p.wrapper.get('[data-testid="load-failed"]')
    expect(failed.text()).toContain('提现记录加载失败')
    await failed.get('button').trigger('click')
    await flushPromises()
    expect(cards(p.wrapper)).toHaveLength(3)
    expect(asked()).toEqual(['?page=1&pageSize=20', '?page=1&pageSize=20'])
  })

  it('drops a page that was still loading when the pull-down started over', async () => {
    const slow = deferred<Reply>()
    // The queue follows request order: page 1, the page 2 that hangs, then page 1 again for the
    // pull-down.
    answers = [page(rows(1, 20)), slow.promise, page([record(7)])]
    const p = await open()
    await p.reachBottom()
    await p.pullDownRefresh()
    // Page 2 of the abandoned run arrives after the restart. Were it appended, 21 cards would show
    // instead of 1.
    slow.resolve(page(rows(21, 20)))
    await flushPromises()
    expect(cards(p.wrapper)).toHaveLength(1)
  })
})
