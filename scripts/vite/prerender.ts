// Puts the sign-in page and the first-run consent, rendered at build time,
// into index.html, inert in <template>s. A small script right after them
// shows the consent on a first run, and the sign-in page when the app would
// open it anyway: consent given, no session, no other page asked for. Until
// the app has started, the shown screen keeps what is typed and the taps it
// gets; the app then takes them over (src/platform/prerendered.ts). A start
// with a stored session opens home instead: the gate asks for home's files
// at once, beside the entry, rather than once the entry has run.

import { mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import type { FirstScreen, StartKeys } from '../../src/platform/startRules'

/** What the gate reads, handed over by the app's own modules (`src/prerender.ts`), so the two cannot drift apart. */
export interface GateKeys {
  /** The id of the <template> and of the form drawn from it, which the app looks for. */
  id: string
  /** The id of the consent's <template> and of the dialog drawn from it. */
  consentId: string
  /** Where the start's rules look: stored keys, the entry page and home. */
  start: StartKeys
  /** Source modules of what a signed-in start opens; their files, and what those import, are asked for at once. */
  homeModules: readonly string[]
}

/** The start's own rules (`src/platform/startRules.ts`), as the build compiled them. */
export interface GateRules {
  firstScreen: (keys: StartKeys) => FirstScreen
  /** Every function `firstScreen` calls, declared beside it by name. */
  uses: ReadonlyArray<(...args: never[]) => unknown>
}

/**
 * Runs before the app's script, while the page is parsed, and draws the
 * consent or the form only when the app itself would show it first: the
 * decision is the app's own `rules`, written in as their source.
 */
export function gateScript(keys: GateKeys, rules: GateRules, signedInFiles: readonly string[] = []): string {
  const q = (v: unknown) => JSON.stringify(v)
  return `(function () {
  var d = document
  // As the app's own loader would ask for them, so that it finds them asked for already. A style sheet is
  // only fetched here: the loader still adds it and waits for it, so the page never draws unstyled.
  var preload = function (files) {
    files.forEach(function (f) {
      var l = d.createElement('link')
      if (/\\.css$/.test(f)) {
        l.rel = 'preload'
        l.as = 'style'
      } else l.rel = 'modulepreload'
      l.crossOrigin = ''
      l.href = f
      d.head.appendChild(l)
    })
  }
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
  ${[...rules.uses, rules.firstScreen].map(String).join('\n  ')}
  var screen = ${rules.firstScreen.name}(${q(keys.start)})
  if (screen === 'home') return preload(${q(signedInFiles)})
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

/** The rendered screens and their gate, in place of the empty app root's line. */
export function withFirstScreen(html: string, screens: FirstScreens, keys: GateKeys, gate: string): string {
  const root = '<div id="app"></div>'
  if (!html.includes(root)) throw new Error('index.html has no empty app root to put the first screen before')
  const inert = (id: string, markup: string) => `<template id="${id}">${inertMarkup(markup)}</template>`
  return html.replace(root, () => `${inert(keys.id, screens.form)}\n    ${inert(keys.consentId, screens.consent)}\n    <script>${gate}</script>\n    ${root}`)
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
    const c = [...chunks.values()].find((c) => c.facadeModuleId === m)
    if (!c) throw new Error(`no chunk of its own for ${m}`)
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
            build: { ssr: resolve(root, 'src/prerender.ts'), outDir: out, emptyOutDir: true, minify: false, copyPublicDir: false },
          })
          const mod = (await import(pathToFileURL(join(out, 'prerender.js')).href)) as {
            render: () => Promise<string>
            renderConsent: () => Promise<string>
            GATE_KEYS: GateKeys
            gateRules: GateRules
          }
          // Every first screen carries the gate, the first run's consent included: it goes out minified.
          const files = filesBeyondEntry(ctx.bundle, mod.GATE_KEYS.homeModules.map((m) => resolve(root, m)), base)
          const gate = await minify('gate.js', gateScript(mod.GATE_KEYS, mod.gateRules, files), {})
          if (gate.errors.length) throw new Error(`the first screen's gate does not minify: ${gate.errors[0].message}`)
          const screens = { form: await mod.render(), consent: await mod.renderConsent() }
          return withFirstScreen(html, screens, mod.GATE_KEYS, gate.code.trim())
        } finally {
          rmSync(out, { recursive: true, force: true })
        }
      },
    },
  }
}
