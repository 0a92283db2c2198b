/*
 * Checks the two stylesheet rewrites on short hand-written CSS and then on the icon stylesheet of
 * the installed vant package, so a change in that package's CSS that the patterns no longer match
 * shows up here. The last case chains them as the built path does: font faces first, then glyph
 * rules.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { rewriteFontFaces, splitGlyphs } from './iconFont.ts'

/**
 * Plain text is enough because the bytes are only decoded from base64, not parsed as a font, and
 * it can be compared as a string afterwards.
 */
const WOFF2 = Buffer.from('wOF2 tiny font').toString('base64')
const face = (src: string) => `@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:${src}}`
/**
 * There is no space before format here, while the placeholder form is written with one; the
 * development row expects this text back exactly as matched.
 */
const INLINE = `url(data:font/woff2;charset=utf-8;base64,${WOFF2})format("woff2")`
const REMOTE = 'url(//at.alicdn.com/t/c/font.woff?t=1)format("woff"),url(//at.alicdn.com/t/c/font.ttf?t=1)format("truetype")'

describe('rewriteFontFaces', () => {
  it.each([
    ['built: the inline font becomes the placeholder, the remote copies go', 'ASSET', 'url(ASSET) format("woff2")'],
    ['development: the inline font stays, the remote copies go', undefined, INLINE],
  ])('%s', (_, placeholder, expected) => {
    const css = `.van-icon{font:14px/1 vant-icon}${face(`${INLINE},${REMOTE}`)}.van-icon-success:before{content:"\\e728"}`
    const out = rewriteFontFaces(css, placeholder)
    expect(out.css).toBe(`.van-icon{font:14px/1 vant-icon}${face(expected)}.van-icon-success:before{content:"\\e728"}`)
    expect(out.css).not.toContain('alicdn')
    expect(out.font?.toString()).toBe('wOF2 tiny font')
  })

  it('leaves a face without an inline woff2 as it is', () => {
    const css = face(REMOTE)
    // toEqual ignores undefined properties, so this also holds that no font was returned.
    expect(rewriteFontFaces(css, 'ASSET')).toEqual({ css })
  })

  it("turns Vant's own icon stylesheet into one local source", () => {
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    const out = rewriteFontFaces(css, 'ASSET')
    const faces = out.css.match(/@font-face\s*\{[^}]*\}/g) ?? []
    // Without a face the loop below would check nothing and still pass.
    expect(faces.length).toBeGreaterThan(0)
    // The end anchor makes the placeholder the face's last and only source, with no second one
    // after a comma.
    for (const f of faces) expect(f).toMatch(/src:url\(ASSET\) format\("woff2"\)\}$/)
    expect(out.css).not.toMatch(/data:font|\/\/at\.alicdn|https?:\/\//)
    // A real woff2: its signature, and most of the stylesheet's weight gone.
    expect(out.font?.subarray(0, 4).toString()).toBe('wOF2')
    expect(out.css.length).toBeLessThan(css.length / 2)
  })
})

describe('splitGlyphs', () => {
  // Each row gives the input, the CSS that stays and the glyph rules taken out. A match ends at
  // its closing brace, so the newline before .y stays behind, and a selector list moves as one
  // rule. A bare .van-icon:before has no hyphenated name and does not match.
  it.each([
    ['one rule', '.van-icon-a:before{content:"\\e600"}', '', '.van-icon-a:before{content:"\\e600"}'],
    ['rules sharing a glyph', '.x{color:red}.van-icon-a:before,.van-icon-b::before{content:"\\e601"}', '.x{color:red}', '.van-icon-a:before,.van-icon-b::before{content:"\\e601"}'],
    ['spaces and a semicolon', '.van-icon-c:before {\n  content: "\\e602";\n}\n.y{}', '\n.y{}', '.van-icon-c:before {\n  content: "\\e602";\n}'],
    ['the base icon rules stay', '.van-icon{display:inline-block}.van-icon:before{display:inline-block}', '.van-icon{display:inline-block}.van-icon:before{display:inline-block}', ''],
    ['a glyph rule that sets more than content stays', '.van-icon-d:before{content:"x";color:red}', '.van-icon-d:before{content:"x";color:red}', ''],
  ])('%s', (_, css, rest, glyphs) => {
    expect(splitGlyphs(css)).toEqual({ css: rest, glyphs })
  })

  it("leaves Vant's icon stylesheet its face and base rules and no glyph", () => {
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    const { css: rest, glyphs } = splitGlyphs(rewriteFontFaces(css, 'ASSET').css)
    expect(rest).not.toMatch(/\.van-icon-[\w-]+:{1,2}before/)
    expect(rest).toMatch(/\.van-icon\{[^}]*vant-icon/)
    expect(rest).toMatch(/@font-face\s*\{[^}]*src:url\(ASSET\)/)
    // The glyph sheet names the icons people see, each with its code point.
    expect(glyphs).toMatch(/\.van-icon-success:before\{content:"\\[0-9a-f]+"\}/)
    expect(glyphs).toMatch(/\.van-icon-arrow-left:before\{content:"\\[0-9a-f]+"\}/)
    expect(glyphs).not.toMatch(/@font-face|\.van-icon\{/)
  })
})
