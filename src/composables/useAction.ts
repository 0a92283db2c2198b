// One way to run a page action: the loading text, the call, the success or
// failure toast, and a guard so a second tap while one run is under way does
// nothing. Pages pass their own words; the plumbing lives here.

import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { log } from '../platform/log'
import { codeOf, DEFAULT_REFUSAL_TEXT, isRequestError, messageOf } from '../utils/answer'

export const NETWORK_FAILURE_TEXT = '网络错误'

export interface ActionOptions<R> {
  /** Loading text shown while the call runs; no indicator without it. */
  loading?: string
  /** Whether the loading indicator blocks taps (it does by default). */
  mask?: boolean
  /** Success toast (icon success); a function may return null to show none. */
  success?: string | ((result: R) => string | null)
  /**
   * Failure toast for a rejection or a refused answer; null shows none (the
   * caller handles the failure itself). By default the server's message
   * ("操作失败" for a refusal without one), or "网络错误" for anything that is
   * not an answer or the request layer's rejection.
   */
  failure?: (err: unknown) => string | null
  /** Toast duration in ms; the platform's default without it. */
  duration?: number
  /**
   * How long the guard stays held after a success: ms, or 'release' to keep it
   * until the caller calls `release()` (a money button that stays locked while
   * the page waits to go back). Released at once after a failure.
   */
  hold?: number | 'release'
}

export interface Action<A extends unknown[], R> {
  /** Runs the call; resolves its result, or undefined on failure or while another run is under way. */
  run: (...args: A) => Promise<R | undefined>
  /** True from the tap until the call has settled (and through a hold). */
  running: Readonly<Ref<boolean>>
  /** Ends a hold early, or the 'release' hold. */
  release: () => void
}

const logger = log('action')

/** The text a failed call shows by default. */
export function failureText(err: unknown): string {
  if (isRequestError(err) || codeOf(err) !== undefined) return messageOf(err) || DEFAULT_REFUSAL_TEXT
  return NETWORK_FAILURE_TEXT
}

/** A resolved answer that is a refusal: a numeric code other than 0. */
function refused(result: unknown): boolean {
  const code = codeOf(result)
  return code !== undefined && code !== 0
}

export function useAction<A extends unknown[], R>(call: (...args: A) => Promise<R>, options: ActionOptions<R> = {}): Action<A, R> {
  const running = ref(false)
  let holdTimer: ReturnType<typeof setTimeout> | null = null

  function release(): void {
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = null
    running.value = false
  }

  if (getCurrentScope()) onScopeDispose(release)

  function toast(title: string | null, icon: 'success' | 'none'): void {
    if (!title) return
    showToast(options.duration === undefined ? { title, icon } : { title, icon, duration: options.duration })
  }

  async function run(...args: A): Promise<R | undefined> {
    if (running.value) return undefined
    // Set before the first await, so a second tap in the same tick finds it.
    running.value = true
    if (options.loading) showLoading({ title: options.loading, mask: options.mask ?? true })
    let outcome: { ok: true; result: R } | { ok: false; err: unknown }
    try {
      const result = await call(...args)
      outcome = refused(result) ? { ok: false, err: result } : { ok: true, result }
    } catch (err) {
      outcome = { ok: false, err }
    } finally {
      if (options.loading) hideLoading()
    }

    if (!outcome.ok) {
      release()
      if (!isRequestError(outcome.err) && codeOf(outcome.err) === undefined) logger.error('操作失败:', outcome.err)
      toast(options.failure ? options.failure(outcome.err) : failureText(outcome.err), 'none')
      return undefined
    }

    const { hold } = options
    if (hold === undefined) release()
    else if (typeof hold === 'number') holdTimer = setTimeout(release, hold)
    const { success } = options
    toast(typeof success === 'function' ? success(outcome.result) : (success ?? null), 'success')
    return outcome.result
  }

  return { run, running: readonly(running), release }
}
