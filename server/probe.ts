/** `dropAfter`: the server acts on the request, then the connection drops before its answer has arrived. */
export type FaultKind = 'delay' | 'status' | 'drop' | 'dropAfter'

export interface Fault {
  method?: string
  path: string
  remaining: number
  kind: FaultKind
  delayMs: number
  status: number
  body: unknown
}

export interface RequestLogEntry {
  method: string
  path: string
  query: Record<string, unknown>
  headers: {
    authorization: 'present' | 'absent'
    'x-request-id'?: string
    accept?: string
    'content-type'?: string
  }
  at: number
  /** Absent until answered; stays absent when the connection was dropped. 101 for a socket upgrade. */
  status?: number
}

export interface FrameLogEntry {
  userId: string | null
  type: string
  at: number
  authOk?: boolean
}

/** `/v1/orders` matches exactly; `/v1/orders*` matches by prefix. */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern
}

// Query values that could carry credentials are recorded only as present.
const SECRET_QUERY_KEY = /token|password|secret|^code$/i

/** What the test routes observe and inject. Exists only in test mode. */
export class Probe {
  requests: RequestLogEntry[] = []
  frames: FrameLogEntry[] = []
  faults: Fault[] = []
  wsRefusals = 0
  private open = new WeakMap<object, RequestLogEntry>()

  reset(): void {
    this.requests = []
    this.frames = []
    this.faults = []
    this.wsRefusals = 0
  }

  /** Takes one use of the first queued fault that matches. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => (!f.method || f.method.toUpperCase() === method) && pathMatches(f.path, path))
    if (!fault) return undefined
    if (--fault.remaining <= 0) this.faults.splice(this.faults.indexOf(fault), 1)
    return fault
  }

  /** `raw` identifies the request so its answer can be recorded by `settle`. */
  logRequest(raw: object, method: string, path: string, query: Record<string, unknown>, headers: Record<string, string | string[] | undefined>): void {
    const entry: RequestLogEntry = {
      method,
      path,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, SECRET_QUERY_KEY.test(k) ? 'present' : v])),
      headers: { authorization: headers.authorization ? 'present' : 'absent' },
      at: Date.now(),
    }
    for (const name of ['x-request-id', 'accept', 'content-type'] as const) {
      const v = headers[name]
      if (typeof v === 'string') entry.headers[name] = v
    }
    this.requests.push(entry)
    this.open.set(raw, entry)
  }

  settle(raw: object, status: number): void {
    const entry = this.open.get(raw)
    if (entry) entry.status = status
    this.open.delete(raw)
  }
}
