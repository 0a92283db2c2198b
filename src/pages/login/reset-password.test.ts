/*
 * Drives the two-step password reset page the way a user would: fields are filled by placeholder,
 * buttons pressed by label, and then the step marker, the alert line and the requests recorded by
 * the fake server are read. Each test starts that server before mounting its own page, so requests
 * are caught from the beginning. Three of the four tests pass through step 1 with a shared helper;
 * the last stays there to check the code button.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import ResetPassword from './reset-password.vue'
import { fakeServer, mountPage } from '../../test/pageHarness'

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const currentStep = (wrapper: VueWrapper) => wrapper.get('[aria-current="step"]').text()

enableAutoUnmount(afterEach)
afterEach(() => {
  // The replacement looks up the global fetch when it is called, so a fake installed by one test
  // doesn't answer requests of the next.
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

async function toStepTwo(wrapper: VueWrapper, code = '654321') {
  await input(wrapper, '请输入注册时的手机号码').setValue('13800000002')
  await input(wrapper, '请输入短信验证码').setValue(code)
  await button(wrapper, '下一步').trigger('click')
}

describe('password reset steps', () => {
  it('moves on only with a valid phone and six characters, and sends nothing for it', async () => {
    const sent = fakeServer()
    const { wrapper } = mountPage(ResetPassword, '/pages/login/reset-password')
    await toStepTwo(wrapper, '12345')
    expect(currentStep(wrapper)).toBe('1验证手机')
    // Five characters were refused above; six pass even with a letter among them, so the length is
    // what counts here.
    await toStepTwo(wrapper, '12345x')
    expect(currentStep(wrapper)).toBe('2设置新密码')
    expect(sent).toEqual([])
  })

  it('keeps "重置密码" inactive for a password of two classes', async () => {
    const sent = fakeServer()
    const { wrapper } = mountPage(ResetPassword, '/pages/login/reset-password')
    await toStepTwo(wrapper)
    // Long enough and equal in both fields, so having just lower and upper case is what keeps the
    // button from sending.
    await input(wrapper, '请输入新密码').setValue('abcdEFGH')
    await input(wrapper, '请再次输入新密码').setValue('abcdEFGH')
    await button(wrapper, '重置密码').trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
    expect(currentStep(wrapper)).toBe('2设置新密码')
  })

  it.each([
    ['a rejected call shows the page\'s own words', { code: 1002, message: '验证码错误或已过期', data: null }, '重置密码失败，请重试'],
    ['a resolved refusal shows the server\'s words', { code: 1002, message: '验证码错误或已过期' }, '验证码错误或已过期'],
  ])('%s and stays in step 2', async (_name, body, line) => {
    const sent = fakeServer({ 'POST /v1/auth/reset-password': { body } })
    const { wrapper } = mountPage(ResetPassword, '/pages/login/reset-password')
    await toStepTwo(wrapper)
    await input(wrapper, '请输入新密码').setValue('Fresh#2026')
    await input(wrapper, '请再次输入新密码').setValue('Fresh#2026')
    // A double tap sends one request.
    void button(wrapper, '重置密码').trigger('click')
    // The first click isn't awaited, so this one is dispatched before the page re-renders; a guard
    // relying on the redrawn button alone would let two requests out.
    await button(wrapper, '重置密码').trigger('click')
    await flushPromises()
    expect(sent.map((r) => r.body)).toEqual([{ phone: '13800000002', code: '654321', password: 'Fresh#2026' }])
    expect(wrapper.get('[role="alert"]').text()).toBe(line)
    expect(currentStep(wrapper)).toBe('2设置新密码')
  })

  it('reports an invalid phone on the code button even while a countdown runs', async () => {
    vi.useFakeTimers()
    const sent = fakeServer()
    const { wrapper } = mountPage(ResetPassword, '/pages/login/reset-password')
    await input(wrapper, '请输入注册时的手机号码').setValue('13800000002')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(sent.map((r) => r.body)).toEqual([{ phone: '13800000002', type: 'reset' }])
    await input(wrapper, '请输入注册时的手机号码').setValue('1280000000')
    // Found by class because its label is now the countdown. The phone just entered has ten
    // digits, and that is reported although the countdown is still running.
    await wrapper.get('.field__code').trigger('click')
    expect(wrapper.get('[role="alert"]').text()).toBe('请输入正确的手机号码')
    expect(wrapper.get('.field__code').text()).toMatch(/^重新获取\(\d+s\)$/)
    expect(sent).toHaveLength(1)
  })
})
