/*
 * Checks the conversation logic of the message tab as plain functions, without mounting a page.
 * Message lists go through buildConversations against a fixed clock and user, and the rows that
 * come out are fed on to contactItems and chatRoute, or changed in place by applyChatMessage.
 * Fixture messages come from one builder whose defaults describe an unread text from the other
 * party, so a test names just the fields that matter to it.
 */
import { applyChatMessage, buildConversations, chatRoute, chatUnreadTotal, contactItems, formatRelativeTime, usableAvatar, type Conversation } from './conversations'
import type { MessageRecord } from '../../api/messageTypes'

const NOW = new Date(2026, 11, 30, 12, 0, 0).getTime()
/**
 * Formats with the local getters, so the expected dates don't depend on the time zone the tests
 * run in. ago(120) gives 2026-12-30 10:00:00, and fractions work too: ago(0.5) is 11:59:30.
 */
const ago = (minutes: number) => {
  const d = new Date(NOW - minutes * 60000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const ME = 'u1001'
const worker = { nickname: '打手小王', avatar: 'https://cdn.orvane.cn/a.png' }
const me = { nickname: '老板', avatar: '' }

let nextId = 1
/**
 * Overrides are spread last, so even an explicit undefined replaces a default; that is how a
 * message without sender info is made.
 */
function msg(o: Partial<MessageRecord> & Record<string, unknown>): MessageRecord {
  return {
    id: nextId++, senderId: 'u1002', receiverId: ME, senderInfo: worker, receiverInfo: me, content: '123456',
    contentType: 'text', isRead: false, createTime: ago(10), orderId: 'DD1', ...o,
  } as MessageRecord
}

describe('building conversations from a page of messages', () => {
  it.each([
    ['newest first', [ago(1), ago(5), ago(9)]],
    ['oldest first', [ago(9), ago(5), ago(1)]],
  ])('three messages of one order and party, listed %s, make one row with the newest time and two unread', (_order, times) => {
    // The picture goes to whichever slot holds ago(1), so both orders expect the same summary. The
    // middle message is the user's own: its other party is the receiver, so it lands under the
    // same key but adds nothing to unread, hence 2 out of 3.
    const list = [
      msg({ createTime: times[0], contentType: times[0] === ago(1) ? 'image' : 'text' }),
      msg({ createTime: times[1], senderId: ME, receiverId: 'u1002', senderInfo: me, receiverInfo: worker }),
      msg({ createTime: times[2], contentType: times[2] === ago(1) ? 'image' : 'text' }),
    ]
    const { conversations, contacts } = buildConversations(list, ME, NOW)
    expect(conversations).toHaveLength(1)
    expect(conversations[0]).toMatchObject({
      id: 'DD1_u1002', contactId: 'u1002', contactName: '打手小王', orderId: 'DD1', unread: 2,
      lastMessageTime: ago(1), lastTime: '1分钟前', lastMessage: '发送了图片', contactAvatar: worker.avatar,
    })
    expect(contacts).toEqual([{ id: 'u1002', name: '打手小王', avatar: worker.avatar }])
  })

  it('an own message alone gives the receiver as the other side, with nothing unread', () => {
    const { conversations } = buildConversations([msg({ senderId: ME, receiverId: 'u1002', senderInfo: me, receiverInfo: worker })], ME, NOW)
    expect(conversations).toEqual([expect.objectContaining({ id: 'DD1_u1002', contactName: '打手小王', unread: 0, lastMessage: '验证码: 123456' })])
  })

  it.each([
    ['text', '123456', '验证码: 123456'],
    ['image', '/uploads/qr.png', '发送了图片'],
    ['notification', '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！', '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！'],
  ] as const)('a newest message of content type %s is summarised by its kind', (contentType, content, summary) => {
    // The older message creates the row, so for the picture and the notice the summary has to be
    // replaced by the later one.
    const { conversations } = buildConversations([msg({ createTime: ago(9) }), msg({ contentType, content, createTime: ago(1) })], ME, NOW)
    expect(conversations[0].lastMessage).toBe(summary)
  })

  it('reads the snake-case spelling of the fields too', () => {
    // Ids are numbers here and the nickname is empty, so the name falls back to 用户7. 120 minutes
    // are 7200 seconds, and 7200 / 3600 gives 2小时前.
    const snake = {
      id: 1, sender_id: 7, receiver_id: 1001, sender_info: { nickname: '', avatar: '' }, content: 'x',
      content_type: 'image', is_read: false, create_time: ago(120), order_id: 'DD9',
    }
    const { conversations, contacts } = buildConversations([snake as never], 1001, NOW)
    expect(conversations).toEqual([expect.objectContaining({ id: 'DD9_7', contactId: 7, contactName: '用户7', unread: 1, lastTime: '2小时前' })])
    expect(contacts).toEqual([{ id: 7, name: '用户7', avatar: '' }])
  })

  it('keeps each other party and order apart, in the order they first appear, and compares ids as text', () => {
    // The fourth message is the user's own to 1003, so it joins the row the second one created and
    // adds no unread. Its receiver info records contact 1003 but leaves the row's name at 用户1003,
    // since a name is set when the row is created.
    const list = [
      msg({ orderId: 'DD2' }),
      msg({ senderId: 1003, senderInfo: undefined as never, orderId: 'DD2' }),
      msg({ isRead: true }),
      msg({ senderId: 1001, receiverId: 1003, orderId: 'DD2' }),
    ]
    const { conversations, contacts } = buildConversations(list, 1001, NOW)
    expect(conversations.map((c) => [c.id, c.contactName, c.unread])).toEqual([
      ['DD2_u1002', '打手小王', 1],
      ['DD2_1003', '用户1003', 1],
      ['DD1_u1002', '打手小王', 0],
    ])
    // Only a message that carried the party's info records the contact.
    expect(contacts.map((c) => c.id)).toEqual(['u1002', 1003])
  })

  it('a message without an order number shows "未知订单" and keeps its key', () => {
    const { conversations } = buildConversations([msg({ orderId: '' })], ME, NOW)
    expect(conversations[0].id).toBe('_u1002')
    // The placeholder appears in the shown item alone; conversationId keeps the real key, which is
    // what finds the stored conversation again.
    expect(contactItems(conversations)[0]).toMatchObject({ conversationId: '_u1002', orderId: '未知订单', name: '打手小王' })
  })
})

describe('relative time', () => {
  // Ages are whole seconds compared with 60, 3600, 86400 and 604800. Eight days are 691200
  // seconds, past the last limit, so the date itself shows: 2026-12-22. Text that isn't a time
  // comes back unchanged.
  it.each([
    [ago(0.5), '刚刚'],
    [ago(59), '59分钟前'],
    [ago(60 * 23), '23小时前'],
    [ago(60 * 24 * 6), '6天前'],
    [ago(60 * 24 * 8), ago(60 * 24 * 8).slice(0, 10)],
    ['不是时间', '不是时间'],
  ])('%s reads %s', (time, text) => expect(formatRelativeTime(time, NOW)).toBe(text))
})

describe('rows', () => {
  const conv = (o: Partial<Conversation>): Conversation => ({
    id: 'DD1_1002', contactId: '1002', contactName: '', orderId: '', lastMessage: '', lastTime: '', lastMessageTime: '', unread: 0, contactAvatar: '', ...o,
  })

  it('fall back to their placeholders, and keep a non-numeric id as it is', () => {
    // Text made of digits becomes a number, so '1002' turns into 1002, while 'u7' is passed
    // through.
    expect(contactItems([conv({}), conv({ id: 'DD1_u7', contactId: 'u7', unread: 3 })])).toEqual([
      { conversationId: 'DD1_1002', id: 1002, name: '未知联系人', orderId: '未知订单', lastTime: '刚刚', unread: 0, avatar: '' },
      { conversationId: 'DD1_u7', id: 'u7', name: '未知联系人', orderId: '未知订单', lastTime: '刚刚', unread: 3, avatar: '' },
    ])
  })

  it('the chat route carries every value percent-encoded', () => {
    const [row] = contactItems([conv({ contactName: '小王&小李 #1', orderId: 'DD 1?x=2', contactAvatar: 'https://cdn.orvane.cn/a b.png' })])
    const url = chatRoute(row)
    expect(url).toBe('/pages/chat/chat?contactId=1002&contactName=%E5%B0%8F%E7%8E%8B%26%E5%B0%8F%E6%9D%8E%20%231&orderId=DD%201%3Fx%3D2&avatar=https%3A%2F%2Fcdn.orvane.cn%2Fa%20b.png')
    // Taking the second piece works because the question mark inside the order number was encoded
    // as %3F; a raw & or # in the name would likewise have cut the value short.
    const query = new URLSearchParams(url.split('?')[1])
    expect([query.get('contactName'), query.get('orderId')]).toEqual(['小王&小李 #1', 'DD 1?x=2'])
  })

  // The second and third fail the http(s) prefix test; the last two pass it and are dropped for
  // their host.
  it.each([
    ['https://cdn.orvane.cn/a.png', 'https://cdn.orvane.cn/a.png'],
    ['/v1/uploads/a.png', ''],
    ['javascript:alert(1)', ''],
    ['https://example.com/a.png', ''],
    ['http://localhost:8787/a.png', ''],
  ])('avatar %s goes along as %j', (url, kept) => expect(usableAvatar(url)).toBe(kept))
})

describe('a pushed chat message', () => {
  const frame = { id: 9, orderId: 'DD1', order_id: 'DD1', senderId: 'u1002', sender_id: 'u1002', type: 'code', senderInfo: worker }

  it('for a known conversation raises its unread count and takes over the summary', () => {
    const list = buildConversations([msg({})], ME, NOW).conversations
    const now = new Date(2026, 11, 30, 8, 5)
    // Compared with toBe because the listed object itself is updated, so whoever holds the list
    // sees the change.
    expect(applyChatMessage(list, frame, now)).toBe(list[0])
    expect(list).toHaveLength(1)
    // 08:05 is earlier than the row's 11:50, yet it is taken over: a pushed message isn't compared
    // by time as listed ones are. Its summary also leaves out the digits.
    expect(list[0]).toMatchObject({ unread: 2, lastMessage: '验证码', lastTime: '08:05', lastMessageTime: now.toISOString() })
    expect(chatUnreadTotal(list)).toBe(2)
  })

  it.each([
    ['camel-case names', { orderId: 'DD7', senderId: 'u3', type: 'image' }],
    ['snake-case names', { order_id: 'DD7', sender_id: 'u3', type: 'image' }],
  ])('for an unknown conversation (%s) puts a new one first', (_label, payload) => {
    const list = buildConversations([msg({})], ME, NOW).conversations
    applyChatMessage(list, payload)
    expect(list.map((c) => c.id)).toEqual(['DD7_u3', 'DD1_u1002'])
    expect(list[0]).toMatchObject({ contactName: '用户u3', contactAvatar: '', unread: 1, lastMessage: '二维码' })
  })

  const notice = '【代练通知】我已开始为您代练，请勿登录游戏账号，如有问题请随时联系我。'
  // In the second case 'x' names no kind of its own, so contentType decides.
  it.each([
    ['a code (type)', { type: 'code', content: '123456' }, '验证码'],
    ['a code (content type)', { type: 'x', contentType: 'text', content: '123456' }, '验证码'],
    ['a picture', { type: 'image', contentType: 'image', content: '/uploads/qr.png' }, '二维码'],
    ['a notice (type)', { type: 'notification', content: notice }, notice],
    ['a notice (content type)', { contentType: 'notification', content: notice }, notice],
  ])('%s is summarised as %j', (_label, fields, summary) => {
    const list: Conversation[] = []
    applyChatMessage(list, { orderId: 'DD1', senderId: 'u2', ...fields })
    expect(list[0].lastMessage).toBe(summary)
  })

  it('without a sender changes nothing', () => {
    const list: Conversation[] = []
    // The key needs the other party's id, so an order number alone neither finds nor creates a
    // row.
    expect(applyChatMessage(list, { orderId: 'DD1' })).toBeNull()
    expect(list).toEqual([])
  })
})
