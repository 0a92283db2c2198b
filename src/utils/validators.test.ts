/*
 * Runs the shared field rules over tables of typed text. For money and durations each row checks
 * two functions together: the one naming the problem and the one reading the value, which must
 * give null exactly when a problem is named.
 */
import { durationProblem, isHalfTypedMoney, isValidPhone, moneyProblem, passwordProblem, readDuration, readMoney } from './validators'

describe('password rule', () => {
  // Length is judged before variety: "Ab1!xyz" has all four character classes but only seven
  // characters, so it is too short. Chinese characters count as the "other" class, which together
  // with a digit and a capital makes three.
  it.each([
    ['', 'tooShort'],
    ['Ab1!xyz', 'tooShort'],
    ['Abcdefg1', null],
    ['abcdefg1', 'tooFewClasses'],
    ['ABCDEFGH', 'tooFewClasses'],
    ['Abcdefgh', 'tooFewClasses'],
    ['abcdefg!1', null],
    ['ABCD1234!', null],
    ['中文密码中文密码1A', null],
    ['Abcdefghij1234567890', null],
    ['Abcdefghij12345678901', 'tooLong'],
  ])('%j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })
})

describe('phone pattern', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
  ])('%s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })
})

describe('money rule', () => {
  // Number would accept "1e1", "0x10" and " 1", but the text itself must be a plain amount.
  // Full-width digits fail because \d matches only ASCII digits.
  it.each([
    ['1', null, 1],
    ['0.5', null, 0.5],
    ['10.50', null, 10.5],
    ['500', null, 500],
    ['0.01', null, 0.01],
    ['1abc', 'notMoney', null],
    ['1e1', 'notMoney', null],
    ['1.005', 'tooManyDecimals', null],
    ['12.345', 'tooManyDecimals', null],
    ['', 'notMoney', null],
    ['.5', 'notMoney', null],
    ['1.', 'notMoney', null],
    ['-1', 'notMoney', null],
    ['+1', 'notMoney', null],
    [' 1', 'notMoney', null],
    ['1,000', 'notMoney', null],
    ['01', 'notMoney', null],
    ['0x10', 'notMoney', null],
    ['Infinity', 'notMoney', null],
    ['1.2.3', 'notMoney', null],
    ['１０', 'notMoney', null],
  ])('%j', (text, problem, amount) => {
    expect(moneyProblem(text)).toBe(problem)
    expect(readMoney(text)).toBe(amount)
  })

  // "12." is still refused as money; this separate test only lets a page hold back its message
  // while typing goes on.
  it.each([
    ['12.', true],
    ['0.', true],
    ['12', false],
    ['.', false],
    ['1a.', false],
  ])('%j is on its way to decimals: %s', (text, half) => {
    expect(isHalfTypedMoney(text)).toBe(half)
  })
})

describe('duration rule', () => {
  // Trimming serves only the empty check, so "  " is empty while " 12" is not whole. The number
  // 1e21 fails because it is written as "1e+21".
  it.each<[string | number, string | null, number | null]>([
    ['1', null, 1],
    ['24', null, 24],
    ['720', null, 720],
    [48, null, 48],
    ['1.5', 'notWhole', null],
    ['1.0', 'notWhole', null],
    ['0.5', 'notWhole', null],
    ['1.', 'notWhole', null],
    ['.', 'notWhole', null],
    ['1abc', 'notWhole', null],
    ['abc', 'notWhole', null],
    ['1e1', 'notWhole', null],
    ['-1', 'notWhole', null],
    ['+1', 'notWhole', null],
    [' 12', 'notWhole', null],
    ['12 ', 'notWhole', null],
    ['012', 'notWhole', null],
    ['0x10', 'notWhole', null],
    ['１２', 'notWhole', null],
    ['24 小时', 'notWhole', null],
    [1.5, 'notWhole', null],
    [1e21, 'notWhole', null],
    [Number.NaN, 'notWhole', null],
    ['0', 'zero', null],
    [0, 'zero', null],
    ['', 'empty', null],
    ['  ', 'empty', null],
  ])('%j', (value, problem, hours) => {
    expect(durationProblem(value)).toBe(problem)
    expect(readDuration(value)).toBe(hours)
  })
})
