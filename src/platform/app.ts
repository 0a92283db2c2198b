// App lifecycle: launch once, show after launch and at every return to the
// foreground, hide when the page goes to the background. As on a phone, the
// top page's own show and hide hooks follow the app's: the app's show comes
// before the page's, the page's hide before the app's.

import { navigator as appNavigator, type Navigator } from './navigation'
import { log } from './log'

const logger = log('app')

export interface AppHooks {
  onLaunch?: () => unknown
  onShow?: () => unknown
  onHide?: () => unknown
}

function call(fn: (() => unknown) | undefined, name: string) {
  if (!fn) return
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      ;(r as Promise<unknown>).catch((e) => logger.error(`${name} failed:`, e))
    }
  } catch (e) {
    logger.error(`${name} failed:`, e)
  }
}

export function createAppLifecycle(nav: Navigator) {
  const registered: AppHooks[] = []
  let launched = false
  let visible = true

  function topPage(name: 'show' | 'hide') {
    const t = nav.top()
    if (t?.mounted) nav.fire(t, name)
  }

  return {
    define(hooks: AppHooks): void {
      registered.push(hooks)
    },
    /** Fired by the page host once the app is mounted. */
    start(doc: Document = document): void {
      if (launched) return
      launched = true
      for (const h of registered) call(h.onLaunch, 'launch')
      for (const h of registered) call(h.onShow, 'show')
      doc.addEventListener('visibilitychange', () => {
        const now = doc.visibilityState !== 'hidden'
        if (now === visible) return
        visible = now
        if (now) {
          for (const h of registered) call(h.onShow, 'show')
          topPage('show')
        } else {
          topPage('hide')
          for (const h of registered) call(h.onHide, 'hide')
        }
      })
    },
  }
}

const app = createAppLifecycle(appNavigator)

export const defineAppHooks = (hooks: AppHooks): void => app.define(hooks)
export const startAppLifecycle = (doc?: Document): void => app.start(doc)
