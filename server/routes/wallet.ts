/*
 * Serves the signed-in user's wallet over HTTP: balances, the ledger, held deposits and
 * withdrawals. Amounts are compared and summed in whole fen, and the view functions turn them into
 * yuan on the way out. A withdrawal takes two calls: send-code checks the WeChat binding and the
 * amount and issues an SMS code, then withdraw checks both again together with that code and an
 * idempotency key. Listing, looking up and finishing withdrawals pass the current time to the
 * store. When ctx.probe is set, one extra route changes the wallet settings.
 */
import type { FastifyReply } from 'fastify'
import { caller, fields, formatTime, ok, requireAuth, text, type Ctx, type Fields, type RouteFamily } from '../http.ts'
import { smsRefusalMessage } from '../limits.ts'
import { toFen, toYuan, type WalletTxn, type WalletTxnType, type Withdrawal } from '../wallet.ts'

/**
 * Repeats the HTTP status as `code` in the body and returns the reply, so a handler can refuse and
 * stop in one `return`.
 */
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: status, message, data: null })

/** How each ledger movement shows in the transaction list. */
const SHOWN_TYPE: Record<WalletTxnType, string> = {
  income: 'income',
  deposit_freeze: 'freeze_income',
  deposit_release: 'refund',
  deposit_refund: 'refund',
  withdraw: 'withdraw',
  withdraw_return: 'refund',
}
/**
 * Holds the shown names, not the ledger's own types, so it must be tested against rows that went
 * through txnView. Of the names in SHOWN_TYPE only `withdraw` is left out, which makes it the
 * whole of the `expense` filter.
 */
const MONEY_IN = new Set(['income', 'refund', 'freeze_income'])
const FILTERS = ['all', 'income', 'expense'] as const
const WITHDRAW_FILTERS = ['all', 'processing', 'success', 'failed', 'cancelled'] as const
/** What the client makes: "wd_", milliseconds, "_", hex; other clients may send any short token. */
const KEY_RE = /^[A-Za-z0-9_-]{8,64}$/
const WITHDRAW_ID_RE = /^WD\d{14}$/
/**
 * 100 fen, the 1 yuan named in the refusal text.
 */
const MIN_WITHDRAW_FEN = 100

/**
 * Query values arrive as text, so they are converted first. A missing value, "abc", "0", "-3" and
 * "2.5" give the fallback; a number above `max` is cut down to it, so a page size of 500 becomes
 * 100.
 */
function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/**
 * Pages count from 1. With 25 items and the default size of 10, page 3 is slice(20, 30) and holds
 * the last 5; page 4 is an empty list, not an error. `total` is the length before slicing, so
 * callers must filter first.
 */
function page<T>(items: T[], q: Fields): { list: T[]; total: number; page: number; page_size: number } {
  const p = positiveInt(q.page, 1, 100000)
  const size = positiveInt(q.page_size ?? q.pageSize, 10, 100)
  return { list: items.slice((p - 1) * size, p * size), total: items.length, page: p, page_size: size }
}

const txnView = (t: WalletTxn) => ({
  id: t.id, type: SHOWN_TYPE[t.type], amount: toYuan(t.amount), orderNo: t.orderNo, description: t.description,
  balanceAfter: toYuan(t.balanceAfter), createTime: formatTime(t.createTime),
})

/**
 * No fee is charged, so actualAmount equals amount. The optional fields are spread in, which
 * leaves their keys out entirely when they don't apply: completeTime before the withdrawal has
 * one, the arrival estimate once it stops processing, the remark unless it was cancelled.
 */
export const withdrawalView = (w: Withdrawal) => ({
  withdrawId: w.withdrawId,
  amount: toYuan(w.amount),
  fee: 0,
  actualAmount: toYuan(w.amount),
  status: w.status,
  createTime: formatTime(w.createTime),
  ...(w.completeTime !== undefined ? { completeTime: formatTime(w.completeTime) } : {}),
  wechatNickname: w.wechatNickname,
  ...(w.status === 'processing' ? { estimateArrivalTime: w.needConfirm ? '请在微信中确认收款' : '预计5分钟内到账' } : {}),
  ...(w.status === 'cancelled' ? { remark: '用户撤销，金额已退回钱包' } : {}),
})

/**
 * A withdrawal amount in fen, or the refusal text: a number of yuan with at
 * most two decimals, at least 1 yuan and at most the available balance.
 */
export function withdrawAmount(v: unknown, balanceFen: number): number | string {
  // Only a JSON number passes; the text "10" is refused here. Callers tell a refusal from an
  // amount by its type, string against number.
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return '请输入有效金额'
  // Multiplying by 100 can leave a tiny binary error: 0.29 * 100 is 28.999999999999996. Rounding
  // gives 29 and the tolerance accepts the difference, while 10.555 ends about half a fen away
  // from a whole number and is refused.
  const fen = Math.round(v * 100)
  if (Math.abs(v * 100 - fen) > 1e-6) return '提现金额最多两位小数'
  if (fen < MIN_WITHDRAW_FEN) return '提现金额最低1元'
  if (fen > balanceFen) return `可用余额不足，当前可用余额: ¥${(balanceFen / 100).toFixed(2)}`
  return fen
}

/**
 * Compares calendar days in the server's local time zone, not spans of 24 hours.
 */
const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString()

const walletRoutes: RouteFamily = (app, ctx: Ctx) => {
  const { store } = ctx
  const wallets = store.wallets
  // The routes below rely on this hook having run, because caller(request) is where they get the
  // user from.
  const auth = { preHandler: requireAuth(ctx) }

  const info = (userId: string, now: number) => {
    // The returned list is dropped: the call is there for what it does to the wallet as of `now`,
    // so it has to come before the account is read.
    wallets.withdrawalsOf(userId, now)
    const a = wallets.account(userId)
    // Sums only `income` movements of the current day; released or refunded deposits are shown as
    // money in elsewhere but don't count as today's income.
    const todayFen = wallets
      .transactions(userId)
      .filter((t) => t.type === 'income' && sameDay(t.createTime, now))
      .reduce((sum, t) => sum + t.amount, 0)
    return {
      balance: toYuan(a.balance),
      frozenBalance: toYuan(a.frozen),
      totalBalance: toYuan(a.balance + a.frozen),
      isConsistent: wallets.recalculated(userId) === a.balance,
      lastCalculateTime: formatTime(now),
      todayIncome: toYuan(todayFen),
    }
  }

  app.get('/v1/wallet/info', auth, async (request) => ok(info(caller(request).user.id, Date.now())))

  app.get('/v1/wallet/transactions', auth, async (request, reply) => {
    const q = request.query as Fields
    const filter = text(q.type) || 'all'
    if (!(FILTERS as readonly string[]).includes(filter)) return refuse(reply, 400, '不支持的交易类型')
    const rows = wallets.transactions(caller(request).user.id).map(txnView)
    // Compares two booleans: `income` keeps rows whose type is in MONEY_IN, `expense` keeps the
    // others. Filtering comes before paging, so `total` counts the filtered rows.
    const shown = filter === 'all' ? rows : rows.filter((t) => MONEY_IN.has(t.type) === (filter === 'income'))
    return ok(page(shown, q))
  })

  app.post('/v1/wallet/balance/sync', auth, async (request) => {
    const userId = caller(request).user.id
    wallets.withdrawalsOf(userId, Date.now())
    const a = wallets.account(userId)
    const recalculated = wallets.recalculated(userId)
    // Taken before the balance is overwritten, otherwise it would come out as 0. It is signed: a
    // stored 5000 fen against a recalculated 4800 gives -200, meaning the balance went down.
    const difference = recalculated - a.balance
    a.balance = recalculated
    return ok({ currentBalance: toYuan(recalculated), difference: toYuan(difference) }, '余额同步完成')
  })

  app.get('/v1/wallet/order-freezes', auth, async (request) => {
    // The ids in the reply are positions in the current list, counted from 1. They can shift when
    // a deposit leaves the list, so orderNo is the one to identify an entry by.
    const held = wallets.heldDeposits(caller(request).user.id)
    return ok({
      list: held.map((h, i) => ({ id: i + 1, orderNo: h.orderNo, amount: toYuan(h.amount), remainingText: '订单完成后解冻' })),
      total: held.length,
    })
  })

  app.get('/v1/freeze/freeze-status', auth, async (request) => {
    const a = wallets.account(caller(request).user.id)
    return ok({
      availableBalance: toYuan(a.balance),
      frozenBalance: toYuan(a.frozen),
      totalBalance: toYuan(a.balance + a.frozen),
      ...(a.frozen > 0 ? { frozenReason: '接单保障金，订单完成后解冻' } : {}),
      hasFrozenBalance: a.frozen > 0,
    })
  })

  app.get('/v1/freeze/freeze-records', auth, async (request) => {
    const limit = positiveInt((request.query as Fields).limit, 20, 100)
    // The limit applies after the filter, so 20 means 20 deposit movements, however many other
    // transactions lie between them. Release and refund are both reported as `unfreeze`.
    const records = wallets
      .transactions(caller(request).user.id)
      .filter((t) => t.type === 'deposit_freeze' || t.type === 'deposit_release' || t.type === 'deposit_refund')
      .slice(0, limit)
      .map((t) => ({
        operationType: t.type === 'deposit_freeze' ? 'freeze' : 'unfreeze',
        amount: toYuan(t.amount),
        reason: '接单保障金',
        createTime: formatTime(t.createTime),
        remark: `订单 ${t.orderNo}`,
      }))
    return ok({ records })
  })

  app.post('/v1/wallet/withdraw/send-code', auth, async (request, reply) => {
    const user = caller(request).user
    if (!wallets.wechat.has(user.id)) return refuse(reply, 400, '请先绑定微信账户')
    // Checked before the SMS limit is consulted, so a bad amount is refused without a code being
    // issued. The amount isn't kept; the withdraw route checks its own against the balance at that
    // moment.
    const amount = withdrawAmount(fields(request).amount, wallets.account(user.id).balance)
    if (typeof amount === 'string') return refuse(reply, 400, amount)
    const refused = store.sms.check(user.phone, 'withdraw', request.ip, Date.now())
    if (refused) return refuse(reply, 429, smsRefusalMessage(refused))
    const code = store.issueSmsCode(user.phone, 'withdraw', request.ip)
    ctx.print(`[sms] ${user.phone} withdraw code ${code}`)
    return ok(null, '验证码已发送')
  })

  app.post('/v1/wallet/withdraw', auth, async (request, reply) => {
    const user = caller(request).user
    const b = fields(request)
    const key = typeof b.idempotencyKey === 'string' ? b.idempotencyKey : ''
    if (!KEY_RE.test(key)) return refuse(reply, 400, '缺少有效的幂等键')
    // A retry of the same request answers with the withdrawal it already made and moves nothing.
    const earlier = wallets.withdrawalByKey(user.id, key)
    if (earlier) {
      // The key stands for one amount. Comparing in fen makes 10 and 10.00 the same request, while
      // 12 under the key of a 10 yuan withdrawal gets 409.
      if (typeof b.amount !== 'number' || toFen(b.amount) !== earlier.amount) return refuse(reply, 409, '该请求已用于另一笔提现')
      return ok(withdrawResult(earlier), '提现申请已提交')
    }
    const binding = wallets.wechat.get(user.id)
    if (!binding) return refuse(reply, 400, '请先绑定微信账户')
    const amount = withdrawAmount(b.amount, wallets.account(user.id).balance)
    if (typeof amount === 'string') return refuse(reply, 400, amount)
    if (!store.checkSmsCode(user.phone, 'withdraw', b.code)) return refuse(reply, 400, '验证码错误或已过期')
    // Used up only after every check has passed, so a mistyped amount doesn't cost the user the
    // code. Nothing is awaited between the key lookup and wallets.withdraw; an await in between
    // would let a second request with the same key pass the lookup too.
    store.consumeSmsCode(user.phone, 'withdraw')
    const w = wallets.withdraw(user.id, amount, key, binding.nickname, Date.now())
    return ok(withdrawResult(w), '提现申请已提交')
  })

  // Both history paths share this. An absent status means `all`; an unknown one is refused, so a
  // typo doesn't look like an empty history.
  const list = (userId: string, q: Fields, reply: FastifyReply) => {
    const status = text(q.status) || 'all'
    if (!(WITHDRAW_FILTERS as readonly string[]).includes(status)) return refuse(reply, 400, '不支持的提现状态')
    const rows = wallets.withdrawalsOf(userId, Date.now()).filter((w) => status === 'all' || w.status === status)
    return ok(page(rows.map(withdrawalView), q))
  }
  app.get('/v1/wallet/withdrawals', auth, async (request, reply) => list(caller(request).user.id, request.query as Fields, reply))
  app.get('/v1/wallet/withdraw/history', auth, async (request, reply) => list(caller(request).user.id, request.query as Fields, reply))

  /** The caller's own withdrawal; any other (or an unknown number) is the same 404. */
  const own = (userId: string, withdrawId: string) => {
    // The pattern is tested first, so a malformed number never reaches the store.
    const w = WITHDRAW_ID_RE.test(withdrawId) ? wallets.findWithdrawal(withdrawId, Date.now()) : undefined
    return w && w.userId === userId ? w : undefined
  }

  app.get<{ Params: { id: string } }>('/v1/wallet/withdraw/status/:id', auth, async (request, reply) => {
    const w = own(caller(request).user.id, request.params.id)
    if (!w) return refuse(reply, 404, '提现记录不存在')
    return ok(withdrawalView(w))
  })

  app.post<{ Params: { id: string } }>('/v1/wallet/withdraw/:id/cancel', auth, async (request, reply) => {
    const w = own(caller(request).user.id, request.params.id)
    if (!w) return refuse(reply, 404, '提现记录不存在')
    // Only a withdrawal still processing can be cancelled; one that has finished or was cancelled
    // before gets 409.
    if (w.status !== 'processing') return refuse(reply, 409, '该提现已处理，无法撤销')
    wallets.finishWithdrawal(w, 'cancelled', Date.now())
    return ok(withdrawalView(w), '提现已撤销')
  })

  if (ctx.probe) {
    // Lets browser tests ask for WeChat confirmations and set how soon a withdrawal succeeds.
    app.post('/__test/wallet/settings', async (request, reply) => {
      const b = fields(request)
      if (b.needConfirm !== undefined && typeof b.needConfirm !== 'boolean') return reply.code(400).send({ error: 'needConfirm must be a boolean' })
      if (b.settleAfterMs !== undefined && !(Number.isInteger(b.settleAfterMs) && (b.settleAfterMs as number) >= 0)) {
        return reply.code(400).send({ error: 'settleAfterMs must be a whole number >= 0' })
      }
      // Both fields are validated before either is written, so a refused request changes nothing.
      // An omitted field keeps its current value, and the shared settings object is changed in
      // place.
      Object.assign(wallets.settings, {
        ...(b.needConfirm !== undefined ? { needConfirm: b.needConfirm } : {}),
        ...(b.settleAfterMs !== undefined ? { settleAfterMs: b.settleAfterMs } : {}),
      })
      return { ...wallets.settings }
    })
  }
}

/**
 * Used for a new withdrawal and for a retry alike, so both answers have the same shape; `status`
 * is the record's status when the answer is built.
 */
function withdrawResult(w: Withdrawal) {
  return {
    withdrawId: w.withdrawId,
    needConfirm: w.needConfirm,
    // The stand-in's merchant transfer: a package the client only tests for being non-empty.
    packageInfo: w.needConfirm ? `pkg_${w.withdrawId}` : '',
    ...(w.needConfirm ? { mchId: '1900000001', appId: 'wx0000000000000000' } : {}),
    status: w.status,
  }
}

export default walletRoutes
