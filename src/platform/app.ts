// App lifecycle: launch once, show after launch and at every return to the
// foreground, hide when the page goes to the background.

export interface AppHooks {
  onLaunch?: () => unknown
  onShow?: () => unknown
  onHide?: () => unknown
}

const registered: AppHooks[] = []
let launched = false
let visible = true

function call(fn: (() => unknown) | undefined, name: string) {
  if (!fn) return
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      ;(r as Promise<unknown>).catch((e) => console.error(`[app] ${name} failed:`, e))
    }
  } catch (e) {
    console.error(`[app] ${name} failed:`, e)
  }
}

export function defineAppHooks(hooks: AppHooks): void {
  registered.push(hooks)
}

/** Fired by the page host once the app is mounted. */
export function startAppLifecycle(doc: Document = document): void {
  if (launched) return
  launched = true
  for (const h of registered) call(h.onLaunch, 'launch')
  for (const h of registered) call(h.onShow, 'show')
  doc.addEventListener('visibilitychange', () => {
    const now = doc.visibilityState !== 'hidden'
    if (now === visible) return
    visible = now
    for (const h of registered) call(now ? h.onShow : h.onHide, now ? 'show' : 'hide')
  })
}
