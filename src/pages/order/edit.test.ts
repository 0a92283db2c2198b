/*
 * Covers the order edit page: taking over the order from storage, checking the fields, building
 * the PUT body, and leaving after a save. `open()` writes the order under `editingOrder` before
 * mounting, because the page reads the key as it opens and then removes it. From there a test
 * types into fields by name, calls `save()`, and compares `sent` with the expected body and `seen`
 * with the expected toasts and navigation. One variable, `reply`, answers whatever request
 * arrives.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import AppConfig from '../../env'
import { setFetch } from '../../platform/http'
import { answerPicker, pickerState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import Edit from './edit.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)

/** The published list's item as it hands it over. */
const ITEM = {
  id: 7,
  orderId: 'DD7',
  gameName: '王者荣耀',
  gameSystem: '安卓',
  duration: 24,
  price: '12.50',
  requirement: '上星耀',
  gameAccount: 'acc_01',
  gamePassword: 'pw-1',
  phone: '13912345678',
  note: '晚上打',
  status: 'pending',
  payStatus: 'paid',
}

let reply: Reply = { body: { code: 0, message: '订单修改成功', data: {} } }
let sent: SentRequest[] = []

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  reply = { body: { code: 0, message: '订单修改成功', data: {} } }
  setStorageSync('access_token', 'acc-token')
  // The arrow reads `reply` at request time, so a test can assign another answer between two
  // saves.
  sent = fakeTransport(() => reply)
})

afterEach(() => {
  // Closes a picker that a test left open, since its state is shared through the platform module.
  answerPicker(null)
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

async function open(item: unknown = ITEM, url = '/pages/order/edit?id=7') {
  // Text is stored as it is, which lets a case hand over something that is not valid JSON. Other
  // values are serialized first.
  if (item !== undefined) setStorageSync('editingOrder', typeof item === 'string' ? item : JSON.stringify(item))
  const page = mountPage(Edit, url)
  await flushPromises()
  return page
}

const field = (w: VueWrapper, name: string) => w.get(`[name="${name}"]`)
const tap = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')

/**
 * The flush lets the request and what follows it settle. The timed step back after a success is
 * not covered by it.
 */
async function save(w: VueWrapper) {
  await tap(w, '保存修改')
  await flushPromises()
}

describe('order edit, the hand-over', () => {
  it('fills the form from editingOrder and removes the key', async () => {
    const { wrapper } = await open()
    expect((field(wrapper, 'gameName').element as HTMLInputElement).value).toBe('王者荣耀')
    expect((field(wrapper, 'price').element as HTMLInputElement).value).toBe('12.50')
    expect((field(wrapper, 'gamePassword').element as HTMLInputElement).value).toBe('pw-1')
    expect(wrapper.get('.edit__picker').text()).toBe('安卓')
    expect(getStorageSync('editingOrder')).toBe('')
  })

  // A sound record is ignored when the address has no id, and broken text must not stop the page
  // from opening. The key goes in both cases, so a later opening cannot pick up an old order.
  it.each<[string, unknown, string]>([
    ['without an id', ITEM, '/pages/order/edit'],
    ['with text that does not parse', '{"id": 7,', '/pages/order/edit?id=7'],
  ])('leaves the form empty %s and still removes the key', async (_name, item, url) => {
    const { wrapper } = await open(item, url)
    expect((field(wrapper, 'gameName').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('.edit__picker').text()).toBe('请选择游戏系统')
    expect(getStorageSync('editingOrder')).toBe('')
  })
})

describe('order edit, checks', () => {
  // The checks stop at the first failure, so one toast appears even with two fields empty. The
  // values come from the record, not from typing: a duration of 0 counts as missing, and 24 小时 is
  // refused instead of being cut to 24. 12abc and 1e1 are refused although lenient number parsing
  // would accept them as 12 and 10.
  it.each<[string, Record<string, unknown>, string]>([
    ['no game name', { gameName: '' }, '请输入游戏名称'],
    ['no system', { gameSystem: '' }, '请选择游戏系统'],
    ['no duration', { duration: '' }, '请输入代练时长'],
    ['a duration of 0 from the record', { duration: 0 }, '请输入代练时长'],
    ['a duration text with its unit from the record', { duration: '24 小时' }, '请输入整数时长'],
    ['no price', { price: '' }, '请输入代练金额'],
    ['a price with letters after it', { price: '12abc' }, '请输入有效金额'],
    ['a price written with an exponent', { price: '1e1' }, '请输入有效金额'],
    ['a price with three decimals', { price: '12.505' }, '金额最多保留两位小数'],
    ['no requirement', { requirement: '  ' }, '请输入游戏要求'],
    ['no name and no requirement: the first one', { gameName: '', requirement: '' }, '请输入游戏名称'],
  ])('%s: toasts and sends nothing', async (_name, change, toast) => {
    const { wrapper } = await open({ ...ITEM, ...change })
    await save(wrapper)
    // Comparing the whole log also proves that no loading indicator was shown.
    expect(seen).toEqual([`toast ${toast}`])
    expect(sent).toEqual([])
  })
})

// The same rule for typed text: 1e1 is refused although it equals 10, and -3 gets the message
// about whole numbers. A typed 0 is treated like an empty field.
describe('order edit, a typed duration', () => {
  it.each([
    ['1.5', '请输入整数时长'],
    ['1abc', '请输入整数时长'],
    ['1e1', '请输入整数时长'],
    ['-3', '请输入整数时长'],
    ['0', '请输入代练时长'],
    ['', '请输入代练时长'],
  ])('%j: toasts %s and sends nothing', async (typed, toast) => {
    const { wrapper } = await open()
    await field(wrapper, 'duration').setValue(typed)
    await save(wrapper)
    expect(seen).toEqual([`toast ${toast}`])
    expect(sent).toEqual([])
  })
})

describe('order edit, the body', () => {
  type Typing = Record<string, string>
  // The columns are changes to the record, typed values and the expected part of the body. An
  // untouched duration goes out as the number 24, but a typed one stays the text 36. The price is
  // converted either way, so 12.50 becomes 12.5.
  it.each<[string, Record<string, unknown>, Typing, Record<string, unknown>]>([
    ['untouched: the duration as the number it was, the price as a number', {}, {}, { duration: 24, price: 12.5, gameSystem: '安卓' }],
    ['a typed duration goes as typed text', {}, { duration: '36' }, { duration: '36' }],
    ['a typed price goes as a number', {}, { price: '12.5' }, { price: 12.5 }],
    ['the note as note', {}, { note: '白天' }, { note: '白天' }],
  ])('%s', async (_name, change, typing, expected) => {
    const { wrapper } = await open({ ...ITEM, ...change })
    for (const [name, value] of Object.entries(typing)) await field(wrapper, name).setValue(value)
    await save(wrapper)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject(expected)
    // `toMatchObject` ignores additional keys, so the key set is compared separately. It keeps id,
    // orderId, status and payStatus out of the body.
    expect(Object.keys(sent[0].body as object).sort()).toEqual(
      ['duration', 'gameAccount', 'gameName', 'gamePassword', 'gameSystem', 'note', 'phone', 'price', 'requirement'],
    )
  })

  // The destructuring drops four optional fields from the record. A field that was not handed over
  // is sent once the user types into it, so phone appears while account, password and note stay
  // out.
  it('leaves out the account, password, phone and note the hand-over did not carry, unless typed', async () => {
    const { gameAccount: _a, gamePassword: _p, phone: _ph, note: _n, ...bare } = ITEM
    const { wrapper } = await open(bare)
    await field(wrapper, 'phone').setValue('13800000000')
    await save(wrapper)
    expect(sent[0].body).toEqual({ gameName: '王者荣耀', gameSystem: '安卓', duration: 24, price: 12.5, requirement: '上星耀', phone: '13800000000' })
  })

  // An empty text is still sent when the record had the field; leaving it out would not tell the
  // server that it was cleared.
  it('sends an empty field the hand-over did carry, as the user cleared it', async () => {
    const { wrapper } = await open()
    await field(wrapper, 'note').setValue('')
    await save(wrapper)
    expect(sent[0].body).toMatchObject({ note: '' })
  })

  // The record's 安卓 is not among the choices, yet it stays valid until another is picked. The
  // answer is a zero-based index, so 2 means PC.
  it('picks iOS, Android or PC in place of the shown system', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '安卓')
    expect(pickerState.value?.items).toEqual(['iOS', 'Android', 'PC'])
    answerPicker(2)
    await flushPromises()
    expect(wrapper.get('.edit__picker').text()).toBe('PC')
    await save(wrapper)
    expect(sent[0].body).toMatchObject({ gameSystem: 'PC' })
  })
})

describe('order edit, saving', () => {
  it('puts the form directly with the access token, then goes back 2 s after the success toast', async () => {
    // Faked before the page opens, so that the delayed step back is scheduled on the controlled
    // clock. 1999 ms must not trigger it and one more must.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open()
    await save(wrapper)
    expect(sent[0]).toMatchObject({ method: 'PUT', url: `${AppConfig.API_BASE_URL}/v1/orders/7` })
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer acc-token', 'Content-Type': 'application/json' })
    expect(seen).toEqual(['loading 更新中...', 'loading off', 'toast 订单修改成功 (success 2000)'])
    vi.advanceTimersByTime(1999)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(seen.at(-1)).toBe('back')
  })

  // The envelope's code decides, not the HTTP status alone: code 5 over a 200 is a failure too.
  // Without a message the text is 更新失败, and without any answer it is the network text. The typed
  // 20 must survive so the user can try again.
  it.each<[string, Reply, string]>([
    ['a refusal with its message', { status: 409, body: { code: 409, message: '订单已被接单或已结束，无法修改', data: null } }, '订单已被接单或已结束，无法修改'],
    ['a refusal without one', { status: 403, body: { detail: 'x' } }, '更新失败'],
    ['a 200 with another code', { body: { code: 5, message: '', data: null } }, '更新失败'],
    ['no answer', 'offline', '网络错误，请重试'],
  ])('on %s keeps the form and stays', async (_name, answer, toast) => {
    reply = answer
    const { wrapper } = await open()
    await field(wrapper, 'price').setValue('20')
    await save(wrapper)
    expect(seen).toEqual(['loading 更新中...', 'loading off', `toast ${toast}`])
    expect((field(wrapper, 'price').element as HTMLInputElement).value).toBe('20')
    expect(seen).not.toContain('back')
  })

  // The lock outlasts the request. The third tap comes after the successful answer but before the
  // two seconds are over, when the page is still visible and could otherwise send the order again.
  it('a quick double tap on 保存修改 puts once, and the button stays locked until the page has gone back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open()
    const button = wrapper.findAll('button').find((b) => b.text() === '保存修改')!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    await button.trigger('click')
    expect(button.attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(seen.filter((s) => s === 'back')).toEqual(['back'])
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
  })

  // The counterpart to the lock after a success: a refusal has to release the button, or the user
  // could not retry without reopening the page.
  it('after a refusal the next tap sends again', async () => {
    reply = { status: 409, body: { code: 409, message: '订单已被接单或已结束，无法修改', data: null } }
    const { wrapper } = await open()
    await save(wrapper)
    reply = { body: { code: 0, message: '订单修改成功', data: {} } }
    await save(wrapper)
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(2)
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual(['toast 订单已被接单或已结束，无法修改', 'toast 订单修改成功 (success 2000)'])
  })

  // Leaves at once, without a dialog, a request or the two-second wait.
  it('goes back without saving on 取消', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '取消')
    expect(seen).toEqual(['back'])
    expect(sent).toEqual([])
  })
})
