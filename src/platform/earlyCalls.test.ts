// The GETs index.html sends for a signed-in start before the app has run, and
// the HTTP client handing their answers to the app's own requests.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_SLOT, forgetEarly, sendEarly, type EarlyKeys } from './earlyCalls'
import { request, setFetch } from './http'
import { clearStorageSync, setStorageSync } from './storage'
import { tokenManager } from '../stores/tokenManager'

/**
 * The moment passed to `sendEarly` as `now` in each call here, so the stored expiries are judged
 * against it rather than the machine's clock.
 */
const NOW = Date.UTC(2026, 0, 5, 8)
/**
 * `slot` has to be EARLY_SLOT, because `takeEarly` and `forgetEarly` look in that window property
 * alone. `prefix` must match what `setStorageSync` puts before its keys, since `sendEarly` reads
 * `prefix + key` straight from localStorage.
 */
const KEYS: EarlyKeys = {
  prefix: 'orvane:',
  token: 'access_token',
  expiry: 'token_expire_time',
  type: 'token_type',
  base: '',
  paths: ['/v1/banners', '/v1/tips?page_type=home'],
  slot: EARLY_SLOT,
}
const ORIGIN = 'http://app.test'

type Sent = { url: string; init: RequestInit }

/** A transport that answers each call with its own address, or never when `hold` is set. */
function transport(hold = false) {
  const sent: Sent[] = []
  const send = (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return new Promise<Response>((resolve, reject) => {
      // Rejects on abort as fetch does. With `hold` set this is the only way the promise settles;
      // once the response has resolved it, a later abort changes nothing.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      // The body echoes the address, so a test can tell an early answer from the 'asked again' of
      // `appTransport`.
      if (!hold) resolve(new Response(JSON.stringify({ code: 0, data: url }), { status: 200, headers: { 'X-Request-ID': 'early-1' } }))
    })
  }
  return { sent, send }
}

/** The app's own transport: every request that really goes out. */
function appTransport() {
  const sent: string[] = []
  setFetch(async (url) => {
    sent.push(url)
    return new Response(JSON.stringify({ code: 0, data: 'asked again' }))
  })
  return sent
}

/**
 * Has to be the real window: `takeEarly` takes no target argument and reads the calls from there.
 */
const slot = window as unknown as Record<string, unknown>

afterEach(() => {
  // Must run before the slot is deleted: it finds the calls through the slot, and without it those
  // still held would not be aborted.
  forgetEarly()
  delete slot[EARLY_SLOT]
  clearStorageSync()
  setFetch((u, i) => fetch(u, i))
  vi.useRealTimers()
})

describe('what index.html sends before the app runs', () => {
  // Stored as the app's store keeps them. `sends` is the token manager's own reading too: only an access
  // token whose stored expiry is still ahead may go out, as the request layer would send it without a refresh.
  it.each([
    { when: 'an access token whose expiry is ahead', stored: { access_token: 'a1', token_expire_time: NOW + 60000, token_type: 'Bearer' }, auth: 'Bearer a1' },
    { when: 'no token type stored', stored: { access_token: 'a1', token_expire_time: NOW + 60000 }, auth: 'bearer a1' },
    { when: 'the expiry kept as text', stored: { access_token: 'a1', token_expire_time: String(NOW + 60000) }, auth: 'bearer a1' },
    { when: 'an expiry that has passed', stored: { access_token: 'a1', token_expire_time: NOW - 1 }, auth: null },
    { when: 'an expiry that is this very moment', stored: { access_token: 'a1', token_expire_time: NOW }, auth: null },
    { when: 'no expiry stored', stored: { access_token: 'a1' }, auth: null },
    { when: 'an expiry that is no number', stored: { access_token: 'a1', token_expire_time: 'soon' }, auth: null },
    { when: 'no access token', stored: { token_expire_time: NOW + 60000 }, auth: null },
    { when: 'an access token that is no text', stored: { access_token: 5, token_expire_time: NOW + 60000 }, auth: null },
  ])('with $when: sends with $auth', ({ stored, auth }) => {
    // Only Date is faked, so promises and timers run as usual. `sendEarly` is handed NOW, but
    // `isAccessTokenValid` below takes no time and needs the clock itself to stand there.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    const { sent, send } = transport()
    const read = (k: string) => localStorage.getItem(k)

    // Two paths, so two calls or none. The expiry must lie strictly ahead: NOW + 60000 passes,
    // while NOW and NOW - 1 fail `now < at`. 'soon' becomes NaN, for which the comparison is false
    // as well.
    expect(sendEarly(KEYS, read, NOW, ORIGIN, slot, send)).toBe(auth ? 2 : 0)
    // A stored type is used as written ('Bearer'); without one the scheme is the lower-case
    // 'bearer'. The exact text matters, because `takeEarly` compares the whole Authorization
    // value.
    expect(sent.map((s) => [s.url, (s.init.headers as Record<string, string>).Authorization])).toEqual(
      auth ? [[`${ORIGIN}/v1/banners`, auth], [`${ORIGIN}/v1/tips?page_type=home`, auth]] : [],
    )
    // Ties the two readings together: if the token manager's rule for a valid token changes,
    // `sendEarly` has to change with it, or this fails.
    expect(tokenManager.isAccessTokenValid()).toBe(!!auth)
  })

  // A configured base wins over the page's origin. A page without a web origin reports the text
  // 'null', which fails the http(s) check and leaves no base, so nothing is sent.
  it.each([
    { when: 'the API at the serving origin', base: '', origin: ORIGIN, to: `${ORIGIN}/v1/banners` },
    { when: 'the API at an address of its own', base: 'https://api.orvane.cn', origin: ORIGIN, to: 'https://api.orvane.cn/v1/banners' },
    { when: 'a page with no web origin', base: '', origin: 'null', to: null },
  ])('with $when, sends to $to', ({ base, origin, to }) => {
    setStorageSync('access_token', 'a1')
    setStorageSync('token_expire_time', NOW + 60000)
    const { sent, send } = transport()
    sendEarly({ ...KEYS, base, paths: ['/v1/banners'] }, (k) => localStorage.getItem(k), NOW, origin, slot, send)
    expect(sent.map((s) => s.url)).toEqual(to ? [to] : [])
  })

  it('sends nothing when the store cannot be read', () => {
    const { sent, send } = transport()
    // Reading localStorage can itself throw when the browser blocks storage. `sendEarly` catches
    // that and answers 0, so the page's start goes on.
    const blocked = () => {
      throw new DOMException('storage is blocked', 'SecurityError')
    }
    expect(sendEarly(KEYS, blocked, NOW, ORIGIN, slot, send)).toBe(0)
    expect(sent).toEqual([])
  })
})

describe('the app taking those answers', () => {
  // Stores no token type, so the calls are kept under 'bearer a1', the default that `ask` sends.
  // With `hold` they stay under way until aborted.
  function sentEarly(hold = false) {
    setStorageSync('access_token', 'a1')
    setStorageSync('token_expire_time', NOW + 60000)
    const early = transport(hold)
    sendEarly(KEYS, (k) => localStorage.getItem(k), NOW, ORIGIN, slot, early.send)
    return early
  }
  // Address and Authorization together decide whether an early call matches. The request ID plays
  // no part in that; 'app-1' merely differs from the 'early-1' of the early answers.
  const ask = (path: string, auth = 'bearer a1', timeout?: number) => request({ url: ORIGIN + path, method: 'GET', header: { Authorization: auth, 'X-Request-ID': 'app-1' }, timeout })

  it('hands each answer to the same request once; a second one goes out', async () => {
    sentEarly()
    const asked = appTransport()
    const first = await ask('/v1/banners')
    expect(first).toMatchObject({ statusCode: 200, data: { code: 0, data: `${ORIGIN}/v1/banners` } })
    // Proves that the early answer's own headers are handed over. The name is in lower case
    // because iterating a Headers object yields lower-case names.
    expect(first.header['x-request-id']).toBe('early-1')
    expect(asked).toEqual([])

    // `takeEarly` removed the call when it handed it over, so the same address and token now find
    // nothing and the request goes out.
    expect((await ask('/v1/banners')).data).toEqual({ code: 0, data: 'asked again' })
    expect(asked).toEqual([`${ORIGIN}/v1/banners`])
  })

  // Each case changes one half of the match, the token or the address, and keeps the other equal
  // to a call that was sent.
  it.each([
    { when: 'another token (a refresh came between)', path: '/v1/banners', auth: 'bearer a2' },
    { when: 'another address', path: '/v1/tips?page_type=order', auth: 'bearer a1' },
  ])('with $when, sends its own request', async ({ path, auth }) => {
    sentEarly()
    const asked = appTransport()
    expect((await ask(path, auth)).data).toEqual({ code: 0, data: 'asked again' })
    expect(asked).toEqual([ORIGIN + path])
  })

  it('an early call lost on the way is sent again by the request, once', async () => {
    setStorageSync('access_token', 'a1')
    setStorageSync('token_expire_time', NOW + 60000)
    // The failed call still sits in the slot: `sendEarly` swallows the rejection only on a side
    // branch, so the request that takes it sees the failure and sends its own.
    sendEarly(KEYS, (k) => localStorage.getItem(k), NOW, ORIGIN, slot, () => Promise.reject(new TypeError('Failed to fetch')))
    const asked = appTransport()
    expect((await ask('/v1/banners')).data).toEqual({ code: 0, data: 'asked again' })
    expect(asked).toEqual([`${ORIGIN}/v1/banners`])
  })

  it('hands nothing over once the start is over, and stops what is still under way', async () => {
    const early = sentEarly(true)
    forgetEarly()
    // `forgetEarly` empties the list and aborts each call in it, so the held ones do not keep a
    // connection busy.
    expect(early.sent.every((s) => s.init.signal?.aborted)).toBe(true)
    const asked = appTransport()
    await ask('/v1/banners')
    expect(asked).toEqual([`${ORIGIN}/v1/banners`])
  })

  it("an answer still on its way keeps the request's time-out", async () => {
    vi.useFakeTimers()
    const early = sentEarly(true)
    const asked = appTransport()
    const p = ask('/v1/banners', 'bearer a1', 1000)
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it and be reported as unhandled.
    const failed = expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    expect(early.sent[0].init.signal?.aborted).toBe(true)
    // A time-out is final for the request. Unlike an early call lost on the way, it is not
    // followed by a second send.
    expect(asked).toEqual([])
  })
})
