// HTTP client. Resolves for every HTTP status; rejects only when no answer
// arrived (transport failure, time-out, abort), with an errMsg that says which.

import { fileForPath } from './files'
import { platformConfig } from './config'
import { forgetEarly, takeEarly, type EarlyAnswer, type EarlyCall } from './earlyCalls'
import { afterFirstScreen } from './firstScreen'

/** The time-out of the app settings' table unless a call gives its own. */
export const DEFAULT_TIMEOUT = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
export type Headers = Record<string, string>

export interface RequestOptions {
  url: string
  method?: HttpMethod | string
  data?: unknown
  header?: Headers
  timeout?: number
  signal?: AbortSignal
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  /** Case-insensitive: header['X-Request-ID'] and header['x-request-id'] agree. */
  header: Headers
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Headers
  timeout?: number
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

// The calls index.html sent for the first page: it has asked for what it loads by the time it is drawn.
afterFirstScreen(forgetEarly)

let fetchImpl: FetchLike = (input, init) => fetch(input, init)

/** Tests swap the transport here; pages never do. */
export function setFetch(fn: FetchLike): void {
  fetchImpl = fn
}

export function caseInsensitive(headers: Headers): Headers {
  const lower: Headers = {}
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v
  return new Proxy(lower, {
    get: (t, p) => (typeof p === 'string' ? t[p.toLowerCase()] : undefined),
    has: (t, p) => typeof p === 'string' && p.toLowerCase() in t,
  })
}

function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What an answer brought, as index.html's early calls keep it too. */
async function received(res: Response): Promise<EarlyAnswer> {
  const text = await res.text()
  const header: Headers = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return { status: res.status, header, text }
}

async function send(url: string, init: RequestInit, timeout: number, external?: AbortSignal, parse = true, early?: EarlyCall): Promise<HttpResponse> {
  const ctrl = new AbortController()
  let why: 'timeout' | 'abort' | null = null
  const timer = setTimeout(() => {
    why = 'timeout'
    ctrl.abort()
  }, timeout)
  const onAbort = () => {
    why = 'abort'
    ctrl.abort()
  }
  external?.addEventListener('abort', onAbort)
  // The same call, sent by index.html before the app ran: its answer, under this request's time-out and abort.
  if (early) ctrl.signal.addEventListener('abort', early.abort)
  try {
    const ask = async () => received(await fetchImpl(url, { ...init, signal: ctrl.signal }))
    // An early call lost on the way is this GET's first try, not its outcome: it asks again itself.
    const got = early ? await early.answer.catch((err: unknown) => (ctrl.signal.aborted ? Promise.reject(err) : ask())) : await ask()
    return { statusCode: got.status, data: parse ? parseBody(got.text) : got.text, header: caseInsensitive(got.header) }
  } catch (err) {
    const failure: HttpFailure = {
      errMsg: why ? `request:fail ${why}` : `request:fail ${(err as Error)?.message || 'network error'}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
    external?.removeEventListener('abort', onAbort)
  }
}

export function request<T = any>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const method = (opts.method || 'GET').toUpperCase()
  const header = { ...(opts.header || {}) }
  let url = opts.url
  let body: BodyInit | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = appendQuery(url, opts.data)
  } else if (opts.data !== undefined) {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  }
  const early = method === 'GET' ? takeEarly(url, header.Authorization) : undefined
  return send(url, { method, headers: header, body, credentials: 'omit' }, opts.timeout ?? platformConfig().settings.timeouts.request, opts.signal, true, early)
}

/** Multipart upload of one local file; the answer body stays text. */
export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData || {})) {
    if (v !== undefined && v !== null) form.append(k, String(v))
  }
  let file = fileForPath(opts.filePath)
  if (!file) {
    try {
      const blob = await (await fetchImpl(opts.filePath, { method: 'GET' })).blob()
      file = new File([blob], opts.filePath.split('/').pop() || 'file')
    } catch {
      throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
    }
  }
  form.append(opts.name, file, file.name)
  return send(
    opts.url,
    { method: 'POST', headers: { ...(opts.header || {}) }, body: form, credentials: 'omit' },
    opts.timeout ?? platformConfig().settings.timeouts.uploadFile,
    undefined,
    false,
  ) as Promise<HttpResponse<string>>
}
