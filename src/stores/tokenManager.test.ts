/*
 * Drives the shared token manager through threshold checks, refreshes, sign-ins and sign-outs,
 * with a fake API at the HTTP edge and a fake clock. Tests put a session into storage, set the
 * server's answers with serve, call the manager, then read back storage, the recorded requests and
 * the mocked toast and relaunch. The manager is a singleton whose timers and flags outlive a test,
 * so the hooks around each test reset the surroundings and let a scheduled sign-out run out.
 * Deferred answers hold a refresh open while other calls, a sign-out or a new sign-in happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppConfig from '../env'
import { setFetch } from '../platform/http'
import { setLogSink, type LogEntry } from '../platform/log'
import { reLaunch } from '../platform/navigation'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { showToast } from '../platform/ui'
import type { LoginResult } from '../api/types'
import { deferred, fakeTransport, makeJwt, type Reply, type SentRequest } from '../test/kit'
import { logout as serverLogout } from './auth'
import { TokenManager, tokenManager } from './tokenManager'

// Toasts and page changes are mocked because they are the visible effects of a failed session;
// storage and the session code run for real.
vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn() }))

/**
 * A whole second, so NOW / 1000 is an integer and can serve directly as the base of a JWT exp
 * claim.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0)
/**
 * Follows the fake clock, unlike NOW, so tokens built in mid-test expire relative to the time the
 * test has reached.
 */
const nowSec = () => Math.floor(Date.now() / 1000)

/**
 * The differing kind claims make the four tokens distinct strings, so an assertion can tell an old
 * token from a rotated one. The exp of an access token does not steer the threshold check, which
 * reads the stored expiry instead.
 */
const ACCESS = makeJwt({ sub: '7', exp: NOW / 1000 + 3600, kind: 'access-old' })
const REFRESH = makeJwt({ sub: '7', exp: NOW / 1000 + 86400, kind: 'refresh-old' })
const NEW_ACCESS = makeJwt({ sub: '7', exp: NOW / 1000 + 7200, kind: 'access-new' })
const NEW_REFRESH = makeJwt({ sub: '7', exp: NOW / 1000 + 90000, kind: 'refresh-new' })

/**
 * Writes the keys directly instead of going through handleLoginSuccess, so no repeating check
 * starts and no sign-in handler runs. leftMs sets only the stored expiry: with 30_000 the manager
 * sees 30 seconds left although the JWT itself still has an hour.
 */
function storeSession(leftMs = 3600_000, refresh = REFRESH): void {
  setStorageSync('access_token', ACCESS)
  setStorageSync('refresh_token', refresh)
  setStorageSync('token_expire_time', Date.now() + leftMs)
  setStorageSync('token_type', 'Bearer')
}

// --- a fake API server at the platform http edge ---------------------------

type Handler = (req: SentRequest) => Reply | Promise<Reply>

/**
 * Replaced before each test by the array the fake transport records into.
 */
let sent: SentRequest[] = []
let routes: Record<string, Handler> = {}

/**
 * Replaces the whole table, so paths served earlier in the test are gone unless listed again. The
 * sign-out route is there by default because a failed refresh ends in a sign-out; the spread comes
 * last, so a test can override it.
 */
function serve(table: Record<string, Handler>): void {
  routes = { '/v1/auth/logout': () => ({ body: { code: 0, message: 'ok', data: null } }), ...table }
}
/**
 * Filters afresh on each call, so the count includes requests sent since the previous look.
 */
const sentTo = (path: string) => sent.filter((r) => r.path === path)

const refreshOk = (data: Record<string, unknown>): Reply => ({ body: { code: 0, message: 'ok', data } })

// The clock is faked and set before anything is stored, since storeSession and the manager both
// compute expiries from Date.now().
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  vi.resetAllMocks()
  // One test makes reLaunch reject, so the resolving answer is put back here for the next one.
  vi.mocked(reLaunch).mockResolvedValue(undefined)
  clearStorageSync()
  serve({})
  // The route is looked up when a request arrives, so a serve call in mid-test changes the answers
  // from then on. A path without a route gets a 404 answer, which counts as a server reply and not
  // as a lost connection.
  sent = fakeTransport((req) => (routes[req.path] ?? (() => ({ status: 404, body: { code: 404, message: 'not found' } })))(req))
  logged = []
  onTestFinished(setLogSink((e) => void logged.push(e)))
})

afterEach(async () => {
  // The repeating check is stopped first, or advancing the clock could leave it running into the
  // next test.
  tokenManager.stopAutoRefresh()
  // Let any scheduled sign-out finish so the next test starts from a quiet manager.
  await vi.advanceTimersByTimeAsync(5000)
  // Comes last because a pending sign-out sits on the fake clock and would not fire once real
  // timers are back.
  vi.useRealTimers()
})

let logged: LogEntry[] = []

/**
 * Flattens the log entries to one searchable text. Errors are reduced to their message by hand
 * because JSON.stringify turns an Error into {} and would hide a token inside it.
 */
function loggedText(): string {
  return logged
    .map((e) => e.args)
    .map((args) => args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .join('\n')
}

describe('threshold check', () => {
  // Pins the edge of the 10-minute threshold. With 600,000 ms left, now equals expiry minus
  // threshold and the token is kept; one millisecond less triggers the refresh. An expiry already
  // passed refreshes too, so a stale access token alone does not end the session.
  it.each([
    { leftMs: 600_000, refreshes: false },
    { leftMs: 599_999, refreshes: true },
    { leftMs: -5000, refreshes: true },
  ])('with $leftMs ms left refreshes: $refreshes', async ({ leftMs, refreshes }) => {
    storeSession(leftMs)
    serve({ '/v1/auth/refresh-token': () => refreshOk({ token: NEW_ACCESS, expires_in: 3600 }) })

    await expect(tokenManager.checkAndRefreshToken()).resolves.toBe(true)

    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(refreshes ? 1 : 0)
    expect(getStorageSync('access_token')).toBe(refreshes ? NEW_ACCESS : ACCESS)
  })

  // An empty stored expiry reads as null, not as 0, so the check stops before the threshold
  // comparison. Otherwise the session would look long expired and a refresh would go out.
  it('answers false without an expiry, sending nothing and signing nobody out', async () => {
    storeSession()
    setStorageSync('token_expire_time', '')

    await expect(tokenManager.checkAndRefreshToken()).resolves.toBe(false)

    expect(sent).toHaveLength(0)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(tokenManager.getTokenRemainingTime()).toBe(0)
    expect(tokenManager.isAccessTokenValid()).toBe(false)
  })
})

describe('refresh call', () => {
  it('sends only the refresh token, with Content-Type and no Authorization', async () => {
    storeSession()
    serve({ '/v1/auth/refresh-token': () => refreshOk({ token: NEW_ACCESS, expires_in: 3600 }) })

    await tokenManager.refreshAccessToken()

    // Compares the complete request, so an extra header or body field fails the test as well as a
    // missing one.
    expect(sent).toEqual([
      {
        url: `${AppConfig.API_BASE_URL}/v1/auth/refresh-token`,
        path: '/v1/auth/refresh-token',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { refreshToken: REFRESH },
      },
    ])
  })

  // The second case keeps what the answer leaves out: the old refresh token and the stored type
  // 'Bearer' survive because the manager writes those two keys only when it receives a non-empty
  // string.
  it.each([
    {
      name: 'rotating both tokens with a type',
      data: { token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 1800, token_type: 'JWT' },
      refresh: NEW_REFRESH,
      type: 'JWT',
    },
    { name: 'without refresh_token and token_type', data: { token: NEW_ACCESS, expires_in: 1800 }, refresh: REFRESH, type: 'Bearer' },
  ])('stores an answer $name', async ({ data, refresh, type }) => {
    storeSession(60_000)
    serve({ '/v1/auth/refresh-token': () => refreshOk(data) })

    await expect(tokenManager.refreshAccessToken()).resolves.toBe(NEW_ACCESS)

    expect(getStorageSync('access_token')).toBe(NEW_ACCESS)
    // The expiry counts from the moment the answer is stored: 1800 seconds give NOW + 1,800,000
    // ms, replacing the 60 seconds left before.
    expect(getStorageSync('token_expire_time')).toBe(NOW + 1800_000)
    expect(getStorageSync('refresh_token')).toBe(refresh)
    expect(tokenManager.getTokenType()).toBe(type)
  })

  // Five different failures must end the same way. The first passes the status and code check and
  // fails on the missing token; the text body of the 500 is no record, so it has no code to
  // accept; offline rejects the call itself. All of them land in the catch of sendRefresh, which
  // schedules the sign-out.
  it.each<{ name: string; reply: Reply }>([
    { name: '200 with code 0 but no token', reply: refreshOk({ expires_in: 3600 }) },
    { name: 'a refused refresh token', reply: { status: 401, body: { code: 40101, message: 'refresh token revoked', data: null } } },
    { name: 'HTTP 200 with a non-zero code', reply: { body: { code: 5, message: '', data: null } } },
    { name: 'a server error', reply: { status: 500, body: 'Internal Server Error' } },
    { name: 'no network', reply: 'offline' },
  ])('after $name: toast, session kept until the sign-out 1500 ms later', async ({ reply }) => {
    storeSession(60_000)
    serve({ '/v1/auth/refresh-token': () => reply })

    await expect(tokenManager.refreshAccessToken()).resolves.toBe(false)

    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '登录已过期，请重新登录', icon: 'none', duration: 2000, result: true, farewell: true })
    // Stops one millisecond short of the 1500 ms delay, so the session must still be in storage
    // while the toast is up. The next single millisecond fires the timer, and the async advance
    // also lets the sign-out's promises settle.
    await vi.advanceTimersByTimeAsync(1499)
    expect(getStorageSync('refresh_token')).toBe(REFRESH)
    expect(reLaunch).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/login' })
    expect(getStorageSync('refresh_token')).toBe('')
    expect(getStorageSync('access_token')).toBe('')
  })

  // With no refresh token there is nothing to send, so sendRefresh awaits logout itself instead of
  // going through the delayed path. That is why the server call and the relaunch are already done
  // when the promise resolves.
  it('without a refresh token signs out at once, without a toast or a refresh call', async () => {
    setStorageSync('access_token', ACCESS)

    await expect(tokenManager.refreshAccessToken()).resolves.toBe(false)

    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(0)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('single refresh flight', () => {
  // The first check runs synchronously as far as opening the flight, so the other three calls find
  // isRefreshing and refreshingPromise set and join it. The checks turn the shared result into
  // true, while direct refreshes return the new token.
  it('four requests in one tick send one call and all get its result', async () => {
    storeSession(30_000)
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    const results = Promise.all([
      tokenManager.checkAndRefreshToken(),
      tokenManager.refreshAccessToken(),
      tokenManager.checkAndRefreshToken(),
      tokenManager.refreshAccessToken(),
    ])
    // Read without an await after the calls: the flag has to be up within the same tick, or
    // parallel callers would each send a refresh.
    expect(tokenManager.isRefreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    answer.resolve(refreshOk({ token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 3600 }))

    await expect(results).resolves.toEqual([true, NEW_ACCESS, true, NEW_ACCESS])
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(tokenManager.isRefreshing).toBe(false)
    // Both fields must be cleared together once the flight lands, since a later refresh would
    // otherwise be handed this finished result.
    expect(tokenManager.refreshingPromise).toBeNull()
  })

  // forceRefresh is a threshold check and not an unconditional refresh. With a flight open it
  // waits for that one and answers true, while the direct caller gets the token.
  it('forceRefresh joins an outstanding flight instead of starting a second', async () => {
    storeSession(30_000)
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    const first = tokenManager.refreshAccessToken()
    const forced = tokenManager.forceRefresh()
    await vi.advanceTimersByTimeAsync(0)
    answer.resolve(refreshOk({ token: NEW_ACCESS, expires_in: 3600 }))

    await expect(Promise.all([first, forced])).resolves.toEqual([NEW_ACCESS, true])
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
  })

  // sessionExpiring closes the gap between the failed refresh and its sign-out. At 700 ms both
  // entry points answer false without a request; 800 ms more reach the 1500 ms mark and the one
  // sign-out runs.
  it('after a failure sends nothing more and signs out once, 1500 ms later', async () => {
    storeSession(30_000)
    serve({ '/v1/auth/refresh-token': () => ({ status: 401, body: { code: 401, message: 'expired', data: null } }) })

    const failed = await Promise.all([tokenManager.checkAndRefreshToken(), tokenManager.refreshAccessToken()])
    expect(failed).toEqual([false, false])

    await vi.advanceTimersByTimeAsync(700)
    await expect(tokenManager.refreshAccessToken()).resolves.toBe(false)
    await expect(tokenManager.checkAndRefreshToken()).resolves.toBe(false)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(800)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
    expect(vi.mocked(showToast).mock.calls.filter(([o]) => typeof o === 'object' && o.title === '登录已过期，请重新登录')).toHaveLength(1)

    // Once signed out, a new session refreshes again.
    storeSession(30_000)
    serve({ '/v1/auth/refresh-token': () => refreshOk({ token: NEW_ACCESS, expires_in: 3600 }) })
    // Works only because the finished sign-out cleared sessionExpiring; left set, it would block
    // refreshes of the new session too.
    await expect(tokenManager.refreshAccessToken()).resolves.toBe(NEW_ACCESS)
  })
})

describe('a refresh answer after the session ended', () => {
  // Signing out bumps the session generation, so the refresh still in flight no longer matches it.
  // A late HTTP answer is dropped before its status is read, and a network failure reaches the
  // catch, which skips expireSession for an ended session.
  it.each<{ name: string; reply: Reply }>([
    { name: 'new tokens', reply: refreshOk({ token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 3600 }) },
    { name: 'a refusal', reply: { status: 401, body: { code: 401, message: 'expired', data: null } } },
    { name: 'no network', reply: 'offline' },
  ])('bringing $name is dropped: nothing stored, no toast, no second sign-out', async ({ reply }) => {
    storeSession(30_000)
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    const flight = tokenManager.refreshAccessToken()
    await vi.advanceTimersByTimeAsync(0)
    await tokenManager.logout()
    answer.resolve(reply)

    await expect(flight).resolves.toBe(false)
    // Well past the 1500 ms delay, so a sign-out wrongly scheduled by the late answer would show
    // up in the counts below.
    await vi.advanceTimersByTimeAsync(5000)
    for (const key of ['access_token', 'refresh_token', 'token_expire_time', 'token_type']) expect(getStorageSync(key)).toBe('')
    expect(tokenManager.isLoggedIn()).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
  })

  // Two things protect the new session: the changed generation keeps the late tokens out of
  // storage, and the old flight clears the shared fields only if they still hold its own promise.
  it('does not overwrite the session of a sign-in that came meanwhile, which refreshes on a flight of its own', async () => {
    storeSession(30_000)
    const stale = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => stale.promise })
    const flight = tokenManager.refreshAccessToken()
    await vi.advanceTimersByTimeAsync(0)

    await tokenManager.logout()
    // A different sub makes these tokens differ from the first user's, so an overwrite by either
    // the old or the late tokens would be noticed.
    const next = { token: makeJwt({ sub: '8', exp: nowSec() + 3600 }), refresh_token: makeJwt({ sub: '8', exp: nowSec() + 86400 }) }
    tokenManager.handleLoginSuccess({ ...next, expires_in: 3600 })
    stale.resolve(refreshOk({ token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 3600 }))
    await expect(flight).resolves.toBe(false)

    expect(getStorageSync('access_token')).toBe(next.token)
    expect(getStorageSync('refresh_token')).toBe(next.refresh_token)
    expect(getStorageSync('token_expire_time')).toBe(NOW + 3600_000)

    // A refresh of the new session is not handed the old flight's result.
    serve({ '/v1/auth/refresh-token': () => refreshOk({ token: NEW_ACCESS, expires_in: 3600 }) })
    await expect(tokenManager.refreshAccessToken()).resolves.toBe(NEW_ACCESS)
    // The second request carries the new user's refresh token, which proves it was a flight of its
    // own.
    expect(sentTo('/v1/auth/refresh-token').map((r) => r.body)).toEqual([{ refreshToken: REFRESH }, { refreshToken: next.refresh_token }])
  })
})

describe('refresh flight across tabs', () => {
  /** The browser's Web Locks: one holder per name, the others wait in order. */
  function installQueueLocks() {
    // The end of the queue: each request starts after the one before it has settled. The name is
    // ignored, so everything shares a single queue.
    let tail: Promise<unknown> = Promise.resolve()
    const locks = {
      request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
        const run = tail.then(callback)
        // The failure is swallowed only for the queue, so the next waiter still gets its turn; the
        // caller receives the unmodified promise with its rejection.
        tail = run.catch(() => undefined)
        return run
      },
    }
    // Configurable, so that the hook below can delete the property again.
    Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true })
  }
  // Removes the fake lock so the tests outside this group do not queue on it.
  afterEach(() => {
    delete (globalThis.navigator as { locks?: unknown }).locks
  })

  // Both managers note REFRESH as the token they saw before queueing. When the second gets the
  // lock, storage holds NEW_REFRESH with a valid access token, so it returns that instead of
  // presenting the used refresh token again.
  it('two tabs resuming together send one call; the tab that waited adopts the rotated session', async () => {
    installQueueLocks()
    // A second manager over the same store stands for the other tab.
    const otherTab = new TokenManager()
    storeSession(60_000)
    const answer = deferred<Reply>()
    serve({ '/v1/auth/refresh-token': () => answer.promise })

    const both = Promise.all([tokenManager.checkAndRefreshToken(), otherTab.checkAndRefreshToken()])
    await vi.advanceTimersByTimeAsync(0)
    answer.resolve(refreshOk({ token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 3600 }))
    // The first tab keeps the lock a moment after storing, then the other takes its turn.
    await vi.advanceTimersByTimeAsync(300)

    await expect(both).resolves.toEqual([true, true])
    expect(sentTo('/v1/auth/refresh-token').map((r) => r.body)).toEqual([{ refreshToken: REFRESH }])
    expect(getStorageSync('refresh_token')).toBe(NEW_REFRESH)
    expect(otherTab.refreshingPromise).toBeNull()
  })

  // Having waited is not enough to skip the refresh. The stored refresh token is still the one
  // seen before the wait, so nothing was rotated and this manager has to send the call itself.
  it('a tab that waited for the lock while nobody rotated refreshes itself, with the stored token', async () => {
    installQueueLocks()
    storeSession(60_000)
    serve({ '/v1/auth/refresh-token': () => refreshOk({ token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 3600 }) })
    // Another tab holds the lock for something that leaves the session as it was.
    const release = deferred<void>()
    // Takes the same lock name as the manager and holds it until release resolves.
    const held = (navigator as unknown as { locks: { request: (n: string, cb: () => Promise<void>) => Promise<void> } }).locks
      .request('orvane-token-refresh', () => release.promise)

    const refreshed = tokenManager.refreshAccessToken()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(0)
    release.resolve()
    await held

    // The clock is not moved after the release, so the caller's result must arrive without waiting
    // out the 250 ms for which the lock stays held.
    await expect(refreshed).resolves.toBe(NEW_ACCESS)
    expect(sentTo('/v1/auth/refresh-token').map((r) => r.body)).toEqual([{ refreshToken: REFRESH }])
  })
})

describe('handleLoginSuccess', () => {
  const login = (extra: Partial<LoginResult> = {}): LoginResult => ({
    token: ACCESS,
    refresh_token: REFRESH,
    expires_in: 3600,
    ...extra,
  })
  const user = { id: 7, nickname: '小王', avatar: '', phone: '13800000000' }

  // An empty token_type counts as missing and gives the lowercase 'bearer', which differs from the
  // 'Bearer' that storeSession writes.
  it('stores the session with the default type and starts the repeating check', () => {
    tokenManager.handleLoginSuccess(login({ token_type: '' }))

    expect(getStorageSync('access_token')).toBe(ACCESS)
    expect(getStorageSync('refresh_token')).toBe(REFRESH)
    expect(getStorageSync('token_expire_time')).toBe(NOW + 3600_000)
    expect(getStorageSync('token_type')).toBe('bearer')
    expect(tokenManager.getTokenStatus().autoRefreshActive).toBe(true)
  })

  // Only the boolean true counts as verified. For 1, 'true' and false the old status is removed,
  // so an earlier 'verified' cannot outlast a sign-in that does not confirm it, while userInfo
  // keeps the value as received.
  it.each([
    { verified: true, status: 'verified' },
    { verified: 1, status: '' },
    { verified: 'true', status: '' },
    { verified: false, status: '' },
  ])('a user with verified $verified leaves verificationStatus $status', ({ verified, status }) => {
    setStorageSync('verificationStatus', 'verified')

    tokenManager.handleLoginSuccess(login({ user: { ...user, verified } as LoginResult['user'] }))

    expect(getStorageSync('verificationStatus')).toBe(status)
    expect(getStorageSync('userInfo')).toEqual({ ...user, verified })
  })

  // An answer without a user leaves the remembered record and its status untouched; one with a
  // user replaces the record, after the ID card number has been taken out.
  it('keeps the stored user and status when the answer has no user, and never stores an ID card number', () => {
    setStorageSync('userInfo', { ...user, verified: true })
    setStorageSync('verificationStatus', 'verified')
    tokenManager.handleLoginSuccess(login())
    expect(getStorageSync('userInfo')).toEqual({ ...user, verified: true })
    expect(getStorageSync('verificationStatus')).toBe('verified')

    tokenManager.handleLoginSuccess(login({ user: { ...user, verified: true, idCardNumber: '110101199001011234' } }))
    expect(getStorageSync('userInfo')).not.toHaveProperty('idCardNumber')
  })

  // An empty string stands for the missing field. The guard runs before the first write, so a
  // partly filled answer cannot leave half a session in storage.
  it.each(['token', 'refresh_token', 'expires_in'] as const)('refuses an answer without %s and stores nothing', (field) => {
    const answer = { ...login(), [field]: '' }

    expect(() => tokenManager.handleLoginSuccess(answer)).toThrow('登录响应格式不正确')

    expect(getStorageSync('access_token')).toBe('')
    expect(getStorageSync('refresh_token')).toBe('')
    // Looks for a token that the refused answer did contain: ACCESS normally, REFRESH when the
    // access token is the blank field. The log may name fields and lengths, not values.
    expect(loggedText()).not.toContain(field === 'token' ? REFRESH : ACCESS)
  })
})

describe('repeating check', () => {
  // Each start runs one check at once, hence two calls before any time passes. The second start
  // clears the first timer, so the interval adds one call and not two.
  it('started twice runs one check every 300000 ms', async () => {
    storeSession()
    const check = vi.spyOn(tokenManager, 'checkAndRefreshToken')

    tokenManager.startAutoRefresh()
    tokenManager.startAutoRefresh()
    expect(check).toHaveBeenCalledTimes(2)

    await vi.advanceTimersByTimeAsync(300_000)
    expect(check).toHaveBeenCalledTimes(3)

    tokenManager.stopAutoRefresh()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(check).toHaveBeenCalledTimes(3)
  })

  // At the start 850 seconds remain and nothing is sent. One interval later 550 seconds remain,
  // below the threshold of 600, so that check refreshes.
  it('refreshes on the check that finds less than 10 minutes left', async () => {
    storeSession(850_000)
    serve({ '/v1/auth/refresh-token': () => refreshOk({ token: NEW_ACCESS, expires_in: 3600 }) })

    tokenManager.startAutoRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(300_000)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(getStorageSync('access_token')).toBe(NEW_ACCESS)
  })
})

describe('session state', () => {
  // Being signed in depends on a stored refresh token alone, so even an unreadable one counts.
  // Validity needs a readable exp that lies after the current second, with no leeway.
  it.each([
    { name: 'not a JWT', refresh: 'opaque-refresh-token', valid: false },
    { name: 'a JWT without exp', refresh: makeJwt({ sub: '7' }), valid: false },
    { name: 'a JWT expiring this second', refresh: makeJwt({ exp: NOW / 1000 }), valid: false },
    { name: 'a JWT expiring next second', refresh: makeJwt({ exp: NOW / 1000 + 1 }), valid: true },
  ])('a refresh token that is $name is valid: $valid, while signed in regardless', ({ refresh, valid }) => {
    storeSession(60_000, refresh)

    expect(tokenManager.isLoggedIn()).toBe(true)
    expect(tokenManager.isRefreshTokenValid()).toBe(valid)
  })

  // Validity compares milliseconds while the remaining time is rounded down to seconds, so a token
  // with 1 ms left is valid and yet reports 0. Past expiries are clamped to 0 instead of going
  // negative.
  it.each([
    { leftMs: 1, valid: true, seconds: 0 },
    { leftMs: 0, valid: false, seconds: 0 },
    { leftMs: 125_999, valid: true, seconds: 125 },
    { leftMs: -1000, valid: false, seconds: 0 },
  ])('with $leftMs ms left the access token is valid: $valid, $seconds s remaining', ({ leftMs, valid, seconds }) => {
    storeSession(leftMs)

    expect(tokenManager.isAccessTokenValid()).toBe(valid)
    expect(tokenManager.getTokenRemainingTime()).toBe(seconds)
  })

  it('reports its status in field order', () => {
    storeSession(125_000)

    // Comparing entries makes the field order part of the check, which toEqual on the object would
    // ignore. The 125 seconds left round down to 2 minutes.
    expect(Object.entries(tokenManager.getTokenStatus())).toEqual([
      ['hasToken', true],
      ['hasRefreshToken', true],
      ['expireTime', NOW + 125_000],
      ['tokenType', 'Bearer'],
      ['remainingTime', 125],
      ['remainingMinutes', 2],
      ['isValid', true],
      ['accessTokenValid', true],
      ['refreshTokenValid', true],
      ['autoRefreshActive', false],
    ])
  })

  // userInfo is not among the four keys the manager removes itself; it goes through the clearAuth
  // call.
  it('clearExpiredTokens removes the session and the user record and stops the check', () => {
    storeSession()
    setStorageSync('userInfo', { id: 7 })
    setStorageSync('verificationStatus', 'verified')
    tokenManager.startAutoRefresh()

    tokenManager.clearExpiredTokens()

    for (const key of ['access_token', 'refresh_token', 'token_expire_time', 'token_type', 'userInfo']) {
      expect(getStorageSync(key)).toBe('')
    }
    expect(tokenManager.refreshTimer).toBeNull()
  })
})

describe('sign-out', () => {
  // The relaunch happens after the local clean-up and outside the try block in signOut, so its
  // failure must be absorbed by the relaunch helper for logout to resolve.
  it('calls the server, clears the session and relaunches the sign-in page even when that fails', async () => {
    storeSession()
    vi.mocked(reLaunch).mockRejectedValue(new Error('relaunch failed'))

    await expect(tokenManager.logout()).resolves.toBeUndefined()

    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(getStorageSync('refresh_token')).toBe('')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  // The manual sign-out at 500 ms cancels the pending timer. Another 2000 ms pass the point at
  // which that timer would have fired, so a second server call would be counted.
  it('a sign-out during the wait after a failed refresh replaces the scheduled one', async () => {
    storeSession(30_000)
    serve({ '/v1/auth/refresh-token': () => 'offline' })
    await tokenManager.refreshAccessToken()

    await vi.advanceTimersByTimeAsync(500)
    await tokenManager.logout()
    await vi.advanceTimersByTimeAsync(2000)

    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
  })

  // Here logout of the manager is never called. The sign-out event alone has to reach
  // handleSignedOut, which clears the interval, the scheduled sign-out and the expiring flag.
  it('a sign-out by the server sign-out alone (as the settings page does) stops the check and the scheduled sign-out', async () => {
    storeSession(30_000)
    serve({ '/v1/auth/refresh-token': () => 'offline' })
    tokenManager.startAutoRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(tokenManager.sessionExpiring).toBe(true)

    await serverLogout()
    // Covers two check intervals as well as the 1500 ms delay, so either timer left alive would
    // show.
    await vi.advanceTimersByTimeAsync(600_000)

    expect(tokenManager.getTokenStatus().autoRefreshActive).toBe(false)
    expect(tokenManager.sessionExpiring).toBe(false)
    expect(sentTo('/v1/auth/refresh-token')).toHaveLength(1)
    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // The second call gets the promise of the sign-out already running.
  it('two sign-outs at once make one server call and one relaunch', async () => {
    storeSession()

    await Promise.all([tokenManager.logout(), tokenManager.logout()])

    expect(sentTo('/v1/auth/logout')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledOnce()
  })
})

// Signing in with 60 seconds left makes the immediate check refresh at once, which succeeds. The
// explicit refresh after the diagnosis is the second call and is refused, leading to the delayed
// sign-out within the 2000 ms.
it('no log line holds a token, through sign-in, refresh, diagnosis, failure and sign-out', async () => {
  serve({
    '/v1/auth/refresh-token': () =>
      sentTo('/v1/auth/refresh-token').length === 1
        ? refreshOk({ token: NEW_ACCESS, refresh_token: NEW_REFRESH, expires_in: 300 })
        : { status: 401, body: { code: 401, message: 'expired', data: null } },
  })

  tokenManager.handleLoginSuccess({ token: ACCESS, refresh_token: REFRESH, expires_in: 60, token_type: 'Bearer' })
  await vi.advanceTimersByTimeAsync(0)
  tokenManager.diagnose()
  await tokenManager.refreshAccessToken()
  await vi.advanceTimersByTimeAsync(2000)

  expect(sentTo('/v1/auth/refresh-token')).toHaveLength(2)
  expect(reLaunch).toHaveBeenCalledOnce()
  const text = loggedText()
  // Shows that the log was really captured; an empty text would pass the token checks below
  // without proving anything.
  expect(text).toContain('🔍 Token状态诊断:')
  for (const token of [ACCESS, REFRESH, NEW_ACCESS, NEW_REFRESH]) {
    expect(text).not.toContain(token)
    // Also looks for the payload segment alone, which would reveal the claims even if the full
    // token were cut up.
    expect(text).not.toContain(token.split('.')[1])
  }
})

it('uses the configured API server', async () => {
  storeSession()
  let seenUrl = ''
  // Replaces the fake transport below the HTTP client, so the address seen is the one the client
  // really fetches. Failing afterwards is enough, because the URL is recorded first and
  // refreshAccessToken turns the error into false.
  setFetch(async (input) => {
    seenUrl = input
    throw new TypeError('Failed to fetch')
  })
  await tokenManager.refreshAccessToken()
  expect(seenUrl).toBe(`${AppConfig.API_BASE_URL}/v1/auth/refresh-token`)
})
