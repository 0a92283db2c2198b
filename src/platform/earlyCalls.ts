// A signed-in start's first page asks for its data while the app's script is
// still on the way: index.html's gate sends those GETs with the stored session
// as the page is parsed (`sendEarly`, written into it by the build), and the
// HTTP client hands a request of the app the answer of the same call already
// under way (`takeEarly`) instead of sending it again. So `sendEarly` is a
// function declaration that reaches nothing but its arguments, `unbox` and the
// browser's globals.

import { unbox } from './startRules'

/** Where the gate looks and what it asks for, written into it by the build. */
export interface EarlyKeys {
  /** The key-value store's prefix on localStorage. */
  prefix: string
  /** Store keys of the access token, its expiry (ms since the epoch) and its type. */
  token: string
  expiry: string
  type: string
  /** The API's base address as built; empty when the serving origin answers. */
  base: string
  /** The GETs' addresses below that base, as the request layer writes them. */
  paths: readonly string[]
  /** The window property the calls under way are kept in. */
  slot: string
}

/** An answer as it arrived, its body read already, so that handing it over takes no further wait. */
export interface EarlyAnswer {
  status: number
  header: Record<string, string>
  text: string
}

/** One GET the gate sent: what a request must carry to be handed its answer. */
export interface EarlyCall {
  url: string
  authorization: string
  answer: Promise<EarlyAnswer>
  abort: () => void
}

export const EARLY_SLOT = '__orvaneEarlyCalls'

/**
 * Sends the GETs of `keys.paths` when the stored access token's expiry is
 * still ahead, with the headers the request layer gives them, and keeps them
 * in `into[keys.slot]`. An expired token, none, or no known expiry sends
 * nothing: the app refreshes first, then asks itself. Answers how many went.
 */
export function sendEarly(
  keys: EarlyKeys,
  read: (key: string) => string | null = (k) => localStorage.getItem(k),
  now: number = Date.now(),
  origin: string = location.origin,
  into: Record<string, unknown> = window as unknown as Record<string, unknown>,
  send: (url: string, init: RequestInit) => Promise<Response> = (u, i) => fetch(u, i),
): number {
  let token: unknown, expiry: unknown, type: unknown
  try {
    token = unbox(read(keys.prefix + keys.token))
    expiry = unbox(read(keys.prefix + keys.expiry))
    type = unbox(read(keys.prefix + keys.type))
  } catch {
    return 0
  }
  // The store's own reading of the expiry: a number, or a text of one.
  const at = typeof expiry === 'number' || (typeof expiry === 'string' && expiry !== '') ? Number(expiry) : NaN
  const base = keys.base || (/^https?:\/\//.test(origin) ? origin : '')
  if (typeof token !== 'string' || token === '' || !(now < at) || base === '') return 0
  const authorization = ((typeof type === 'string' && type) || 'bearer') + ' ' + token
  const calls: EarlyCall[] = keys.paths.map((path) => {
    const url = base + path
    const ctrl = new AbortController()
    const headers = { 'Content-Type': 'application/json', Authorization: authorization, Accept: 'application/json' }
    const answer = send(url, { method: 'GET', headers, credentials: 'omit', signal: ctrl.signal }).then((res) =>
      res.text().then((text) => {
        const header: Record<string, string> = {}
        res.headers.forEach((v, k) => (header[k] = v))
        return { status: res.status, header, text }
      }),
    )
    // Nobody may take it: a failure is the taker's to see, not an unhandled rejection.
    answer.catch(function () {})
    return { url, authorization, answer, abort: () => ctrl.abort() }
  })
  into[keys.slot] = calls
  return calls.length
}

function kept(): EarlyCall[] {
  const calls = (window as unknown as Record<string, unknown>)[EARLY_SLOT]
  return Array.isArray(calls) ? calls : []
}

/**
 * The early call that this GET would repeat: the same address with the same
 * session, handed over once. A request with another token (a refresh came
 * between) finds none and is sent as usual.
 */
export function takeEarly(url: string, authorization: string | undefined): EarlyCall | undefined {
  const calls = kept()
  const i = calls.findIndex((c) => c.url === url && c.authorization === authorization)
  if (i < 0) return undefined
  return calls.splice(i, 1)[0]
}

/** The start is over: answers nobody took are not handed to later requests. */
export function forgetEarly(): void {
  for (const c of kept().splice(0)) c.abort()
}
