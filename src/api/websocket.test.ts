/*
 * Drives WebSocketClient instances and the app-wide wsClient through the ws-token fetch,
 * handshake, reconnects, received frames and shutdown, on a fake clock and with no network. Token
 * state comes from the mutable `session` object and the ws-token reply from `tokenAnswer`; opened
 * sockets collect in FakeSocket.all. A test changes these, advances the timers and then counts
 * sockets, token requests and callbacks. beforeEach rebuilds this shared state before a client
 * exists, and makeClient records what it builds so that afterEach can close it while the fake
 * clock still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory refers to has to be hoisted as
 * well.
 */
const session = vi.hoisted(() => ({ access: '', valid: true, refresh: async () => true }))
vi.mock('../stores/tokenManager', () => ({
  tokenManager: {
    getAccessToken: () => session.access,
    isAccessTokenValid: () => session.valid,
    isLoggedIn: () => !!session.access,
    // The arrow looks up `refresh` at call time, so a test can replace the property after the mock
    // is built. Handing over `session.refresh` itself would pin the first function.
    checkAndRefreshToken: () => session.refresh(),
  },
}))

import AppConfig from '../env'
import { $off, $on } from '../platform/events'
import { setLogSink } from '../platform/log'
import { setWebSocketImpl } from '../platform/socket'
import { clearStorageSync, getStorageSync } from '../platform/storage'
import { socketTokens, wsTokenManager } from '../session/tokenService'
import { FakeSocket, fakeTransport, makeJwt, type SentRequest } from '../test/kit'
import { notifySignedOut } from '../stores/sessionEvents'
import { connectionStatus, initWebSocket, provideSocketTokens, MessageType, registerMessageHandler, WebSocketClient, wsClient } from './websocket'
import type { ChatMessagePayload, OrderStatusPayload, WebSocketOptions } from './messageTypes'

// The session hands the client its tokens when it starts it; these tests start the client themselves.
provideSocketTokens(socketTokens)

// --- network edge (FakeSocket from the test kit) ---

const lastSocket = () => FakeSocket.all[FakeSocket.all.length - 1]

/**
 * Requests seen by the fake transport, in order. Its length is how the tests count ws-token
 * fetches.
 */
let tokenCalls: SentRequest[]
/**
 * Evaluated anew for each request, so a test may replace it at any point before the fetch it wants
 * to influence.
 */
let tokenAnswer: () => { status: number; body: unknown }
/**
 * The token in the default reply. It is assigned in beforeEach, so tables built while tests are
 * collected must read it through a function.
 */
let wsToken: string

/**
 * Advancing by 0 ms leaves the clock where it is but lets settled promises and timers already due
 * run, which is enough for the faked ws-token fetch to complete.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Tests should build clients here rather than with `new`: a client missing from `clients` would
 * keep its timers and socket beyond the test.
 */
function makeClient(options: Partial<WebSocketOptions> = {}) {
  const client = new WebSocketClient(options)
  clients.push(client)
  return client
}
let clients: WebSocketClient[] = []

/** Starts a client and lets its ws-token fetch finish; returns the socket it opened. */
async function connect(client: WebSocketClient, open = true) {
  // Counting from here proves that this init opened exactly one socket, so lastSocket() is the new
  // one and not a leftover of an earlier connection.
  const before = FakeSocket.all.length
  await client.init()
  await flush()
  expect(FakeSocket.all.length).toBe(before + 1)
  // With `open` false the socket stays in its opening state, so a test can inspect the address
  // before any handshake frame is sent.
  if (open) lastSocket().open()
  return lastSocket()
}

let logs: unknown[][]

beforeEach(() => {
  // Comes first because the expiry times below are computed from Date.now(). Taken from the fake
  // clock, they age together with the timers that a test advances.
  vi.useFakeTimers()
  clearStorageSync()
  FakeSocket.all = []
  clients = []
  // `exp` is in whole seconds while Date.now() is in milliseconds: 1700000000500 gives 1700000000,
  // plus 3600 makes 1700003600, one hour ahead.
  session.access = 'acc-' + makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 3600 })
  session.valid = true
  session.refresh = async () => true
  // This counter sits on an imported object that outlives a single test, so failed fetches in one
  // test must not count in the next.
  wsTokenManager.retryCount = 0
  wsToken = makeJwt({ sub: '7', typ: 'ws', exp: Math.floor(Date.now() / 1000) + 300 })
  tokenAnswer = () => ({ status: 200, body: { code: 0, message: 'ok', data: { token: wsToken } } })
  // The extra arrow keeps the transport reading the current `tokenAnswer`. Passing the variable
  // directly would fix the default reply and ignore what tests assign later.
  tokenCalls = fakeTransport(() => tokenAnswer())
  setWebSocketImpl(FakeSocket as unknown as new (url: string) => WebSocket)
  logs = []
  onTestFinished(setLogSink(({ tag, args }) => void logs.push([`[${tag}]`, ...args])))
})

afterEach(() => {
  // Closing has to precede useRealTimers(), so that pending ping and reconnect timers are
  // cancelled on the same fake clock that created them.
  for (const c of clients) c.close()
  // wsClient is one instance shared by the whole module, so it is not in `clients` and needs its
  // own shutdown.
  wsClient.shutdown()
  setWebSocketImpl(null)
  vi.useRealTimers()
})

/**
 * Objects are turned into JSON so that a value nested in a log argument can be found by a text
 * search. An Error becomes "{}", so tests look for the text logged beside it.
 */
const logText = () => logs.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n')

describe('ws-token', () => {
  it.each([
    ['a token field', () => ({ token: wsToken })],
    ['a bare text body', () => wsToken],
    ['an envelope', () => ({ code: 0, message: 'ok', data: { token: wsToken } })],
  ])('is taken from %s', async (_form, body) => {
    // `body` is called inside the test because wsToken has no value yet when the table above is
    // built.
    tokenAnswer = () => ({ status: 200, body: body() })
    const client = makeClient()
    const socket = await connect(client, false)
    expect(socket.query.get('token')).toBe(wsToken)
    expect(client.websocketToken).toBe(wsToken)
    // Only the fields that matter are compared. The request must carry the access token, not the
    // ws token, and have no body.
    expect(tokenCalls.map(({ url, method, headers, body }) => ({ url, method, auth: headers.Authorization, body }))).toEqual([
      { url: `${AppConfig.API_BASE_URL}/v1/messages/ws-token`, method: 'POST', auth: `Bearer ${session.access}`, body: undefined },
    ])
  })

  // In every case the fetch yields no usable token: by status, by a missing field, by two parts
  // instead of three, or by an expiry one second in the past.
  it.each([
    ['HTTP 401', () => ({ status: 401, body: { detail: 'Token已过期或无效' } })],
    ['no token in the answer', () => ({ status: 200, body: { code: 0, data: {} } })],
    ['a token that is not three parts', () => ({ status: 200, body: { token: 'abc.def' } })],
    ['an expired token', () => ({ status: 200, body: { token: makeJwt({ exp: Math.floor(Date.now() / 1000) - 1 }) } })],
  ])('%s ends in "token_failed" with no socket and no reconnect', async (_case, answer) => {
    tokenAnswer = answer
    const onError = vi.fn()
    const client = makeClient({ onError })
    await client.init()
    // Thirty seconds is ten reconnect delays of 3000 ms, so a retry scheduled by mistake would
    // show up in the counts below.
    await vi.advanceTimersByTimeAsync(30000)
    expect(onError.mock.calls).toEqual([[{ type: 'token_failed', message: '获取WebSocket Token失败' }]])
    expect(FakeSocket.all).toHaveLength(0)
    expect(tokenCalls).toHaveLength(1)
  })
})

describe('handshake and sending', () => {
  it('connects with token and a kept client id, authenticates first, then flushes the queue in order', async () => {
    const client = makeClient()
    // `false` means not sent yet. The frame is kept in pendingMessages and goes out once a socket
    // opens.
    expect(client.send({ type: 'chat_message', data: { n: 1 } })).toBe(false)
    expect(client.send({ type: 'chat_message', data: { n: 2 } })).toBe(false)

    const socket = await connect(client)
    const clientId = getStorageSync('ws_client_id')
    expect(clientId).toMatch(/^client_\d+_\d{1,6}$/)
    expect(socket.url.startsWith(`${AppConfig.WS_URL}/v1/ws?token=`)).toBe(true)
    expect(socket.query.get('client_id')).toBe(clientId)
    // No auth_result has arrived at this point: the queue is flushed right after the auth frame,
    // without waiting for the server's verdict.
    expect(socket.frames).toEqual([
      { type: 'auth', data: { token: session.access } },
      { type: 'chat_message', data: { n: 1 } },
      { type: 'chat_message', data: { n: 2 } },
    ])
    expect(client.pendingMessages).toEqual([])

    socket.push({ type: 'auth_result', data: { success: true, message: '认证成功' } })
    expect(client.isAuthenticated).toBe(true)
    expect(client.send({ type: 'chat_message', data: { n: 3 } })).toBe(true)
    // One auth frame, two from the queue and the one just sent directly.
    expect(socket.frames).toHaveLength(4)

    // The next connection reuses the stored id.
    socket.drop()
    // The reconnect delay. The async form also lets the new ws-token fetch settle, so the second
    // socket exists on the next line.
    await vi.advanceTimersByTimeAsync(3000)
    expect(lastSocket().query.get('client_id')).toBe(clientId)
  })

  it('never logs a token or the address that carries one', async () => {
    const client = makeClient()
    const socket = await connect(client)
    socket.push({ type: 'auth_result', data: { success: true } })
    socket.push({ type: 'chat_message', data: { order_id: 'DD1', sender_id: 9, content: '482913' } })
    socket.push('not json')
    const text = logText()
    // Shows that something was logged at all; on an empty log the negative checks below would pass
    // without proving anything.
    expect(text).toContain('chat_message')
    // The encoded form is checked too, since a token placed in a query string may differ from its
    // plain text. The last entry is the content of the chat frame.
    for (const secret of [wsToken, encodeURIComponent(wsToken), session.access, '482913']) expect(text).not.toContain(secret)
  })

  it('keeps at most 100 pending frames, dropping the oldest', () => {
    const client = makeClient()
    // Sends n = 0 to 104. The five frames above the limit push out n = 0 to 4, so the queue then
    // starts at n = 5.
    for (let n = 0; n < 105; n++) client.send({ type: 'chat_message', data: { n } })
    expect(client.pendingMessages).toHaveLength(100)
    expect(client.pendingMessages[0]).toEqual({ type: 'chat_message', data: { n: 5 } })
  })

  it('pings every 20 s while open and stops on close', async () => {
    const client = makeClient()
    const socket = await connect(client)
    // One millisecond short of the interval; the single step that follows pins the first ping to
    // exactly 20000 ms.
    await vi.advanceTimersByTimeAsync(19999)
    expect(socket.frames.filter((f) => f.type === 'ping')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const pings = socket.frames.filter((f) => f.type === 'ping')
    expect(pings).toEqual([{ type: 'ping', timestamp: Date.now() }])
    socket.drop()
    // Two more intervals. The reconnect at 3000 ms opens another socket, but this checks the old
    // one, whose ping timer must have ended with the drop.
    await vi.advanceTimersByTimeAsync(40000)
    expect(socket.frames.filter((f) => f.type === 'ping')).toHaveLength(1)
  })

  it('a failed auth reply keeps the connection open', async () => {
    const onAuthFailed = vi.fn()
    const client = makeClient({ onAuthFailed })
    const socket = await connect(client)
    socket.push({ type: 'auth_result', data: { success: false, message: '认证失败' } })
    expect(onAuthFailed).toHaveBeenCalledWith({ success: false, message: '认证失败' })
    expect(client.isAuthenticated).toBe(false)
    // A refusal only leaves isAuthenticated false. It neither closes the socket nor starts a
    // reconnect; readyState 1 is OPEN.
    expect(client.isConnected).toBe(true)
    expect(socket.readyState).toBe(1)
  })
})

describe('reconnecting', () => {
  it('tries exactly five times, each with a fresh ws-token, then reports once', async () => {
    const onReconnectFailed = vi.fn()
    const client = makeClient({ onReconnectFailed })
    const first = await connect(client)
    first.drop()

    // On attempt 1 there is one socket at 2999 ms and a second at 3000 ms. Each new socket is
    // dropped without being opened, because an open would reset the count and the limit would
    // never be reached.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(2999)
      expect(FakeSocket.all).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      expect(FakeSocket.all).toHaveLength(attempt + 1)
      expect(tokenCalls).toHaveLength(attempt + 1)
      lastSocket().drop()
    }
    // No time has passed since the fifth drop, so the report comes with that drop and not after a
    // further delay.
    expect(onReconnectFailed).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(60000)
    // The first connection plus five attempts; the minute of waiting adds none.
    expect(FakeSocket.all).toHaveLength(6)
    expect(tokenCalls).toHaveLength(6)
    expect(onReconnectFailed).toHaveBeenCalledOnce()
  })

  it('an open in between starts the count again', async () => {
    const onReconnectFailed = vi.fn()
    const client = makeClient({ onReconnectFailed })
    ;(await connect(client)).drop()
    // Uses up three of the five attempts. The fourth, below, succeeds.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      lastSocket().drop()
    }
    await vi.advanceTimersByTimeAsync(3000)
    lastSocket().open()
    expect(client.reconnectCount).toBe(0)
    lastSocket().drop()
    // All five attempts are available again. Had the count gone on from four, onReconnectFailed
    // would have come early and fewer sockets would exist.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      lastSocket().drop()
    }
    expect(onReconnectFailed).toHaveBeenCalledOnce()
    // The first socket, four attempts up to the one that opened, then five after it was dropped.
    expect(FakeSocket.all).toHaveLength(1 + 4 + 5)
  })

  it('refreshes an expired access token first and connects 1000 ms after', async () => {
    session.valid = false
    // The refresh must also make the token valid, because the client checks it again when it
    // connects after the delay.
    session.refresh = async () => {
      session.valid = true
      return true
    }
    const client = makeClient()
    await client.init()
    await flush()
    // The refresh has finished, yet the ws-token is not requested until the 1000 ms have passed.
    expect(tokenCalls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.all).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('a failed refresh reports "auth_failed" and stays down', async () => {
    session.valid = false
    session.refresh = async () => false
    const onError = vi.fn()
    const client = makeClient({ onError })
    await client.init()
    await vi.advanceTimersByTimeAsync(30000)
    expect(onError.mock.calls).toEqual([[{ type: 'auth_failed', message: 'Token刷新失败，请重新登录' }]])
    expect(FakeSocket.all).toHaveLength(0)
    expect(tokenCalls).toHaveLength(0)
  })
})

describe('received frames', () => {
  // Gives the tests below a client whose socket is already open, so they can push frames straight
  // away. No auth_result has been pushed, and frames are handled regardless.
  async function openClient(options: Partial<WebSocketOptions> = {}) {
    const client = makeClient(options)
    return { client, socket: await connect(client) }
  }

  it('stores a chat frame, emits it, and hands it to the registered handler', async () => {
    const onChatMessage = vi.fn()
    const { client, socket } = await openClient({ onChatMessage })
    const handler = vi.fn()
    const emitted = vi.fn()
    client.registerMessageHandler(MessageType.CHAT_MESSAGE, handler)
    $on('ws:chat_message', emitted)
    const data = { id: 1, order_id: 'DD1', sender_id: 9, content: '123456', type: 'code' }
    try {
      // The listener is on the global event bus, so it is removed in `finally`; left behind by a
      // throwing push, it would react to frames of later tests.
      socket.push({ type: 'chat_message', data })
    } finally {
      $off('ws:chat_message', emitted)
    }
    for (const fn of [handler, emitted, onChatMessage]) expect(fn).toHaveBeenCalledWith(data)
    // The stored copy gains a localTimestamp. The exact comparison works because the fake clock
    // has not moved since the push.
    expect(getStorageSync('chat_messages_DD1')).toEqual([{ ...data, localTimestamp: Date.now() }])
    expect(getStorageSync('unread_DD1')).toBe(1)
  })

  it('stores a notification frame and calls onNotification', async () => {
    const onNotification = vi.fn()
    const { socket } = await openClient({ onNotification })
    socket.push({ type: 'notification', data: { id: 101, title: '系统通知' } })
    expect(getStorageSync('notifications')).toEqual([{ id: 101, title: '系统通知', isRead: false, localTimestamp: Date.now() }])
    expect(getStorageSync('unread_notifications')).toBe(1)
    // The callback gets the payload as sent; isRead and localTimestamp belong to the stored copy
    // only.
    expect(onNotification).toHaveBeenCalledWith({ id: 101, title: '系统通知' })
  })

  it.each([
    ['order_status', 'ws:order_update', 'onOrderUpdate', { orderId: 'DD4', status: 'completed' }],
    ['wallet_update', 'ws:wallet_update', 'onWalletUpdate', { balance: 10, frozenBalance: 0 }],
  ] as const)('%s emits %s, calls %s and the handler', async (type, event, option, data) => {
    const callback = vi.fn()
    // The option name comes from the table. `as const` there keeps the names as literals, so they
    // are still checked against the frame types and options.
    const { client, socket } = await openClient({ [option]: callback })
    const handler = vi.fn()
    const emitted = vi.fn()
    client.registerMessageHandler(type, handler)
    $on(event, emitted)
    socket.push({ type, data })
    $off(event, emitted)
    for (const fn of [callback, handler, emitted]) expect(fn).toHaveBeenCalledWith(data)
  })

  it('an unknown type reaches only onMessage, a registered one its handler too', async () => {
    const onMessage = vi.fn()
    const { client, socket } = await openClient({ onMessage })
    socket.push({ type: 'promo', data: { x: 1 } })
    expect(onMessage).toHaveBeenCalledWith({ type: 'promo', data: { x: 1 } })
    const handler = vi.fn()
    client.registerMessageHandler('promo', handler)
    socket.push({ type: 'promo', data: { x: 2 } })
    expect(handler).toHaveBeenCalledWith({ x: 2 })
    // Registering a handler does not take the frame away from onMessage: it saw both the
    // unregistered and the registered one.
    expect(onMessage).toHaveBeenCalledTimes(2)
  })

  it('drops a broken frame or a failing handler and keeps the connection', async () => {
    const { client, socket } = await openClient()
    // The throw must stay inside the processing of its own frame. The third frame below shows that
    // later ones are still handled.
    client.registerMessageHandler('order_status', () => {
      throw new Error('handler broke')
    })
    socket.push('{not json')
    socket.push({ type: 'order_status', data: { orderId: 'DD5', status: 'reviewing' } })
    const handler = vi.fn()
    client.registerMessageHandler('order_status', handler)
    socket.push({ type: 'order_status', data: { orderId: 'DD5', status: 'completed' } })
    expect(handler).toHaveBeenCalledOnce()
    expect(client.isConnected).toBe(true)
    expect(logText()).toContain('[WebSocket] 消息处理错误:')
  })
})

describe('frame types', () => {
  it('a handler is typed by the frame it is registered for', () => {
    const client = makeClient()
    client.registerMessageHandler('order_status', (data: OrderStatusPayload) => void data.status)
    client.registerMessageHandler('promo', (data: unknown) => void data)
    // @ts-expect-error a chat frame does not carry an order status
    client.registerMessageHandler('chat_message', (data: OrderStatusPayload) => void data.status)
    client.registerMessageHandler('chat_message', (data: ChatMessagePayload) => void data.order_id)
    // Four registrations compile and run without error but cover three types, since chat_message
    // is registered twice under one key.
    expect(client.messageHandlers.size).toBe(3)
  })

  it.each([
    ['chat_message', null],
    ['order_status', 'completed'],
    ['auth_result', true],
    ['notification', undefined],
  ])('a %s frame whose data is %s is dropped and the connection stays', async (type, data) => {
    const client = makeClient({ onMessage: vi.fn(), onAuthenticated: vi.fn(), onChatMessage: vi.fn() })
    const socket = await connect(client)
    const handler = vi.fn()
    client.registerMessageHandler(type, handler)
    socket.push({ type, data })
    expect(handler).not.toHaveBeenCalled()
    // The frame is rejected before any dispatch, so even the general onMessage does not see it.
    for (const name of ['onMessage', 'onAuthenticated', 'onChatMessage'] as const) expect(client.options[name]).not.toHaveBeenCalled()
    expect(getStorageSync('notifications')).toBe('')
    expect(client.isConnected).toBe(true)
    expect(logText()).toContain('[WebSocket] 消息处理错误:')
  })
})

describe('connection status', () => {
  it('is connecting while a socket opens or a reconnect waits, open while one is open, closed when down', async () => {
    const seen: string[] = []
    // With a single attempt allowed, the second drop leads straight to "closed" instead of another
    // wait.
    const client = makeClient({ reconnectAttempts: 1 })
    // Adds a status only when it differs from the last one, so `seen` lists transitions and extra
    // calls do no harm.
    const record = () => {
      if (seen[seen.length - 1] !== client.status.value) seen.push(client.status.value)
    }
    record()
    // Deliberately not awaited: the status has to read "connecting" as soon as init is called,
    // before the token fetch settles.
    void client.init()
    record()
    await flush()
    lastSocket().open()
    record()
    lastSocket().drop()
    record()
    await vi.advanceTimersByTimeAsync(3000)
    record()
    lastSocket().drop()
    record()
    expect(seen).toEqual(['closed', 'connecting', 'open', 'connecting', 'closed'])
  })

  it.each([
    ['no access token', () => void (session.access = '')],
    ['a failed ws-token fetch', () => void (tokenAnswer = () => ({ status: 500, body: {} }))],
    ['a failed refresh', () => ((session.valid = false), (session.refresh = async () => false))],
  ])('is closed after %s', async (_case, arrange) => {
    // Runs after beforeEach, so it overrides the defaults, and before init, which reads them.
    arrange()
    const client = makeClient()
    await client.init()
    // Longer than both the 1000 ms wait after a refresh and the 3000 ms reconnect delay, so
    // "closed" is the final state and not a pause between attempts.
    await vi.advanceTimersByTimeAsync(5000)
    expect(client.status.value).toBe('closed')
  })

  it('of the app-wide client follows it and is closed by a sign-out', async () => {
    initWebSocket()
    expect(connectionStatus.value).toBe('connecting')
    await flush()
    lastSocket().open()
    expect(connectionStatus.value).toBe('open')
    // Nothing is awaited before the next line: the sign-out listener must change the status within
    // this call.
    notifySignedOut()
    expect(connectionStatus.value).toBe('closed')
  })
})

describe('the flags read from the status', () => {
  type Flags = { status: string; isConnected: boolean; isAuthenticated: boolean; stopped: boolean }
  // Copies the values at this moment. Keeping the client itself in `seen` would make every entry
  // show its final state.
  const flags = (c: WebSocketClient): Flags => ({ status: c.status.value, isConnected: c.isConnected, isAuthenticated: c.isAuthenticated, stopped: c.stopped })
  const row = (status: string, isConnected: boolean, isAuthenticated: boolean, stopped = false): Flags => ({ status, isConnected, isAuthenticated, stopped })

  it('never contradict each other through a session: open, refused, accepted, dropped, signed out, signed in again', async () => {
    const seen: Flags[] = []
    initWebSocket()
    seen.push(flags(wsClient))
    await flush()
    lastSocket().open()
    seen.push(flags(wsClient))
    lastSocket().push({ type: 'auth_result', data: { success: false, message: '认证失败' } })
    seen.push(flags(wsClient))
    lastSocket().push({ type: 'auth_result', data: { success: true, message: '认证成功' } })
    seen.push(flags(wsClient))
    lastSocket().drop()
    seen.push(flags(wsClient))
    notifySignedOut()
    seen.push(flags(wsClient))
    // A signed-out client stays down: the reconnect it had waiting never runs, a stray init connects nothing.
    await vi.advanceTimersByTimeAsync(30000)
    // A plain init does not lift `stopped`; only initWebSocket does, as the last row shows.
    await wsClient.init()
    seen.push(flags(wsClient))
    const sockets = FakeSocket.all.length
    initWebSocket()
    seen.push(flags(wsClient))
    await flush()
    expect(FakeSocket.all.length).toBe(sockets + 1)

    // One row per snapshot. The refusal leaves the second row unchanged, and the two equal
    // "closed" rows are taken right after sign-out and again after the wait and the stray init.
    expect(seen).toEqual([
      row('connecting', false, false),
      row('open', true, false),
      row('open', true, false),
      row('open', true, true),
      row('connecting', false, false),
      row('closed', false, false, true),
      row('closed', false, false, true),
      row('connecting', false, false),
    ])
  })
})

describe('closing on purpose', () => {
  it('a re-init closes the old socket without a reconnect or a third connection', async () => {
    initWebSocket()
    await flush()
    const first = lastSocket()
    first.open()
    const onClosed = vi.fn()
    initWebSocket({ onClosed })
    await flush()
    // readyState 3 is CLOSED: the old socket is shut by the re-init itself.
    expect(first.readyState).toBe(3)
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(30000)
    // A reconnect triggered by closing the first socket would add a third socket and a third token
    // request within these thirty seconds.
    expect(FakeSocket.all).toHaveLength(2)
    expect(tokenCalls).toHaveLength(2)
    // These callbacks were already in place when the old socket closed, or came after it; either
    // way a deliberate close is not reported to them.
    expect(onClosed).not.toHaveBeenCalled()
    expect(wsClient.isConnected).toBe(true)
  })

  it('a second init while the first awaits its ws-token opens one socket only', async () => {
    initWebSocket()
    // Both calls happen before any fetch can settle, so the first one's token arrives after it has
    // been superseded and must not open a socket of its own.
    initWebSocket()
    await vi.advanceTimersByTimeAsync(30000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('sign-out closes for good until the next initWebSocket', async () => {
    registerMessageHandler('chat_message', () => {})
    initWebSocket()
    await flush()
    const socket = lastSocket()
    socket.open()
    // Put into the queue directly, because send() on an open socket would transmit the frame
    // instead of keeping it.
    wsClient.pendingMessages.push({ type: 'chat_message', data: { n: 1 } })

    notifySignedOut()
    expect(socket.readyState).toBe(3)
    expect(wsClient.websocketToken).toBeNull()
    expect(wsClient.pendingMessages).toEqual([])
    // After sign-out `false` no longer means queued for later: the last check of this test shows
    // that this frame is never sent.
    expect(wsClient.send({ type: 'chat_message', data: { n: 2 } })).toBe(false)
    await wsClient.init()
    await vi.advanceTimersByTimeAsync(60000)
    expect(FakeSocket.all).toHaveLength(1)
    // A minute covers three ping intervals, so a ping timer that survived the sign-out would have
    // left frames here.
    expect(socket.frames.filter((f) => f.type === 'ping')).toHaveLength(0)

    initWebSocket()
    await flush()
    lastSocket().open()
    expect(FakeSocket.all).toHaveLength(2)
    // Only the new auth frame: neither the frame queued before sign-out nor the one sent after it
    // reaches the next session.
    expect(lastSocket().frames).toEqual([{ type: 'auth', data: { token: session.access } }])
  })

  it('sign-out during the ws-token fetch opens nothing', async () => {
    initWebSocket()
    // Comes while the token request is still pending. Its reply arrives later and has to be
    // ignored.
    notifySignedOut()
    await vi.advanceTimersByTimeAsync(30000)
    expect(FakeSocket.all).toHaveLength(0)
  })

  it('close() empties the queue and schedules nothing', async () => {
    const client = makeClient()
    const socket = await connect(client)
    // The drop leaves a reconnect waiting and the send below fills the queue, so close() has both
    // to clear.
    socket.drop()
    client.send({ type: 'chat_message', data: {} })
    client.close()
    await vi.advanceTimersByTimeAsync(30000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(client.pendingMessages).toEqual([])
    expect(client.reconnectCount).toBe(0)
  })
})
