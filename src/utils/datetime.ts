// The one reader of the server's date-time texts. ISO 8601 with an offset is
// an instant; without one, and the "YYYY-MM-DD HH:mm:ss" form, is local time
// (the browser's own parser reads the space form differently per engine and a
// date alone as UTC, so we read the text ourselves).

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** Milliseconds since the epoch, or null when the value is not a date-time text we can read. */
export function parseDateTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = DATE_TIME.exec(value.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6])
    // Rolled over (Feb 30 → Mar 2) means the day did not exist.
    if (local.getFullYear() !== parts[0] || local.getMonth() !== parts[1] || local.getDate() !== parts[2]) return null
    return local.getTime()
  }
  const utc = Date.UTC(...parts)
  const day = new Date(utc)
  if (day.getUTCMonth() !== parts[1] || day.getUTCDate() !== parts[2]) return null
  if (/^z$/i.test(zone)) return utc
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
  return utc - sign * offsetMinutes * 60000
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A readable value in local time as `pattern` (YYYY MM DD HH mm ss); anything
 * else as received, and a missing value as "" — never "NaN".
 */
export function formatDateTime(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const ms = parseDateTime(value)
  if (ms === null) return value === null || value === undefined ? '' : String(value)
  const t = new Date(ms)
  const fields: Record<string, string> = {
    YYYY: String(t.getFullYear()),
    MM: pad(t.getMonth() + 1),
    DD: pad(t.getDate()),
    HH: pad(t.getHours()),
    mm: pad(t.getMinutes()),
    ss: pad(t.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (k) => fields[k])
}
