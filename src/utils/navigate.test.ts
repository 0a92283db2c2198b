/*
 * Checks that the navigation helpers turn a platform move into true or false and never reject. One
 * table of moves is run twice, once with the platform call resolving and once with it rejecting,
 * so both outcomes are proved for the same helpers. Log entries are collected through a sink, as
 * the log is the only place where the reason for a failure appears.
 */
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../platform/navigation'
import { log, setLogSink, type LogEntry } from '../platform/log'
import { back, open, relaunch, replace, toTab } from './navigate'

vi.mock('../platform/navigation', () => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  navigateBack: vi.fn(),
}))

let logged: LogEntry[]
beforeEach(() => {
  logged = []
  // What setLogSink returns is run when the test ends, and each test starts with an empty list.
  onTestFinished(setLogSink((e) => logged.push(e)))
})

/**
 * Columns are the name, the helper call, the platform function behind it, the arguments that
 * function must get, and the target written to the log. `back` has no address, so it logs "back
 * 2".
 */
const moves = [
  ['open', () => open('/pages/detail/detail?id=1'), navigateTo, { url: '/pages/detail/detail?id=1' }, '/pages/detail/detail?id=1'],
  ['replace', () => replace('/pages/form/payment'), redirectTo, { url: '/pages/form/payment' }, '/pages/form/payment'],
  ['relaunch', () => relaunch('/pages/login/login'), reLaunch, { url: '/pages/login/login' }, '/pages/login/login'],
  ['toTab', () => toTab('/pages/index/index'), switchTab, { url: '/pages/index/index' }, '/pages/index/index'],
  ['back', () => back(2), navigateBack, { delta: 2 }, 'back 2'],
] as const

describe('navigation helpers', () => {
  it.each(moves)('%s moves the stack and resolves true', async (_name, move, platformCall, args) => {
    vi.mocked(platformCall).mockResolvedValueOnce(undefined)
    await expect(move()).resolves.toBe(true)
    expect(platformCall).toHaveBeenCalledWith(args)
    expect(logged).toEqual([])
  })

  it.each(moves)('%s that fails resolves false and logs why under "nav"', async (_name, move, platformCall, _args, target) => {
    // The outcome is set for one call only, so it does not carry over to the next row.
    vi.mocked(platformCall).mockRejectedValueOnce(new Error('navigateTo:fail page is not available'))
    await expect(move()).resolves.toBe(false)
    expect(logged).toEqual([{ level: 'error', tag: 'nav', args: ['页面跳转失败:', target, 'navigateTo:fail page is not available'] }])
  })

  it('back goes one page by default', async () => {
    vi.mocked(navigateBack).mockResolvedValueOnce(undefined)
    await back()
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it("logs a failure with the page's own logger and text", async () => {
    // The rejection here is a plain object, not an Error, so the logged reason comes from its
    // `errMsg`. The helper adds the colon after the page's text.
    vi.mocked(redirectTo).mockRejectedValueOnce({ errMsg: 'redirectTo:fail busy' })
    await replace('/pages/form/payment?id=9', { log: log('发布订单'), text: '打开支付页失败' })
    expect(logged).toEqual([{ level: 'error', tag: '发布订单', args: ['打开支付页失败:', '/pages/form/payment?id=9', 'redirectTo:fail busy'] }])
  })
})
