// Writes of the stored user record by the profile pages: always as JSON text,
// and never with the identity card number, which stays on the server.

import { getStorageSync, setStorageSync } from '../platform/storage'
import type { UserRecord } from '../api/types'

const USER_INFO_KEY = 'userInfo'

/** The record without `idCardNumber`, whatever else it holds. */
export function withoutIdNumber<T extends object>(record: T): Omit<T, 'idCardNumber'> {
  const { idCardNumber: _dropped, ...rest } = record as T & { idCardNumber?: unknown }
  return rest
}

/** Stores the record as JSON text under "userInfo". */
export function storeUserRecord(record: Partial<UserRecord> & object): void {
  setStorageSync(USER_INFO_KEY, JSON.stringify(withoutIdNumber(record)))
}

/**
 * Marks the stored record verified and stores it again as JSON text. A stored
 * text that does not parse throws; without a stored record nothing is written.
 */
export function markStoredRecordVerified(): void {
  const stored = getStorageSync(USER_INFO_KEY)
  if (stored === '' || stored === null) return
  const record: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('stored user record is not an object')
  storeUserRecord({ ...(record as Partial<UserRecord>), verified: true })
}
