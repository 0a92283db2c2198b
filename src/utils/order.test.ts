import { clearStorageSync, setStorageSync } from '../platform/storage'
import { durationHours, durationText, formatMoney, isOrderPublisher, isOrderWorker, moneyAsReceived, orderDeadline, orderRoleOf } from './order'

beforeEach(() => clearStorageSync())

describe('who the signed-in user is to an order', () => {
  const order = { publisherId: 7, workerId: '9' }

  it.each([
    ['an object, numeric id', { id: 7 }, 'publisher'],
    ['an object, text id', { id: '7' }, 'publisher'],
    ['JSON text', JSON.stringify({ id: 9 }), 'worker'],
    ['JSON text, a stranger', JSON.stringify({ id: 8 }), null],
    ['unparseable text', '{id: 7', null],
    ['a record without id', { nickname: 'x' }, null],
  ])('reads a stored record held as %s', (_name, stored, role) => {
    setStorageSync('userInfo', stored)
    expect(orderRoleOf(order)).toBe(role)
  })

  it('reads nobody when nothing is stored', () => {
    expect(orderRoleOf(order)).toBeNull()
    expect(isOrderPublisher(order)).toBe(false)
  })

  it('never matches an order without parties against a record without id', () => {
    const empty = {}
    expect(orderRoleOf(empty, { id: '' })).toBeNull()
    expect(isOrderWorker({ workerId: undefined }, { id: undefined as unknown as string })).toBe(false)
  })

  it('knows the worker even when the same user published', () => {
    const own = { publisherId: 3, workerId: 3 }
    expect(isOrderPublisher(own, { id: '3' })).toBe(true)
    expect(isOrderWorker(own, { id: '3' })).toBe(true)
  })
})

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

describe('orderDeadline', () => {
  it('lies the duration after acceptance', () => {
    expect(orderDeadline('2026-12-30T00:00:00Z', 48)).toBe(Date.UTC(2027, 0, 1))
    expect(orderDeadline('2026-12-30T00:00:00Z', '1天内')).toBe(Date.UTC(2026, 11, 31))
  })

  it.each([
    ['an unreadable acceptance time', 'gestern', 24],
    ['no acceptance time', undefined, 24],
    ['an unreadable duration', '2026-12-30T00:00:00Z', '很久'],
  ])('is null with %s, so no countdown starts', (_name, accept, duration) => {
    expect(orderDeadline(accept, duration)).toBeNull()
  })
})

describe('money', () => {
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
