// Vant ships its icon font inlined in the icon CSS (about 25 KiB gzipped)
// with a remote copy as fallback. Inlined, every first screen pays for it even
// when it draws no icon; the remote address is refused by the page policy and
// logs an error at every start. Built, the font becomes a file of its own that
// the browser fetches only when an icon first draws; in development the inline
// copy stays, without the remote one.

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

export function vantIconFont(): Plugin {
  let building = false
  return {
    name: 'orvane:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      if (!building) return { code: rewriteFontFaces(code).css, map: null }
      // Vite swaps its asset placeholder for the emitted file's final address.
      const probe = rewriteFontFaces(code, 'x')
      if (!probe.font) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: probe.font })
      return { code: rewriteFontFaces(code, `__VITE_ASSET__${ref}__`).css, map: null }
    },
  }
}
