/*
 * Checks the markup and gate script that the build puts into index.html, and how the app takes
 * over from them. A test first fills localStorage, then loadPage sets the address, puts the body
 * into the test document and runs the gate, which draws the form, the consent or neither. The test
 * acts on what was drawn, and drawLive or bootstrap then supplies the app's side for the takeover.
 * Document and storage are shared by all tests and emptied after each; the address is set anew by
 * each loadPage. The last group needs no page and checks which chunks and style sheets are listed
 * for a start with a session.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { filesBeyondEntry, gateScript, withFirstScreen } from '../../scripts/vite/prerender'
import { GATE_KEYS, gateRules, renderConsent } from '../prerender'
import { bootstrap } from './boot'
import { takeOverFirstScreen } from './prerendered'

const ROUTE = 'pages/login/login'

// The page as drawn: by the build into index.html and, the same, by the app.
const FORM = (route = ROUTE) => `<div class="page-host"><section class="page-frame page-frame--active" data-route="${route}">
  <div class="page-frame__scroll"><form class="card"><input placeholder="用户名"><input type="password" placeholder="密码">
    <div role="checkbox" class="tick"><span class="tick__label">我已阅读</span></div>
    <button type="button" class="submit">登录</button></form></div></section></div>`

/** Parses index.html's body as the browser would and runs its gate script. */
function loadPage(hash = '', consent = '<div class="consent"><button>同意并接受</button></div>', signedInFiles: string[] = []) {
  const gate = gateScript(GATE_KEYS, gateRules, signedInFiles)
  const html = withFirstScreen('<body><div id="splash"></div>\n    <div id="app"></div></body>', { form: FORM(), consent }, GATE_KEYS, gate)
  // Set before the gate runs, because what it draws depends on the address as well as on storage.
  history.replaceState(null, '', '/' + hash)
  // Scripts inserted through innerHTML do not run, so the tag is cut out here and the gate's
  // source is run by hand below, once the body it works on is in place.
  document.body.innerHTML = html.replace(/<\/?body>/g, '').replace(/<script>[\s\S]*<\/script>/, '')
  new Function(gate)()
}

/** The app's own first page in #app, recording what reaches it. */
function drawLive(form = FORM()) {
  const app = document.getElementById('app') as HTMLElement
  app.innerHTML = form
  const seen: string[] = []
  // The value is read when the event fires, so the entry proves that the text was set before the
  // input event was sent.
  for (const input of app.querySelectorAll('input')) input.addEventListener('input', () => seen.push(`${input.placeholder}=${input.value}`))
  app.querySelector('.tick')?.addEventListener('click', () => seen.push('tick'))
  app.querySelector('.submit')?.addEventListener('click', () => seen.push('登录'))
  // Records whether the event had already been cancelled when it reached the form.
  app.querySelector('form')?.addEventListener('submit', (e) => seen.push(`submit:${e.defaultPrevented ? 'prevented' : 'open'}`))
  return { app, seen, field: (p: string) => app.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`) as HTMLInputElement }
}

/**
 * The tag in the selector matters: a screen that was not drawn stays in a template with the same
 * id, which a lookup by id alone would find.
 */
const shownForm = () => document.querySelector<HTMLElement>('div#first-screen')
const shownConsent = () => document.querySelector<HTMLElement>('div#first-consent')
const shownField = (p: string) => shownForm()?.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`) as HTMLInputElement

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  document.head.innerHTML = ''
})

/**
 * Writes an entry in the wrapped shape: put('refresh_token', 'r1') stores {"v":"r1"} under
 * orvane:refresh_token.
 */
const put = (k: string, v: unknown) => localStorage.setItem('orvane:' + k, JSON.stringify({ v }))

describe('the gate in index.html', () => {
  it.each([
    { when: 'consent given, nothing stored', setup: () => {}, hash: '', drawn: true },
    { when: 'the sign-in page asked for by address', setup: () => {}, hash: '#/pages/login/login', drawn: true },
    { when: 'an emptied session', setup: () => put('refresh_token', ''), hash: '', drawn: true },
    { when: 'no consent yet', setup: () => localStorage.removeItem('orvane.consent.v1'), hash: '', drawn: false, asks: true },
    { when: 'a stored session', setup: () => put('refresh_token', 'r1'), hash: '', drawn: false },
    { when: 'a remembered user', setup: () => put('userInfo', { phone: '13800000001' }), hash: '', drawn: false },
    { when: 'another page asked for', setup: () => {}, hash: '#/pages/login/register', drawn: false },
    // Read as the app's store reads it: nothing stored, so the app opens the sign-in page as drawn.
    { when: 'a stored value it cannot read', setup: () => localStorage.setItem('orvane:refresh_token', '{'), hash: '', drawn: true },
  ])('with $when: drawn $drawn', ({ setup, hash, drawn, asks }) => {
    // Comes before setup, so that the row without consent can take it away again.
    localStorage.setItem('orvane.consent.v1', 'accepted')
    setup()
    loadPage(hash)
    expect(!!shownForm()).toBe(drawn)
    // The first run's consent instead, as the app would show it first.
    expect(!!shownConsent()).toBe(!!asks)
    // Drawn, it replaces the splash; not drawn, it stays inert and the splash shows.
    expect(!!document.getElementById('splash')).toBe(!drawn)
    expect(!!document.querySelector('template#first-screen')).toBe(!drawn)
  })
})

describe('the app taking over the drawn form', () => {
  function started() {
    localStorage.setItem('orvane.consent.v1', 'accepted')
    loadPage()
    expect(shownForm()).not.toBeNull()
  }

  it('carries the typed text, the scroll, the focused field and its caret, then the taps in their order', () => {
    started()
    const scrolled = shownForm()?.querySelector('.page-frame__scroll') as HTMLElement
    scrolled.scrollTop = 120
    const name = shownField('用户名')
    name.value = 'publisher'
    shownField('密码').value = 'Demo@2026'
    // The tap lands on the label inside the tick box. Its path of child indices in the page is [0,
    // 0, 0, 0, 2, 0], and the same path in #app leads to the app's label, from which the click
    // bubbles to .tick and is recorded there.
    shownForm()?.querySelector<HTMLElement>('.tick__label')?.click()
    shownForm()?.querySelector<HTMLElement>('.submit')?.click()
    name.focus()
    // Position 3 lies inside the nine letters of the name, so a caret merely left at the start or
    // the end would not pass for one carried over.
    name.setSelectionRange(3, 3)

    const live = drawLive()
    takeOverFirstScreen(live.app)

    expect(shownForm()).toBeNull()
    // Fields are carried before any tap is replayed, so the handler behind the sign-in button
    // finds the typed text already in place.
    expect(live.seen).toEqual(['用户名=publisher', '密码=Demo@2026', 'tick', '登录'])
    expect(document.activeElement).toBe(live.field('用户名'))
    expect([live.field('用户名').selectionStart, live.field('用户名').selectionEnd]).toEqual([3, 3])
    expect((live.app.querySelector('.page-frame__scroll') as HTMLElement).scrollTop).toBe(120)
  })

  it('leaves untouched fields as the app drew them', () => {
    started()
    shownField('密码').value = 'x'
    const live = drawLive()
    // Stands for a value the app filled in itself. The shown field still equals its default value,
    // so carryFields skips it: the number stays and no input event is sent.
    live.field('用户名').value = '13800000001'
    takeOverFirstScreen(live.app)
    expect(live.seen).toEqual(['密码=x'])
    expect(live.field('用户名').value).toBe('13800000001')
  })

  it('hands a submit of the drawn form to the app, and the drawn one never leaves the page', () => {
    started()
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    shownForm()?.querySelector('form')?.dispatchEvent(submit)
    // dispatchEvent runs listeners synchronously, so the cancelling done by the drawn page can be
    // read right away.
    expect(submit.defaultPrevented).toBe(true)
    const live = drawLive()
    takeOverFirstScreen(live.app)
    // The replay sends a new submit event, not the cancelled one, so the app's form receives it
    // uncancelled and can handle it as usual.
    expect(live.seen).toEqual(['submit:open'])
  })

  // The first row fails on data-route, so no live frame is found at all. The second finds the
  // frame, but sameFields stops at the second placeholder.
  it.each([
    { differs: 'another first page', live: FORM('pages/index/index') },
    { differs: 'other fields', live: FORM().replace('placeholder="密码"', 'placeholder="验证码"') },
  ])('with $differs only removes the drawn form', ({ live: form }) => {
    started()
    shownField('用户名').value = 'publisher'
    shownForm()?.querySelector<HTMLElement>('.submit')?.click()
    const live = drawLive(form)
    takeOverFirstScreen(live.app)
    expect(shownForm()).toBeNull()
    // Neither the text nor the tap arrives: fields are matched by index and taps by path, which in
    // a differently drawn page could point at another control.
    expect(live.seen).toEqual([])
  })

  it('does nothing when no form was drawn', () => {
    loadPage()
    const live = drawLive()
    takeOverFirstScreen(live.app)
    // Without stored consent the form is still a template. The takeover returns on that tag name
    // before its removal step, so the template stays.
    expect(document.querySelector('template#first-screen')).not.toBeNull()
    expect(live.seen).toEqual([])
  })
})

describe('the consent drawn by index.html', () => {
  /** A first run: the consent as the build renders it, drawn by the gate. */
  async function firstRun() {
    // The takeover pairs buttons by their index, so this needs the dialog as really rendered;
    // loadPage's default consent has a single button.
    loadPage('', await renderConsent())
    expect(shownConsent()).not.toBeNull()
  }
  // Matches the whole text of a button or link. A name that is not found taps nothing and raises
  // no error.
  const tap = (name: string) =>
    Array.from(shownConsent()?.querySelectorAll<HTMLElement>('button, a') ?? [])
      .find((b) => b.textContent === name)
      ?.click()

  it('is drawn on a first run only, over the splash and without the form', async () => {
    await firstRun()
    expect(document.getElementById('splash')).not.toBeNull()
    expect(shownForm()).toBeNull()
    expect(shownConsent()?.textContent).toContain('服务协议和隐私政策')

    document.body.innerHTML = ''
    // With the consent stored, a second load of the same markup must leave the dialog in its
    // template.
    localStorage.setItem('orvane.consent.v1', 'accepted')
    loadPage('', await renderConsent())
    expect(shownConsent()).toBeNull()
    expect(document.querySelector('template#first-consent')).not.toBeNull()
  })

  // Only the last answer counts: agreeing and then declining hands over the declining alone, so
  // the app's dialog moves on to its confirmation and nothing starts. The link is not among the
  // buttons, gets index -1 and is filtered out, which leaves the app's dialog at its first step.
  it.each([
    { taps: [], started: false, asks: '服务协议和隐私政策' },
    { taps: ['同意并接受'], started: true, asks: null },
    // Nothing moved on the drawn dialog: a second tap is the same answer, not the next step's.
    { taps: ['暂不同意', '暂不同意'], started: false, asks: '确认提示' },
    { taps: ['同意并接受', '暂不同意'], started: false, asks: '确认提示' },
    { taps: ['暂不同意', '同意并接受'], started: true, asks: null },
    { taps: ['《服务协议》'], started: false, asks: '服务协议和隐私政策' },
  ])('hands the answer last tapped before the app ran, $taps, to the app\'s own dialog', async ({ taps, started, asks }) => {
    await firstRun()
    // A link opens its page in a new window; the test only needs the tap recorded.
    shownConsent()?.querySelectorAll('a').forEach((a) => a.addEventListener('click', (e) => e.preventDefault()))
    taps.forEach(tap)
    let ran = false
    void bootstrap(() => (ran = true))
    // The start itself is not awaited: one microtask later an agreeing answer must already have
    // run the callback, while a declined one leaves the dialog open.
    await Promise.resolve()

    expect(shownConsent()).toBeNull()
    expect(ran).toBe(started)
    expect(localStorage.getItem('orvane.consent.v1')).toBe(started ? 'accepted' : null)
    expect(document.querySelector('[role="dialog"] h2')?.textContent ?? null).toBe(asks)
  })
})

describe('a start with a stored session', () => {
  const FILES = ['/assets/home-1.js', '/assets/frame-2.js', '/assets/home-3.css']
  // Lists links in document order as rel, an optional `as`, and address. getAttribute returns the
  // address as written, where the href property would give it resolved against the page.
  const asked = () => Array.from(document.head.querySelectorAll('link')).map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.getAttribute('href')}`)

  it.each([
    { when: 'nothing asked for', hash: '', stored: 'r1', consent: true, fetched: true },
    { when: 'home asked for by address', hash: '#/pages/index/index', stored: 'r1', consent: true, fetched: true },
    { when: 'another page asked for', hash: '#/pages/mine/wallet', stored: 'r1', consent: true, fetched: false },
    { when: 'an emptied session', hash: '', stored: '', consent: true, fetched: false },
    { when: 'no consent yet', hash: '', stored: 'r1', consent: false, fetched: false },
  ])('with $when: home fetched beside the entry $fetched', ({ hash, stored, consent, fetched }) => {
    if (consent) localStorage.setItem('orvane.consent.v1', 'accepted')
    // An empty `stored` still writes an entry, so that row covers an emptied session and not an
    // absent one.
    put('refresh_token', stored)
    loadPage(hash, undefined, FILES)
    // Scripts as modules, in order; the style sheet only fetched: the app's loader adds it and waits for it.
    expect(asked()).toEqual(fetched ? ['modulepreload /assets/home-1.js', 'modulepreload /assets/frame-2.js', 'preload:style /assets/home-3.css'] : [])
    // A session opens home, never the sign-in form.
    expect(!!shownForm()).toBe(consent && !stored)
  })
})

describe('the files home needs beyond the entry', () => {
  // entry → shared; home → shared, ui → tiny; frame alone; other pages' chunks are not asked for.
  const chunk = (fileName: string, imports: string[], css: string[] = [], extra: Partial<Rollup.OutputChunk> = {}) =>
    ({ type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() }, ...extra }) as unknown as Rollup.OutputChunk
  // Keyed by file name, because the names in `imports` are looked up as keys of the bundle.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/shared.js'], ['assets/index.css'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
      chunk('assets/shared.js', [], ['assets/shared.css']),
      chunk('assets/home.js', ['assets/shared.js', 'assets/ui.js'], ['assets/home.css'], { facadeModuleId: '/app/src/pages/index/index.vue' }),
      chunk('assets/ui.js', ['assets/tiny.js'], ['assets/ui.css', 'assets/shared.css']),
      chunk('assets/tiny.js', []),
      chunk('assets/frame.js', ['assets/ui.js'], [], { facadeModuleId: '/app/src/platform/frameChrome.ts' }),
      chunk('assets/wallet.js', ['assets/ui.js'], ['assets/wallet.css'], { facadeModuleId: '/app/src/pages/mine/wallet.vue' }),
    ].map((c) => [c.fileName, c]),
  )

  it('are its chunks and what they import, then their style sheets, leaving out what the entry brings', () => {
    // shared.js and shared.css drop out although home and ui name them, because the entry brings
    // both. ui.js is reached from home and from frame but listed once, and wallet.js is reached
    // from neither.
    expect(filesBeyondEntry(bundle, ['/app/src/pages/index/index.vue', '/app/src/platform/frameChrome.ts'], '/base/')).toEqual([
      '/base/assets/home.js',
      '/base/assets/ui.js',
      '/base/assets/tiny.js',
      '/base/assets/frame.js',
      '/base/assets/home.css',
      '/base/assets/ui.css',
    ])
  })

  it('stops the build when a module has no chunk of its own', () => {
    // The message has to name the module, so that a failed build tells which path no longer
    // matches a chunk.
    expect(() => filesBeyondEntry(bundle, ['/app/src/pages/gone.vue'], '/')).toThrow('/app/src/pages/gone.vue')
  })
})
