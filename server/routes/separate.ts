/*
 * Serves a signed-in user's split-account calls: storing card and identity pictures, looking up a
 * card's bank, applying to bind the card, reading the balance and withdrawing to the bound card.
 * The routes check and translate input, while one SplitAccounts per store holds the receivers,
 * attachments, balances and withdrawals they share. A client uploads its pictures first, sends the
 * receiver form that names their ids, and can withdraw once the review has ended. Amounts are
 * whole fen inside and yuan in the answers. With a probe present, further routes set the delays
 * and show a user's state.
 */
import type { FastifyReply } from 'fastify'
import { caller, fields, formatTime, ok, refusal, requireAuth, text, type Fields, type RouteFamily } from '../http.ts'
import type { Store } from '../state.ts'
import { ATTACH_TYPES, CARD_BINS, SplitAccounts, type AttachType, type Receiver, type Withdrawal } from '../separate.ts'
import { IDEMPOTENCY_KEY_RE } from '../idempotency.ts'

const BASE = '/v1/separate/lakala'

/** A compressed phone picture is far below this; base64 makes the body a third larger. */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * 5 MiB of picture is about 6.67 MiB of base64, so this leaves room for the JSON around it and
 * lets a slightly oversized picture reach the handler's own 413. Fastify's default of 1 MiB would
 * refuse ordinary photos before that.
 */
const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024

/**
 * The form must send these names back exactly as attachName; they also fill the message about a
 * missing picture.
 */
const ATTACH_NAMES: Record<AttachType, string> = { ID_CARD_FRONT: '身份证正面', ID_CARD_BEHIND: '身份证反面', BANK_CARD: '银行卡' }

// What each accepted extension's file starts with. A Map, since the extension
// is the client's: an object would answer "constructor" from its prototype.
const MAGIC = new Map<string, (b: Buffer) => boolean>([
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
])

/**
 * Tested before decoding because Buffer.from skips characters outside the alphabet instead of
 * failing.
 */
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/
const MOBILE_RE = /^1[3-9]\d{9}$/
/**
 * Shape only, 18 characters: six digits, a birth date as YYYYMMDD, three digits and a check
 * character that may be X. isIdNo verifies the check character.
 */
const ID_RE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/**
 * One weight for each of the first 17 digits, in order: 2^(17 - i) mod 11. For i = 0, 131072
 * leaves 7.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * No sign, exponent or third decimal. Nine whole digits keep the amount in fen below 10^11, well
 * inside exact integers.
 */
const AMOUNT_RE = /^\d{1,9}(\.\d{1,2})?$/
const MIN_DRAW_FEN = 100

/**
 * Luhn check, counted from the right-hand digit. 4111111111111111 gives eight plain ones (8),
 * seven doubled ones (14) and a doubled 4 (8), together 30, so it passes.
 */
export function isCardNo(no: string): boolean {
  if (!/^\d{16,19}$/.test(no)) return false
  let sum = 0
  for (let i = 0; i < no.length; i++) {
    let d = Number(no[no.length - 1 - i])
    // Doubling can give two digits, whose sum is the double minus 9: 7 becomes 14, then 5.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

export function isIdNo(id: string): boolean {
  if (!ID_RE.test(id)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  // The remainder picks the expected check character: 0 asks for "1", 1 for "0", 2 for "X".
  // Upper-casing lets a small x pass as well.
  return '10X98765432'[sum % 11] === id[17].toUpperCase()
}

/**
 * An unknown prefix gives undefined whatever the type says, so callers test the result. They run
 * isCardNo first, which makes the key six digits.
 */
const binOf = (cardNo: string) => CARD_BINS[cardNo.slice(0, 6)]

const send = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(refusal(status, message))

// One split-account service per store, so that a test server's reset reaches it.
const services = new WeakMap<Store, SplitAccounts>()

/**
 * Created on first use; later calls with the same store get the same instance, so its state is
 * shared. The weak key lets the service go when the store does.
 */
export function splitAccountsOf(store: Store): SplitAccounts {
  let s = services.get(store)
  if (!s) {
    s = new SplitAccounts()
    services.set(store, s)
  }
  return s
}

/**
 * The status is worked out from `now` at each read, so it can turn from reviewing to bound without
 * a write here.
 */
function receiverView(r: Receiver, now: number, split: SplitAccounts) {
  return {
    receiverNo: r.receiverNo,
    acctNo: r.acctNo,
    acctName: r.acctName,
    acctOpenBankName: r.bankName,
    status: split.isBound(r, now) ? 'bound' : 'reviewing',
  }
}

/**
 * The state is taken once, so drawState and the presence of completeTime cannot disagree. 1250 fen
 * is shown as 12.5.
 */
function withdrawalView(w: Withdrawal, now: number, split: SplitAccounts) {
  const state = split.stateOf(w, now)
  return {
    drawJnl: w.drawJnl,
    drawState: state,
    drawAmt: w.fen / 100,
    acctNo: w.acctNo,
    bankName: w.bankName,
    createTime: formatTime(w.createdAt),
    ...(state === 'DRAW.SUCCESS' ? { completeTime: formatTime(w.doneAt) } : {}),
  }
}

/**
 * For query values, which arrive as strings. With fallback 20 and max 100, "500" gives 100, while
 * "0", "-3", "2.5", "abc" and a missing value give 20.
 */
function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/** What is wrong with a receiver form, or null; the number values are never part of a message. */
function receiverProblem(b: Fields, userId: string, realName: string, split: SplitAccounts): [number, string] | null {
  const name = text(b.acctName)
  const acctNo = text(b.acctNo)
  if (b.receiverType !== '1') return [400, '接收方类型不正确']
  if (b.acctType !== '00') return [400, '账户类型不正确']
  if (!name || name.length > 30) return [400, '请输入持卡人姓名']
  if (text(b.receiverName) !== name) return [400, '接收方名称须与持卡人姓名一致']
  if (name !== realName) return [400, '持卡人姓名必须与实名认证姓名一致']
  // The raw value must be a string: a 19-digit card number sent as a JSON number would already
  // have lost digits.
  if (typeof b.acctNo !== 'string' || !isCardNo(acctNo)) return [400, '银行卡号格式不正确']
  const bin = binOf(acctNo)
  if (!bin) return [400, '未查询到该银行卡的开户行信息']
  // The client repeats what the card lookup told it; a mismatch means the form belongs to another
  // card number.
  if (b.acctOpenBankCode !== bin.bankCode || b.acctClearBankCode !== bin.clearingBankCode || b.acctOpenBankName !== bin.bankName) {
    return [400, '开户行信息与银行卡号不符']
  }
  if (bin.cardType !== '借记卡') return [400, '仅支持借记卡，不支持信用卡']
  if (typeof b.idNo !== 'string' || !isIdNo(b.idNo)) return [400, '身份证号格式不正确']
  if (typeof b.mobile !== 'string' || !MOBILE_RE.test(b.mobile)) return [400, '手机号格式不正确']
  const list = Array.isArray(b.attachList) ? b.attachList : []
  if (list.length !== ATTACH_TYPES.length) return [400, '请上传身份证正面、身份证反面和银行卡照片']
  for (let i = 0; i < ATTACH_TYPES.length; i++) {
    // A null entry becomes an empty object, so it fails the type test below instead of throwing.
    const item = (list[i] ?? {}) as Fields
    const type = ATTACH_TYPES[i]
    if (item.attachType !== type || item.attachName !== ATTACH_NAMES[type]) return [400, '附件顺序或类型不正确']
    const att = split.attachments.get(text(item.attachStorePath))
    // Another user's picture gets the same answer as a missing one, so ids cannot be probed.
    if (!att || att.userId !== userId || att.type !== type) return [400, `${ATTACH_NAMES[type]}照片不存在，请重新上传`]
  }
  return null
}

const separateRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx
  const split = splitAccountsOf(store)
  const preHandler = requireAuth(ctx)

  app.post(`${BASE}/file/upload`, { preHandler, bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    const type = b.attType as AttachType
    if (!ATTACH_TYPES.includes(type)) return send(reply, 400, '附件类型不正确')
    const ext = text(b.attExtName)
    const matches = MAGIC.get(ext)
    if (!matches) return send(reply, 400, '不支持的图片格式，请上传JPG或PNG图片')
    const content = typeof b.attContext === 'string' ? b.attContext : ''
    // Padded base64 comes in groups of four characters, which the pattern alone does not ensure.
    if (!content || content.length % 4 !== 0 || !BASE64_RE.test(content)) return send(reply, 400, '图片内容不正确')
    const bytes = Buffer.from(content, 'base64')
    // Measured on the decoded bytes; exactly 5 MiB still passes.
    if (bytes.length > MAX_PICTURE_BYTES) return send(reply, 413, '图片过大，请选择小于5MB的图片')
    if (!matches(bytes)) return send(reply, 400, '图片内容与格式不符')
    // Only the size, type and extension are handed on; the picture's bytes are dropped after the
    // check.
    const att = split.addAttachment(user.id, type, ext, bytes.length, store.tick())
    return ok({ attFileId: att.id }, '上传成功')
  })

  app.post(`${BASE}/card/bin`, { preHandler }, async (request, reply) => {
    const cardNo = fields(request).cardNo
    if (typeof cardNo !== 'string' || !isCardNo(cardNo)) return send(reply, 400, '银行卡号格式不正确')
    const bin = binOf(cardNo)
    if (!bin) return send(reply, 404, '未查询到该银行卡的开户行信息')
    return ok({ ...bin })
  })

  app.post(`${BASE}/receiver`, { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    // Must come before the form check, which compares the card holder with the user's real name.
    if (!user.verified) return send(reply, 403, '请先完成实名认证')
    const now = store.tick()
    const existing = split.receivers.get(user.id)
    // One receiver per user: a second form is refused both during the review and after it.
    if (existing) return send(reply, 409, split.isBound(existing, now) ? '已绑定银行卡' : '银行卡正在审核中，请勿重复提交')
    const b = fields(request)
    const problem = receiverProblem(b, user.id, user.realName, split)
    if (problem) return send(reply, problem[0], problem[1])
    const acctNo = text(b.acctNo)
    const bin = binOf(acctNo)
    // The casts here rely on receiverProblem having returned null. Bank details come from the card
    // table, not the form, and attachIds keep the order of ATTACH_TYPES.
    split.addReceiver({
      userId: user.id, acctNo, acctName: text(b.acctName), bankName: bin.bankName, bankCode: bin.bankCode,
      clearBankCode: bin.clearingBankCode, mobile: String(b.mobile), idNo: String(b.idNo),
      attachIds: (b.attachList as Fields[]).map((a) => text(a.attachStorePath)), createdAt: now,
    })
    return ok({ status: 'reviewing' }, '提交成功，等待审核')
  })

  app.get(`${BASE}/receiver/my`, { preHandler }, async (request) => {
    const { user } = caller(request)
    const r = split.receivers.get(user.id)
    // Having no card is a normal answer with null data, not an error.
    return r ? ok(receiverView(r, store.tick(), split)) : ok(null, '未绑定银行卡')
  })

  app.get(`${BASE}/balance/my`, { preHandler }, async (request) => {
    const { user } = caller(request)
    const a = split.account(user.id, store.tick())
    return ok({ totalAmt: (a.available + a.frozen) / 100, availableAmt: a.available / 100, freezeAmt: a.frozen / 100 })
  })

  app.post(`${BASE}/withdraw`, { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    const raw = b.drawAmt
    // Numbers are judged by their printed form: 0.1 + 0.2 prints as 0.30000000000000004 and is
    // refused by the pattern.
    const typed = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
    if (!AMOUNT_RE.test(typed)) return send(reply, 400, '提现金额格式不正确')
    // Rounding is needed because 1.15 * 100 is 114.99999999999999 in floating point; it becomes
    // 115.
    const fen = Math.round(Number(typed) * 100)
    const key = typeof b.idempotencyKey === 'string' ? b.idempotencyKey : ''
    if (!IDEMPOTENCY_KEY_RE.test(key)) return send(reply, 400, '缺少有效的幂等键')
    // A resent application answers with the withdrawal it already made.
    const earlier = split.applied.earlier(user.id, key, String(fen))
    // Requests are compared by amount in fen, so a resend of "10" as "10.00" is still the same
    // request.
    if (earlier === 'conflict') return send(reply, 409, '该请求已用于另一笔提现')
    // Answered before the minimum, card and balance checks: the first application may have used up
    // the balance a resend would be measured against.
    if (earlier) return ok({ drawJnl: earlier.drawJnl, drawState: split.stateOf(earlier, store.tick()) }, '提现申请已提交')
    if (fen < MIN_DRAW_FEN) return send(reply, 400, '提现金额不能低于1元')
    const now = store.tick()
    const r = split.receivers.get(user.id)
    if (!r) return send(reply, 409, '请先绑定银行卡')
    if (!split.isBound(r, now)) return send(reply, 409, '银行卡正在审核中，暂不能提现')
    if (fen > split.account(user.id, now).available) return send(reply, 409, '提现金额不能超过可用余额')
    // Nothing is awaited between the balance check and remember, so two requests cannot both spend
    // the same balance or both miss the key.
    const w = split.withdraw(user.id, fen, r, now)
    // Only a withdrawal that was made is remembered; after a refusal the same key can be sent
    // again.
    split.applied.remember(user.id, key, String(fen), w)
    return ok({ drawJnl: w.drawJnl, drawState: split.stateOf(w, now) }, '提现申请已提交')
  })

  app.get(`${BASE}/withdraw/list`, { preHandler }, async (request) => {
    const { user } = caller(request)
    const q = request.query as Fields
    const page = positiveInt(q.page, 1, 10_000)
    const size = positiveInt(q.pageSize, 20, 100)
    const now = store.tick()
    const all = split.withdrawalsOf(user.id, now)
    // Page 3 of size 20 takes entries 40 to 59. A page past the end is empty, while total still
    // counts everything.
    return ok({ list: all.slice((page - 1) * size, page * size).map((w) => withdrawalView(w, now, split)), total: all.length })
  })

  if (ctx.probe) {
    // The test reset starts the split-account service over with the rest of the store.
    app.addHook('onRequest', async (request) => {
      // Runs ahead of the reset handler. The service is emptied in place, so the `split` these
      // routes hold stays the one in use.
      if (request.method === 'POST' && request.url.split('?')[0] === '/__test/reset') split.reset()
    })

    // Review and payout delays, or `finish: true` to end every review and payout now.
    app.post('/__test/separate', async (request, reply) => {
      const b = fields(request)
      for (const key of ['reviewMs', 'payoutMs'] as const) {
        if (b[key] === undefined) continue
        const v = b[key]
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return reply.code(400).send({ error: `${key} must be an integer >= 0` })
        split.timings[key] = v
      }
      if (b.finish === true) split.finishAll(store.tick())
      return { ...split.timings }
    })

    // Reads the user named in the path, not a caller, and shows receiver fields that the public
    // view leaves out.
    app.get('/__test/separate/:userId', async (request) => {
      const { userId } = request.params as { userId: string }
      const now = store.tick()
      const r = split.receivers.get(userId)
      const a = split.account(userId, now)
      return {
        receiver: r ? { ...receiverView(r, now, split), bankCode: r.bankCode, clearBankCode: r.clearBankCode, idNo: r.idNo, mobile: r.mobile, attachIds: r.attachIds } : null,
        available: a.available / 100,
        frozen: a.frozen / 100,
        attachments: [...split.attachments.values()].filter((x) => x.userId === userId).map(({ id, type, ext, bytes }) => ({ id, type, ext, bytes })),
        withdrawals: split.withdrawalsOf(userId, now).map((w) => withdrawalView(w, now, split)),
      }
    })
  }
}

export default separateRoutes
