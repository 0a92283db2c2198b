import { isValidPhone, passwordProblem } from './validators'

describe('password rule', () => {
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
