// Which glyph each icon name draws is a sheet of its own in a build: the first
// screen does without it, and it arrives with the icon font.

import href from 'virtual:vant-icon-glyphs'

/** Links the icon glyph sheet once; nothing to do where the glyphs are inline. */
export function linkIconGlyphs(doc: Document = document, sheet: string = href): void {
  if (!sheet || doc.querySelector(`link[data-icon-glyphs]`)) return
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.href = sheet
  link.dataset.iconGlyphs = ''
  doc.head.append(link)
}
