// The home tab: what it loads, the banner rule, the announcement hand-over,
// publishing with its guards, and the pull-down.

import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { answerModal } from '../../platform/ui'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage, type MountedPage } from '../../test/pageHarness'
import { clearSeen, navigationControl, seen } from '../../test/platformRecorder'
import Home from './index.vue'
import { bannerTarget } from './bannerLink'
import { homeLoadPaths } from './homeData'
import { forgetEarly, sendEarly } from '../../platform/earlyCalls'
import { GATE_KEYS } from '../../prerender'

// Vitest hoists this call above the imports, so the recorder is loaded inside the factory; a
// statically imported name would not be ready when the factory runs. Home and this file then share
// the recorded module.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

// Answers pass through a few promise steps of the request layer; let them all settle.
async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises()
}

const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
/**
 * The pictures home falls back to when the server's list gives it none.
 */
const BUILT_IN = ['/static/banner/banner1.png', '/static/banner/banner2.png', '/static/banner/banner3.png']
const banner = (id: number, link = '') => ({ id, title: `横幅${id}`, desc: '', imageUrl: `https://cdn.orvane.cn/b${id}.png`, link })
/**
 * Priority is set apart from the id, so a list sorted by id or left as served cannot pass for one
 * sorted by priority.
 */
const notice = (id: number, priority: number) => ({ id, title: `公告${id}`, content: `内容${id}`, priority, createdAt: '', startTime: '' })

/**
 * Points at the record of the latest serve call only; a test that calls serve again starts
 * counting from there.
 */
let sent: SentRequest[] = []
function serve(routes: Record<string, Reply>) {
  // The lookup key is method and path without the query, so "GET /v1/tips" also answers
  // "/v1/tips?page_type=home". A route left out succeeds with null data instead of failing.
  sent = fakeTransport((req) => routes[`${req.method} ${req.path}`] ?? ok(null))
}

const open = () => mountPage(Home, '/pages/index/index', { start: 'open' })
const pictures = (p: MountedPage) => p.wrapper.findAll('[data-testid="banner"] img').map((i) => i.attributes('src'))
const shownNotices = (p: MountedPage) => p.wrapper.findAll('[data-testid="announcement"]').map((i) => i.text())
/**
 * Returns the trigger's promise, so a caller can await one tap or fire two in a row. If the button
 * is missing, the call throws.
 */
const publish = (p: MountedPage) => p.wrapper.findAll('button').find((b) => b.text() === '发布订单')!.trigger('click')
/**
 * The recorder keeps one text per platform call, opening with its kind (toast, push, tab, modal),
 * so tests select calls by prefix.
 */
const toasts = () => seen.filter((s) => s.startsWith('toast'))

/**
 * The second banner's link leads outside the app: its picture must still show, but a tap on it
 * must do nothing. Priorities 1, 5 and 3 must come out as notices 2, 3, 1.
 */
const SERVED: Record<string, Reply> = {
  'GET /v1/banners': ok([banner(1, '/pages/form/orderform'), banner(2, 'https://evil.example/x')]),
  'GET /v1/tips': ok([{ content: '平台担保交易' }]),
  'GET /v1/announcements': ok({ list: [notice(1, 1), notice(2, 5), notice(3, 3)], total: 3 }),
}

// Storage is wiped before the session is written, or the wipe would take the session with it. The
// refuse list is shared by all tests, so a route refused in one would stay refused in the next.
// Tests that need another user or other answers override these before mounting.
beforeEach(() => {
  clearStorageSync()
  clearSeen()
  navigationControl.refuse = []
  setStorageSync('access_token', 'acc-1')
  setStorageSync('userInfo', { id: 'u1001', verified: true })
  serve(SERVED)
})
// Early answers are held outside the page, so one left over could be handed to the next test's
// home in place of its own served reply.
afterEach(() => forgetEarly())

describe('loading', () => {
  it('asks for banners, home tips and home announcements, and shows announcements by priority', async () => {
    const page = open()
    await settle()
    // The query is read from the full URL because path lacks it. Sorting keeps the check
    // independent of the order in which the requests go out.
    const asked = sent.map((r) => r.path + new URL(r.url).search).sort()
    expect(asked).toEqual(['/v1/announcements?type=home&status=active&page=1&page_size=5', '/v1/banners', '/v1/tips?page_type=home'])
    expect(shownNotices(page)).toEqual(['内容2', '内容3', '内容1'])
    expect(pictures(page)).toEqual(['https://cdn.orvane.cn/b1.png', 'https://cdn.orvane.cn/b2.png'])
    expect(page.wrapper.text()).toContain('平台担保交易')
  })

  it.each<[string, Record<string, Reply>, string[], string[]]>([
    ['an empty banner list keeps the built-in three', { 'GET /v1/banners': ok([]) }, BUILT_IN, []],
    ['banners under data.list are taken', { 'GET /v1/banners': ok({ list: [banner(7)] }) }, ['https://cdn.orvane.cn/b7.png'], []],
    ['a failed tips request drops the banners that came with it', { 'GET /v1/tips': { status: 500, body: { code: 500, message: 'x', data: null } } }, BUILT_IN, ['toast 网络错误，请重试']],
  ])('%s', async (_label, routes, shown, said) => {
    // The row's routes are spread last, so they replace the empty defaults under the same key and
    // only the answer being tested differs.
    serve({ 'GET /v1/tips': ok([]), 'GET /v1/announcements': ok({ list: [], total: 0 }), ...routes })
    const page = open()
    await settle()
    expect(pictures(page)).toEqual(shown)
    expect(toasts().filter((t) => t.includes('网络错误，请重试'))).toEqual(said)
  })

  it('a failed announcement request hides the bar', async () => {
    // Banners and tips succeed here, so the missing bar can only come from the announcements.
    serve({ 'GET /v1/announcements': 'offline', 'GET /v1/banners': ok([]), 'GET /v1/tips': ok([]) })
    const page = open()
    await settle()
    expect(page.wrapper.find('[data-testid="announcement-bar"]').exists()).toBe(false)
  })
})

describe('the answers index.html asked for before the app ran', () => {
  it("were asked for at home's own addresses", async () => {
    open()
    await settle()
    // Ties home's real requests to homeLoadPaths. If a parameter changed on one side only, the
    // early answers would be stored under addresses home never asks for.
    expect(sent.map((r) => r.path + new URL(r.url).search).sort()).toEqual(homeLoadPaths().sort())
  })

  it('are what home shows, and home asks for none of them again', async () => {
    setStorageSync('refresh_token', 'r1')
    // 600000 ms puts the expiry ten minutes after the time passed to sendEarly.
    setStorageSync('token_expire_time', Date.now() + 600000)
    const early: string[] = []
    // Must run before the page opens, so the answers are there when home makes its calls. The
    // function passed in stands in for fetch: it notes path and Authorization header and replies
    // from SERVED. These requests bypass the fake transport, so they don't appear in sent.
    sendEarly(GATE_KEYS.early, (k) => localStorage.getItem(k), Date.now(), location.origin, window as never, (url, init) => {
      early.push(`${new URL(url).pathname} ${(init.headers as Record<string, string>).Authorization}`)
      return Promise.resolve(new Response(JSON.stringify((SERVED[`GET ${new URL(url).pathname}`] as { body: unknown }).body)))
    })
    const page = open()
    await settle()
    expect(early.sort()).toEqual(['/v1/announcements bearer acc-1', '/v1/banners bearer acc-1', '/v1/tips bearer acc-1'])
    // Empty because each of home's three calls was met by an early answer; one that missed its
    // match would show up here.
    expect(sent).toEqual([])
    expect(shownNotices(page)).toEqual(['内容2', '内容3', '内容1'])
    expect(pictures(page)).toEqual(['https://cdn.orvane.cn/b1.png', 'https://cdn.orvane.cn/b2.png'])
    expect(page.wrapper.text()).toContain('平台担保交易')
  })
})

describe('banner links', () => {
  // A missing leading slash is added and the query kept, but a tab page loses its query.
  // "/pages/order/hall" has the right shape and fails only because findPage knows no such route.
  // "/pages/../pages/form/orderform" fails earlier, as the pattern allows no dot in the path, and
  // 42 fails the string check.
  it.each<[unknown, { url: string; tab: boolean } | null]>([
    ['/pages/form/orderform', { url: '/pages/form/orderform', tab: false }],
    ['pages/game/index?from=banner', { url: '/pages/game/index?from=banner', tab: false }],
    ['/pages/message/message?x=1', { url: '/pages/message/message', tab: true }],
    ['/pages/order/hall', null],
    ['https://evil.example/pages/form/orderform', null],
    ['javascript:alert(1)', null],
    ['//evil.example/pages/x', null],
    ['/pages/../pages/form/orderform', null],
    ['', null],
    [42, null],
  ])('%j opens %j', (link, target) => expect(bannerTarget(link)).toEqual(target))

  it('a tap opens a route of the page table and ignores anything else', async () => {
    const page = open()
    await settle()
    const [first, second] = page.wrapper.findAll('[data-testid="banner"]')
    // The outside link is tapped first, so the single push recorded shows both that it opened
    // nothing and that it didn't block the next tap.
    await second.trigger('click')
    await first.trigger('click')
    expect(seen.filter((s) => s.startsWith('push') || s.startsWith('tab'))).toEqual(['push /pages/form/orderform'])
  })
})

describe('announcements hand over to the message centre', () => {
  it('a tap stores the id and the system tab before switching; "更多" stores the tab only', async () => {
    const page = open()
    await settle()
    // Index 1 counts in display order 2, 3, 1, so this taps notice 3 and the stored id must be 3.
    await page.wrapper.findAll('[data-testid="announcement"]')[1].trigger('click')
    expect([getStorageSync('selectedMessageId'), getStorageSync('selectedMessageTab')]).toEqual([3, 0])
    // Blanks the id left by the first tap, so the check after the second would catch any id it
    // stored.
    setStorageSync('selectedMessageId', '')
    await page.wrapper.get('[data-testid="announcement-more"]').trigger('click')
    expect([getStorageSync('selectedMessageId'), getStorageSync('selectedMessageTab')]).toEqual(['', 0])
    expect(seen.filter((s) => s.startsWith('tab'))).toEqual(['tab /pages/message/message', 'tab /pages/message/message'])
  })
})

describe('publishing', () => {
  it('two quick taps open the form once, and the button works again afterwards', async () => {
    const page = open()
    await settle()
    // Neither tap is awaited, so the second lands while the first is still opening the form.
    void publish(page)
    void publish(page)
    await settle()
    expect(seen.filter((s) => s.startsWith('push'))).toEqual(['push /pages/form/orderform'])
    await publish(page)
    // One push from the double tap plus one from this later tap makes two.
    expect(seen.filter((s) => s.startsWith('push'))).toHaveLength(2)
  })

  it('an unverified user sees the verification dialog and stays', async () => {
    // Replaces the verified user from beforeEach, before the page mounts.
    setStorageSync('userInfo', { id: 'u1003', verified: false })
    const page = open()
    await settle()
    await publish(page)
    expect(seen).toContain('modal 提示: 发布订单需要先完成实名认证 [去认证|取消]')
    // Declines the dialog; the check for pushes comes after it, so it also covers what the page
    // does with the answer.
    answerModal(false)
    await settle()
    expect(seen.filter((s) => s.startsWith('push'))).toEqual([])
  })

  it('a form that does not open says so, and the button works again', async () => {
    navigationControl.refuse = ['/pages/form/orderform']
    const page = open()
    await settle()
    await publish(page)
    await settle()
    expect(toasts()).toContain('toast 页面跳转失败')
    await publish(page)
    // The recorder notes a push even when it is refused, so the failed attempt and the second tap
    // both count.
    expect(seen.filter((s) => s.startsWith('push'))).toHaveLength(2)
  })
})

describe('pull-down', () => {
  // Failed announcements give neither toast: the refresh wasn't a full success, and the network
  // message belongs to the banner and tips load.
  it.each<[string, Record<string, Reply>, string[]]>([
    ['both loads succeed', {}, ['toast 刷新成功 (success 1500)']],
    ['the banners fail', { 'GET /v1/banners': 'offline' }, ['toast 网络错误，请重试']],
    ['the announcements fail', { 'GET /v1/announcements': { status: 500, body: { code: 500, message: 'x', data: null } } }, []],
  ])('when %s says only what is true', async (_label, failing, said) => {
    const page = open()
    await settle()
    // Swapped in after the first load has settled, so the failure hits only the refresh.
    serve({ 'GET /v1/banners': ok([]), 'GET /v1/tips': ok([]), 'GET /v1/announcements': ok({ list: [], total: 0 }), ...failing })
    // Drops toasts from the first load, which would otherwise be counted as the refresh's.
    clearSeen()
    await page.pullDownRefresh()
    await settle()
    // The request layer may show its own word first; the page's own toasts are these.
    const own = ['toast 刷新成功 (success 1500)', 'toast 网络错误，请重试']
    expect(toasts().filter((t) => own.includes(t))).toEqual(said)
    // The pull-down indicator must end in the failing rows too, not just after success.
    expect(page.refreshing).toBe(false)
  })
})
