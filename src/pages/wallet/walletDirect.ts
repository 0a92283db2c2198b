// The wallet's direct answers: each one is judged by its body's `code`
// alone, and a body that is not a JSON record cannot be taken apart.
import type { DirectResponse } from '../../api/direct'
import { isRecord } from '../../utils/answer'

export type Body = Record<string, unknown>
export const isRec = isRecord
export const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** An answer that is not a JSON record (a proxy's HTML page). */
export class Unreadable extends Error {}
/** A body whose `code` is not 0. */
export class Refused extends Error {}

export async function ask(call: Promise<DirectResponse<unknown>>): Promise<Body> {
  const res = await call
  if (!isRec(res.data)) throw new Unreadable()
  return res.data
}
