// One thing the user means to do once (a withdrawal, an order), and the
// idempotency key that goes with every sending of it. The key lives as long as
// the intent, not as long as one request: a retry after a lost answer carries
// the same key, so a server that already acted answers with what it did.

export interface Intent<T> {
  /** What is being done: the amount, or the body to send. */
  subject: T
  idempotencyKey: string
}

/** The open intent while the subject is the same; another subject is a new intent with a new key. */
export function intentFor<T>(open: Intent<T> | null, subject: T, makeKey: () => string): Intent<T> {
  return open && open.subject === subject ? open : { subject, idempotencyKey: makeKey() }
}

/** The prefix, "_", the time in ms, "_" and 8 hex digits of a random fraction. */
export function idempotencyKey(prefix: string, now = Date.now(), random = Math.random()): string {
  return `${prefix}_${now}_${random.toString(16).slice(2, 10).padEnd(8, '0')}`
}
