import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { showToast } from '../../platform/ui'
import { navigator } from '../../platform/navigation'
import { setFetch } from '../../platform/http'
import Register from './register.vue'
import { fakeServer, mountPage, setAgreementTick } from '../../test/pageHarness'

vi.mock('../../platform/ui', async (original) => ({ ...(await original<typeof import('../../platform/ui')>()), showToast: vi.fn() }))

const VALID = {
  username: 'newplayer',
  password: 'Abcdef12',
  confirmPassword: 'Abcdef12',
  phone: '13912345678',
  captcha: '123456',
}
type Form = typeof VALID

const PLACEHOLDER: Record<keyof Form, string> = {
  username: '请输入用户名（4-20个字符）',
  password: '请输入密码',
  confirmPassword: '请再次输入密码',
  phone: '请输入手机号码',
  captcha: '请输入短信验证码',
}

async function fill(wrapper: VueWrapper, form: Partial<Form>, agree: boolean) {
  for (const [key, value] of Object.entries(form) as Array<[keyof Form, string]>) {
    await wrapper.get(`input[placeholder="${PLACEHOLDER[key]}"]`).setValue(value)
  }
  await setAgreementTick(wrapper, agree)
}

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const errorLine = (wrapper: VueWrapper) => wrapper.find('[role="alert"]')

enableAutoUnmount(afterEach)

afterEach(() => {
  setFetch((input, init) => fetch(input, init))
  vi.useRealTimers()
  vi.mocked(showToast).mockClear()
})

describe('registration checks', () => {
  it.each<[string, Partial<Form>, boolean, string]>([
    ['empty form, box unticked', {}, false, '请先同意服务协议和隐私政策'],
    ['valid form, box unticked', VALID, false, '请先同意服务协议和隐私政策'],
    ['three letters between blanks', { ...VALID, username: '  abc  ' }, true, '用户名长度不能少于4个字符'],
    ['empty password', { ...VALID, password: '', confirmPassword: '' }, true, '密码长度不能少于8位'],
    ['two classes only', { ...VALID, password: 'abcdefg1', confirmPassword: 'abcdefg1' }, true, '密码必须包含大小写字母、数字、特殊符号中的至少3种'],
    ['passwords differ', { ...VALID, confirmPassword: 'Abcdef13' }, true, '两次输入的密码不一致'],
    ['phone starting 12', { ...VALID, phone: '12912345678' }, true, '请输入正确的手机号码'],
    ['five-digit code', { ...VALID, captcha: '12345' }, true, '请输入6位短信验证码'],
  ])('%s', async (_name, form, agree, message) => {
    const sent = fakeServer()
    const { wrapper } = mountPage(Register, '/pages/login/register')
    await fill(wrapper, form, agree)
    await button(wrapper, '注册').trigger('click')
    await flushPromises()
    expect(errorLine(wrapper).text()).toBe(message)
    expect(sent).toEqual([])
  })
})

describe('a password past 20 characters', () => {
  it('is cut to 20 by the field as typed, and a longer one set otherwise is still refused', async () => {
    const sent = fakeServer()
    const { wrapper } = mountPage(Register, '/pages/login/register')
    await fill(wrapper, { ...VALID, password: 'Abcdefghij1234567890x', confirmPassword: 'Abcdefghij1234567890x' }, true)
    expect((wrapper.get(`input[placeholder="${PLACEHOLDER.password}"]`).element as HTMLInputElement).value).toBe('Abcdefghij1234567890')
    const state = (wrapper.vm as unknown as { state: Form }).state
    state.password = state.confirmPassword = 'Abcdefghij1234567890x'
    await button(wrapper, '注册').trigger('click')
    await flushPromises()
    expect(errorLine(wrapper).text()).toBe('密码长度不能超过20位')
    expect(sent).toEqual([])
  })
})

describe('registration call', () => {
  it('sends the trimmed name and the rest as typed once for a double tap, then replaces itself by the sign-in page', async () => {
    vi.useFakeTimers()
    const sent = fakeServer({ 'POST /v1/auth/register': { body: { code: 0, message: '注册成功', data: { id: 9 } } } })
    const { wrapper } = mountPage(Register, '/pages/login/register')
    await fill(wrapper, { ...VALID, username: ' newplayer ', password: 'Abc def1', confirmPassword: 'Abc def1' }, true)
    void button(wrapper, '注册').trigger('click')
    await button(wrapper, '注册').trigger('click')
    await flushPromises()
    // The account exists: a tap while the page waits to leave makes no second one.
    await button(wrapper, '注册').trigger('click')
    await flushPromises()
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v1/auth/register',
        body: { username: 'newplayer', password: 'Abc def1', confirmPassword: 'Abc def1', phone: VALID.phone, code: VALID.captcha },
      },
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '注册成功', icon: 'success' })
    expect(errorLine(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(navigator.top()?.route).toBe('pages/login/login'))
  })

  it.each([
    ['a body without data', { code: 1005, message: '用户名已存在' }, '用户名已存在'],
    ['an envelope refusing', { code: 1005, message: '用户名已存在', data: null }, '用户名已存在'],
    ['a refusal without text', { code: 1009, message: '' }, '注册失败，请稍后重试'],
  ])('treats %s as a refusal and stays', async (_name, body, line) => {
    vi.useFakeTimers()
    fakeServer({ 'POST /v1/auth/register': { body } })
    const { wrapper } = mountPage(Register, '/pages/login/register')
    await fill(wrapper, VALID, true)
    await button(wrapper, '注册').trigger('click')
    await flushPromises()
    expect(errorLine(wrapper).text()).toBe(line)
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '注册成功' }))
    expect((wrapper.get(`input[placeholder="${PLACEHOLDER.username}"]`).element as HTMLInputElement).value).toBe(VALID.username)
    const before = navigator.stack.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigator.stack.length).toBe(before)
  })
})

describe('registration code button', () => {
  it('does nothing for a phone starting 12', async () => {
    const sent = fakeServer()
    const { wrapper } = mountPage(Register, '/pages/login/register')
    await fill(wrapper, { phone: '12912345678' }, false)
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
    expect(errorLine(wrapper).exists()).toBe(false)
  })

  it('counts down after a sent code and frees itself at once after a refusal', async () => {
    vi.useFakeTimers()
    let refuse = false
    const sent = fakeServer({
      'POST /v1/auth/verify-code': () => ({ body: refuse ? { code: 1004, message: '该手机号已注册', data: null } : { code: 0, message: 'ok', data: null } }),
    })
    const { wrapper, unload } = mountPage(Register, '/pages/login/register')
    await fill(wrapper, { phone: VALID.phone }, false)
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(sent.map((r) => r.body)).toEqual([{ phone: VALID.phone, type: 'register' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('重新获取(59s)')
    await wrapper.findAll('button').find((b) => b.text().startsWith('重新获取'))!.trigger('click')
    expect(sent).toHaveLength(1)

    unload()
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()

    refuse = true
    const second = mountPage(Register, '/pages/login/register')
    await fill(second.wrapper, { phone: VALID.phone }, false)
    await button(second.wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(errorLine(second.wrapper).text()).toBe('该手机号已注册')
    expect(button(second.wrapper, '获取验证码')).toBeDefined()
  })
})
