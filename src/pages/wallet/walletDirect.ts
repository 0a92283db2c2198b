// The wallet's direct requests: each answer is judged by its body's `code`
// alone, and a body that is not a JSON record cannot be taken apart.
import { directRequest } from '../../api/direct'

export type Body = Record<string, unknown>
export const isRec = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)
export const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** An answer that is not a JSON record (a proxy's HTML page). */
export class Unreadable extends Error {}
/** A body whose `code` is not 0. */
export class Refused extends Error {}

export async function ask(path: string, method: 'GET' | 'POST' = 'GET'): Promise<Body> {
  const res = await directRequest<unknown>({ path, method })
  if (!isRec(res.data)) throw new Unreadable()
  return res.data
}
