/** A short token of the client's making: the app sends "prefix_ms_hex"; other clients may send any such token. */
export const IDEMPOTENCY_KEY_RE = /^[A-Za-z0-9_-]{8,64}$/

/**
 * What each user's idempotency keys already did. A key presented again with
 * the same request answers with the earlier result and acts no more; with a
 * different request it is a conflict, never a second action.
 */
export class OnceByKey<T> {
  private done = new Map<string, { fingerprint: string; result: T }>()

  reset(): void {
    this.done.clear()
  }

  /** The earlier result of this key, "conflict" when it came with another request, undefined for a new key. */
  earlier(userId: string, key: string, fingerprint: string): T | 'conflict' | undefined {
    const seen = this.done.get(`${userId}\n${key}`)
    if (!seen) return undefined
    return seen.fingerprint === fingerprint ? seen.result : 'conflict'
  }

  remember(userId: string, key: string, fingerprint: string, result: T): void {
    this.done.set(`${userId}\n${key}`, { fingerprint, result })
  }
}
