/*
 * Drives sign-in, sign-out and cold start through the real session code, with a fake API server, a
 * fake socket server and a fake clock at the edges. A sign-in goes through the token manager,
 * whose signed-in event runs startSession; the tests then advance the clock and count stats
 * requests and sockets. The polling timer, socket client and token check are module-level state
 * shared between tests, so the teardown has to stop each of them before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on } from '../platform/events'
import { reLaunch } from '../platform/navigation'
import { setWebSocketImpl } from '../platform/socket'
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { FakeSocket, fakeTransport, makeJwt, type SentRequest } from '../test/kit'
import { connectionStatus, wsClient } from '../api/websocket'
import { tokenManager } from '../stores/tokenManager'
import { isMessagePolling, startSession, stopSession } from './session'

// Vitest hoists these mocks above the imports, so the session modules already get the stubs when
// they load.
vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn() }))

// --- the network edge: a fake API server and a fake socket server (FakeSocket) ---

const openSockets = () => FakeSocket.all.filter((s) => s.readyState === 1)
/**
 * Undefined while no socket has been created, so acceptSocket fails at once when a sign-in did not
 * open one.
 */
const lastSocket = () => FakeSocket.all[FakeSocket.all.length - 1]

/**
 * Replaced before each test by the list the fake transport fills; sentTo reads it anew on each
 * call, so it shows the requests up to that moment.
 */
let sent: SentRequest[]
const sentTo = (path: string) => sent.filter((r) => r.path === path)
const ok = (data: unknown) => ({ body: { code: 0, message: 'ok', data } })

/**
 * Months count from zero here, so this is 1 March 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0)
/**
 * Not reset between tests, so each sign-in has a subject and a token that no earlier one used.
 */
let account = 0

/** A sign-in as the sign-in page does it, with tokens of their own for each account. */
function signIn(): string {
  account++
  // The exp claim is in seconds while NOW is in milliseconds, hence the division; this token holds
  // for an hour.
  const token = makeJwt({ sub: 'u' + account, exp: NOW / 1000 + 3600, n: account })
  tokenManager.handleLoginSuccess({
    token,
    refresh_token: makeJwt({ sub: 'u' + account, exp: NOW / 1000 + 86400, n: account }),
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'u' + account, nickname: '用户' + account, avatar: '', phone: '13800000000', verified: false },
  })
  return token
}

/** Lets the ws-token fetch finish and the server accept the socket it opened. */
async function acceptSocket() {
  // Advancing by 0 ms moves no time but lets pending promises run; the socket exists only after
  // the ws-token answer has been handled.
  await vi.advanceTimersByTimeAsync(0)
  lastSocket().accept()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  clearStorageSync()
  FakeSocket.all = []
  sent = fakeTransport((req) => {
    if (req.path === '/v1/messages/stats') return ok({ system: 0, user: 0 })
    // Must outlast the clock steps of a test: fetchWebSocketToken rejects an expired token and no
    // socket would open. The longest run here is 120 s, against 600 s of validity.
    if (req.path === '/v1/messages/ws-token') return ok({ token: makeJwt({ typ: 'ws', exp: NOW / 1000 + 600 }) })
    if (req.path === '/v1/auth/logout') return ok(null)
    return { status: 404, body: { code: 404, message: '接口不存在', data: null } }
  })
  setWebSocketImpl(FakeSocket as unknown as new (url: string) => WebSocket)
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(async () => {
  // Ends only the polling. A handle left in session.ts would make ensureMessagePolling return
  // false in the next test, and its first poll would be missing.
  stopSession()
  wsClient.shutdown()
  tokenManager.stopAutoRefresh()
  setWebSocketImpl(null)
  // Comes last because the timers stopped above belong to the fake clock.
  vi.useRealTimers()
})

describe('a sign-in during the app’s life', () => {
  it('starts one polling timer and one socket, which authenticates with the new session', async () => {
    const token = signIn()
    await acceptSocket()
    expect(sentTo('/v1/messages/stats')).toHaveLength(1)

    expect(FakeSocket.all).toHaveLength(1)
    // The first frame carries the access token of the sign-in, not the token answered by the
    // ws-token path.
    expect(lastSocket().frames[0]).toEqual({ type: 'auth', data: { token } })
    expect(wsClient.isAuthenticated).toBe(true)
    expect(connectionStatus.value).toBe('open')

    // One POLL_INTERVAL: the poll at sign-in plus one tick makes two, and the next 30 s make
    // three.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sentTo('/v1/messages/stats')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sentTo('/v1/messages/stats')).toHaveLength(3)
  })

  it('forwards the four data frames as the app-wide events', async () => {
    signIn()
    await acceptSocket()
    const heard: Array<[string, unknown]> = []
    const events = ['newChatMessage', 'newSystemNotification', 'orderStatusUpdate', 'walletUpdate']
    // Each function is kept beside its name because $off needs the same reference that $on
    // received.
    const listeners = events.map((name) => [name, (p: unknown) => heard.push([name, p])] as const)
    for (const [name, fn] of listeners) $on(name, fn)
    try {
      const frames = [
        { type: 'chat_message', data: { order_id: 'DD1', sender_id: 'u9', content: '你好' } },
        { type: 'notification', data: { id: 3, title: '系统通知' } },
        { type: 'order_status', data: { orderId: 'DD1', status: 'completed' } },
        { type: 'wallet_update', data: { balance: 10, frozenBalance: 0, updateTime: '', changeType: 'income', changeAmount: 10 } },
      ]
      for (const frame of frames) lastSocket().push(frame)
      // Events and frames are listed in the same order, so this checks the mapping, the order of
      // arrival and that only the data part is passed on.
      expect(heard).toEqual(frames.map((f, i) => [events[i], f.data]))
    } finally {
      for (const [name, fn] of listeners) $off(name, fn)
    }
  })

  it.each([
    { road: 'sign-in, sign-out, sign-in', signOutBetween: true },
    { road: 'two sign-ins in a row', signOutBetween: false },
  ])('$road leaves one timer and one socket, on the latest session', async ({ signOutBetween }) => {
    signIn()
    await acceptSocket()
    if (signOutBetween) {
      await tokenManager.logout()
      expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
      expect(openSockets()).toHaveLength(0)
      expect(isMessagePolling()).toBe(false)
      expect(connectionStatus.value).toBe('closed')
    }
    // Counted before the second sign-in, so that a poll made at once by a new timer falls into the
    // difference.
    const polledBefore = sentTo('/v1/messages/stats').length
    const token = signIn()
    await acceptSocket()

    expect(openSockets()).toEqual([lastSocket()])
    expect(lastSocket().frames[0]).toEqual({ type: 'auth', data: { token } })
    // No reconnect of the first socket comes back later either.
    await vi.advanceTimersByTimeAsync(90000)
    expect(openSockets()).toEqual([lastSocket()])
    // One socket for each sign-in; a third would be a reconnect.
    expect(FakeSocket.all).toHaveLength(2)
    // One poll every 30 s, and one at once when the sign-in had to start the timer anew.
    expect(sentTo('/v1/messages/stats').length - polledBefore).toBe((signOutBetween ? 1 : 0) + 3)
    // Without a sign-out the first timer keeps running, yet its polls must carry the second token,
    // so the token has to be looked up for each request.
    expect(sentTo('/v1/messages/stats').slice(polledBefore).every((r) => r.headers.Authorization === `bearer ${token}`)).toBe(true)
  })

  it('a sign-out stops the polling and closes the socket for good', async () => {
    signIn()
    await acceptSocket()
    await tokenManager.logout()
    expect(isMessagePolling()).toBe(false)
    const polled = sentTo('/v1/messages/stats').length

    // Long enough for four more polls, had the timer survived.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sentTo('/v1/messages/stats')).toHaveLength(polled)
    expect(sentTo('/v1/messages/ws-token')).toHaveLength(1)
    expect(FakeSocket.all).toHaveLength(1)
    expect(openSockets()).toHaveLength(0)
  })
})

describe('start-up', () => {
  it('without a session draws the badge only: no poll, no socket', async () => {
    setStorageSync('unread_system_count', 3)
    startSession()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent).toHaveLength(0)
    expect(FakeSocket.all).toHaveLength(0)
    expect(isMessagePolling()).toBe(false)
  })

  it('with a stored session starts the same as a sign-in, and a second start adds no timer', async () => {
    // Writes the keys directly, as a cold start finds them, so no signed-in event fires and
    // startSession has to be called by hand.
    setStorageSync('access_token', makeJwt({ sub: 'u1', exp: NOW / 1000 + 3600 }))
    setStorageSync('refresh_token', makeJwt({ sub: 'u1', exp: NOW / 1000 + 86400 }))
    setStorageSync('token_expire_time', NOW + 3600_000)
    startSession()
    await acceptSocket()
    expect(wsClient.isAuthenticated).toBe(true)
    startSession()
    await acceptSocket()

    await vi.advanceTimersByTimeAsync(30000)
    // One poll at the first start and one tick; a second timer would have added its own.
    expect(sentTo('/v1/messages/stats')).toHaveLength(2)
    expect(openSockets()).toHaveLength(1)
  })
})
