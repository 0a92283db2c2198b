// Shared test support: unsigned JWTs, a promise settled from outside, frames
// drawn on demand, and recording fakes of the platform's HTTP and WebSocket edges.
// Test code only; nothing in the app imports it.

import { afterEach, beforeEach, vi } from 'vitest'
import { setFetch } from '../platform/http'

/** Unpadded base64url of UTF-8; a string is encoded as it is, anything else as JSON. */
export function b64url(value: unknown): string {
  let bin = ''
  for (const byte of new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value))) {
    bin += String.fromCharCode(byte)
  }
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** A JWT the client can read; the signature is a placeholder nobody checks here. */
export const makeJwt = (claims: unknown) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.sig`

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * For every test of the calling suite: fake timers, and frames drawn when the
 * test says: requestAnimationFrame queues its callback until `drawFrame()`,
 * and a cancelled one never runs.
 */
export function fakeFramesEachTest() {
  const frames = new Map<number, FrameRequestCallback>()
  let last = 0
  beforeEach(() => {
    vi.useFakeTimers()
    frames.clear()
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.set(++last, cb)
      return last
    })
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return {
    drawFrame() {
      const due = [...frames.values()]
      frames.clear()
      for (const cb of due) cb(0)
    },
  }
}

/** Resolves once the next frame has been painted and the task after it has run (what a page draws below its fold waits for). */
export const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

/** The message store's caches of one account, with the counters and read marks that outlive a sign-out. */
export const STORED_MESSAGES: Readonly<Record<string, unknown>> = {
  conversations: [{ orderId: 'A1' }],
  contacts: [{ id: 2 }],
  notifications: [{ id: 1 }],
  unread_notifications: 2,
  chat_messages_A1: [{ content: '123456' }],
  unread_A1: 3,
  unread_system_count: 4,
  unread_chat_count: 5,
  read_announcement_ids: [1, 2],
}

/** One request as it reached the transport; a JSON text body is parsed, any other body kept as sent. */
export interface SentRequest {
  url: string
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** What the fake server answers; 'offline' fails the way fetch does without a network. */
export type Reply = { status?: number; body?: unknown; headers?: Record<string, string> } | 'offline'

/**
 * Puts a recording fake in place of fetch and returns the live list of what was sent.
 * A string body goes out as it is, anything else as JSON; an abort rejects like fetch.
 */
export function fakeTransport(answer: (req: SentRequest) => Reply | Promise<Reply>): SentRequest[] {
  const sent: SentRequest[] = []
  setFetch(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        const req: SentRequest = {
          url: input,
          path: new URL(input).pathname,
          method: String(init.method),
          headers: { ...(init.headers as Record<string, string>) },
          body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        }
        sent.push(req)
        Promise.resolve(answer(req)).then((reply) => {
          if (reply === 'offline') return reject(new TypeError('Failed to fetch'))
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? '')
          // Not a real Response: any status may be answered, 0 and 1xx included.
          resolve({ status: reply.status ?? 200, text: async () => text, headers: new Headers(reply.headers) } as unknown as Response)
        }, reject)
      }),
  )
  return sent
}

/** A WebSocket the test plays the server of; every one made is kept in `all`. */
export class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close(code = 1000, reason = '') {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code, reason })
  }

  // The server's side.
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  /** Opens and answers the auth frame as the stand-in does. */
  accept() {
    this.open()
    const auth = this.frames.find((f) => f.type === 'auth')
    this.push({ type: 'auth_result', data: { success: !!auth, message: auth ? '认证成功' : '认证失败' } })
  }
  /** A frame from the server; a text goes as it is. */
  push(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  /** The connection drops without a close handshake. */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code, reason: '' })
  }
  get frames(): Array<{ type: string; data?: { token?: string } & Record<string, unknown>; timestamp?: number }> {
    return this.sent.map((s) => JSON.parse(s))
  }
  get query() {
    return new URL(this.url).searchParams
  }
}
