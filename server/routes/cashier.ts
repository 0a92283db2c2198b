/*
 * Serves a payment page found by a counter token, plus the two POST routes that its inline script
 * calls to pay or cancel. The page takes amount and state from the payment row and order details
 * from the order that row points to. Both POST handlers look the payment up again by token and
 * leave the decision to the order book, so a stale page cannot settle anything by itself. The
 * script then shows the reply's message and tells the embedding window about a paid or cancelled
 * result.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { ok, type RouteFamily } from '../http.ts'
import type { PaymentRow } from '../orders.ts'
import { refusal } from './orders.ts'

/**
 * Works in one pass, so the ampersands it writes are not escaped again. Quotes are covered too,
 * which lets the result sit in a quoted attribute as well as in text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')
/**
 * Amounts are whole fen until display: 5010 becomes "50.10".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Pending has no text because the script fills that paragraph once a button is pressed.
 */
const STATE_TEXT: Record<PaymentRow['status'], string> = {
  pending: '',
  paid: '该订单已支付',
  failed: '支付失败，请返回重新发起支付',
  closed: '该支付已关闭，请返回重新发起支付',
}

/**
 * The body is a function because the same nonce must appear in the policy header and on the style
 * and script tags; a mismatch would make the browser ignore both. frameAncestors goes into the
 * header as given, so it must be a valid policy source: an origin, or 'none' with its quotes.
 */
function page(reply: FastifyReply, status: number, frameAncestors: string, body: (nonce: string) => string) {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
        `base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`,
    )
    .send(body(nonce))
}

const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC',sans-serif;background:#f5f6f8;color:#333}
header{background:#1a5eea;color:#fff;padding:14px 16px;font-size:16px}
main{padding:20px 16px}.amount{font-size:34px;font-weight:600;text-align:center;margin:18px 0 6px}
.label{color:#888;text-align:center;font-size:13px}dl{background:#fff;border-radius:8px;padding:4px 14px;margin:20px 0}
dl div{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #f0f0f0;font-size:14px}dl div:last-child{border:0}
dt{color:#888}dd{margin:0;text-align:right;word-break:break-all}
button{display:block;width:100%;margin:12px 0;padding:13px;border:0;border-radius:8px;font-size:16px}
#pay{background:#1a5eea;color:#fff}#cancel{background:#e9ebef;color:#555}button:disabled{opacity:.5}
#state{min-height:20px;text-align:center;font-size:14px;color:#1a5eea}`

// Stands in for Lakala's cashier: the payer confirms or cancels here, and the
// page tells the app's web view by a posted message, only to the app's origin.
const cashierRoutes: RouteFamily = (app, { store }) => {
  const book = store.orders
  type WithToken = { Params: { token: string } }

  app.get<WithToken>('/cashier/:token', async (request, reply) => {
    const p = book.findByCounterToken(request.params.token)
    // Without a payment there is no app origin to allow, so this page refuses framing. It carries
    // no script either.
    if (!p) return page(reply, 404, "'none'", (nonce) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>收银台</title><style nonce="${nonce}">${STYLE}</style></head><body><header>拉卡拉收银台</header><main><p id="state">支付链接无效或已过期</p></main></body></html>`)
    const order = book.find(p.orderKey)
    const what = p.kind === 'price' ? '订单代练金' : '接单保障金'
    // Governs just the buttons as first drawn; the POST routes ask the order book again.
    const open = p.status === 'pending'
    const paths = { pay: `/cashier/${p.counterToken}/pay`, cancel: `/cashier/${p.counterToken}/cancel` }
    // An empty appOrigin forbids framing, and tell() then posts nothing. Both buttons are disabled
    // while a request runs. They come back after code -1, which act() returns when the fetch fails
    // or the reply is not JSON, and after a pay reply still marked pending; any other reply leaves
    // them disabled.
    return page(reply, 200, p.appOrigin || "'none'", (nonce) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>收银台</title><style nonce="${nonce}">${STYLE}</style></head>
<body><header>拉卡拉收银台</header><main>
<div class="label">${escapeHtml(what)}</div>
<div class="amount" id="amount">¥${yuan(p.amountFen)}</div>
<dl>
<div><dt>订单编号</dt><dd id="order-no">${escapeHtml(order?.orderId ?? '')}</dd></div>
<div><dt>商品</dt><dd>${escapeHtml(order?.gameName ?? '')}</dd></div>
<div><dt>支付单号</dt><dd>${escapeHtml(p.outOrderNo)}</dd></div>
</dl>
<p id="state" role="status">${escapeHtml(STATE_TEXT[p.status])}</p>
<button id="pay" type="button"${open ? '' : ' disabled'}>确认支付</button>
<button id="cancel" type="button"${open ? '' : ' disabled'}>取消支付</button>
</main>
<script nonce="${nonce}">
const appOrigin = ${scriptJson(p.appOrigin)};
const paths = ${scriptJson(paths)};
const state = document.getElementById('state');
const buttons = [document.getElementById('pay'), document.getElementById('cancel')];
function tell(type) { if (appOrigin && window.parent !== window) window.parent.postMessage({ type }, appOrigin); }
async function act(path) {
  buttons.forEach((b) => { b.disabled = true; });
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    return await res.json();
  } catch (e) {
    return { code: -1, message: '网络异常，请重试' };
  }
}
function settle(body, again) {
  state.textContent = body.message || '';
  if (again) buttons.forEach((b) => { b.disabled = false; });
}
buttons[0].addEventListener('click', async () => {
  state.textContent = '支付中...';
  const body = await act(paths.pay);
  const status = body.code === 0 && body.data ? body.data.status : '';
  settle(body, status === 'pending' || body.code === -1);
  if (status === 'paid') tell('paymentSuccess');
});
buttons[1].addEventListener('click', async () => {
  const body = await act(paths.cancel);
  settle(body, body.code === -1);
  if (body.code === 0) tell('paymentCancel');
});
</script></body></html>`)
  })

  app.post<WithToken>('/cashier/:token/pay', async (request, reply) => {
    const p = book.findByCounterToken(request.params.token)
    if (!p) return refusal(reply, 404, '支付链接无效或已过期')
    // An accepted call need not mean paid, so the resulting status is sent back and the page posts
    // paymentSuccess only when it is 'paid'.
    const outcome = book.pay(p, store.tick())
    if (!outcome.ok) return refusal(reply, outcome.refusal.status, outcome.refusal.message)
    return ok({ status: outcome.value.status }, outcome.message)
  })

  app.post<WithToken>('/cashier/:token/cancel', async (request, reply) => {
    const p = book.findByCounterToken(request.params.token)
    if (!p) return refusal(reply, 404, '支付链接无效或已过期')
    const outcome = book.cancelPayment(p)
    if (!outcome.ok) return refusal(reply, outcome.refusal.status, outcome.refusal.message)
    return ok({ status: outcome.value.status }, outcome.message)
  })
}

export default cashierRoutes
