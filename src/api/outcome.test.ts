import { clearStorageSync, setStorageSync } from '../platform/storage'
import { fakeTransport, type Reply } from '../test/kit'
import { tokenManager } from '../stores/tokenManager'
import { post } from './request'
import { directRequest, SESSION_NOT_RENEWED } from './direct'
import { callOutcome, directOutcome, rejectionOutcome, type CallOutcome } from './outcome'

vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), hideToast: vi.fn() }))
vi.mock('../platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn() }))

/** Never answered: the call ends by its time-out. */
const SILENT = 'silent'
let reply: Reply | typeof SILENT = { body: {} }

beforeEach(() => {
  clearStorageSync()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600_000)
  fakeTransport(() => (reply === SILENT ? new Promise<Reply>(() => {}) : reply))
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(() => tokenManager.stopAutoRefresh())

describe('how a money call ended, through the request layer and sent directly', () => {
  it.each<[string, CallOutcome, Reply | typeof SILENT]>([
    ['code 0 over 200', 'success', { body: { code: 0, message: 'ok', data: { id: 1 } } }],
    ['code 0 without data over 200', 'success', { body: { code: 0, message: 'ok' } }],
    ['a code refusal over 200', 'refused', { body: { code: 1003, message: '验证码错误', data: null } }],
    ['a business code 503 over 200', 'refused', { body: { code: 503, message: '提现通道维护中', data: null } }],
    ['a code above 500 without data over 200', 'refused', { body: { code: 5001, message: '余额不足' } }],
    ['a body without a code over 200', 'refused', { body: 'pong' }],
    ['a refusal over 400', 'refused', { status: 400, body: { code: 400, message: '金额无效', data: null } }],
    ['a business code 0 over 409', 'refused', { status: 409, body: { code: 0, message: '冲突' } }],
    ['field errors over 422', 'refused', { status: 422, body: { detail: [{ loc: ['body', 'price'], msg: 'too big' }] } }],
    ['HTTP 500 with a code in its body', 'unknown', { status: 500, body: { code: 4001, message: '订单不存在', data: null } }],
    ['HTTP 502 from a gateway', 'unknown', { status: 502, body: '' }],
    ['HTTP 503 with code 0', 'unknown', { status: 503, body: { code: 0, data: {} } }],
    ['a dropped connection', 'unknown', 'offline'],
    ['a time-out', 'unknown', SILENT],
  ])('%s: %s', async (_name, outcome, answer) => {
    reply = answer
    const layered = await callOutcome(post('/v1/wallet/withdraw', { amount: 5 }, { quietFailure: true, timeout: 30 }))
    const direct = await directOutcome(directRequest({ path: '/v1/orders', method: 'POST', data: {}, timeout: 30 }))
    expect([layered.outcome, direct.outcome]).toEqual([outcome, outcome])
  })

  it('keeps the refusal\'s code and message, and the answer that arrived', async () => {
    reply = { body: { code: 1003, message: '验证码错误', data: null } }
    expect(await callOutcome(post('/v1/wallet/withdraw', {}, { quietFailure: true }))).toEqual({
      outcome: 'refused', answer: undefined, code: 1003, message: '验证码错误',
    })
    reply = { status: 422, body: { message: '金额无效' } }
    expect(await directOutcome(directRequest({ path: '/v1/orders', method: 'POST' }))).toEqual({
      outcome: 'refused', answer: { message: '金额无效' }, code: undefined, message: '金额无效', status: 422,
    })
  })
})

describe('a rejection made before anything was sent, or by no answer at all', () => {
  it.each<[string, CallOutcome, unknown]>([
    ['the module\'s own refusal', 'refused', { code: 400, message: '请指定支付方式', data: null }],
    ['the request layer\'s session that could not be renewed', 'refused', { code: 401, message: '登录已过期，请重新登录', request_id: '' }],
    ['a direct call whose session could not be renewed', 'refused', { ...SESSION_NOT_RENEWED }],
    ['a transport code of the request layer', 'unknown', { code: -2, message: '请求超时，请检查网络连接', request_id: '' }],
    ['the platform\'s transport failure', 'unknown', { errMsg: 'request:fail net::ERR_CONNECTION_RESET' }],
    ['an error thrown on the way', 'unknown', new TypeError('x is undefined')],
    ['nothing readable', 'unknown', undefined],
  ])('%s: %s', (_name, outcome, err) => {
    expect(rejectionOutcome(err)).toBe(outcome)
  })
})
