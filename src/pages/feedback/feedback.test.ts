/*
 * Mounts the feedback page and the customer-service page with the platform replaced by recorders,
 * and checks what is posted, which toasts appear and when the page goes back. Navigation and UI
 * calls land as strings in the shared `seen` list, phone and clipboard calls in `device`, requests
 * in `sent`. The setup before each case empties these and stores a session, so a case only states
 * its deviation: another `reply`, or a failure flag in `device`.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { OperatorContact } from '../../env/operator'
import { setFetch } from '../../platform/http'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import Feedback from './feedback.vue'
import CustomerService from '../customer-service/customer-service.vue'

/**
 * Mock factories are moved above the imports, so the state they close over is hoisted too and
 * exists before a mocked module loads.
 */
const device = vi.hoisted(() => ({ dialled: [] as string[], dialFails: false, copied: [] as string[], copyFails: false }))

// The recorder is imported inside the factory because the file's own imports are not ready when
// the factory runs.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))
vi.mock('../../platform/device', async (orig) => ({
  ...((await orig()) as object),
  makePhoneCall: (o: { phoneNumber: string }) => {
    // Thrown synchronously, whereas the clipboard mock below is async and rejects; the page has to
    // handle both forms.
    if (device.dialFails) throw { errMsg: 'makePhoneCall:fail' }
    device.dialled.push(o.phoneNumber)
  },
}))
vi.mock('../../platform/clipboard', () => ({
  setClipboardData: async (o: { data: string }) => {
    if (device.copyFails) throw { errMsg: 'setClipboardData:fail' }
    device.copied.push(o.data)
  },
}))

enableAutoUnmount(afterEach)

let sent: SentRequest[] = []
let reply: Reply = { body: { code: 0, message: '提交成功', data: null } }

/**
 * Matches the whole text and gives undefined when no button has it, so the `!` at the call sites
 * makes a missing button fail the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const toasts = () => seen.filter((s) => s.startsWith('toast '))

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  // One hour ahead, so the stored token counts as current and the cases can expect `Bearer acc-1`.
  setStorageSync('token_expire_time', Date.now() + 3600000)
  Object.assign(device, { dialled: [], dialFails: false, copied: [], copyFails: false })
  reply = { body: { code: 0, message: '提交成功', data: null } }
  // The closure reads `reply` at each request, so a test can change the answer between two
  // submissions.
  sent = fakeTransport(() => reply)
})

afterEach(() => {
  // The arrow looks up the global fetch at call time instead of binding the present one.
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

async function submit(w: VueWrapper) {
  await button(w, '提交反馈')!.trigger('click')
  await flushPromises()
}

describe('feedback form', () => {
  // A null expectation means the page refuses before any request. Blanks count only for that
  // check: the padded text of type 2 is posted with its spaces intact.
  it.each([
    ['an empty description', '', 0, null],
    ['a description of blanks only', '  \n ', 0, null],
    ['the first type unless chosen', '按钮太小', 0, { type: 0, content: '按钮太小' }],
    ['"账号问题" as its index', '  换绑手机收不到码  ', 2, { type: 2, content: '  换绑手机收不到码  ' }],
    ['"其他" as its index', 'x', 4, { type: 4, content: 'x' }],
  ])('%s', async (_, content, typeIndex, expected) => {
    const { wrapper } = mountPage(Feedback, '/pages/feedback/feedback')
    await wrapper.findAll('[role="radio"]')[typeIndex].trigger('click')
    await wrapper.get('textarea').setValue(content)
    await wrapper.get('input[placeholder="请留下您的联系方式，方便我们和您联系"]').setValue('微信 abc')
    await submit(wrapper)
    if (expected === null) {
      expect(toasts()).toEqual(['toast 请输入反馈内容'])
      expect(sent).toEqual([])
    } else {
      expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/v1/feedback', { ...expected, images: [], contact: '微信 abc' }]])
      expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer acc-1', 'Content-Type': 'application/json' })
    }
  })

  it('counts the description against 500 and marks the chosen type', async () => {
    const { wrapper } = mountPage(Feedback, '/pages/feedback/feedback')
    await wrapper.get('textarea').setValue('十个字的一段问题描述')
    expect(wrapper.text()).toContain('10/500')
    await wrapper.findAll('[role="radio"]')[3].trigger('click')
    expect(wrapper.findAll('[aria-checked="true"]').map((b) => b.text())).toEqual(['订单问题'])
  })

  it.each<[string, Reply, string]>([
    ['a refusal', { status: 401, body: { code: 401, message: 'Token已过期或无效', data: null } }, 'Token已过期或无效'],
    ['a body without a code', { body: '' }, '提交失败'],
    ['no answer at all', 'offline', '网络错误，请重试'],
  ])('after %s the form stays and may be sent again', async (_, answer, text) => {
    reply = answer
    const { wrapper } = mountPage(Feedback, '/pages/feedback/feedback')
    await wrapper.get('textarea').setValue('闪退')
    await submit(wrapper)
    // Compares the whole record, so the loading mark must go before the toast, and a failed
    // submission must not navigate.
    expect(seen).toEqual(['loading 提交中...', 'loading off', `toast ${text}`])
    reply = { body: { code: 0, message: '提交成功', data: null } }
    await submit(wrapper)
    // The second request proves that a failure releases the guard against repeated taps.
    expect(sent).toHaveLength(2)
  })

  it('sends once however often it is tapped, and goes back 1.5 s after "提交成功"', async () => {
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    // Holding the answer back makes the second tap land while the first request is still under
    // way.
    sent = fakeTransport(() => answer.promise)
    const { wrapper } = mountPage(Feedback, '/pages/feedback/feedback')
    await wrapper.get('textarea').setValue('闪退')
    await button(wrapper, '提交反馈')!.trigger('click')
    await button(wrapper, '提交反馈')!.trigger('click')
    answer.resolve({ body: { code: 0, message: '提交成功', data: null } })
    await flushPromises()
    // This tap falls after the success but before the page goes back; the count of one shows the
    // guard still holds then.
    await button(wrapper, '提交反馈')!.trigger('click')
    expect(sent).toHaveLength(1)
    expect(toasts()).toEqual(['toast 提交成功 (success 1500)'])
    // 1499 ms must not be enough and one more must be, which pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(seen).toContain('back')
  })
})

describe('customer-service contacts on both pages', () => {
  // The last column holds the toasts expected after a failed dial: none on the feedback page, one
  // on the report page.
  it.each([
    ['feedback', Feedback, '/pages/feedback/feedback', []],
    ['report', CustomerService, '/pages/customer-service/customer-service', ['toast 拨打电话失败，请重试']],
  ])('the %s page shows the operator values, dials and copies them', async (_, page, url, dialFailureToasts) => {
    const { wrapper } = mountPage(page, url)
    const value = (text: string) => wrapper.findAll('.contact__value').find((b) => b.text() === text)!
    expect(wrapper.get('.contact').text()).toContain(`客服QQ：${OperatorContact.serviceQq}`)
    await value(OperatorContact.servicePhone).trigger('click')
    expect(device.dialled).toEqual([OperatorContact.servicePhone])
    await value(OperatorContact.serviceWechatId).trigger('click')
    await flushPromises()
    expect(device.copied).toEqual([OperatorContact.serviceWechatId])
    expect(toasts()).toEqual(['toast 已复制 (success 1500)'])
    // Drops the earlier copy toast so that the next comparison sees only what the failed dial
    // produces.
    clearSeen()
    device.dialFails = true
    device.copyFails = true
    await value(OperatorContact.servicePhone).trigger('click')
    expect(toasts()).toEqual(dialFailureToasts)
    clearSeen()
    await value(OperatorContact.serviceQq).trigger('click')
    // The copy rejects asynchronously, so its toast can be checked only after pending promises
    // have run.
    await flushPromises()
    expect(toasts()).toEqual(['toast 复制失败'])
  })
})
