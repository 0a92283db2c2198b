/*
 * Checks the role an order gives the user, first through the stored record that the functions read
 * by default, then through records passed in directly. Ids are mixed numbers and text on both
 * sides.
 */
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { isOrderPublisher, isOrderWorker, orderRoleOf } from './orderRole'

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
    // Two missing ids must not count as equal, or a user without an id would own every order
    // lacking that party.
    const empty = {}
    expect(orderRoleOf(empty, { id: '' })).toBeNull()
    expect(isOrderWorker({ workerId: undefined }, { id: undefined as unknown as string })).toBe(false)
  })

  it('knows the worker even when the same user published', () => {
    // `orderRoleOf` tests the publisher first and would answer 'publisher' here, so the worker
    // side shows only through `isOrderWorker`.
    const own = { publisherId: 3, workerId: 3 }
    expect(isOrderPublisher(own, { id: '3' })).toBe(true)
    expect(isOrderWorker(own, { id: '3' })).toBe(true)
  })
})
