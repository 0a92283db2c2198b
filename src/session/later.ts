// The session's live parts (polling, the WebSocket client and their API
// modules) are fetched after the first screen is drawn; these stand-ins take
// the calls meanwhile and hand them on once the module is in. A sign-in
// before then starts the session as soon as it has loaded.

import { afterFirstScreen } from '../platform/firstScreen'
import { onSignedIn } from '../stores/sessionEvents'
import { log } from '../platform/log'

const logger = log('session')

type Session = typeof import('./session')

let session: Session | null = null
let loading: Promise<Session> | null = null

function load(): Promise<Session> {
  loading ??= new Promise<void>((drawn) => afterFirstScreen(drawn))
    .then(() => import('./session'))
    .then((m) => (session = m))
  return loading
}

function withSession(fn: (m: Session) => void): void {
  if (session) return fn(session)
  load()
    .then(fn)
    .catch((e) => logger.error('cannot load:', e))
}

// Once loaded, the module hears sign-ins itself; until then this starts it.
onSignedIn(() => {
  if (!session) withSession((m) => m.startSession())
})

load().catch(() => undefined)

export const startSession = (): void => withSession((m) => m.startSession())
/** Nothing runs before the module is in, but a start already asked for is stopped after it. */
export const stopSession = (): void => withSession((m) => m.stopSession())
export const ensureMessagePolling = (log?: string): void => withSession((m) => void m.ensureMessagePolling(log))
