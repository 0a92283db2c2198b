// Sign-out notifications. Modules that hold per-account state (the WebSocket
// client, caches) register here, so the session code need not import them.

type SignedOutHandler = () => void

const handlers = new Set<SignedOutHandler>()

/** Registers a handler for every sign-out; returns the function that removes it. */
export function onSignedOut(fn: SignedOutHandler): () => void {
  handlers.add(fn)
  return () => {
    handlers.delete(fn)
  }
}

/** Runs every handler; one that throws does not keep the others from running. */
export function notifySignedOut(): void {
  for (const fn of Array.from(handlers)) {
    try {
      fn()
    } catch (err) {
      console.error('⚠️ 退出登录回调执行失败:', err)
    }
  }
}
