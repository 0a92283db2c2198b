/*
 * Checks how connectSocket gives up a connection that does not open in time, using fake timers and
 * a fake WebSocket. Both are installed before each test, since connectSocket picks its constructor
 * and starts its timer when called. The fake changes state only when a test or the time-out calls
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, setWebSocketImpl } from './socket'

class FakeSocket {
  static last: FakeSocket
  readyState = 0
  closed = 0
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(public url: string) {
    FakeSocket.last = this
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /**
   * Reports the close synchronously, so when the time-out closes the socket, the error and the
   * close are both recorded within the same timer tick.
   */
  close() {
    this.closed++
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
  send() {}
}

function connect(timeout?: number) {
  const seen: string[] = []
  const task = connectSocket({ url: 'ws://x.test/v1/ws', timeout })
  task.onOpen(() => seen.push('open'))
  task.onError((e) => seen.push('error ' + e.errMsg))
  task.onClose((e) => seen.push('close ' + e.code))
  // `last` is the socket that connectSocket has just built, so it is read before another
  // connection can replace it.
  return { task, seen, ws: FakeSocket.last }
}

beforeEach(() => {
  vi.useFakeTimers()
  setWebSocketImpl(FakeSocket as unknown as new (url: string) => WebSocket)
})
afterEach(() => {
  setWebSocketImpl(null)
  vi.useRealTimers()
})

describe('socket connect time-out', () => {
  it('gives up a connection that has not opened after 60000 ms: error, then close', () => {
    const { seen, ws } = connect()
    vi.advanceTimersByTime(59999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['error connectSocket:fail timeout', 'close 1006'])
    expect(ws.closed).toBe(1)
  })

  it.each([
    ['opened in time', (ws: FakeSocket) => ws.open(), ['open']],
    ['closed before the limit', (ws: FakeSocket) => ws.close(), ['close 1006']],
  ])('leaves a connection alone once it %s', (_name, act, expected) => {
    const { seen, ws } = connect()
    vi.advanceTimersByTime(30000)
    act(ws)
    // This brings the clock to 90000 ms, well past the limit, so a connect timer still able to
    // report would show in `seen`.
    vi.advanceTimersByTime(60000)
    expect(seen).toEqual(expected)
  })

  it('takes a shorter limit when asked', () => {
    const { seen } = connect(5000)
    vi.advanceTimersByTime(5000)
    expect(seen[0]).toBe('error connectSocket:fail timeout')
  })
})
