/*
 * Checks the token work done for the WebSocket client, with the session refresh behind it replaced
 * by a mock. The first group follows the bookkeeping of refresh attempts: the shared promise, the
 * retry count and the callbacks. The other two fix the clock and test how a token's expiry is
 * read, where the manager and the WebSocket check follow different rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is hoisted above the imports, so the function it uses has to be created
 * in a hoisted block too.
 */
const refresh = vi.hoisted(() => ({ check: vi.fn<() => Promise<boolean>>() }))
vi.mock('../stores/tokenManager', () => ({ tokenManager: { checkAndRefreshToken: refresh.check } }))

import { deferred, makeJwt } from '../test/kit'
import { isWebSocketTokenExpired, WebSocketTokenManager } from './tokenService'

let manager: WebSocketTokenManager

beforeEach(() => {
  // The retry count lives on the instance, so a new manager gives each test its full three
  // attempts.
  manager = new WebSocketTokenManager()
  // Drops the answers queued by the previous test as well as its call count.
  refresh.check.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('refreshTokenIfNeeded', () => {
  // Has no message, so onFailure gets the fallback text while the promise rejects with this very
  // object; the constant allows a comparison by identity.
  const noMessage = {}

  // The outcomes are functions, so a rejected promise is created only when the manager asks for it
  // and is there to handle it.
  it.each([
    { outcome: 'resolves false', run: () => Promise.resolve(false), reason: 'Token刷新失败', rejection: 'Token刷新失败' },
    { outcome: 'rejects with a message', run: () => Promise.reject(new Error('网络连接失败')), reason: '网络连接失败', rejection: '网络连接失败' },
    { outcome: 'rejects without one', run: () => Promise.reject(noMessage), reason: 'Token刷新异常', rejection: noMessage },
  ])('a refresh that $outcome calls onFailure once with "$reason"', async ({ run, reason, rejection }) => {
    refresh.check.mockImplementation(run)
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    const attempt = manager.refreshTokenIfNeeded(onSuccess, onFailure)
    if (typeof rejection === 'string') await expect(attempt).rejects.toThrow(rejection)
    else await expect(attempt).rejects.toBe(rejection)
    expect(onFailure.mock.calls).toEqual([[reason]])
    expect(onSuccess).not.toHaveBeenCalled()
    // Both fields must be cleared after a failure too; otherwise the next call would get the old
    // rejected promise instead of a new attempt.
    expect(manager.isRefreshing).toBe(false)
    expect(manager.refreshPromise).toBeNull()
  })

  it('gives up after three failed attempts without refreshing again', async () => {
    refresh.check.mockResolvedValue(false)
    // Awaited one by one, since overlapping calls would share one attempt. The count goes 1, 2, 3,
    // and the fourth call is refused before it reaches the refresh.
    for (let i = 0; i < 3; i++) await expect(manager.refreshTokenIfNeeded()).rejects.toThrow('Token刷新失败')
    const onFailure = vi.fn()
    await expect(manager.refreshTokenIfNeeded(undefined, onFailure)).rejects.toThrow('重试次数超限')
    expect(onFailure.mock.calls).toEqual([['重试次数超限']])
    expect(refresh.check).toHaveBeenCalledTimes(3)
  })

  it('a success starts the count again', async () => {
    // Two failures bring the count to 2, the success raises it to 3 and then resets it to 0. Three
    // more failures fit before the refusal, which makes six refreshes in all.
    refresh.check.mockResolvedValueOnce(false).mockResolvedValueOnce(false).mockResolvedValueOnce(true).mockResolvedValue(false)
    await manager.refreshTokenIfNeeded().catch(() => {})
    await manager.refreshTokenIfNeeded().catch(() => {})
    const onSuccess = vi.fn()
    await expect(manager.refreshTokenIfNeeded(onSuccess)).resolves.toBe(true)
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(manager.retryCount).toBe(0)
    for (let i = 0; i < 3; i++) await expect(manager.refreshTokenIfNeeded()).rejects.toThrow('Token刷新失败')
    await expect(manager.refreshTokenIfNeeded()).rejects.toThrow('重试次数超限')
    expect(refresh.check).toHaveBeenCalledTimes(6)
  })

  it.each([
    { outcome: 'fails', settle: (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), expectOutcome: (p: Promise<boolean>) => expect(p).rejects.toThrow('Token刷新失败') },
    { outcome: 'succeeds', settle: (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), expectOutcome: (p: Promise<boolean>) => expect(p).resolves.toBe(true) },
  ])('calls during one attempt share its promise and its outcome when it $outcome', async ({ settle, expectOutcome }) => {
    // Stays pending until settle runs, so the second call arrives while the first attempt is still
    // under way.
    const flight = deferred<boolean>()
    refresh.check.mockReturnValue(flight.promise)
    const first = { ok: vi.fn(), fail: vi.fn() }
    const second = { ok: vi.fn(), fail: vi.fn() }
    const p1 = manager.refreshTokenIfNeeded(first.ok, first.fail)
    const p2 = manager.refreshTokenIfNeeded(second.ok, second.fail)

    // Holds only while refreshTokenIfNeeded is not an async function, which would wrap its result
    // in a new promise for each caller.
    expect(p2).toBe(p1)
    expect(manager.refreshPromise).toBe(p1)
    expect(refresh.check).toHaveBeenCalledOnce()
    expect(manager.retryCount).toBe(1)

    settle(flight)
    await expectOutcome(p1)
    await expectOutcome(p2)
    // Only the callbacks of the call that began the attempt are used; a caller that joins learns
    // the outcome from the promise alone.
    expect(first.ok.mock.calls.length + first.fail.mock.calls.length).toBe(1)
    expect(second.ok).not.toHaveBeenCalled()
    expect(second.fail).not.toHaveBeenCalled()
  })
})

describe('token inspection', () => {
  const now = new Date('2026-03-01T12:00:00Z').getTime()
  const nowSec = now / 1000

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  // Equality counts as expired, and so does a missing exp, unlike in isWebSocketTokenExpired.
  it.each([
    ['empty', '', true],
    ['not a JWT', 'garbage', true],
    ['without exp', makeJwt({ sub: '1' }), true],
    ['exp now', makeJwt({ exp: nowSec }), true],
    ['exp two hours ago', makeJwt({ exp: nowSec - 7200 }), true],
    ['exp in a minute', makeJwt({ exp: nowSec + 60 }), false],
  ])('isTokenExpired: %s → %s', (_name, token, expired) => {
    expect(manager.isTokenExpired(token)).toBe(expired)
  })

  // For the live token, (nowSec + 90) * 1000 - now gives 90000. For the expired one the difference
  // is -90000, which is raised to 0 while expTime keeps the past moment.
  it.each([
    ['empty', '', { valid: false, reason: 'Token不存在' }],
    ['undecodable', 'garbage', { valid: false, reason: 'Token格式不正确或解析失败' }],
    ['without exp', makeJwt({ sub: '1' }), { valid: true, isExpired: false, payload: { sub: '1' } }],
    ['live', makeJwt({ sub: '1', exp: nowSec + 90 }), { valid: true, isExpired: false, expTime: now + 90000, remainingTime: 90000 }],
    ['expired', makeJwt({ sub: '1', exp: nowSec - 90 }), { valid: false, isExpired: true, expTime: now - 90000, remainingTime: 0 }],
  ])('getTokenInfo: %s', (_name, token, expected) => {
    const info = manager.getTokenInfo(token)
    expect(info).toMatchObject(expected)
    // toMatchObject ignores extra keys, so the absence of expTime needs its own check.
    if (expected.valid && !('expTime' in expected)) expect(info).not.toHaveProperty('expTime')
  })
})

describe('WebSocket token expiry', () => {
  const now = new Date('2026-03-01T12:00:00Z').getTime()
  const sec = now / 1000

  // The length of exp decides its unit: 1772366400 has ten digits and is multiplied by 1000, while
  // 1772366400000 has thirteen and is taken as it is.
  it.each([
    ['empty', '', true],
    ['two parts', 'a.b', true],
    ['an undecodable middle', 'a.%%%.c', true],
    ['no exp', makeJwt({ sub: '1' }), false],
    ['10-digit exp ahead', makeJwt({ exp: sec + 60 }), false],
    ['10-digit exp behind', makeJwt({ exp: sec - 60 }), true],
    ['13-digit exp ahead', makeJwt({ exp: now + 60000 }), false],
    ['13-digit exp behind', makeJwt({ exp: now - 60000 }), true],
    ['exp exactly now', makeJwt({ exp: sec }), true],
  ])('%s → expired %s', (_case, token, expired) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(isWebSocketTokenExpired(token)).toBe(expired)
  })
})
