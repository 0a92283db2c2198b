// How a call that moves money ended, told the same way for every such call.
// An answer that arrived is never "unknown", and one that did not is never a
// refusal: a business code is not an HTTP status, whatever its number, so only
// a missing answer or a 5xx status leaves open whether the server acted.

import type { HttpResponse } from '../platform/http'
import { codeOf, isRecord, messageOf } from '../utils/answer'
import { SESSION_NOT_RENEWED } from './direct'

/**
 * - "success": the server did it (an answer with code 0);
 * - "refused": an answer said no (any other code over a 2xx or 4xx status, or
 *   a 4xx whatever its body); nothing was done;
 * - "unknown": no answer (dropped connection, time-out) or a 5xx status, which
 *   may have come after the server acted.
 */
export type CallOutcome = 'success' | 'refused' | 'unknown'

/** The request layer's codes for a call that got no answer. */
const TRANSPORT_CODES: ReadonlySet<number> = new Set([-1, -2, -3, -4])

/** An HTTP answer that arrived, with its status and body. */
export function answerOutcome(status: number, body: unknown): CallOutcome {
  if (status >= 500) return 'unknown'
  return status >= 200 && status < 300 && codeOf(body) === 0 ? 'success' : 'refused'
}

/**
 * What a call rejected with. A rejection that carries an HTTP status came with
 * an answer; one without came from the transport (unknown), or from the app
 * itself before anything was sent (a refusal: nothing went out).
 */
export function rejectionOutcome(err: unknown): CallOutcome {
  if (!isRecord(err)) return 'unknown'
  if (typeof err.status === 'number') return err.status >= 500 ? 'unknown' : 'refused'
  if ('errMsg' in err) return err.errMsg === SESSION_NOT_RENEWED.errMsg ? 'refused' : 'unknown'
  const code = codeOf(err)
  return code === undefined || TRANSPORT_CODES.has(code) ? 'unknown' : 'refused'
}

/** How a call ended, with what the page needs to say about it. */
export interface CallEnd<T> {
  outcome: CallOutcome
  /** The body that arrived; undefined when none did (or the call rejected). */
  answer: T | undefined
  /** The answer's or the rejection's code, when it has one. */
  code: number | undefined
  /** The answer's or the rejection's message, "" when it has none. */
  message: string
}

function rejected<T>(err: unknown): CallEnd<T> {
  return { outcome: rejectionOutcome(err), answer: undefined, code: codeOf(err), message: messageOf(err) }
}

/** A call through the request layer: it resolves only for a 2xx answer. */
export async function callOutcome<T>(call: Promise<T>): Promise<CallEnd<T>> {
  let answer: T
  try {
    answer = await call
  } catch (err) {
    return rejected(err)
  }
  return { outcome: answerOutcome(200, answer), answer, code: codeOf(answer), message: messageOf(answer) }
}

/** A direct call: it resolves for every HTTP answer, and rejects only when none arrived. */
export async function directOutcome<T>(call: Promise<HttpResponse<T>>): Promise<CallEnd<T> & { status?: number }> {
  let res: HttpResponse<T>
  try {
    res = await call
  } catch (err) {
    return rejected(err)
  }
  const body = res.data
  return { outcome: answerOutcome(res.statusCode, body), answer: body, code: codeOf(body), message: messageOf(body), status: res.statusCode }
}
