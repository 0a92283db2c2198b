import { flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, makeJwt, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { setLogSink, type LogEntry } from '../../platform/log'
import TokenCheck from './token-check.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

const now = () => Math.floor(Date.now() / 1000)
const ACCESS = makeJwt({ sub: '1001', iat: now(), exp: now() + 3600, pad: 'x'.repeat(80) })
const REFRESH = makeJwt({ sub: '1001', exp: now() + 86400, kind: 'refresh', pad: 'y'.repeat(80) })
let sent: SentRequest[] = []

function signedIn(accessLeftMs = 3600_000) {
  setStorageSync('access_token', ACCESS)
  setStorageSync('refresh_token', REFRESH)
  setStorageSync('token_expire_time', Date.now() + accessLeftMs)
  setStorageSync('token_type', 'bearer')
}

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  sent = fakeTransport(() => ({ body: { code: 0, message: 'ok', data: { token: ACCESS, refresh_token: REFRESH, expires_in: 3600 } } }))
})

afterEach(() => {
  while (modalState.current) answerModal(false)
  setFetch((i, init) => fetch(i, init))
})

async function open() {
  const page = mountPage(TokenCheck, '/pages/debug/token-check')
  await flushPromises()
  return page
}
const text = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.text()

describe('what the page shows', () => {
  it('after a normal sign-in: not signed in by the legacy test, the refresh token there, the refresh test offered', async () => {
    signedIn()
    const page = await open()
    expect(text(page)).toContain('❌ 未登录')
    expect(text(page)).not.toContain('Token长度')
    expect(page.wrapper.find('[data-testid="parsed"]').exists()).toBe(false)
    expect(page.wrapper.get('[data-testid="auth-header"]').text()).toBe('无Token')
    expect(text(page)).toContain('格式正确性：❌ 格式错误')
    expect(text(page)).toContain('存在性：✅ 存在')
    expect(text(page)).toContain(`长度：${REFRESH.length} 字符`)
    expect(text(page)).toContain('测试Token刷新')
  })

  it('without a refresh token the refresh test is not drawn', async () => {
    expect(text(await open())).not.toContain('测试Token刷新')
  })

  it.each<[string, string, string[]]>([
    ['a legacy JWT', ACCESS, ['✅ 已登录', '✅ JWT格式正确', '✅ 有效', '格式正确性：✅ 格式正确']],
    ['a token of two parts', 'abc.def', ['❌ 格式错误', '❌ 已过期']],
    ['a token with "Bearer " in front', 'Bearer ' + ACCESS, ['格式正确性：❌ 格式错误']],
    ['a JWT without iat', makeJwt({ exp: now() + 60 }), ['签发时间：无']],
  ])('%s', async (_name, token, expected) => {
    setStorageSync('token', token)
    const page = await open()
    for (const line of expected) expect(text(page)).toContain(line)
  })

  it('shows a prefix of the legacy token, never the whole of it', async () => {
    setStorageSync('token', ACCESS)
    const page = await open()
    expect(text(page)).toContain(ACCESS.slice(0, 50) + '...')
    expect(text(page)).not.toContain(ACCESS)
  })
})

describe('the refresh test', () => {
  it('with ten minutes or more left reports success and sends nothing', async () => {
    signedIn(20 * 60_000)
    const page = await open()
    await (page.wrapper.vm as any).testTokenRefresh()
    expect(sent).toHaveLength(0)
    const rows = page.wrapper.findAll('[data-testid="test-result"]').map((r) => r.text())
    expect(rows[0]).toMatch(/^✅Token刷新成功/)
    expect(rows[1]).toMatch(/^❌开始测试Token刷新\.\.\./)
  })

  it('close to expiry refreshes through the token manager; no whole token reaches the page or a log line', async () => {
    const logged: LogEntry[] = []
    onTestFinished(setLogSink((e) => logged.push(e)))
    signedIn(60_000)
    setStorageSync('token', ACCESS)
    const page = await open()
    await (page.wrapper.vm as any).testTokenRefresh()
    await flushPromises()
    expect(sent.map((r) => r.path)).toEqual(['/v1/auth/refresh-token'])
    expect(page.wrapper.findAll('[data-testid="test-result"]')[0].text()).toMatch(/^✅Token刷新成功/)
    const everything = text(page) + JSON.stringify(logged)
    expect(everything).not.toContain(ACCESS)
    expect(everything).not.toContain(REFRESH)
  })
})

describe('the results list', () => {
  it('keeps the ten newest, newest first', async () => {
    const page = await open()
    const vm = page.wrapper.vm as any
    for (let i = 1; i <= 11; i++) vm.addTestResult(true, `第${i}次`)
    expect(vm.state.testResults.map((r: { message: string }) => r.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${11 - i}次`),
    )
  })
})

describe('clearing the authentication data', () => {
  it('removes "token", "refresh_token" and "userInfo" only, then opens the sign-in page 1500 ms later', async () => {
    vi.useFakeTimers()
    signedIn()
    setStorageSync('token', ACCESS)
    setStorageSync('userInfo', { id: '1001' })
    const page = await open()
    const done = (page.wrapper.vm as any).clearAuth()
    answerModal(true)
    await done
    expect([getStorageSync('token'), getStorageSync('refresh_token'), getStorageSync('userInfo')]).toEqual(['', '', ''])
    expect(getStorageSync('access_token')).toBe(ACCESS)
    expect(seen).not.toContain('push /pages/login/login')
    vi.advanceTimersByTime(1500)
    expect(seen).toContain('push /pages/login/login')
    vi.useRealTimers()
  })
})
