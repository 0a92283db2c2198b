// One way to run a page action: an optional question first, the loading text,
// the call, the success or failure toast, what follows a success, and a guard
// so a second tap while one run is under way does nothing. Pages pass their
// own words; the plumbing lives here.

import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast, type ModalOptions, type ToastOptions } from '../platform/ui'
import { log } from '../platform/log'
import { NetworkErrorMessage } from '../api/request'
import { codeOf, DEFAULT_REFUSAL_TEXT, isRequestError, messageOf } from '../utils/answer'

export const NETWORK_FAILURE_TEXT = '网络错误'

/** A toast the page words itself: its text and, where it differs from the plain one, its time and kind. */
export type ToastWords = Pick<ToastOptions, 'title' | 'duration' | 'result' | 'farewell'>

export interface ActionOptions<R, A extends unknown[] = unknown[]> {
  /**
   * A question asked before the call, with the guard already up: a tap while
   * it is open does nothing, and its cancel ends the run with nothing shown.
   */
  confirm?: ModalOptions | ((...args: A) => ModalOptions)
  /** Loading text shown while the call runs; no indicator without it. */
  loading?: string
  /** Whether the loading indicator blocks taps (it does by default). */
  mask?: boolean
  /** Success toast (icon success); a function may return null to show none. */
  success?: string | ((result: R, ...args: A) => string | ToastWords | null)
  /**
   * Which resolved results are refusals, handed to `failure` like a
   * rejection. @default an answer whose numeric `code` is not 0
   */
  refused?: (result: R) => boolean
  /**
   * Failure toast for a rejection or a refused answer; null shows none (the
   * caller handles the failure itself). By default `failureText` of it.
   */
  failure?: (err: unknown, ...args: A) => string | null
  /** Toast duration in ms; the platform's default without it. */
  duration?: number
  /**
   * What follows a success (a reload, a dialog, a move), after its toast and
   * with the guard still up; the run ends once it has.
   */
  after?: (result: R, ...args: A) => unknown
  /**
   * How long the guard stays held after a success: ms, or 'release' to keep it
   * until the caller calls `release()` (a money button that stays locked while
   * the page waits to go back). Released at once after a failure.
   */
  hold?: number | 'release'
}

export interface Action<A extends unknown[], R> {
  /** Runs the call; resolves its result, or undefined on failure, on a cancelled question or while another run is under way. */
  run: (...args: A) => Promise<R | undefined>
  /** True from the tap (or the question's confirm) until the call has settled, and through what follows it and a hold. */
  running: Readonly<Ref<boolean>>
  /** Ends a hold early, or the 'release' hold. */
  release: () => void
}

const logger = log('action')

const NETWORK_TEXTS = new Set<string>(Object.values(NetworkErrorMessage))

/**
 * The request never got an answer (no connection, time-out). A refusal the
 * server did answer, whatever its HTTP status, carries its own message.
 */
export function isTransportFailure(err: unknown): boolean {
  if (!isRequestError(err)) return true
  return err.code < 0 && NETWORK_TEXTS.has(err.message)
}

/** The server's own reason; the request layer's stand-in word for a refusal without one counts as none. */
export function reasonOf(value: unknown): string {
  const text = messageOf(value)
  return text === DEFAULT_REFUSAL_TEXT ? '' : text
}

/**
 * The text a failed call shows: the server's reason for a refusal, or
 * `refused` when it gave none; for a call that got no answer, `failed`, or
 * without it the request layer's own words ("网络错误" for anything that is
 * not the request layer's).
 */
export function failureText(err: unknown, refused: string = DEFAULT_REFUSAL_TEXT, failed?: string): string {
  if (isRequestError(err)) return failed !== undefined && isTransportFailure(err) ? failed : reasonOf(err) || refused
  if (codeOf(err) !== undefined) return reasonOf(err) || refused
  return failed ?? NETWORK_FAILURE_TEXT
}

/** A resolved answer that is a refusal: a numeric code other than 0. */
function coded(result: unknown): boolean {
  const code = codeOf(result)
  return code !== undefined && code !== 0
}

function thenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/** One step under the loading indicator, hidden however the step ends. */
export async function whileLoading<T>(title: string, step: () => Promise<T>, mask = true): Promise<T> {
  showLoading({ title, mask })
  try {
    return await step()
  } finally {
    hideLoading()
  }
}

/**
 * The call may also answer at once (no promise): the run then settles in the
 * same tick, toast included, as a synchronous page action would.
 */
export function useAction<A extends unknown[], R>(call: (...args: A) => R | Promise<R>, options: ActionOptions<R, A> = {}): Action<A, R> {
  const running = ref(false)
  const refused = options.refused ?? coded
  let holdTimer: ReturnType<typeof setTimeout> | null = null

  function release(): void {
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = null
    running.value = false
  }

  // A hold that would start after the page has gone is not started.
  let gone = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      release()
    })
  }

  function toast(words: string | ToastWords | null, icon: 'success' | 'none'): void {
    if (!words) return
    const { duration } = options
    showToast({ ...(duration === undefined ? {} : { duration }), icon, ...(typeof words === 'string' ? { title: words } : words) })
  }

  // The question's own guard: the button does not read as busy while it is open.
  let asking = false

  async function asked(confirm: NonNullable<ActionOptions<R, A>['confirm']>, args: A): Promise<boolean> {
    asking = true
    try {
      return (await showModal(typeof confirm === 'function' ? confirm(...args) : confirm)).confirm
    } finally {
      asking = false
    }
  }

  async function run(...args: A): Promise<R | undefined> {
    if (running.value || asking) return undefined
    // Each guard is set before the first await, so a second tap in the same tick finds it.
    if (options.confirm && !(await asked(options.confirm, args))) return undefined
    running.value = true
    if (options.loading) showLoading({ title: options.loading, mask: options.mask ?? true })
    let outcome: { ok: true; result: R } | { ok: false; err: unknown; thrown: boolean }
    try {
      const value = call(...args)
      const result = thenable(value) ? await value : value
      outcome = refused(result) ? { ok: false, err: result, thrown: false } : { ok: true, result }
    } catch (err) {
      outcome = { ok: false, err, thrown: true }
    } finally {
      if (options.loading) hideLoading()
    }

    if (!outcome.ok) {
      release()
      const { err } = outcome
      if (outcome.thrown && !isRequestError(err) && codeOf(err) === undefined) logger.error('操作失败:', err)
      toast(options.failure ? options.failure(err, ...args) : failureText(err), 'none')
      return undefined
    }

    const { result } = outcome
    const { success } = options
    toast(typeof success === 'function' ? success(result, ...args) : (success ?? null), 'success')
    if (options.after) {
      try {
        await options.after(result, ...args)
      } catch (err) {
        logger.error('操作失败:', err)
      }
    }
    const { hold } = options
    if (hold === undefined) release()
    else if (typeof hold === 'number' && !gone) holdTimer = setTimeout(release, hold)
    return result
  }

  return { run, running: readonly(running), release }
}
