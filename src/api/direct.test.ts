import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../test/kit'
import { tokenManager } from '../stores/tokenManager'
import { directRequest } from './direct'

vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn() }))

const NOW = Date.UTC(2025, 2, 1, 8, 0, 0)
const renewed: Reply = { body: { code: 0, message: 'ok', data: { token: 'access-new', expires_in: 3600 } } }

let sent: SentRequest[] = []
let answer: (req: SentRequest) => Reply = () => ({ body: { code: 0, data: null } })
const sentTo = (path: string) => sent.filter((r) => r.path === path)

function signIn(expiresInMs: number) {
  setStorageSync('access_token', 'access-old')
  setStorageSync('refresh_token', 'refresh-1')
  setStorageSync('token_expire_time', NOW + expiresInMs)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
  clearStorageSync()
  sent = fakeTransport((req) => (req.path === '/v1/auth/refresh-token' ? renewed : answer(req)))
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(async () => {
  tokenManager.stopAutoRefresh()
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
})

describe('a direct call and the access token', () => {
  it('with a token whose expiry has passed: renews it first and goes out once, with the new token', async () => {
    signIn(-1000)
    const res = await directRequest({ path: '/v1/wallet/info' })
    expect(res.statusCode).toBe(200)
    expect(sent.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/v1/auth/refresh-token', undefined],
      ['/v1/wallet/info', 'Bearer access-new'],
    ])
  })

  it('refused with 401 because its token ran out on the way: sent once more after the refresh', async () => {
    signIn(60_000)
    let n = 0
    answer = () => {
      if (++n > 1) return { body: { code: 0, data: { balance: 12 } } }
      vi.setSystemTime(NOW + 60_001)
      return { status: 401, body: { detail: 'Token已过期' } }
    }
    const res = await directRequest({ path: '/v1/feedback', method: 'POST', data: { a: 1 } })
    expect(res).toMatchObject({ statusCode: 200, data: { data: { balance: 12 } } })
    expect(sentTo('/v1/feedback').map((r) => [r.headers.Authorization, r.body])).toEqual([
      ['Bearer access-old', { a: 1 }],
      ['Bearer access-new', { a: 1 }],
    ])
    expect(getStorageSync('access_token')).toBe('access-new')
  })

  it('a 401 while the token is still within its time is the page\'s to judge: not sent again, nothing renewed', async () => {
    signIn(60_000)
    answer = () => ({ status: 401, body: { message: '登录已过期' } })
    const res = await directRequest({ path: '/v1/wechat/bind?code=c1', method: 'POST' })
    expect(res.statusCode).toBe(401)
    expect(sent.map((r) => r.path)).toEqual(['/v1/wechat/bind'])
  })

  it('gives up at its time-out when one is given', async () => {
    signIn(60_000)
    answer = () => new Promise<Reply>(() => undefined) as unknown as Reply
    const call = directRequest({ path: '/v1/orders', method: 'POST', data: {}, timeout: 15_000 }).then(
      () => 'answered',
      (e: { errMsg?: string }) => e.errMsg,
    )
    let settled = false
    void call.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(14_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).resolves.toMatch(/timeout/)
  })
})
