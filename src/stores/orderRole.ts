// Who the signed-in user is to an order: its publisher or its worker, by the
// stored user record (object or JSON text) unless a record is given.

import type { OrderRecord, OrderRole } from '../api/orderTypes'
import type { UserRecord } from '../api/types'
import { sameId } from '../utils/order'
import { getUserInfo } from './auth'

type Party = Pick<OrderRecord, 'publisherId' | 'workerId'> | null | undefined

/**
 * The signed-in user's relation to the order, by the stored user record
 * (object or JSON text); null for a stranger or when nobody is stored.
 */
export function orderRoleOf(order: Party, user: Pick<UserRecord, 'id'> | null = getUserInfo()): OrderRole | null {
  if (isOrderPublisher(order, user)) return 'publisher'
  if (isOrderWorker(order, user)) return 'worker'
  return null
}

/** The signed-in user published this order. */
export function isOrderPublisher(order: Party, user: Pick<UserRecord, 'id'> | null = getUserInfo()): boolean {
  return !!order && !!user && sameId(order.publisherId, user.id)
}

/** The signed-in user has taken this order. */
export function isOrderWorker(order: Party, user: Pick<UserRecord, 'id'> | null = getUserInfo()): boolean {
  return !!order && !!user && sameId(order.workerId, user.id)
}
