import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setLogSink, type LogEntry } from '../../platform/log'
import AppConfig from '../../env'
import { clearStorageSync, removeStorageSync, setStorageSync } from '../../platform/storage'
import { navigateBack, navigateTo, redirectTo, switchTab } from '../../platform/navigation'
import { answerModal, answerPicker, modalState, pickerState, showToast } from '../../platform/ui'
import { deferred, fakeTransport, nextPaint, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import OrderForm from './orderform.vue'

vi.mock('../../platform/ui', async (original) => ({ ...(await original<typeof import('../../platform/ui')>()), showToast: vi.fn() }))
vi.mock('../../platform/navigation', async (original) => ({
  ...(await original<typeof import('../../platform/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const GAMES = [
  { id: 1, name: '王者荣耀', category: 'MOBA', hot: true },
  { id: 2, name: '原神', category: 'RPG' },
]
const VERIFIED = { id: 7, nickname: '发单者', verified: true }

type Route = (req: SentRequest) => Reply | Promise<Reply>
let sent: SentRequest[] = []

function serve(routes: Record<string, Route> = {}) {
  const table: Record<string, Route> = {
    'GET /v1/games': () => ({ body: { code: 0, message: 'ok', data: GAMES } }),
    'POST /v1/orders': () => ({ body: { code: 0, message: 'ok', data: { id: 41, orderId: 'DD20261230000041' } } }),
    ...routes,
  }
  sent = fakeTransport((req) => table[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { code: 404, message: '没有这个接口' } })
}

const orders = () => sent.filter((r) => r.method === 'POST' && r.path === '/v1/orders')
const keyOf = (r: SentRequest) => (r.body as { idempotencyKey?: unknown }).idempotencyKey
function withoutKey(r: SentRequest) {
  const { idempotencyKey, ...body } = r.body as Record<string, unknown>
  expect(idempotencyKey).toMatch(/^od_\d+_[0-9a-f]{8}$/)
  return body
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? { title: o } : o))
const toastTitles = () => toasts().map((t) => t.title)

type Form = VueWrapper<any>
const stateOf = (w: Form) => w.vm.state

async function open(url = '/pages/form/orderform'): Promise<Form> {
  const { wrapper } = mountPage(OrderForm, url)
  await flushPromises()
  return wrapper as Form
}

const FILLED = {
  selectedGame: '王者荣耀',
  gameId: 1,
  selectedServer: 'iOS',
  requirement: ' 上王者 ',
  price: '12.5',
  deposit: '10',
  durationValue: '2',
  selectedDurationUnit: '天',
  phone: '13800000001',
  gameAccount: ' acc01 ',
  gamePassword: ' pw01 ',
  agreedToTerms: true,
}

const BODY = {
  gameName: '王者荣耀',
  gameSystem: 'iOS',
  duration: 48,
  price: 12.5,
  deposit: 10,
  requirement: '上王者',
  gameAccount: 'acc01',
  gamePassword: 'pw01',
  phone: '13800000001',
}

beforeEach(() => {
  clearStorageSync()
  vi.mocked(showToast).mockClear()
  for (const fn of [navigateTo, navigateBack, redirectTo, switchTab]) vi.mocked(fn).mockClear()
  setStorageSync('userInfo', VERIFIED)
  setStorageSync('access_token', 'access-abc')
  setStorageSync('refresh_token', 'refresh-abc')
  serve()
})
afterEach(() => {
  while (modalState.current) answerModal(false)
  answerPicker(null)
  vi.useRealTimers()
})

describe('gate at load', () => {
  it.each([
    ['nothing stored', '', false, { title: '提示', content: '请先登录', confirmText: '去登录' }, '/pages/login/login'],
    ['a user record that outlived its session', VERIFIED, false, { title: '提示', content: '请先登录', confirmText: '去登录' }, '/pages/login/login'],
    ['an unverified record', { id: 7, verified: false }, true, { title: '需要实名认证', content: '发布订单需要先完成实名认证', confirmText: '去认证' }, '/pages/verification/verification'],
    ['an unverified JSON text', JSON.stringify({ id: 7 }), true, { title: '需要实名认证', content: '发布订单需要先完成实名认证', confirmText: '去认证' }, '/pages/verification/verification'],
  ])('with %s asks, loads the games meanwhile, and opens the right page on confirm', async (_name, stored, session, dialog, url) => {
    setStorageSync('userInfo', stored)
    if (!session) removeStorageSync('refresh_token')
    await open()
    expect(modalState.current).toMatchObject(dialog)
    expect(sent.map((r) => r.path)).toContain('/v1/games')
    answerModal(true)
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith({ url })
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('goes back when the dialog is cancelled', async () => {
    setStorageSync('userInfo', { id: 7 })
    await open()
    answerModal(false)
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('looks at the record only, not at the stored verification mark', async () => {
    setStorageSync('userInfo', { id: 7, verified: false })
    setStorageSync('verificationStatus', 'verified')
    await open()
    expect(modalState.current?.title).toBe('需要实名认证')
  })

  it('lets a verified record (JSON text too) in without a dialog', async () => {
    setStorageSync('userInfo', JSON.stringify(VERIFIED))
    await open()
    expect(modalState.current).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('reports an unreadable record and goes back 2 s later', async () => {
    vi.useFakeTimers()
    setStorageSync('userInfo', '{"id": 7, verified')
    await open()
    expect(toasts()).toEqual([{ title: '权限检查失败', icon: 'none' }])
    expect(modalState.current).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('game list', () => {
  const selector = (w: Form) => w.get('[data-testid="game-selector"]')

  it('shows one disabled loading option until the answer, and keeps the button off', async () => {
    const answer = deferred<Reply>()
    serve({ 'GET /v1/games': () => answer.promise })
    const w = await open()
    expect(w.vm.gameOptions).toEqual([expect.objectContaining({ text: '正在加载游戏列表...', disabled: true })])
    expect(selector(w).text()).toBe('正在加载游戏列表...⟳')
    Object.assign(stateOf(w), FILLED)
    await flushPromises()
    expect(w.vm.canSubmit).toBe(false)
    answer.resolve({ body: { code: 0, message: 'ok', data: GAMES } })
    await flushPromises()
    expect(w.vm.canSubmit).toBe(true)
  })

  it.each([
    ['a bare list', GAMES],
    ['an object holding list', { list: [...GAMES, 'junk', null], total: 2 }],
  ])('fills the selector from %s, keeping only records', async (_name, data) => {
    serve({ 'GET /v1/games': () => ({ body: { code: 0, message: 'ok', data } }) })
    const w = await open()
    expect(w.vm.gameOptions.map((o: { text: string }) => o.text)).toEqual(['王者荣耀', '原神'])
    expect(selector(w).text()).toBe('请选择游戏▼')
  })

  it.each([
    ['an empty list', { code: 0, message: 'ok', data: [] }],
    ['an answer without data', { code: 0, message: 'ok' }],
    ['data of another shape', { code: 0, message: 'ok', data: { games: GAMES } }],
  ])('offers one disabled "no games" option for %s', async (_name, body) => {
    serve({ 'GET /v1/games': () => ({ body }) })
    const w = await open()
    expect(w.vm.gameOptions).toEqual([expect.objectContaining({ text: '暂无游戏可选，请联系管理员', disabled: true })])
    expect(selector(w).text()).toBe('暂无游戏可选▼')
  })

  it('names a game without a name "未知游戏" and ignores choosing it or a game without id', async () => {
    serve({ 'GET /v1/games': () => ({ body: { code: 0, message: 'ok', data: [{ id: 5 }, { name: '无编号' }, ...GAMES] } }) })
    const w = await open()
    expect(w.vm.gameOptions.map((o: { text: string }) => o.text)).toEqual(['未知游戏', '无编号', '王者荣耀', '原神'])
    w.vm.onGameChange(0)
    w.vm.onGameChange(1)
    expect(stateOf(w).selectedGame).toBe('')
    for (const bad of [-1, 4, 1.5, '2', NaN]) w.vm.onGameChange(bad)
    expect(stateOf(w)).toMatchObject({ selectedGame: '', gameId: '', selectedGameIndex: 0 })
    w.vm.onGameChange(3)
    expect(stateOf(w)).toMatchObject({ selectedGame: '原神', gameId: 2, selectedGameIndex: 3 })
  })

  it('chooses through the picker and leaves the system choices alone', async () => {
    const w = await open()
    await selector(w).trigger('click')
    expect(pickerState.value?.items).toEqual(['王者荣耀', '原神'])
    answerPicker(1)
    await flushPromises()
    expect(stateOf(w)).toMatchObject({ selectedGame: '原神', gameId: 2, servers: ['安卓', 'iOS', 'PC端'] })
    expect(selector(w).text()).toBe('原神▼')
  })

  it('after a failure disables the selector, and a tap on it offers a reload', async () => {
    let fail = true
    serve({ 'GET /v1/games': () => (fail ? { status: 500, body: { detail: 'boom' } } : { body: { code: 0, message: 'ok', data: GAMES } }) })
    const w = await open()
    expect(toasts()).toContainEqual({ title: '加载游戏列表失败', icon: 'none', duration: 2000 })
    expect(w.vm.gameOptions).toEqual([expect.objectContaining({ text: '加载失败，请重试', disabled: true })])
    expect(selector(w).text()).toBe('加载失败，点击重试⟲')
    await selector(w).trigger('click')
    expect(pickerState.value).toBeNull()
    expect(modalState.current).toMatchObject({ title: '重新加载', content: '游戏列表加载失败，是否重新加载？' })
    fail = false
    answerModal(true)
    await flushPromises()
    expect(w.vm.gameOptions.map((o: { text: string }) => o.text)).toEqual(['王者荣耀', '原神'])
  })

  it('preselects a game from the route with its own servers', async () => {
    serve({ 'GET /v1/games/2': () => ({ body: { code: 0, message: 'ok', data: { id: 2, name: '原神', servers: ['天空岛', '世界树'] } } }) })
    const w = await open('/pages/form/orderform?gameId=2')
    expect(stateOf(w)).toMatchObject({ selectedGame: '原神', gameId: '2', selectedGameIndex: 1, servers: ['天空岛', '世界树'] })
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['天空岛', '世界树'])
  })
})

describe('amount fields on leaving them', () => {
  it.each([
    ['price', '请输入代练金额（0.01~500元）', '0.005', '', '金额最多保留两位小数'],
    ['price', '请输入代练金额（0.01~500元）', '12.345', '', '金额最多保留两位小数'],
    ['price', '请输入代练金额（0.01~500元）', '1abc', '', '代练金额限额为0.01~500元'],
    ['price', '请输入代练金额（0.01~500元）', '1e1', '', '代练金额限额为0.01~500元'],
    ['price', '请输入代练金额（0.01~500元）', '500.01', '', '代练金额限额为0.01~500元'],
    ['price', '请输入代练金额（0.01~500元）', 'abc', '', '代练金额限额为0.01~500元'],
    ['price', '请输入代练金额（0.01~500元）', '0.01', '0.01', null],
    ['price', '请输入代练金额（0.01~500元）', '500', '500', null],
    ['deposit', '请设置保障金（1~300元）', '0.5', '', '保障金限额为1~300元'],
    ['deposit', '请设置保障金（1~300元）', '300.5', '', '保障金限额为1~300元'],
    ['deposit', '请设置保障金（1~300元）', '1e2', '', '保障金限额为1~300元'],
    ['deposit', '请设置保障金（1~300元）', '10.005', '', '金额最多保留两位小数'],
    ['deposit', '请设置保障金（1~300元）', '1', '1', null],
    ['deposit', '请设置保障金（1~300元）', '300', '300', null],
  ])('%s typed as %s… keeps %j', async (field, placeholder, typed, kept, toast) => {
    const w = await open()
    const input = w.get(`input[placeholder="${placeholder}"]`)
    await input.setValue(typed)
    await input.trigger('blur')
    expect(stateOf(w)[field]).toBe(kept)
    expect(toastTitles()).toEqual(toast ? [toast] : [])
  })
})

describe('submitting', () => {
  const TOAST = '请完善表单信息'
  const NOT_WHOLE = '请输入整数时长'
  it.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
    ['a full form', {}, BODY],
    ['"1" day', { durationValue: '1' }, { ...BODY, duration: 24 }],
    ['"36" hours', { durationValue: '36', selectedDurationUnit: '小时' }, { ...BODY, duration: 36 }],
    ['a note and a role with blanks around', { note: ' 请尽快 ', gameRole: ' 小明 ' }, { ...BODY, remark: '请尽快', gameRole: '小明' }],
    ['a note and a role of blanks', { note: '   ', gameRole: ' ' }, BODY],
    ['any 11 characters as phone', { phone: 'abcdefghijk' }, { ...BODY, phone: 'abcdefghijk' }],
    ['the lowest price and deposit', { price: '0.01', deposit: '1' }, { ...BODY, price: 0.01, deposit: 1 }],
    ['the highest price and deposit', { price: '500', deposit: '300' }, { ...BODY, price: 500, deposit: 300 }],
    ['no game id', { gameId: '' }, TOAST],
    ['no game name', { selectedGame: '' }, TOAST],
    ['no system', { selectedServer: '' }, TOAST],
    ['no requirement', { requirement: '' }, TOAST],
    ['a price above the limit', { price: '500.01' }, TOAST],
    ['a price below the limit', { price: '0.001' }, TOAST],
    ['a deposit below the limit', { deposit: '0.99' }, TOAST],
    ['a deposit above the limit', { deposit: '301' }, TOAST],
    ['a price with letters after it', { price: '12abc' }, TOAST],
    ['a price written with an exponent', { price: '1e1' }, TOAST],
    ['a price with three decimals', { price: '12.505' }, TOAST],
    ['a deposit with blanks around', { deposit: ' 10 ' }, TOAST],
    ['no duration', { durationValue: '' }, TOAST],
    ['a duration of "0"', { durationValue: '0' }, TOAST],
    ['"1.9" hours', { durationValue: '1.9', selectedDurationUnit: '小时' }, NOT_WHOLE],
    ['"1.5" days', { durationValue: '1.5' }, NOT_WHOLE],
    ['"0.5" hours', { durationValue: '0.5', selectedDurationUnit: '小时' }, NOT_WHOLE],
    ['"1abc" hours', { durationValue: '1abc', selectedDurationUnit: '小时' }, NOT_WHOLE],
    ['"1e1" hours', { durationValue: '1e1', selectedDurationUnit: '小时' }, NOT_WHOLE],
    ['a duration without digits', { durationValue: '.' }, NOT_WHOLE],
    ['a 10-character phone', { phone: '1380000000' }, TOAST],
    ['the agreement unticked', { agreedToTerms: false }, TOAST],
  ])('with %s', async (_name, patch, expected) => {
    const w = await open()
    Object.assign(stateOf(w), FILLED, patch)
    await flushPromises()
    expect(w.vm.canSubmit).toBe(typeof expected !== 'string')
    await w.vm.submitOrder()
    await flushPromises()
    if (typeof expected === 'string') {
      expect(toasts()).toEqual([{ title: expected, icon: 'none' }])
      expect(orders()).toEqual([])
    } else {
      expect(orders().map(withoutKey)).toEqual([expected])
    }
  })

  it('posts straight to the server with the access token, outside the request layer', async () => {
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    await w.vm.submitOrder()
    const [req] = orders()
    expect(req.url).toBe(`${AppConfig.API_BASE_URL}/v1/orders`)
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer access-abc' })
  })

  it('never logs the game password', async () => {
    const logged: LogEntry[] = []
    onTestFinished(setLogSink((e) => void logged.push(e)))
    const w = await open()
    Object.assign(stateOf(w), FILLED, { gamePassword: 'Secret#77' })
    await w.vm.submitOrder()
    await flushPromises()
    expect(logged.map((e) => e.args[0])).toContain('提交数据:')
    expect(JSON.stringify(logged)).not.toContain('Secret#77')
  })

  it.each([
    ['an id', { id: 'A/1 b', orderId: 'DD1' }, { redirect: '/pages/form/payment?id=A%2F1%20b' }],
    ['a numeric id', { id: 41 }, { redirect: '/pages/form/payment?id=41' }],
    ['no id', { orderId: 'DD1' }, { home: '/pages/index/index' }],
  ])('on success with %s toasts and moves on 2 s later', async (_name, data, where) => {
    vi.useFakeTimers()
    serve({ 'POST /v1/orders': () => ({ body: { code: 0, message: 'ok', data } }) })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    await w.vm.submitOrder()
    expect(toasts()).toEqual([{ title: '订单创建成功', icon: 'success', duration: 2000 }])
    expect(stateOf(w).loading).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if ('redirect' in where) expect(redirectTo).toHaveBeenCalledWith({ url: where.redirect })
    else expect(switchTab).toHaveBeenCalledWith({ url: where.home })
  })

  it('moves nowhere when the form is closed before the 2 s have passed', async () => {
    vi.useFakeTimers()
    const { wrapper, unload } = mountPage(OrderForm, '/pages/form/orderform')
    await flushPromises()
    Object.assign((wrapper as Form).vm.state, FILLED)
    await (wrapper as Form).vm.submitOrder()
    expect(toastTitles()).toEqual(['订单创建成功'])
    unload()
    vi.advanceTimersByTime(5000)
    expect(redirectTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each<[string, Reply, string]>([
    [
      'a 422 with a detail list',
      { status: 422, body: { detail: [{ loc: ['body', 'price'], msg: '金额需在0.01到500之间', type: 'value_error' }, { loc: ['body', 'phone'], msg: 'x', type: 'y' }] } },
      '字段 "price" 缺失或无效: 金额需在0.01到500之间',
    ],
    ['a 422 whose detail is a text', { status: 422, body: { detail: 'bad body', message: '请求数据无法处理' } }, '请求数据无法处理'],
    ['a 422 whose detail is a text, no message', { status: 422, body: { detail: 'bad body' } }, '订单创建失败'],
    ['a refusal code', { body: { code: 4003, message: '请先完成实名认证', data: null } }, '请先完成实名认证'],
    ['code 0 without data', { body: { code: 0, message: '' } }, '订单创建失败'],
    ['a 401 (no sign-out, no refresh here)', { status: 401, body: { code: 401, message: '登录已过期' } }, '登录已过期'],
    ['a body that is not JSON', { status: 400, body: '<html>bad request</html>' }, '订单创建失败'],
    ['a refusal with a code above 500 over 200', { body: { code: 5002, message: '今日发布次数已达上限', data: null } }, '今日发布次数已达上限'],
  ])('on %s shows the reason and keeps every typed value', async (_name, reply, text) => {
    serve({ 'POST /v1/orders': () => reply })
    const w = await open()
    Object.assign(stateOf(w), FILLED, { note: '备注', gameRole: '角色' })
    // Everything but the lock, which is still held for 3 s.
    const values = () => ({ ...JSON.parse(JSON.stringify(stateOf(w))), isSubmitting: null })
    const before = values()
    await w.vm.submitOrder()
    await flushPromises()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 3000 }])
    expect(orders()).toHaveLength(1)
    expect(sent.filter((r) => r.path.startsWith('/v1/auth'))).toEqual([])
    expect(redirectTo).not.toHaveBeenCalled()
    expect(values()).toEqual(before)
  })
})

describe('a creation whose answer was lost', () => {
  it.each<[string, Reply]>([
    ['no answer at all', 'offline'],
    ['a gateway page instead of an answer', { status: 502, body: '<html>bad gateway</html>' }],
    ['a server failure whose body carries a code', { status: 503, body: { code: 4003, message: '服务繁忙', data: null } }],
  ])('%s: says the result is unknown, where to look, and that 立即发布 again makes no second order', async (_name, reply) => {
    serve({ 'POST /v1/orders': () => reply })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    const before = JSON.stringify({ ...stateOf(w), isSubmitting: null, loading: null })
    await w.vm.submitOrder()
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(modalState.current).toMatchObject({ title: '提交结果未知' })
    expect(modalState.current?.content).toMatch(/订单可能已创建.*“我的发布”.*“立即发布”.*不会重复发布/)
    expect(JSON.stringify({ ...stateOf(w), isSubmitting: null, loading: null })).toBe(before)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('the lock against a second submission', () => {
  it('ignores taps while sending and for 3 s after the answer', async () => {
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    let first = true
    serve({
      'POST /v1/orders': () => {
        if (!first) return { body: { code: 0, message: 'ok', data: { id: 2 } } }
        first = false
        return answer.promise
      },
    })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    const pending = w.vm.submitOrder()
    await flushPromises()
    expect(stateOf(w)).toMatchObject({ loading: true, isSubmitting: true })
    await w.vm.submitOrder()
    expect(orders()).toHaveLength(1)

    answer.resolve({ body: { code: 5000, message: '服务繁忙', data: null } })
    await pending
    expect(stateOf(w).loading).toBe(false)
    vi.advanceTimersByTime(2999)
    await w.vm.submitOrder()
    expect(orders()).toHaveLength(1)

    vi.advanceTimersByTime(1)
    await w.vm.submitOrder()
    await flushPromises()
    expect(orders()).toHaveLength(2)
  })

  it('the button shows the spinner while sending and is off without a full form', async () => {
    const answer = deferred<Reply>()
    serve({ 'POST /v1/orders': () => answer.promise })
    const w = await open()
    await nextPaint()
    const button = () => w.get('.ui-button')
    expect(button().attributes('disabled')).toBeDefined()
    Object.assign(stateOf(w), FILLED)
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    await flushPromises()
    expect(button().find('[data-testid="ui-button-spinner"]').exists()).toBe(true)
    answer.resolve({ body: { code: 0, message: 'ok', data: { id: 1 } } })
    await flushPromises()
    expect(orders()).toHaveLength(1)
  })
})

describe('duration field', () => {
  it.each([
    ['1.5', true],
    ['1abc', true],
    ['1e1', true],
    ['12', false],
    ['0', false],
    ['', false],
  ])('typed as %j, says 请输入整数时长 under it: %s', async (typed, said) => {
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    await nextPaint()
    await w.get('input[placeholder="请输入数字"]').setValue(typed)
    expect(w.find('[data-testid="duration-error"]').exists()).toBe(said)
    if (said) expect(w.get('[data-testid="duration-error"]').text()).toBe('请输入整数时长')
    expect(w.vm.canSubmit).toBe(typed === '12')
  })
})

describe('drawing', () => {
  it('draws the first screen in the push and the lower rows after its paint, holding what was set meanwhile', async () => {
    const w = await open()
    expect(w.find('[data-testid="game-selector"]').exists()).toBe(true)
    expect(w.find('input[type="tel"]').exists()).toBe(false)
    stateOf(w).phone = '13800000001'
    await nextPaint()
    expect((w.get('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000001')
    expect(w.text()).toContain('立即发布')
  })
})

describe('server text', () => {
  it('renders game names as text, never as markup', async () => {
    serve({ 'GET /v1/games': () => ({ body: { code: 0, message: 'ok', data: [{ id: 9, name: '<img src=x onerror=alert(1)>' }] } }) })
    const w = await open()
    w.vm.onGameChange(0)
    await flushPromises()
    expect(w.find('[data-testid="game-selector"] img').exists()).toBe(false)
    expect(w.get('[data-testid="game-selector"]').text()).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('one order per publication', () => {
  const refused: Reply = { body: { code: 4003, message: '服务繁忙', data: null } }

  async function submitAgain(w: Form) {
    await w.vm.submitOrder()
    await flushPromises()
    // Past the 3 s lock.
    vi.advanceTimersByTime(3000)
  }

  it('a creation that got no answer is sent again with its key; after an answer the next one has a new key', async () => {
    vi.useFakeTimers()
    const replies: Reply[] = ['offline', refused, refused]
    serve({ 'POST /v1/orders': () => replies.shift() ?? refused })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    for (let i = 0; i < 3; i++) await submitAgain(w)

    const keys = orders().map(keyOf)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('a server failure keeps the key too: it may have come after the order was made', async () => {
    vi.useFakeTimers()
    const replies: Reply[] = [{ status: 502, body: '<html>bad gateway</html>' }, refused]
    serve({ 'POST /v1/orders': () => replies.shift() ?? refused })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    await submitAgain(w)
    await submitAgain(w)
    const [first, second] = orders().map(keyOf)
    expect(second).toBe(first)
  })

  it('a form changed after a lost answer is another order with another key', async () => {
    vi.useFakeTimers()
    serve({ 'POST /v1/orders': () => 'offline' })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    await submitAgain(w)
    stateOf(w).price = '13'
    await submitAgain(w)

    const [first, second] = orders()
    expect(keyOf(second)).not.toBe(keyOf(first))
    expect((second.body as { price: number }).price).toBe(13)
  })

  it('gives up after 15 s on a dead network instead of 60', async () => {
    vi.useFakeTimers()
    serve({ 'POST /v1/orders': () => new Promise<Reply>(() => undefined) })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    void w.vm.submitOrder()
    await vi.advanceTimersByTimeAsync(AppConfig.REQUEST_TIMEOUT - 1)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(modalState.current?.title).toBe('提交结果未知')
    expect(toasts()).toEqual([])
  })

  it('with a token that has run out, renews it first and posts once with the new one', async () => {
    setStorageSync('refresh_token', 'refresh-abc')
    setStorageSync('token_expire_time', Date.now() - 1000)
    serve({ 'POST /v1/auth/refresh-token': () => ({ body: { code: 0, message: 'ok', data: { token: 'access-new', expires_in: 3600 } } }) })
    const w = await open()
    Object.assign(stateOf(w), FILLED)
    await w.vm.submitOrder()
    await flushPromises()

    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/v1/auth/refresh-token', '/v1/orders'])
    expect(orders()[0].headers.Authorization).toBe('Bearer access-new')
  })
})
