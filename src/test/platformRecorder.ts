// Records what a page shows and where it goes, in one ordered list: toasts,
// the loading indicator, modals (the real modal queue, answered by the test)
// and page-stack calls. Test code only.
//
//   vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
//   vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

import { watch } from 'vue'

type Navigation = typeof import('../platform/navigation')
type Ui = typeof import('../platform/ui')

/** Everything seen since the last `clearSeen`, such as "toast 支付成功 (success 2000)" or "replace /pages/…". */
export const seen: string[] = []

/** Every toast since the last `clearSeen` with all its options, for the durations of plain toasts too. */
export const toastsShown: Array<{ title: string; icon?: string; duration?: number; result?: boolean }> = []

export function clearSeen(): void {
  seen.length = 0
  toastsShown.length = 0
}

/** Page-stack calls are recorded and succeed; `refuse` makes routes that start with a prefix fail like an unbuilt page. */
export const navigationControl = { refuse: [] as string[] }

function go(op: string) {
  return async ({ url }: { url: string }) => {
    seen.push(`${op} ${url}`)
    if (navigationControl.refuse.some((prefix) => url.startsWith(prefix))) throw new Error(`${op}:fail page is not available`)
  }
}

export async function recordedNavigation(importOriginal: () => Promise<unknown>): Promise<Navigation> {
  const real = (await importOriginal()) as Navigation
  return {
    ...real,
    navigateTo: go('push'),
    redirectTo: go('replace'),
    reLaunch: go('relaunch'),
    switchTab: go('tab'),
    navigateBack: async () => void seen.push('back'),
  }
}

export async function recordedUi(importOriginal: () => Promise<unknown>): Promise<Ui> {
  const real = (await importOriginal()) as Ui
  watch(
    () => real.modalState.current,
    (m) => {
      if (m) seen.push(`modal ${m.title}: ${m.content} [${m.showCancel ? `${m.confirmText}|${m.cancelText}` : m.confirmText}]`)
    },
    { flush: 'sync' },
  )
  return {
    ...real,
    showToast: (o) => {
      const t = typeof o === 'string' ? { title: o } : o
      toastsShown.push({ ...t })
      seen.push(`toast ${t.title}${t.icon && t.icon !== 'none' ? ` (${t.icon} ${t.duration})` : ''}`)
    },
    showLoading: (o = {}) => void seen.push('loading ' + o.title),
    hideLoading: () => void seen.push('loading off'),
  }
}
