import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setLogSink } from '../../platform/log'
import { nextTick } from 'vue'
import { registerFile } from '../../platform/files'
import { chooseImage } from '../../platform/media'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import BindBank from './bind-bank.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))
vi.mock('../../platform/media', async (orig) => ({ ...(await orig<typeof import('../../platform/media')>()), chooseImage: vi.fn() }))

enableAutoUnmount(afterEach)

const CARD = '6222021234567894'
const OTHER_CARD = '6228481234567890128'
const CREDIT_CARD = '6258041234567899'
const ID_NO = '11010519491231002x'
const BIN = { bankName: '中国工商银行', bankCode: '102100099996', clearingBankCode: '102100099996', cardType: '借记卡' }
const OTHER_BIN = { bankName: '中国农业银行', bankCode: '103100000026', clearingBankCode: '103100000026', cardType: '借记卡' }

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const picture = (name: string, bytes = JPEG_BYTES) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

type Route = (req: SentRequest) => Reply | Promise<Reply>
let routes: Record<string, Route> = {}
let sent: SentRequest[] = []
let picks: Array<File | 'cancel'> = []
let logged: string[] = []

const ok = (data: unknown, message = 'ok'): Reply => ({ body: { code: 0, message, data } })
const posted = (path: string) => sent.filter((r) => r.method === 'POST' && r.path === `/v1/separate/lakala${path}`)
const toasts = () => seen.filter((e) => e.startsWith('toast '))

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', 'ref-1')
  setStorageSync('token_expire_time', Date.now() + 3600000)
  let n = 0
  routes = {
    'POST /v1/separate/lakala/file/upload': () => ok({ attFileId: `ATT${++n}` }),
    'POST /v1/separate/lakala/card/bin': (req) => ok((req.body as { cardNo: string }).cardNo === OTHER_CARD ? OTHER_BIN : BIN),
    'POST /v1/separate/lakala/receiver': () => ok({ status: 'reviewing' }, '提交成功，等待审核'),
  }
  sent = fakeTransport((req) => routes[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { code: 404, message: '接口不存在', data: null } })
  picks = []
  vi.mocked(chooseImage).mockImplementation(async () => {
    const next = picks.shift()
    if (!next || next === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
    const path = registerFile(next)
    return { tempFilePaths: [path], tempFiles: [{ path, name: next.name, size: next.size }] }
  })
  logged = []
  onTestFinished(setLogSink((e) => void logged.push([`[${e.tag}]`, ...e.args].map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))))
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

type Page = VueWrapper<any>

async function open(): Promise<Page> {
  const { wrapper } = mountPage(BindBank, '/pages/separate/bind-bank')
  await flushPromises()
  return wrapper as Page
}

const box = (w: Page, name: string) => w.get(`[aria-label="${name}"]`)
const input = (w: Page, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)

async function pick(w: Page, name: string, file: File | 'cancel') {
  picks.push(file)
  await box(w, name).trigger('click')
  await flushPromises()
}

async function typeCard(w: Page, value: string) {
  await input(w, '请输入银行卡号').setValue(value)
  await input(w, '请输入银行卡号').trigger('blur')
  await flushPromises()
}

async function fillAll(w: Page, o: { card?: string } = {}) {
  await pick(w, '身份证正面', picture('front.jpg'))
  await pick(w, '身份证反面', picture('back.jpg'))
  await pick(w, '银行卡照片', picture('card.jpg'))
  await typeCard(w, o.card ?? CARD)
  await input(w, '请输入持卡人姓名').setValue('李强')
  await input(w, '请输入身份证号').setValue(ID_NO)
  await input(w, '请输入手机号').setValue('13800000002')
}

const submit = async (w: Page) => {
  await w.findAll('button').find((b) => b.text() === '提交审核')!.trigger('click')
  await flushPromises()
}

/** Nothing sensitive in a log line, a toast or the device store. */
function expectNothingLeaked(secrets: string[]) {
  const store = JSON.stringify(Object.fromEntries(Object.entries(localStorage)))
  for (const secret of secrets) {
    for (const line of [...logged, ...toasts()]) expect(line).not.toContain(secret)
    expect(store).not.toContain(secret)
  }
}

describe('bank card registration, the submission checks', () => {
  // Each row fills what the rows above it needed and breaks the next check:
  // the first failing check speaks, whatever else is missing.
  const BASE = { idCardFrontFileId: '', idCardBackFileId: '', bankCardFileId: '' }
  const FORM = { cardNo: '', acctName: '', idNo: '', mobile: '' }
  it.each<[string, Record<string, string>, Record<string, string>, boolean, string]>([
    ['nothing given', {}, {}, false, '请上传身份证正面'],
    ['only the front', { idCardFrontFileId: 'A1' }, {}, false, '请上传身份证反面'],
    ['both ID sides', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2' }, {}, false, '请上传银行卡照片'],
    ['all pictures, no card', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, {}, false, '请输入银行卡号'],
    ['a card of blanks', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: '   ' }, false, '请输入银行卡号'],
    ['a card failing Luhn', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: '6222021234567895' }, false, '银行卡号格式不正确'],
    ['no bank looked up', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: CARD }, false, '请输入正确的银行卡号以获取开户行信息'],
    ['a holder of blanks', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: CARD, acctName: '  ' }, true, '请输入持卡人姓名'],
    ['no ID number', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: CARD, acctName: '李强' }, true, '请输入身份证号'],
    ['a wrong ID check character', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: CARD, acctName: '李强', idNo: '110105194912310021' }, true, '身份证号格式不正确'],
    ['no mobile', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: CARD, acctName: '李强', idNo: ID_NO }, true, '请输入手机号'],
    ['a short mobile', { idCardFrontFileId: 'A1', idCardBackFileId: 'A2', bankCardFileId: 'A3' }, { cardNo: CARD, acctName: '李强', idNo: ID_NO, mobile: '1380000000' }, true, '手机号格式不正确'],
  ])('%s: %s', async (_name, ids, form, withBank, toast) => {
    const w = await open()
    const state = w.vm.state
    Object.assign(state, BASE, ids)
    Object.assign(state.formData, FORM, form)
    await nextTick()
    if (withBank) state.bankInfo = { bankName: BIN.bankName, bankCode: BIN.bankCode, clearingBankCode: BIN.clearingBankCode }
    clearSeen()
    await submit(w)
    expect(seen).toEqual([`toast ${toast}`])
    expect(posted('/receiver')).toEqual([])
  })
})

describe('bank card registration, the whole form', () => {
  it('uploads three pictures, looks the bank up from the blank-free number and sends the receiver form in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await pick(w, '身份证正面', picture('front.JPEG'))
    await pick(w, '身份证反面', picture('back.png', PNG_BYTES))
    await pick(w, '银行卡照片', picture('card.jpeg'))
    await typeCard(w, '6222 0212 3456 7894')
    expect(posted('/card/bin').map((r) => r.body)).toEqual([{ cardNo: CARD }])
    expect(w.get('[data-testid="bank-name"]').text()).toBe('中国工商银行')
    await input(w, '请输入持卡人姓名').setValue('李强')
    await input(w, '请输入身份证号').setValue(ID_NO)
    await input(w, '请输入手机号').setValue('13800000002')
    clearSeen()
    await submit(w)

    const uploads = posted('/file/upload').map((r) => r.body as Record<string, string>)
    expect(uploads.map((u) => [u.attType, u.attExtName])).toEqual([['ID_CARD_FRONT', 'jpg'], ['ID_CARD_BEHIND', 'png'], ['BANK_CARD', 'jpg']])
    expect(uploads[0].attContext).toBe(btoa(String.fromCharCode(...JPEG_BYTES)))
    const [form] = posted('/receiver').map((r) => r.body as Record<string, unknown>)
    expect(Object.keys(form)).toEqual([
      'receiverName', 'receiverType', 'acctNo', 'acctName', 'acctType', 'acctOpenBankCode', 'acctClearBankCode', 'acctOpenBankName', 'idNo', 'mobile', 'attachList',
    ])
    expect(form).toEqual({
      receiverName: '李强', receiverType: '1', acctNo: CARD, acctName: '李强', acctType: '00',
      acctOpenBankCode: BIN.bankCode, acctClearBankCode: BIN.clearingBankCode, acctOpenBankName: BIN.bankName,
      // An ID number ending in a lower-case x goes as typed.
      idNo: ID_NO, mobile: '13800000002',
      attachList: [
        { attachType: 'ID_CARD_FRONT', attachName: '身份证正面', attachStorePath: 'ATT1' },
        { attachType: 'ID_CARD_BEHIND', attachName: '身份证反面', attachStorePath: 'ATT2' },
        { attachType: 'BANK_CARD', attachName: '银行卡', attachStorePath: 'ATT3' },
      ],
    })
    expect(seen).toEqual(['loading 提交中...', 'loading off', 'toast 提交成功，等待审核 (success undefined)'])
    // Locked through the wait before going back.
    expect(w.get('button.bind__submit').text()).toBe('提交中...')
    vi.advanceTimersByTime(1499)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(seen.at(-1)).toBe('back')
    expectNothingLeaked([CARD, ID_NO, ID_NO.toUpperCase(), uploads[0].attContext])
  })

  it('shows "提交中..." and takes no second tap while the form is out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const held = deferred<Reply>()
    routes['POST /v1/separate/lakala/receiver'] = () => held.promise
    const w = await open()
    await fillAll(w)
    await submit(w)
    const button = w.get('button.bind__submit')
    expect(button.text()).toBe('提交中...')
    expect(button.attributes('disabled')).toBeDefined()
    await w.vm.submit()
    expect(posted('/receiver')).toHaveLength(1)
    held.resolve(ok(null))
    await flushPromises()
    // Registered: still locked until the page has gone back, so no tap registers the card again.
    expect(button.text()).toBe('提交中...')
    expect(button.attributes('disabled')).toBeDefined()
    await w.vm.submit()
    vi.advanceTimersByTime(1499)
    await w.vm.submit()
    expect(posted('/receiver')).toHaveLength(1)
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal in the envelope', { status: 409, body: { code: 409, message: '银行卡正在审核中，请勿重复提交', data: null } }, ['toast 银行卡正在审核中，请勿重复提交', 'loading off', 'toast 银行卡正在审核中，请勿重复提交']],
    ['a bare refusal without a message', { body: { code: 7 } }, ['loading off', 'toast 提交失败']],
    ['no network', 'offline', ['toast 网络连接失败', 'loading off', 'toast 网络连接失败']],
  ])('keeps everything for a retry after %s', async (_name, reply, expected) => {
    routes['POST /v1/separate/lakala/receiver'] = () => reply
    const w = await open()
    await fillAll(w)
    clearSeen()
    await submit(w)
    expect(seen).toEqual(['loading 提交中...', ...expected])
    expect(w.vm.state.formData).toEqual({ cardNo: CARD, acctName: '李强', idNo: ID_NO, mobile: '13800000002' })
    expect(w.vm.state.bankInfo.bankName).toBe('中国工商银行')
    expect(w.get('button.bind__submit').attributes('disabled')).toBeUndefined()
    expectNothingLeaked([CARD, ID_NO])
  })
})

describe('bank card registration, the looked-up bank', () => {
  it('forgets the bank when the card number changes, so the next card is not sent with it', async () => {
    const w = await open()
    await fillAll(w)
    expect(w.vm.state.bankInfo.bankName).toBe('中国工商银行')
    await input(w, '请输入银行卡号').setValue(OTHER_CARD)
    await nextTick()
    expect(w.vm.state.bankInfo).toEqual({ bankName: '', bankCode: '', clearingBankCode: '' })
    expect(w.find('[data-testid="bank-name"]').exists()).toBe(false)
    clearSeen()
    await submit(w)
    expect(seen).toEqual(['toast 请输入正确的银行卡号以获取开户行信息'])
    // Its own lookup brings its own bank, which is what goes out.
    await input(w, '请输入银行卡号').trigger('blur')
    await flushPromises()
    await submit(w)
    const [form] = posted('/receiver').map((r) => r.body as Record<string, unknown>)
    expect(form).toMatchObject({ acctNo: OTHER_CARD, acctOpenBankCode: OTHER_BIN.bankCode, acctOpenBankName: OTHER_BIN.bankName })
  })

  it('keeps the bank when only blanks are added to the same number', async () => {
    const w = await open()
    await typeCard(w, CARD)
    await input(w, '请输入银行卡号').setValue('6222 0212 3456 7894')
    await nextTick()
    expect(w.vm.state.bankInfo.bankName).toBe('中国工商银行')
  })

  it('drops a lookup answer that arrives after the number was changed', async () => {
    const held = deferred<Reply>()
    routes['POST /v1/separate/lakala/card/bin'] = () => held.promise
    const w = await open()
    await typeCard(w, CARD)
    await input(w, '请输入银行卡号').setValue(OTHER_CARD)
    await nextTick()
    held.resolve(ok(BIN))
    await flushPromises()
    expect(w.vm.state.bankInfo.bankName).toBe('')
    expect(toasts()).toEqual([])
  })

  it.each<[string, string, Reply | null, string | null, string[]]>([
    ['a debit card', CARD, ok(BIN), '中国工商银行', ['loading 查询中...', 'loading off']],
    ['a credit card still fills the bank', CREDIT_CARD, ok({ ...BIN, bankName: '招商银行', cardType: '贷记卡' }), '招商银行', ['loading 查询中...', 'loading off', 'toast 仅支持借记卡，不支持信用卡']],
    ['a refusal', CARD, { status: 404, body: { code: 404, message: '未查询到该银行卡的开户行信息', data: null } }, null, ['loading 查询中...', 'toast 未查询到该银行卡的开户行信息', 'loading off', 'toast 未查询到该银行卡的开户行信息']],
    ['code 0 without data', CARD, { body: { code: 0, message: '' } }, null, ['loading 查询中...', 'loading off', 'toast 查询失败']],
    ['a bare refusal with its message', CARD, { body: { code: 3, message: '卡BIN服务繁忙' } }, null, ['loading 查询中...', 'loading off', 'toast 卡BIN服务繁忙']],
    ['no network', CARD, 'offline', null, ['loading 查询中...', 'toast 网络连接失败', 'loading off', 'toast 网络连接失败']],
    ['a 15-digit number, not sent', '622202123456782', null, null, ['toast 银行卡号格式不正确']],
    ['a 20-digit number, not sent', '62220212345678901234', null, null, ['toast 银行卡号格式不正确']],
    ['a 16-digit number failing Luhn, not sent', '6222021234567895', null, null, ['toast 银行卡号格式不正确']],
    ['blanks only, nothing happens', '   ', null, null, []],
  ])('%s', async (_name, typed, reply, bank, expected) => {
    if (reply) routes['POST /v1/separate/lakala/card/bin'] = () => reply
    const w = await open()
    clearSeen()
    await typeCard(w, typed)
    expect(seen).toEqual(expected)
    expect(posted('/card/bin')).toHaveLength(reply ? 1 : 0)
    expect(w.vm.state.bankInfo.bankName).toBe(bank ?? '')
    expectNothingLeaked([typed.trim()].filter((s) => s.length > 8))
  })
})

describe('bank card registration, the pictures', () => {
  it.each<[string, Reply, string | null, string[]]>([
    ['an accepted upload', ok({ attFileId: 'F9' }), 'F9', ['loading 上传中...', 'loading off', 'toast 上传成功 (success undefined)']],
    ['a refusal', { status: 400, body: { code: 400, message: '图片内容与格式不符', data: null } }, null, ['loading 上传中...', 'toast 图片内容与格式不符', 'loading off', 'toast 图片内容与格式不符']],
    ['code 0 without an id', ok({}, ''), null, ['loading 上传中...', 'loading off', 'toast 上传失败']],
    ['no network', 'offline', null, ['loading 上传中...', 'toast 网络连接失败', 'loading off', 'toast 网络连接失败']],
  ])('%s', async (_name, reply, id, expected) => {
    routes['POST /v1/separate/lakala/file/upload'] = () => reply
    const w = await open()
    await pick(w, '身份证反面', picture('back.jpg'))
    expect(seen).toEqual(expected)
    expect(w.vm.state.idCardBackFileId).toBe(id ?? '')
    // The chosen picture shows whatever the upload did.
    expect(box(w, '身份证反面').find('img').attributes('src')).toBe(w.vm.state.idCardBackUrl)
    expect(w.vm.state.idCardBackUrl).not.toBe('')
  })

  it('keeps the earlier attachment when the replacement fails, while showing the new picture', async () => {
    const w = await open()
    await pick(w, '身份证正面', picture('first.jpg'))
    const first = w.vm.state.idCardFrontUrl
    routes['POST /v1/separate/lakala/file/upload'] = () => ({ status: 500, body: { code: 500, message: '服务器内部错误', data: null } })
    await pick(w, '身份证正面', picture('second.jpg'))
    expect(w.vm.state.idCardFrontUrl).not.toBe(first)
    expect(w.vm.state.idCardFrontFileId).toBe('ATT1')
  })

  it('says "选择图片失败" when the picker is cancelled and uploads nothing', async () => {
    const w = await open()
    clearSeen()
    await pick(w, '银行卡照片', 'cancel')
    expect(seen).toEqual(['toast 选择图片失败'])
    expect(posted('/file/upload')).toEqual([])
    expect(box(w, '银行卡照片').text()).toContain('点击上传')
  })
})
