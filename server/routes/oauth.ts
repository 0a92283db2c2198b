/*
 * Serves a consent page whose two buttons answer the window that opened it through postMessage.
 * The handler checks origin and state, records a fresh random code with its expiry in the store,
 * and writes both possible answers into the page's script before anything is tapped.
 */
import { randomBytes } from 'node:crypto'
import type { RouteFamily } from '../http.ts'

const CODE_TTL_MS = 5 * 60 * 1000

/**
 * Keeps only scheme, host and port, the form postMessage compares with the opener's origin.
 * Unparsable text, an empty string and schemes other than http and https give null, which the
 * handler answers with a 400.
 */
function originOf(raw: string): string | null {
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

// Stands in for WeChat's authorisation screen: the user taps "授权" and the
// page posts an authorisation code back to the app window that opened it.
const oauthRoutes: RouteFamily = (app, { store }) => {
  app.get('/oauth/weixin/authorize', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>
    const target = originOf(q.origin ?? '')
    const state = String(q.state ?? '')
    if (!target || !state) return reply.code(400).type('text/plain; charset=utf-8').send('缺少 origin 或 state')
    const code = randomBytes(12).toString('hex')
    // The map holds the moment of expiry, not a duration, and the time runs from serving the page,
    // not from the tap.
    store.oauthCodes.set(code, Date.now() + CODE_TTL_MS)
    // JSON.stringify leaves "<" as it is, and a closing script tag inside state would end the
    // script element early. JavaScript reads the escaped form as the same character, so the opener
    // gets its state back unchanged.
    const payload = JSON.stringify({ type: 'oauth_code', state, code }).replace(/</g, '\\u003c')
    const denied = JSON.stringify({ type: 'oauth_code', state, error: 'denied' }).replace(/</g, '\\u003c')
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>微信授权</title>
<style>body{font-family:-apple-system,'PingFang SC',sans-serif;text-align:center;padding:48px 24px;color:#333}button{display:block;width:100%;margin:12px 0;padding:12px;border:0;border-radius:8px;font-size:16px}#ok{background:#07c160;color:#fff}#no{background:#f2f2f2;color:#666}</style></head>
<body><h1>微信授权登录</h1><p>${escapeHtml(target)} 申请获取你的微信昵称和头像</p>
<button id="ok" type="button">授权</button><button id="no" type="button">拒绝</button>
<script>
const target = ${JSON.stringify(target).replace(/</g, '\\u003c')};
function answer(msg) { if (window.opener) window.opener.postMessage(msg, target); window.close(); }
document.getElementById('ok').onclick = () => answer(${payload});
document.getElementById('no').onclick = () => answer(${denied});
</script></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })
}

export default oauthRoutes
