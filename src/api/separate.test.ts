// The split-account requests on the wire, and their log lines.

import AppConfig from '../env'
import { setFetch } from '../platform/http'
import { setLogSink } from '../platform/log'
import { clearStorageSync } from '../platform/storage'
import { fakeTransport, type SentRequest } from '../test/kit'
import { $api } from './index'
import { separateApi } from './separate'

/**
 * Sent in two of the requests below and also searched for in the log. Its first six digits,
 * 622202, are the part queryCardBin may print, hence the expected "622202****", which does not
 * contain the whole number.
 */
const CARD = '6222021234567894'
let sent: SentRequest[] = []
let logged: string[] = []

beforeEach(() => {
  clearStorageSync()
  // The array returned here is filled as requests go out, so the tests read `sent` after awaiting
  // the call.
  sent = fakeTransport(() => ({ body: { code: 0, message: 'ok', data: {} } }))
  logged = []
  // setLogSink hands back its own undo, which runs when the test ends. Tag and arguments are
  // joined with spaces: tag 分账 with '申请提现:' and '10.50' becomes "[分账] 申请提现: 10.50".
  onTestFinished(setLogSink(({ tag, args }) => void logged.push([`[${tag}]`, ...args].map(String).join(' '))))
})

afterEach(() => vi.restoreAllMocks())
// The arrow looks up the global fetch at the moment of each call, so the fake transport does not
// outlive these tests.
afterAll(() => setFetch((input, init) => fetch(input, init)))

const FORM = {
  receiverName: '李强', receiverType: '1', acctNo: CARD, acctName: '李强', acctType: '00',
  acctOpenBankCode: '102100099996', acctClearBankCode: '102100099996', acctOpenBankName: '中国工商银行',
  idNo: '11010519491231002X', mobile: '13800000002',
  attachList: [{ attachType: 'ID_CARD_FRONT', attachName: '身份证正面', attachStorePath: 'A1' }],
} as const

describe('separateApi', () => {
  // Each call is wrapped in a function because the table is built before beforeEach runs; a
  // request made here directly would miss the fake transport.
  it.each<[string, () => Promise<unknown>, string, string, unknown, string]>([
    ['uploadAttachment', () => separateApi.uploadAttachment({ attType: 'BANK_CARD', attExtName: 'jpg', attContext: '/9j/AAAA' }), 'POST', '/file/upload', { attType: 'BANK_CARD', attExtName: 'jpg', attContext: '/9j/AAAA' }, '[分账] 上传附件: BANK_CARD'],
    ['queryCardBin', () => separateApi.queryCardBin({ cardNo: CARD }), 'POST', '/card/bin', { cardNo: CARD }, '[分账] 查询卡BIN: 622202****'],
    ['createReceiver', () => separateApi.createReceiver(structuredClone(FORM) as never), 'POST', '/receiver', FORM, '[分账] 创建分账接收方: 李强'],
    ['getMyReceiver', () => separateApi.getMyReceiver(), 'GET', '/receiver/my', null, '[分账] 获取我的分账接收方'],
    ['getMyBalance', () => separateApi.getMyBalance(), 'GET', '/balance/my', null, '[分账] 获取分账余额'],
    ['applyWithdraw', () => separateApi.applyWithdraw({ drawAmt: '10.50', idempotencyKey: 'wd_1_abcdef12' }), 'POST', '/withdraw', { drawAmt: '10.50', idempotencyKey: 'wd_1_abcdef12' }, '[分账] 申请提现: 10.50'],
    ['getWithdrawList', () => separateApi.getWithdrawList({ page: 2, pageSize: 20 }), 'GET', '/withdraw/list?page=2&pageSize=20', null, '[分账] 获取提现记录'],
  ])('%s', async (_name, call, method, path, body, line) => {
    await call()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].url).toBe(`${AppConfig.API_BASE_URL}/v1/separate/lakala${path}`)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    // GET rows carry null as their body, which is not compared.
    if (method === 'POST') expect(sent[0].body).toEqual(body)
    // Comparing the whole array also fails a call that logs a second line.
    expect(logged).toEqual([line])
    for (const secret of [CARD, FORM.idNo, '/9j/AAAA']) expect(logged.join('\n')).not.toContain(secret)
  })

  it('is the separate member of $api', () => {
    expect($api.separate).toBe(separateApi)
  })
})
