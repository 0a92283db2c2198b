/*
 * Tests the chat socket against a server that really listens: who may upgrade, how a socket
 * authenticates, which sockets receive a push, and when the server closes them. A session first
 * trades its access token for a ws token, which opens the socket; the access token then goes in an
 * `auth` frame, and chat messages are pushed to sockets that passed this step. `connect` queues
 * the incoming frames so that tests can read them in order. State is reset before each test, while
 * the server and its port are shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { call, makeServer, session, type LoginData } from './testkit.ts'

let app: FastifyInstance
let base: string
beforeAll(async () => {
  app = await makeServer()
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished. The `ws` client needs a real connection, which `inject` does not open.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(() => app.close())
beforeEach(() => call(app, 'POST', '/__test/reset'))

interface Client {
  ws: WebSocket
  /** Every text frame as received, in order. */
  received: string[]
  /** The next frame not yet read, parsed. */
  next(): Promise<unknown>
  send(frame: object): void
}

/**
 * Resolves once the socket is open and rejects with the HTTP status if the upgrade is refused;
 * tests match that text, such as "HTTP 401". The message listener is attached before opening, so
 * an early frame is kept.
 */
function connect(wsToken: string, clientId = 'c1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base}/v1/ws?token=${wsToken}&client_id=${clientId}`)
    const received: string[] = []
    const waiting: Array<() => void> = []
    ws.on('message', (raw) => {
      received.push(raw.toString())
      // Wakes at most one pending `next()` per frame, oldest first.
      waiting.shift()?.()
    })
    let read = 0
    const client: Client = {
      ws,
      received,
      next: async () => {
        // A frame that arrived earlier is returned at once; otherwise the call waits for the next
        // one. There is no timeout here, so a frame that never comes ends in the test's own
        // timeout.
        if (read >= received.length) await new Promise<void>((r) => waiting.push(r))
        return JSON.parse(received[read++])
      },
      send: (frame) => ws.send(JSON.stringify(frame)),
    }
    ws.on('open', () => resolve(client))
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    // After opening, the promise is settled and `reject` does nothing, but the listener still
    // keeps an `error` event from being thrown.
    ws.on('error', reject)
  })
}

async function wsToken(s: LoginData): Promise<string> {
  return (await call(app, 'POST', '/v1/messages/ws-token', undefined, s.token)).body.data.token
}

describe('socket handshake', () => {
  it.each<[string, () => Promise<string>]>([
    ['garbage', async () => 'nope'],
    ['an access token instead of a ws token', async () => (await session(app, 'publisher')).token],
    ['a ws token of a logged-out session', async () => {
      const s = await session(app, 'publisher')
      const t = await wsToken(s)
      // The token was issued while the session was alive, so the refusal comes from the logout and
      // not from a malformed token.
      await call(app, 'POST', '/v1/auth/logout', undefined, s.token)
      return t
    }],
  ])('refuses the upgrade for %s', async (_, token) => {
    await expect(connect(await token())).rejects.toThrow('HTTP 401')
  })

  it('authenticates by the first frame, answers pings, and refuses another user’s token', async () => {
    const publisher = await session(app, 'publisher')
    const worker = await session(app, 'worker')
    const c = await connect(await wsToken(publisher))

    // The socket was opened with the publisher's ws token, so the worker's access token does not
    // fit it. The failure leaves the socket open, and the next attempt succeeds on it.
    c.send({ type: 'auth', data: { token: worker.token } })
    expect(await c.next()).toEqual({ type: 'auth_result', data: { success: false, message: '认证失败' } })
    c.send({ type: 'auth', data: { token: publisher.token } })
    // Sent without waiting for the auth answer; the replies must still come in the order of the
    // frames.
    c.send({ type: 'ping', timestamp: 1234 })
    expect(await c.next()).toEqual({ type: 'auth_result', data: { success: true, message: '认证成功' } })
    expect(await c.next()).toEqual({ type: 'pong', timestamp: 1234 })

    const frames = (await call(app, 'GET', '/__test/ws/frames')).body
    expect(frames.map((f: { type: string; authOk?: boolean }) => [f.type, f.authOk])).toEqual([
      ['auth', false], ['auth', true], ['ping', undefined],
    ])
    // The recorded frames can be read through a test route, so the access token must not be kept
    // in them.
    expect(JSON.stringify(frames)).not.toContain(publisher.token)
    c.ws.close()
  })

  it('the test refusal counter turns away exactly that many upgrades', async () => {
    const t = await wsToken(await session(app, 'publisher'))
    await call(app, 'POST', '/__test/ws/refuse', { count: 1 })
    await expect(connect(t)).rejects.toThrow('HTTP 503')
    // The same ws token works after the 503, so a refused upgrade does not use it up.
    const c = await connect(t)
    c.ws.close()
  })
})

describe('pushes', () => {
  it('a sent chat message reaches the receiver’s authenticated sockets only', async () => {
    const publisher = await session(app, 'publisher')
    const worker = await session(app, 'worker')
    const authed = await connect(await wsToken(publisher), 'a')
    const anonymous = await connect(await wsToken(publisher), 'b')
    authed.send({ type: 'auth', data: { token: publisher.token } })
    // Waiting for the auth answer makes sure the socket counts as authenticated before the message
    // is sent, and takes that frame off the queue.
    await authed.next()

    const sent = await call(app, 'POST', '/v1/messages', { receiverId: 'u1001', content: '在吗', contentType: 'text', orderId: 'ORD202612260001' }, worker.token)
    expect(sent.body).toMatchObject({ code: 0, data: { id: expect.any(Number) } })

    expect(await authed.next()).toEqual({
      type: 'chat_message',
      data: {
        id: sent.body.data.id,
        order_id: 'ORD202612260001',
        orderId: 'ORD202612260001',
        sender_id: 'u1002',
        senderId: 'u1002',
        receiver_id: 'u1001',
        content: '在吗',
        type: 'code',
        contentType: 'text',
        senderInfo: { nickname: '接单阿强', avatar: '' },
        timestamp: expect.any(Number),
      },
    })

    // The test push reaches every open socket of the user, raw text included.
    expect((await call(app, 'POST', '/__test/ws/push', { userId: 'u1001', raw: 'not json{' })).body).toEqual({ sent: 2 })
    // Frames arrive in order, so the unauthenticated socket's whole history shows it never got the chat push.
    await expect.poll(() => anonymous.received).toEqual(['not json{'])
    authed.ws.close()
    anonymous.ws.close()
  })

  it('the server can close a user’s sockets with a chosen code', async () => {
    const c = await connect(await wsToken(await session(app, 'worker')))
    // Listens before asking for the close, because an event that fires earlier would be missed.
    const closed = new Promise((r) => c.ws.once('close', (code) => r(code)))
    expect((await call(app, 'POST', '/__test/ws/close', { userId: 'u1002', code: 4001 })).body).toEqual({ closed: 1 })
    expect(await closed).toBe(4001)
    // Polled because the server may drop the connection from its list slightly after the client
    // sees the close.
    await expect.poll(async () => (await call(app, 'GET', '/__test/ws/connections')).body).toEqual([])
  })
})

describe('ending a session closes its sockets', () => {
  const closeCode = (c: Client) => new Promise<number>((r) => c.ws.once('close', (code) => r(code)))

  it.each<[string, (s: LoginData) => Promise<unknown>]>([
    ['sign-out', (s) => call(app, 'POST', '/v1/auth/logout', undefined, s.token)],
    ['a replayed refresh token', async (s) => {
      // The first call uses the refresh token up; the second presents the same old one again, and
      // that replay ends the session.
      await call(app, 'POST', '/v1/auth/refresh-token', { refreshToken: s.refresh_token })
      await call(app, 'POST', '/v1/auth/refresh-token', { refreshToken: s.refresh_token })
    }],
  ])('%s closes that session’s sockets and no other', async (_, end) => {
    const ended = await session(app, 'publisher')
    // Both sessions belong to the same user, so closing sockets by user instead of by session
    // would also close `b` and fail the test.
    const kept = await session(app, 'publisher')
    const a = await connect(await wsToken(ended), 'a')
    const b = await connect(await wsToken(kept), 'b')
    const closed = closeCode(a)
    await end(ended)
    expect(await closed).toBe(4001)
    expect(b.ws.readyState).toBe(WebSocket.OPEN)
    b.ws.close()
  })
})

describe('frame size', () => {
  it.each([
    ['exactly 64 KiB is read', 64 * 1024, null],
    ['one byte more closes with 1009', 64 * 1024 + 1, 1009],
  ])('%s', async (_, size, code) => {
    const c = await connect(await wsToken(await session(app, 'worker')))
    const frame = JSON.stringify({ type: 'ping', timestamp: 1, pad: '' })
    // Fills the frame to the exact size: without padding it is 38 characters long, so 64 KiB needs
    // 65536 - 38 = 65498 letters. Each letter is one byte, which the next line confirms.
    const padded = frame.replace('"pad":""', `"pad":"${'x'.repeat(size - frame.length)}"`)
    expect(Buffer.byteLength(padded)).toBe(size)
    const closed = new Promise<number>((r) => c.ws.once('close', (n) => r(n)))
    c.ws.send(padded)
    if (code === null) {
      // The pong shows that the full-sized frame was read and parsed, not just tolerated.
      expect(await c.next()).toEqual({ type: 'pong', timestamp: 1 })
      c.ws.close()
    } else {
      // 1009 is the WebSocket close code for a message that is too big.
      expect(await closed).toBe(code)
    }
  })
})
