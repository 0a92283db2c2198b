// The app's one logger. Every module, the platform included, logs through
// `log(tag)`; this is the only file that writes to the console. Arguments are
// masked here, once, so no caller can leak a token, a password or a code into
// a log line by passing the object that holds it.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface LogEntry {
  level: LogLevel
  tag: string
  /** The arguments as they were logged, already masked. */
  args: unknown[]
}

export type LogSink = (entry: LogEntry) => void

export interface Logger {
  debug: (...args: unknown[]) => void
  info: (...args: unknown[]) => void
  warn: (...args: unknown[]) => void
  error: (...args: unknown[]) => void
}

// Keys whose string or number values are secrets.
const SECRET_KEY = /token|password|passwd|secret|authorization|captcha|^(sms|verify|verification)_?code$/i
// A bare `code` is the envelope's status (a number) in answers, but the SMS
// code (a string of digits) in the bodies that send one: only the text is hidden.
const isSecret = (key: string, v: unknown) =>
  v !== '' && (typeof v === 'string' || typeof v === 'number') && (SECRET_KEY.test(key) || (key === 'code' && typeof v === 'string'))

// A JWT is three base64url segments whose first one encodes `{"`.
const JWT = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g
const BEARER = /\bBearer\s+[^\s,;"'}\]]+/gi

const hidden = (text: string) => `[${text.length} 字符已隐藏]`

/** A text with every JWT and every Bearer credential in it hidden. */
export function maskText(text: string): string {
  return text.replace(BEARER, (match) => `Bearer ${hidden(match.replace(/^Bearer\s+/i, ''))}`).replace(JWT, hidden)
}

/**
 * A copy of a value with secret fields hidden by their length and JWT or
 * Bearer texts hidden wherever they stand; the value itself is never changed.
 */
export function maskValue(value: unknown): unknown {
  return mask(value, new WeakMap())
}

function mask(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value)
  if (typeof value !== 'object' || value === null) return value
  if (value instanceof Date) return value
  const known = seen.get(value)
  if (known !== undefined) return known
  if (value instanceof Error) {
    const message = maskText(value.message)
    if (message === value.message) return value
    const copy = new Error(message)
    copy.name = value.name
    seen.set(value, copy)
    return copy
  }
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(mask(item, seen))
    return out
  }
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecret(key, v) ? hidden(String(v)) : mask(v, seen)
  }
  return out
}

const consoleSink: LogSink = ({ level, tag, args }) => {
  const write = level === 'debug' ? console.debug : level === 'info' ? console.info : level === 'warn' ? console.warn : console.error
  write(`[${tag}]`, ...args)
}

let sink: LogSink = consoleSink

/**
 * Sends every entry to `next` instead of the console until the returned
 * function is called (tests capture what a module logged this way).
 */
export function setLogSink(next: LogSink): () => void {
  const previous = sink
  sink = next
  return () => {
    if (sink === next) sink = previous
  }
}

// Read at each call: a production build keeps only warnings and errors.
function quiet(level: LogLevel): boolean {
  return import.meta.env.PROD && (level === 'debug' || level === 'info')
}

export function log(tag: string): Logger {
  const at = (level: LogLevel) => (...args: unknown[]) => {
    if (quiet(level)) return
    sink({ level, tag, args: args.map(maskValue) })
  }
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }
}
