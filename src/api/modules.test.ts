// Each API function against a recording fake of the platform's HTTP edge:
// what goes on the wire (method, final address, body, headers, form fields).

import AppConfig from '../env'
import { setFetch } from '../platform/http'
import { registerFile } from '../platform/files'
import { clearStorageSync } from '../platform/storage'
import * as auth from './auth'
import { sendSmsCode } from './sms'
import { userApi } from './user'
import { uploadApi } from './upload'
import { orderApi } from './order'
import { gameApi } from './game'
import { getTips } from './tips'
import { fakeTransport, type SentRequest } from '../test/kit'

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
  form: Record<string, string> | null
  fileField: string | null
}

let sent: SentRequest[] = []

/** A multipart body is split into its text fields and the name of its file field. */
function record({ method, url, headers, body }: SentRequest): Sent {
  if (!(body instanceof FormData)) return { method, url, headers, body: body ?? null, form: null, fileField: null }
  const form: Record<string, string> = {}
  let fileField: string | null = null
  body.forEach((value, key) => {
    if (typeof value === 'string') form[key] = value
    else fileField = key
  })
  return { method, url, headers, body: null, form, fileField }
}

beforeEach(() => {
  clearStorageSync()
  sent = fakeTransport(() => ({ body: { code: 0, message: 'ok', data: {} } }))
})

afterAll(() => setFetch((input, init) => fetch(input, init)))

const base = AppConfig.API_BASE_URL
const picked = () => registerFile(new File(['png'], 'shot.png', { type: 'image/png' }))

async function only(call: () => Promise<unknown>): Promise<Sent> {
  await call()
  expect(sent).toHaveLength(1)
  return record(sent[0])
}

describe('API modules on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['password sign-in', () => auth.login({ type: 'password', username: 'publisher', password: 'pw' }), 'POST', '/v1/auth/login', { type: 'password', username: 'publisher', password: 'pw' }],
    ['code sign-in', () => auth.login({ type: 'code', username: '13800000001', code: '123456' }), 'POST', '/v1/auth/login', { type: 'code', username: '13800000001', code: '123456' }],
    ['registration code', () => auth.sendVerifyCode({ phone: '13900000000', type: 'register' }), 'POST', '/v1/auth/verify-code', { phone: '13900000000', type: 'register' }],
    ['registration', () => auth.register({ username: 'abcd', password: 'p', confirmPassword: 'p', phone: '13900000000', code: '111111' }), 'POST', '/v1/auth/register', { username: 'abcd', password: 'p', confirmPassword: 'p', phone: '13900000000', code: '111111' }],
    ['password reset', () => auth.resetPassword({ phone: '13800000001', code: '222222', password: 'New@2026x' }), 'POST', '/v1/auth/reset-password', { phone: '13800000001', code: '222222', password: 'New@2026x' }],
    ['sign-in SMS code', () => sendSmsCode({ phone: '13800000001', code_type: 'login' }), 'POST', '/v1/sms/send', { phone: '13800000001', code_type: 'login' }],
    ['own record', () => auth.getUserInfo(), 'GET', '/v1/me', null],
    ['profile update', () => userApi.updateUserProfile({ nickname: '小明' }), 'PUT', '/v1/me', { nickname: '小明' }],
    ['withdrawals', () => userApi.getWithdrawals({ status: 'processing', page: 2, page_size: 10 }), 'GET', '/v1/wallet/withdrawals?status=processing&page=2&page_size=10', null],
    ['withdrawal cancel, id encoded', () => userApi.cancelWithdrawal('WD1/2 3'), 'POST', '/v1/wallet/withdraw/WD1%2F2%203/cancel', {}],
    ['account deletion', () => userApi.deleteAccount(), 'DELETE', '/v1/me', {}],
    ['hall list', () => orderApi.getOrders({ page: 1, page_size: 10, status: 'pending', keyword: '王者 荣耀' }), 'GET', '/v1/orders?page=1&page_size=10&status=pending&keyword=%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80', null],
    ['accepted list overrides role', () => orderApi.getAcceptedOrders({ role: 'publisher', page: 1, pageSize: 10 }), 'GET', '/v1/orders?page=1&pageSize=10&role=worker', null],
    ['published list overrides role', () => orderApi.getPublishedOrders({ role: 'worker', page: 1, pageSize: 10, status: '' }), 'GET', '/v1/orders?page=1&pageSize=10&status=&role=publisher', null],
    ['detail, id encoded', () => orderApi.getOrderDetail('a/b?c'), 'GET', '/v1/orders/a%2Fb%3Fc', null],
    ['take order', () => orderApi.acceptOrder(42), 'POST', '/v1/orders/42/accept', {}],
    ['finish without body', () => orderApi.completeOrder(42), 'POST', '/v1/orders/42/finish', {}],
    ['cancel with reason', () => orderApi.cancelOrder('42', { reason: '不想要了', cancelType: 'user' }), 'POST', '/v1/orders/42/cancel', { reason: '不想要了', cancelType: 'user' }],
    ['start order', () => orderApi.startOrder(42), 'POST', '/v1/orders/42/progress', { progress: 1, remark: '开始服务' }],
    ['server time lands under /v1/', () => orderApi.getServerTime(), 'GET', '/v1/system/time', null],
    ['statistics', () => orderApi.getOrderStatistics(), 'GET', '/v1/orders/statistics', null],
    ['games land under /v1/', () => gameApi.getGameList(), 'GET', '/v1/games', null],
    ['game detail', () => gameApi.getGameDetail(7), 'GET', '/v1/games/7', null],
    ['relative categories path', () => gameApi.getGameCategories(), 'GET', '/v1/game-categories', null],
    ['hot games', () => gameApi.getHotGames(), 'GET', '/v1/games/hot', null],
    ['tips for a page', () => getTips({ page_type: 'home' }), 'GET', '/v1/tips?page_type=home', null],
    ['tips without a query send no page_type', () => getTips(), 'GET', '/v1/tips', null],
    ['file deletion', () => uploadApi.deleteFile('f 1'), 'DELETE', '/v1/upload/f%201', {}],
  ])('%s', async (_name, call, method, path, body) => {
    const req = await only(call)
    expect(req.method).toBe(method)
    expect(req.url).toBe(base + path)
    if (method === 'GET') expect(req.body).toBeNull()
    else expect(req.body).toEqual(body)
    expect(req.headers['Content-Type']).toBe('application/json')
  })

  it('resolves with the whole envelope, unchanged', async () => {
    await expect(orderApi.getOrderDetail(1)).resolves.toEqual({ code: 0, message: 'ok', data: {} })
  })

  it('sends the token refresh with only its own header set', async () => {
    const req = await only(() => auth.refreshToken({ refreshToken: 'r' }))
    expect(req.url).toBe(base + '/v1/auth/refresh-token')
    expect(req.headers['X-Token-Refresh']).toBe('true')
    expect(Object.keys(req.headers).map((k) => k.toLowerCase())).not.toContain('content-type')
  })
})

describe('uploads on the wire', () => {
  it.each<[string, (file: string) => Promise<unknown>, string, string, Record<string, string>]>([
    ['order proof under /v1/ with field "proof"', (f) => uploadApi.uploadOrderProof({ filePath: f, orderId: 'NO 9', description: '已完成' }), '/v1/orders/NO%209/proof', 'proof', { description: '已完成' }],
    ['order proof without description', (f) => uploadApi.uploadOrderProof({ filePath: f, orderId: 9 }), '/v1/orders/9/proof', 'proof', { description: '' }],
    ['feedback picture', (f) => uploadApi.uploadFeedbackImage(f), '/v1/upload/feedback', 'file', {}],
    ['profile avatar', (f) => userApi.uploadAvatar(f), '/v1/me/avatar', 'file', {}],
  ])('%s', async (_name, call, path, field, form) => {
    const req = await only(() => call(picked()))
    expect(req.method).toBe('POST')
    expect(req.url).toBe(base + path)
    expect(req.fileField).toBe(field)
    expect(req.form).toEqual(form)
  })
})
