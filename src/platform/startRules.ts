// How a start chooses its first screen, from what is stored and the page the
// address asks for. The app's own readers (the store, the consent, the
// session, the address, the first page) take their rules from here, and
// index.html runs these same functions, written into its inline script by
// the build, before any module has loaded. So each is a function declaration
// that reaches nothing but its arguments, the others here and the browser's
// globals; `gateRules` lists what the gate needs.

/** Where the rules look: stored keys, and the two pages a start opens by itself. */
export interface StartKeys {
  /** The first-run consent's own localStorage key, "accepted" once given. */
  consent: string
  /** The key-value store's prefix on localStorage. */
  prefix: string
  /** The store key of the session: a non-empty text while signed in. */
  session: string
  /** A store key whose value the entry page fills into its form (the remembered user). */
  record: string
  /** The entry page, the sign-in form. */
  entry: string
  /** The page a signed-in start opens. */
  home: string
}

/**
 * What index.html does before the app's script runs: draw the consent, ask
 * for home's files, draw the sign-in form, or leave the splash up.
 */
export type FirstScreen = 'consent' | 'home' | 'form' | 'none'

/** A value as the store wraps it, {"v": value}; anything else reads as nothing stored (''). */
export function unbox(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    const box = JSON.parse(raw)
    return box && typeof box === 'object' && 'v' in box ? box.v : ''
  } catch {
    return ''
  }
}

/** A stored session: a refresh token, whether or not the access token still holds. */
export function isSession(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

export function isConsent(raw: string | null): boolean {
  return raw === 'accepted'
}

/** The route with its query that an address asks for ("#/pages/x?y=1" → "/pages/x?y=1"); null for none. */
export function askedRoute(hash: string): string | null {
  const h = hash.replace(/^#/, '')
  return h.indexOf('/pages/') === 0 ? h : null
}

/** The page a start opens when the address asks for none. */
export function firstPage(keys: Pick<StartKeys, 'entry' | 'home'>, signedIn: boolean): string {
  return signedIn ? keys.home : keys.entry
}

/**
 * The sign-in form is drawn only where the app would draw it the same: its
 * own page, opened by itself or asked for, and no remembered user whose
 * phone the app fills in. Storage that cannot be read holds nothing.
 */
export function firstScreen(keys: StartKeys, read: (key: string) => string | null = (k) => localStorage.getItem(k), hash: string = location.hash): FirstScreen {
  const get = (k: string) => {
    try {
      return read(k)
    } catch {
      return null
    }
  }
  if (!isConsent(get(keys.consent))) return 'consent'
  const signedIn = isSession(unbox(get(keys.prefix + keys.session)))
  const asked = askedRoute(hash)
  if (asked !== null && asked !== '/' + firstPage(keys, signedIn)) return 'none'
  if (signedIn) return 'home'
  const record = unbox(get(keys.prefix + keys.record))
  return record !== '' && record != null ? 'none' : 'form'
}

/** What index.html's gate runs: `firstScreen` and every function it calls. */
export const gateRules = { firstScreen, uses: [unbox, isSession, isConsent, askedRoute, firstPage] }
