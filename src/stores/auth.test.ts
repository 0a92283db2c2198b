/*
 * Checks token reading, the expiry rule, the stored user record, the real-name gate and sign-out,
 * at a fixed time and on cleared storage. A log sink collects the entries, so tests can show both
 * that a failure is reported and that token contents stay out of the log. The sign-out tests run
 * with the real token manager and message store, because part of the cleaning up is done by
 * listeners to the signed-out event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppConfig from '../env'
import { setLogSink, type LogEntry, type LogLevel } from '../platform/log'
import { navigateTo } from '../platform/navigation'
import { clearStorageSync, getStorageKeys, getStorageSync, setStorageSync } from '../platform/storage'
import { showModal } from '../platform/ui'
import auth, { checkVerified, clearAuth, diagnoseToken, getUserInfo, isTokenExpired, logout, parseToken } from './auth'
import { b64url, fakeTransport, makeJwt, STORED_MESSAGES, type SentRequest } from '../test/kit'
import { onSignedOut } from './sessionEvents'
import { tokenManager } from './tokenManager'
// Loaded as in the app: the message caches go when it hears the signed-out event.
import './message'

// The dialog stub has no answer of its own, so a test that opens the dialog sets one first.
vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve()) }))

/**
 * The month is zero-based: 1 March 2025, 08:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0)
/**
 * JWT times are whole seconds, while the clock and token_expire_time use milliseconds.
 */
const NOW_SEC = NOW / 1000

let entries: LogEntry[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // Call counts would otherwise carry over and spoil the checks for exactly one call.
  vi.resetAllMocks()
  clearStorageSync()
  entries = []
  onTestFinished(setLogSink((e) => void entries.push(e)))
})

afterEach(() => {
  // A sign-out test starts the refresh timer; it is stopped while the fake clock that owns it is
  // still installed.
  tokenManager.stopAutoRefresh()
  vi.useRealTimers()
})

/**
 * Joins the messages into one text to search; without a level it covers every entry.
 */
const logged = (level?: LogLevel) => entries.filter((e) => !level || e.level === level).map((e) => e.args.join(' ')).join('\n')

it('gathers its members in order on the module object', () => {
  // Compares the order as well as the names, so a member added to or moved in the module object
  // has to be changed here too.
  expect(Object.keys(auth)).toEqual([
    'setToken', 'getToken', 'removeToken', 'setRefreshToken', 'getRefreshToken', 'removeRefreshToken',
    'setUserInfo', 'getUserInfo', 'removeUserInfo', 'clearAuth', 'isLoggedIn', 'checkVerified',
    'parseToken', 'isTokenExpired', 'checkTokenAndRefresh', 'diagnoseToken', 'logout',
  ])
})

describe('parseToken', () => {
  it('reads UTF-8 Chinese claims from unpadded base64url', () => {
    // The Chinese text needs UTF-8 decoding after base64, and the run of symbols in the note is
    // there to produce the characters in which base64url differs from base64.
    const claims = { sub: '42', nickname: '代练小王', note: '接单者~~~??>>a', exp: NOW_SEC }
    const token = makeJwt(claims)
    const segment = token.split('.')[1]
    // The fixture must exercise both base64url characters and a missing padding.
    expect(segment).toMatch(/[-_]/)
    // Base64 comes in groups of four characters, so another length shows that the padding was left
    // off.
    expect(segment.length % 4).not.toBe(0)

    expect(parseToken(token)).toEqual(claims)
  })

  // An empty token is the normal signed-out case and gives null silently; the others are malformed
  // and leave an error entry. The payload 123 is valid JSON, but a number has no claims to read.
  it.each([
    { name: 'empty', token: '', logs: false },
    { name: 'one segment', token: 'abc', logs: true },
    { name: 'a payload that is not base64', token: 'h.*!*.s', logs: true },
    { name: 'a payload that is not JSON', token: `h.${b64url('{"sub":')}.s`, logs: true },
    { name: 'a payload that is not an object', token: `h.${b64url('123')}.s`, logs: true },
  ])('gives null for $name', ({ token, logs }) => {
    expect(parseToken(token)).toBeNull()
    expect(logged('error').includes('Token解析失败:')).toBe(logs)
  })

  it('never logs what it could not decode', () => {
    // The closing brace is missing, so decoding succeeds and JSON parsing fails. The message of
    // such a parse error can quote its input, which is how a claim could reach the log.
    const secretish = `h.${b64url('{"sub":"secret-claim-value"')}.s`
    parseToken(secretish)
    expect(logged('error')).not.toContain('secret-claim-value')
  })
})

describe('isTokenExpired', () => {
  // Without a margin argument, 300 seconds apply: a token counts as expired once exp is no later
  // than now + 300. So 300 seconds ahead is expired and 301 is not. The input may be a decoded
  // payload or a token, and whatever has no usable exp counts as expired.
  it.each([
    { name: 'exp now+200, default margin', input: { exp: NOW_SEC + 200 }, margin: undefined, expired: true },
    { name: 'exp now+200, margin 0', input: { exp: NOW_SEC + 200 }, margin: 0, expired: false },
    { name: 'exp now+300, default margin', input: { exp: NOW_SEC + 300 }, margin: undefined, expired: true },
    { name: 'exp now+301, default margin', input: { exp: NOW_SEC + 301 }, margin: undefined, expired: false },
    { name: 'exp == now, margin 0', input: { exp: NOW_SEC }, margin: 0, expired: true },
    { name: 'no exp', input: { sub: '1' }, margin: 0, expired: true },
    { name: 'exp 0', input: { exp: 0 }, margin: 0, expired: true },
    { name: 'no input', input: null, margin: 0, expired: true },
    { name: 'a token with a future exp', input: makeJwt({ exp: NOW_SEC + 10 }), margin: 0, expired: false },
    { name: 'a two-segment token without exp', input: `${b64url({ alg: 'none' })}.${b64url({ sub: '1' })}`, margin: 0, expired: true },
    { name: 'a token that does not decode', input: 'not-a-jwt', margin: 0, expired: true },
  ])('$name → expired $expired', ({ input, margin, expired }) => {
    expect(isTokenExpired(input, margin)).toBe(expired)
  })

  it('rounds the current time down to whole seconds', () => {
    // At 999 ms past, the time still rounds down to NOW_SEC, one below exp; one millisecond later
    // it equals exp, and equality is expired.
    vi.setSystemTime(NOW + 999)
    expect(isTokenExpired({ exp: NOW_SEC + 1 }, 0)).toBe(false)
    vi.setSystemTime(NOW + 1000)
    expect(isTokenExpired({ exp: NOW_SEC + 1 }, 0)).toBe(true)
  })
})

describe('user record and real-name gate', () => {
  // The record may be stored as an object or as JSON text, and text that does not parse gives null
  // instead of throwing.
  it.each([
    { name: 'a structured record', stored: { id: 1, verified: true }, user: { id: 1, verified: true } },
    { name: 'JSON text', stored: '{"id":1,"verified":false}', user: { id: 1, verified: false } },
    { name: 'unparsable text', stored: '{id:1', user: null },
    { name: 'nothing', stored: undefined, user: null },
  ])('getUserInfo reads $name', ({ stored, user }) => {
    if (stored !== undefined) setStorageSync('userInfo', stored)
    expect(getUserInfo()).toEqual(user)
  })

  // The stored status is enough by itself. Failing that, the record must hold the boolean true:
  // the string "true" does not pass.
  it.each([
    { name: 'stored status wins over an unverified record', status: 'verified', user: { verified: false }, verified: true },
    { name: 'a record verified true', status: undefined, user: { verified: true }, verified: true },
    { name: 'a JSON-text record verified true', status: undefined, user: '{"verified":true}', verified: true },
    { name: 'a record verified "true"', status: undefined, user: { verified: 'true' }, verified: false },
    { name: 'a status other than "verified"', status: 'pending', user: undefined, verified: false },
    { name: 'an unparsable record', status: undefined, user: '{verified:true', verified: false },
    { name: 'nothing stored', status: undefined, user: undefined, verified: false },
  ])('$name → $verified', ({ status, user, verified }) => {
    if (status !== undefined) setStorageSync('verificationStatus', status)
    if (user !== undefined) setStorageSync('userInfo', user)
    // Never settles, so a dialog opened by mistake would show up in the check below without
    // leading to a navigation.
    vi.mocked(showModal).mockReturnValue(new Promise(() => {}))

    expect(checkVerified()).toBe(verified)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('answers at once and, when asked, offers the verification page', async () => {
    // Filled as soon as the promise is built, which lets the test choose the moment at which the
    // user answers.
    let answer!: (r: { confirm: boolean; cancel: boolean; content: string }) => void
    vi.mocked(showModal).mockReturnValue(new Promise((r) => (answer = r)))

    // The result is returned while the dialog is still open, so callers must not wait for the user
    // or expect the answer to change it.
    expect(checkVerified(true, '接单需要先完成实名认证')).toBe(false)
    expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '接单需要先完成实名认证', confirmText: '去认证' })
    expect(navigateTo).not.toHaveBeenCalled()

    answer({ confirm: true, cancel: false, content: '' })
    // Lets the code waiting on the dialog run, since the navigation happens only after its promise
    // resolves.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/verification/verification' })
  })

  it('stays put when the dialog is cancelled, and asks nothing of a verified user', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true, content: '' })
    checkVerified(true)
    await vi.advanceTimersByTimeAsync(0)
    // Without a text of its own, the caller gets the default message.
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请先完成实名认证' }))
    expect(navigateTo).not.toHaveBeenCalled()

    // Forgets the dialog of the first half, so the last check sees only the call for the verified
    // user.
    vi.mocked(showModal).mockClear()
    setStorageSync('verificationStatus', 'verified')
    expect(checkVerified(true)).toBe(true)
    expect(showModal).not.toHaveBeenCalled()
  })
})

it('clearAuth removes the three keys of this module only', () => {
  // Seven keys go in and token, refresh_token and userInfo come out. The other four must survive,
  // since a full sign-out leaves them to other code.
  for (const key of ['token', 'refresh_token', 'userInfo', 'access_token', 'token_expire_time', 'token_type', 'verificationStatus']) {
    setStorageSync(key, 'x')
  }
  clearAuth()
  expect(getStorageKeys().sort()).toEqual(['access_token', 'token_expire_time', 'token_type', 'verificationStatus'])
})

it('diagnoseToken reports the legacy token without logging it; exp == now is not expired there', () => {
  // Here a token that ends at this very second still counts as live, whereas isTokenExpired with
  // margin 0 calls it expired.
  const token = makeJwt({ sub: '1', exp: NOW_SEC, iat: NOW_SEC - 60 })
  setStorageSync('token', token)
  // The report gives only the presence and length of the refresh token, here 12.
  setStorageSync('refresh_token', 'r'.repeat(12))

  expect(diagnoseToken()).toEqual({
    exists: true,
    format: true,
    expired: false,
    parseable: true,
    length: token.length,
    content: { sub: '1', exp: NOW_SEC, iat: NOW_SEC - 60 },
    refreshToken: { exists: true, length: 12 },
  })
  // Looks for the payload segment, which anyone could decode back into the claims.
  expect(logged('info')).not.toContain(token.split('.')[1])
})

describe('logout', () => {
  // Built while the tests are being collected, before the fake clock is set; that works because it
  // depends on the constant only.
  const ACCESS = makeJwt({ sub: '7', exp: NOW_SEC + 3600 })
  let sent: SentRequest[]

  function storeAccount(): void {
    const values: Record<string, unknown> = {
      token: 'legacy',
      access_token: ACCESS,
      refresh_token: makeJwt({ sub: '7', exp: NOW_SEC + 86400 }),
      token_expire_time: NOW + 3600_000,
      token_type: 'bearer',
      userInfo: { id: 7, verified: true },
      verificationStatus: 'verified',
      currentPaymentId: 'PAY202612300001',
      ...STORED_MESSAGES,
      selectedMessageTab: 1,
    }
    for (const [key, value] of Object.entries(values)) setStorageSync(key, value)
  }

  function answerWith(status: number, body: unknown): void {
    // Installs a new transport with a new list, so it has to run before logout.
    sent = fakeTransport(() => ({ status, body }))
  }

  beforeEach(() => {
    sent = []
    // Runs after the outer beforeEach, which empties the storage first.
    storeAccount()
  })

  it('offline: resolves false and leaves no account data behind, but the counters and read marks', async () => {
    // The request cannot get through, so false means that the server did not confirm; the local
    // sign-out must be complete all the same.
    fakeTransport(() => 'offline')
    const handlers = [vi.fn(), vi.fn()]
    const off = handlers.map((fn) => onSignedOut(fn))
    // Started first, so that the later check on autoRefreshActive shows that logout stopped it.
    tokenManager.startAutoRefresh()

    await expect(logout()).resolves.toBe(false)

    // The four survivors are the two unread counters, the read announcements and the selected tab;
    // the cached messages, tokens, verification status and payment id are gone.
    expect(getStorageKeys().sort()).toEqual(['read_announcement_ids', 'selectedMessageTab', 'unread_chat_count', 'unread_system_count'])
    for (const fn of handlers) expect(fn).toHaveBeenCalledOnce()
    expect(tokenManager.getTokenStatus().autoRefreshActive).toBe(false)
    // Removes the handlers so that they do not hear the sign-outs of later tests.
    off.forEach((f) => f())
  })

  it('sends the sign-out with the access token and no body', async () => {
    answerWith(200, { code: 0, message: 'ok', data: null })

    await logout()

    // Comparing the whole list also proves that a single request went out. The scheme is written
    // Bearer although the stored token_type is lower case.
    expect(sent).toEqual([
      {
        url: `${AppConfig.API_BASE_URL}/v1/auth/logout`,
        path: '/v1/auth/logout',
        method: 'POST',
        headers: { Authorization: `Bearer ${ACCESS}`, 'Content-Type': 'application/json' },
        body: undefined,
      },
    ])
    expect(logged()).not.toContain(ACCESS)
  })

  // The code in the body decides, not the HTTP status: a 500 with code 0 is confirmed, while a 200
  // with code 40001 or with plain text is not.
  it.each([
    { status: 200, body: { code: 0, message: 'ok', data: null }, confirmed: true },
    { status: 500, body: { code: 0, message: 'ok' }, confirmed: true },
    { status: 200, body: { code: 40001, message: '会话不存在' }, confirmed: false },
    { status: 200, body: 'OK', confirmed: false },
    { status: 401, body: { detail: 'Not authenticated' }, confirmed: false },
  ])('HTTP $status with $body is confirmed: $confirmed; the keys go either way', async ({ status, body, confirmed }) => {
    answerWith(status, body)

    await expect(logout()).resolves.toBe(confirmed)

    // A removed key reads back as an empty string. The three keys checked here stand for the
    // tokens, the verification status and the pending payment.
    expect(getStorageSync('refresh_token')).toBe('')
    expect(getStorageSync('verificationStatus')).toBe('')
    expect(getStorageSync('currentPaymentId')).toBe('')
  })
})
