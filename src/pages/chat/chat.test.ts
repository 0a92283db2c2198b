import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { showToast } from '../../platform/ui'
import { answerModal, answerSheet, modalState, sheetState } from '../../platform/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { registerFile } from '../../platform/files'
import { chooseImage } from '../../platform/media'
import AppConfig from '../../env'
import { fakeTransport, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { emitAppEvent } from '../../composables/useAppEvent'
import Chat from './chat.vue'

vi.mock('../../platform/ui', async (original) => ({ ...(await original<typeof import('../../platform/ui')>()), showToast: vi.fn() }))
const keyboard = vi.hoisted(() => ({ listener: null as ((r: { height: number }) => void) | null, stop: vi.fn() }))
vi.mock('../../platform/device', async (original) => ({
  ...(await original<typeof import('../../platform/device')>()),
  onKeyboardHeightChange: (cb: (r: { height: number }) => void) => {
    keyboard.listener = cb
    return keyboard.stop
  },
}))
vi.mock('../../platform/media', async (original) => ({ ...(await original<typeof import('../../platform/media')>()), chooseImage: vi.fn() }))

enableAutoUnmount(afterEach)

const ORDER = 'ORD202612260001'
const ROUTE = `/pages/chat/chat?contactId=u1002&contactName=${encodeURIComponent('接单阿强')}&orderId=${ORDER}&avatar=${encodeURIComponent('https://cdn.test/peer.png?a=1&b=2')}`
const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })

type Handler = (req: SentRequest) => Reply | Promise<Reply>
let routes: Record<string, Handler>
let sent: SentRequest[]

function serve(r: Record<string, Handler>) {
  routes = r
  sent = fakeTransport((req) => {
    const h = routes[`${req.method} ${req.path}`]
    return h ? h(req) : ok(null)
  })
}

function record(id: number, createTime: string, over: Record<string, unknown> = {}) {
  return {
    id, senderId: 'u1002', receiverId: 'u1001', senderInfo: { nickname: '接单阿强', avatar: '' }, receiverInfo: { nickname: '发单小王', avatar: '' },
    content: String(id).padStart(6, '0'), contentType: 'text', isRead: false, createTime, orderId: ORDER, ...over,
  }
}

/** Opens the page as the stack does (load, show, ready), then lets its start delay pass. */
async function open(url = ROUTE) {
  const page = mountPage(Chat, url, { start: 'open' })
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return page
}

const messagesShown = (w: VueWrapper) => w.findAll('.chat-msg')
const codeOf = (el: ReturnType<VueWrapper['find']>) => el.findAll('.chat-msg__cell').map((c) => c.text()).join('')
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const listCalls = () => sent.filter((r) => r.method === 'GET' && r.path === '/v1/messages').map((r) => Object.fromEntries(new URL(r.url).searchParams))

async function typeCode(w: VueWrapper, code: string) {
  await w.get('input[placeholder="请输入验证码"]').setValue(code)
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  vi.mocked(showToast).mockClear()
  setStorageSync('userInfo', { id: 'u1001', nickname: '发单小王', avatar: '', phone: '13800000001', verified: true })
})
afterEach(() => {
  setFetch((i, init) => fetch(i, init))
  vi.useRealTimers()
  while (modalState.current) answerModal(false)
  answerSheet(null)
})

describe('opening the chat', () => {
  it('takes the contact from the route, decoded once, and asks for the first page of this order', async () => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }) })
    const { wrapper } = await open()
    expect(wrapper.get('.chat-nav__name').text()).toBe('接单阿强')
    expect(wrapper.get('.chat-nav__order').text()).toBe(`订单号: ${ORDER}`)
    expect(listCalls()).toEqual([{ type: 'user', order_id: ORDER, page: '1', page_size: '20' }])
    expect((wrapper.vm as unknown as { state: { contactInfo: unknown } }).state.contactInfo).toEqual({
      id: 'u1002', name: '接单阿强', orderId: ORDER, avatar: 'https://cdn.test/peer.png?a=1&b=2',
    })
  })

  it('decodes an encoded order number once, and sends it encoded again', async () => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }) })
    const odd = 'DD 1&x=2'
    const { wrapper } = await open(`/pages/chat/chat?contactId=1002&contactName=w&orderId=${encodeURIComponent(odd)}`)
    expect(wrapper.get('.chat-nav__order').text()).toBe(`订单号: ${odd}`)
    expect(listCalls()).toEqual([{ type: 'user', order_id: odd, page: '1', page_size: '20' }])
    expect((wrapper.vm as unknown as { state: { contactInfo: { id: unknown } } }).state.contactInfo.id).toBe(1002)
  })

  it.each([
    ['no contact name', '/pages/chat/chat?contactId=u1002&orderId=X', '参数错误', '未知联系人', 0],
    ['no order number', '/pages/chat/chat?contactId=u1002&contactName=%E4%BB%96', '提示：聊天需要关联具体订单，请从订单页面进入', '他', 0],
    ['a malformed name', '/pages/chat/chat?contactId=u1002&contactName=%E4%BB%E&orderId=X', null, '%E4%BB%E', 1],
    ['an encoded percent sign, decoded once only', '/pages/chat/chat?contactId=u1002&contactName=%253Cb%253E&orderId=X', null, '%3Cb%3E', 1],
  ])('with %s', async (_name, url, toast, title, fetches) => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }) })
    const { wrapper } = await open(url)
    expect(wrapper.get('.chat-nav__name').text()).toBe(title)
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(listCalls()).toHaveLength(fetches)
  })
})

describe('history by pages', () => {
  // A conversation of 65 messages, one a minute; the server pages it oldest first, 20 a page.
  const TOTAL = 65
  const pad = (n: number) => String(n).padStart(2, '0')
  const minute = (n: number) => `2026-12-30 ${pad(8 + Math.floor(n / 60))}:${pad(n % 60)}:00`
  const conversation = Array.from({ length: TOTAL }, (_, i) =>
    i === 0
      ? record(1, minute(1), { contentType: 'notification', content: '<img src=x onerror=alert(1)>' })
      : record(i + 1, minute(i + 1), i + 1 === TOTAL - 1 ? { senderId: 'u1001' } : { isRead: true }),
  )
  const idsShown = (w: VueWrapper) => messagesShown(w).map((m) => Number(codeOf(m) || 1))
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it('opens on the newest messages and puts older pages in above as the reader asks, again for a page that failed', async () => {
    let failNext = false
    serve({
      'GET /v1/messages': (req) => {
        if (failNext) {
          failNext = false
          return { status: 500, body: { code: 500, message: '服务器内部错误', data: null } }
        }
        const page = Number(new URL(req.url).searchParams.get('page'))
        // Each page comes newest first: the page sorts what it gets.
        return ok({ list: conversation.slice((page - 1) * 20, page * 20).reverse(), total: TOTAL })
      },
    })
    vi.setSystemTime(new Date(2026, 11, 30, 15, 0, 0))
    const { wrapper } = await open()
    const vm = wrapper.vm as unknown as { loadOlderHistory: () => Promise<boolean> }
    // The last page holds 5 messages, so the one before it comes too and the screen fills.
    expect(listCalls().map((q) => q.page)).toEqual(['1', '4', '3'])
    expect(idsShown(wrapper)).toEqual(range(41, 65))
    // Own loaded messages show their status; "read" shows nothing.
    const own = messagesShown(wrapper).find((m) => m.classes('chat-msg--self'))!
    expect(codeOf(own)).toBe('000064')
    expect(own.get('.chat-msg__status').text()).toBe('已发送')
    expect(messagesShown(wrapper)[0].find('.chat-msg__status').exists()).toBe(false)

    failNext = true
    expect(await vm.loadOlderHistory()).toBe(false)
    expect(toasts()).toContain('加载消息失败')
    expect(idsShown(wrapper)).toEqual(range(41, 65))
    expect(await vm.loadOlderHistory()).toBe(true)
    await flushPromises()
    expect(idsShown(wrapper)).toEqual(range(21, 65))
    expect(await vm.loadOlderHistory()).toBe(true)
    await flushPromises()
    expect(idsShown(wrapper)).toEqual(range(1, 65))
    // Page 1 is the oldest: nothing more is asked for.
    expect(await vm.loadOlderHistory()).toBe(false)
    expect(listCalls().map((q) => q.page)).toEqual(['1', '4', '3', '2', '2', '1'])

    const notice = messagesShown(wrapper)[0].get('.chat-msg__notice')
    expect(notice.text()).toBe('<img src=x onerror=alert(1)>')
    expect(notice.find('img').exists()).toBe(false)
    // A divider above the first message only: the others are a minute apart.
    expect(wrapper.findAll('.chat-list__time').map((d) => d.text())).toEqual(['8:01'])
  })

  it.each([
    ['fits one page', 20, range(1, 20)],
    // A server that ignores the page size: the newest are drawn first, and nothing older is asked for.
    ['came whole in a longer first answer', TOTAL, range(46, 65)],
  ])('shows a conversation that %s from that one answer', async (_name, count, shown) => {
    serve({ 'GET /v1/messages': () => ok({ list: conversation.slice(0, count), total: count }) })
    const { wrapper } = await open()
    expect(listCalls().map((q) => q.page)).toEqual(['1'])
    expect(idsShown(wrapper)).toEqual(shown)
    expect(await (wrapper.vm as unknown as { loadOlderHistory: () => Promise<boolean> }).loadOlderHistory()).toBe(false)
    expect(listCalls()).toHaveLength(1)
  })

  it('asks for one older page at a time: arrivals at the top while it is on its way ask for nothing more', async () => {
    const held: Array<() => void> = []
    serve({
      'GET /v1/messages': (req) => {
        const page = Number(new URL(req.url).searchParams.get('page'))
        const reply = ok({ list: conversation.slice((page - 1) * 20, page * 20), total: TOTAL })
        // The opening pages answer at once; an older one waits until it is let through.
        return listCalls().length <= 3 ? reply : new Promise<Reply>((resolve) => held.push(() => resolve(reply)))
      },
    })
    const { wrapper } = await open()
    const vm = wrapper.vm as unknown as { loadOlderHistory: () => Promise<boolean> }
    const first = vm.loadOlderHistory()
    expect(await vm.loadOlderHistory()).toBe(false)
    expect(await vm.loadOlderHistory()).toBe(false)
    expect(listCalls().map((q) => q.page)).toEqual(['1', '4', '3', '2'])
    expect(wrapper.find('.chat-list__older').text()).toBe('加载中...')
    held.shift()!()
    expect(await first).toBe(true)
    await flushPromises()
    expect(wrapper.find('.chat-list__older').exists()).toBe(false)
    expect(idsShown(wrapper)).toEqual(range(21, 65))
  })
})

describe('what arrives while the chat is open', () => {
  const pushed = (id: number, content: string, over: Record<string, unknown> = {}) => ({
    id, order_id: ORDER, orderId: ORDER, sender_id: 'u1002', senderId: 'u1002', content, type: 'code', contentType: 'text',
    timestamp: new Date(2026, 11, 30, 10, 30).getTime(), ...over,
  })

  it('shows the other party’s code and notice at once, and the history read later does not repeat them', async () => {
    let history = [record(1, '2026-12-30 10:00:00')]
    serve({ 'GET /v1/messages': (req) => ok({ list: new URL(req.url).searchParams.get('page') === '1' ? history : [], total: history.length }) })
    const { wrapper } = await open()
    expect(messagesShown(wrapper).map(codeOf)).toEqual(['000001'])

    emitAppEvent('newChatMessage', pushed(2, '482913'))
    emitAppEvent('newChatMessage', pushed(3, '【代练通知】我已开始为您代练', { type: 'notification', contentType: 'notification' }))
    // The same frame again, and frames of another order or of the user's own sending elsewhere.
    emitAppEvent('newChatMessage', pushed(2, '482913'))
    emitAppEvent('newChatMessage', pushed(4, '111111', { order_id: 'ORD2', orderId: 'ORD2' }))
    emitAppEvent('newChatMessage', pushed(5, '222222', { sender_id: 'u1001', senderId: 'u1001' }))
    await flushPromises()
    let shown = messagesShown(wrapper)
    expect(shown.map((m) => codeOf(m) || m.find('.chat-msg__notice').text())).toEqual(['000001', '482913', '【代练通知】我已开始为您代练'])
    expect(shown[1].classes()).not.toContain('chat-msg--self')

    // Read again, the history brings the same two messages, now stored on the server.
    history = [record(1, '2026-12-30 10:00:00'), record(2, '2026-12-30 10:30:00', { content: '482913' })]
    serve({ 'GET /v1/messages': () => ok({ list: history, total: 2 }) })
    await (wrapper.vm as unknown as { loadChatHistory: () => Promise<boolean> }).loadChatHistory()
    shown = messagesShown(wrapper)
    expect(shown).toHaveLength(3)
    expect(shown.map((m) => codeOf(m))[1]).toBe('482913')
  })

  it('keeps a message pushed while the first page is still on its way, once and after the older history', async () => {
    let answer!: (r: Reply) => void
    serve({ 'GET /v1/messages': () => new Promise<Reply>((resolve) => (answer = resolve)) })
    const { wrapper } = await open()
    emitAppEvent('newChatMessage', pushed(2, '482913'))
    await flushPromises()
    expect(messagesShown(wrapper).map(codeOf)).toEqual(['482913'])
    answer(ok({ list: [record(2, '2026-12-30 10:30:00', { content: '482913' }), record(1, '2026-12-30 10:00:00')], total: 2 }))
    await flushPromises()
    expect(messagesShown(wrapper).map(codeOf)).toEqual(['000001', '482913'])
  })

  it('no longer listens once the page has unloaded', async () => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }) })
    const { wrapper, unload } = await open()
    const vm = wrapper.vm as unknown as { state: { messages: unknown[] } }
    await unload()
    emitAppEvent('newChatMessage', pushed(2, '482913'))
    expect(vm.state.messages).toEqual([])
  })
})

describe('how items look', () => {
  it('falls back to a text avatar and marks a picture that did not load', async () => {
    serve({
      'GET /v1/messages': () =>
        ok({
          list: [
            record(1, '2026-12-30 10:00:00'),
            record(2, '2026-12-30 10:01:00', { senderId: 'u1001' }),
            record(3, '2026-12-30 10:02:00', { contentType: 'image', content: 'https://cdn.test/qr.png' }),
          ],
          total: 3,
        }),
    })
    const { wrapper } = await open()
    const [peer, own, picture] = messagesShown(wrapper)
    expect(peer.get('.chat-msg__avatar img').attributes('src')).toBe('https://cdn.test/peer.png?a=1&b=2')
    expect(own.get('.chat-msg__avatar-text').text()).toBe('发')
    await peer.get('.chat-msg__avatar img').trigger('error')
    expect(peer.get('.chat-msg__avatar-text').text()).toBe('接')

    expect(picture.find('.chat-msg__picture-error').exists()).toBe(false)
    await picture.get('img.chat-msg__picture').trigger('error')
    expect(picture.get('.chat-msg__picture-error').text()).toBe('图片加载失败')
  })

  it.each([
    ['no nickname', { id: 'u1001' }, '我', '接'],
    ['a nickname', { id: 'u1001', nickname: 'Ann' }, 'A', '接'],
  ])('text avatars with %s', async (_name, user, mine, theirs) => {
    setStorageSync('userInfo', JSON.stringify(user))
    serve({ 'GET /v1/messages': () => ok({ list: [record(1, '2026-12-30 10:00:00'), record(2, '2026-12-30 10:01:00', { senderId: 'u1001' })], total: 2 }) })
    const { wrapper } = await open(ROUTE.replace(/&avatar=.*$/, ''))
    expect(messagesShown(wrapper).map((m) => m.get('.chat-msg__avatar-text').text())).toEqual([theirs, mine])
  })
})

describe('sending', () => {
  it.each<[string, Reply]>([
    ['a refusal in the envelope', { body: { code: 500, message: '服务繁忙', data: null } }],
    ['a refusal without a payload', { body: { code: 1001, message: '对方暂不可接收' } }],
    ['a failed status', { status: 503, body: { code: 503, message: '服务暂不可用', data: null } }],
    ['no network', 'offline'],
  ])('shows a code as sending, then failed after %s; sent again it takes the server’s id', async (_name, failure) => {
    const answers: Reply[] = [failure, ok({ id: 901 })]
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }), 'POST /v1/messages': () => answers.shift()! })
    const { wrapper } = await open()
    const vm = wrapper.vm as unknown as { state: { messages: Array<{ id: unknown; status: string }>; codeValue: string } }

    await typeCode(wrapper, '12a34567')
    expect(vm.state.codeValue).toBe('123456')
    await button(wrapper, '发送').trigger('click')
    expect(vm.state.messages[0]).toMatchObject({ status: 'sending', id: expect.stringMatching(/^temp_\d+$/) })
    expect(wrapper.get('.chat-msg__status').text()).toBe('发送中')
    expect(vm.state.codeValue).toBe('')
    await flushPromises()
    expect(vm.state.messages[0]).toMatchObject({ status: 'failed', id: expect.stringMatching(/^temp_\d+$/) })
    expect(wrapper.get('.chat-msg__status--failed').text()).toContain('发送失败')
    expect(toasts().at(-1)).toBe('发送失败')

    await wrapper.get('.chat-msg__retry').trigger('click')
    await flushPromises()
    expect(vm.state.messages).toHaveLength(1)
    expect(vm.state.messages[0]).toMatchObject({ status: 'sent', id: 901 })
    expect(wrapper.get('.chat-msg__status').text()).toBe('已发送')
    expect(wrapper.find('.chat-msg__retry').exists()).toBe(false)
    const posts = sent.filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.body)).toEqual([
      { receiverId: 'u1002', content: '123456', contentType: 'text', orderId: ORDER },
      { receiverId: 'u1002', content: '123456', contentType: 'text', orderId: ORDER },
    ])
  })

  it('without an order number sends nothing and says where to come from', async () => {
    serve({})
    const { wrapper } = await open('/pages/chat/chat?contactId=u1002&contactName=%E4%BB%96')
    await typeCode(wrapper, '123456')
    await button(wrapper, '发送').trigger('click')
    await button(wrapper, '开始代练').trigger('click')
    expect(toasts().filter((t) => t === '请从订单页面进入聊天')).toHaveLength(2)
    expect(sent).toHaveLength(0)
    expect(messagesShown(wrapper)).toHaveLength(0)
  })

  it('sends a notice only after its confirmation', async () => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }), 'POST /v1/messages': () => ok({ id: 5 }) })
    const { wrapper } = await open()
    await button(wrapper, '申请验收').trigger('click')
    expect(modalState.current).toMatchObject({ title: '发送通知', content: '确认发送"申请验收"通知？' })
    answerModal(false)
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(0)

    await button(wrapper, '开始代练').trigger('click')
    answerModal(true)
    await flushPromises()
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { receiverId: 'u1002', content: '【代练通知】我已开始为您代练，请勿登录游戏账号，如有问题请随时联系我。', contentType: 'notification', orderId: ORDER },
    ])
    expect(toasts()).toContain('发送成功')
    expect(wrapper.get('.chat-msg__notice').text()).toContain('【代练通知】')
  })
})

describe('pictures', () => {
  async function pickAndSend(wrapper: VueWrapper) {
    const path = registerFile(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' }))
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [{ path, name: 'qr.png', size: 4 }] })
    await button(wrapper, '二维码').trigger('click')
    await wrapper.get('.chat-input__picker').trigger('click')
    await flushPromises()
    await button(wrapper, '发送').trigger('click')
    return path
  }

  it('uploads with the order number and sends the address exactly as the upload answered', async () => {
    serve({
      'GET /v1/messages': () => ok({ list: [], total: 0 }),
      'POST /v1/upload/image': () => ok({ url: '/v1/uploads/abc.png' }),
      'POST /v1/messages': () => ok({ id: 77 }),
    })
    setStorageSync('access_token', 'tok-123')
    const { wrapper } = await open()
    const path = await pickAndSend(wrapper)
    expect(wrapper.get('.chat-msg__picture').attributes('src')).toBe(path)
    await flushPromises()

    const upload = sent.find((r) => r.path === '/v1/upload/image')!
    expect(upload.url).toBe(AppConfig.API_BASE_URL + '/v1/upload/image')
    expect(upload.headers.Authorization).toBe('Bearer tok-123')
    const form = upload.body as FormData
    expect([form.get('type'), form.get('order_id'), (form.get('file') as File).name]).toEqual(['message', ORDER, 'qr.png'])
    expect(sent.find((r) => r.method === 'POST' && r.path === '/v1/messages')!.body).toEqual({
      receiverId: 'u1002', content: '/v1/uploads/abc.png', contentType: 'image', orderId: ORDER,
    })
    expect(wrapper.get('.chat-msg__picture').attributes('src')).toBe(AppConfig.API_BASE_URL + '/v1/uploads/abc.png')
    expect(wrapper.get('.chat-msg__status').text()).toBe('已发送')
  })

  it('sends a picture again without a second upload once the upload got through', async () => {
    const uploads: Reply[] = [{ body: { code: 400, message: '图片文件为空', data: null } }, ok({ url: '/v1/uploads/b.png' })]
    const posts: Reply[] = [{ body: { code: 500, message: '服务繁忙', data: null } }, ok({ id: 78 })]
    serve({
      'GET /v1/messages': () => ok({ list: [], total: 0 }),
      'POST /v1/upload/image': () => uploads.shift()!,
      'POST /v1/messages': () => posts.shift()!,
    })
    const { wrapper } = await open()
    await pickAndSend(wrapper)
    await flushPromises()
    expect(toasts().at(-1)).toBe('图片文件为空')
    for (const _ of [1, 2]) {
      await wrapper.get('.chat-msg__retry').trigger('click')
      await flushPromises()
    }
    expect(sent.filter((r) => r.path === '/v1/upload/image')).toHaveLength(2)
    expect(sent.filter((r) => r.path === '/v1/messages' && r.method === 'POST').map((r) => (r.body as { content: string }).content)).toEqual([
      '/v1/uploads/b.png',
      '/v1/uploads/b.png',
    ])
    expect(wrapper.get('.chat-msg__status').text()).toBe('已发送')
    expect(messagesShown(wrapper)).toHaveLength(1)
  })

  it.each<[string, () => Reply, string]>([
    ['a refusal', () => ({ body: { code: 400, message: '不支持的文件类型', data: null } }), '不支持的文件类型'],
    ['a refusal without a message', () => ({ body: { code: 400, data: null } }), '上传失败'],
    ['an answer that is not JSON', () => ({ status: 502, body: '<html>bad gateway</html>' }), '解析响应失败'],
    ['no network', () => 'offline', '网络错误，上传失败'],
  ])('a failed upload (%s) leaves the picture failed with its reason, and sends no message', async (_name, answer, reason) => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }), 'POST /v1/upload/image': answer })
    const { wrapper } = await open()
    await pickAndSend(wrapper)
    await flushPromises()
    expect(toasts()).toContain(reason)
    expect(wrapper.get('.chat-msg__status--failed').text()).toContain('发送失败')
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/v1/messages')).toHaveLength(0)
  })
})

describe('deleting', () => {
  it('deletes one message after the sheet and the confirmation, and keeps it when refused', async () => {
    let refuse = true
    serve({
      'GET /v1/messages': () => ok({ list: [record(1, '2026-12-30 10:00:00', { senderId: 'u1001' })], total: 1 }),
      'DELETE /v1/messages/1': () => (refuse ? { body: { code: 403, message: '只能删除自己发送的消息', data: null } } : ok({ message: '已删除', count: 1 })),
    })
    const { wrapper } = await open()
    for (const expected of [['只能删除自己发送的消息', 1], ['已删除', 0]] as const) {
      await wrapper.get('.chat-msg__bubble').trigger('contextmenu')
      expect(sheetState.value?.items).toEqual(['删除消息'])
      answerSheet(0)
      await flushPromises()
      expect(modalState.current).toMatchObject({ title: '删除消息', content: '删除之后聊天消息将无法恢复，确认是否删除？' })
      answerModal(true)
      await flushPromises()
      expect(toasts().at(-1)).toBe(expected[0])
      expect(messagesShown(wrapper)).toHaveLength(expected[1])
      refuse = false
    }
  })

  it.each([
    ['with an order number', ROUTE, 1, '成功删除 3 条聊天消息'],
    ['without an order number', '/pages/chat/chat?contactId=u1002&contactName=%E4%BB%96', 0, '订单号不能为空'],
  ])('the whole conversation %s', async (_name, url, deletes, toast) => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }), 'DELETE /v1/messages/chat-session': () => ok({ deleted_count: 3 }) })
    const { wrapper } = await open(url)
    await wrapper.get('button[aria-label="更多"]').trigger('click')
    expect(sheetState.value?.items).toEqual(['删除聊天会话'])
    answerSheet(0)
    await flushPromises()
    expect(modalState.current?.title).toBe('删除聊天会话')
    answerModal(true)
    await flushPromises()
    const sessionDeletes = sent.filter((r) => r.method === 'DELETE')
    expect(sessionDeletes).toHaveLength(deletes)
    if (deletes) expect(new URL(sessionDeletes[0].url).searchParams.get('order_id')).toBe(ORDER)
    expect(toasts().at(-1)).toBe(toast)
  })
})

describe('the keyboard', () => {
  it('lifts the input area by its height while open, and is no longer heard after unload', async () => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }) })
    keyboard.stop.mockClear()
    const { wrapper, unload } = await open()
    keyboard.listener?.({ height: 320 })
    await flushPromises()
    expect((wrapper.get('.chat-page').element as HTMLElement).style.paddingBottom).toBe('320px')
    keyboard.listener?.({ height: 0 })
    await flushPromises()
    expect((wrapper.get('.chat-page').element as HTMLElement).style.paddingBottom).toBe('0px')
    await unload()
    expect(keyboard.stop).toHaveBeenCalledTimes(1)
  })
})

describe('leaving', () => {
  it('stores the message tab only when the page’s own back is used', async () => {
    serve({ 'GET /v1/messages': () => ok({ list: [], total: 0 }) })
    const { wrapper, unload } = await open()
    expect(getStorageSync('selectedMessageTab')).toBe('')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(getStorageSync('selectedMessageTab')).toBe(1)
    unload()
  })
})
