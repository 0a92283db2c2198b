/*
 * Pins down, by tables of inputs, how order durations turn into hours and how amounts turn into
 * text, including what counts as missing.
 */
import { durationHours, durationText, formatMoney, moneyAsReceived } from './order'

describe('durationHours', () => {
  it.each([
    [48, 48],
    ['24', 24],
    [' 1.5 ', 1.5],
    ['12 小时', 12],
    ['12小时内', 12],
    ['2 天', 48],
    ['3天内', 72],
    ['0.5 天', 12],
  ])('reads %j as %d hours', (value, hours) => {
    expect(durationHours(value)).toBe(hours)
  })

  // A plain unit needs exactly one blank before it, so "12小时" and "2  天" match neither pattern and
  // give null.
  it.each([['12小时'], ['2  天'], ['大约三天'], ['约 2 天'], [''], [null], [undefined], [NaN], [{}]])('reads %j as nothing', (value) => {
    expect(durationHours(value)).toBeNull()
  })

  it.each([
    [48, '48小时'],
    ['24', '24小时'],
    [undefined, ''],
    ['', ''],
  ])('shows %j as %j', (value, text) => {
    expect(durationText(value)).toBe(text)
  })
})

describe('money', () => {
  // A number that isn't finite counts as missing, so NaN gives "" while "待定" passes through both
  // functions.
  it.each([
    [12.5, '12.50', '12.5'],
    [0, '0.00', '0'],
    ['300', '300.00', '300'],
    [0.1 + 0.2, '0.30', String(0.1 + 0.2)],
    ['待定', '待定', '待定'],
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [NaN, '', ''],
    [Infinity, '', ''],
  ])('%j shows as %j with two decimals and %j as received', (value, fixed, received) => {
    expect(formatMoney(value)).toBe(fixed)
    expect(moneyAsReceived(value)).toBe(received)
  })
})
