// The WeChat account page: both status forms, binding through the platform's
// authorisation (success, failure texts, a code inside a failure), the bind
// answers and unbinding.

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { oauthLogin } from '../../platform/oauth'
import Account from './account.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))
// Replaced outright, without loading the real module: no authorisation window can open, and each
// test decides whether the call gives a code, fails or stays pending.
vi.mock('../../platform/oauth', () => ({ oauthLogin: vi.fn() }))

enableAutoUnmount(afterEach)

const ok = (data: unknown, message = 'ok'): Reply => ({ body: { code: 0, message, data } })
/**
 * The envelope form of a bound account. The page masks the openid by keeping its first two and
 * last four characters, so oAbCdEfGhIjK is shown as oA****hIjK.
 */
const BOUND = ok({ success: true, wechat_info: { nickname: '阿强的微信', openid: 'oAbCdEfGhIjK' } })

/**
 * Each route has a queue of answers, and every request takes the next one. That lets the same
 * status call say not bound first and bound later.
 */
let answers: Record<string, Reply[]> = {}
let sent: SentRequest[] = []
const toasts = () => seen.filter((s) => s.startsWith('toast '))
const binds = () => sent.filter((r) => r.path === '/v1/wechat/bind')

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  // Not bound when the page opens, bound on the reload after a successful binding.
  answers = { 'GET /v1/wechat/status': [ok({ success: false }), BOUND] }
  // An unknown route and a used-up queue both end in the 404 envelope.
  sent = fakeTransport((req) => answers[`${req.method} ${req.path}`]?.shift() ?? { status: 404, body: { code: 404, message: '接口不存在', data: null } })
  vi.mocked(oauthLogin).mockReset()
})

afterEach(() => setFetch((i, init) => fetch(i, init)))

async function open() {
  const page = mountPage(Account, '/pages/wallet/account')
  await flushPromises()
  return page.wrapper
}

/**
 * Finds the button by its exact label and then waits for the calls it set off. Tests that need to
 * stop halfway use the button helper of the last group instead.
 */
const tap = async (w: VueWrapper, label: string) => {
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

describe('account page, the status', () => {
  // The status comes either inside an envelope or bare, with the account under wechat_info or
  // wechatInfo. An empty openid is shown as wx_****. A success without an account, or success as
  // text, counts as not bound, which null stands for here.
  it.each<[string, Reply, string | null]>([
    ['an envelope', BOUND, 'oA****hIjK'],
    ['the bare form with wechatInfo', { body: { success: true, wechatInfo: { nickname: '', openid: '' } } }, 'wx_****'],
    ['the bare form without an account', { body: { success: true } }, null],
    ['success as the text "true"', { body: { success: 'true', wechat_info: { nickname: 'x', openid: 'o' } } }, null],
  ])('%s', async (_n, reply, openid) => {
    answers['GET /v1/wechat/status'] = [reply]
    const w = await open()
    if (openid === null) {
      expect(w.text()).toContain('尚未绑定微信账户')
    } else {
      expect(w.get('[data-testid="openid"]').text()).toBe(`微信账号 (${openid})`)
      // Either name is accepted because the rows differ: the envelope carries a nickname, while
      // the bare form has an empty one and gets the default 微信用户.
      expect(w.get('[data-testid="nickname"]').text()).toMatch(/^(阿强的微信|微信用户)$/)
    }
    expect(sent[0].headers.Authorization).toBe('Bearer acc-1')
  })

  it('a refused envelope shows its message as not bound', async () => {
    answers['GET /v1/wechat/status'] = [{ status: 403, body: { code: 403, message: '无权限', data: null } }]
    const w = await open()
    expect(toasts()).toEqual(['toast 无权限'])
    expect(w.text()).toContain('尚未绑定微信账户')
  })
})

describe('account page, binding', () => {
  it('binds with the code of the authorisation, in the query, and reloads the status', async () => {
    // The slash and the plus are there to test the encoding. A bare plus in a query is read back
    // as a blank, so the code would reach the server changed.
    vi.mocked(oauthLogin).mockResolvedValue({ code: 'c0de/+1' })
    answers['POST /v1/wechat/bind'] = [ok({ success: true }, '绑定成功')]
    const w = await open()
    await tap(w, '立即绑定')
    expect(binds().map((r) => new URL(r.url).search)).toEqual(['?code=c0de%2F%2B1'])
    expect(toasts()).toEqual(['toast 绑定成功 (success undefined)'])
    expect(w.get('[data-testid="nickname"]').text()).toBe('阿强的微信')
    // Three pairs, each closed before the next opens: the first status, the opening of WeChat and
    // the reload. The bind request adds no loading message of its own.
    expect(seen.filter((s) => s.startsWith('loading'))).toEqual(['loading 加载中...', 'loading off', 'loading 拉起微信中...', 'loading off', 'loading 加载中...', 'loading off'])
  })

  // The text errcode=40029 contains "code=40029", so a plain search would take 40029 for an
  // authorisation code and bind with it. Only a parameter named exactly code may count.
  it.each<[string, unknown, string]>([
    ['a cancel', { errMsg: 'login:fail cancel' }, 'toast 已取消微信授权'],
    ['error code 1002', { code: 1002 }, 'toast 无法拉起微信授权，请确认已安装微信并完成微信登录配置'],
    ['an errcode= that is no code', { errMsg: 'fail errcode=40029' }, 'toast 微信授权失败：fail errcode=40029'],
  ])('%s shows its text and binds nothing', async (_n, failure, toast) => {
    vi.mocked(oauthLogin).mockRejectedValue(failure)
    const w = await open()
    await tap(w, '立即绑定')
    expect(toasts()).toEqual([toast])
    expect(binds()).toHaveLength(0)
  })

  it('a failure carrying a whole code= parameter still binds with it', async () => {
    // The code ends at the ampersand, so Ab_9-z is sent and the state parameter is left out.
    vi.mocked(oauthLogin).mockRejectedValue({ errMsg: 'redirect https://x/cb?code=Ab_9-z&state=1' })
    answers['POST /v1/wechat/bind'] = [{ body: { success: true, message: '绑定成功' } }]
    const w = await open()
    await tap(w, '立即绑定')
    expect(binds().map((r) => new URL(r.url).searchParams.get('code'))).toEqual(['Ab_9-z'])
  })

  it('an authorisation without a code says so', async () => {
    // The authorisation succeeds but its code is empty, which is reported as a failure with a text
    // of its own.
    vi.mocked(oauthLogin).mockResolvedValue({ code: '' })
    const w = await open()
    await tap(w, '立即绑定')
    expect(toasts()).toEqual(['toast 微信授权失败（缺少code）'])
  })

  // The last column says whether the status is loaded again, which happens after a success only.
  // For 401 the page's own text replaces the server's message, while 400 shows the message it was
  // given; 503 and a 403 without a message fall back to fixed texts.
  it.each<[string, Reply, string, boolean]>([
    ['the bare form', { body: { success: true } }, 'toast 绑定成功 (success undefined)', true],
    ['an envelope with data.success', ok({ success: true }, '已绑定'), 'toast 已绑定 (success undefined)', true],
    ['a bare refusal', { body: { success: false, message: '该微信已绑定其他账号' } }, 'toast 该微信已绑定其他账号', false],
    ['HTTP 401', { status: 401, body: { code: 401, message: 'x', data: null } }, 'toast 登录已过期，请重新登录后再绑定', false],
    ['HTTP 503', { status: 503, body: '' }, 'toast 服务异常，请稍后重试', false],
    ['HTTP 403 without a message', { status: 403, body: {} }, 'toast 无权限操作', false],
    ['HTTP 400 with a message', { status: 400, body: { code: 400, message: '授权码无效或已过期，请重新授权', data: null } }, 'toast 授权码无效或已过期，请重新授权', false],
  ])('a bind answered in %s', async (_n, reply, toast, reloads) => {
    vi.mocked(oauthLogin).mockResolvedValue({ code: 'abc' })
    answers['POST /v1/wechat/bind'] = [reply]
    const w = await open()
    await tap(w, '立即绑定')
    expect(toasts()).toEqual([toast])
    // Opening the page makes one status request, so two mean a reload and one means none.
    expect(sent.filter((r) => r.path === '/v1/wechat/status')).toHaveLength(reloads ? 2 : 1)
  })
})

describe('account page, unbinding', () => {
  // A true data.success is enough even when the envelope's code is 9.
  it.each<[string, Reply, boolean, string]>([
    ['a bare success', { body: { success: true } }, true, 'toast 解绑成功 (success undefined)'],
    ['an envelope with another code but data.success', { body: { code: 9, message: 'x', data: { success: true } } }, true, 'toast 解绑成功 (success undefined)'],
    ['a refusal', { status: 409, body: { code: 409, message: '尚未绑定微信账户', data: null } }, false, 'toast 尚未绑定微信账户'],
  ])('%s', async (_n, reply, unbound, toast) => {
    answers['GET /v1/wechat/status'] = [BOUND]
    answers['POST /v1/wechat/unbind'] = [reply]
    const w = await open()
    await tap(w, '解除绑定')
    await tap(w, '确认')
    expect(toasts()).toEqual([toast])
    expect(w.text().includes('尚未绑定微信账户')).toBe(unbound)
    // The dialog closes only when the account was unbound; after a refusal it stays open.
    expect(w.find('[role="dialog"]').exists()).toBe(!unbound)
  })
})

describe('account page, taps while an action runs', () => {
  // Needs the exact label, so the tests below also require a button to keep its text while its
  // action runs; otherwise the second tap would find nothing and throw.
  const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!

  it('a second tap on 立即绑定 while WeChat opens, and while the bind is out, starts nothing more', async () => {
    const authorised = deferred<{ code: string }>()
    vi.mocked(oauthLogin).mockReturnValue(authorised.promise)
    const bound = deferred<Reply>()
    const w = await open()
    // Swapped in after the page has opened, so the first status answer is already used and the
    // reload takes the bound one. The bind request stays pending until bound is resolved.
    sent = fakeTransport((req) => (req.path === '/v1/wechat/bind' ? bound.promise : (answers[`${req.method} ${req.path}`]?.shift() ?? BOUND)))
    await button(w, '立即绑定').trigger('click')
    // This tap falls in the first waiting phase, with the authorisation still open.
    await button(w, '立即绑定').trigger('click')
    authorised.resolve({ code: 'abc' })
    await flushPromises()
    // The authorisation is through and the bind request is out, so this tap falls in the second
    // phase. One authorisation and one bind in total show that both phases block it.
    await button(w, '立即绑定').trigger('click')
    bound.resolve(ok({ success: true }, '绑定成功'))
    await flushPromises()
    expect(vi.mocked(oauthLogin)).toHaveBeenCalledOnce()
    expect(binds()).toHaveLength(1)
    expect(toasts()).toEqual(['toast 绑定成功 (success undefined)'])
    expect(w.get('[data-testid="nickname"]').text()).toBe('阿强的微信')
  })

  it('a second tap on 确认 while the unbind is out sends one unbind', async () => {
    answers['GET /v1/wechat/status'] = [BOUND]
    const unbound = deferred<Reply>()
    const w = await open()
    // The new list starts after the page has opened and holds only what the taps send.
    sent = fakeTransport((req) => (req.path === '/v1/wechat/unbind' ? unbound.promise : BOUND))
    await tap(w, '解除绑定')
    await button(w, '确认').trigger('click')
    // The first unbind is still pending and the dialog still open, so the button can be tapped
    // again but must not send a second request.
    await button(w, '确认').trigger('click')
    unbound.resolve({ body: { success: true } })
    await flushPromises()
    expect(sent.filter((r) => r.path === '/v1/wechat/unbind')).toHaveLength(1)
    expect(toasts()).toEqual(['toast 解绑成功 (success undefined)'])
    expect(w.text()).toContain('尚未绑定微信账户')
  })
})
