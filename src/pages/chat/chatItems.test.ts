import type { MessageRecord } from '../../api/messageTypes'
import AppConfig from '../../env'
import {
  byCreateTime,
  checkAvatar,
  contactIdOf,
  displayKind,
  formatMessageTime,
  showsDivider,
  toChatItem,
  type ChatItem,
  type Contact,
} from './chatItems'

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
const contact: Contact = { id: 'u1002', name: '接单阿强', orderId: 'ORD1', avatar: 'https://cdn.test/peer.png' }
const me = { id: 'u1001', avatar: 'https://cdn.test/me.png' }
const item = (createTime?: string): ChatItem => ({
  id: 1, type: 'code', content: '1', isSelf: false, status: 'sent', createTime, senderAvatar: '', senderId: 'u1002', imageError: false,
})

describe('display kind', () => {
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
    const items = [item('2026-12-30 10:05:00'), item('junk'), item('2026-12-30T09:00:00'), item('2026-12-30 09:30:00')]
    expect(items.sort(byCreateTime).map((i) => i.createTime)).toEqual(['2026-12-30T09:00:00', '2026-12-30 09:30:00', '2026-12-30 10:05:00', 'junk'])
  })
})

describe('time dividers', () => {
  it.each<[string, Array<string | undefined>, boolean[]]>([
    ['4 minutes apart: one divider', ['2026-12-30 10:00:00', '2026-12-30 10:04:00'], [true, false]],
    ['5 minutes apart: two', ['2026-12-30 10:00:00', '2026-12-30 10:05:00'], [true, true]],
    ['items of this page carry no time', [undefined, '2026-12-30 10:00:00', undefined], [true, false, false]],
    ['an unreadable time draws none', ['2026-12-30 10:00:00', 'yesterday'], [true, false]],
  ])('%s', (_name, times, expected) => {
    const items = times.map(item)
    expect(items.map((_, i) => showsDivider(items, i))).toEqual(expected)
  })

  const now = new Date(2026, 11, 30, 15, 0, 0)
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
    expect(formatMessageTime('2025-12-31 09:05:00', new Date(2026, 0, 1, 8))).toBe('昨天 9:05')
  })
})

describe('the contact id from the route', () => {
  it.each([
    ['1002', 1002],
    ['u1002', 'u1002'],
    [' 42 ', 42],
    ['', undefined],
  ])('contact id %s is %s', (raw, id) => {
    expect(contactIdOf(raw)).toBe(id)
  })
})
