/*
 * Mounts the order-taking notice page over a fake transport and recorded navigation and UI calls,
 * then checks where its buttons lead. Requests are logged in sent, while pushes, toasts and back
 * steps land in seen as text lines, so a test can compare the whole list. Storage and seen are
 * cleared before each test, which makes a test that stores no token the signed-out case.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import Notice from './notice.vue'

// Vitest hoists vi.mock above the imports, so the factory has to import the recorder itself
// instead of using a top-level binding.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

let sent: SentRequest[] = []
const tap = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!.trigger('click')

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  sent = fakeTransport(() => ({ body: { code: 0, message: 'ok', data: null } }))
})

afterEach(() => {
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

describe('order-taking notice', () => {
  it('shows the five rule sections and sends nothing', async () => {
    const { wrapper } = mountPage(Notice, '/pages/order/notice?id=12')
    await flushPromises()
    expect(wrapper.findAll('.notice__heading').map((h) => h.text())).toEqual(['1. 服务标准', '2. 时间要求', '3. 保障金制度', '4. 隐私保护', '5. 服务费说明'])
    expect(wrapper.text()).toContain('(内容为规则和提醒)')
    expect(sent).toEqual([])
  })

  it.each([
    ['a valid token', Date.now() + 3600000],
    ['an expired token, left to the deposit page', Date.now() - 1000],
  ])('with %s "同意并抢单" opens the deposit page for the same order at once', async (_name, expiry) => {
    setStorageSync('access_token', 'acc-1')
    setStorageSync('token_expire_time', expiry)
    // The id holds an encoded slash: a page that decoded it without encoding it again would push
    // a/12 and fail.
    const { wrapper } = mountPage(Notice, '/pages/order/notice?id=a%2F12')
    await tap(wrapper, '同意并抢单')
    expect(seen).toEqual(['push /pages/order/deposit?id=a%2F12'])
    expect(sent).toEqual([])
  })

  it('without a token says so and opens the sign-in page 1500 ms later', async () => {
    // With just the timer pair faked, Date stays real; 1499 ms and then 1 ms more pin the delay at
    // exactly 1500.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = mountPage(Notice, '/pages/order/notice?id=12')
    await tap(wrapper, '同意并抢单')
    expect(seen).toEqual(['toast 请先登录'])
    vi.advanceTimersByTime(1499)
    expect(seen).toEqual(['toast 请先登录'])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['toast 请先登录', 'push /pages/login/login'])
  })

  it('"取消" goes back', async () => {
    const { wrapper } = mountPage(Notice, '/pages/order/notice?id=12')
    await tap(wrapper, '取消')
    await flushPromises()
    expect(seen).toEqual(['back'])
  })
})
