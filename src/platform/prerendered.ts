// The sign-in form that index.html shows while the script loads (built by
// scripts/vite/prerender.ts) is markup only. Once the app has drawn its own
// first page, that page takes over what the user did to the shown one: the
// text typed, how far it was scrolled, the field being typed in with its
// caret, then the taps, in their order. The shown form then goes; as both are
// drawn alike, nothing moves.

export const FIRST_SCREEN_ID = 'first-screen'
export const FIRST_CONSENT_ID = 'first-consent'

/** Kept by index.html's gate script for each tap and submit the shown form got. */
export interface Tap {
  type: 'click' | 'submit'
  target: Element
}

type Shown = HTMLElement & { taps?: Tap[] }
type Field = HTMLInputElement | HTMLTextAreaElement

const fieldsOf = (root: Element): Field[] => Array.from(root.querySelectorAll<Field>('input, textarea'))

/** Child element indices from `root` down to `el`; null when `el` is not inside it. */
function pathOf(el: Element, root: Element): number[] | null {
  const path: number[] = []
  for (let at: Element | null = el; at !== root; at = at.parentElement) {
    if (!at?.parentElement) return null
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at))
  }
  return path
}

function at(root: Element, path: number[]): Element | null {
  let el: Element | null = root
  for (const i of path) el = el?.children[i] ?? null
  return el
}

/** Same fields in the same order, by what they are: a form drawn otherwise keeps none of it. */
function sameFields(a: Field[], b: Field[]): boolean {
  return a.length === b.length && a.every((f, i) => f.type === b[i].type && f.placeholder === b[i].placeholder)
}

function carryFields(from: Field[], to: Field[], active: Element | null): void {
  from.forEach((f, i) => {
    // What the app filled in itself (a remembered phone number) stays unless the user typed over it.
    if (f.value === f.defaultValue) return
    to[i].value = f.value
    to[i].dispatchEvent(new Event('input', { bubbles: true }))
  })
  const i = from.findIndex((f) => f === active)
  if (i < 0) return
  const field = to[i]
  // Focus moves from one field to the other before the first goes, so a phone's keyboard stays up.
  field.focus({ preventScroll: true })
  try {
    field.setSelectionRange(from[i].selectionStart, from[i].selectionEnd, from[i].selectionDirection ?? undefined)
  } catch {
    // Some input types have no caret to place.
  }
}

function replay(taps: Array<{ type: Tap['type']; path: number[] }>, root: Element): void {
  for (const tap of taps) {
    const el = at(root, tap.path)
    if (!el) continue
    if (tap.type === 'submit') el.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    else if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) (el as HTMLElement).click()
  }
}

/**
 * Hands the shown form over to the app's root (`#app`) and removes it. The
 * app's first page must be the same route, drawn as the shown one is;
 * otherwise only the removal happens.
 */
export function takeOverFirstScreen(appRoot: Element, doc: Document = document): void {
  const shown = doc.getElementById(FIRST_SCREEN_ID) as Shown | null
  if (!shown || shown.tagName === 'TEMPLATE') return
  const frame = shown.querySelector('.page-frame')
  const live = appRoot.querySelector(`.page-frame--active[data-route="${frame?.getAttribute('data-route') ?? ''}"]`)
  const from = frame ? fieldsOf(frame) : []
  const to = live ? fieldsOf(live) : []
  if (live && sameFields(from, to)) {
    // A short screen may have been scrolled: the app's page opens where the shown one was.
    const [scrolled, scroller] = [frame?.querySelector('.page-frame__scroll'), live.querySelector('.page-frame__scroll')]
    if (scrolled && scroller) scroller.scrollTop = scrolled.scrollTop
    const active = doc.activeElement
    carryFields(from, to, active && shown.contains(active) ? active : null)
    // Found while the shown form still stands, and replayed on the app's own once it is gone.
    const taps = (shown.taps ?? []).flatMap((t) => {
      const path = pathOf(t.target, shown)
      return path ? [{ type: t.type, path }] : []
    })
    shown.remove()
    replay(taps, appRoot)
    return
  }
  shown.remove()
}

/**
 * Hands the consent dialog index.html drew over to the app's own, drawn in
 * `live`, and removes it. The drawn one cannot move to its next step, so the
 * answer last tapped on it is the one the user settled on: that one is given
 * to the app's dialog, once.
 */
export function takeOverShownConsent(live: Element, doc: Document = document): void {
  const shown = doc.getElementById(FIRST_CONSENT_ID) as Shown | null
  if (!shown || shown.tagName === 'TEMPLATE') return
  const buttons = Array.from(shown.querySelectorAll('button'))
  const answers = (shown.taps ?? []).map((t) => buttons.findIndex((b) => b.contains(t.target)))
  const last = answers.filter((i) => i >= 0).pop()
  shown.remove()
  if (last !== undefined) live.querySelectorAll<HTMLElement>('button')[last]?.click()
}
