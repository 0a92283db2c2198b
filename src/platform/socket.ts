// WebSocket task: callbacks for open, message, error and close, plus send and close.
// A connection that has not opened within the connect time-out (the app
// settings' table, 60000 ms) is given up: error, then close.

import { platformConfig } from './config'

export interface SocketTask {
  readonly readyState: number
  onOpen(cb: (ev: Event) => void): void
  onMessage(cb: (ev: { data: string | ArrayBuffer }) => void): void
  onError(cb: (ev: { errMsg: string }) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  /** Detach every callback; nothing fires afterwards. */
  offAll(): void
  send(opts: { data: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void
  close(opts?: { code?: number; reason?: string }): void
}

type WsCtor = new (url: string) => WebSocket

let Ctor: WsCtor | null = null

/** Tests pass a fake constructor here. */
export function setWebSocketImpl(impl: WsCtor | null): void {
  Ctor = impl
}

export function connectSocket(opts: { url: string; timeout?: number }): SocketTask {
  const Impl = Ctor ?? WebSocket
  const ws = new Impl(opts.url)
  let open: ((ev: Event) => void) | null = null
  let message: ((ev: { data: string | ArrayBuffer }) => void) | null = null
  let error: ((ev: { errMsg: string }) => void) | null = null
  let close: ((ev: { code: number; reason: string }) => void) | null = null
  const limit = opts.timeout ?? platformConfig().settings.timeouts.connectSocket
  let timedOut = false
  let connectTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    connectTimer = null
    if (ws.readyState !== 0) return
    timedOut = true
    error?.({ errMsg: 'connectSocket:fail timeout' })
    try {
      ws.close()
    } catch {
      // closing a socket that never opened may throw in some engines
    }
  }, limit)
  const settled = () => {
    if (connectTimer !== null) clearTimeout(connectTimer)
    connectTimer = null
  }
  ws.onopen = (ev) => {
    settled()
    open?.(ev)
  }
  ws.onmessage = (ev) => message?.({ data: ev.data })
  ws.onerror = () => {
    settled()
    // After a time-out the error was reported already; the close still follows.
    if (!timedOut) error?.({ errMsg: 'socket error' })
  }
  ws.onclose = (ev) => {
    settled()
    close?.({ code: ev.code, reason: ev.reason })
  }
  return {
    get readyState() {
      return ws.readyState
    },
    onOpen: (cb) => void (open = cb),
    onMessage: (cb) => void (message = cb),
    onError: (cb) => void (error = cb),
    onClose: (cb) => void (close = cb),
    offAll() {
      settled()
      open = message = error = close = null
    },
    send({ data, success, fail }) {
      if (ws.readyState !== 1) {
        fail?.({ errMsg: 'sendSocketMessage:fail socket not open' })
        return
      }
      try {
        ws.send(data)
        success?.()
      } catch (e) {
        fail?.({ errMsg: `sendSocketMessage:fail ${(e as Error).message}` })
      }
    },
    close(o) {
      try {
        ws.close(o?.code ?? 1000, o?.reason)
      } catch {
        ws.close()
      }
    },
  }
}
