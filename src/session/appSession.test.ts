/*
 * Runs the launch hook with the real token manager over stored tokens and checks when it warns
 * that the sign-in is about to run out. A case writes a session to storage, calls `onLaunch` and
 * reads the toast calls recorded by the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { showToast } from '../platform/ui'
import { setFetch } from '../platform/http'
import { fakeTransport, makeJwt } from '../test/kit'
import { appHooks } from './appSession'
import { tokenManager } from '../stores/tokenManager'

vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
// The polling and the socket are not what these tests are about.
vi.mock('../stores/message', () => ({ updateMessageTabBarBadge: vi.fn() }))
vi.mock('./later', () => ({ ensureMessagePolling: vi.fn(), startSession: vi.fn(), stopSession: vi.fn() }))

const expiring = (o: unknown) => typeof o === 'object' && o !== null && (o as { title?: string }).title === '登录状态即将过期'

describe('the launch of a signed-in app', () => {
  beforeEach(() => {
    clearStorageSync()
    vi.mocked(showToast).mockClear()
    // A minute left also starts a refresh; it gets a fresh hour.
    fakeTransport(() => ({ body: { code: 0, message: 'ok', data: { token: makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 3600 }), expires_in: 3600 } } }))
  })
  afterEach(async () => {
    tokenManager.stopAutoRefresh()
    // A refresh begun at launch outlives the hook; putting the real fetch back before it settles
    // could send its request to the network.
    await vi.waitFor(() => expect(tokenManager.isRefreshing).toBe(false))
    setFetch((i, init) => fetch(i, init))
  })

  it.each([
    ['a minute left says the sign-in is about to run out', 60_000, true],
    ['half an hour left says nothing', 30 * 60_000, false],
  ])('%s', (_name, leftMs, warned) => {
    // `exp` counts seconds, the stored expiry milliseconds. 60_000 ms left reads as about 60,
    // under the launch check's limit of 120; half an hour reads as about 1800.
    setStorageSync('access_token', makeJwt({ sub: '7', exp: Math.floor((Date.now() + leftMs) / 1000) }))
    setStorageSync('refresh_token', makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 86400 }))
    setStorageSync('token_expire_time', Date.now() + leftMs)
    setStorageSync('token_type', 'Bearer')
    appHooks.onLaunch?.()
    // The warning is raised before `onLaunch` returns, so nothing is awaited and the refresh reply
    // cannot have replaced the token yet.
    expect(vi.mocked(showToast).mock.calls.filter(([o]) => expiring(o))).toHaveLength(warned ? 1 : 0)
  })

  it('signed out, it warns of nothing', () => {
    appHooks.onLaunch?.()
    expect(showToast).not.toHaveBeenCalled()
  })
})
