/*
 * Mounts the customer service page and drives it through its own inputs and buttons, with the
 * server and the picture picker faked. Requests land in `sent`, while toasts, loading masks and
 * navigation land in `seen`, and the assertions read those two beside the drawn page. An upload
 * request is held open until the test answers it, so a test decides what happens while a picture
 * is still on its way; a report is answered at once from `reportReply`. This state is shared by
 * the tests, so it is reset before each one.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setFetch } from '../../platform/http'
import { registerFile } from '../../platform/files'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { answerPicker, pickerState } from '../../platform/ui'
import type { PickedFile } from '../../platform/media'
import { deferred, fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import CustomerService from './customer-service.vue'

/**
 * Hoisted together with the mocks below, because a vi.mock factory runs before the ordinary
 * constants of the module exist. `picks` is a queue with one entry per opening of the picker;
 * `counts` keeps how many pictures the page asked for each time.
 */
const media = vi.hoisted(() => ({ picks: [] as PickedFile[][], counts: [] as number[] }))

// The recorder is imported inside the factory since vi.mock is moved above the static imports.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))
// The real media module stays in place except for chooseImage, which answers from the queue.
vi.mock('../../platform/media', async (orig) => ({
  ...((await orig()) as object),
  chooseImage: async (o: { count: number }) => {
    media.counts.push(o.count)
    const files = media.picks.shift()
    // An empty queue acts as a reader who closes the picker, so a test that expects pictures must
    // queue them before the click.
    if (!files) throw { errMsg: 'chooseImage:fail cancel' }
    return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
  },
}))

// Unmounts the page after each test, so that a page left over cannot react to what the next test
// does.
enableAutoUnmount(afterEach)

/**
 * One upload request the page has made and that still waits; calling `answer` lets it finish with
 * the given reply.
 */
interface Upload {
  name: string
  type: string
  auth: string
  answer: (reply: Reply) => void
}

/**
 * Filled in the order the requests start, which is the index finishUpload takes. A file that is
 * refused locally gets no entry.
 */
let uploads: Upload[] = []
let sent: SentRequest[] = []
/**
 * Read when a report arrives, so a test may replace it at any point before it submits.
 */
let reportReply: Reply = { body: { code: 0, message: '反馈提交成功', data: null } }

/**
 * The content is three bytes typed image/png whatever the name, so "b.bmp" differs from "a.png" in
 * its name alone. Registering the file gives the local path that the picker hands to the page.
 */
function picked(name: string): PickedFile {
  const file = new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })
  return { path: registerFile(file), name, size: file.size }
}

const uploaded = (url: string): Reply => ({ body: { code: 0, message: '上传成功', data: { url } } })
/**
 * Filters `sent` anew on each call, because beforeEach and one of the tests put another array in
 * its place.
 */
const reports = () => sent.filter((r) => r.path === '/v1/feedback/order')
const tiles = (w: VueWrapper) => w.findAll('.tile__img')
/**
 * Finds a button by its exact text and gives undefined when there is none, which the tests use to
 * show that the add tile is gone or that the label has changed.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const toasts = () => seen.filter((s) => s.startsWith('toast '))

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  setStorageSync('access_token', 'acc-1')
  // One hour ahead in milliseconds, so the stored token does not run out during a test.
  setStorageSync('token_expire_time', Date.now() + 3600000)
  media.picks = []
  media.counts = []
  uploads = []
  reportReply = { body: { code: 0, message: '反馈提交成功', data: null } }
  sent = fakeTransport((req) => {
    if (req.path === '/v1/upload/image') {
      const form = req.body as FormData
      // The promise is returned unresolved, so the page stays in its uploading state until
      // finishUpload is called.
      const d = deferred<Reply>()
      uploads.push({ name: (form.get('file') as File).name, type: String(form.get('type')), auth: req.headers.Authorization, answer: d.resolve })
      return d.promise
    }
    return reportReply
  })
})

// Real timers come back here and not at the end of the test that fakes them, so a failed assertion
// there cannot leave the next test with a stopped clock.
afterEach(() => {
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
})

/**
 * Leaves the order number alone unless one is given, so the number taken from the page's URL
 * survives. The description and phone fall back to valid values, so a test that overrides one
 * field has just that one wrong.
 */
async function fill(w: VueWrapper, o: { orderNo?: string; description?: string; phone?: string } = {}) {
  if (o.orderNo !== undefined) await w.get('input[placeholder="请输入订单号"]').setValue(o.orderNo)
  await w.get('textarea').setValue(o.description ?? '打手一直没上线')
  await w.get('input[placeholder="请输入您的手机号，方便客服联系"]').setValue(o.phone ?? '13912345678')
}

/**
 * Looks for the idle label, so it can only be used while no report is being sent.
 */
async function submit(w: VueWrapper) {
  await button(w, '提交反馈')!.trigger('click')
  await flushPromises()
}

/**
 * The files are queued before the click because the faked picker takes them from the queue as it
 * opens. It returns while the first upload is still open, and hands back the files so that a test
 * can compare a tile's src with the local path.
 */
async function pick(w: VueWrapper, ...names: string[]): Promise<PickedFile[]> {
  const files = names.map(picked)
  media.picks.push(files)
  await button(w, '+添加图片')!.trigger('click')
  await flushPromises()
  return files
}

const imagesOf = (r: SentRequest) => (r.body as { images: string[] }).images

/**
 * The flush after the answer lets the page store the address and start the next file, so the
 * following index exists once this returns.
 */
async function finishUpload(i: number, reply: Reply) {
  uploads[i].answer(reply)
  await flushPromises()
}

describe('order problem report, the form', () => {
  // "DD%2012" is decoded to "DD 12". "%E0%A4%A" ends in a cut-off escape on which
  // decodeURIComponent throws, and the field is expected to hold the raw text instead of the page
  // failing.
  it.each([
    ['the order number', '/pages/customer-service/customer-service?orderId=ORD202612260001', 'ORD202612260001'],
    ['an encoded order number', '/pages/customer-service/customer-service?orderId=DD%2012', 'DD 12'],
    ['a malformed sequence, kept as it came', '/pages/customer-service/customer-service?orderId=DD%E0%A4%A', 'DD%E0%A4%A'],
    ['no order number (the mine tab)', '/pages/customer-service/customer-service', ''],
  ])('starts with %s', async (_, url, orderNo) => {
    const { wrapper } = mountPage(CustomerService, url)
    await flushPromises()
    expect((wrapper.get('input[placeholder="请输入订单号"]').element as HTMLInputElement).value).toBe(orderNo)
  })

  // The last column is the toast, or null when the report should go out. " 1391234567" is 11
  // characters long but has only 10 digits, so counting characters would let it pass;
  // "12912345678" shows that the second digit is not checked.
  it.each([
    ['no order number', { orderNo: '  ' }, '请输入订单号'],
    ['a description of blanks only', { description: ' \n ' }, '请描述您的问题'],
    ['no phone', { phone: '   ' }, '请输入联系电话'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { phone: '23912345678' }, '请输入正确的手机号'],
    ['a phone with blanks around it', { phone: ' 1391234567' }, '请输入正确的手机号'],
    ['a phone whose second digit is 2', { phone: '12912345678' }, null],
  ])('%s', async (_, o, problem) => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await fill(wrapper, o)
    await submit(wrapper)
    if (problem) {
      // Exactly one toast: the checks stop at the first problem, and nothing reaches the server.
      expect(toasts()).toEqual([`toast ${problem}`])
      expect(reports()).toEqual([])
    } else {
      expect(reports()).toHaveLength(1)
    }
  })

  // Blanks count as empty when the form is checked, yet they are not trimmed from what is sent: "
  // ORD1 " arrives with both of its blanks.
  it('sends every field as typed, the type by its label, straight to the server with the token', async () => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service')
    await fill(wrapper, { orderNo: ' ORD1 ', description: '  退款没到账  ' })
    await wrapper.get('button[aria-label="问题类型"]').trigger('click')
    // The picker stays open in pickerState until it is answered; index 4 counts from 0, so it is
    // the fifth problem type.
    expect(pickerState.value?.items[4]).toBe('退款问题')
    answerPicker(4)
    await flushPromises()
    expect(wrapper.get('button[aria-label="问题类型"]').text()).toContain('退款问题')
    await submit(wrapper)
    expect(reports().map((r) => r.body)).toEqual([
      { orderNo: ' ORD1 ', problemType: '退款问题', description: '  退款没到账  ', images: [], phoneNumber: '13912345678' },
    ])
    expect(reports()[0].headers.Authorization).toBe('Bearer acc-1')
  })

  // The server's own message is shown when there is one. A body without a code counts as a failure
  // even though an answer came, and gets the general text.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 404, body: { code: 404, message: '订单不存在，请核对订单号', data: null } }, '订单不存在，请核对订单号'],
    ['a body without a code', { body: { ok: true } }, '提交失败'],
    ['no answer at all', 'offline', '网络错误，请重试'],
  ])('after %s it stays filled in and shows why', async (_, reply, text) => {
    reportReply = reply
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await fill(wrapper)
    await submit(wrapper)
    expect(toasts()).toEqual([`toast ${text}`])
    expect(seen).not.toContain('back')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('打手一直没上线')
    // The button must be usable again, or the reader could not retry with the text that was kept.
    expect(button(wrapper, '提交反馈')!.attributes('disabled')).toBeUndefined()
  })

  it('reads "提交中..." while sending, sends once, and goes back 2 s after the success toast', async () => {
    // Faked before the page mounts, so the timer that takes the reader back runs on the test's
    // clock.
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    reportReply = { body: {} }
    sent = fakeTransport(() => answer.promise)
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await fill(wrapper)
    await button(wrapper, '提交反馈')!.trigger('click')
    const busy = button(wrapper, '提交中...')!
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    answer.resolve({ body: { code: 0, message: '反馈提交成功', data: null } })
    await flushPromises()
    expect(toasts()).toEqual(['toast 反馈提交成功 (success 2000)'])
    // The form is idle again during the two seconds before it goes back, and this click must not
    // send the same report twice.
    await button(wrapper, '提交反馈')!.trigger('click')
    expect(sent).toHaveLength(1)
    // 1999 ms and then 1 ms pin the delay at exactly 2000, the time the success toast stays up.
    vi.advanceTimersByTime(1999)
    expect(seen).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(seen).toContain('back')
  })
})

describe('report pictures', () => {
  it('uploads picked pictures one after the other, skipping one that fails the check', async () => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await pick(wrapper, 'a.png', 'b.bmp', 'c.jpg')
    expect(media.counts).toEqual([3])
    // Only a.png has been requested although three files were picked: the others wait for its
    // answer.
    expect(uploads.map((u) => [u.name, u.type, u.auth])).toEqual([['a.png', 'general', 'Bearer acc-1']])
    expect(seen).toContain('loading 上传中...')
    await finishUpload(0, uploaded('/uploads/a.png'))
    // The .bmp is refused locally; the next file starts only once the first is done.
    expect(toasts()).toEqual(['toast 请选择JPG、JPEG、PNG、GIF、WEBP格式的图片', 'toast 文件格式不支持'])
    expect(uploads.map((u) => u.name)).toEqual(['a.png', 'c.jpg'])
    await finishUpload(1, uploaded('https://cdn.test/c.jpg'))
    expect(tiles(wrapper)).toHaveLength(2)
    await fill(wrapper)
    await submit(wrapper)
    // The addresses go out as the uploads answered them, relative or absolute, and the refused
    // file leaves no gap.
    expect(reports()[0].body).toMatchObject({ images: ['/uploads/a.png', 'https://cdn.test/c.jpg'] })
  })

  it('drops the address of a tile removed while its upload runs', async () => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    const [, b] = await pick(wrapper, 'a.png', 'b.png')
    // One tile for two picked files, since a tile appears only when its own upload starts.
    expect(tiles(wrapper)).toHaveLength(1)
    await wrapper.get('button[aria-label="删除第1张图片"]').trigger('click')
    expect(tiles(wrapper)).toHaveLength(0)
    // Removing the tile does not cancel its request; the answer still has to come before b.png can
    // start.
    await finishUpload(0, uploaded('/uploads/a.png'))
    await finishUpload(1, uploaded('/uploads/b.png'))
    // The tile keeps showing the local file, while the report below carries the server's address.
    expect(tiles(wrapper).map((t) => t.attributes('src'))).toEqual([b.path])
    await fill(wrapper)
    await submit(wrapper)
    expect(reports().map(imagesOf)).toEqual([['/uploads/b.png']])
  })

  it('says nothing of a failed upload whose tile was already removed', async () => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await pick(wrapper, 'a.png')
    await wrapper.get('button[aria-label="删除第1张图片"]').trigger('click')
    await finishUpload(0, { status: 400, body: { code: 400, message: '图片文件损坏或格式不支持', data: null } })
    expect(toasts()).toEqual([])
    expect(tiles(wrapper)).toHaveLength(0)
    expect(button(wrapper, '+添加图片')).toBeDefined()
  })

  it('removing the second of three sends the first and the third, and frees the add tile', async () => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await pick(wrapper, 'a.png', 'b.png')
    await finishUpload(0, uploaded('/uploads/a.png'))
    await finishUpload(1, uploaded('/uploads/b.png'))
    expect(button(wrapper, '+添加图片')).toBeDefined()
    await pick(wrapper, 'c.png')
    // Three tiles are the limit: the first opening asks for 3, and with two tiles in place the
    // second asks for 3 - 2 = 1.
    expect(media.counts).toEqual([3, 1])
    await finishUpload(2, uploaded('/uploads/c.png'))
    expect(button(wrapper, '+添加图片')).toBeUndefined()
    // The label counts from 1, so this removes b.png and leaves a.png and c.png in their order.
    await wrapper.get('button[aria-label="删除第2张图片"]').trigger('click')
    expect(button(wrapper, '+添加图片')).toBeDefined()
    await fill(wrapper)
    await submit(wrapper)
    expect(reports()[0].body).toMatchObject({ images: ['/uploads/a.png', '/uploads/c.png'] })
  })

  // Each failure gives a plain text in place of the server's wording, and a success with an empty
  // url is treated as a failure because there would be nothing to put in the report.
  it.each<[string, Reply, string]>([
    ['a refusal the user is told in plain words', { status: 415, body: { code: 415, message: '不支持的文件类型，仅支持JPG格式', data: null } }, '不支持该图片格式，请选择JPG或PNG格式'],
    ['a success without an address', { body: { code: 0, message: 'ok', data: { url: '' } } }, '上传失败，请检查图片后重试'],
    ['a body that is not JSON', { body: '<html>bad gateway</html>' }, '上传失败，请检查图片后重试'],
    ['no answer at all', 'offline', '上传失败，请检查图片后重试'],
  ])('takes the tile away again after %s', async (_, reply, text) => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await pick(wrapper, 'a.png')
    await finishUpload(0, reply)
    expect(tiles(wrapper)).toHaveLength(0)
    expect(toasts()).toEqual([`toast ${text}`])
    // The loading mask closes after the toast, and must close on failure too or it would stay over
    // the page.
    expect(seen.at(-1)).toBe('loading off')
  })

  it('does not send while a picture is still uploading', async () => {
    const { wrapper } = mountPage(CustomerService, '/pages/customer-service/customer-service?orderId=ORD1')
    await pick(wrapper, 'a.png')
    await fill(wrapper)
    await submit(wrapper)
    expect(toasts()).toEqual(['toast 图片上传中，请稍候'])
    expect(reports()).toEqual([])
    // The same form goes through once the upload is done, so the refusal above left nothing
    // locked.
    await finishUpload(0, uploaded('/uploads/a.png'))
    await submit(wrapper)
    expect(reports().map(imagesOf)).toEqual([['/uploads/a.png']])
  })
})
