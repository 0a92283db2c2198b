/*
 * Fixes what the wallet pages show and send: the message for a typed withdrawal, the idempotency
 * key, the masked phone, and the words, signs and colours of wallet records. Inputs without an
 * entry of their own have expected fallbacks too, so a new type or reason still displays
 * something.
 */
import { amountError, freezeOperationLook, freezeReasonText, makeIdempotencyKey, maskPhone, shortTime, transactionLook } from './wallet'

describe('the withdrawal amount check', () => {
  // The numbers are the available balance and the frozen amount. Frozen money only changes the
  // message and is not deducted again: 100 passes with 100 available and 20 frozen. An empty text
  // and "12." give no message, so "" does not mean the amount can be sent.
  it.each<[string, string, number, number, string]>([
    ['nothing typed', '', 100, 0, ''],
    ['not a number', 'abc', 100, 0, '请输入有效金额'],
    ['zero', '0', 100, 0, '请输入有效金额'],
    ['negative', '-5', 100, 0, '请输入有效金额'],
    ['below one yuan', '0.5', 100, 0, '提现金额最低1元'],
    ['over the balance, nothing frozen', '150', 100, 0, '余额不足，当前可用余额: ¥100.00'],
    ['over the balance with a frozen amount', '150', 100, 20, '可用余额不足，当前可用余额: ¥100.00，冻结余额: ¥20.00'],
    ['equal to the balance', '100', 100, 20, ''],
    ['two decimals within the balance', '99.99', 100, 0, ''],
    ['one cent over a fractional balance', '12.51', 12.5, 0, '余额不足，当前可用余额: ¥12.50'],
    ['a number followed by letters is refused', '12abc', 100, 0, '请输入有效金额'],
    ['an exponent is refused, not read as 10', '1e1', 100, 0, '请输入有效金额'],
    ['three decimals are refused', '1.005', 100, 0, '金额最多保留两位小数'],
    ['a point still waiting for its decimals', '12.', 100, 0, ''],
  ])('%s', (_name, text, balance, frozen, expected) => {
    expect(amountError(text, balance, frozen)).toBe(expected)
  })
})

describe('the idempotency key', () => {
  // The suffix is the fraction scaled to 32 bits: 0.5 × 2^32 is 80000000 in hexadecimal.
  it('is "wd_", the time in ms, "_" and 8 hex digits of the random fraction', () => {
    expect(makeIdempotencyKey(1767000000123, 0.5)).toBe('wd_1767000000123_80000000')
    expect(makeIdempotencyKey(1767000000123, 0.123456789)).toMatch(/^wd_1767000000123_1f9add37$/)
  })

  // With the time held equal, only the default random part can make the two keys differ.
  it('differs between two calls in the same millisecond', () => {
    const now = Date.now()
    expect(makeIdempotencyKey(now)).not.toBe(makeIdempotencyKey(now))
    expect(makeIdempotencyKey()).toMatch(/^wd_\d{13}_[0-9a-f]{8}$/)
  })
})

describe('the masked phone', () => {
  // The country prefix survives masking, and a text too short to be a mobile number comes back
  // unchanged.
  it.each([
    ['13800000002', '138****0002'],
    ['', ''],
    ['+86 13912345678', '+86 139****5678'],
    ['12345', '12345'],
  ])('%s → %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('wallet words', () => {
  // A type without a word of its own still gets "-" but no colour. "toString" guards against
  // finding a member inherited from Object.prototype.
  it.each<[unknown, string, string, string]>([
    ['income', '收入', '+', '#22c55e'],
    ['withdraw', '提现', '-', '#ef4444'],
    ['refund', '退款', '+', '#22c55e'],
    ['freeze_cancelled', '冻结取消', '-', '#ef4444'],
    ['system_adjust', '系统调整', '-', ''],
    ['unknown', '未知类型', '-', ''],
    ['toString', '未知类型', '-', ''],
    [undefined, '未知类型', '-', ''],
  ])('transaction type %s', (type, word, sign, color) => {
    expect(transactionLook(type)).toEqual({ word, sign, color })
  })

  it('freeze operations and reasons fall back to the value itself', () => {
    expect(freezeOperationLook('unfreeze')).toEqual({ word: '解冻', prefix: '+', color: '#2e7d32' })
    expect(freezeOperationLook('hold')).toEqual({ word: 'hold', prefix: '', color: '' })
    expect([freezeReasonText('dispute'), freezeReasonText('接单保障金')]).toEqual(['订单争议', '接单保障金'])
  })

  // Month, day and hour lose their leading zero while the minutes keep theirs. An absent time and
  // an unreadable one have different texts.
  it.each([
    ['', '未知时间'],
    ['2026-03-07 09:05:00', '3-7 9:05'],
    ['昨天', '时间格式错误'],
  ])('the short time of %j is %s', (value, shown) => expect(shortTime(value)).toBe(shown))
})
