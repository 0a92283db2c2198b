/*
 * Exercises the change-password page: where its phone number comes from, how the reset code is
 * requested, the checks before sending, and the change itself. Each test opens the page over a
 * transport that answers by method and path and reports plain success for a request without a
 * scripted answer. The phone read on opening is the one the code request and the change both send.
 * Tests with a countdown or a delayed return install fake timers before opening the page, so that
 * its timers can be advanced by hand.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen, toastsShown } from '../../test/platformRecorder'
import { setLogSink, type LogEntry } from '../../platform/log'
import Password from './password.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

const OK: Reply = { body: { code: 0, message: 'ok', data: null } }
/**
 * A value may be a function, called at request time, so a test can hand out a promise and settle
 * it later.
 */
let answers: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}
let sent: SentRequest[] = []

/**
 * Inputs are found by their placeholder, so changing a placeholder in the page breaks these
 * lookups.
 */
const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const phoneShown = (w: VueWrapper) => (field(w, '请输入手机号').element as HTMLInputElement).value
const codeButton = (w: VueWrapper) => w.get('.row__code')
const submitButton = (w: VueWrapper) => w.get('button.submit')
const toasts = () => seen.filter((s) => s.startsWith('toast '))
const calls = (path: string) => sent.filter((r) => r.path === path)

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  // Holds a phone, so by default the page opens without asking the server for one.
  setStorageSync('userInfo', { id: 'u1001', username: 'publisher', phone: '13800000001' })
  answers = {}
  sent = fakeTransport((req) => {
    const a = answers[`${req.method} ${req.path}`]
    // Anything without a scripted answer succeeds. A test that expects no request must therefore
    // look at `sent` or calls(), because a stray request would not fail by itself.
    return typeof a === 'function' ? a() : (a ?? OK)
  })
})

afterEach(() => {
  // Points the platform's requests at the global fetch again; the wrapper looks it up at each call
  // instead of binding it now.
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

/**
 * Fills a valid form with single fields overridden. `??` lets an empty string through, so { code:
 * '' } really clears the code. The repetition follows `new` unless given: { new: 'Abcdefg1' }
 * fills both fields alike.
 */
async function fill(w: VueWrapper, f: Partial<Record<'old' | 'new' | 'again' | 'code', string>> = {}) {
  await field(w, '请输入当前密码').setValue(f.old ?? 'Demo@2026')
  await field(w, '请输入新密码').setValue(f.new ?? 'Fresh#2027')
  await field(w, '请再次输入新密码').setValue(f.again ?? f.new ?? 'Fresh#2027')
  await field(w, '请输入验证码').setValue(f.code ?? '123456')
}

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(Password, '/pages/settings/password')
  await flushPromises()
  return wrapper
}

describe('change password, the phone', () => {
  it.each([
    ['a structured stored record', { phone: '13800000001' }],
    ['a record stored as JSON text', JSON.stringify({ phone: '13800000001' })],
  ])('comes from %s without asking the server', async (_, stored) => {
    setStorageSync('userInfo', stored)
    const w = await open()
    expect(phoneShown(w)).toBe('13800000001')
    // The phone is shown but cannot be edited here.
    expect(field(w, '请输入手机号').attributes('disabled')).toBeDefined()
    // A usable stored record makes the request to /v1/me unnecessary.
    expect(sent).toEqual([])
  })

  // In each case the stored value yields no phone, and text that is not JSON must not stop the
  // page from opening.
  it.each([
    ['a record without a phone', { id: 'u1001' }],
    ['a text that does not parse', '{not json'],
    ['no record', ''],
  ])('comes from GET /v1/me after %s', async (_, stored) => {
    setStorageSync('userInfo', stored)
    answers['GET /v1/me'] = { body: { code: 0, message: 'ok', data: { id: 'u1001', phone: '13800000009' } } }
    const w = await open()
    expect(calls('/v1/me')).toHaveLength(1)
    expect(phoneShown(w)).toBe('13800000009')
  })

  it('stays empty when the server has none, and the code button says so', async () => {
    setStorageSync('userInfo', '')
    answers['GET /v1/me'] = { status: 500, body: { code: 500, message: '服务器内部错误', data: null } }
    const w = await open()
    expect(phoneShown(w)).toBe('')
    // Clears what the failed request left behind, so the next check sees just the toast of the
    // tap.
    clearSeen()
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['toast 请先获取手机号'])
    expect(calls('/v1/auth/verify-code')).toEqual([])
  })
})

describe('change password, the code', () => {
  it('asks for a reset code once, counting 60 s down from the tap so that a second tap meanwhile sends nothing', async () => {
    // Must come before open(), so that the countdown started by the tap runs on the fake clock.
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    // The answer is held back to look at the page between the tap and the reply.
    answers['POST /v1/auth/verify-code'] = () => answer.promise
    const w = await open()
    await codeButton(w).trigger('click')
    expect(calls('/v1/auth/verify-code').map((r) => r.body)).toEqual([{ phone: '13800000001', type: 'reset' }])
    // The countdown is already running although no answer has come: it starts with the tap.
    expect(codeButton(w).text()).toBe('60秒后重发')
    expect(codeButton(w).attributes('disabled')).toBeDefined()
    // A second tap of the same moment, before the button has redrawn.
    await (w.vm as unknown as { sendCode: () => Promise<void> }).sendCode()
    // The handler was called directly, past the disabled button, and still sent nothing more.
    expect(calls('/v1/auth/verify-code')).toHaveLength(1)
    answer.resolve(OK)
    await flushPromises()
    expect(toasts()).toEqual(['toast 验证码已发送 (success undefined)'])
    // No fake time has passed, and the arriving answer neither shortens nor restarts the count.
    expect(codeButton(w).text()).toBe('60秒后重发')
    await codeButton(w).trigger('click')
    // 60 − 59 leaves 1 second; the 1000 ms after that bring the button back.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('1秒后重发')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(calls('/v1/auth/verify-code')).toHaveLength(1)
  })

  // A refusal can come as a code in an otherwise successful response or as an HTTP error status.
  // The countdown began with the tap, so in both cases it has to be undone for the user to try
  // again.
  it.each<[string, Reply, string]>([
    ['a refusal in a bare body', { body: { code: 1011, message: '验证码发送过于频繁，请30秒后再试' } }, 'toast 验证码发送过于频繁，请30秒后再试'],
    ['a bare refusal without words', { body: { code: 7 } }, 'toast 发送验证码失败'],
    ['a rejected refusal', { status: 429, body: { code: 429, message: '请求过于频繁，请稍后再试', data: null } }, 'toast 请求过于频繁，请稍后再试'],
  ])('after %s it says why and leaves the button free', async (_, reply, toast) => {
    answers['POST /v1/auth/verify-code'] = reply
    const w = await open()
    await codeButton(w).trigger('click')
    await flushPromises()
    // Takes the last toast, so an earlier one for the same failure does not matter.
    expect(toasts().at(-1)).toBe(toast)
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  it('refuses a stored phone that is not a mobile number', async () => {
    // Eleven digits alone are not enough: a number starting with 128 is refused before anything is
    // sent.
    setStorageSync('userInfo', { phone: '12800000001' })
    const w = await open()
    await codeButton(w).trigger('click')
    expect(toasts()).toEqual(['toast 请输入正确的手机号'])
    expect(sent).toEqual([])
  })
})

describe('change password, the checks', () => {
  // Each row spoils an otherwise valid form. The lengths sit just outside the limits: 7 characters
  // where 8 are needed, 21 where 20 are allowed. 'abcdEFGH' is long enough but has two classes.
  // Reusing the current password with an empty code shows that the password checks come first, and
  // the trailing blank shows that the new password is not trimmed before it is compared.
  it.each([
    ['no current password', { old: '' }, '请输入当前密码'],
    ['no new password', { new: '', again: '' }, '请输入新密码'],
    ['7 characters', { new: 'Abc#123' }, '密码长度不能少于8位'],
    ['21 characters', { new: 'Abcdefgh#1234567890xy' }, '密码长度不能超过20位'],
    ['two character classes', { new: 'abcdEFGH' }, '密码必须包含大小写字母、数字、特殊符号中的至少3种'],
    ['a repetition that differs', { again: 'Fresh#2028' }, '两次输入的新密码不一致'],
    ['the current password again, before the code is looked at', { new: 'Demo@2026', code: '' }, '新密码不能与当前密码相同'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of 5 characters', { code: '12345' }, '验证码格式不正确'],
    ['a new password with a trailing blank unlike its repetition', { new: 'Fresh#2027 ', again: 'Fresh#2027' }, '两次输入的新密码不一致'],
  ])('refuses %s', async (_, f, text) => {
    const w = await open()
    await fill(w, f)
    await submitButton(w).trigger('click')
    // Comparing the whole list also proves that the checks stop at the first failure, with a
    // single toast.
    await flushPromises()
    // The class rule is the long one to read: it stays for 3 s.
    expect(toastsShown).toEqual([{ title: text, icon: 'none', ...(text.startsWith('密码必须') ? { duration: 3000 } : {}) }])
    expect(calls('/v1/auth/change-password')).toEqual([])
  })

  it('accepts 8 characters of upper, lower case and digits', async () => {
    const w = await open()
    // The lower limits of both rules at once: exactly 8 characters and exactly three classes, with
    // no symbol.
    await fill(w, { new: 'Abcdefg1' })
    await submitButton(w).trigger('click')
    await flushPromises()
    // The repetition serves the page's own check and is not sent.
    expect(calls('/v1/auth/change-password').map((r) => r.body)).toEqual([
      { oldPassword: 'Demo@2026', newPassword: 'Abcdefg1', phone: '13800000001', code: '123456' },
    ])
  })
})

describe('change password, the change', () => {
  it('keeps the session, reads "提交中..." while it runs, and goes back 2 s after "密码修改成功"', async () => {
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    answers['POST /v1/auth/change-password'] = () => answer.promise
    const w = await open()
    await fill(w)
    await submitButton(w).trigger('click')
    // Read before the answer is settled, while the request is still out.
    expect(submitButton(w).text()).toBe('提交中...')
    expect(submitButton(w).attributes('disabled')).toBeDefined()
    answer.resolve({ body: { code: 0, message: '密码修改成功', data: null } })
    await flushPromises()
    expect(toasts()).toEqual(['toast 密码修改成功 (success 2000)'])
    // Tapping during the wait before going back must not send the change again.
    await submitButton(w).trigger('click')
    expect(calls('/v1/auth/change-password')).toHaveLength(1)
    // 1999 ms and then 1 more pin the return to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(seen).toContain('back')
    // The tokens and the stored user must survive the change, so the user stays signed in.
    expect(getStorageSync('access_token')).toBe('acc-1')
    expect(getStorageSync('refresh_token')).toBe('ref-1')
    expect(getStorageSync('userInfo')).toMatchObject({ phone: '13800000001' })
  })

  // The server's words are kept as the last toast when the refusal comes in a plain body; after an
  // error status or a lost connection a general text comes last instead.
  it.each<[string, Reply, string]>([
    ['a refusal in a bare body', { body: { code: 1001, message: '当前密码错误' } }, '当前密码错误'],
    ['a rejected refusal', { status: 400, body: { code: 400, message: '当前密码错误', data: null } }, '修改失败，请稍后重试'],
    ['no answer at all', 'offline', '修改失败，请稍后重试'],
  ])('after %s every field keeps its value', async (_, reply, text) => {
    answers['POST /v1/auth/change-password'] = reply
    const w = await open()
    await fill(w)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe(`toast ${text}`)
    expect(seen).not.toContain('back')
    expect(submitButton(w).text()).toBe('确认修改')
    expect((field(w, '请输入新密码').element as HTMLInputElement).value).toBe('Fresh#2027')
  })

  it('writes no password or code to the log', async () => {
    const lines: LogEntry[] = []
    // Collects whole log entries, and hands the sink's clean-up to the end of the test so that
    // later tests do not log into this array.
    onTestFinished(setLogSink((e) => lines.push(e)))
    // A failing change is used because the failure path is where request details could end up in
    // the log.
    answers['POST /v1/auth/change-password'] = { status: 400, body: { code: 400, message: '验证码错误或已过期', data: null } }
    const w = await open()
    await fill(w, { old: 'Old#Secret1', new: 'New#Secret2', code: '918273' })
    await submitButton(w).trigger('click')
    await flushPromises()
    // Serialising the entries also reaches values nested in logged objects, which a plain string
    // conversion would hide.
    const text = JSON.stringify(lines)
    for (const secret of ['Old#Secret1', 'New#Secret2', '918273']) expect(text).not.toContain(secret)
  })
})
