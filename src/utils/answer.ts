// Reading what a request-layer call resolved with. The layer resolves a whole
// envelope only on code 0, but passes other 2xx bodies on unchanged, refusals
// without `data` among them; these helpers let a page treat both in one `try`.

import type { ApiAnswer, ApiResponse, BareBody, RequestError } from '../api/types'

/** What a refusal without its own message says. */
export const DEFAULT_REFUSAL_TEXT = '操作失败'

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A body holding both `code` and `data`. */
export function isEnvelope<T, B>(answer: ApiAnswer<T, B>): answer is ApiResponse<T> {
  return isRecord(answer) && 'code' in answer && 'data' in answer
}

/** A resolved answer whose `code` is present and not 0. */
export function isRefusal(answer: unknown): boolean {
  return isRecord(answer) && 'code' in answer && answer.code !== 0
}

/** The `message` text of an answer or a rejection, "" when it has none. */
export function messageOf(value: unknown): string {
  if (!isRecord(value)) return ''
  return typeof value.message === 'string' ? value.message : ''
}

/** The numeric `code` of an answer or a rejection, undefined when it has none. */
export function codeOf(value: unknown): number | undefined {
  if (!isRecord(value)) return undefined
  return typeof value.code === 'number' ? value.code : undefined
}

/** A value with the shape the request layer rejects with. */
export function isRequestError(value: unknown): value is RequestError {
  return isRecord(value) && typeof value.code === 'number' && typeof value.message === 'string' && typeof value.request_id === 'string'
}

// -3: the answer is not what the server promises (no code, or no payload).
const UNUSABLE = -3

function refusal(answer: unknown, fallback: string): RequestError {
  return { code: codeOf(answer) ?? UNUSABLE, message: messageOf(answer) || fallback, request_id: '' }
}

/**
 * The `data` of an answer, or a thrown `RequestError`: a refusal throws with
 * its code and message (`fallback` when it has none); an answer without a
 * code, or a success whose `data` is missing or null, throws code -3 with
 * `fallback`, so a page never takes an absent payload for its record.
 * Calls whose payload nobody reads use `ensureAccepted` instead.
 */
export function unwrap<T, B = BareBody>(answer: ApiAnswer<T, B>, fallback = DEFAULT_REFUSAL_TEXT): T {
  if (codeOf(answer) !== 0) throw refusal(answer, fallback)
  const data = (answer as { data?: unknown }).data
  if (data === undefined || data === null) throw { code: UNUSABLE, message: fallback, request_id: '' } satisfies RequestError
  return data as T
}

/**
 * Resolves when the server accepted (code 0, with or without `data`), throws
 * the refusal's `RequestError` otherwise.
 */
export function ensureAccepted(answer: unknown, fallback = DEFAULT_REFUSAL_TEXT): void {
  if (codeOf(answer) !== 0) throw refusal(answer, fallback)
}
