/*
 * Pins down how server answers are told apart and turned into data or errors. Most tests are
 * tables of an answer and the expected result, covering bodies with odd types or absent keys. One
 * test goes through the request layer over a fake transport, so that a refusal which arrives as a
 * resolved answer is read in the same catch as a rejection.
 */
import { describe, expect, it } from 'vitest'
import { fakeTransport } from '../test/kit'
import { codeOf, ensureAccepted, isEnvelope, isRefusal, messageOf, unwrap } from './answer'
import { get } from '../api/request'

describe('isRefusal', () => {
  // Only the number 0 counts as success: the string '0' and null are refusals, while a body with
  // no code at all is not one.
  it.each([
    [{ code: 5, message: 'no' }, true],
    [{ code: '0' }, true],
    [{ code: null }, true],
    [{ code: 0 }, false],
    [{ code: 0, data: null }, false],
    [{ message: 'bare' }, false],
    ['text', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (answer, refused) => {
    expect(isRefusal(answer)).toBe(refused)
  })
})

describe('messageOf and codeOf', () => {
  // Wrong types are not converted: the code '7' reads as undefined and the message 3 as an empty
  // text. A list is not searched for a message inside its items.
  it.each([
    [{ code: 7, message: '余额不足' }, '余额不足', 7],
    [{ code: '7', message: 3 }, '', undefined],
    [new Error('boom'), 'boom', undefined],
    ['plain', '', undefined],
    [null, '', undefined],
    [[{ message: 'in a list' }], '', undefined],
  ])('%j', (value, message, code) => {
    expect(messageOf(value)).toBe(message)
    expect(codeOf(value)).toBe(code)
  })
})

describe('unwrap', () => {
  // An empty list and 0 are real payloads, so a truthiness check on the data would fail here.
  it.each([
    ['the envelope', { code: 0, message: 'ok', data: { list: [1], total: 1 } }, { list: [1], total: 1 }],
    ['an empty list payload', { code: 0, message: '', data: [] }, []],
    ['a falsy payload', { code: 0, message: '', data: 0 }, 0],
  ])('gives the data of %s', (_name, answer, data) => {
    expect(unwrap(answer)).toEqual(data)
  })

  // The fallback text replaces a refusal's message only when that is empty. A success without
  // usable data gets code -3 and the fallback, even though its own message says 'ok'.
  it.each([
    ['a refusal without data', { code: 5, message: '余额不足' }, { code: 5, message: '余额不足' }],
    ['a refusal without a message', { code: 5, message: '' }, { code: 5, message: '加载失败' }],
    ['a refusal inside an envelope', { code: 9, message: 'x', data: { a: 1 } }, { code: 9, message: 'x' }],
    ['a success without data', { code: 0, message: 'ok' }, { code: -3, message: '加载失败' }],
    ['a success with null data', { code: 0, message: 'ok', data: null }, { code: -3, message: '加载失败' }],
    ['a body without code', { list: [] }, { code: -3, message: '加载失败' }],
    ['an empty body', '', { code: -3, message: '加载失败' }],
  ])('throws a RequestError for %s', (_name, answer, error) => {
    // Stays undefined if unwrap returns normally, so the comparison below fails then too.
    let thrown: unknown
    try {
      unwrap(answer, '加载失败')
    } catch (err) {
      thrown = err
    }
    expect(thrown).toEqual({ ...error, request_id: '' })
  })

  it('lets a page read a refusal the request layer resolved, in the same catch as a rejection', async () => {
    // Taken one per request: the first pass gets the refusal and logs its message, the second gets
    // n = 1.
    const replies = [{ code: 3, message: '无权查看' }, { code: 0, message: 'ok', data: { n: 1 } }]
    fakeTransport(() => ({ body: replies.shift() }))
    const outcomes: unknown[] = []
    for (let i = 0; i < 2; i++) {
      try {
        outcomes.push(unwrap(await get<{ n: number }>('/v1/thing')).n)
      } catch (err) {
        outcomes.push(messageOf(err))
      }
    }
    expect(outcomes).toEqual(['无权查看', 1])
  })
})

describe('ensureAccepted', () => {
  // Unlike unwrap, a success needs no data here, but a body without a code is still rejected with
  // -3, whatever its success field says.
  it.each([
    [{ code: 0, message: 'ok' }, null],
    [{ code: 0, message: 'ok', data: null }, null],
    [{ code: 4, message: '' }, { code: 4, message: '提交失败', request_id: '' }],
    [{ success: true }, { code: -3, message: '提交失败', request_id: '' }],
  ])('%j', (answer, error) => {
    if (error === null) expect(() => ensureAccepted(answer, '提交失败')).not.toThrow()
    else expect(() => ensureAccepted(answer, '提交失败')).toThrow(expect.objectContaining(error))
  })
})

describe('isEnvelope', () => {
  // Both keys must be present, though data may be null.
  it.each([
    [{ code: 0, data: null }, true],
    [{ code: 0 }, false],
    [{ data: 1 }, false],
    [[1], false],
  ])('%j → %s', (answer, envelope) => {
    expect(isEnvelope<unknown, unknown>(answer)).toBe(envelope)
  })
})
