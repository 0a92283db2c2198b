/*
 * Runs the request layer together with the real token manager and sign-out code against a fake
 * server at the HTTP edge; toasts, modals and navigation are mocked. A test scripts answers by
 * path with `serve`, may store a session with `signIn`, makes its calls, then reads the traffic
 * from `sent` and the user's view from the mocks. The clock is frozen and moves when a test moves
 * it, so time-outs, the 1000 ms tail after a refused token and the 1500 ms wait before sign-out
 * are checked to the millisecond. Session handling can leave timers behind after a call has
 * settled, so the teardown runs them out before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppConfig from '../env'
import { registerFile } from '../platform/files'
import { setLogSink, type LogEntry } from '../platform/log'
import { reLaunch } from '../platform/navigation'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { showToast } from '../platform/ui'
import { logout as signOut } from '../stores/auth'
import { tokenManager } from '../stores/tokenManager'
import { deferred, fakeTransport, makeJwt, type Reply, type SentRequest } from '../test/kit'
import { buildUrl, del, get, handleNetworkError, NetworkErrorCode, post, put, uploadToApi } from './request'
import { withdrawRequest } from './user'

// Vitest moves these calls above the imports, so the request layer and the stores get the mocks. A
// factory replaces the whole module: an export it does not list is missing for whoever imports it.
vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn() }))

const BASE = AppConfig.API_BASE_URL
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0)
/**
 * The `exp` field of a JWT counts seconds, while the stored expiry and the clock count
 * milliseconds.
 */
const NOW_SEC = NOW / 1000

/**
 * Its own `exp` lies one hour ahead, the same moment that signIn stores for a valid session.
 */
const ACCESS = makeJwt({ sub: '7', exp: NOW_SEC + 3600, n: 1 })
const NEW_ACCESS = makeJwt({ sub: '7', exp: NOW_SEC + 7200, n: 2 })
const REFRESH = makeJwt({ sub: '7', exp: NOW_SEC + 86400 })
/**
 * Nothing but the token string is stored for the refresh token, so whether it has run out can be
 * told from its own `exp` alone.
 */
const EXPIRED_REFRESH = makeJwt({ sub: '7', exp: NOW_SEC - 1 })

/** `unknownExpiry`: no expiry is stored, so the access token counts as not valid without being known to have run out. */
function signIn({ accessValid = true, refreshValid = true, type = '', unknownExpiry = false } = {}): void {
  setStorageSync('access_token', ACCESS)
  setStorageSync('refresh_token', refreshValid ? REFRESH : EXPIRED_REFRESH)
  // An access token that is not valid gets a stored expiry one second in the past, although the
  // token's own `exp` is still an hour ahead. It is the stored time that makes the request layer
  // renew before sending.
  if (!unknownExpiry) setStorageSync('token_expire_time', NOW + (accessValid ? 3600_000 : -1000))
  // Without a type the key stays absent, which is the case where the header falls back to
  // lower-case "bearer".
  if (type) setStorageSync('token_type', type)
}

// --- a fake API server at the platform http edge ---------------------------

type Handler = (req: SentRequest) => Reply | Promise<Reply>

let sent: SentRequest[] = []
let logged: LogEntry[] = []
/**
 * The transport looks a path up here when a request arrives, so a test may call `serve` after the
 * transport was installed.
 */
let routes: Record<string, Handler> = {}

function serve(table: Record<string, Handler>): void {
  // Replaces the whole table instead of adding to it. Sign-out and refresh succeed by default, and
  // since the test's own entries are spread last, a test can override either one.
  routes = {
    '/v1/auth/logout': () => ({ body: { code: 0, message: 'ok', data: null } }),
    '/v1/auth/refresh-token': () => ({ body: { code: 0, message: 'ok', data: { token: NEW_ACCESS, expires_in: 3600 } } }),
    ...table,
  }
}
const sentTo = (path: string) => sent.filter((r) => r.path === path)
const ok = (data: unknown = null): Reply => ({ body: { code: 0, message: 'ok', data } })

/** Settles a promise without letting an expected rejection go unhandled. */
function outcome<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // A call that resolves leaves `error` absent, so a test expecting a failure does not pass by
  // accident.
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

beforeEach(() => {
  // The fake clock has to be in place before the code under test sets a timer or reads the time.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // The reset comes before reLaunch is given its resolved promise again; the other way round it
  // would wipe that out.
  vi.resetAllMocks()
  vi.mocked(reLaunch).mockResolvedValue(undefined)
  clearStorageSync()
  serve({})
  // A path without a handler answers code 0 with null data, so a stray request does not fail by
  // itself. Tests that care check `sent`.
  sent = fakeTransport((req) => (routes[req.path] ?? (() => ok()))(req))
  logged = []
  onTestFinished(setLogSink((e) => void logged.push(e)))
})

afterEach(async () => {
  // Stopped before the clock runs on, so that automatic renewal has no part in the five seconds
  // that follow.
  tokenManager.stopAutoRefresh()
  // Past the auth handling's 1000 ms tail and any scheduled sign-out.
  await vi.advanceTimersByTimeAsync(5000)
  // Comes last, because fake timers still pending at this point would not fire any more, and
  // handling begun in one test could make the next one's refusals go ignored.
  vi.useRealTimers()
})

/**
 * showToast takes either a plain string or an options object; both become titles here, in the
 * order they were shown.
 */
const toastTitles = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

describe('addresses', () => {
  // A leading v1 or v2 segment is kept and gets a slash if it lacks one; other paths are put under
  // /v1. The segment must match as a whole: "v10/orders" is no version and becomes /v1/v10/orders.
  it.each([
    ['/v1/orders', '/v1/orders'],
    ['v1/orders', '/v1/orders'],
    ['/v2/orders', '/v2/orders'],
    ['tips', '/v1/tips'],
    ['/games', '/v1/games'],
    ['/orders/5/proof', '/v1/orders/5/proof'],
    ['v10/orders', '/v1/v10/orders'],
    ['/v1/messages/chat-session?order_id=A1', '/v1/messages/chat-session?order_id=A1'],
  ])('buildUrl(%s) → base + %s', (path, rest) => {
    expect(buildUrl(path)).toBe(BASE + rest)
  })

  // Parameters keep the order they were written in. An undefined value is left out, while null and
  // "" stay as an empty value. A space becomes %20, not "+", and a path that already has a query
  // is extended with "&".
  it.each([
    { path: '/orders', params: { page: 1, page_size: 20 }, query: '/v1/orders?page=1&page_size=20' },
    { path: '/orders', params: { b: 2, a: 1 }, query: '/v1/orders?b=2&a=1' },
    { path: '/orders', params: { keyword: '王者 荣耀&', status: '' }, query: '/v1/orders?keyword=%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80%26&status=' },
    { path: '/orders', params: { hot: true, n: 0, gone: undefined, none: null }, query: '/v1/orders?hot=true&n=0&none=' },
    { path: '/orders?role=worker', params: { page: 1 }, query: '/v1/orders?role=worker&page=1' },
    { path: '/orders?role=worker', params: {}, query: '/v1/orders?role=worker' },
    { path: '/orders', params: {}, query: '/v1/orders' },
  ])('get($path, $params) asks for $query', async ({ path, params, query }) => {
    await get(path, params)
    expect(sent.map((r) => r.url)).toEqual([BASE + query])
  })

  it.each([
    { send: () => get('/x'), method: 'GET', body: undefined },
    { send: () => post('/x', { a: 1 }), method: 'POST', body: { a: 1 } },
    { send: () => put('/x'), method: 'PUT', body: {} },
    { send: () => del('/x', { ids: [1, 2] }), method: 'DELETE', body: { ids: [1, 2] } },
  ])('$method carries its data as the body', async ({ send, method, body }) => {
    await send()
    // Matching against a one-element array also fixes the number of requests at one. A PUT without
    // data sends an empty object, whereas a GET has no body.
    expect(sent).toMatchObject([{ method, body }])
  })
})

describe('answers', () => {
  // Over a 2xx status a call rejects when the answer has both a non-zero code and a `data` field.
  // Code 5 without `data` resolves, so a resolved call is no proof of success; callOutcome reads
  // the code again for that reason.
  it.each<{ name: string; reply: Reply; resolves?: unknown; rejects?: unknown }>([
    { name: 'code 0 resolves the whole envelope', reply: ok({ id: 1 }), resolves: { code: 0, message: 'ok', data: { id: 1 } } },
    { name: 'code 0 with data null', reply: { status: 201, body: { code: 0, data: null } }, resolves: { code: 0, data: null } },
    {
      name: 'a non-zero code rejects with its message',
      reply: { body: { code: 5, message: '余额不足', data: null }, headers: { 'X-Request-ID': 'srv-1' } },
      rejects: { code: 5, message: '余额不足', request_id: 'srv-1', status: 200 },
    },
    {
      name: 'an empty message becomes 操作失败',
      reply: { body: { code: 5, message: '', data: null }, headers: { 'x-request-id': 'srv-2' } },
      rejects: { code: 5, message: '操作失败', request_id: 'srv-2', status: 200 },
    },
    { name: 'an envelope without data resolves unchanged', reply: { body: { code: 5, message: 'x' } }, resolves: { code: 5, message: 'x' } },
    { name: 'a list resolves unchanged', reply: { body: [1, 2] }, resolves: [1, 2] },
    { name: 'plain text resolves unchanged', reply: { body: 'pong' }, resolves: 'pong' },
  ])('2xx: $name, without a toast', async ({ reply, resolves, rejects }) => {
    serve({ '/v1/x': () => reply })

    const result = await outcome(get('/x'))

    if (rejects) expect(result.error).toEqual(rejects)
    else expect(result.value).toEqual(resolves)
    // A business refusal is left to the caller to show, unlike the HTTP errors in the next table.
    expect(showToast).not.toHaveBeenCalled()
  })

  // The text is looked for in order: a non-empty `message`, then `detail` as a string or the `msg`
  // inside a detail list, then a fixed text for the status. A status without such a text puts its
  // number in the message, as 418 does. A plain-text body is not shown.
  it.each<{ status: number; body: unknown; message: string }>([
    { status: 400, body: { message: '手机号格式错误', detail: 'ignored' }, message: '手机号格式错误' },
    { status: 403, body: { detail: '无权查看该订单' }, message: '无权查看该订单' },
    { status: 400, body: { message: '', detail: '' }, message: '请求参数错误' },
    { status: 401, body: {}, message: '未授权，请重新登录' },
    { status: 404, body: {}, message: '请求的资源不存在' },
    { status: 422, body: {}, message: '请求数据无法处理' },
    { status: 422, body: { detail: [{ loc: ['body', 'phone'], msg: 'field required', input: '138' }] }, message: 'field required' },
    { status: 500, body: 'Internal Server Error', message: '服务器内部错误' },
    { status: 502, body: { message: '网关错误' }, message: '网关错误' },
    { status: 418, body: {}, message: '未知错误 (418)' },
  ])('HTTP $status with $body: toast and rejection "$message"', async ({ status, body, message }) => {
    serve({ '/v1/x': () => ({ status, body, headers: { 'X-Request-ID': 'srv-9' } }) })

    // For an HTTP error the code is the status itself, whereas a refusal over 2xx keeps its
    // business code next to status 200.
    await expect(get('/x')).rejects.toEqual({ code: status, message, request_id: 'srv-9', status })

    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: message, icon: 'none', duration: 2000 })
  })

  // The word "timeout" is checked ahead of the net:: names, as the second row has both. A reset
  // connection counts as a server error, other net:: failures as no network, and so does an error
  // without errMsg.
  it.each([
    ['request:fail timeout', NetworkErrorCode.TIMEOUT, '请求超时，请检查网络连接'],
    ['request:fail net::ERR_TIMED_OUT timeout', NetworkErrorCode.TIMEOUT, '请求超时，请检查网络连接'],
    ['request:fail net::ERR_CONNECTION_RESET', NetworkErrorCode.SERVER_ERROR, '服务器响应异常'],
    ['net::ERR_NAME_NOT_RESOLVED', NetworkErrorCode.NETWORK_ERROR, '网络连接失败'],
    ['request:fail abort', NetworkErrorCode.ABORT, '请求已取消'],
    ['request:fail Failed to fetch', NetworkErrorCode.NETWORK_ERROR, '网络连接失败'],
    [undefined, NetworkErrorCode.NETWORK_ERROR, '网络连接失败'],
  ])('transport failure %s → %i', (errMsg, code, message) => {
    // The function does two jobs: it shows the toast and returns the error. The request_id is
    // empty because no answer arrived to supply one.
    expect(handleNetworkError(errMsg === undefined ? new Error('x') : { errMsg })).toEqual({ code, message, request_id: '' })
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: message, icon: 'none', duration: 2000 })
  })

  it('an offline request rejects −1 after a toast, and is not logged outside debug builds', async () => {
    serve({ '/v1/x': () => 'offline' })

    await expect(get('/x')).rejects.toEqual({ code: -1, message: '网络连接失败', request_id: '' })

    expect(toastTitles()).toEqual(['网络连接失败'])
    expect(logged.map((e) => e.args[0])).not.toContain('[网络请求失败]')
  })

  it.each<[string, Reply, { code: number; message: string; status?: number }]>([
    ['no answer', 'offline', { code: -1, message: '网络连接失败' }],
    ['a server error', { status: 500, body: {} }, { code: 500, message: '服务器内部错误', status: 500 }],
    ['a refusal with its message', { status: 400, body: { message: '验证码错误' } }, { code: 400, message: '验证码错误', status: 400 }],
  ])('%s: toasted by default, left to a quiet caller, rejected the same either way', async (_name, reply, error) => {
    serve({ '/v1/x': () => reply })

    // The quiet call comes first, so the single title found after the second call belongs to that
    // one.
    await expect(post('/x', {}, { quietFailure: true })).rejects.toEqual({ ...error, request_id: '' })
    expect(showToast).not.toHaveBeenCalled()

    await expect(post('/x')).rejects.toEqual({ ...error, request_id: '' })
    expect(toastTitles()).toEqual([error.message])
  })

  it('the withdrawal is quiet: a lost answer is the page\'s to explain, and the options never reach the wire', async () => {
    serve({ '/v1/wallet/withdraw': () => 'offline' })

    // The caller passes just a time-out; the quiet option comes from withdrawRequest. Code -1
    // leaves open whether the server acted, which rejectionOutcome reports as "unknown".
    await expect(withdrawRequest({ amount: 5, code: '123456', idempotencyKey: 'wd_1' }, { timeout: 3000 })).rejects.toMatchObject({ code: -1 })

    expect(showToast).not.toHaveBeenCalled()
    // One entry means the lost withdrawal was not resent, and the exact body shows that the
    // time-out did not slip in among the fields.
    expect(sentTo('/v1/wallet/withdraw').map((r) => r.body)).toEqual([{ amount: 5, code: '123456', idempotencyKey: 'wd_1' }])
  })

  it('quiet still runs the session handling of a refused token', async () => {
    // With a stored expiry in the past the token would be renewed before sending, and the server's
    // 401 would not be reached.
    signIn({ unknownExpiry: true })
    serve({ '/v1/x': () => ({ status: 401, body: {} }) })

    await expect(post('/x', {}, { quietFailure: true })).rejects.toMatchObject({ code: 401 })

    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('times out after 15000 ms unless the options say otherwise', async () => {
    // The handler's promise stays pending for good, so nothing but the time-out can end these
    // calls.
    serve({ '/v1/slow': () => new Promise<Reply>(() => {}) })

    const fifteen = outcome(get('/slow'))
    const five = outcome(get('/slow', {}, { timeout: 5000 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect((await five).error).toMatchObject({ code: -2 })

    // 5000 + 9999 = 14999 ms, one short of the default limit. The count of two shows that the call
    // that timed out was not sent again.
    await vi.advanceTimersByTimeAsync(9999)
    expect(sent).toHaveLength(2)
    let settled = false
    void fifteen.then(() => (settled = true))
    // Advancing by 0 ms lets finished promises run their callbacks; without it the flag could
    // still be false for a call that had already ended.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect((await fifteen).error).toEqual({ code: -2, message: '请求超时，请检查网络连接', request_id: '' })
  })
})

describe('headers', () => {
  it('X-Request-ID is the time in base 36 and five random base-36 characters', async () => {
    await get('/x')
    await get('/x')

    const ids = sent.map((r) => r.headers['X-Request-ID'])
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-z]+[0-9a-z]{5}$/)
      // Cutting off the five random characters leaves the time, which equals NOW exactly because
      // the clock stands still.
      expect(parseInt(id.slice(0, -5), 36)).toBe(NOW)
    }
    // Both ids carry the same millisecond, so the difference rests on the random part: 36^5, about
    // 60 million values.
    expect(ids[0]).not.toBe(ids[1])
  })

  // A stored type is used exactly as written, so the capital letter in "Bearer" comes from
  // storage.
  it.each([
    { type: '', authorization: `bearer ${ACCESS}` },
    { type: 'Bearer', authorization: `Bearer ${ACCESS}` },
    { type: 'JWT', authorization: `JWT ${ACCESS}` },
  ])('signed in with token type "$type": Authorization "$authorization"', async ({ type, authorization }) => {
    signIn({ type })

    await post('/x', { a: 1 })

    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: authorization,
      Accept: 'application/json',
      'X-Request-ID': expect.any(String),
    })
  })

  // A session counts as present when both tokens are stored; half a pair sends the request as
  // signed out.
  it.each([
    { name: 'nothing stored', store: () => {} },
    { name: 'an access token without a refresh token', store: () => setStorageSync('access_token', ACCESS) },
    { name: 'a refresh token without an access token', store: () => setStorageSync('refresh_token', REFRESH) },
    {
      name: 'a sign-out',
      store: async () => {
        signIn()
        await signOut()
      },
    },
  ])('after $name: neither Authorization nor Accept', async ({ store }) => {
    await store()
    // Emptied in place, since this is the array the fake appends to; assigning a new one would cut
    // the test off from later requests. It drops the sign-out's own request.
    sent.length = 0

    await get('/x')

    expect(Object.keys(sent[0].headers).sort()).toEqual(['Content-Type', 'X-Request-ID'])
  })

  it('an options header replaces the default set, and each request owns its headers', async () => {
    signIn()
    const options = { header: { 'X-Token-Refresh': 'true' } }

    await post('/v1/auth/refresh-token', { refreshToken: REFRESH }, options)
    await post('/x')

    // Content-Type is gone because the given header took the place of the defaults, while the
    // session headers and the request id are still added on top.
    expect(Object.keys(sent[0].headers).sort()).toEqual(['Accept', 'Authorization', 'X-Request-ID', 'X-Token-Refresh'])
    // Neither the caller's options nor the defaults may pick up headers from a request, or they
    // would leak into the next one.
    expect(options).toEqual({ header: { 'X-Token-Refresh': 'true' } })
    expect(sent[1].headers).not.toHaveProperty('X-Token-Refresh')
    expect(sent[1].headers['Content-Type']).toBe('application/json')
  })
})

describe('refused session', () => {
  type Outcome = 'refresh' | 'logout' | 'nothing'
  // For a signed-in user, a 401 leads to a refresh if the refresh token is still valid, else to
  // sign-out. A 422 counts as a session refusal when `detail` is a string about the token or
  // credentials, in any letter case; a list of field errors does not count, even if it mentions a
  // token. Such a 422 with an access token still in its time signs out, since its age cannot be
  // the cause.
  it.each<{ status: 401 | 422; detail?: unknown; signedIn: boolean; accessValid?: boolean; refreshValid?: boolean; then: Outcome }>([
    { status: 401, signedIn: true, accessValid: true, refreshValid: true, then: 'refresh' },
    { status: 401, signedIn: true, accessValid: false, refreshValid: true, then: 'refresh' },
    { status: 401, signedIn: true, accessValid: true, refreshValid: false, then: 'logout' },
    { status: 401, signedIn: false, then: 'nothing' },
    { status: 422, detail: 'Invalid TOKEN', signedIn: true, accessValid: false, refreshValid: true, then: 'refresh' },
    { status: 422, detail: 'Invalid TOKEN', signedIn: true, accessValid: true, refreshValid: true, then: 'logout' },
    { status: 422, detail: 'Could not validate credentials', signedIn: true, accessValid: false, refreshValid: false, then: 'logout' },
    { status: 422, detail: 'Not authenticated', signedIn: false, then: 'nothing' },
    { status: 422, detail: 'phone: field required', signedIn: true, accessValid: false, refreshValid: true, then: 'nothing' },
    { status: 422, detail: [{ loc: ['header', 'token'], msg: 'token required' }], signedIn: true, accessValid: false, refreshValid: true, then: 'nothing' },
  ])('$status $detail, signed in $signedIn, access valid $accessValid, refresh valid $refreshValid → $then', async (row) => {
    // A token known to have run out is renewed before sending (below); here the server alone says so.
    if (row.signedIn) signIn({ accessValid: row.accessValid, refreshValid: row.refreshValid, unknownExpiry: row.accessValid === false })
    serve({ '/v1/x': () => ({ status: row.status, body: row.detail === undefined ? {} : { detail: row.detail } }) })

    const { error } = await outcome(post('/x'))

    // The call rejects even where the refresh succeeds. A resend needs a token known to have run
    // out or one replaced in the meantime, as the later groups show.
    expect(error).toMatchObject({ code: row.status })
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(row.then === 'refresh' ? 1 : 0)
    expect(sentTo('/v1/auth/logout')).toHaveLength(row.then === 'logout' ? 1 : 0)
    expect(reLaunch).toHaveBeenCalledTimes(row.then === 'logout' ? 1 : 0)
    expect(showToast).toHaveBeenCalledOnce()
    if (row.then === 'refresh') expect(getStorageSync('access_token')).toBe(NEW_ACCESS)
    // The handling is awaited before the toast.
    if (row.then === 'logout') {
      // The call order is counted across all mocks, so the two numbers compare directly. With this
      // order the message appears over the page the user ends up on.
      expect(vi.mocked(reLaunch).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0])
    }
  })

  it('a refused sign-in only gets its message', async () => {
    serve({ '/v1/auth/login': () => ({ status: 401, body: { message: '用户名或密码错误' } }) })

    await expect(post('/v1/auth/login', { type: 'password', username: 'u', password: 'p' })).rejects.toEqual({
      code: 401,
      message: '用户名或密码错误',
      request_id: '',
      status: 401,
    })

    // No tokens are stored at sign-in, so a 401 there means wrong credentials and starts neither a
    // refresh nor a sign-out.
    expect(sent.map((r) => r.path)).toEqual(['/v1/auth/login'])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('handles one refusal at a time and ignores others until 1000 ms after it ended', async () => {
    signIn()
    serve({ '/v1/x': () => ({ status: 401, body: {} }) })

    // Both calls reject and show their message; it is just the session handling that they share,
    // hence one refresh.
    const together = await Promise.all([outcome(get('/x')), outcome(get('/x'))])
    expect(together.map((r) => r.error)).toMatchObject([{ code: 401 }, { code: 401 }])
    expect(toastTitles()).toEqual(['未授权，请重新登录', '未授权，请重新登录'])
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)

    // At 999 ms a further refusal is still ignored, and it does not restart the count: one
    // millisecond later the next one is handled.
    await vi.advanceTimersByTimeAsync(999)
    await outcome(get('/x'))
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    await outcome(get('/x'))
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(2)
  })
})

describe('requests during a refresh', () => {
  it('wait for it and go out with the new token', async () => {
    signIn({ accessValid: false })
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    const flight = tokenManager.refreshAccessToken()
    const call = get('/orders')
    // Lets pending promise steps run, so the empty list below means a call that is held back and
    // not one that has yet to start.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo('/v1/orders')).toHaveLength(0)

    answer.resolve(ok({ token: NEW_ACCESS, expires_in: 3600 }))
    await expect(call).resolves.toMatchObject({ code: 0 })
    await flight
    expect(sentTo('/v1/orders')[0].headers.Authorization).toBe(`bearer ${NEW_ACCESS}`)
  })

  it('are not sent when it fails, and the session ends once, 1500 ms later', async () => {
    signIn({ accessValid: false })
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    // The refresh is under way before the request is made, so that request waits for its result
    // instead of starting another.
    void tokenManager.checkAndRefreshToken()
    const waiting = outcome(get('/orders'))
    await vi.advanceTimersByTimeAsync(0)
    answer.resolve({ status: 401, body: { code: 401, message: 'refresh token expired', data: null } })

    const expired = { code: 401, message: '登录已过期，请重新登录', request_id: '' }
    // The error has no `status` because the app made it itself. rejectionOutcome takes such a 401
    // as "refused", which fits: nothing was sent.
    expect((await waiting).error).toEqual(expired)
    await vi.advanceTimersByTimeAsync(1000)
    // 1000 ms after the failure the sign-out is still to come, yet a new call is turned away at
    // once and without a second toast.
    await expect(put('/orders/1')).rejects.toEqual(expired)
    expect(sentTo('/v1/orders')).toHaveLength(0)
    // sentTo compares whole paths and would miss /v1/orders/1, so the PUT is looked for by prefix.
    expect(sent.some((r) => r.path.startsWith('/v1/orders'))).toBe(false)
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])

    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
    // Once the sign-out is done requests flow again, now without a session.
    await get('/orders')
    expect(sentTo('/v1/orders')[0].headers).not.toHaveProperty('Authorization')
  })

  it('a failed refresh with several refused requests signs out once and refreshes once', async () => {
    signIn()
    const late = deferred<Reply>()
    serve({
      '/v1/auth/refresh-token': () => ({ status: 401, body: { code: 401, message: 'revoked', data: null } }),
      '/v1/a': () => ({ status: 401, body: {} }),
      '/v1/late': () => late.promise,
    })

    // Sent before the refresh fails, so its refusal can arrive while the sign-out is already
    // scheduled.
    const lateCall = outcome(get('/late'))
    const early = await Promise.all([outcome(get('/a')), outcome(get('/a'))])
    expect(early.map((r) => r.error)).toMatchObject([{ code: 401 }, { code: 401 }])

    // Past the handler's tail but before the scheduled sign-out.
    await vi.advanceTimersByTimeAsync(1100)
    late.resolve({ status: 401, body: {} })
    expect((await lateCall).error).toMatchObject({ code: 401 })
    // Even a direct request for a refresh gives false here without going to the server.
    await expect(tokenManager.refreshAccessToken()).resolves.toBe(false)

    // 1100 + 400 reaches the 1500 ms at which the one sign-out runs.
    await vi.advanceTimersByTimeAsync(400)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
    expect(toastTitles().filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
  })
})

describe('a token whose expiry has passed', () => {
  it('is renewed before the call goes out: one refresh for calls made together, each sent once with the new token', async () => {
    signIn({ accessValid: false })
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    const calls = Promise.all([get('/a'), post('/b'), put('/c')])
    await vi.advanceTimersByTimeAsync(0)
    // All three calls wait on the same renewal, and none of them has gone out yet.
    expect(sent.map((r) => r.path)).toEqual(['/v1/auth/refresh-token'])

    answer.resolve(ok({ token: NEW_ACCESS, expires_in: 3600 }))
    await expect(calls).resolves.toMatchObject([{ code: 0 }, { code: 0 }, { code: 0 }])
    expect(sent.filter((r) => r.path !== '/v1/auth/refresh-token').map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/v1/a', `bearer ${NEW_ACCESS}`],
      ['/v1/b', `bearer ${NEW_ACCESS}`],
      ['/v1/c', `bearer ${NEW_ACCESS}`],
    ])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('keeps the call back when the renewal fails: nothing goes out with the dead token', async () => {
    signIn({ accessValid: false })
    serve({ '/v1/auth/refresh-token': () => ({ status: 401, body: { code: 401, message: 'revoked', data: null } }) })

    expect((await outcome(get('/orders'))).error).toEqual({ code: 401, message: '登录已过期，请重新登录', request_id: '' })
    expect(sentTo('/v1/orders')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
  })

  it('a call refused with 401 because its token ran out on the way is sent once more after the refresh', async () => {
    signIn()
    let n = 0
    serve({
      '/v1/x': () => {
        if (++n > 1) return ok({ id: 1 })
        // The answer comes after the token's expiry.
        vi.setSystemTime(NOW + 3600_000 + 1)
        return { status: 401, body: { detail: 'Token已过期' } }
      },
    })

    expect((await outcome(post('/x', { a: 1 }))).value).toEqual({ code: 0, message: 'ok', data: { id: 1 } })
    // The second attempt repeats the body and differs in its token. The caller sees neither the
    // first refusal nor a toast.
    expect(sentTo('/v1/x').map((r) => [r.headers.Authorization, r.body])).toEqual([
      [`bearer ${ACCESS}`, { a: 1 }],
      [`bearer ${NEW_ACCESS}`, { a: 1 }],
    ])
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(sentTo('/v1/auth/logout')).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('is sent once more only: a second refusal takes the usual road', async () => {
    signIn()
    serve({
      '/v1/x': () => {
        // Keeps the clock from going backwards when the resent request reaches this handler.
        vi.setSystemTime(Math.max(Date.now(), NOW + 3600_000 + 1))
        return { status: 401, body: {} }
      },
    })

    expect((await outcome(get('/x'))).error).toMatchObject({ code: 401, message: '未授权，请重新登录' })
    expect(sentTo('/v1/x')).toHaveLength(2)
    expect(toastTitles()).toEqual(['未授权，请重新登录'])
  })

  it('a 401 while the token is still within its time is not sent again', async () => {
    signIn()
    serve({ '/v1/x': () => ({ status: 401, body: {} }) })

    expect((await outcome(get('/x'))).error).toMatchObject({ code: 401 })
    // The refresh does take place, but the server refused a token that had not run out, so the
    // call is left rejected.
    expect(sentTo('/v1/x')).toHaveLength(1)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
  })
})

describe('a refusal of a token that was replaced meanwhile', () => {
  const refusals: Array<{ name: string; reply: Reply }> = [
    { name: '401', reply: { status: 401, body: { detail: 'Token已过期' } } },
    { name: 'a token 422', reply: { status: 422, body: { detail: 'Invalid token' } } },
  ]

  /** Sends GET /x with the stored token and holds its first answer until the test gives it. */
  function slowCall(second: () => Reply) {
    const first = deferred<Reply>()
    let n = 0
    // The count is raised before the comparison, so the first request gets the held answer and
    // later ones get `second()`.
    serve({ '/v1/x': () => (++n === 1 ? first.promise : second()) })
    const call = outcome(get('/x'))
    return { call, answer: (reply: Reply) => first.resolve(reply) }
  }

  it.each(refusals)('after a refresh ($name): no second refresh, no sign-out, sent once more with the new token', async ({ reply }) => {
    signIn()
    const { call, answer } = slowCall(() => ok({ id: 1 }))
    // The request has to leave with the old token before the refresh replaces it; otherwise it
    // would simply wait and carry the new one.
    await vi.advanceTimersByTimeAsync(0)
    await tokenManager.refreshAccessToken()
    answer(reply)

    expect((await call).value).toEqual({ code: 0, message: 'ok', data: { id: 1 } })
    expect(sentTo('/v1/x').map((r) => r.headers.Authorization)).toEqual([`bearer ${ACCESS}`, `bearer ${NEW_ACCESS}`])
    expect(sentTo('/v1/x')[0].headers['X-Request-ID']).not.toBe(sentTo('/v1/x')[1].headers['X-Request-ID'])
    // This one refresh is the test's own. The late refusal added none, because the stored token no
    // longer matched the refused one.
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(sentTo('/v1/auth/logout')).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a refusal of the resent request, made with the current token, is handled as usual', async () => {
    signIn()
    const { call, answer } = slowCall(() => ({ status: 401, body: {} }))
    await vi.advanceTimersByTimeAsync(0)
    await tokenManager.refreshAccessToken()
    answer({ status: 401, body: {} })

    expect((await call).error).toMatchObject({ code: 401, message: '未授权，请重新登录' })
    expect(sentTo('/v1/x')).toHaveLength(2)
    // One refresh was started by the test, the other by the refusal of the current token.
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(2)
    expect(toastTitles()).toEqual(['未授权，请重新登录'])
  })

  it.each(refusals)('after a sign-out ($name): rejects with 401, starts nothing and sends nothing again', async ({ reply }) => {
    signIn()
    const { call, answer } = slowCall(() => ok())
    await vi.advanceTimersByTimeAsync(0)
    await tokenManager.logout()
    answer(reply)

    expect((await call).error).toMatchObject({ code: 401 })
    // Three seconds cover both the 1000 ms tail and the 1500 ms wait, so a scheduled sign-out or
    // refresh would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentTo('/v1/x')).toHaveLength(1)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(0)
    // The single sign-out is the one the test asked for.
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
  })
})

describe('a failure that arrives after the session ended', () => {
  it.each<[string, Reply | 'offline']>([
    ['a refusal of its token', { status: 401, body: { detail: 'Token已过期' } }],
    ['a server error', { status: 500, body: { message: '服务器内部错误' } }],
    ['no answer', 'offline'],
  ])('%s shows no toast over the sign-in page', async (_name, reply) => {
    signIn()
    const first = deferred<Reply | 'offline'>()
    serve({ '/v1/x': () => first.promise as Promise<Reply> })
    const call = outcome(get('/x'))
    await vi.advanceTimersByTimeAsync(0)
    await tokenManager.logout()
    // Cleared after the sign-out, so the check below sees just what the late failure causes.
    vi.mocked(showToast).mockClear()
    first.resolve(reply)

    expect((await call).error).toBeDefined()
    // What counts is that the session the call was sent under has ended. Calls made with nobody
    // signed in do show their errors, as the status table above relies on.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a failure of a session still open is toasted', async () => {
    signIn()
    serve({ '/v1/x': () => ({ status: 500, body: { message: '服务器内部错误' } }) })
    expect((await outcome(get('/x'))).error).toBeDefined()
    expect(toastTitles()).toEqual(['服务器内部错误'])
  })
})

describe('uploadToApi', () => {
  const picture = () => registerFile(new File(['png-bytes'], 'proof.png', { type: 'image/png' }))

  it('sends the file with "Bearer " and the access token only, and resolves a 500 answer unchanged', async () => {
    // The stored type is JWT to show that uploads ignore it and write "Bearer" themselves.
    signIn({ type: 'JWT' })
    serve({ '/v1/upload/image': () => ({ status: 500, body: { code: 500, message: '存储失败' } }) })

    const answer = await uploadToApi('/v1/upload/image', picture(), 'file', { type: 'message', order_id: 'A1' })

    // Unlike get and post, an upload resolves whenever the body can be read, even with status 500,
    // so its caller must look at the code.
    expect(answer).toEqual({ code: 500, message: '存储失败' })
    // No Content-Type is set: for a FormData body fetch writes it together with the boundary,
    // which a header set by hand would lack.
    expect(sent[0].headers).toEqual({ Authorization: `Bearer ${ACCESS}` })
    const form = sent[0].body as FormData
    expect((form.get('file') as File).name).toBe('proof.png')
    expect([form.get('type'), form.get('order_id')]).toEqual(['message', 'A1'])
    expect(showToast).not.toHaveBeenCalled()
  })

  // Both errors have code -1, but the unreadable answer did arrive and so carries a status. It is
  // left to the caller to show, while a lost connection gets a toast.
  it.each<{ name: string; reply: Reply; error: unknown; toast: string[] }>([
    { name: 'an unreadable answer', reply: { body: '<html>oops' }, error: { code: -1, message: '解析响应失败', request_id: '', status: 200 }, toast: [] },
    { name: 'no network', reply: 'offline', error: { code: -1, message: '网络连接失败', request_id: '' }, toast: ['网络连接失败'] },
  ])('rejects $name', async ({ reply, error, toast }) => {
    serve({ '/v1/proof': () => reply })

    await expect(uploadToApi('proof', picture())).rejects.toEqual(error)

    // Nobody is signed in here, and an upload then has no headers at all, not even a request id.
    expect(sent[0].headers).toEqual({})
    expect(toastTitles()).toEqual(toast)
  })
})
