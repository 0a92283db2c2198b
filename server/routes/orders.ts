/*
 * Lists, creates and edits orders and moves them through their states. Handlers check the input
 * and find the order, then leave the decision to the order book in the store, which answers edits
 * and state changes with an Outcome that sendOutcome turns into a refusal or a view. State changes
 * pass through `changed` on the way, so the push goes out before the reply. orderView decides by
 * viewer what an order shows, and Checker gathers field errors so that one 422 can report them
 * together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { caller, fields, formatTime, ok, requireAuth, TOKEN_INVALID, type Ctx, type Fields, type RouteFamily } from '../http.ts'
import { ORDER_STATUSES, type NewOrder, type OrderEdit, type OrderRow, type OrderStatus, type Outcome } from '../orders.ts'
import { DEMO_PASSWORD, PHONE_RE } from '../accounts.ts'
import type { UserRow } from '../records.ts'
import { type Store } from '../state.ts'
import { bearer } from '../tokens.ts'
import { toFen, toYuan } from '../wallet.ts'
import { pushOrderStatus } from '../pushes.ts'
import { IDEMPOTENCY_KEY_RE } from '../idempotency.ts'

export const MASK = '******'

/** One field error in the form FastAPI answers a 422 with. */
export interface FieldError {
  /**
   * Path to the bad value; Checker writes it as 'body' followed by the field name the client sent.
   */
  loc: (string | number)[]
  msg: string
  type: string
}

/**
 * The same number serves as HTTP status and as `code` in the body, so the two cannot differ. The
 * reply is returned so that an async handler can return it in turn.
 */
export function refusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: status, message, data: null })
}

/**
 * `view` runs only on success and after the book has acted, so it shows the order as the operation
 * left it.
 */
export function sendOutcome<T>(reply: FastifyReply, outcome: Outcome<T>, view: (v: T) => unknown) {
  if (!outcome.ok) return refusal(reply, outcome.refusal.status, outcome.refusal.message)
  return ok(view(outcome.value), outcome.message)
}

/**
 * Needs at least one error, since it reads detail[0]; callers test errors.length first. The first
 * message becomes the summary, and `detail` carries them all.
 */
function fieldErrors(reply: FastifyReply, detail: FieldError[]) {
  const first = detail[0]
  return reply.code(422).send({ code: 422, message: first.msg, data: null, detail })
}

/** Pages that strangers may read too: a token is checked when one is sent, and none is needed. */
export function optionalAuth(ctx: Ctx): preHandlerAsyncHookHandler {
  const required = requireAuth(ctx)
  // A plain function rather than an arrow, because Fastify calls hooks with the instance as `this`
  // and the wrapped hook is passed the same one. Without a bearer token nothing runs, and viewerOf
  // later yields null.
  return async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    if (bearer(request.headers.authorization)) return required.call(this, request, reply)
  }
}

/**
 * The order as one viewer may see it. Only the publisher and the worker get the
 * account data and the contact phone; everyone else gets "******" and no phone.
 */
export function orderView(store: Store, o: OrderRow, viewer: UserRow | null) {
  // Null stands both for a visitor who is not signed in and for a signed-in stranger. The
  // publisher test comes first, so it wins if both ids match.
  const role = !viewer ? null : viewer.id === o.publisherId ? 'publisher' : viewer.id === o.workerId ? 'worker' : null
  const party = role !== null
  const publisher = store.users.get(o.publisherId)
  const worker = o.workerId ? store.users.get(o.workerId) : undefined
  // Loosely typed because keys are added by condition: a value that does not apply is left out of
  // the answer instead of being sent as null.
  const view: Record<string, unknown> = {
    id: o.id,
    orderId: o.orderId,
    gameName: o.gameName,
    gameSystem: o.gameSystem,
    gameRole: o.gameRole,
    requirement: o.requirement,
    remark: o.remark,
    note: o.remark,
    gameAccount: party ? o.gameAccount : MASK,
    gamePassword: party ? o.gamePassword : MASK,
    ...(party ? { phone: o.phone } : {}),
    price: toYuan(o.priceFen),
    deposit: toYuan(o.depositFen),
    duration: o.duration,
    status: o.status,
    payStatus: o.payStatus,
    ...(o.paymentMethod ? { paymentMethod: o.paymentMethod } : {}),
    publisherId: o.publisherId,
    publisherInfo: { nickname: publisher?.nickname ?? '', avatar: publisher?.avatar ?? '' },
    publisher_info: { nickname: publisher?.nickname ?? '', ...(party ? { phone: o.phone } : {}) },
    ...(o.workerId
      ? {
          workerId: o.workerId,
          // People are named by their nicknames, as their profiles name them; the
          // sign-in name is the worker's own and never leaves the server.
          workerInfo: { id: o.workerId, username: worker?.nickname ?? '', nickname: worker?.nickname ?? '', avatar: worker?.avatar ?? '' },
        }
      : {}),
    ...(role ? { role } : {}),
    // The viewer's own paid deposit of an order not yet given to them: the app offers to finish the take.
    ...(viewer && store.orders.hasUntakenDeposit(o, viewer.id) ? { depositPaid: true } : {}),
    createTime: formatTime(o.createTime),
  }
  for (const [key, ms] of [
    ['payTime', o.payTime], ['acceptTime', o.acceptTime], ['depositPayTime', o.depositPayTime],
    ['completeTime', o.completeTime], ['cancelTime', o.cancelTime],
  ] as const) {
    // Only null means that the step has not happened, so an unpaid order has no payTime key at
    // all.
    if (ms !== null) view[key] = formatTime(ms)
  }
  return view
}

// Checks of the creation and edit bodies -------------------------------------

interface TextRule {
  label: string
  max: number
  required: boolean
}

/**
 * `required` refuses a missing value and a blank one alike; an optional field may be either. The
 * limits apply after trimming.
 */
const TEXT_RULES: Record<string, TextRule> = {
  gameName: { label: '游戏名称', max: 50, required: true },
  gameSystem: { label: '游戏服务器', max: 20, required: true },
  requirement: { label: '代练需求', max: 200, required: true },
  gameRole: { label: '游戏角色名称', max: 50, required: false },
  gameAccount: { label: '游戏账号', max: 30, required: false },
  gamePassword: { label: '游戏密码', max: 30, required: false },
  remark: { label: '备注信息', max: 100, required: false },
  phone: { label: '联系方式', max: 11, required: true },
}

/**
 * Admits plain decimals such as '12' and '12.5'. Forms that Number() would also take, such as
 * '1e3', '.5', '-1' or an empty string, do not match.
 */
const NUMERIC_TEXT = /^\d+(\.\d+)?$/
/** Thirty days: the longest boosting job the publishing form's day unit sensibly asks for. */
export const MAX_ORDER_HOURS = 720

/**
 * Answers null instead of NaN or Infinity, so callers need a single test. A negative number passes
 * here and is caught by the callers' range checks.
 */
function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && NUMERIC_TEXT.test(v.trim())) return Number(v.trim())
  return null
}

/**
 * Each check returns the converted value, or records one error and returns undefined. Nothing
 * throws, so a caller can run through all fields and must look at `errors` before using the
 * values.
 */
class Checker {
  errors: FieldError[] = []

  constructor(private body: Fields) {}

  private err(field: string, msg: string, type: string) {
    this.errors.push({ loc: ['body', field], msg, type })
  }

  /**
   * An explicit null counts as present. In an edit, a null gameName is therefore refused as
   * missing, while an absent one leaves the name alone.
   */
  has(field: string): boolean {
    return this.body[field] !== undefined
  }

  /** `field` of the body, checked by the rule of `ruleOf` (the edit body's `note` is the `remark`). */
  text(field: string, ruleOf = field): string | undefined {
    // The rule comes from `ruleOf` but errors carry `field`, so an overlong `note` is reported
    // under the name the client used.
    const rule = TEXT_RULES[ruleOf]
    const raw = this.body[field]
    if (raw === undefined || raw === null) {
      if (rule.required) this.err(field, `${rule.label}不能为空`, 'missing')
      return undefined
    }
    if (typeof raw !== 'string') {
      this.err(field, `${rule.label}必须是文本`, 'string_type')
      return undefined
    }
    const value = raw.trim()
    if (rule.required && value === '') {
      this.err(field, `${rule.label}不能为空`, 'string_too_short')
      return undefined
    }
    if (value.length > rule.max) {
      this.err(field, `${rule.label}不能超过${rule.max}个字符`, 'string_too_long')
      return undefined
    }
    // Runs after the length test, so a number of 12 digits is reported as too long and not as a
    // bad pattern.
    if (ruleOf === 'phone' && !PHONE_RE.test(value)) {
      this.err(field, '请输入正确的11位手机号码', 'string_pattern_mismatch')
      return undefined
    }
    return value
  }

  /** Yuan with at most two decimals, within [min, max]; answered in fen. */
  money(field: string, label: string, min: number, max: number): number | undefined {
    const raw = this.body[field]
    if (raw === undefined || raw === null || raw === '') {
      this.err(field, `${label}不能为空`, 'missing')
      return undefined
    }
    const n = readNumber(raw)
    if (n === null) {
      this.err(field, `${label}必须是数字`, 'float_type')
      return undefined
    }
    // The bounds are in yuan and inclusive: with 0.01 and 500, both 0.01 and 500 pass.
    if (n < min || n > max) {
      this.err(field, `${label}限额为${min === 0.01 ? '0.01' : min}~${max}元`, n < min ? 'greater_than_equal' : 'less_than_equal')
      return undefined
    }
    // Binary fractions make an exact comparison fail: 1.15 * 100 gives 114.99999999999999, which
    // is within the tolerance of 115 and passes. 1.155 * 100 lies about 0.5 from the nearest
    // integer and is refused.
    if (Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) {
      this.err(field, `${label}最多保留两位小数`, 'decimal_max_places')
      return undefined
    }
    return toFen(n)
  }

  hours(field: string): number | undefined {
    const raw = this.body[field]
    if (raw === undefined || raw === null || raw === '') {
      this.err(field, '代练时长不能为空', 'missing')
      return undefined
    }
    const n = readNumber(raw)
    // The value decides, not the spelling: '24' and '24.0' both read as 24, while 1.5 is refused.
    if (n === null || !Number.isInteger(n)) {
      this.err(field, '代练时长必须是整数小时', 'int_type')
      return undefined
    }
    if (n < 1) {
      this.err(field, '代练时长至少为1小时', 'greater_than_equal')
      return undefined
    }
    // 720 itself is accepted; 721 is the first value refused.
    if (n > MAX_ORDER_HOURS) {
      this.err(field, `代练时长不能超过${MAX_ORDER_HOURS}小时（30天）`, 'less_than_equal')
      return undefined
    }
    return n
  }
}

function checkCreation(body: Fields): { errors: FieldError[]; value: NewOrder } {
  const c = new Checker(body)
  // The fallbacks after ?? satisfy the type. For an optional text the empty string is a real
  // value, but for a required field it means that an error was recorded, so `value` may be used
  // only when `errors` is empty.
  const value: NewOrder = {
    gameName: c.text('gameName') ?? '',
    gameSystem: c.text('gameSystem') ?? '',
    requirement: c.text('requirement') ?? '',
    gameRole: c.text('gameRole') ?? '',
    gameAccount: c.text('gameAccount') ?? '',
    gamePassword: c.text('gamePassword') ?? '',
    remark: c.text('remark') ?? '',
    phone: c.text('phone') ?? '',
    priceFen: c.money('price', '代练金额', 0.01, 500) ?? 0,
    depositFen: c.money('deposit', '保障金', 1, 300) ?? 0,
    duration: c.hours('duration') ?? 0,
  }
  return { errors: c.errors, value }
}

// The edit body names the note `note`; absent fields stay as they are.
function checkEdit(body: Fields): { errors: FieldError[]; value: OrderEdit } {
  const c = new Checker(body)
  const value: OrderEdit = {}
  // Only the keys named in this function are read. A deposit or gameRole in an edit is ignored
  // without an error.
  for (const field of ['gameName', 'gameSystem', 'requirement', 'gameAccount', 'gamePassword', 'phone'] as const) {
    if (c.has(field)) {
      const v = c.text(field)
      if (v !== undefined) value[field] = v
    }
  }
  // `note` wins when both are sent, even if it is null; the remark then stays as it is and the
  // sent `remark` is not looked at.
  const noteField = c.has('note') ? 'note' : c.has('remark') ? 'remark' : null
  if (noteField) {
    const v = c.text(noteField, 'remark')
    if (v !== undefined) value.remark = v
  }
  if (c.has('price')) value.priceFen = c.money('price', '代练金额', 0.01, 500)
  if (c.has('duration')) value.duration = c.hours('duration')
  // A failed money or hours check leaves a key holding undefined. Dropping it keeps the rule that
  // a present key carries a checked new value.
  for (const k of Object.keys(value) as (keyof OrderEdit)[]) if (value[k] === undefined) delete value[k]
  return { errors: c.errors, value }
}

// Paging ----------------------------------------------------------------------

function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * Page 3 of size 10 is slice(20, 30). A size above 100 is cut to 100, and a page past the end
 * gives an empty list with the true total.
 */
function page<T>(items: T[], q: Fields): { list: T[]; total: number } {
  const p = positiveInt(q.page, 1)
  const size = Math.min(positiveInt(q.pageSize ?? q.page_size, 10), 100)
  return { list: items.slice((p - 1) * size, p * size), total: items.length }
}

/**
 * The id settles equal times, so an order does not change places between two page requests.
 */
const newestFirst = (a: OrderRow, b: OrderRow) => b.createTime - a.createTime || b.id - a.id

// Routes ----------------------------------------------------------------------

const orderRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx
  const book = store.orders
  // A state change reaches both parties' sockets as it happens.
  const changed = <T extends OrderRow>(outcome: Outcome<T>): Outcome<T> => {
    if (outcome.ok) pushOrderStatus(ctx.hub, outcome.value)
    return outcome
  }
  const preHandler = requireAuth(ctx)
  const maybeSignedIn = optionalAuth(ctx)
  const viewerOf = (request: FastifyRequest) => request.auth?.user ?? null

  type WithId = { Params: { id: string } }
  // When nothing is found, the 404 has already been sent, so the handler must stop. It returns
  // `reply` to tell Fastify that the answer was given by hand.
  const orderOr404 = (request: FastifyRequest<WithId>, reply: FastifyReply) => {
    const order = book.find(request.params.id)
    if (!order) refusal(reply, 404, '订单不存在')
    return order
  }

  app.get('/v1/orders', { preHandler: maybeSignedIn }, async (request, reply) => {
    const q = request.query as Fields
    const role = typeof q.role === 'string' ? q.role : ''
    const status = typeof q.status === 'string' ? q.status : ''
    const viewer = viewerOf(request)

    if (role) {
      // The optional hook lets visitors through, but "mine" needs a viewer id to compare with, so
      // a role without a sign-in ends here, before the role's value is checked.
      if (!viewer) return reply.code(401).send(TOKEN_INVALID)
      if (role !== 'publisher' && role !== 'worker') return refusal(reply, 400, '角色参数无效')
      if (status && !ORDER_STATUSES.includes(status as OrderStatus)) return refusal(reply, 400, '订单状态参数无效')
      const mine = book.orders
        .filter((o) => (role === 'publisher' ? o.publisherId : o.workerId) === viewer.id)
        .filter((o) => !status || o.status === status)
        .sort(newestFirst)
      const { list, total } = page(mine, q)
      return ok({ list: list.map((o) => orderView(store, o, viewer)), total })
    }

    // The hall: only orders that can be taken, that is pending and already paid.
    if (status && status !== 'pending') return ok({ list: [], total: 0 })
    // The keyword must equal the whole game name, case included; a part of it finds nothing.
    const keyword = typeof q.keyword === 'string' ? q.keyword : ''
    const open = book.orders
      .filter((o) => o.status === 'pending' && o.payStatus === 'paid')
      .filter((o) => !keyword || o.gameName === keyword)
      .sort(newestFirst)
    const { list, total } = page(open, q)
    return ok({ list: list.map((o) => orderView(store, o, viewer)), total })
  })

  app.get<WithId>('/v1/orders/:id', { preHandler: maybeSignedIn }, async (request, reply) => {
    const order = orderOr404(request, reply)
    if (!order) return reply
    return ok(orderView(store, order, viewerOf(request)))
  })

  app.post('/v1/orders', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const { idempotencyKey, ...form } = fields(request)
    const { errors, value } = checkCreation(form)
    if (errors.length) return fieldErrors(reply, errors)
    if (!user.verified) return refusal(reply, 403, '发布订单需要先完成实名认证')
    // With a key, a resent creation answers with the order it already made.
    const key = typeof idempotencyKey === 'string' ? idempotencyKey : ''
    if (idempotencyKey !== undefined && !IDEMPOTENCY_KEY_RE.test(key)) return refusal(reply, 400, '幂等键格式不正确')
    // Taken from the checked value, whose keys are written in a fixed order. A price sent as 10
    // and one sent as '10.00' therefore give the same text and count as the same request.
    const fingerprint = JSON.stringify(value)
    // Without a key nothing is looked up or remembered, so sending the form twice makes two
    // orders.
    const earlier = key ? book.creations.earlier(user.id, key, fingerprint) : undefined
    if (earlier === 'conflict') return refusal(reply, 409, '该请求已用于另一笔订单')
    if (earlier) return ok(orderView(store, earlier, user), '订单创建成功')
    // No await stands between the lookup above and remember below, so another request in this
    // process cannot slip in and create a second order under the same key. Keep the three steps
    // together.
    const order = book.create(user, value, store.tick())
    if (key) book.creations.remember(user.id, key, fingerprint, order)
    return ok(orderView(store, order, user), '订单创建成功')
  })

  app.put<WithId>('/v1/orders/:id', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    // The body is checked before the order is looked up, so a bad body answers 422 even when the
    // id is unknown.
    const { errors, value } = checkEdit(fields(request))
    if (errors.length) return fieldErrors(reply, errors)
    const order = orderOr404(request, reply)
    if (!order) return reply
    return sendOutcome(reply, book.edit(user, order, value), (o) => orderView(store, o, user))
  })

  app.post<WithId>('/v1/orders/:id/cancel', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const order = orderOr404(request, reply)
    if (!order) return reply
    const raw = fields(request).reason
    // A reason that is not text or is blank gets the default; a longer one is cut to 200
    // characters, not refused.
    const reason = typeof raw === 'string' && raw.trim() ? raw.trim().slice(0, 200) : '用户主动取消'
    // Evaluated from the inside out: the book cancels, `changed` pushes, and sendOutcome builds
    // the view last. The routes below follow the same order.
    return sendOutcome(reply, changed(book.cancel(user, order, reason, store.tick())), (o) => orderView(store, o, user))
  })

  app.post<WithId>('/v1/orders/:id/accept', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const order = orderOr404(request, reply)
    if (!order) return reply
    return sendOutcome(reply, changed(book.accept(user, order, store.tick())), (o) => orderView(store, o, user))
  })

  app.post<WithId>('/v1/orders/:id/finish', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const order = orderOr404(request, reply)
    if (!order) return reply
    return sendOutcome(reply, changed(book.finish(user, order)), (o) => orderView(store, o, user))
  })

  app.post<WithId>('/v1/orders/:id/confirm', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const order = orderOr404(request, reply)
    if (!order) return reply
    return sendOutcome(reply, changed(book.confirm(user, order, store.tick())), (o) => orderView(store, o, user))
  })

  // These routes are registered only when the context carries `probe`; otherwise their paths do
  // not exist.
  if (ctx.probe) {
    // A further signed-up user, verified or not, for tests that need more than the demo accounts.
    app.post('/__test/users', async (request, reply) => {
      const b = fields(request)
      const username = typeof b.username === 'string' ? b.username.trim() : ''
      // One letter plus 2 to 19 further characters gives the 3 to 20 that the message names.
      if (!/^[a-z][a-z0-9_]{2,19}$/.test(username)) return reply.code(400).send({ error: 'username must be 3-20 of a-z, 0-9, _' })
      if (store.findUserByUsername(username)) return reply.code(409).send({ error: 'username taken' })
      // The count is read before the user is added: with 12 users, the phone is 139 followed by
      // 00000012, eleven digits in all.
      const phone = `139${String(store.users.size).padStart(8, '0')}`
      const user = store.addUser(username, DEMO_PASSWORD, phone)
      // Only a literal false leaves the user unverified; leaving `verified` out verifies them.
      if (b.verified !== false) Object.assign(user, { verified: true, realName: '测试用户', idCardNumber: '110101199001010000' })
      return { id: user.id, username, phone, verified: user.verified }
    })
    // Unmasked rows, so browser tests can check what the server holds.
    app.get('/__test/orders', async () => book.orders.map((o) => ({ ...orderView(store, o, null), gameAccount: o.gameAccount, gamePassword: o.gamePassword, phone: o.phone, workerId: o.workerId })))
    app.get<{ Params: { userId: string } }>('/__test/wallet/:userId', async (request) => {
      const { userId } = request.params
      // The amounts are held in fen and go out in yuan. In each transaction the row is spread
      // first, so the converted fields replace the raw ones.
      const a = store.wallets.account(userId)
      return {
        balance: toYuan(a.balance),
        frozen: toYuan(a.frozen),
        transactions: store.wallets.transactions(userId).map((t) => ({ ...t, amount: toYuan(t.amount), balanceAfter: toYuan(t.balanceAfter), frozenAfter: toYuan(t.frozenAfter), createTime: formatTime(t.createTime) })),
      }
    })
  }
}

export default orderRoutes
