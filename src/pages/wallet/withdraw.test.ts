// The withdrawal page: the bound check, the amount, the code requests and the
// idempotency key's life, the withdrawal, the WeChat confirmation and cancel.

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, makeJwt, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import Withdraw from './withdraw.vue'

// Vitest hoists this call above the imports, so withdraw.vue loads with the recording navigation.
// The recorder is imported inside the factory because the file's own imports have not run at that
// point.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
// The modalState and answerModal imported above come through this same mock, so a test answers the
// very dialog the page opened.
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

// Unmounts each page after its test, so a countdown or listener of one page does not reach into
// the next test.
enableAutoUnmount(afterEach)

/**
 * A success envelope: code 0 with the payload under data. Called without arguments it carries null
 * data, which is also what an unlisted request gets.
 */
const ok = (data: unknown = null, message = 'ok'): Reply => ({ body: { code: 0, message, data } })
/**
 * The envelope shape of a binding. bindingOf reads wechat_info from data here, while the bare
 * shape spells it wechatInfo.
 */
const BOUND = ok({ success: true, wechat_info: { nickname: '阿强的微信', openid: 'oAbCdEfGhIjK' } })

/**
 * Keyed by method and path, as in "GET /v1/wallet/info". A plain reply answers every such request,
 * a list is used up one reply per request, and a function decides at request time.
 */
let answers: Record<string, Reply | Reply[] | ((req: SentRequest) => Reply)> = {}
let sent: SentRequest[] = []
/**
 * The path must match exactly, so counting "/v1/wallet/withdraw" leaves out its send-code and
 * cancel routes. The sent variable is read on each call and therefore follows a later serve().
 */
const calls = (method: string, path: string) => sent.filter((r) => r.method === method && r.path === path)
const toasts = () => seen.filter((s) => s.startsWith('toast '))

/**
 * Installs the transport and starts a new request list. The answers are looked up when a request
 * arrives, so a test may replace an entry after this has run, as long as the request has not gone
 * out.
 */
function serve() {
  sent = fakeTransport((req) => {
    const a = answers[`${req.method} ${req.path}`]
    if (typeof a === 'function') return a(req)
    // A list that has run out falls back to a success with null data. For the binding that is
    // neither known shape, so a list must hold one reply for each read the test expects.
    if (Array.isArray(a)) return a.shift() ?? ok()
    return a ?? ok()
  })
}

beforeEach(() => {
  // Date is not in the list and keeps real time. Advancing by 61000 ends a countdown but does not
  // age the token, whose expiry is worked out from Date.now() below.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  clearStorageSync()
  clearSeen()
  // The exp claim is in seconds, hence the division by 1000 and the 3600 for one hour. The
  // token_expire_time entry below holds the same hour in milliseconds.
  setStorageSync('access_token', makeJwt({ sub: 'u1002', exp: Math.floor(Date.now() / 1000) + 3600 }))
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  // This phone is expected in two forms: masked as 138****0002 in the code dialog, and in full in
  // the body of a resend.
  setStorageSync('userInfo', { id: 'u1002', nickname: '阿强', phone: '13800000002' })
  // The whole table is rebuilt for each test, so an override made in one does not carry over. The
  // balance of 100 is the available amount by itself: the frozen 20 is shown beside it and not
  // subtracted, so 100 can still be withdrawn.
  answers = {
    'GET /v1/wechat/status': BOUND,
    'GET /v1/wallet/info': ok({ balance: 100, frozenBalance: 20 }),
    'GET /v1/wallet/withdrawals': ok({ list: [], total: 0 }),
    'POST /v1/wallet/withdraw/send-code': ok(null, '验证码已发送'),
    'POST /v1/sms/send': ok(null, '验证码已发送'),
    'POST /v1/wallet/withdraw': ok({ withdrawId: 'WD20261230000001', needConfirm: false, packageInfo: '' }),
  }
  serve()
})

afterEach(() => {
  // Dialog state lives in a module and outlasts the page, so a dialog left open would appear in
  // the next test. The loop covers the case where answering one brings up another.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
  // Puts the real fetch back behind a wrapper that looks up the global at call time.
  setFetch((i, init) => fetch(i, init))
})

/**
 * The flush lets the opening reads settle, so a test starts from a page that already has its
 * binding, balance and records, or their failures.
 */
async function open() {
  const page = mountPage(Withdraw, '/pages/wallet/withdraw', { start: 'open' })
  await flushPromises()
  return page
}

/**
 * "确认提现" labels both the button of the amount form and the submit button of the code dialog.
 * Taking the last match picks the dialog's button while it is open and the form's otherwise. The
 * comparison is on the whole text, so "确认" does not match "确认提现".
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').filter((b) => b.text() === label).at(-1)!
/**
 * Flushing after the click lets the request, its answer and the redraw finish before the test
 * looks at the page.
 */
const tap = async (w: VueWrapper, label: string) => {
  await button(w, label).trigger('click')
  await flushPromises()
}

async function typeAmount(w: VueWrapper, amount: string) {
  await w.get('#withdraw-amount').setValue(amount)
  await flushPromises()
}

/** Amount, "确认提现", the confirm popup's "确认": the first code request. */
async function requestCode(w: VueWrapper, amount = '50') {
  await typeAmount(w, amount)
  await tap(w, '确认提现')
  // This tap is what sends the code request, with the amount in its body. If the server accepts
  // it, the code dialog is open when the helper returns.
  await tap(w, '确认')
}

async function typeCode(w: VueWrapper, code = '123456') {
  // The get call throws when the field is absent, so typing a code also proves that the dialog is
  // open.
  await w.get('input[placeholder="请输入短信验证码"]').setValue(code)
}

/**
 * In sending order, so the tests can destructure the first attempt and the retry and compare their
 * keys.
 */
const withdrawBodies = () => calls('POST', '/v1/wallet/withdraw').map((r) => r.body as Record<string, unknown>)

describe('withdrawal page, opening', () => {
  it('without a bound account shows the bind way and no amount field', async () => {
    // An explicit success: false is a real answer meaning unbound. An answer that bindingOf cannot
    // read gives null instead and must not lead to this text.
    answers['GET /v1/wechat/status'] = ok({ success: false })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('您还未绑定微信，请先绑定微信账户')
    expect(wrapper.find('#withdraw-amount').exists()).toBe(false)
  })

  it.each<[string, Reply]>([
    ['the bare form', { body: { success: true, wechatInfo: { nickname: '裸', openid: 'o1' } } }],
    ['the envelope', ok({ success: true, wechat_info: { nickname: '裸', openid: 'o1' } })],
  ])('reads a bound status in %s', async (_n, reply) => {
    answers['GET /v1/wechat/status'] = reply
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('裸')
  })

  it('without a token asks to sign in and sends nothing', async () => {
    // Undoes the sign-in that beforeEach stored, before the page mounts.
    clearStorageSync()
    await open()
    expect(modalState.current?.content).toBe('请先登录后再使用提现功能')
    expect(calls('GET', '/v1/wechat/status')).toHaveLength(0)
  })

  it('on a network failure with an expired token ends the whole session and opens sign-in', async () => {
    // With exp ten seconds in the past, sessionEnded finds it at or below the current second and
    // returns "登录已过期", the title expected below. The stored token_expire_time is still an hour
    // ahead, so the verdict comes from the token itself.
    setStorageSync('access_token', makeJwt({ sub: 'u1002', exp: Math.floor(Date.now() / 1000) - 10 }))
    answers['GET /v1/wechat/status'] = 'offline' as unknown as Reply
    serve()
    await open()
    expect(modalState.current?.title).toBe('登录已过期')
    answerModal(true)
    await flushPromises()
    // A removed key reads back as an empty string. All four keys have to go, since a leftover
    // refresh token or user record would keep part of the session alive.
    for (const key of ['access_token', 'refresh_token', 'userInfo', 'token_expire_time']) expect(getStorageSync(key)).toBe('')
    expect(seen).toContain('relaunch /pages/login/login')
  })
})

describe('withdrawal page, what could not be read', () => {
  const down: Reply = { status: 503, body: { code: 503, message: '服务暂不可用', data: null } }
  /** Answers `failure` until the server is back, then what it answers normally. */
  function failing(key: string, failure: Reply) {
    // Taken before the entry is overwritten. A test that needs its own normal answer must
    // therefore set it before calling failing, and it must be a plain reply, not a list.
    const normal = answers[key] as Reply
    const server = { back: false }
    // The flag is read per request, so setting server.back after the page has opened changes what
    // the retry gets.
    answers[key] = () => (server.back ? normal : failure)
    return server
  }

  // Each row gives the request that fails, the failure, the text that must appear, the text that
  // must not, and a check that the value has been read. The row with code 7 has no success field
  // and no code 0, so bindingOf returns null and the page must report a failed read, not an
  // unbound account.
  it.each<[string, string, Reply, string, string, (w: VueWrapper) => boolean]>([
    ['the binding, refused', 'GET /v1/wechat/status', down, '微信绑定状态读取失败', '您还未绑定微信', (w) => w.find('[data-testid="nickname"]').exists()],
    ['the binding, in no known shape', 'GET /v1/wechat/status', { body: { code: 7, message: '未知' } }, '微信绑定状态读取失败', '您还未绑定微信', (w) => w.find('[data-testid="nickname"]').exists()],
    ['the binding, no answer', 'GET /v1/wechat/status', 'offline', '微信绑定状态读取失败', '您还未绑定微信', (w) => w.find('[data-testid="nickname"]').exists()],
    ['the balance', 'GET /v1/wallet/info', down, '余额读取失败', '¥0.00', (w) => w.get('[data-testid="available"]').text() === '可用余额: ¥100.00'],
    ['the withdrawals', 'GET /v1/wallet/withdrawals', 'offline', '提现记录加载失败', '暂无提现记录', (w) => w.text().includes('¥5.00')],
  ])('%s: says it could not be read instead of a made-up value, and "重新加载" reads it once the server is back', async (_n, key, failure, said, never, readNow) => {
    // Set before failing() so that the withdrawals row keeps this list as its normal answer. Its
    // amount of 5 is the "¥5.00" that row looks for after the retry.
    answers['GET /v1/wallet/withdrawals'] = ok({ list: [{ withdrawId: 'WD20261230000001', amount: 5, status: 'success', createTime: '2026-12-30 10:00:00' }] })
    const server = failing(key, failure)
    const { wrapper } = await open()
    const failed = wrapper.find('[data-testid="load-failed"]')
    expect(failed.text()).toContain(said)
    expect(wrapper.text()).not.toContain(never)
    // The check has to fail here, otherwise its success after "重新加载" would prove nothing about the
    // retry.
    expect(readNow(wrapper)).toBe(false)

    server.back = true
    await failed.get('button').trigger('click')
    await flushPromises()
    expect(readNow(wrapper)).toBe(true)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('an amount against a balance never read gets no "余额不足" and cannot be confirmed', async () => {
    failing('GET /v1/wallet/info', down)
    const { wrapper } = await open()
    await typeAmount(wrapper, '50')
    expect(wrapper.find('[data-testid="amount-error"]').exists()).toBe(false)
    // A disabled attribute reads as an empty string, and as undefined when absent. So '' here
    // means the button is disabled.
    expect(button(wrapper, '确认提现').attributes('disabled')).toBe('')
    await tap(wrapper, '全部提现')
    // With no balance read there is nothing to fill in, so the typed 50 has to stay and not turn
    // into 0.
    expect((wrapper.get('#withdraw-amount').element as HTMLInputElement).value).toBe('50')
  })

  it('a bound account read before stays when a later read fails', async () => {
    // The first reply serves the opening and the second the return to the page.
    answers['GET /v1/wechat/status'] = [BOUND, down]
    const page = await open()
    await page.hide()
    await page.show()
    // Confirms that the failing read really happened. Without it, the nickname below would also be
    // there if the page had not asked again.
    expect(calls('GET', '/v1/wechat/status')).toHaveLength(2)
    expect(page.wrapper.get('[data-testid="nickname"]').text()).toBe('阿强的微信')
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})

describe('withdrawal page, back from binding', () => {
  it('reads the binding again when shown, so a new binding shows without reopening the page', async () => {
    answers['GET /v1/wechat/status'] = [ok({ success: false }), BOUND]
    const page = await open()
    expect(page.wrapper.text()).toContain('您还未绑定微信，请先绑定微信账户')
    await page.hide()
    await page.show()
    expect(page.wrapper.get('[data-testid="nickname"]').text()).toBe('阿强的微信')
  })
})

describe('withdrawal page, the amount', () => {
  // 1abc and 1e1 are refused although a lenient number parser would make 1 and 10 of them. "10."
  // is an unfinished entry: it gets no error line, yet cannot be confirmed. 150 exceeds the
  // available 100, while exactly 100 passes.
  it.each<[string, string, boolean]>([
    ['0.5', '提现金额最低1元', false],
    ['1abc', '请输入有效金额', false],
    ['1e1', '请输入有效金额', false],
    ['1.005', '金额最多保留两位小数', false],
    ['10.', '', false],
    ['150', '可用余额不足，当前可用余额: ¥100.00，冻结余额: ¥20.00', false],
    ['100', '', true],
  ])('%s shows %j', async (amount, line, enabled) => {
    const { wrapper } = await open()
    await typeAmount(wrapper, amount)
    // An absent error line counts as an empty text, so one column covers both outcomes.
    expect(wrapper.find('[data-testid="amount-error"]').exists() ? wrapper.get('[data-testid="amount-error"]').text() : '').toBe(line)
    expect(button(wrapper, '确认提现').attributes('disabled')).toBe(enabled ? undefined : '')
  })

  it('the confirmation shows the amount that is sent', async () => {
    const { wrapper } = await open()
    await typeAmount(wrapper, '12.50')
    await tap(wrapper, '确认提现')
    expect(wrapper.get('[data-testid="confirm-amount"]').text()).toBe('¥12.50')
    await tap(wrapper, '确认')
    // The typed text "12.50" is shown with two decimals but leaves as the number 12.5.
    expect(calls('POST', '/v1/wallet/withdraw/send-code').map((r) => r.body)).toEqual([{ amount: 12.5 }])
  })

  it('"全部提现" fills in the balance without an error line and names the frozen amount', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '全部提现')
    // The field gets the full 100. The frozen 20 is not taken off it and is mentioned in a toast
    // instead.
    expect((wrapper.get('#withdraw-amount').element as HTMLInputElement).value).toBe('100')
    expect(toasts()).toContain('toast 冻结余额 ¥20.00 无法提现')
  })
})

describe('withdrawal page, code and key', () => {
  it('the first code goes direct with the amount; a resend keeps the key; a new pass makes a new one', async () => {
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    const first = calls('POST', '/v1/wallet/withdraw/send-code')
    expect(first.map((r) => [r.body, r.headers.Authorization?.startsWith('Bearer ')])).toEqual([[{ amount: 50 }, true]])
    expect(wrapper.get('[data-testid="sent-to"]').text()).toBe('验证码已发送至 138****0002')
    // Read from the component's state, because the key does not appear in a request until the
    // withdrawal itself. It already exists once the first code has been asked for.
    const keyAtCode = (wrapper.vm as unknown as { state: { idempotencyKey: string } }).state.idempotencyKey
    expect(keyAtCode).toMatch(/^wd_\d+_[0-9a-f]{8}$/)

    // The resend control does nothing while the countdown runs.
    await tap(wrapper, '重新发送(60s)')
    expect(calls('POST', '/v1/sms/send')).toHaveLength(0)
    // One second more than the 60 second countdown, after which the label loses its seconds and
    // the control works.
    await vi.advanceTimersByTimeAsync(61000)
    await tap(wrapper, '重新发送')
    // A resend takes another route than the first code: it names the phone and the purpose, and
    // carries no amount.
    expect(calls('POST', '/v1/sms/send').map((r) => r.body)).toEqual([{ phone: '13800000002', code_type: 'withdraw' }])

    await typeCode(wrapper)
    await tap(wrapper, '确认提现')
    // The exact body shows that the resend left the key as it was when the first code went out.
    expect(withdrawBodies()).toEqual([{ amount: 50, code: '123456', idempotencyKey: keyAtCode }])

    // A fresh pass through the confirmation asks for a new code and a new key.
    await vi.advanceTimersByTimeAsync(1)
    await requestCode(wrapper, '10')
    await typeCode(wrapper, '654321')
    await tap(wrapper, '确认提现')
    const [, second] = withdrawBodies()
    // The first intent ended in success. Reusing its key for the 10 would tie a separate
    // withdrawal to the finished one.
    expect(second.idempotencyKey).not.toBe(keyAtCode)
  })

  it('a refused first code with "可用余额不足" shows the modal and opens no verify popup', async () => {
    answers['POST /v1/wallet/withdraw/send-code'] = { status: 400, body: { code: 400, message: '可用余额不足，当前可用余额: ¥1.00', data: null } }
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    expect(modalState.current?.title).toBe('余额不足')
    // The line naming the phone belongs to the code dialog, so its absence shows that the dialog
    // stayed closed.
    expect(wrapper.find('[data-testid="sent-to"]').exists()).toBe(false)
  })

  it('a double tap on "确认提现" sends one withdrawal', async () => {
    const { wrapper } = await open()
    await requestCode(wrapper)
    await typeCode(wrapper)
    const submit = button(wrapper, '确认提现')
    await submit.trigger('click')
    // No flush stands between the clicks, so the page has to block the second one itself and
    // cannot count on the first answer having closed the dialog.
    await submit.trigger('click')
    await flushPromises()
    expect(withdrawBodies()).toHaveLength(1)
    expect(wrapper.text()).toContain('提现申请已提交')
  })

  const codePopupOpen = (w: VueWrapper) => w.find('[data-testid="sent-to"]').exists()
  const codeField = (w: VueWrapper) => (w.get('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value
  // The HTTP status and the code in the body are the same number, as opposed to the rows that put
  // a business code into a body without an error status.
  const refusal = (status: number, message: string): Reply => ({ status, body: { code: status, message, data: null } })

  // The server can refuse a code by HTTP status or by a code in an ordinary answer. Both must lead
  // to the same state, since the user only mistyped and the intent is still the same.
  it.each<[string, Reply, string]>([
    ['over 400', refusal(400, '验证码错误或已过期'), '验证码错误或已过期'],
    ['as a business code over 200', { body: { code: 1003, message: '验证码错误', data: null } }, '验证码错误'],
  ])('a wrong code refused %s keeps the code dialog open with the field cleared; the right code then goes with the same key and no new SMS', async (_n, refusedCode, text) => {
    answers['POST /v1/wallet/withdraw'] = [refusedCode, ok({ withdrawId: 'WD20261230000001', needConfirm: false, packageInfo: '' })]
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    await typeCode(wrapper, '111111')
    await tap(wrapper, '确认提现')
    expect(modalState.current).toBeFalsy()
    expect(toasts().at(-1)).toBe(`toast ${text}`)
    expect(codePopupOpen(wrapper)).toBe(true)
    expect(codeField(wrapper)).toBe('')

    await typeCode(wrapper, '123456')
    await tap(wrapper, '确认提现')
    const [wrong, right] = withdrawBodies()
    // The same key marks this as another attempt at one withdrawal, and only the code differs from
    // the refused body.
    expect(right).toEqual({ amount: 50, code: '123456', idempotencyKey: wrong.idempotencyKey })
    expect(calls('POST', '/v1/wallet/withdraw/send-code')).toHaveLength(1)
    expect(calls('POST', '/v1/sms/send')).toHaveLength(0)
    expect(wrapper.text()).toContain('提现申请已提交')
  })

  // In all three the money may or may not have moved, so the page must not call it a failure. The
  // last row carries code 1003, which means a wrong code in an ordinary answer. Under status 503
  // the status wins and the result is unknown.
  it.each<[string, Reply]>([
    ['no answer at all', 'offline' as unknown as Reply],
    ['a gateway failure', refusal(502, '')],
    ['a server failure whose body carries a code', { status: 503, body: { code: 1003, message: '验证码错误', data: null } }],
  ])('%s: says the result is unknown, reads the withdrawals again, and the retry keeps the key', async (_n, lost) => {
    answers['POST /v1/wallet/withdraw'] = [lost, ok({ withdrawId: 'WD20261230000001', needConfirm: false, packageInfo: '' })]
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    await typeCode(wrapper)
    // Counted before the submit, because opening the page has already read the list and sending
    // the code has already shown a toast.
    const historyReads = calls('GET', '/v1/wallet/withdrawals').length
    const toasted = toasts().length
    await tap(wrapper, '确认提现')

    expect(modalState.current?.title).toBe('提现结果未知')
    // The dialog alone explains the lost answer: no toast of the request layer before it.
    expect(toasts().slice(toasted)).toEqual([])
    expect(calls('GET', '/v1/wallet/withdrawals').length).toBe(historyReads + 1)
    expect(codePopupOpen(wrapper)).toBe(true)
    answerModal(true)
    await flushPromises()

    // The code is not typed again: the dialog kept it, so the retry body equals the first in
    // amount, code and key. With a new key the server could not recognise a withdrawal it had
    // already made.
    await tap(wrapper, '确认提现')
    const [first, retry] = withdrawBodies()
    expect(retry).toEqual(first)
    expect(wrapper.text()).toContain('提现申请已提交')
  })

  it('after a lost answer, confirming the same amount again keeps the key; another amount makes a new one', async () => {
    answers['POST /v1/wallet/withdraw'] = 'offline' as unknown as Reply
    const { wrapper } = await open()
    // A function, because the key is compared at several moments and must be read afresh each
    // time.
    const key = () => (wrapper.vm as unknown as { state: { idempotencyKey: string } }).state.idempotencyKey
    await requestCode(wrapper, '50')
    const first = key()
    await typeCode(wrapper)
    await tap(wrapper, '确认提现')
    answerModal(true)
    await tap(wrapper, '取消')
    // Lets the countdown of the first code run out before another code is requested.
    await vi.advanceTimersByTimeAsync(61000)

    await requestCode(wrapper, '50')
    // Closing the dialog does not end an intent whose result is unknown. The same amount is taken
    // as the same withdrawal, so 50 keeps its key and the 40 below gets another.
    expect(key()).toBe(first)
    await tap(wrapper, '取消')
    await vi.advanceTimersByTimeAsync(61000)
    await requestCode(wrapper, '40')
    expect(key()).not.toBe(first)
  })

  // The 5001 row has no error status, so it is a definite refusal even though the number is above
  // 500. That sets it apart from the 502 and 503 cases, where the result stays unknown.
  it.each<[string, Reply, string]>([
    ['over 400', refusal(400, '可用余额不足，当前可用余额: ¥10.00'), '可用余额不足，当前可用余额: ¥10.00'],
    ['with a code above 500 over 200', { body: { code: 5001, message: '提现通道维护中', data: null } }, '提现通道维护中'],
  ])('a refusal not about the code %s ends the intent: popups close, the amount stays, the next pass has a new key', async (_n, refused, text) => {
    answers['POST /v1/wallet/withdraw'] = [refused, ok({ withdrawId: 'WD20261230000001', needConfirm: false, packageInfo: '' })]
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    await typeCode(wrapper)
    await tap(wrapper, '确认提现')
    expect(modalState.current).toBeFalsy()
    expect(toasts().at(-1)).toBe(`toast ${text}`)
    expect(codePopupOpen(wrapper)).toBe(false)
    expect((wrapper.get('#withdraw-amount').element as HTMLInputElement).value).toBe('50')

    await vi.advanceTimersByTimeAsync(61000)
    await requestCode(wrapper, '50')
    await typeCode(wrapper)
    await tap(wrapper, '确认提现')
    const [first, second] = withdrawBodies()
    // The refusal settled the first attempt, so nothing can be left pending under its key and the
    // next pass starts over.
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey)
  })
})

describe('withdrawal page, after the withdrawal', () => {
  it('a result that needs WeChat confirmation opens the dialog whose "撤销提现" cancels at once', async () => {
    answers['POST /v1/wallet/withdraw'] = ok({ withdrawId: 'WD20261230000009', needConfirm: true, packageInfo: 'pkg' })
    const { wrapper } = await open()
    await requestCode(wrapper)
    await typeCode(wrapper)
    await tap(wrapper, '确认提现')
    expect(modalState.current?.title).toBe('请在微信中确认收款')
    expect(modalState.current?.confirmText).toBe('撤销提现')
    answerModal(true)
    await flushPromises()
    expect(calls('POST', '/v1/wallet/withdraw/WD20261230000009/cancel')).toHaveLength(1)
    // The dialog's own button already states the choice, so no second question may follow.
    // Cancelling from the record list does ask first.
    expect(seen.filter((s) => s.startsWith('modal 确认撤销'))).toEqual([])
  })

  it('needConfirm with an empty package ends in the success popup', async () => {
    // Asking for confirmation is not enough by itself: without a package there is nothing to
    // confirm in WeChat, and the page treats the request as submitted.
    answers['POST /v1/wallet/withdraw'] = ok({ withdrawId: 'WD20261230000009', needConfirm: true, packageInfo: '' })
    const { wrapper } = await open()
    await requestCode(wrapper)
    await typeCode(wrapper)
    await tap(wrapper, '确认提现')
    expect(wrapper.text()).toContain('提现申请已提交')
    expect(modalState.current).toBeFalsy()
  })

  it('lists at most ten records; cancel only while processing, after a confirmation', async () => {
    const rec = (i: number, status: string) => ({ withdrawId: `WD2026123000000${i}`, amount: 5, status, createTime: '2026-12-30 10:00:00' })
    // Twelve records come in: three special ones and nine successes. Ten are drawn, which leaves
    // seven of the nine. The failed record has no withdrawId, so its row offers neither details
    // nor cancel.
    answers['GET /v1/wallet/withdrawals'] = ok({ list: [rec(1, 'processing'), rec(2, 'success'), { amount: 3, status: 'failed' }, ...Array.from({ length: 9 }, (_, i) => rec(i, 'success'))] })
    const { wrapper } = await open()
    const rows = wrapper.findAll('[data-testid="withdraw-record"]')
    expect(rows).toHaveLength(10)
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['查看详情', '撤销提现'], ['查看详情'], [], ...Array(7).fill(['查看详情'])])
    // The second button of the first row is "撤销提现", the single cancel button in the list.
    await rows[0].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(modalState.current?.content).toBe('确认撤销 ¥5.00 的提现申请吗？金额将退回到您的钱包。')
    answerModal(true)
    await flushPromises()
    expect(calls('POST', '/v1/wallet/withdraw/WD20261230000001/cancel')).toHaveLength(1)
    expect(toasts()).toContain('toast 提现已撤销，金额已退回钱包 (success 2000)')
  })
})

describe('withdrawal page, resending the code and cancelling', () => {
  const refusal = (status: number, message: string): Reply => ({ status, body: { code: status, message, data: null } })

  it('a quick double tap on 重新发送 sends one code; the countdown starts once it went out', async () => {
    const held = deferred<Reply>()
    // Holds the answer back so the test can look at the page while the request is in flight. The
    // cast is needed because the table's type expects a reply, not a promise.
    answers['POST /v1/sms/send'] = (() => held.promise) as unknown as () => Reply
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    await vi.advanceTimersByTimeAsync(61000)
    await button(wrapper, '重新发送').trigger('click')
    await button(wrapper, '重新发送').trigger('click')
    await flushPromises()
    expect(calls('POST', '/v1/sms/send')).toHaveLength(1)
    // The countdown must not run yet. Were it started at the click, a failed resend would leave
    // the user waiting for a code that was not sent.
    expect(wrapper.text()).not.toContain('重新发送(60s)')
    held.resolve(ok(null, '验证码已发送'))
    await flushPromises()
    expect(toasts().at(-1)).toBe('toast 验证码已重新发送 (success undefined)')
    expect(wrapper.text()).toContain('重新发送(60s)')
  })

  // A refusal inside an ordinary answer shows the server's words, while a rejected request gets a
  // fixed text even when its body has a message. Checking the last toast allows for one from the
  // request layer before it.
  it.each<[string, Reply, string]>([
    ['a refusal in the answer', { body: { code: 9, message: '发送过于频繁' } }, 'toast 发送过于频繁'],
    ['a rejected request', refusal(429, '发送过于频繁'), 'toast 发送失败，请重试'],
    ['a codeless answer', { body: { message: '' } }, 'toast 发送失败'],
    ['no answer', 'offline' as unknown as Reply, 'toast 发送失败，请重试'],
  ])('a resend that meets %s says so and leaves 重新发送 free', async (_n, reply, shown) => {
    answers['POST /v1/sms/send'] = [reply]
    const { wrapper } = await open()
    await requestCode(wrapper, '50')
    await vi.advanceTimersByTimeAsync(61000)
    await tap(wrapper, '重新发送')
    expect(toasts().at(-1)).toBe(shown)
    expect(button(wrapper, '重新发送').attributes('disabled')).toBeUndefined()
  })

  it.each<[string, Reply, string, number]>([
    ['goes through', ok(null), 'toast 提现已撤销，金额已退回钱包 (success 2000)', 1],
    ['is refused in its answer', { body: { code: 9, message: '该提现已完成，无法撤销' } }, 'toast 该提现已完成，无法撤销', 0],
    ['is rejected', refusal(409, '该提现已完成，无法撤销'), 'toast 撤销失败，请重试', 0],
    ['gets no answer', 'offline' as unknown as Reply, 'toast 撤销失败，请重试', 0],
  ])('a cancel that %s says so; only a cancel made reads the wallet again', async (_n, reply, shown, rereads) => {
    answers['GET /v1/wallet/withdrawals'] = ok({ list: [{ withdrawId: 'WD20261230000001', amount: 5, status: 'processing', createTime: '2026-12-30 10:00:00' }] })
    answers['POST /v1/wallet/withdraw/WD20261230000001/cancel'] = [reply]
    const { wrapper } = await open()
    // Opening has already read the wallet, so the expected count is a difference: 1 after a cancel
    // that went through, 0 otherwise.
    const reads = calls('GET', '/v1/wallet/info').length
    await tap(wrapper, '撤销提现')
    answerModal(true)
    await flushPromises()
    expect(seen.filter((line) => line.startsWith('loading'))).toContain('loading 撤销中...')
    // The request layer may add its own network toast when no answer comes, so that one is
    // filtered out before the page's last word is compared.
    expect(toasts().filter((t) => !t.includes('网络连接失败')).at(-1)).toBe(shown)
    expect(calls('GET', '/v1/wallet/info').length - reads).toBe(rereads)
  })
})
