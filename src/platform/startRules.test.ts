/*
 * Checks that three readings of the same stored state agree: firstScreen called directly, the
 * generated start and gate scripts run in the test document, and bootstrap with the routing after
 * it. A row holds raw storage entries, an address and the expected results. For the last two
 * readings arrange puts the row into the real localStorage and address, which has to happen before
 * a script or the app reads them. afterEach then gives back a blocked localStorage and empties
 * storage and document for the next row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { gateScript, startScript, withFirstScreen } from '../../scripts/vite/prerender'
import { GATE_KEYS, gateRules } from '../prerender'
import { START_KEYS } from '../startKeys'
import { hasSession } from '../stores/signedIn'
import { bootstrap } from './boot'
import { routeFromHash } from './history'
import { firstPage, firstScreen, type FirstScreen } from './startRules'

// One table of stored states and addresses, read three ways: by the rules,
// by index.html's gate as the build writes it, and by the app's own start.
// `opens` is the page the app opens (after the consent, where one is asked).

const CONSENT = { 'orvane.consent.v1': 'accepted' }
/**
 * The wrapped shape of a stored value: box('r1') is {"v":"r1"}, box(null) is {"v":null}.
 */
const box = (v: unknown) => JSON.stringify({ v })
const session = (v: unknown) => ({ ...CONSENT, 'orvane:refresh_token': box(v) })
const user = { ...CONSENT, 'orvane:userInfo': box({ phone: '13800000001' }) }
const SIGN_IN = '/pages/login/login'
const HOME = '/pages/index/index'

/**
 * `screen` and `opens` are separate because one does not settle the other: a first run over a kept
 * session shows the consent, yet opens home afterwards.
 */
interface Row {
  when: string
  stored: Record<string, string>
  hash?: string
  blocked?: boolean
  screen: FirstScreen
  opens: string
}

const ROWS: Row[] = [
  { when: 'a first run', stored: {}, screen: 'consent', opens: SIGN_IN },
  { when: 'a first run over a kept session', stored: { 'orvane:refresh_token': box('r1') }, screen: 'consent', opens: HOME },
  { when: 'storage that cannot be read', stored: {}, blocked: true, screen: 'consent', opens: SIGN_IN },
  { when: 'consent given, nothing stored', stored: CONSENT, screen: 'form', opens: SIGN_IN },
  { when: 'the sign-in page asked for', stored: CONSENT, hash: '#/pages/login/login', screen: 'form', opens: SIGN_IN },
  { when: 'the sign-in page asked for with a reason', stored: CONSENT, hash: '#/pages/login/login?reason=x', screen: 'none', opens: `${SIGN_IN}?reason=x` },
  { when: 'another page asked for', stored: CONSENT, hash: '#/pages/login/register', screen: 'none', opens: '/pages/login/register' },
  { when: 'an anchor that names no page', stored: CONSENT, hash: '#top', screen: 'form', opens: SIGN_IN },
  { when: 'a session', stored: session('r1'), screen: 'home', opens: HOME },
  { when: 'a session, home asked for', stored: session('r1'), hash: '#/pages/index/index', screen: 'home', opens: HOME },
  { when: 'a session, the sign-in page asked for', stored: session('r1'), hash: '#/pages/login/login', screen: 'none', opens: SIGN_IN },
  { when: 'a session, another page asked for', stored: session('r1'), hash: '#/pages/mine/mine', screen: 'none', opens: '/pages/mine/mine' },
  { when: 'a session and a remembered user', stored: { ...user, ...session('r1') }, screen: 'home', opens: HOME },
  { when: 'an emptied session', stored: session(''), screen: 'form', opens: SIGN_IN },
  { when: 'a session that is no text', stored: session(5), screen: 'form', opens: SIGN_IN },
  { when: 'a session not wrapped by the store', stored: { ...CONSENT, 'orvane:refresh_token': 'r1' }, screen: 'form', opens: SIGN_IN },
  { when: 'a remembered user', stored: user, screen: 'none', opens: SIGN_IN },
  { when: 'a remembered user kept as JSON text', stored: { ...CONSENT, 'orvane:userInfo': box('{"phone":"13800000001"}') }, screen: 'none', opens: SIGN_IN },
  { when: 'an emptied user record', stored: { ...CONSENT, 'orvane:userInfo': box(null) }, screen: 'form', opens: SIGN_IN },
]

/** Stores the row's raw entries and address; a blocked row makes every touch of localStorage throw. */
function arrange({ stored, hash = '', blocked }: Row) {
  // Entries are written while localStorage still works; once the getter below is in place, this
  // line would throw.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  history.replaceState(null, '', '/' + hash)
  if (blocked) {
    // The whole descriptor is kept, so the property can be put back exactly as it was.
    const kept = Object.getOwnPropertyDescriptor(globalThis, 'localStorage') as PropertyDescriptor
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Throws when the property is read, before any getItem call, so code under test has to guard
      // the access itself as well.
      get() {
        throw new DOMException('storage is blocked', 'SecurityError')
      },
    })
    unblock = () => Object.defineProperty(globalThis, 'localStorage', kept)
  }
}
/**
 * Although declared below arrange, which assigns it, this is set up in time: arrange runs only
 * inside tests, after the module has been evaluated. It does nothing until a row blocks storage.
 */
let unblock = () => {}

afterEach(() => {
  // Has to come first, as localStorage.clear() would otherwise run into the throwing getter.
  unblock()
  unblock = () => {}
  localStorage.clear()
  document.body.innerHTML = ''
  document.head.innerHTML = ''
})

describe('what a start shows first', () => {
  it.each(ROWS)('with $when: $screen', ({ stored, hash = '', blocked, screen }) => {
    // Behaves like getItem, with null for a missing key, but reads the row directly, so this test
    // leaves the real storage and address alone.
    const read = (k: string) => {
      if (blocked) throw new DOMException('storage is blocked', 'SecurityError')
      return stored[k] ?? null
    }
    expect(firstScreen(START_KEYS, read, hash)).toBe(screen)
  })

  it.each(ROWS)("is what index.html's gate, as the build writes it, does with $when", (row) => {
    // Home's file is given to the start script alone, so a link to it in the document shows that
    // this script asked for it.
    const start = startScript(GATE_KEYS, gateRules, { home: ['/assets/home.js'] })
    const gate = gateScript(GATE_KEYS)
    const page = withFirstScreen('<head><link rel="stylesheet" href="/x.css"></head><body><div id="splash"></div>\n    <div id="app"></div></body>', { form: '<form></form>', consent: '<div></div>' }, GATE_KEYS, gate, start)
    arrange(row)
    new Function(start)()
    // Only the body is inserted, without its script, which innerHTML would not run.
    document.body.innerHTML = page.slice(page.indexOf('<body>')).replace(/<script>[\s\S]*<\/script>/, '')
    // Runs after the body is in place, because it draws from the templates found there.
    new Function(gate)()

    // Collects every effect instead of stopping at the first, so a start that both fetched home
    // and drew the form would give two entries and fail.
    const did: FirstScreen[] = []
    if (document.querySelector('div#first-consent')) did.push('consent')
    if (document.querySelector('link[href="/assets/home.js"]')) did.push('home')
    if (document.querySelector('div#first-screen')) did.push('form')
    expect(did).toEqual(row.screen === 'none' ? [] : [row.screen])
  })

  it.each(ROWS)("matches the app's own start with $when", async (row) => {
    arrange(row)
    let started = false
    void bootstrap(() => (started = true))
    await Promise.resolve()
    // The app asks for the consent exactly when the gate drew it.
    expect(started).toBe(row.screen !== 'consent')
    // The first page, as the page host opens it.
    const opens = routeFromHash() ?? '/' + firstPage(START_KEYS, hasSession())
    // An address that names a page wins and keeps its query, as with ?reason=x. For #top,
    // routeFromHash has to yield nothing, so that firstPage decides and the sign-in page opens.
    expect(opens).toBe(row.opens)
    // The gate draws the form only over the sign-in page the app then opens, and asks for home's files only for home.
    const drawn = firstScreen(START_KEYS)
    if (drawn === 'form') expect(opens).toBe(SIGN_IN)
    if (drawn === 'home') expect(opens).toBe(HOME)
  })
})
