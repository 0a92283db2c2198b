// Where a session starts and ends. Modules that run while someone is signed
// in (polling, the WebSocket client, the token check, caches) listen here, so
// the session code need not import them.
import { log } from '../platform/log'

const logger = log('会话')

type SessionHandler = () => void

const signedIn = new Set<SessionHandler>()
const signedOut = new Set<SessionHandler>()

function listen(set: Set<SessionHandler>, fn: SessionHandler): () => void {
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

function notify(set: Set<SessionHandler>, failure: string): void {
  for (const fn of Array.from(set)) {
    try {
      fn()
    } catch (err) {
      logger.error(failure, err)
    }
  }
}

/** Registers a handler for every sign-in during the app's life; returns the function that removes it. */
export function onSignedIn(fn: SessionHandler): () => void {
  return listen(signedIn, fn)
}

/** Registers a handler for every sign-out; returns the function that removes it. */
export function onSignedOut(fn: SessionHandler): () => void {
  return listen(signedOut, fn)
}

/** Runs every sign-in handler; one that throws does not keep the others from running. */
export function notifySignedIn(): void {
  notify(signedIn, '⚠️ 登录回调执行失败:')
}

/** Runs every sign-out handler; one that throws does not keep the others from running. */
export function notifySignedOut(): void {
  notify(signedOut, '⚠️ 退出登录回调执行失败:')
}
