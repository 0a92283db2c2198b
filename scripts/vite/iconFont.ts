// Vant ships its icon font inlined in the icon CSS (about 25 KiB gzipped)
// with a remote copy as fallback. Inlined, every first screen pays for it even
// when it draws no icon; the remote address is refused by the page policy and
// logs an error at every start. Built, the font becomes a file of its own that
// the browser fetches only when an icon first draws; in development the inline
// copy stays, without the remote one.
//
// The glyph rules (one `content` per icon name, about a quarter of the first
// screen's CSS) leave the built stylesheet too: they become a sheet of their
// own that the app links once the first screen is drawn, alongside the font.

import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)/

export interface FontFaceRewrite {
  css: string
  /** The inline font's bytes, when a face carried one. */
  font?: Buffer
}

/**
 * Rewrites each @font-face of a stylesheet to one source: the inline woff2
 * (as `url(<placeholder>)` when a placeholder is given) and nothing remote.
 */
export function rewriteFontFaces(css: string, placeholder?: string): FontFaceRewrite {
  let font: Buffer | undefined
  const out = css.replace(FONT_FACE, (face) => {
    const src = /(^|[;{\s])src\s*:(?:url\([^)]*\)|[^;}])*/.exec(face)
    const inline = src && INLINE_WOFF2.exec(src[0])
    if (!src || !inline) return face
    font ??= Buffer.from(inline[1], 'base64')
    const only = placeholder ? `url(${placeholder}) format("woff2")` : inline[0]
    return face.slice(0, src.index) + `${src[1]}src:${only}` + face.slice(src.index + src[0].length)
  })
  return { css: out, font }
}

// `.van-icon-name:before{content:"\e600"}`, alone or with several selectors.
const GLYPH_RULE = /(?:\.van-icon-[\w-]+:{1,2}before\s*,\s*)*\.van-icon-[\w-]+:{1,2}before\s*\{\s*content\s*:\s*(?:"[^"]*"|'[^']*')\s*;?\s*\}/g

export interface GlyphSplit {
  /** The stylesheet without its glyph rules. */
  css: string
  /** The glyph rules, in their order. */
  glyphs: string
}

/** Takes the per-icon `content` rules out of a stylesheet. */
export function splitGlyphs(css: string): GlyphSplit {
  const glyphs: string[] = []
  const rest = css.replace(GLYPH_RULE, (rule) => {
    glyphs.push(rule)
    return ''
  })
  return { css: rest, glyphs: glyphs.join('\n') }
}

/** Exports the glyph sheet's address when built, '' in development (the glyphs stay inline there). */
export const ICON_GLYPHS_MODULE = 'virtual:vant-icon-glyphs'
const RESOLVED_GLYPHS = '\0' + ICON_GLYPHS_MODULE

export function vantIconFont(): Plugin {
  let building = false
  let iconCss: string | undefined
  return {
    name: 'orvane:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      return id === ICON_GLYPHS_MODULE ? RESOLVED_GLYPHS : null
    },
    async load(id) {
      if (id !== RESOLVED_GLYPHS) return null
      if (!building) return 'export default ""'
      const file = (await this.resolve('vant/es/icon/index.css'))?.id
      if (!file) this.error('vant/es/icon/index.css not found')
      iconCss ??= readFileSync(file.split('?')[0], 'utf8')
      const { glyphs } = splitGlyphs(iconCss)
      if (!glyphs) this.error('no glyph rules found in the icon stylesheet')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon-glyphs.css', source: glyphs })
      return `export default "__VITE_ASSET__${ref}__"`
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      if (!building) return { code: rewriteFontFaces(code).css, map: null }
      // Vite swaps its asset placeholder for the emitted file's final address.
      const probe = rewriteFontFaces(code, 'x')
      if (!probe.font) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: probe.font })
      return { code: splitGlyphs(rewriteFontFaces(code, `__VITE_ASSET__${ref}__`).css).css, map: null }
    },
  }
}
