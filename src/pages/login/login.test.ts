/*
 * Mounts the sign-in page against a fake server and checks what it shows, sends and stores. The
 * cases follow a visit: arriving with a reason or a remembered user, signing in by password, then
 * asking for a code by phone. Storage, the fetch function and the timers are shared between tests,
 * so hooks reset them around each one. A test prepares storage and server first, then mounts,
 * fills the fields, taps and flushes promises before it asserts. The request list from fakeServer
 * is the evidence for "sent once" and "sent nothing".
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { navigator } from '../../platform/navigation'
import Login from './login.vue'
import { fakeServer, mountPage, setAgreementTick } from '../../test/pageHarness'

/**
 * Matches the whole label, so "登录" doesn't pick up "手机验证码登录". When nothing matches the result is
 * undefined despite the "!", which is why a toBeDefined check on it means something.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const errorLine = (wrapper: VueWrapper) => wrapper.find('[role="alert"]')

enableAutoUnmount(afterEach)

// The page fetches its calls and the session just after the first screen; here they are in before any tap, as on a phone.
beforeAll(() => Promise.all([import('../../api/auth'), import('../../api/sms'), import('../../stores/tokenManager')]))

// A session or user record left by an earlier test would change what the page does on load.
beforeEach(() => clearStorageSync())
// Runs after failed tests too, so a fake server or fake clock cannot leak into the next one. The
// arrow looks up the global fetch at each call.
afterEach(() => {
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

/**
 * Expects the server to be faked and the page mounted already. The box is ticked before the tap
 * because the page ignores a tap without it.
 */
async function signInWithPassword(wrapper: VueWrapper) {
  await input(wrapper, '请输入用户名或手机号').setValue('publisher')
  await input(wrapper, '请输入密码').setValue('Demo@2026')
  await setAgreementTick(wrapper, true)
  await button(wrapper, '登录').trigger('click')
  await flushPromises()
}

describe('sign-in page on load', () => {
  it('shows a reason instead of forwarding, also when it is malformed', async () => {
    // With a stored token the page has a session it could forward on; the reason must win over it.
    setStorageSync('refresh_token', 'stored')
    // The tail "%E%ZZ" is no valid percent escape, so decoding the text fails as a whole and the
    // raw text is shown. The second page has the same reason without that tail and shows it
    // decoded.
    const { wrapper } = mountPage(Login, '/pages/login/login?reason=%E7%99%BB%E5%BD%95%E5%A4%B1%E6%95%88%E%ZZ')
    const decoded = mountPage(Login, '/pages/login/login?reason=%E7%99%BB%E5%BD%95%E5%A4%B1%E6%95%88')
    await flushPromises()
    expect(errorLine(wrapper).text()).toBe('%E7%99%BB%E5%BD%95%E5%A4%B1%E6%95%88%E%ZZ')
    expect(errorLine(decoded.wrapper).text()).toBe('登录失效')
    expect(navigator.stack).toHaveLength(0)
  })

  it.each([
    ['a JSON text', JSON.stringify({ id: 1, phone: '13800000001' })],
    ['an object', { id: 1, phone: '13800000001' }],
  ])('prefills both fields from a stored record held as %s', async (_name, record) => {
    setStorageSync('userInfo', record)
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await flushPromises()
    expect((input(wrapper, '请输入用户名或手机号').element as HTMLInputElement).value).toBe('13800000001')
    await button(wrapper, '手机验证码登录').trigger('click')
    // The phone field is looked up after switching forms, and it must hold the same stored phone
    // as the name field did.
    expect((input(wrapper, '请输入手机号码').element as HTMLInputElement).value).toBe('13800000001')
  })
})

describe('sign-in', () => {
  // The third column is the list of missing fields the message must name: just expires_in when the
  // other two arrived, all three in this order when there is no data.
  it.each([
    ['no expires_in', { token: 't', refresh_token: 'r' }, 'expires_in'],
    ['no data at all', null, 'token, refresh_token, expires_in'],
  ])('refuses an answer with %s and stores nothing', async (_name, data, names) => {
    // A null row leaves the data key out of the body altogether rather than sending data as null.
    fakeServer({ 'POST /v1/auth/login': { body: data === null ? { code: 0, message: 'ok' } : { code: 0, message: 'ok', data } } })
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await signInWithPassword(wrapper)
    expect(errorLine(wrapper).text()).toBe('登录响应格式不完整，缺少: ' + names)
    // In the first row a refresh token did arrive, so this shows that an incomplete answer isn't
    // stored in part.
    expect(getStorageSync('refresh_token')).toBe('')
  })

  it('keeps the page and every field when the server refuses', async () => {
    // The refusal is carried by the non-zero code in the body, and its message is shown as it
    // stands.
    fakeServer({ 'POST /v1/auth/login': { body: { code: 1001, message: '用户名或密码错误', data: null } } })
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await signInWithPassword(wrapper)
    expect(errorLine(wrapper).text()).toBe('用户名或密码错误')
    expect((input(wrapper, '请输入用户名或手机号').element as HTMLInputElement).value).toBe('publisher')
    expect((input(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('Demo@2026')
  })

  it('signs in once for two quick taps, and takes no tap while it leaves for home', async () => {
    const sent = fakeServer({
      'POST /v1/auth/login': { body: { code: 0, message: 'ok', data: { token: 't', refresh_token: 'r', expires_in: 3600, user: { id: 1 } } } },
    })
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await input(wrapper, '请输入用户名或手机号').setValue('publisher')
    await input(wrapper, '请输入密码').setValue('Demo@2026')
    await setAgreementTick(wrapper, true)
    const login = button(wrapper, '登录')
    // Both clicks are dispatched before either is awaited, so the second arrives before Vue has
    // redrawn the button. Disabling it in the template alone would come too late.
    await Promise.all([login.trigger('click'), login.trigger('click')])
    await flushPromises()
    expect(getStorageSync('refresh_token')).toBe('r')
    // This third tap comes after the sign-in succeeded, so the page must go on refusing taps while
    // it leaves. The single request below covers all three.
    await login.trigger('click')
    await flushPromises()
    expect(sent.filter((r) => r.path === '/v1/auth/login')).toHaveLength(1)
  })

  it('takes a tap again once a sign-in was refused', async () => {
    const sent = fakeServer({ 'POST /v1/auth/login': { body: { code: 1001, message: '用户名或密码错误', data: null } } })
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await signInWithPassword(wrapper)
    // A bare second tap is enough, because the refusal left the fields filled and the box ticked.
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(sent.filter((r) => r.path === '/v1/auth/login')).toHaveLength(2)
  })

  it('does nothing with a name of blanks or an unticked box', async () => {
    const sent = fakeServer()
    const { wrapper } = mountPage(Login, '/pages/login/login')
    // Each half breaks one condition: first a blank name with the box ticked, then a good name
    // with it unticked. The list keeps growing across both, so one empty check at the end covers
    // them.
    await input(wrapper, '请输入用户名或手机号').setValue('   ')
    await input(wrapper, '请输入密码').setValue('Demo@2026')
    await setAgreementTick(wrapper, true)
    await button(wrapper, '登录').trigger('click')
    await input(wrapper, '请输入用户名或手机号').setValue('publisher')
    await setAgreementTick(wrapper, false)
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
  })
})

describe('sign-in code button', () => {
  it('reports a phone starting 12 and sends nothing', async () => {
    const sent = fakeServer()
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await button(wrapper, '手机验证码登录').trigger('click')
    // Eleven digits, so the length is right and only the start "12" can be the cause of the error.
    await input(wrapper, '请输入手机号码').setValue('12800000001')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(errorLine(wrapper).text()).toBe('请输入正确的手机号码')
    expect(sent).toEqual([])
  })

  it('frees itself at once after a rejected request, with its own words', async () => {
    // Set before mounting, so a countdown started by the page would run on the fake clock and be
    // counted below.
    vi.useFakeTimers()
    const sent = fakeServer({ 'POST /v1/sms/send': { body: { code: 1010, message: '手机号格式不正确', data: null } } })
    const { wrapper } = mountPage(Login, '/pages/login/login')
    await button(wrapper, '手机验证码登录').trigger('click')
    await input(wrapper, '请输入手机号码').setValue('13800000001')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(sent.map((r) => r.body)).toEqual([{ phone: '13800000001', code_type: 'login' }])
    // The page's own sentence, not the server's "手机号格式不正确".
    expect(errorLine(wrapper).text()).toBe('发送验证码失败，请重试')
    // The label must be back to its exact first wording; a countdown label wouldn't match.
    expect(button(wrapper, '获取验证码')).toBeDefined()
    // No timer is pending, so no countdown was left running behind the restored label.
    expect(vi.getTimerCount()).toBe(0)
  })
})
