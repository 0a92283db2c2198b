/*
 * Runs oauthLogin against a fake popup and hand-made message events, and checks which answers
 * settle its promise. The state is random for each call, so a test reads it from the URL given to
 * the mocked window.open before it can post a matching answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { oauthLogin } from './oauth'

const AUTH = 'http://auth.test/oauth/weixin/authorize'

function openFakePopup() {
  // close() also sets closed, the flag oauthLogin polls to notice a window shut by the user.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) }
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window)
  return { popup, open }
}

function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

afterEach(() => vi.useRealTimers())

describe('oauthLogin', () => {
  it('takes the code only from the authorise page, with the state it sent', async () => {
    const { popup, open } = openFakePopup()
    const p = oauthLogin({ provider: 'weixin', authorizeUrl: AUTH })
    const state = new URL(open.mock.calls[0][0] as string).searchParams.get('state')
    // The first three messages each fail one check: origin, source window, then state. Had one
    // been accepted, the promise would have settled with its code.
    post({ type: 'oauth_code', state, code: 'evil' }, 'http://evil.test', popup)
    post({ type: 'oauth_code', state, code: 'other-window' }, 'http://auth.test', {})
    post({ type: 'oauth_code', state: 'stale', code: 'stale' }, 'http://auth.test', popup)
    post({ type: 'oauth_code', state, code: 'c0de' }, 'http://auth.test', popup)
    await expect(p).resolves.toEqual({ code: 'c0de' })
    expect(popup.close).toHaveBeenCalled()
  })

  it('rejects when the user refuses or closes the page', async () => {
    vi.useFakeTimers()
    const first = openFakePopup()
    const refused = oauthLogin({ provider: 'weixin', authorizeUrl: AUTH })
    const state = new URL(first.open.mock.calls[0][0] as string).searchParams.get('state')
    post({ type: 'oauth_code', state, error: 'denied' }, 'http://auth.test', first.popup)
    await expect(refused).rejects.toEqual({ errMsg: 'login:fail denied' })

    const second = openFakePopup()
    const closed = oauthLogin({ provider: 'weixin', authorizeUrl: AUTH })
    second.popup.closed = true
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens. 600 ms covers one 500 ms poll and stays far below the 120000 ms timeout.
    const seen = expect(closed).rejects.toEqual({ errMsg: 'login:fail cancel' })
    await vi.advanceTimersByTimeAsync(600)
    await seen
  })
})
