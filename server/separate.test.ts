/*
 * Tests the split-account routes under BASE through HTTP-style calls to one server shared by the
 * whole run. State is reset and three users sign in again before each test, so tests don't depend
 * on each other's data. The helpers follow the order a client needs: upload three pictures,
 * register a card with their ids, let the review end, then withdraw. Review and payout times are
 * set through a test route, so no test has to wait for them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeServer, session } from './testkit.ts'

const BASE = '/v1/separate/lakala'
/**
 * Passes the Luhn check: the digits, with every second one doubled, add up to 60. The same number
 * ending in 5 adds up to 61, which is why the cases below use it as the invalid card.
 */
const CARD = '6222021234567894'
const CREDIT = '6258041234567899'
/**
 * Also a valid Luhn number (sum 50), so its refusal comes from the bank lookup and not from the
 * format check.
 */
const UNKNOWN_BIN = '6200001234567892'
const ICBC = { bankName: '中国工商银行', bankCode: '102100099996', clearingBankCode: '102100099996' }
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64')
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64')

let app: FastifyInstance
let tokens: Record<string, string>

beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())
// Sign-in comes after the reset, so the tokens belong to the fresh state.
beforeEach(async () => {
  await call(app, 'POST', '/__test/reset')
  tokens = {}
  for (const u of ['worker', 'publisher', 'newbie']) tokens[u] = (await session(app, u)).token
})

type Who = 'worker' | 'publisher' | 'newbie'

/**
 * The defaults make a valid jpg upload. `??` replaces only missing values, so an empty `content`
 * is really sent as empty.
 */
const upload = (attType: string, who: Who = 'worker', o: { ext?: string; content?: string } = {}) =>
  call(app, 'POST', `${BASE}/file/upload`, { attType, attExtName: o.ext ?? 'jpg', attContext: o.content ?? JPEG }, tokens[who])

/**
 * The ids come back in the order front, back, bank card, and form() relies on those positions.
 */
async function attachments(who: Who = 'worker') {
  const ids: string[] = []
  for (const t of ['ID_CARD_FRONT', 'ID_CARD_BEHIND', 'BANK_CARD']) {
    const res = await upload(t, who)
    expect(res.status).toBe(200)
    ids.push(res.body.data.attFileId)
  }
  return ids
}

/**
 * A complete form that is valid for the demo worker. The patch is spread last, so a test can
 * replace any single field and leave the rest valid. The ID number ends in a lower-case x, its
 * correct check character: the weighted sum is 167, and 167 mod 11 is 2, which stands for X.
 */
function form(ids: string[], patch: Record<string, unknown> = {}) {
  return {
    receiverName: '李强', receiverType: '1', acctNo: CARD, acctName: '李强', acctType: '00',
    acctOpenBankCode: ICBC.bankCode, acctClearBankCode: ICBC.clearingBankCode, acctOpenBankName: ICBC.bankName,
    idNo: '11010519491231002x', mobile: '13800000002',
    attachList: [
      { attachType: 'ID_CARD_FRONT', attachName: '身份证正面', attachStorePath: ids[0] },
      { attachType: 'ID_CARD_BEHIND', attachName: '身份证反面', attachStorePath: ids[1] },
      { attachType: 'BANK_CARD', attachName: '银行卡', attachStorePath: ids[2] },
    ],
    ...patch,
  }
}

/**
 * Uploads three new pictures as the same user before posting the form, so a refusal here is about
 * the form or the user, not about missing files.
 */
const register = async (patch: Record<string, unknown> = {}, who: Who = 'worker') =>
  call(app, 'POST', `${BASE}/receiver`, form(await attachments(who), patch), tokens[who])
/**
 * Sets how long reviews and payouts take; `finish: true` ends the pending ones at once.
 */
const timings = (t: Record<string, unknown>) => call(app, 'POST', '/__test/separate', t)
const mine = (who: Who = 'worker') => call(app, 'GET', `${BASE}/receiver/my`, undefined, tokens[who])
const balance = (who: Who = 'worker') => call(app, 'GET', `${BASE}/balance/my`, undefined, tokens[who])
let keySeq = 0
/**
 * Each call gets a new key, so repeated calls are separate withdrawals. The default applies only
 * to undefined, which lets the key tests send null, an empty text or a number as they are.
 */
const withdraw = (drawAmt: unknown, who: Who = 'worker', idempotencyKey: unknown = `sw_test_${++keySeq}`) =>
  call(app, 'POST', `${BASE}/withdraw`, { drawAmt, idempotencyKey }, tokens[who])
const history = (query = '', who: Who = 'worker') => call(app, 'GET', `${BASE}/withdraw/list${query}`, undefined, tokens[who])

/**
 * The review time is set to 0 before registering, so the card counts as bound by the next request.
 */
async function bound() {
  await timings({ reviewMs: 0 })
  expect((await register()).status).toBe(200)
}

describe('split-account stand-in: sign-in', () => {
  it.each([
    ['POST', '/file/upload'], ['POST', '/card/bin'], ['POST', '/receiver'], ['GET', '/receiver/my'],
    ['GET', '/balance/my'], ['POST', '/withdraw'], ['GET', '/withdraw/list'],
  ] as const)('%s %s refuses a caller without a token', async (method, path) => {
    // The body is empty, yet the answer is 401 and not 400: sign-in is checked before the fields.
    const res = await call(app, method, BASE + path, method === 'POST' ? {} : undefined)
    expect(res.status).toBe(401)
  })
})

describe('split-account stand-in: uploads', () => {
  it('takes a picture whose bytes match its extension', async () => {
    const res = await upload('ID_CARD_FRONT', 'worker', { ext: 'png', content: PNG })
    expect(res.status).toBe(200)
    expect(res.body.data.attFileId).toEqual(expect.any(String))
  })

  // Each row breaks one thing about a valid upload. The whole body is compared, so the status must
  // also appear as `code` and `data` must be null.
  it.each<[string, string, { ext?: string; content?: string }, number, string]>([
    ['an unknown kind', 'PASSPORT', {}, 400, '附件类型不正确'],
    ['"jpeg" instead of "jpg"', 'BANK_CARD', { ext: 'jpeg' }, 400, '不支持的图片格式，请上传JPG或PNG图片'],
    ['a PDF', 'BANK_CARD', { ext: 'pdf' }, 400, '不支持的图片格式，请上传JPG或PNG图片'],
    ['no content', 'BANK_CARD', { content: '' }, 400, '图片内容不正确'],
    ['content that is no base64', 'BANK_CARD', { content: 'not base64!' }, 400, '图片内容不正确'],
    ['a PNG declared as jpg', 'BANK_CARD', { ext: 'jpg', content: PNG }, 400, '图片内容与格式不符'],
    ['text declared as png', 'BANK_CARD', { ext: 'png', content: Buffer.from('hello world!').toString('base64') }, 400, '图片内容与格式不符'],
  ])('refuses %s', async (_name, type, o, status, message) => {
    const res = await upload(type, 'worker', o)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: status, message, data: null })
  })

  it('refuses a picture above 5 MB, but takes a body of a few megabytes', async () => {
    // One byte above the limit: 5,242,881 bytes, or 6,990,508 characters as base64. The leading
    // bytes mark it as a jpg, so the size is the only thing wrong with it.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1)
    big.set([0xff, 0xd8, 0xff])
    expect((await upload('BANK_CARD', 'worker', { content: big.toString('base64') })).status).toBe(413)
    // 3 MB becomes 4,194,304 base64 characters, more than Fastify's default body limit of 1 MiB,
    // so this fails if the route loses its higher limit.
    const fair = Buffer.alloc(3 * 1024 * 1024)
    fair.set([0xff, 0xd8, 0xff])
    expect((await upload('BANK_CARD', 'worker', { content: fair.toString('base64') })).status).toBe(200)
  })
})

describe('split-account stand-in: card BIN', () => {
  // The 15-digit number passes Luhn (sum 60), so it tests the length alone. The last row sends the
  // valid card as a JSON number, which is refused for its type. Expected text means a refusal; an
  // object is matched in part, so further fields are allowed.
  it.each<[string, unknown, number, Record<string, unknown> | string]>([
    ['a known debit card', CARD, 200, { ...ICBC, cardType: '借记卡' }],
    ['a known credit card', CREDIT, 200, { bankName: '招商银行', cardType: '贷记卡' }],
    ['an unknown bank', UNKNOWN_BIN, 404, '未查询到该银行卡的开户行信息'],
    ['a number failing Luhn', '6222021234567895', 400, '银行卡号格式不正确'],
    ['15 digits', '622202123456782', 400, '银行卡号格式不正确'],
    ['blanks inside', '6222 0212 3456 7894', 400, '银行卡号格式不正确'],
    ['a number, not a text', 6222021234567894, 400, '银行卡号格式不正确'],
  ])('%s', async (_name, cardNo, status, expected) => {
    const res = await call(app, 'POST', `${BASE}/card/bin`, { cardNo }, tokens.worker)
    expect(res.status).toBe(status)
    if (typeof expected === 'string') expect(res.body).toEqual({ code: status, message: expected, data: null })
    else expect(res.body.data).toMatchObject(expected)
  })
})

describe('split-account stand-in: registering a card', () => {
  it('keeps a registered card under review, then bound after the review time', async () => {
    // A minute is far longer than the test runs, so the card is sure to be under review until
    // `finish` ends it.
    await timings({ reviewMs: 60_000 })
    const res = await register()
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({ status: 'reviewing' })
    expect((await mine()).body.data).toMatchObject({ acctNo: CARD, acctName: '李强', acctOpenBankName: '中国工商银行', status: 'reviewing' })
    await timings({ finish: true })
    expect((await mine()).body.data.status).toBe('bound')
  })

  it('answers no card with an empty success', async () => {
    const res = await mine()
    expect(res.status).toBe(200)
    expect(res.body.data).toBeNull()
  })

  // Rows change several fields where one would trip an earlier rule. The credit card brings its
  // own bank's codes and name, so only the card type is wrong, and the false holder is also the
  // receiver, so those two still agree.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['another card\'s bank codes', { acctNo: '6228481234567890128' }, 400, '开户行信息与银行卡号不符'],
    ['another bank name', { acctOpenBankName: '中国农业银行' }, 400, '开户行信息与银行卡号不符'],
    ['a credit card', { acctNo: CREDIT, acctOpenBankCode: '308584000013', acctClearBankCode: '308584000013', acctOpenBankName: '招商银行' }, 400, '仅支持借记卡，不支持信用卡'],
    ['a card failing Luhn', { acctNo: '6222021234567895' }, 400, '银行卡号格式不正确'],
    ['a holder other than the verified name', { acctName: '王小明', receiverName: '王小明' }, 400, '持卡人姓名必须与实名认证姓名一致'],
    ['a receiver name other than the holder', { receiverName: '李四' }, 400, '接收方名称须与持卡人姓名一致'],
    ['a wrong ID check character', { idNo: '110105194912310021' }, 400, '身份证号格式不正确'],
    ['a wrong mobile', { mobile: '12800000002' }, 400, '手机号格式不正确'],
    ['another receiver type', { receiverType: '2' }, 400, '接收方类型不正确'],
    ['two attachments', { attachList: [] }, 400, '请上传身份证正面、身份证反面和银行卡照片'],
  ])('refuses %s', async (_name, patch, status, message) => {
    const res = await register(patch)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: status, message, data: null })
    // A refused form must leave nothing behind, not even a card under review.
    expect((await mine()).body.data).toBeNull()
  })

  it('refuses attachments swapped in order or uploaded by someone else', async () => {
    const ids = await attachments()
    // Both files exist and belong to the worker, but the front slot points to the picture uploaded
    // as the back, so the kind is checked as well.
    const swapped = form([ids[1], ids[0], ids[2]])
    expect((await call(app, 'POST', `${BASE}/receiver`, swapped, tokens.worker)).body.message).toBe('身份证正面照片不存在，请重新上传')
    const foreign = await attachments('publisher')
    // Someone else's file gets the same message as a missing one, so the answer doesn't reveal
    // that it exists.
    const res = await call(app, 'POST', `${BASE}/receiver`, form([foreign[0], ids[1], ids[2]]), tokens.worker)
    expect(res.body).toEqual({ code: 400, message: '身份证正面照片不存在，请重新上传', data: null })
  })

  it('refuses an unverified user and a second registration', async () => {
    expect((await register({}, 'newbie')).body).toEqual({ code: 403, message: '请先完成实名认证', data: null })
    // Keeps the first card under review, so the second attempt meets that state and gets the 409
    // for it.
    await timings({ reviewMs: 60_000 })
    expect((await register()).status).toBe(200)
    expect((await register()).body).toEqual({ code: 409, message: '银行卡正在审核中，请勿重复提交', data: null })
  })

  it('never puts a card or ID number in a refusal', async () => {
    const res = await register({ idNo: '110105194912310021' })
    // Looks for any run of eight or more digits in the whole answer, which would catch a card or
    // ID number even in part.
    expect(JSON.stringify(res.body)).not.toMatch(/\d{8,}/)
  })
})

describe('split-account stand-in: withdrawals', () => {
  it('starts the demo worker with a split balance and nobody else', async () => {
    expect((await balance()).body.data).toEqual({ totalAmt: 128.5, availableAmt: 128.5, freezeAmt: 0 })
    expect((await balance('publisher')).body.data).toEqual({ totalAmt: 0, availableAmt: 0, freezeAmt: 0 })
  })

  // Amounts are sent as text. A bad format or an amount below the minimum gives 400, while a
  // well-formed amount above the balance gives 409; 128.51 is one fen over.
  it.each<[string, unknown, number, string]>([
    ['below 1 yuan', '0.5', 400, '提现金额不能低于1元'],
    ['above the available balance', '128.51', 409, '提现金额不能超过可用余额'],
    ['three decimals', '10.555', 400, '提现金额格式不正确'],
    ['a negative amount', '-10', 400, '提现金额格式不正确'],
    ['letters', '10元', 400, '提现金额格式不正确'],
    ['nothing', undefined, 400, '提现金额格式不正确'],
  ])('refuses %s', async (_name, amount, status, message) => {
    // Without a bound card the answer would be about the card, and the amount would not be what
    // the test checks.
    await bound()
    const res = await withdraw(amount)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: status, message, data: null })
    expect((await balance()).body.data.availableAmt).toBe(128.5)
  })

  // With null no card is registered at all; otherwise the times are set first, so the new card is
  // still under review when the withdrawal arrives.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['without a card', null, '请先绑定银行卡'],
    ['while the card is under review', { reviewMs: 60_000 }, '银行卡正在审核中，暂不能提现'],
  ])('refuses a withdrawal %s', async (_name, t, message) => {
    if (t) {
      await timings(t)
      await register()
    }
    expect((await withdraw('10')).body).toEqual({ code: 409, message, data: null })
  })

  it('freezes the amount while processing and pays it out when done', async () => {
    await bound()
    await timings({ payoutMs: 60_000 })
    const res = await withdraw('10.50')
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({ drawJnl: expect.any(String), drawState: 'DRAW.PROCESSING' })
    // Freezing moves 10.5 from available to frozen and leaves the total at 128.5. The total falls
    // to 118 only when the payout is done.
    expect((await balance()).body.data).toEqual({ totalAmt: 128.5, availableAmt: 118, freezeAmt: 10.5 })
    const [processing] = (await history()).body.data.list
    expect(processing).toMatchObject({ drawJnl: res.body.data.drawJnl, drawState: 'DRAW.PROCESSING', drawAmt: 10.5, acctNo: CARD, bankName: '中国工商银行' })
    expect(processing.completeTime).toBeUndefined()

    await timings({ finish: true })
    expect((await balance()).body.data).toEqual({ totalAmt: 118, availableAmt: 118, freezeAmt: 0 })
    const [done] = (await history()).body.data.list
    expect(done).toMatchObject({ drawState: 'DRAW.SUCCESS', completeTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // Paid out once: reading again moves nothing.
    expect((await balance()).body.data.totalAmt).toBe(118)
  })

  it('makes one withdrawal per key: a resent application answers with it, another amount under the key is refused', async () => {
    await bound()
    const first = await withdraw('10', 'worker', 'sw_once_1')
    // "10" and "10.00" are the same amount, so this counts as a repeat and returns the first
    // withdrawal's number.
    const again = await withdraw('10.00', 'worker', 'sw_once_1')
    expect(again.body.data.drawJnl).toBe(first.body.data.drawJnl)
    expect((await withdraw('12', 'worker', 'sw_once_1')).body).toEqual({ code: 409, message: '该请求已用于另一笔提现', data: null })
    expect((await history()).body.data.total).toBe(1)
    // 128.5 less a single 10: neither the repeat nor the refused 12 took anything.
    expect((await balance()).body.data.availableAmt).toBe(118.5)
    // The same key of another user is that user's own.
    expect((await withdraw('10', 'publisher', 'sw_once_1')).body.message).toBe('请先绑定银行卡')
  })

  it.each([['a null key', null], ['an empty key', ''], ['a key with odd characters', 'sw_1;drop'], ['a number', 12345678]])(
    'refuses an application with %s and moves nothing',
    async (_name, key) => {
      await bound()
      expect((await withdraw('10', 'worker', key)).body).toEqual({ code: 400, message: '缺少有效的幂等键', data: null })
      expect((await balance()).body.data.availableAmt).toBe(128.5)
    },
  )

  it('takes the whole balance, then refuses one fen more', async () => {
    await bound()
    // Takes the balance to exactly 0. The next request asks for 1 yuan, the smallest amount
    // allowed, so it is refused for the balance and not for the minimum.
    expect((await withdraw('128.50')).status).toBe(200)
    expect((await withdraw('1')).body.message).toBe('提现金额不能超过可用余额')
  })

  it('lists newest first, by pages, and only the caller\'s own', async () => {
    await bound()
    // The amounts double as order marks: pages of two must read 3, 2 and then 1, while `total`
    // stays 3 on a page that holds fewer.
    for (const a of ['1', '2', '3']) expect((await withdraw(a)).status).toBe(200)
    const first = (await history('?page=1&pageSize=2')).body.data
    expect(first.total).toBe(3)
    expect(first.list.map((w: { drawAmt: number }) => w.drawAmt)).toEqual([3, 2])
    expect((await history('?page=2&pageSize=2')).body.data.list.map((w: { drawAmt: number }) => w.drawAmt)).toEqual([1])
    expect((await history('', 'publisher')).body.data).toEqual({ list: [], total: 0 })
  })

  it('starts over on the test reset', async () => {
    await bound()
    await withdraw('5')
    await call(app, 'POST', '/__test/reset')
    // Signs in again, because the token from beforeEach was issued before this second reset.
    tokens.worker = (await session(app, 'worker')).token
    expect((await mine()).body.data).toBeNull()
    expect((await balance()).body.data.availableAmt).toBe(128.5)
    expect((await history()).body.data.list).toEqual([])
  })
})
