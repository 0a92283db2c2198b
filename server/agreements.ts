// The hosted copies of the service agreement and the privacy policy, drawn
// from the same data as the app's agreement pages. Every text is escaped.
import { createHash } from 'node:crypto'
import { OperatorContact } from '../src/env/operator.ts'
import { privacyPolicy } from '../src/content/agreements/privacy.ts'
import { userAgreement } from '../src/content/agreements/user.ts'
import { KIT_LABELS, MARKERS, type AgreementDoc, type Block, type ItemMarker, type Rich } from '../src/content/agreements/types.ts'

/**
 * The keys must match the character class in escapeHtml: a character matched there but missing
 * here would be written as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the '&' of an entity just written is not escaped again: 'a<b&c' gives
 * 'a&lt;b&amp;c'. Text that is already escaped would be escaped twice, so callers pass it raw.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => ESCAPES[ch])

/**
 * Each run is escaped before the strong tags go around it: ['a', { strong: '<' }] gives
 * 'a<strong>&lt;</strong>'.
 */
function rich(text: Rich): string {
  if (typeof text === 'string') return escapeHtml(text)
  return text.map((run) => (typeof run === 'string' ? escapeHtml(run) : `<strong>${escapeHtml(run.strong)}</strong>`)).join('')
}

/**
 * Markers are written as text from the zero-based index, because STYLE turns the browser's own
 * list markers off.
 */
function items(marker: ItemMarker, list: Rich[]): string {
  return `<ul>${list.map((t, i) => `<li>${escapeHtml(MARKERS[marker](i))}${rich(t)}</li>`).join('')}</ul>`
}

/**
 * Calls itself for the blocks of a subsection, and nested ones get the same h3 at any depth. A
 * kind without a case would return undefined, which join turns into nothing, so the block would
 * vanish from the page without an error.
 */
function block(b: Block): string {
  switch (b.kind) {
    case 'paragraph':
      return `<p>${rich(b.text)}</p>`
    case 'clause':
      // The list follows the closed paragraph, because an HTML parser ends a p as soon as it meets
      // a ul.
      return `<p>${escapeHtml(b.label)} ${rich(b.text)}</p>${b.items ? items(b.items.marker, b.items.list) : ''}`
    case 'items':
      return items(b.marker, b.list)
    case 'subsection':
      return `<h3>${escapeHtml(b.heading)}</h3>${b.blocks.map(block).join('')}`
    case 'kit': {
      // KIT_LABELS decides which fields are drawn and in what order. Label and value are joined
      // first and escaped together, and the policy address stays text.
      const rows = (Object.keys(KIT_LABELS) as Array<keyof typeof KIT_LABELS>).map((k) => `<p>${escapeHtml(KIT_LABELS[k] + b[k])}</p>`)
      return `<div class="kit"><p><strong>${escapeHtml(b.title)}</strong></p>${rows.join('')}</div>`
    }
  }
}

/**
 * The policy's hash is taken from this exact string, so it must reach the page unchanged. The hash
 * does not cover style attributes, which is why the markup uses classes.
 */
const STYLE =
  "body{font-family:-apple-system,'PingFang SC',sans-serif;max-width:720px;margin:0 auto;padding:16px;line-height:1.75;color:#333}" +
  'h1{font-size:20px}h2{font-size:17px;margin-top:20px}h3{font-size:15px}ul{list-style:none;padding-left:24px}' +
  '.kit{background:#f8f8f8;border-radius:6px;padding:6px 12px;margin-bottom:10px;word-break:break-all}.kit p{margin:2px 0}' +
  'footer{margin-top:24px;color:#666}.signature{text-align:right}'

/** No script, no outside resource, only this page's own style. */
export const HOSTED_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

export function agreementHtml(doc: AgreementDoc): string {
  // Only a missing header falls back to the title, and an empty one stays empty. The title element
  // uses doc.title either way.
  const head = doc.header ?? `Orvane ${doc.title}`
  const parties = (doc.parties ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  const sections = doc.sections.map((s) => `<section><h2>${escapeHtml(s.heading)}</h2>${s.blocks.map(block).join('')}</section>`)
  const c = doc.closing
  // Any kind other than 'dates' is drawn as a signature, with the parties first and the date last.
  const closing =
    c.kind === 'dates'
      ? `<footer>${c.lines.map((l) => `<p>${escapeHtml(l.label + l.date)}</p>`).join('')}</footer>`
      : `<footer class="signature">${[...c.parties, c.date].map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</footer>`
  // Everything inserted here is either STYLE or was escaped when its piece was drawn. A new text
  // has to go through escapeHtml or rich first, or it would be sent as markup.
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(doc.title)}</title><style>${STYLE}</style></head>` +
    `<body><h1>${escapeHtml(head)}</h1>${parties}${doc.opening.map(block).join('')}${sections.join('')}${closing}</body></html>`
  )
}

/** Address of each hosted copy, as the first-run consent dialog links them. */
export const HOSTED_AGREEMENTS: Record<string, () => AgreementDoc> = {
  '/static/user-agreement.html': () => userAgreement(OperatorContact),
  '/static/privacy-policy.html': () => privacyPolicy(OperatorContact),
}
