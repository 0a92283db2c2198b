/*
 * Checks the API test page by calling the methods and setting the state of its mounted component,
 * with the server replaced by a fake transport. A test sets `answer` to choose the replies, then
 * looks at the requests in `sent`, the toasts and navigation in `seen`, and the drawn result.
 * Dialogs are held in the shared `modalState` until answerModal closes them, so a test can read
 * one before answering it. Much of the weight lies on tokens: which requests carry one, and that
 * none is shown or logged whole. Two groups need no page and test the URL building and the masking
 * directly.
 */
import { flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, makeJwt, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { buildApiUrl, maskSecrets } from './debugTools'
import { setLogSink, type LogEntry } from '../../platform/log'
import ApiTest from './api-test.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/**
 * The exp claim of a JWT is in seconds, hence the division by 1000, while token_expire_time below
 * is kept in milliseconds.
 */
const ACCESS = makeJwt({ sub: '1001', exp: Math.floor(Date.now() / 1000) + 3600 })
let sent: SentRequest[] = []
let answer: (req: SentRequest) => Reply = () => ({ body: { code: 0, message: 'ok', data: {} } })

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', ACCESS)
  setStorageSync('refresh_token', makeJwt({ sub: '1001', exp: Math.floor(Date.now() / 1000) + 86400 }))
  setStorageSync('token_expire_time', Date.now() + 3600_000)
  answer = () => ({ body: { code: 0, message: 'ok', data: {} } })
  // Goes through an arrow function so that a test can replace `answer` later; passing `answer`
  // itself would fix the default reply.
  sent = fakeTransport((req) => answer(req))
})

afterEach(() => {
  // Some tests leave their dialog unanswered. The loop closes one after another until none is
  // current, because modalState outlives the mounted page and would show up in the next test.
  while (modalState.current) answerModal(false)
  setFetch((i, init) => fetch(i, init))
})

/**
 * The component is typed as any because the tests reach for state and methods that its public type
 * need not declare.
 */
function open() {
  const page = mountPage(ApiTest, '/pages/debug/api-test')
  return { page, vm: page.wrapper.vm as any }
}

describe('the URL of a hand-built request', () => {
  // A slash is added only when the path does not start with one, and the rest stays as typed:
  // "users/me" gains one, "//users/me" keeps both, and an empty path leaves the version with a
  // slash after it.
  it.each([
    ['/users/me', 'https://api.test/v1/users/me'],
    ['users/me', 'https://api.test/v1/users/me'],
    ['//users/me', 'https://api.test/v1//users/me'],
    ['', 'https://api.test/v1/'],
  ])('path %j gives %s', (path, url) => {
    expect(buildApiUrl('https://api.test', 'v1', path)).toBe(url)
  })

  it('keeps a base ending in "/" as it is, so the URL holds a double "/"', () => {
    expect(buildApiUrl('https://api.test/', 'v1', '/me')).toBe('https://api.test//v1/me')
  })
})

describe('authorisation of every request of the page', () => {
  // Accepts either spelling of the header name, so an undefined result means that neither was
  // sent.
  const authOf = (r: SentRequest) => r.headers.Authorization ?? r.headers.authorization

  it.each([
    ['bearer', 'Bearer ' + ACCESS],
    ['raw', ACCESS],
    ['none', undefined],
  ])('a single request with %s carries %s', async (auth, expected) => {
    const { vm } = open()
    vm.authChange(auth)
    await vm.sendRequest()
    expect(sent).toHaveLength(1)
    expect(authOf(sent[0])).toBe(expected)
  })

  it('with "none", neither the sweep nor the wallet test carries the token', async () => {
    const { vm } = open()
    vm.authChange('none')
    // Not awaited, so the sweep and the wallet test are under way together; the flush below lets
    // the sweep's requests settle.
    vm.checkAllEndpoints()
    await vm.testWalletAPI()
    await flushPromises()
    // Seven requests from the sweep and one from the wallet test.
    expect(sent).toHaveLength(8)
    expect(sent.map(authOf)).toEqual(Array(8).fill(undefined))
    // Searches the whole request, since the token could also travel in the URL or the body.
    expect(sent.some((r) => JSON.stringify(r).includes(ACCESS))).toBe(false)
  })

  it('"none" sends even when no token is stored; the other kinds do not', async () => {
    setStorageSync('access_token', '')
    const { vm } = open()
    // The kind selected when the page opens needs a token, so this send ends in the toast without
    // a request.
    await vm.sendRequest()
    expect(sent).toHaveLength(0)
    expect(seen).toContain('toast 没有找到token')
    vm.authChange('none')
    await vm.sendRequest()
    expect(sent).toHaveLength(1)
  })
})

describe('sending one request', () => {
  // Three sends leave two requests. The page starts on GET, which drops the body; POST sends it as
  // an object; the broken JSON stops before the transport, and `loading` must still be false
  // afterwards or the page would stay busy.
  it('a GET never sends the typed body; a POST sends it parsed, and an invalid one sends nothing', async () => {
    const { vm } = open()
    vm.state.requestBody = '{"a":1}'
    await vm.sendRequest()
    vm.methodChange('POST')
    await vm.sendRequest()
    vm.state.requestBody = '{not json'
    await vm.sendRequest()
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['POST', { a: 1 }],
    ])
    expect(vm.state.loading).toBe(false)
  })

  // Success follows the HTTP status, so 201 counts as well as 200. Without an answer there is no
  // number, and the status line shows words instead.
  it.each<[string, Reply, string, boolean]>([
    ['a 2xx answer', { status: 201, body: { code: 0 } }, '201', true],
    ['a 404 answer', { status: 404, body: { code: 404, message: '未找到' } }, '404', false],
    ['a transport failure', 'offline', '请求失败', false],
  ])('%s shows its status line', async (_name, reply, status, ok) => {
    answer = () => reply
    const { page, vm } = open()
    await vm.sendRequest()
    await flushPromises()
    expect(page.wrapper.get('[data-testid="result-status"]').text()).toBe(`状态码: ${status}`)
    expect(vm.state.isSuccess).toBe(ok)
  })

  it('shows and logs the answer of a sign-in with its tokens masked', async () => {
    const logged: LogEntry[] = []
    // What setLogSink returns is run when the test ends, even after a failed assertion, so later
    // tests do not log into this array.
    onTestFinished(setLogSink((e) => logged.push(e)))
    const REFRESH = makeJwt({ sub: '1001', kind: 'refresh' })
    answer = () => ({ body: { code: 0, message: 'ok', data: { token: ACCESS, refresh_token: REFRESH, user: { id: '1001' } } } })
    const { page, vm } = open()
    vm.methodChange('POST')
    vm.state.apiPath = '/auth/login'
    vm.state.requestBody = '{"username":"publisher","password":"Demo@2026"}'
    await vm.sendRequest()
    await flushPromises()
    const shown = page.wrapper.text()
    const lines = JSON.stringify(logged)
    // The two tokens come from the answer and the password from the request body, so both
    // directions are covered, on the screen and in the log.
    for (const secret of [ACCESS, REFRESH, 'Demo@2026']) {
      expect(shown).not.toContain(secret)
      expect(lines).not.toContain(secret)
    }
    // The id must survive: masking that blanked the whole answer would pass the checks above and
    // make the page useless.
    expect(shown).toContain('"id": "1001"')
    // The answer was logged, with the user's id as it came.
    expect(logged).toContainEqual(expect.objectContaining({ tag: 'API测试', args: ['请求成功:', expect.objectContaining({ statusCode: 200 })] }))
    expect(lines).toContain('1001')
  })
})

describe('the endpoint sweep', () => {
  it('asks seven paths at once and lists them in the order they answer', async () => {
    const { page, vm } = open()
    // Only /user answers 200, so the toast can name just that path.
    answer = (req) => (req.path === '/v1/user' ? { status: 200, body: {} } : { status: 404, body: {} })
    vm.checkAllEndpoints()
    await flushPromises()
    expect(sent.map((r) => r.path)).toEqual(['/v1/users/me', '/v1/user', '/v1/users/profile', '/v1/users/current', '/v1/profile', '/v1/auth/profile', '/v1/account'])
    const rows = page.wrapper.findAll('[data-testid="endpoint"]').map((r) => r.text())
    expect(rows).toHaveLength(7)
    // slice(3) takes "/v1" off, giving "/user"; the row's text is the path with the status right
    // behind it, "/user200".
    expect(rows).toContain('/v1/user'.slice(3) + '200')
    expect(seen).toContain('toast 找到有效端点: /user (success undefined)')
    // The seven requests share one loading mask, which is closed once and not after each answer.
    expect(seen.filter((s) => s === 'loading off')).toHaveLength(1)
  })
})

describe('the wallet test', () => {
  // With the version set to "v9" the request still goes to v1, as the wallet test does not build
  // its path from that field.
  it('calls /v1/wallet/info whatever the version field says', async () => {
    const { vm } = open()
    vm.state.apiVersion = 'v9'
    await vm.testWalletAPI()
    expect(sent.map((r) => r.path)).toEqual(['/v1/wallet/info'])
    expect(seen).toContain('toast 钱包API测试成功! (success undefined)')
  })

  // A refusal is told by the code in the body, here 5. The server's message is shown if there is
  // one, otherwise a fixed text, and a transport failure passes on its own error text.
  it.each<[string, Reply, string]>([
    ['a refusal with a message', { body: { code: 5, message: '钱包不存在' } }, 'toast API响应异常: 钱包不存在'],
    ['a refusal without one', { body: { code: 5 } }, 'toast API响应异常: 未知错误'],
    ['no network', 'offline', 'toast 请求失败: request:fail Failed to fetch'],
  ])('%s', async (_name, reply, toast) => {
    answer = () => reply
    const { vm } = open()
    await vm.testWalletAPI()
    expect(seen).toContain(toast)
    expect(seen.at(-1)).toBe('loading off')
  })
})

describe('the token diagnosis', () => {
  // A token of two segments is reported as expired and not as signed out, so its dialog still
  // offers the details; only a missing token offers the way to sign in.
  it.each<[string, string, string, string]>([
    ['a valid token', ACCESS, '✅ Token有效', '查看详情'],
    ['a token of two segments', 'abc.def', '❌ Token已过期', '查看详情'],
    ['no token', '', '❌ 未登录', '去登录'],
  ])('%s says so in its dialog', async (_name, token, status, confirm) => {
    setStorageSync('access_token', token)
    const { vm } = open()
    vm.diagnoseToken()
    // Read without waiting, so diagnoseToken has to open its dialog before its first await.
    expect(modalState.current?.content.startsWith(status + '\n\n')).toBe(true)
    expect(modalState.current?.confirmText).toBe(confirm)
  })

  // The dialog is never answered here, which shows that the wallet request does not wait for it.
  it('a valid token ends with the wallet answer in the result section; no whole token is logged', async () => {
    const logged: LogEntry[] = []
    onTestFinished(setLogSink((e) => logged.push(e)))
    const { vm } = open()
    vm.diagnoseToken()
    await flushPromises()
    expect(sent.map((r) => r.path)).toEqual(['/v1/wallet/info'])
    expect(vm.state.resultStatus).toBe(200)
    expect(JSON.stringify(logged)).not.toContain(ACCESS)
  })

  it('"去登录" without a token pushes the sign-in page', async () => {
    setStorageSync('access_token', '')
    const { vm } = open()
    vm.diagnoseToken()
    answerModal(true)
    await flushPromises()
    expect(seen).toContain('push /pages/login/login')
  })
})

describe('clearing the store', () => {
  it('signs out locally and relaunches the sign-in page a second later', async () => {
    vi.useFakeTimers()
    const { page, vm } = open()
    // The promise is kept and not awaited yet, because it settles only after the dialog is
    // answered; awaiting it here would hang the test.
    const cleared = vm.clearAllStorage()
    answerModal(true)
    await cleared
    expect(getStorageSync('refresh_token')).toBe('')
    // Lets Vue redraw before the page's text is read.
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.text()).toContain('无token')
    expect(seen).not.toContain('relaunch /pages/login/login')
    // The clock is faked, so the relaunch cannot have happened before this step moves it on by the
    // full second.
    vi.advanceTimersByTime(1000)
    expect(seen).toContain('relaunch /pages/login/login')
    vi.useRealTimers()
  })
})

describe('masking', () => {
  it('hides the values of secret fields at any depth and keeps the rest', () => {
    // The number in the mask is the length of the hidden value: "abcd" gives 4, "x1" gives 2, and
    // "Bearer z" gives 8 with its blank counted. The password sits in an object inside a list, so
    // the walk has to enter both.
    expect(maskSecrets({ code: 0, data: { token: 'abcd', list: [{ password: 'x1' }], name: 'n' }, Authorization: 'Bearer z' })).toEqual({
      code: 0,
      data: { token: '[4 字符已隐藏]', list: [{ password: '[2 字符已隐藏]' }], name: 'n' },
      Authorization: '[8 字符已隐藏]',
    })
  })
})
