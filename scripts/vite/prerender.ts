// Puts the sign-in page, rendered at build time, into index.html, inert in a
// <template>. A small script right after it shows it when the app would open
// the sign-in page anyway: consent given, no session, no other page asked for.
// Until the app has started, the shown form keeps what is typed and the taps
// it gets; the app then takes them over (src/platform/prerendered.ts).

import { mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'

export const FIRST_SCREEN_ID = 'first-screen'

/**
 * Runs before the app's script, while the page is parsed. It must stay in step
 * with the app's own first-page choice (`main.ts`) and with the stored keys it
 * reads: the consent flag, the session's refresh token and the stored user.
 */
export const GATE_SCRIPT = `(function () {
  var t = document.getElementById('${FIRST_SCREEN_ID}')
  try {
    var get = function (k) { return localStorage.getItem(k) }
    var held = function (k) {
      var v = JSON.parse(get('orvane:' + k) || '{}').v
      return v !== '' && v != null
    }
    var hash = location.hash.slice(1)
    if (!t || get('orvane.consent.v1') !== 'accepted' || held('refresh_token') || held('userInfo')) return
    if (hash.indexOf('/pages/') === 0 && hash !== '/pages/login/login') return
  } catch (e) {
    return
  }
  var shown = document.createElement('div')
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
  var splash = document.getElementById('splash')
  if (splash) splash.remove()
})()`

/**
 * What the server renders for hydration that a form shown only until the app
 * draws its own has no use for: fragment and placeholder comments, the
 * attributes that tell hydration which mismatches to allow, and element ids,
 * which the app's own form draws again.
 */
export function inertMarkup(markup: string): string {
  return markup.replace(/<!--[\s\S]*?-->/g, '').replace(/\s(?:data-allow-mismatch|id)(?:="[^"]*")?(?=[\s>])/g, '')
}

/** The rendered page and its gate, in place of the empty app root's line. */
export function withFirstScreen(html: string, markup: string, gate = GATE_SCRIPT): string {
  const root = '<div id="app"></div>'
  if (!html.includes(root)) throw new Error('index.html has no empty app root to put the first screen before')
  return html.replace(root, () => `<template id="${FIRST_SCREEN_ID}">${inertMarkup(markup)}</template>\n    <script>${gate}</script>\n    ${root}`)
}

export function prerenderFirstScreen(): Plugin {
  const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
  let skip = false
  return {
    name: 'orvane:prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      // Only the app's own page, not the server-side build below nor a test harness built with this config.
      skip = !!config.build.ssr || resolve(config.root) !== root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (skip) return html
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
          const mod = (await import(pathToFileURL(join(out, 'prerender.js')).href)) as { render: () => Promise<string> }
          // Every first screen carries the gate, the first run's consent included: it goes out minified.
          const gate = await minify('gate.js', GATE_SCRIPT, {})
          if (gate.errors.length) throw new Error(`the first screen's gate does not minify: ${gate.errors[0].message}`)
          return withFirstScreen(html, await mod.render(), gate.code.trim())
        } finally {
          rmSync(out, { recursive: true, force: true })
        }
      },
    },
  }
}
