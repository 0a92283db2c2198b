/*
 * Drives the withdrawal page from opening to a sent application, over a transport that looks up
 * its reply by method and path. Opening reads balance and card; a tap on the submit button
 * validates the amount, asks for confirmation in a dialog, and sends the application once
 * answerModal(true) answers it. The tests then read the request bodies, the recorded notices and
 * the button. Much of this guards one rule: an application whose outcome is unknown is retried
 * under the same idempotency key, while one that was refused gets a new key.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { answerModal, modalState } from '../../platform/ui'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { setLogSink } from '../../platform/log'
import Withdraw from './withdraw.vue'

// The original module is handed to the recorder through `orig`, and the import sits inside the
// factory because Vitest runs it ahead of this module's own imports.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

const CARD = '6222021234567894'
const RECEIVER = { receiverNo: 'RCV1', acctNo: CARD, acctName: '李强', acctOpenBankName: '中国工商银行', status: 'bound' }
const ok = (data: unknown, message = 'ok'): Reply => ({ body: { code: 0, message, data } })

/**
 * A route is called for each request, so it can hold a reply back or answer differently the second
 * time.
 */
type Route = (req: SentRequest) => Reply | Promise<Reply>
let routes: Record<string, Route> = {}
let sent: SentRequest[] = []
let logged: string[] = []

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  // Built anew before each test, so a route that one test replaces does not carry over to the
  // next.
  routes = {
    'GET /v1/separate/lakala/balance/my': () => ok({ totalAmt: 138.5, availableAmt: '128.5', freezeAmt: 10 }),
    'GET /v1/separate/lakala/receiver/my': () => ok(RECEIVER),
    'POST /v1/separate/lakala/withdraw': () => ok({ drawJnl: 'DJ1', drawState: 'DRAW.PROCESSING' }, '提现申请已提交'),
  }
  // A request without a route is answered with 404 rather than throwing, so an unexpected path
  // shows up as a page failure and in `sent`.
  sent = fakeTransport((req) => routes[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { code: 404, message: '接口不存在', data: null } })
  logged = []
  // setLogSink's return value is registered as the clean-up that runs when the test ends. `void`
  // keeps the sink from returning the new array length.
  onTestFinished(setLogSink((e) => void logged.push([`[${e.tag}]`, ...e.args].map(String).join(' '))))
})

afterEach(() => {
  // Several tests end with a dialog open. It is answered here, one after another if more wait,
  // because modalState is shared and would otherwise reach the next test.
  while (modalState.current) answerModal(false)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Typed loosely so that tests can reach `vm.apply` and `vm.state` directly.
 */
type Page = VueWrapper<any>

async function open(): Promise<Page> {
  const { wrapper } = mountPage(Withdraw, '/pages/separate/withdraw')
  await flushPromises()
  return wrapper as Page
}

const amountInput = (w: Page) => w.get('input[placeholder="请输入提现金额"]')
/**
 * Finds the button by its exact label, so the label is part of the check: when no button reads so,
 * the lookup gives undefined and the test fails on the trigger call.
 */
const tap = async (w: Page, text: string) => {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
const applications = () => sent.filter((r) => r.method === 'POST').map((r) => r.body)

describe('split-account withdrawal, on open', () => {
  it('asks for the balance and the card together and shows them, the card masked', async () => {
    const w = await open()
    // Sorted because the two requests go out together and their order is not part of the contract.
    expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /v1/separate/lakala/balance/my', 'GET /v1/separate/lakala/receiver/my'])
    // The balance route sends this amount as the string '128.5' and the frozen one as the number
    // 10; both must come out with two decimals.
    expect(w.get('[data-testid="available"]').text()).toBe('¥128.50')
    expect(w.get('[data-testid="frozen"]').text()).toBe('冻结余额: ¥10.00')
    expect(w.get('[data-testid="card"]').text()).toBe('6222 **** **** 7894')
    expect(w.text()).toContain('中国工商银行')
    expect(w.text()).toContain('李强')
    expect(w.html()).not.toContain(CARD)
    // The full card number must stay out of the log as well as the markup.
    for (const line of logged) expect(line).not.toContain(CARD)
  })

  // Two cases that look alike are kept apart: data that arrived with an absent or non-numeric
  // figure counts as zero and shows ¥0.00, while an answer without data counts as not read and
  // shows ¥--.
  it.each<[string, Reply, Reply, string, boolean, string[]]>([
    ['no card bound yet', ok({ availableAmt: 5 }), ok(null, '未绑定银行卡'), '¥5.00', false, []],
    ['amounts that are absent or no number', ok({ availableAmt: 'abc' }), ok(RECEIVER), '¥0.00', true, []],
    ['a balance answer without its figures, not read', { body: { code: 0, message: 'ok' } }, ok(RECEIVER), '¥--', true, []],
    ['both failing for want of a network, not read', 'offline', 'offline', '¥--', false, ['toast 网络连接失败', 'toast 网络连接失败']],
  ])('%s', async (_name, balance, receiver, shown, withCard, toasts) => {
    routes['GET /v1/separate/lakala/balance/my'] = () => balance
    routes['GET /v1/separate/lakala/receiver/my'] = () => receiver
    const w = await open()
    expect(w.get('[data-testid="available"]').text()).toBe(shown)
    expect(w.find('[data-testid="card"]').exists()).toBe(withCard)
    expect(seen).toEqual(toasts)
  })

  it('a balance that could not be read says so, shows no ¥0.00, takes no application, and "重新加载" reads it', async () => {
    let back = false
    // `back` is read on each call, so setting it later lets the same route succeed for the reload.
    routes['GET /v1/separate/lakala/balance/my'] = () => (back ? ok({ totalAmt: 138.5, availableAmt: '128.5', freezeAmt: 10 }) : { status: 503, body: { code: 503, message: '服务暂不可用', data: null } })
    const w = await open()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('余额读取失败')
    expect(w.get('[data-testid="available"]').text()).toBe('¥--')
    expect(w.get('[data-testid="frozen"]').text()).toBe('冻结余额: ¥--')
    // A boolean attribute that is set reads as an empty string; once removed it reads as
    // undefined, as checked after the reload.
    expect(w.get('button.draw__submit').attributes('disabled')).toBe('')
    await tap(w, '全部')
    // With no balance known there is nothing to fill in, so the field stays empty rather than
    // taking a zero.
    expect((amountInput(w).element as HTMLInputElement).value).toBe('')

    back = true
    await tap(w, '重新加载')
    expect(w.get('[data-testid="available"]').text()).toBe('¥128.50')
    expect(w.get('[data-testid="frozen"]').text()).toBe('冻结余额: ¥10.00')
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.get('button.draw__submit').attributes('disabled')).toBeUndefined()
  })

  it('"全部" fills in the available balance with two decimals', async () => {
    const w = await open()
    await tap(w, '全部')
    expect((amountInput(w).element as HTMLInputElement).value).toBe('128.50')
  })
})

describe('split-account withdrawal, applying', () => {
  // The rows pass through the checks in order: empty, not a positive number, above the balance
  // (200 against 128.5), below the minimum (0.5 against 1).
  it.each<[string, string]>([
    ['', '请输入提现金额'],
    ['abc', '请输入有效的提现金额'],
    ['0', '请输入有效的提现金额'],
    ['200', '提现金额不能超过可用余额'],
    ['0.5', '提现金额不能低于1元'],
  ])('refuses %j with "%s" and sends nothing', async (typed, toast) => {
    const w = await open()
    await amountInput(w).setValue(typed)
    clearSeen()
    await tap(w, '确认提现')
    expect(seen).toEqual([`toast ${toast}`])
    expect(applications()).toEqual([])
  })

  it('tells an amount above the balance before one below the minimum', async () => {
    // With 0.3 available, 0.5 breaks both the balance rule and the minimum of 1, so the toast
    // shows which check runs first.
    routes['GET /v1/separate/lakala/balance/my'] = () => ok({ availableAmt: 0.3 })
    const w = await open()
    await amountInput(w).setValue('0.5')
    await tap(w, '确认提现')
    expect(seen).toEqual(['toast 提现金额不能超过可用余额'])
  })

  it('confirms, then sends the amount exactly as typed and goes back after 1.5 s', async () => {
    // Faked before the page opens, so the timer for going back is caught. Date is not in the list
    // and keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await amountInput(w).setValue('10.50')
    clearSeen()
    await tap(w, '确认提现')
    expect(seen).toEqual(['modal 确认提现: 确认提现 ¥10.50 到绑定的银行卡吗？ [确定|取消]'])
    answerModal(true)
    await flushPromises()
    // The amount goes out as the typed string: turned into a number, '10.50' would lose its last
    // zero. The key is matched by shape, since its digits differ from run to run.
    expect(applications()).toEqual([{ drawAmt: '10.50', idempotencyKey: expect.stringMatching(/^wd_\d+_[0-9a-f]{8}$/) }])
    expect(seen.slice(1)).toEqual(['loading 提交中...', 'loading off', 'toast 提现申请已提交 (success undefined)'])
    vi.advanceTimersByTime(1500)
    expect(seen.at(-1)).toBe('back')
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const w = await open()
    await amountInput(w).setValue('10')
    await tap(w, '确认提现')
    answerModal(false)
    await flushPromises()
    expect(applications()).toEqual([])
    const button = w.get('button.draw__submit')
    // Cancelling must release the button again, or the user could not apply a second time without
    // reopening the page.
    expect(button.text()).toBe('确认提现')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('shows "提交中..." while the application is out', async () => {
    const held = deferred<Reply>()
    routes['POST /v1/separate/lakala/withdraw'] = () => held.promise
    const w = await open()
    await amountInput(w).setValue('10')
    await tap(w, '确认提现')
    answerModal(true)
    await flushPromises()
    const button = w.get('button.draw__submit')
    expect(button.text()).toBe('提交中...')
    expect(button.attributes('disabled')).toBeDefined()
    // Success without data still counts as applied; the code in the body decides, not the presence
    // of a record.
    held.resolve(ok(null))
    await flushPromises()
    // Applied: locked through the wait before going back.
    expect(button.text()).toBe('提交中...')
    // Test Utils does not dispatch events on a disabled element, so this tap does nothing as long
    // as the lock holds.
    await tap(w, '提交中...')
    expect(seen.filter((line) => line.startsWith('modal'))).toHaveLength(1)
    expect(applications()).toHaveLength(1)
  })

  it('a second tap while the confirmation is open asks nothing more and sends one application', async () => {
    const w = await open()
    await amountInput(w).setValue('10')
    await tap(w, '确认提现')
    // Calls the handler directly, past the button's own state. It has to return while the first
    // dialog is still unanswered, which shows that the guard lies in the handler.
    await w.vm.apply()
    answerModal(true)
    await flushPromises()
    // No second dialog was queued behind the first one.
    expect(modalState.current).toBeNull()
    expect(applications()).toHaveLength(1)
  })

  it('a retry after a lost answer carries the same key; after a refusal the next application has a new one', async () => {
    // The first attempt is lost, the second refused, the third accepted. The refusal settles the
    // second attempt, so attempts one and two share a key and the third carries another.
    const replies: Reply[] = ['offline', { status: 409, body: { code: 409, message: '银行卡正在审核中，暂不能提现', data: null } }, ok(null)]
    routes['POST /v1/separate/lakala/withdraw'] = () => replies.shift() ?? ok(null)
    const w = await open()
    await amountInput(w).setValue('10')
    for (let i = 0; i < 3; i++) {
      await tap(w, '确认提现')
      answerModal(true)
      await flushPromises()
      // The lost answer's notice is read and closed before the retry.
      if (modalState.current) answerModal(true)
      await flushPromises()
    }
    const keys = applications().map((a) => (a as { idempotencyKey: string }).idempotencyKey)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it.each<[string, Reply]>([
    ['no answer at all', 'offline'],
    ['a gateway failure', { status: 502, body: { code: 502, message: '', data: null } }],
    ['a server failure after it may have acted', { status: 500, body: { code: 500, message: '服务器内部错误', data: null } }],
  ])('%s: says the result is unknown, reads the balance again, and the retry keeps the key', async (_name, lost) => {
    const replies: Reply[] = [lost, ok(null)]
    routes['POST /v1/separate/lakala/withdraw'] = () => replies.shift() ?? ok(null)
    const w = await open()
    // Replaced after opening, so the second read returns 118.5 instead of 128.5 and the new figure
    // on screen proves that the balance was read again.
    routes['GET /v1/separate/lakala/balance/my'] = () => ok({ totalAmt: 128.5, availableAmt: '118.5', freezeAmt: 10 })
    await amountInput(w).setValue('10')
    await tap(w, '确认提现')
    // The confirmation dialog is already recorded by now; clearing leaves what follows the answer
    // to it.
    clearSeen()
    answerModal(true)
    await flushPromises()

    expect(modalState.current?.title).toBe('提现结果未知')
    expect(modalState.current?.content).toContain('请先查看提现记录')
    // The request layer may toast what went wrong; the page itself shows the notice, not a failure.
    expect(seen.slice(seen.indexOf('loading off') + 1)).toEqual([expect.stringMatching(/^modal 提现结果未知: /)])
    expect(w.vm.state.withdrawAmount).toBe('10')
    // One read on opening and one after the lost answer.
    expect(sent.filter((r) => r.path === '/v1/separate/lakala/balance/my')).toHaveLength(2)
    expect(w.get('[data-testid="available"]').text()).toBe('¥118.50')
    // Nothing is locked: the user may look, then retry.
    expect(w.get('button.draw__submit').attributes('disabled')).toBeUndefined()
    // Closes the notice about the unknown result, so that the next answer reaches the new
    // confirmation.
    answerModal(true)
    await flushPromises()

    await tap(w, '确认提现')
    answerModal(true)
    await flushPromises()
    const [first, retry] = applications()
    // The whole body is compared, amount and key alike: a changed key could let the server take
    // the retry for a second withdrawal.
    expect(retry).toEqual(first)
    expect(seen).toContain('toast 提现申请已提交 (success undefined)')
  })

  // These outcomes are known refusals, so no unknown-result notice appears. Code 5001 in a 200
  // body is one as well, although the number is above 500. The 409 and 400 replies are toasted
  // before the loading indicator goes and again after it; refusals in a 200 body are toasted once.
  it.each<[string, Reply, string[]]>([
    ['a refusal', { status: 409, body: { code: 409, message: '银行卡正在审核中，暂不能提现', data: null } }, ['toast 银行卡正在审核中，暂不能提现', 'loading off', 'toast 银行卡正在审核中，暂不能提现']],
    ['a bare refusal without a message', { body: { code: 9 } }, ['loading off', 'toast 提交失败']],
    ['a refusal with a code above 500 over 200', { body: { code: 5001, message: '分账通道维护中', data: null } }, ['loading off', 'toast 分账通道维护中']],
    ['a rejection without a message', { status: 400, body: { code: 400, message: '', data: null } }, ['toast 请求参数错误', 'loading off', 'toast 请求参数错误']],
  ])('keeps the typed amount after %s', async (_name, reply, expected) => {
    routes['POST /v1/separate/lakala/withdraw'] = () => reply
    const w = await open()
    await amountInput(w).setValue('10.5')
    await tap(w, '确认提现')
    answerModal(true)
    await flushPromises()
    // The first entry is the confirmation dialog, which the slice skips.
    expect(seen.slice(1)).toEqual(['loading 提交中...', ...expected])
    expect(w.vm.state.withdrawAmount).toBe('10.5')
    expect(seen).not.toContain('back')
  })
})
