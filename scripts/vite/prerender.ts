// Puts the sign-in page and the first-run consent, rendered at build time,
// into index.html, inert in <template>s. A small script at the top of the
// head decides what the start shows first, and one right after the templates
// shows the consent on a first run, and the sign-in page when the app would
// open it anyway: consent given, no session, no other page asked for. Until
// the app has started, the shown screen keeps what is typed and the taps it
// gets; the app then takes them over (src/platform/prerendered.ts). A start
// with a stored session opens home instead: the head's script sends home's
// own GETs with the stored session, whose answers home then takes, and asks
// for home's files beside the entry rather than once the entry has run.

import { mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import type { FirstScreen, StartKeys } from '../../src/platform/startRules'
import type { EarlyKeys } from '../../src/platform/earlyCalls'

/** What the gate reads, handed over by the app's own modules (`src/prerender.ts`), so the two cannot drift apart. */
export interface GateKeys {
  /** The id of the <template> and of the form drawn from it, which the app looks for. */
  id: string
  /** The id of the consent's <template> and of the dialog drawn from it. */
  consentId: string
  /** Where the start's rules look: stored keys, the entry page and home. */
  start: StartKeys
  /** Source modules each first screen opens with; their files, and what those import, are asked for at once. */
  roads: Readonly<Partial<Record<FirstScreen, readonly string[]>>>
  /** What a signed-in start's first page loads, asked for with the stored session. */
  early: EarlyKeys
}

/** The start's own rules (`src/platform/startRules.ts`), as the build compiled them. */
export interface GateRules {
  firstScreen: (keys: StartKeys) => FirstScreen
  /** The page an address asks for, or null. */
  askedRoute: (hash: string) => string | null
  /** Sends home's GETs when the stored access token still holds (`src/platform/earlyCalls.ts`). */
  sendEarly: (keys: EarlyKeys) => number
  /** Every function `firstScreen`, `askedRoute` and `sendEarly` call, declared beside them by name. */
  uses: ReadonlyArray<(...args: never[]) => unknown>
}

/** Where the head's script leaves its decision for the body's. */
const SCREEN_SLOT = '__orvaneFirstScreen'

/**
 * Runs first in the head, before any style sheet can hold it up, and decides
 * what the start shows first with the app's own `rules`, written in as their
 * source. It asks for that screen's files (`roadFiles`) beside the entry; a
 * signed-in start asks first for home's data, with the stored session.
 */
export function startScript(keys: GateKeys, rules: GateRules, roadFiles: Partial<Record<FirstScreen, readonly string[]>> = {}): string {
  const q = (v: unknown) => JSON.stringify(v)
  return `(function () {
  var d = document
  ${[...new Set([...rules.uses, rules.firstScreen, rules.askedRoute, rules.sendEarly])].map(String).join('\n  ')}
  var screen = (window[${q(SCREEN_SLOT)}] = ${rules.firstScreen.name}(${q(keys.start)}))
  // Nothing drawn and no page asked for: a remembered user, whom the sign-in page greets.
  var road = screen === 'none' && ${rules.askedRoute.name}(location.hash) === null ? 'form' : screen
  if (road === 'home') {
    // Home's data first: its answers are what home waits for longest.
    try {
      ${rules.sendEarly.name}(${q(keys.early)})
    } catch (e) {
      // Home asks for it itself.
    }
  }
  // As the app's own loader would ask for them, so that it finds them asked for already. The screen the
  // body's script draws takes its style sheets at once, before anything is painted; any other road's are
  // only fetched: the loader still adds each and waits for it, so its page never draws unstyled.
  var drawn = screen === 'form' || screen === 'consent'
  ;(${q(roadFiles)}[road] || []).forEach(function (f) {
    var l = d.createElement('link')
    if (!/\\.css$/.test(f)) l.rel = 'modulepreload'
    else if (drawn) {
      l.rel = 'stylesheet'
      l.setAttribute('blocking', 'render')
    } else {
      l.rel = 'preload'
      l.as = 'style'
    }
    l.crossOrigin = ''
    l.href = f
    d.head.appendChild(l)
  })
})()`
}

/**
 * Runs after the drawn screens' templates, while the page is parsed, and
 * draws the consent or the form when the head's script found that the app
 * itself would show it first.
 */
export function gateScript(keys: GateKeys): string {
  const q = (v: unknown) => JSON.stringify(v)
  return `(function () {
  var d = document
  var show = function (t, overSplash) {
    var shown = d.createElement('div')
    var taps = (shown.taps = [])
    var keep = function (e) {
      if (e.type === 'submit') e.preventDefault()
      taps.push({ type: e.type, target: e.target })
    }
    shown.id = t.id
    shown.addEventListener('click', keep, true)
    shown.addEventListener('submit', keep, true)
    shown.appendChild(t.content)
    t.replaceWith(shown)
    var splash = d.getElementById('splash')
    if (splash && !overSplash) splash.remove()
  }
  var screen = window[${q(SCREEN_SLOT)}]
  var t = d.getElementById(screen === 'consent' ? ${q(keys.consentId)} : ${q(keys.id)})
  // The app's consent dialog stands over the splash, as this one does.
  if (t && (screen === 'consent' || screen === 'form')) show(t, screen === 'consent')
})()`
}

/**
 * What the server renders for hydration that a form shown only until the app
 * draws its own has no use for: fragment and placeholder comments, the
 * attributes that tell hydration which mismatches to allow, and element ids,
 * which the app's own form draws again.
 */
export function inertMarkup(markup: string): string {
  return markup.replace(/<!--[\s\S]*?-->/g, '').replace(/\s(?:data-allow-mismatch|id)(?:="[^"]*")?(?=[\s>])/g, '')
}

/** What the build renders: the sign-in page and the first-run consent. */
export interface FirstScreens {
  form: string
  consent: string
}

/** The head's script before the page's first script or style sheet, then the rendered screens and their gate in place of the empty app root's line. */
export function withFirstScreen(html: string, screens: FirstScreens, keys: GateKeys, gate: string, start: string): string {
  const root = '<div id="app"></div>'
  if (!html.includes(root)) throw new Error('index.html has no empty app root to put the first screen before')
  const head = html.slice(0, html.indexOf('</head>'))
  const first = head.search(/<script\b|<link\b[^>]*\brel="?stylesheet/)
  if (first < 0) throw new Error("index.html's head has no script or style sheet to put the start's script before")
  const inert = (id: string, markup: string) => `<template id="${id}">${inertMarkup(markup)}</template>`
  const withStart = html.slice(0, first) + `<script>${start}</script>\n    ` + html.slice(first)
  return withStart.replace(root, () => `${inert(keys.id, screens.form)}\n    ${inert(keys.consentId, screens.consent)}\n    <script>${gate}</script>\n    ${root}`)
}

/**
 * The files the chunks built from `modules` need beyond what the entry
 * already brings: the chunks and those they import, then their style sheets,
 * each as an address under `base`.
 */
export function filesBeyondEntry(bundle: Rollup.OutputBundle, modules: readonly string[], base: string): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const closure = (start: Rollup.OutputChunk[]) => {
    const seen = new Set<string>()
    const visit = (c: Rollup.OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      c.imports.forEach((f) => visit(chunks.get(f)))
    }
    start.forEach(visit)
    return seen
  }
  const entry = closure([...chunks.values()].filter((c) => c.isEntry))
  const wanted = modules.map((m) => {
    // Its own chunk, or the one a chunk map put it in.
    const c = [...chunks.values()].find((c) => c.facadeModuleId === m) ?? [...chunks.values()].find((c) => c.moduleIds?.includes(m))
    if (!c) throw new Error(`no chunk for ${m}`)
    return c
  })
  const css = (files: Iterable<string>) => new Set([...files].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))
  const entryCss = css(entry)
  const js = [...closure(wanted)].filter((f) => !entry.has(f))
  return [...js, ...[...css(js)].filter((f) => !entryCss.has(f))].map((f) => base + f)
}

export function prerenderFirstScreen(): Plugin {
  const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
  let skip = false
  let base = '/'
  return {
    name: 'orvane:prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      // Only the app's own page, not the server-side build below nor a test harness built with this config.
      skip = !!config.build.ssr || resolve(config.root) !== root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (skip || !ctx.bundle) return html
        const { build, minify } = await import('vite')
        // Inside the project, so that the bundle finds Vue and Vant in node_modules.
        const out = mkdtempSync(join(root, 'node_modules', '.first-screen-'))
        try {
          await build({
            root,
            configFile: resolve(root, 'vite.config.ts'),
            logLevel: 'warn',
            // Vant's components import their CSS; bundled, those imports are dropped.
            ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
            build: {
              ssr: resolve(root, 'src/prerender.ts'),
              outDir: out,
              emptyOutDir: true,
              minify: false,
              copyPublicDir: false,
              // One throwaway bundle run at build time: how its imports split into chunks does not matter.
              rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
            },
          })
          const mod = (await import(pathToFileURL(join(out, 'prerender.js')).href)) as {
            render: () => Promise<string>
            renderConsent: () => Promise<string>
            GATE_KEYS: GateKeys
            gateRules: GateRules
          }
          const bundle = ctx.bundle
          const files = Object.fromEntries(
            Object.entries(mod.GATE_KEYS.roads).map(([screen, m]) => [screen, filesBeyondEntry(bundle, m.map((f) => resolve(root, f)), base)]),
          )
          // Every first screen carries both scripts, the first run's consent included: they go out minified.
          const small = async (name: string, code: string) => {
            const out = await minify(name, code, {})
            if (out.errors.length) throw new Error(`the first screen's ${name} does not minify: ${out.errors[0].message}`)
            return out.code.trim()
          }
          const start = await small('start.js', startScript(mod.GATE_KEYS, mod.gateRules, files))
          const gate = await small('gate.js', gateScript(mod.GATE_KEYS))
          const screens = { form: await mod.render(), consent: await mod.renderConsent() }
          return withFirstScreen(html, screens, mod.GATE_KEYS, gate, start)
        } finally {
          rmSync(out, { recursive: true, force: true })
        }
      },
    },
  }
}
