// Real-name verification: the status fetch, when the button may be used,
// what is sent, and what an approval writes (and never writes).

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { setLogSink, type LogEntry } from '../../platform/log'
import { clearStorageSync, getStorageKeys, getStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, makeJwt, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { checkVerified } from '../../stores/auth'
import { OperatorContact } from '../../env/operator'
import Verification from './verification.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * Eighteen characters ending in X. The length cases further down cut it to 17, extend it to 19 or
 * pad a part of it with blanks.
 */
const ID = '11010519491231002X'
const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })

type Route = (req: SentRequest) => Reply | Promise<Reply>
let sent: SentRequest[] = []
/**
 * A test passes just the routes it cares about, keyed by method and path. They are spread last and
 * so replace the defaults, an unverified profile and an approval. A request with no entry in the
 * table gets the 404 envelope.
 */
function serve(routes: Record<string, Route> = {}) {
  const table: Record<string, Route> = {
    'GET /v1/me': () => ok({ id: 'u1003', nickname: '萌新小白', verified: false }),
    'POST /v1/users/verify/identity': () => ok({ status: 'approved' }),
    ...routes,
  }
  sent = fakeTransport((req) => table[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { code: 404, message: '接口不存在', data: null } })
}

async function open() {
  const page = mountPage(Verification, '/pages/verification/verification')
  await flushPromises()
  return page.wrapper
}

const button = (w: VueWrapper) => w.get('.verify__button')
const nameInput = (w: VueWrapper) => w.get('input[placeholder="请输入您的真实姓名"]')
const idInput = (w: VueWrapper) => w.get('input[placeholder="请输入您的身份证号码"]')
const box = (w: VueWrapper) => w.get('[role="checkbox"]')
const ticked = (w: VueWrapper) => box(w).attributes('aria-checked') === 'true'

async function fill(w: VueWrapper, name: string, id: string, agree: boolean) {
  await nameInput(w).setValue(name)
  // Typed values are not cut by the field's own length limit here, so the page's rule is what is tested.
  ;(w.vm as unknown as { state: { formData: { idCard: string } } }).state.formData.idCard = id
  // Lets the page draw the new number before the box is tapped.
  await w.vm.$nextTick()
  if (agree) await box(w).trigger('click')
}
/**
 * A function and not a constant, because serve puts a new list into sent and the calls are made
 * after the page opens.
 */
const verifyCalls = () => sent.filter((r) => r.path === '/v1/users/verify/identity')

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  // This expiry is in seconds, a day ahead; the access token's expiry on the next line is in
  // milliseconds, an hour ahead.
  setStorageSync('refresh_token', makeJwt({ exp: Math.floor(Date.now() / 1000) + 86400 }))
  setStorageSync('token_expire_time', Date.now() + 3600_000)
  // The profile is fetched while the page mounts, so a test that needs another answer must call
  // serve again before open.
  serve()
})
afterEach(() => {
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

describe('status at load', () => {
  it('a verified profile shows the status card and the verified line, no form and no button', async () => {
    serve({ 'GET /v1/me': () => ok({ id: 'u1001', verified: true }) })
    const w = await open()
    expect(w.get('.verify__status').text()).toContain('认证成功')
    expect(w.get('.verify__status-icon').classes()).toContain('verified')
    expect(w.text()).toContain('您的身份信息已通过认证，享有平台所有功能权限')
    expect(w.find('.verify__card').exists()).toBe(false)
    expect(w.find('.verify__button').exists()).toBe(false)
    // Comparing the whole record shows that the loading message is closed and that a verified
    // profile brings up no toast.
    expect(seen).toEqual(['loading 加载中...', 'loading off'])
  })

  // Only the boolean true counts as verified; the text "true" still leads to the form. The 404
  // gives one toast with the server's message, while the 500 gives two, because the page adds its
  // own 获取认证状态失败.
  it.each<[string, Reply, string[]]>([
    ['an unverified profile', ok({ verified: false }), []],
    ['"verified" as text, not true', ok({ verified: 'true' }), []],
    ['a refusal with code 404', { status: 404, body: { code: 404, message: '用户不存在', data: null } }, ['toast 用户不存在']],
    ['a server failure', { status: 500, body: { code: 500, message: '服务器错误', data: null } }, ['toast 服务器错误', 'toast 获取认证状态失败']],
  ])('%s offers the form', async (_name, reply, toasts) => {
    serve({ 'GET /v1/me': () => reply })
    const w = await open()
    expect(w.find('.verify__card').exists()).toBe(true)
    expect(w.find('.verify__status').exists()).toBe(false)
    // The request layer's own toast for an HTTP failure comes first.
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(toasts)
  })
})

describe('the button', () => {
  // Blanks around the name are ignored when judging whether it is filled in, and blanks around the
  // number do not count towards its length: one blank, 16 characters and one blank make 18 but
  // leave 16. The number's content is not judged, so the letter in the middle passes.
  it.each([
    ['everything filled in', '张三', ID, true, true],
    ['a name with surrounding blanks', '  张三 ', ID, true, true],
    ['a letter in the middle of 18 characters', '张三', '1101051949A231002X', true, true],
    ['no name', '', ID, true, false],
    ['a name of blanks', '   ', ID, true, false],
    ['17 characters', '张三', ID.slice(0, 17), true, false],
    ['19 characters', '张三', ID + '1', true, false],
    ['18 characters made of blanks around 16', '张三', ' ' + ID.slice(0, 16) + ' ', true, false],
    ['the agreement not ticked', '张三', ID, false, false],
  ])('with %s', async (_name, name, id, agree, enabled) => {
    const w = await open()
    await fill(w, name, id, agree)
    expect(button(w).attributes('disabled') === undefined).toBe(enabled)
  })

  it('sends the name and the number as typed, and is off while the call runs', async () => {
    let release!: () => void
    // The promise is created only when the request goes out, so release has no value before the
    // button is tapped. Until it is called the page stays in its waiting state.
    serve({ 'POST /v1/users/verify/identity': () => new Promise<Reply>((r) => (release = () => r(ok({ status: 'approved' })))) })
    const w = await open()
    await fill(w, '  张三 ', '1101051949A231002X', true)
    await button(w).trigger('click')
    await flushPromises()
    expect(button(w).text()).toBe('认证中...')
    expect(button(w).attributes('disabled')).toBeDefined()
    // The blanks ignored by the button's check are still sent: the name goes out with two blanks
    // before it and one after.
    expect(verifyCalls().map((r) => r.body)).toEqual([{ realName: '  张三 ', idCardNumber: '1101051949A231002X' }])
    // Lets the held call finish inside this test, so its answer does not arrive during a later
    // one.
    release()
    await flushPromises()
  })
})

describe('agreement popup', () => {
  it('"同意并继续" ticks the box; "×" and the mask close without ticking', async () => {
    const w = await open()
    // Asks for existence first because get throws when the popup is not in the document. After a
    // closing it may also be there but hidden, hence the second check.
    const popupOpen = () => w.find('[aria-label="实名认证服务协议"]').exists() && w.get('[aria-label="实名认证服务协议"]').isVisible()
    await w.get('.verify__link').trigger('click')
    expect(popupOpen()).toBe(true)
    await w.get('.verify__close').trigger('click')
    expect(popupOpen()).toBe(false)
    await w.get('.verify__link').trigger('click')
    expect(popupOpen()).toBe(true)
    await w.get('.van-overlay').trigger('click')
    expect(popupOpen()).toBe(false)
    // Checked after both ways of closing and before agreeing, so the tick found at the end can
    // only come from 同意并继续.
    expect(ticked(w)).toBe(false)
    await w.get('.verify__link').trigger('click')
    await w.findAll('button').find((b) => b.text() === '同意并继续')!.trigger('click')
    expect(popupOpen()).toBe(false)
    expect(ticked(w)).toBe(true)
  })
})

describe('the agreement’s text', () => {
  it('opens with the agreement’s sections, drawn as text, with the operator’s contact', async () => {
    const w = await open()
    await w.get('.verify__link').trigger('click')
    const body = w.get('[data-testid="agreement-body"]')
    expect(body.findAll('h2').map((h) => h.text())).toEqual([
      '一、我们收集的信息', '二、收集的目的', '三、信息的保存期限', '四、信息的共享', '五、您的权利', '六、联系方式',
    ])
    // Company and telephone number are read from the same settings the app has, so changing the
    // operator does not break the test.
    expect(body.text()).toContain(OperatorContact.companyName)
    expect(body.text()).toContain(`客服电话：${OperatorContact.servicePhone}`)
    expect(body.text()).toContain('本实名认证服务协议生效日期：')
  })
})

describe('an approval', () => {
  // Stores the record before the page opens, fills in a valid form and taps the button. The record
  // of platform calls is emptied just before the tap, so callers see what the approval caused and
  // not the loading messages from the start. Without an argument no userInfo is stored.
  async function approve(stored?: unknown) {
    if (stored !== undefined) setStorageSync('userInfo', stored)
    const w = await open()
    await fill(w, '张三', ID, true)
    clearSeen()
    await button(w).trigger('click')
    await flushPromises()
    return w
  }

  it.each([
    ['a structured record', { id: 'u1003', nickname: '萌新小白', verified: false }],
    ['a JSON text record', JSON.stringify({ id: 'u1003', nickname: '萌新小白', verified: false })],
  ])('with %s: the record becomes JSON text marked verified, the gate opens, home follows 1.5 s later', async (_name, stored) => {
    // The fake clock must be in place before the approval, which starts the 1.5 s wait for the
    // home page.
    vi.useFakeTimers()
    const w = await approve(stored)
    expect(w.find('.verify__status').exists()).toBe(true)
    expect(w.find('.verify__card').exists()).toBe(false)
    // Parsing also proves the form: an object left in storage would not parse as JSON. The id and
    // nickname must survive, with only verified changed.
    expect(JSON.parse(getStorageSync('userInfo') as string)).toEqual({ id: 'u1003', nickname: '萌新小白', verified: true })
    expect(getStorageSync('verificationStatus')).toBe('verified')
    expect(checkVerified()).toBe(true)
    expect(seen).toEqual(['loading 正在验证身份...', 'loading off', 'toast 实名认证成功 (success undefined)'])
    // Nothing at 1499 ms and the home tab at 1500 ms, which fixes the delay to the millisecond.
    vi.advanceTimersByTime(1499)
    expect(seen).not.toContain('tab /pages/index/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(seen.at(-1)).toBe('tab /pages/index/index')
  })

  it('with a stored record that does not parse: "verificationStatus" is still written and the gate opens', async () => {
    const logged: LogEntry[] = []
    // setLogSink returns a function, which onTestFinished runs when the test ends, whether it
    // passed or failed.
    onTestFinished(setLogSink((e) => logged.push(e)))
    // The text breaks off in the middle, so parsing it throws. That failure must not keep
    // verificationStatus from being written, since the gate can open on that key alone.
    await approve('{"id": "u1003", verified')
    expect(getStorageSync('verificationStatus')).toBe('verified')
    expect(checkVerified()).toBe(true)
    expect(seen).toContain('toast 实名认证成功 (success undefined)')
    // Only the error's name is logged. A parser's message can quote the text it failed on, and
    // that text is the user's record.
    expect(logged).toEqual([{ level: 'error', tag: '实名认证', args: ['保存认证状态失败:', 'SyntaxError'] }])
  })

  it('without a stored record: "verificationStatus" alone opens the gate', async () => {
    await approve()
    // An approval does not invent a record where there was none.
    expect(getStorageSync('userInfo')).toBe('')
    expect(checkVerified()).toBe(true)
  })

  it('the identity number is never logged and never stored on the device', async () => {
    const entries: LogEntry[] = []
    onTestFinished(setLogSink((e) => entries.push(e)))
    await approve({ id: 'u1003', verified: false })
    // Turning all entries into one text finds the number at any depth of an argument.
    const logged = JSON.stringify(entries)
    expect(logged).not.toContain(ID)
    // The search is for the first ten characters, so a number stored with only its end masked
    // would be caught as well.
    for (const key of getStorageKeys()) expect(JSON.stringify(getStorageSync(key))).not.toContain(ID.slice(0, 10))
    expect(getStorageSync('userInfo')).not.toContain('idCardNumber')
  })
})

describe('answers that do not approve', () => {
  // Code 0 alone is no approval: the data must carry the status approved, and otherwise the user
  // is told to look again later. Refusals and a lost connection show the same text twice, once
  // from the request layer and once from the page.
  it.each<[string, Reply, string[]]>([
    ['code 0 with another status', ok({ status: 'pending' }), ['toast 认证处理中，请稍后查看结果']],
    ['code 0 without data', { body: { code: 0, message: 'ok' } }, ['toast 认证处理中，请稍后查看结果']],
    ['a refusal', { status: 400, body: { code: 400, message: '身份证号码校验位不正确，请核对后重新输入', data: null } }, ['toast 身份证号码校验位不正确，请核对后重新输入', 'toast 身份证号码校验位不正确，请核对后重新输入']],
    ['no network', 'offline', ['toast 网络连接失败', 'toast 网络连接失败']],
  ])('%s: the form stays filled in, nothing is stored, the button works again', async (_name, reply, toasts) => {
    serve({ 'POST /v1/users/verify/identity': () => reply })
    const w = await open()
    await fill(w, '张三', ID, true)
    clearSeen()
    await button(w).trigger('click')
    await flushPromises()
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(toasts)
    expect(w.find('.verify__card').exists()).toBe(true)
    expect((nameInput(w).element as HTMLInputElement).value).toBe('张三')
    // The number must still be in the field along with the name, so the user can correct it and
    // try again without typing everything anew.
    expect((idInput(w).element as HTMLInputElement).value).toBe(ID)
    expect(getStorageSync('verificationStatus')).toBe('')
    // The button is off while the call runs, so a failed answer has to switch it back on.
    expect(button(w).attributes('disabled')).toBeUndefined()
  })
})
