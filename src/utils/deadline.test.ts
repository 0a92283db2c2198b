/*
 * Pins the deadline arithmetic from an order's acceptance time down to the milliseconds left. An
 * input that cannot be read becomes a null deadline, and a null deadline becomes 0 ms left, so the
 * two groups cover both ends of that path.
 */
import { countDown, deadlineOf, HOUR_MS, orderDeadline, timeLeft } from './deadline'

describe('orderDeadline', () => {
  it('lies the duration after acceptance', () => {
    expect(orderDeadline('2026-12-30T00:00:00Z', 48)).toBe(Date.UTC(2027, 0, 1))
    expect(orderDeadline('2026-12-30T00:00:00Z', '1天内')).toBe(Date.UTC(2026, 11, 31))
  })

  it.each([
    ['an unreadable acceptance time', 'gestern', 24],
    ['no acceptance time', undefined, 24],
    ['an unreadable duration', '2026-12-30T00:00:00Z', '很久'],
  ])('is null with %s, so no countdown starts', (_name, accept, duration) => {
    expect(orderDeadline(accept, duration)).toBeNull()
  })

  // A page that reads durations by a rule of its own passes it in.
  const onlyNumbers = (d: unknown) => (typeof d === 'number' ? d : null)
  // The third argument replaces the shared duration reader instead of backing it up: 6 gives 06:00
  // UTC, while "1天内" gives null although the default reader takes it as 24 hours.
  it.each<[string, unknown, number | null]>([
    ['a duration its rule reads', 6, Date.UTC(2026, 11, 30, 6)],
    ['a duration only the shared reader reads', '1天内', null],
  ])('follows the page’s own rule for %s', (_name, duration, deadline) => {
    expect(orderDeadline('2026-12-30T00:00:00Z', duration, onlyNumbers)).toBe(deadline)
  })
})

describe('time left', () => {
  const NOW = Date.UTC(2026, 11, 30, 12)

  it.each<[string, number | null, number]>([
    ['before the deadline', NOW + 90 * 60000, 90 * 60000],
    ['at the deadline', NOW, 0],
    ['past the deadline', NOW - 5000, 0],
    ['without a deadline', null, 0],
  ])('%s', (_name, deadline, left) => {
    expect(timeLeft(deadline, NOW)).toBe(left)
  })

  it('reads the clock when no instant is given', () => {
    // Freezes the clock so the default `now` is exact: a 3-hour window opened 1 hour ago leaves 2
    // hours. Real timers return even if the expectation fails.
    vi.useFakeTimers({ now: NOW })
    onTestFinished(() => void vi.useRealTimers())
    expect(timeLeft(deadlineOf(NOW - HOUR_MS, 3 * HOUR_MS))).toBe(2 * HOUR_MS)
  })

  // 500 ms less 1000 is held at 0, not -500.
  it.each<[number, number, number]>([
    [5000, 1000, 4000],
    [500, 1000, 0],
    [0, 1000, 0],
  ])('%i ms left, %i ms on: %i ms left', (left, elapsed, after) => {
    expect(countDown(left, elapsed)).toBe(after)
  })
})
