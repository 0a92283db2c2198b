// The message centre: announcements and their read marks, the counters behind
// the badge, the hand-overs, the app-wide events, and the conversation rows.

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { badges } from '../../platform/tabbar'
import { answerModal, answerSheet } from '../../platform/ui'
import { emitAppEvent } from '../../composables/useAppEvent'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, type MountedPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import Message from './message.vue'
import type { Conversation } from './conversations'

// The page stack as the message centre reads it; the tab alone unless a test puts pages above it.
const stack = vi.hoisted(() => ({ pages: [] as Array<{ route: string; query: Record<string, string>; vm: unknown }> }))
// Vitest moves vi.mock above the imports, so a variable of this file can be relied on in a factory
// only when vi.hoisted made it; that is why the stack is created that way.
vi.mock('../../platform/navigation', async (orig) => ({
  ...(await (await import('../../test/platformRecorder')).recordedNavigation(orig)),
  // Placed after the spread so that it wins over a function of the same name there. It reads
  // stack.pages at call time, so a test may push pages or swap the array after mounting.
  getCurrentPages: () => stack.pages,
}))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

// Answers pass through a few promise steps of the request layer; let them all settle.
async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises()
}

// Pages listen to app-wide events until they unload; every test's pages unload after it.
const opened: MountedPage[] = []
/**
 * PAGE is declared further down, which works because a default argument is evaluated at the call.
 * Starting with 'open' takes the page through load and its first show, hence the two announcement
 * requests the tests expect from opening.
 */
function open(query = PAGE) {
  const page = mountPage(Message, query, { start: 'open' })
  opened.push(page)
  return page
}
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one go, so a page isn't unloaded again
  // after a later test.
  for (const p of opened.splice(0)) await p.unload()
})

const PAGE = '/pages/message/message'
const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
const announcement = (id: number, o: Record<string, unknown> = {}) => ({
  id, title: `公告${id}`, content: `内容${id}`, priority: id, isRead: false, type: 'system', createdAt: '2026-12-29 10:00:00', startTime: '', ...o,
})

let sent: SentRequest[] = []
let answer: (req: SentRequest) => Reply

/**
 * Routes are looked up by method and path, such as 'GET /v1/messages'; one that isn't listed
 * answers success with null data. Calling this again replaces the whole table and points sent at
 * the new transport's list, so earlier requests no longer count.
 */
function serve(routes: Record<string, Reply | ((req: SentRequest) => Reply)>) {
  answer = (req) => {
    const found = routes[`${req.method} ${req.path}`]
    return typeof found === 'function' ? found(req) : (found ?? ok(null))
  }
  // The wrapper reads answer at each request, so a test can reassign it midway and keep the
  // requests recorded so far.
  sent = fakeTransport((req) => answer(req))
}

const conv = (o: Partial<Conversation>): Conversation => ({
  id: 'DD1_u1003', contactId: 'u1003', contactName: '打手小李', orderId: 'DD1', lastMessage: '', lastTime: '3分钟前',
  lastMessageTime: '2026-12-30 10:00:00', unread: 0, contactAvatar: '', ...o,
})

const items = (w: VueWrapper) => w.findAll('[data-testid="system-item"]')
const rows = (w: VueWrapper) => w.findAll('[data-testid="chat-row"]')
/**
 * Page numbers are text taken from the query, so expectations compare with '1', not 1.
 */
const announcementCalls = () => sent.filter((r) => r.path === '/v1/announcements').map((r) => new URL(r.url).searchParams.get('page'))
const toasts = () => seen.filter((s) => s.startsWith('toast'))

beforeEach(() => {
  stack.pages = [{ route: 'pages/message/message', query: {}, vm: null }]
  clearStorageSync()
  clearSeen()
  // The object is shared with the module that exports it, so its keys are deleted one by one
  // instead of a new object being assigned; a leftover badge would show up in the next test.
  for (const k of Object.keys(badges)) delete badges[Number(k)]
  setStorageSync('access_token', 'acc-1')
  // This id is the side taken as the user's own when conversations are built; without it the
  // fetched messages are ignored, as a test below checks.
  setStorageSync('userInfo', { id: 'u1001', nickname: '老板' })
  serve({
    'GET /v1/announcements': ok({ list: [announcement(1), announcement(2)], total: 2 }),
    'GET /v1/messages': ok({ list: [], total: 0 }),
  })
})

afterEach(() => vi.useRealTimers())

describe('system messages', () => {
  it('first open: fetched at load and again at the first show, the system counter cleared, local marks shown', async () => {
    setStorageSync('unread_system_count', 3)
    setStorageSync('read_announcement_ids', '["2"]')
    // Just these two are faked: the page's delayed work waits for advanceTimersByTime while
    // settle() still drains promises. It has to happen before the page opens, or the page would
    // set real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = open()
    await settle()
    expect(announcementCalls()).toEqual(['1', '1'])
    expect(getStorageSync('unread_system_count')).toBe('')
    expect(badges[2]).toBeUndefined()
    // Each pair says whether the row is 公告1 and whether it has the unread dot. The second
    // announcement's id is the number 2, yet it matches the stored text '2'.
    expect(items(wrapper).map((i) => [i.text().includes('公告1'), i.find('[data-testid="unread-dot"]').exists()])).toEqual([[true, true], [false, false]])
    expect(wrapper.text()).toContain('没有更多了')
    // Shortly after, the conversations are built from the server (nothing cached), and the system list reloads with them.
    vi.advanceTimersByTime(100)
    await settle()
    // In order: load, first show, then the delayed rebuild, which requests the announcements
    // before the messages.
    expect(sent.map((r) => r.path)).toEqual(['/v1/announcements', '/v1/announcements', '/v1/announcements', '/v1/messages'])
  })

  it('reading one marks it locally and shows it in a dialog', async () => {
    const { wrapper } = open()
    await settle()
    await items(wrapper)[0].trigger('click')
    expect(seen).toContain('modal 公告1: 内容1 [知道了]')
    answerModal(true)
    // Kept as a JSON array of text ids, the same form the first test stores beforehand.
    expect(getStorageSync('read_announcement_ids')).toBe('["1"]')
    expect(items(wrapper)[0].find('[data-testid="unread-dot"]').exists()).toBe(false)
  })

  it('a failed later page is asked for again, and a show starts over from page 1', async () => {
    // The conversation rebuild that starts shortly after the page is ready reloads page 1
    // too; on the test's own clock it cannot slip in between the taps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pages: Record<string, Reply> = {
      '1': ok({ list: Array.from({ length: 10 }, (_, i) => announcement(i + 1)), total: 12 }),
      '2': { status: 500, body: { code: 500, message: '坏了', data: null } },
    }
    // Looks the page up in the table at each request, so changing an entry later changes the next
    // answer.
    serve({ 'GET /v1/announcements': (req) => pages[new URL(req.url).searchParams.get('page') ?? '1'] })
    const page = open()
    await settle()
    await page.wrapper.get('.mc__more').trigger('click')
    await settle()
    expect(toasts()).toContain('toast 网络错误，获取系统消息失败')
    pages['2'] = ok({ list: [announcement(11), announcement(12)], total: 12 })
    await page.wrapper.get('.mc__more').trigger('click')
    await settle()
    // The retry asks for page 2 again, not 3: a failed load doesn't use up the page number. 10 + 2
    // rows then make 12.
    expect(announcementCalls()).toEqual(['1', '1', '2', '2'])
    expect(items(page.wrapper)).toHaveLength(12)
    await page.hide()
    await page.show()
    expect(announcementCalls().at(-1)).toBe('1')
    // Page 1 replaces the twelve rows instead of being added to them.
    expect(items(page.wrapper)).toHaveLength(10)
  })

  // A failed load's own reason is the last word: nothing general covers it.
  it.each<[string, Reply, string[]]>([
    ['loads', ok({ list: [announcement(1)], total: 1 }), ['toast 刷新成功 (success 1500)']],
    ['fails', { status: 503, body: { code: 503, message: '维护中', data: null } }, ['toast 维护中', 'toast 网络错误，获取系统消息失败']],
  ])('a pull-down whose first page %s says so, and ends', async (_label, reply, shown) => {
    const page = open()
    await settle()
    // Swapped in after opening, so the two default announcements are already listed when the
    // pull-down gets this reply.
    serve({ 'GET /v1/announcements': reply })
    clearSeen()
    await page.pullDownRefresh()
    expect(toasts()).toEqual(shown)
    expect(page.refreshing).toBe(false)
    // The list shown before stays.
    expect(items(page.wrapper)).toHaveLength(shown.length === 1 ? 1 : 2)
  })

  it('a first page that failed shows the failure with a retry, not "暂无系统消息"', async () => {
    let down = true
    // The flag is read at each request, so flipping it brings the server back without another
    // serve() call.
    serve({ 'GET /v1/announcements': () => (down ? 'offline' : ok({ list: [announcement(1), announcement(2)], total: 2 })) })
    const page = open()
    await settle()
    expect(page.wrapper.get('[data-testid="system-pane"]').text()).not.toContain('暂无系统消息')
    down = false
    await page.wrapper.get('[data-testid="system-pane"] [data-testid="load-failed"] button').trigger('click')
    await settle()
    expect(items(page.wrapper)).toHaveLength(2)
    expect(page.wrapper.find('[data-testid="system-pane"] [data-testid="load-failed"]').exists()).toBe(false)
  })

  it('the hand-over from home shows the system tab and points the announcement out for three seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStorageSync('selectedMessageTab', 0)
    setStorageSync('selectedMessageId', '2')
    const { wrapper } = open()
    await settle()
    // The id is used up once taken, so a later visit doesn't point the announcement out again.
    // Storage answers '' for a key that isn't set.
    expect(getStorageSync('selectedMessageId')).toBe('')
    expect(items(wrapper)).toHaveLength(2)
    expect(wrapper.find('.sys-item--highlight').exists()).toBe(false)
    // The highlight is absent right after loading, present once 300 ms have passed, and gone 3000
    // ms after that.
    vi.advanceTimersByTime(300)
    await settle()
    expect(wrapper.findAll('.sys-item--highlight').map((i) => i.text())).toEqual([expect.stringContaining('公告2')])
    vi.advanceTimersByTime(3000)
    await settle()
    expect(wrapper.find('.sys-item--highlight').exists()).toBe(false)
  })

  it('deleting one asks twice and removes it on success', async () => {
    const { wrapper } = open()
    await settle()
    // Reassigns answer instead of calling serve, so sent stays the same array. Whatever isn't a
    // DELETE gets the two announcements.
    answer = (req) => (req.method === 'DELETE' ? ok({ message: '已删除' }) : ok({ list: [announcement(1), announcement(2)], total: 2 }))
    await items(wrapper)[1].trigger('contextmenu')
    // Picks the first entry of the action sheet; the confirm dialog comes after it, and the DELETE
    // is expected once both are answered.
    answerSheet(0)
    await settle()
    expect(seen).toContain('modal 删除消息: 确认是否删除？ [确定|取消]')
    answerModal(true)
    await settle()
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/v1/messages/2'])
    expect(items(wrapper)).toHaveLength(1)
    expect(toasts()).toContain('toast 已删除 (success undefined)')
  })
})

describe('both tabs failing to load', () => {
  const down: Reply = { status: 500, body: { code: 500, message: '服务器开小差了', data: null } }
  // Runs after the outer beforeEach, so these failing routes replace its working ones.
  beforeEach(() => serve({ 'GET /v1/announcements': down, 'GET /v1/messages': down }))

  it('opening, and the conversations built shortly after: one toast, and each tab shows its failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = open()
    await settle()
    vi.advanceTimersByTime(100)
    await settle()
    expect(sent.map((r) => r.path)).toEqual(['/v1/announcements', '/v1/announcements', '/v1/announcements', '/v1/messages'])
    // Four requests failed, yet one toast shows; the conversations' failure is told by its pane
    // alone.
    expect(toasts()).toEqual(['toast 网络错误，获取系统消息失败'])
    expect(wrapper.find('[data-testid="system-pane"] [data-testid="load-failed"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="chat-pane"] [data-testid="load-failed"]').exists()).toBe(true)
  })

  it.each<[string, (page: MountedPage) => Promise<void>]>([
    ['a show', async (page) => {
      await page.hide()
      await page.show()
    }],
    ['a pull-down of the conversations', (page) => page.pullDownRefresh()],
    ['"重新加载" of the conversations', (page) => page.wrapper.get('[data-testid="chat-pane"] [data-testid="load-failed"] button').trigger('click')],
  ])('on the conversation tab, %s rebuilding both: one toast', async (_name, act) => {
    setStorageSync('selectedMessageTab', 1)
    const page = open()
    await settle()
    // Drops the toast left by opening, so the count below covers the action alone.
    clearSeen()
    await act(page)
    await settle()
    expect(toasts()).toHaveLength(1)
  })
})

describe('app-wide events', () => {
  it('a system notification goes first; its toast shows only off the system tab; an order status names the new state', async () => {
    const { wrapper } = open()
    await settle()
    emitAppEvent('newSystemNotification', { id: 50, title: '新公告', content: '甲' })
    // From here the system tab isn't the shown one, so notification 51 raises a toast where 50
    // stayed silent.
    await wrapper.findAll('[data-testid="message-tab"]')[1].trigger('click')
    emitAppEvent('newSystemNotification', { id: 51, message: '乙' })
    // Without an id it is neither listed nor announced by a toast.
    emitAppEvent('newSystemNotification', { title: '没有编号' })
    emitAppEvent('orderStatusUpdate', { orderId: 'DD7', status: 'reviewing' })
    await settle()
    expect(items(wrapper).slice(0, 3).map((i) => i.text())).toEqual([
      expect.stringContaining('乙'), expect.stringContaining('新公告'), expect.stringContaining('公告1'),
    ])
    expect(toasts()).toEqual(['toast 收到新的系统消息', 'toast 订单DD7待验收'])
    expect(getStorageSync('unread_system_count')).toBe('')
  })

  it('a notification that arrives while the first page is on its way is still there when that page lands', async () => {
    const first = deferred<Reply>()
    let published = false
    // Requests made before the event wait on the same pending answer; those made after it get a
    // list that already has announcement 50.
    serve({
      'GET /v1/announcements': () =>
        (published ? ok({ list: [announcement(50, { title: '新公告' }), announcement(1)], total: 2 }) : first.promise) as unknown as Reply,
    })
    const { wrapper } = open()
    await flushPromises()
    published = true
    emitAppEvent('newSystemNotification', { id: 50, title: '新公告', content: '甲' })
    // The server answers with the page it read before the announcement was published.
    first.resolve(ok({ list: [announcement(1)], total: 1 }))
    await settle()
    // Exactly two rows: the late page neither drops announcement 50 nor leaves it in twice.
    expect(items(wrapper).map((i) => i.text())).toEqual([expect.stringContaining('新公告'), expect.stringContaining('公告1')])
  })

  it('a chat message for a known conversation raises its row; one for an unknown conversation adds a row first; the badge waits', async () => {
    setStorageSync('conversations', JSON.stringify([conv({ unread: 1 })]))
    // The cached list is read before the event even when the tab's own load has not run yet.
    const page = mountPage(Message, PAGE, { start: 'load' })
    // Registered by hand because open() wasn't used; otherwise the page would go on listening to
    // events in later tests.
    opened.push(page)
    const { wrapper } = page
    await settle()
    emitAppEvent('newChatMessage', { orderId: 'DD1', order_id: 'DD1', senderId: 'u1003', sender_id: 'u1003', type: 'code' })
    // Carries snake-case ids alone and an empty nickname, so the new row is named 用户u1009.
    emitAppEvent('newChatMessage', { order_id: 'DD9', sender_id: 'u1009', type: 'image', senderInfo: { nickname: '', avatar: '' } })
    await settle()
    expect(rows(wrapper).map((r) => r.text())).toEqual([expect.stringContaining('用户u1009'), expect.stringContaining('打手小李')])
    const stored = JSON.parse(getStorageSync('conversations') as string) as Conversation[]
    expect(stored.map((c) => [c.id, c.unread])).toEqual([['DD9_u1009', 1], ['DD1_u1003', 2]])
    expect(toasts()).toEqual(['toast 收到新消息', 'toast 收到新消息'])
    // Three unread are stored by now (1 + 2), but the events themselves don't raise the badge.
    expect(badges[2]).toBeUndefined()
  })

  // The order number is encoded as in a route's query, 'DD 1' becoming DD%201, so the page has to
  // decode it before it can match the event's plain number.
  const chatOf = (orderId: string) => ({ route: 'pages/chat/chat', query: { contactId: '1003', orderId: encodeURIComponent(orderId) }, vm: null })
  const other = { route: 'pages/order/notice', query: {}, vm: null }
  it.each([
    ['that order\'s chat is on top', [chatOf('DD 1')], []],
    ['another order\'s chat is on top', [chatOf('DD2')], ['toast 收到新消息']],
    ['that order\'s chat is covered by another page', [chatOf('DD 1'), other], ['toast 收到新消息']],
  ])('a chat message while %s: the row takes it, and the toast follows the top page', async (_label, above, shown) => {
    setStorageSync('conversations', JSON.stringify([conv({ id: 'DD 1_u1003', orderId: 'DD 1' })]))
    const { wrapper } = open()
    await settle()
    // Pushed after opening, behind the message tab's own entry; the last entry is the top page.
    stack.pages.push(...above)
    clearSeen()
    emitAppEvent('newChatMessage', { orderId: 'DD 1', senderId: 'u1003', type: 'code', content: '654321' })
    await settle()
    expect(toasts()).toEqual(shown)
    expect(rows(wrapper)).toHaveLength(1)
    const stored = JSON.parse(getStorageSync('conversations') as string) as Conversation[]
    // Unread rises from 0 to 1 in all three cases, even with that chat on top. The stored summary
    // leaves out the digits 654321.
    expect(stored.map((c) => [c.id, c.unread, c.lastMessage])).toEqual([['DD 1_u1003', 1, '验证码']])
  })

  it('a live notice is kept as its own words', async () => {
    setStorageSync('conversations', JSON.stringify([conv({})]))
    open()
    await settle()
    const notice = '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！'
    emitAppEvent('newChatMessage', { orderId: 'DD1', senderId: 'u1003', type: 'notification', contentType: 'notification', content: notice })
    await settle()
    const stored = JSON.parse(getStorageSync('conversations') as string) as Conversation[]
    expect(stored[0]).toMatchObject({ id: 'DD1_u1003', lastMessage: notice, unread: 1 })
  })
})

describe('conversations', () => {
  it('are built from the first page of chat messages when nothing is cached', async () => {
    serve({
      'GET /v1/announcements': ok({ list: [], total: 0 }),
      'GET /v1/messages': ok({
        list: [{ id: 3, senderId: 'u1002', receiverId: 'u1001', senderInfo: { nickname: '打手', avatar: '' }, receiverInfo: { nickname: '老板', avatar: '' }, content: '1', contentType: 'text', isRead: false, createTime: '2026-12-30 10:00:00', orderId: 'DD1' }],
        total: 1,
      }),
    })
    // With the conversation tab chosen, the build runs during opening, so this test needs no timer
    // to be advanced.
    setStorageSync('selectedMessageTab', 1)
    const { wrapper } = open()
    await settle()
    const chatCall = sent.find((r) => r.path === '/v1/messages')!
    expect(Object.fromEntries(new URL(chatCall.url).searchParams)).toEqual({ type: 'user', page: '1', page_size: '20' })
    expect(rows(wrapper).map((r) => r.text())).toEqual([expect.stringContaining('订单号: DD1')])
    // One unread message from the other side: the counter is stored as a number, while the badge
    // is text.
    expect(getStorageSync('unread_chat_count')).toBe(1)
    expect(badges[2]).toBe('1')
    // The shown tab equals the stored one, so the key stays.
    expect(getStorageSync('selectedMessageTab')).toBe(1)
  })

  it('a rebuild that failed shows the failure with a retry, not "暂无聊天记录", and the retry rebuilds', async () => {
    let down = true
    const message = { id: 3, senderId: 'u1002', receiverId: 'u1001', senderInfo: { nickname: '打手', avatar: '' }, content: '1', contentType: 'text', isRead: false, createTime: '2026-12-30 10:00:00', orderId: 'DD1' }
    serve({
      'GET /v1/announcements': ok({ list: [], total: 0 }),
      'GET /v1/messages': () => (down ? 'offline' : ok({ list: [message], total: 1 })),
    })
    setStorageSync('selectedMessageTab', 1)
    const { wrapper } = open()
    await settle()
    const pane = wrapper.get('[data-testid="chat-pane"]')
    expect(pane.text()).not.toContain('暂无聊天记录')
    // From here the messages route answers with the list, so the button's request is the one that
    // can succeed.
    down = false
    await pane.get('[data-testid="load-failed"] button').trigger('click')
    await settle()
    expect(rows(wrapper).map((r) => r.text())).toEqual([expect.stringContaining('订单号: DD1')])
    expect(wrapper.find('[data-testid="chat-pane"] [data-testid="load-failed"]').exists()).toBe(false)
  })

  it('without a user id the fetched messages are ignored', async () => {
    setStorageSync('userInfo', { nickname: '无编号' })
    setStorageSync('selectedMessageTab', 1)
    serve({ 'GET /v1/messages': ok({ list: [{ senderId: 'u9', receiverId: 'u1', orderId: 'DD1', createTime: '' }], total: 1 }) })
    const { wrapper } = open()
    await settle()
    // The request goes out all the same; its result is dropped, since without an id the user's own
    // side can't be told from the other. No empty list is cached either.
    expect(sent.some((r) => r.path === '/v1/messages')).toBe(true)
    expect(rows(wrapper)).toHaveLength(0)
    expect(getStorageSync('conversations')).toBe('')
  })

  it('recomputes the chat counter ("99+"), and opening a row clears the unread of the conversation it was stored under', async () => {
    setStorageSync('conversations', JSON.stringify([conv({ id: '_u1002', contactId: 'u1002', orderId: '', contactName: '打手', unread: 2 }), conv({ unread: 98 })]))
    setStorageSync('selectedMessageTab', 1)
    const { wrapper } = open()
    await settle()
    // 2 + 98: storage keeps the exact sum, while the badge stops at 99+.
    expect(getStorageSync('unread_chat_count')).toBe(100)
    expect(badges[2]).toBe('99+')

    await rows(wrapper)[0].trigger('click')
    await settle()
    // The route carries the placeholder 未知订单, which matches no stored order number, so the unread
    // has to be cleared through the row's key _u1002.
    expect(seen).toContain('push /pages/chat/chat?contactId=u1002&contactName=%E6%89%93%E6%89%8B&orderId=%E6%9C%AA%E7%9F%A5%E8%AE%A2%E5%8D%95&avatar=')
    const stored = JSON.parse(getStorageSync('conversations') as string) as Conversation[]
    expect(stored.map((c) => c.unread)).toEqual([0, 98])
    expect(badges[2]).toBe('98')
    expect(rows(wrapper)[0].find('[data-testid="unread-dot"]').exists()).toBe(false)

    // Tapping the conversation tab clears the counter and the badge, even though that tab is
    // already shown.
    await wrapper.findAll('[data-testid="message-tab"]')[1].trigger('click')
    expect(getStorageSync('unread_chat_count')).toBe('')
    expect(badges[2]).toBeUndefined()
  })

  // Long press, first entry of the sheet, then confirm. The pause between the two answers lets the
  // dialog open before it is answered.
  async function longPress(w: VueWrapper, index: number) {
    await rows(w)[index].trigger('contextmenu')
    answerSheet(0)
    await settle()
    answerModal(true)
    await settle()
  }

  it('deleting a row without an order number sends nothing and says it failed', async () => {
    setStorageSync('conversations', JSON.stringify([conv({ id: '_u1002', contactId: 'u1002', orderId: '' })]))
    setStorageSync('selectedMessageTab', 1)
    const { wrapper } = open()
    await settle()
    await longPress(wrapper, 0)
    expect(seen).toContain('modal 删除聊天会话: 删除之后聊天消息将无法恢复，确认是否删除？ [确定|取消]')
    // The deletion request names the conversation by order number, so without one nothing can be
    // asked of the server, and the row stays.
    expect(sent.filter((r) => r.method === 'DELETE')).toEqual([])
    expect(toasts()).toContain('toast 删除失败')
    expect(rows(wrapper)).toHaveLength(1)
  })

  it('deleting a row removes that conversation only, on the server and in the cache, and a later load keeps it gone', async () => {
    // Both rows belong to order DD1, so removing by order number instead of by the row's key would
    // drop the second one from the cache too.
    setStorageSync('conversations', JSON.stringify([conv({}), conv({ id: 'DD1_u1004', contactId: 'u1004', contactName: '另一位' })]))
    setStorageSync('selectedMessageTab', 1)
    serve({ 'DELETE /v1/messages/chat-session': ok({ deleted_count: 4 }), 'GET /v1/announcements': ok({ list: [], total: 0 }) })
    const first = open()
    await settle()
    await longPress(first.wrapper, 0)
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.url.replace(/^.*\/v1/, '/v1'))).toEqual(['/v1/messages/chat-session?order_id=DD1'])
    expect(toasts()).toContain('toast 成功删除 4 条聊天消息 (success undefined)')
    expect(rows(first.wrapper).map((r) => r.text())).toEqual([expect.stringContaining('另一位')])
    // The next page then has to take its rows from storage, as a later visit would.
    first.wrapper.unmount()

    const again = open()
    await settle()
    expect(rows(again.wrapper).map((r) => r.text())).toEqual([expect.stringContaining('另一位')])
    // One conversation is still cached, so no rebuild is requested that could bring the deleted
    // one back.
    expect(sent.some((r) => r.path === '/v1/messages')).toBe(false)
  })

  it('a refused deletion keeps the row and shows the server’s word', async () => {
    setStorageSync('conversations', JSON.stringify([conv({})]))
    setStorageSync('selectedMessageTab', 1)
    serve({ 'DELETE /v1/messages/chat-session': { status: 403, body: { code: 403, message: '您不是该订单的参与者', data: null } } })
    const { wrapper } = open()
    await settle()
    await longPress(wrapper, 0)
    // The toast carries the refusal's own message, and the row leaves the list only after a
    // successful answer.
    expect(toasts()).toContain('toast 您不是该订单的参与者')
    expect(rows(wrapper)).toHaveLength(1)
  })
})
