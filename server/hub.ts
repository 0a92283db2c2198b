import type { WebSocket } from 'ws'

export interface Conn {
  socket: WebSocket
  /** From the ws token, known from the upgrade on. */
  userId: string
  sid: string
  clientId: string | null
  /** Set once the first `auth` frame carried a valid access token for the same user. */
  authenticated: boolean
  queryKeys: string[]
  hasToken: boolean
}

/** Open sockets by user. */
export class SocketHub {
  readonly conns = new Set<Conn>()

  of(userId?: string): Conn[] {
    return [...this.conns].filter((c) => (userId === undefined || c.userId === userId) && c.socket.readyState === c.socket.OPEN)
  }

  send(conn: Conn, payload: string): void {
    conn.socket.send(payload)
  }

  /** Business pushes reach only sockets that completed the auth frame. */
  push(userId: string, frame: object): number {
    const targets = this.of(userId).filter((c) => c.authenticated)
    const payload = JSON.stringify(frame)
    for (const c of targets) this.send(c, payload)
    return targets.length
  }

  /** 1006 cannot be sent as a close code; it means "gone without a close frame", so terminate. */
  close(conns: Conn[], code = 1000): number {
    for (const c of conns) {
      if (code === 1006) c.socket.terminate()
      else c.socket.close(code)
    }
    return conns.length
  }

  closeAll(): void {
    this.close(this.of(), 1001)
  }
}
