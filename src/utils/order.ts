// Readers that several order pages share: the duration forms, ids compared as
// texts, and money as the pages show it. Each page's own display words and
// fallbacks stay with that page. Who the signed-in user is to an order reads
// the stored record, so it lives with the stores (stores/orderRole); when an
// order's time runs out is utils/deadline's.

type Id = number | string | null | undefined

function idText(id: Id): string {
  return id === null || id === undefined ? '' : String(id).trim()
}

/** Ids from different answers arrive as numbers or texts; an empty id never matches. */
export function sameId(a: Id, b: Id): boolean {
  const left = idText(a)
  return left !== '' && left === idText(b)
}

const NUMBER = String.raw`\d+(?:\.\d+)?`
const UNIT_HOURS: Record<string, number> = { 小时: 1, 天: 24 }
// "N 小时" / "N 天" with one blank, or "N小时内" / "N天内".
const SPACED = new RegExp(`^(${NUMBER}) (小时|天)$`)
const WITHIN = new RegExp(`^(${NUMBER})(小时|天)内$`)

/**
 * Hours of an order's duration: a number, a numeric text, "N 小时", "N小时内",
 * "N 天" or "N天内"; null for anything else.
 */
export function durationHours(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  const plain = Number(text)
  if (Number.isFinite(plain)) return plain
  const m = SPACED.exec(text) ?? WITHIN.exec(text)
  return m ? Number(m[1]) * UNIT_HOURS[m[2]] : null
}

/** The duration as every page shows it: the value followed by "小时"; missing shows empty. */
export function durationText(value: unknown): string {
  return value === null || value === undefined || value === '' ? '' : `${String(value)}小时`
}

// NaN and Infinity count as missing: an amount that broke on the way never shows as "NaN".
function isMissing(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** Money with two decimals ("12.50"); a text that is no number shows as received, a missing amount as "". */
export function formatMoney(value: unknown): string {
  if (isMissing(value)) return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n.toFixed(2) : String(value)
}

/** Money as received ("12.5"); a missing amount as "". */
export function moneyAsReceived(value: unknown): string {
  return isMissing(value) ? '' : String(value)
}
