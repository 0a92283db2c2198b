// The 60-second wait before another SMS code may be requested, shared by the
// sign-in, registration and password reset pages.

import { computed, getCurrentScope, inject, onScopeDispose, ref } from 'vue'
import { PAGE_KEY, onUnload } from '../platform/lifecycle'
import { showToast } from '../platform/ui'
import { isRefusal, messageOf } from '../utils/answer'

export const CODE_WAIT_SECONDS = 60

export function useCountdown(seconds = CODE_WAIT_SECONDS) {
  const captchaTimer = ref(0)
  let captchaInterval: ReturnType<typeof setInterval> | null = null

  function clearTick() {
    if (captchaInterval !== null) clearInterval(captchaInterval)
    captchaInterval = null
  }

  /** Starts from the full wait; a running countdown is restarted. */
  function start() {
    clearTick()
    captchaTimer.value = seconds
    captchaInterval = setInterval(() => {
      captchaTimer.value -= 1
      if (captchaTimer.value <= 0) {
        captchaTimer.value = 0
        clearTick()
      }
    }, 1000)
  }

  /** Frees the code button at once (a failed request, or the page going away). */
  function stop() {
    clearTick()
    captchaTimer.value = 0
  }

  /**
   * Sends a code request with the countdown already running (so a second tap
   * does nothing). A refusal or a failure frees the button at once. Resolves
   * the error line to show, or null when the code went out.
   */
  async function requestCode(send: () => Promise<unknown>, failureText: (err: unknown) => string): Promise<string | null> {
    start()
    try {
      const res = await send()
      if (isRefusal(res)) {
        stop()
        return messageOf(res) || '发送验证码失败'
      }
      showToast({ title: '验证码已发送', icon: 'success' })
      return null
    } catch (err) {
      stop()
      return failureText(err)
    }
  }

  const running = computed(() => captchaTimer.value > 0)
  const captchaText = computed(() => (captchaTimer.value > 0 ? `重新获取(${captchaTimer.value}s)` : '获取验证码'))

  // Pages stay mounted while covered, so the page's unload is the real end;
  // the scope fallback covers use outside the page stack (component tests).
  if (inject(PAGE_KEY, null)) onUnload(clearTick)
  if (getCurrentScope()) onScopeDispose(clearTick)

  return { captchaTimer, captchaText, running, start, stop, requestCode }
}
