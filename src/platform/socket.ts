// WebSocket task: callbacks for open, message, error and close, plus send and close.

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

export function connectSocket(opts: { url: string }): SocketTask {
  const Impl = Ctor ?? WebSocket
  const ws = new Impl(opts.url)
  let open: ((ev: Event) => void) | null = null
  let message: ((ev: { data: string | ArrayBuffer }) => void) | null = null
  let error: ((ev: { errMsg: string }) => void) | null = null
  let close: ((ev: { code: number; reason: string }) => void) | null = null
  ws.onopen = (ev) => open?.(ev)
  ws.onmessage = (ev) => message?.({ data: ev.data })
  ws.onerror = () => error?.({ errMsg: 'socket error' })
  ws.onclose = (ev) => close?.({ code: ev.code, reason: ev.reason })
  return {
    get readyState() {
      return ws.readyState
    },
    onOpen: (cb) => void (open = cb),
    onMessage: (cb) => void (message = cb),
    onError: (cb) => void (error = cb),
    onClose: (cb) => void (close = cb),
    offAll() {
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
