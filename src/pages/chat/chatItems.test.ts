/*
 * Checks the pure functions that turn loaded records and pushed frames into chat items, then sort,
 * place, divide and date them. Small builders make a valid record, frame or item, and a table row
 * overrides just the fields it is about. Records and frames share one pair of people: `me` is
 * u1001 and `contact` is u1002 with order ORD1, so a default message comes from the other party
 * and belongs to the open chat. Time texts without a zone are compared with local dates, and those
 * built from UTC with instants.
 */
import type { ChatMessagePayload, MessageRecord } from '../../api/messageTypes'
import AppConfig from '../../env'
import {
  addInTimeOrder,
  byCreateTime,
  checkAvatar,
  contactIdOf,
  displayKind,
  formatMessageTime,
  pushedChatItem,
  showsDivider,
  toChatItem,
  type ChatItem,
  type Contact,
} from './chatItems'

/**
 * `over` is spread last, so a row's value wins over the default, even when it is an explicit
 * undefined.
 */
const record = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 7,
  senderId: 'u1002',
  receiverId: 'u1001',
  senderInfo: { nickname: '接单阿强', avatar: '' },
  receiverInfo: { nickname: '发单小王', avatar: '' },
  content: '123456',
  contentType: 'text',
  isRead: false,
  createTime: '2026-12-30 10:00:00',
  orderId: 'ORD1',
  ...over,
})
/**
 * The id equals the default `senderId`, and the avatar differs from the empty one in `senderInfo`,
 * which shows that items take the picture from the contact and not from the message.
 */
const contact: Contact = { id: 'u1002', name: '接单阿强', orderId: 'ORD1', avatar: 'https://cdn.test/peer.png' }
const me = { id: 'u1001', avatar: 'https://cdn.test/me.png' }
/**
 * With no argument the item has no time, like one the page added itself.
 */
const item = (createTime?: string): ChatItem => ({
  id: 1, type: 'code', content: '1', isSelf: false, status: 'sent', createTime, senderAvatar: '', senderId: 'u1002', imageError: false,
})

describe('display kind', () => {
  // Only the first two types have a kind of their own; unknown and absent ones fall through to
  // "code".
  it.each([
    ['image', 'qrcode'],
    ['notification', 'notification'],
    ['text', 'code'],
    ['video', 'code'],
    [undefined, 'code'],
  ])('%s shows as %s', (contentType, kind) => {
    expect(displayKind(contentType)).toBe(kind)
  })
})

describe('avatar check', () => {
  // An address has to start with "http" and must not contain a placeholder host. The host is
  // searched for as a substring, so localhost is caught with its port too.
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/static/a.png', ''],
    ['cdn.test/a.png', ''],
    ['https://example.com/avatar.png', ''],
    ['http://localhost:8787/a.png', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %s', (url, shown) => {
    expect(checkAvatar(url)).toBe(shown)
  })
})

describe('one loaded message as an item', () => {
  // Ids are compared as strings: 1001 becomes "1001", which is not "u1001", so the last row is not
  // the user's own.
  it.each([
    ['own, read', { senderId: 'u1001', isRead: true }, { isSelf: true, status: 'read', senderAvatar: 'https://cdn.test/me.png' }],
    ['the other party’s, unread', {}, { isSelf: false, status: 'sent', senderAvatar: 'https://cdn.test/peer.png' }],
    ['own, with a numeric id against a text id', { senderId: 1001 }, { isSelf: false }],
  ])('%s', (_name, over, expected) => {
    expect(toChatItem(record(over), me, contact)).toMatchObject({ ...expected, id: 7, imageError: false, createTime: '2026-12-30 10:00:00' })
  })

  it('takes a picture address that begins with "/" from the API server, and leaves other text as it came', () => {
    expect(toChatItem(record({ contentType: 'image', content: '/v1/uploads/a.png' }), me, contact)).toMatchObject({
      type: 'qrcode',
      content: AppConfig.API_BASE_URL + '/v1/uploads/a.png',
    })
    expect(toChatItem(record({ content: '<img src=x onerror=alert(1)>' }), me, contact).content).toBe('<img src=x onerror=alert(1)>')
  })

  it('shows the first character instead of a relative contact avatar', () => {
    expect(toChatItem(record(), me, { ...contact, avatar: 'img/peer.png' }).senderAvatar).toBe('')
  })

  it('sorts a page oldest first, unreadable times last', () => {
    // The two spellings are mixed on purpose: sorted as plain text, the "T" form would land after
    // both forms with a space, although 09:00 is the earliest.
    const items = [item('2026-12-30 10:05:00'), item('junk'), item('2026-12-30T09:00:00'), item('2026-12-30 09:30:00')]
    expect(items.sort(byCreateTime).map((i) => i.createTime)).toEqual(['2026-12-30T09:00:00', '2026-12-30 09:30:00', '2026-12-30 10:05:00', 'junk'])
  })
})

describe('time dividers', () => {
  // The gap counts from exactly 5 minutes (300000 ms). A time is compared only with the item
  // directly before it, so a neighbour without a readable time gives no divider, while index 0
  // gets one even without a time.
  it.each<[string, Array<string | undefined>, boolean[]]>([
    ['4 minutes apart: one divider', ['2026-12-30 10:00:00', '2026-12-30 10:04:00'], [true, false]],
    ['5 minutes apart: two', ['2026-12-30 10:00:00', '2026-12-30 10:05:00'], [true, true]],
    ['items of this page carry no time', [undefined, '2026-12-30 10:00:00', undefined], [true, false, false]],
    ['an unreadable time draws none', ['2026-12-30 10:00:00', 'yesterday'], [true, false]],
  ])('%s', (_name, times, expected) => {
    const items = times.map(item)
    expect(items.map((_, i) => showsDivider(items, i))).toEqual(expected)
  })

  // A fixed local "now" (month 11 is December) keeps the today, yesterday and this-year cases
  // independent of the day the tests run.
  const now = new Date(2026, 11, 30, 15, 0, 0)
  // Hours stay unpadded and minutes get two digits. The year appears only when it differs from
  // that of `now`, and a text that cannot be read comes back unchanged.
  it.each([
    [undefined, ''],
    ['2026-12-30 08:07:00', '8:07'],
    ['2026-12-29 09:05:00', '昨天 9:05'],
    ['2026-03-04 21:30:00', '3月4日 21:30'],
    ['2025-12-31 23:59:00', '2025年12月31日 23:59'],
    ['2026-12-30T07:07:00Z', `${new Date(Date.UTC(2026, 11, 30, 7, 7)).getHours()}:07`],
    ['not a time', 'not a time'],
  ])('%s reads %s', (createTime, text) => {
    expect(formatMessageTime(createTime, now)).toBe(text)
  })

  it('yesterday reaches back over a new year', () => {
    // Day 1 minus 1 rolls over to 31 December 2025, and yesterday is tested before the year, so no
    // year is shown.
    expect(formatMessageTime('2025-12-31 09:05:00', new Date(2026, 0, 1, 8))).toBe('昨天 9:05')
  })
})

describe('the contact id from the route', () => {
  // The text is trimmed first, then becomes a number only if it is all digits.
  it.each([
    ['1002', 1002],
    ['u1002', 'u1002'],
    [' 42 ', 42],
    ['', undefined],
  ])('contact id %s is %s', (raw, id) => {
    expect(contactIdOf(raw)).toBe(id)
  })
})

// Frames carry order and sender under two spellings, and the camel-case one is read first. A row
// that changes the order or sender therefore sets both, and one that tests the fallback sets the
// camel-case names to undefined.
describe('a pushed chat message', () => {
  // What the stand-in pushes for a code the contact sent in this order.
  const frame = (over: Partial<ChatMessagePayload> = {}): ChatMessagePayload => ({
    id: 42, order_id: 'ORD1', orderId: 'ORD1', sender_id: 'u1002', senderId: 'u1002', content: '482913', type: 'code', contentType: 'text',
    senderInfo: { nickname: '接单阿强', avatar: '' }, timestamp: Date.UTC(2026, 11, 30, 2, 0, 0), ...over,
  })

  it('becomes the other party’s item, dated by its time stamp', () => {
    // `toEqual` compares the whole item, so a field added to pushed items has to be added here as
    // well.
    const item = pushedChatItem(frame(), me, contact)
    expect(item).toEqual({
      id: 42, type: 'code', content: '482913', isSelf: false, status: 'sent', createTime: '2026-12-30T02:00:00.000Z',
      senderAvatar: 'https://cdn.test/peer.png', senderId: 'u1002', imageError: false,
    })
  })

  // `type` matters only when the content type is missing. A readable `createTime` goes before
  // `timestamp`, and a number below 1e11 counts as seconds: about 1.8e9 is multiplied by 1000,
  // about 1.8e12 is kept.
  it.each<[string, Partial<ChatMessagePayload>, Partial<ChatItem>]>([
    ['a notice', { type: 'notification', contentType: 'notification', content: '【代练通知】我已开始为您代练' }, { type: 'notification', content: '【代练通知】我已开始为您代练' }],
    ['a picture by its content type', { type: 'image', contentType: 'image', content: '/uploads/qr.png' }, { type: 'qrcode', content: AppConfig.API_BASE_URL + '/uploads/qr.png' }],
    ['a frame with snake-case names only', { orderId: undefined, senderId: undefined }, { type: 'code', senderId: 'u1002' }],
    ['a frame without a content type: "code" is a code', { contentType: undefined }, { type: 'code' }],
    ['a frame without a content type: anything else a picture', { contentType: undefined, type: 'qrcode', content: 'https://cdn.test/qr.png' }, { type: 'qrcode', content: 'https://cdn.test/qr.png' }],
    ['a time stamp in seconds', { timestamp: Date.UTC(2026, 11, 30, 2, 0, 0) / 1000 }, { createTime: '2026-12-30T02:00:00.000Z' }],
    ['a date-time text', { timestamp: undefined, createTime: '2026-12-30 10:00:00' }, { createTime: '2026-12-30 10:00:00' }],
    ['no time at all', { timestamp: undefined }, { createTime: undefined }],
    ['markup, kept as text', { content: '<img src=x onerror=alert(1)>' }, { content: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_name, over, expected) => {
    expect(pushedChatItem(frame(over), me, contact)).toMatchObject(expected)
  })

  it.each<[string, Partial<ChatMessagePayload>, Contact]>([
    ['another order', { order_id: 'ORD2', orderId: 'ORD2' }, contact],
    ['the user’s own message, sent elsewhere', { sender_id: 'u1001', senderId: 'u1001' }, contact],
    ['a chat opened without an order number', {}, { ...contact, orderId: '' }],
    ['a frame without an order number', { order_id: null, orderId: undefined }, contact],
    ['an empty message', { content: '' }, contact],
  ])('is not shown for %s', (_name, over, chat) => {
    expect(pushedChatItem(frame(over), me, chat)).toBeNull()
  })
})

describe('adding items in time order, each message once', () => {
  const at = (id: number | string, createTime?: string): ChatItem => ({ ...item(createTime), id })
  const ids = (list: ChatItem[]) => list.map((i) => i.id)

  // Placement walks back from the end and stops at an item that is not later or has no time. So
  // message 2 (10:00:30) stops right behind the untimed 90, giving 1, 90, 2. Ids are matched as
  // strings, which makes 6 and "6" one message; an empty id matches nothing.
  it.each<[string, ChatItem[], ChatItem[], Array<number | string>]>([
    ['a pushed message after the history', [at(1, '2026-12-30 10:00:00'), at(2, '2026-12-30 10:05:00')], [at(3, new Date(2026, 11, 30, 10, 6).toISOString())], [1, 2, 3]],
    ['a history page read after a push: the pushed message once, older ones before it', [at(3, '2026-12-30 10:06:00')], [at(1, '2026-12-30 10:00:00'), at(3, '2026-12-30 10:06:00'), at(4, '2026-12-30 10:07:00')], [1, 3, 4]],
    ['the same push twice', [at(5, '2026-12-30 10:00:00')], [at(5, '2026-12-30 10:00:00')], [5]],
    ['ids as number and as text are one message', [at(6, '2026-12-30 10:00:00')], [at('6', '2026-12-30 10:00:00')], [6]],
    ['an own message sent here keeps its place; a later push goes after it', [at(1, '2026-12-30 10:00:00'), at(90, undefined)], [at(2, '2026-12-30 10:00:30')], [1, 90, 2]],
    ['a message without a time goes last', [at(1, '2026-12-30 10:00:00')], [at(7, undefined)], [1, 7]],
    ['messages without an id are never merged', [at('', '2026-12-30 10:00:00')], [at('', '2026-12-30 10:00:00')], ['', '']],
  ])('%s', (_name, shown, incoming, expected) => {
    // `addInTimeOrder` changes the list it is given, so it gets a copy of the row's array.
    const list = [...shown]
    addInTimeOrder(list, incoming)
    expect(ids(list)).toEqual(expected)
  })

  it('answers only what it added', () => {
    // The list ends up with both messages, but the answer leaves out 1, which was already there.
    const list = [at(1, '2026-12-30 10:00:00')]
    expect(ids(addInTimeOrder(list, [at(1, '2026-12-30 10:00:00'), at(2, '2026-12-30 10:01:00')]))).toEqual([2])
  })
})
