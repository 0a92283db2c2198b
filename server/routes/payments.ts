import type { FastifyReply, FastifyRequest } from 'fastify'
import { caller, fields, formatTime, ok, requireAuth, text, type RouteFamily } from '../http.ts'
import type { ForcedOutcome, PaymentRow, PaymentStatus } from '../orders.ts'
import { toYuan } from '../wallet.ts'
import { refusal, sendOutcome } from './orders.ts'

// Lakala's order states as the app reads them: "2" paid, "4" failed, "7"
// closed; "0" (and anything else) still waiting.
const LAKALA_STATUS: Record<PaymentStatus, string> = { pending: '0', paid: '2', failed: '4', closed: '7' }

const FORCED: readonly ForcedOutcome[] = ['fail', 'pending']

function originOf(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  try {
    const u = new URL(raw)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== 'null' ? u.origin : null
  } catch {
    return null
  }
}

// Keyed by the Host header's name, which the caller chooses: a Map answers only its own keys.
const OTHER_LOOPBACK = new Map([['localhost', '127.0.0.1'], ['127.0.0.1', 'localhost'], ['[::1]', '127.0.0.1']])

/**
 * The cashier stands in for a page of another company, so it is served from
 * another origin than the app: the same server under the other loopback name
 * (localhost <-> 127.0.0.1). Any other host keeps its name.
 */
export function cashierOrigin(request: FastifyRequest): string {
  const base = originOf(`${request.protocol}://${request.headers.host ?? 'localhost'}`) ?? 'http://localhost'
  const u = new URL(base)
  u.hostname = OTHER_LOOPBACK.get(u.hostname) ?? u.hostname
  return u.origin
}

/** Where the app runs: the window the cashier may post its result to and be framed by. */
function appOrigin(request: FastifyRequest): string {
  return originOf(request.headers.origin) ?? originOf(`${request.protocol}://${request.headers.host ?? 'localhost'}`) ?? ''
}

export function lakalaPayment(p: PaymentRow, counterOrigin: string) {
  return {
    paymentId: p.paymentId,
    orderId: p.orderKey,
    outOrderNo: p.outOrderNo,
    payOrderNo: p.payOrderNo,
    counterUrl: `${counterOrigin}/cashier/${p.counterToken}`,
    totalAmount: toYuan(p.amountFen),
    // "2" when the answer is a deposit this payer had already paid.
    orderStatus: LAKALA_STATUS[p.status],
  }
}

const paymentRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx
  const book = store.orders
  const preHandler = requireAuth(ctx)

  app.post('/v1/payments/lakala', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    const orderKey = text(b.orderId)
    if (!orderKey) return refusal(reply, 400, '缺少订单ID')
    const order = book.find(orderKey)
    if (!order) return refusal(reply, 404, '订单不存在')
    const callbackUrl = typeof b.callbackUrl === 'string' ? b.callbackUrl.slice(0, 500) : ''
    const outcome = book.createPayment(user, order, { callbackUrl, appOrigin: appOrigin(request), now: store.tick() })
    const counter = cashierOrigin(request)
    return sendOutcome(reply, outcome, (p) => lakalaPayment(p, counter))
  })

  app.post('/v1/payments/lakala/query', { preHandler }, async (request: FastifyRequest, reply: FastifyReply) => {
    const { user } = caller(request)
    const outOrderNo = text(fields(request).outOrderNo)
    if (!outOrderNo) return refusal(reply, 400, '缺少支付订单号')
    const p = book.findPayment(outOrderNo)
    // Someone else's payment is answered like a missing one.
    if (!p || p.payerId !== user.id) return refusal(reply, 404, '支付订单不存在')
    return ok({
      outOrderNo: p.outOrderNo,
      orderStatus: LAKALA_STATUS[p.status],
      totalAmount: toYuan(p.amountFen),
      ...(p.payTime !== null ? { payTime: formatTime(p.payTime) } : {}),
    })
  })

  if (ctx.probe) {
    // The next `count` payments created will fail, or never leave pending, when confirmed in the cashier.
    app.post('/__test/payments/next', async (request, reply) => {
      const b = fields(request)
      const outcome = b.outcome as ForcedOutcome
      const count = b.count ?? 1
      if (!FORCED.includes(outcome)) return reply.code(400).send({ error: `outcome must be one of ${FORCED.join(', ')}` })
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50) return reply.code(400).send({ error: 'count must be 1-50' })
      for (let i = 0; i < count; i++) book.forcedOutcomes.push(outcome)
      return { queued: book.forcedOutcomes.length }
    })
    app.delete('/__test/payments/next', async () => {
      const cleared = book.forcedOutcomes.length
      book.forcedOutcomes = []
      return { cleared }
    })
    app.get('/__test/payments', async () =>
      book.payments.map((p) => ({
        paymentId: p.paymentId, outOrderNo: p.outOrderNo, orderId: p.orderKey, payerId: p.payerId, kind: p.kind,
        amount: toYuan(p.amountFen), status: p.status, orderStatus: LAKALA_STATUS[p.status], deposit: p.deposit,
        counterPath: `/cashier/${p.counterToken}`,
      })),
    )
  }
}

export default paymentRoutes
