/*
 * Checks the withdrawal number test and the formatters of the status page with tables of input and
 * expected text. Odd input is part of every table, because these functions answer with a fallback
 * instead of throwing.
 */
import { formatAmount, formatTime, getStatusColor, getStatusDescription, getStatusIcon, getStatusText, isWithdrawId } from './withdrawal'

describe('the withdrawal number check', () => {
  // Blanks are trimmed before the match, while case, prefix and the count of 14 digits are strict.
  it.each<[string, boolean]>([
    ['WD20241201123456', true],
    ['  WD20241201123456  ', true],
    ['WD2024120112345', false],
    ['WD202412011234567', false],
    ['wd20241201123456', false],
    ['WD2024120112345a', false],
    ['XWD20241201123456', false],
    ['', false],
  ])('%j → %s', (id, ok) => expect(isWithdrawId(id)).toBe(ok))
})

describe('the status page formatters', () => {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Builds the expected text in the machine's own time zone, so the row with a UTC time holds
  // wherever the tests run.
  const local = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

  it.each<[unknown, string]>([
    ['', '-'],
    [undefined, '-'],
    ['2026-01-02 03:04:05', '2026-01-02 03:04:05'],
    ['2026-06-01T00:00:00Z', local(new Date(Date.UTC(2026, 5, 1)))],
    ['不是时间', '不是时间'],
  ])('formatTime(%j)', (value, shown) => {
    // The unreadable row makes formatTime log a warning, so console.warn is silenced around the
    // call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(formatTime(value)).toBe(shown)
    warn.mockRestore()
  })

  it.each<[unknown, string]>([
    [12.5, '12.50'],
    ['3', '3.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
  ])('formatAmount(%j) → %s', (value, shown) => expect(formatAmount(value)).toBe(shown))

  // "constructor" exists on every plain object by inheritance; it must read as unknown, which the
  // own-key lookup ensures.
  it.each<[unknown, string, string, string, string]>([
    ['processing', '处理中', '您的提现申请正在处理中，请耐心等待', '#ff9500', '⏳'],
    ['success', '成功', '提现成功，资金已到账', '#2DB843', '✅'],
    ['failed', '失败', '提现失败，资金已退回您的钱包', '#FF3B30', '❌'],
    ['cancelled', '已撤销', '您已撤销此次提现申请，金额已退回钱包', '#8E8E93', '⏹️'],
    ['reviewing', '未知状态', '未知状态', '#8E8E93', '❓'],
    ['constructor', '未知状态', '未知状态', '#8E8E93', '❓'],
  ])('status %s', (status, text, description, color, icon) => {
    expect([getStatusText(status), getStatusDescription(status), getStatusColor(status), getStatusIcon(status)]).toEqual([text, description, color, icon])
  })
})
