// WeChat authorisation (code only). A browser has no WeChat SDK, so the web
// build opens an authorise page at a configurable address, which answers by
// posting { type: "oauth_code", state, code } back to this window.

import { platformConfig } from './config'

export interface OAuthResult {
  code: string
}

export function oauthLogin(o: { provider: 'weixin'; authorizeUrl?: string; timeoutMs?: number }): Promise<OAuthResult> {
  const base = o.authorizeUrl ?? `${platformConfig().webBaseUrl}/oauth/weixin/authorize`
  const state = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const url = `${base}?state=${encodeURIComponent(state)}&origin=${encodeURIComponent(window.location.origin)}`
  const expectedOrigin = new URL(base, window.location.href).origin
  return new Promise((resolve, reject) => {
    const popup = window.open(url, 'orvane-oauth', 'width=400,height=640')
    if (!popup) return reject({ errMsg: 'login:fail popup blocked' })
    const finish = (fn: () => void) => {
      window.removeEventListener('message', onMessage)
      clearInterval(poll)
      clearTimeout(timer)
      fn()
    }
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== expectedOrigin || e.source !== popup) return
      const d = e.data as { type?: string; state?: string; code?: string; error?: string }
      if (!d || d.type !== 'oauth_code' || d.state !== state) return
      popup.close()
      finish(() => (d.code ? resolve({ code: d.code }) : reject({ errMsg: `login:fail ${d.error || 'denied'}` })))
    }
    window.addEventListener('message', onMessage)
    const poll = setInterval(() => {
      if (popup.closed) finish(() => reject({ errMsg: 'login:fail cancel' }))
    }, 500)
    const timer = setTimeout(() => finish(() => reject({ errMsg: 'login:fail timeout' })), o.timeoutMs ?? 120000)
  })
}
