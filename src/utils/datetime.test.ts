/*
 * Pins how date-time texts are read and shown. Texts with an offset are checked against Date.UTC
 * and texts without one against a local-time helper, so the expectations hold in whatever time
 * zone the run uses. The formatting cases then go through the same reader, which is why an
 * unreadable value comes back as it was received.
 */
import { formatDateTime, parseDateTime } from './datetime'

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date: local(2026, 2, 28) is
 * midnight on 28 February.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

describe('parseDateTime', () => {
  // For "-0530" the offset is 330 minutes behind UTC, so 04:50:30 becomes 10:20:30Z. Microseconds
  // are cut, not rounded: "123456" gives 123 ms.
  it.each([
    ['ISO with Z', '2026-12-30T10:20:30Z', Date.UTC(2026, 11, 30, 10, 20, 30)],
    ['ISO with +08:00', '2026-12-30T18:20:30+08:00', Date.UTC(2026, 11, 30, 10, 20, 30)],
    ['ISO with -0530', '2026-12-30T04:50:30-0530', Date.UTC(2026, 11, 30, 10, 20, 30)],
    ['ISO with fraction and offset', '2026-12-30T10:20:30.250+00:00', Date.UTC(2026, 11, 30, 10, 20, 30, 250)],
    ['ISO without offset, local', '2026-12-30T10:20:30', local(2026, 12, 30, 10, 20, 30)],
    ['ISO with microseconds, local', '2026-12-30T10:20:30.123456', local(2026, 12, 30, 10, 20, 30, 123)],
    ['space form, local', '2026-12-30 10:20:30', local(2026, 12, 30, 10, 20, 30)],
    ['space form without seconds', '2026-12-30 10:20', local(2026, 12, 30, 10, 20)],
    ['a date alone, local midnight', '2026-02-28', local(2026, 2, 28)],
    ['surrounding blanks', '  2026-12-30 10:20:30 ', local(2026, 12, 30, 10, 20, 30)],
  ])('reads %s', (_name, text, expected) => {
    expect(parseDateTime(text)).toBe(expected)
  })

  // 30 February fits the pattern and is refused only because Date rolls it into March; hour 25 and
  // minute 60 fail the range check, and the number fails the type check first.
  it.each([
    ['garbage', 'soon'],
    ['empty', ''],
    ['slashes', '2026/12/30 10:20:30'],
    ['a day that does not exist', '2026-02-30 10:00:00'],
    ['hour 25', '2026-12-30 25:00:00'],
    ['minute 60', '2026-12-30T10:60:00Z'],
    ['trailing words', '2026-12-30 10:20:30 tomorrow'],
    ['a number', 1767090030000],
    ['missing', undefined],
    ['null', null],
  ])('refuses %s with null, never NaN', (_name, value) => {
    expect(parseDateTime(value)).toBeNull()
  })
})

describe('formatDateTime', () => {
  // An undefined pattern makes the default parameter apply.
  it.each([
    ['a space-form text', '2026-01-05 08:09:07', undefined, '2026-01-05 08:09:07'],
    ['an ISO text, own pattern', '2026-01-05T08:09:07', 'MM-DD HH:mm', '01-05 08:09'],
    ['garbage, as received', '明天下午', undefined, '明天下午'],
    ['missing', undefined, undefined, ''],
  ])('shows %s', (_name, value, pattern, expected) => {
    expect(formatDateTime(value, pattern)).toBe(expected)
  })

  // The expected text is built with local getters, since the shown hour depends on the machine's
  // zone.
  it('shows an instant with an offset in local time', () => {
    const ms = Date.UTC(2026, 0, 5, 8, 9, 7)
    const t = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    expect(formatDateTime('2026-01-05T08:09:07Z')).toBe(
      `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`,
    )
  })
})
