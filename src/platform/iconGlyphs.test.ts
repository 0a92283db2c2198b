import { afterEach, describe, expect, it } from 'vitest'
import { linkIconGlyphs } from './iconGlyphs'

const links = () => [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))

describe('linkIconGlyphs', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

  it('links the glyph sheet once, however often it is asked', () => {
    linkIconGlyphs(document, '/assets/glyphs.css')
    linkIconGlyphs(document, '/assets/glyphs.css')
    expect(links()).toEqual(['/assets/glyphs.css'])
  })

  it('links nothing where the glyphs are inline', () => {
    linkIconGlyphs(document, '')
    expect(links()).toEqual([])
  })
})
