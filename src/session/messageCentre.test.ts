/*
 * Covers the message centre's stored read marks and tab index, and the mapping of announcements,
 * notifications and order states to shown text. The storage cases write a raw value and read it
 * back through the helpers, starting from a cleared store each time.
 */
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import {
  announcementItem,
  getReadAnnouncementIds,
  markAnnouncementAsRead,
  notificationItem,
  orderStatusText,
  READ_ANNOUNCEMENTS_KEY,
  storedMessageTab,
} from './messageCentre'

beforeEach(() => clearStorageSync())

describe('announcement read marks', () => {
  // The last two rows fail at different points: the object parses but is no array, while the
  // cut-off text makes `JSON.parse` throw, which the reader catches.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['a JSON list of numbers and texts', '[1,"7"]', ['1', '7']],
    ['a structured list', [3, 4], ['3', '4']],
    ['JSON that is not a list', '{"a":1}', []],
    ['text that is not JSON', '[1,', []],
  ])('%s reads as %j', (_label, stored, ids) => {
    if (stored !== undefined) setStorageSync(READ_ANNOUNCEMENTS_KEY, stored)
    expect(getReadAnnouncementIds()).toEqual(ids)
  })

  it('adds an id once, as text, stored as JSON text', () => {
    // 5 and '5' become the same key, so the second call returns without writing.
    markAnnouncementAsRead(5)
    markAnnouncementAsRead('5')
    markAnnouncementAsRead(6)
    expect(getStorageSync(READ_ANNOUNCEMENTS_KEY)).toBe('["5","6"]')
  })

  it('the 101st mark drops the oldest, which then counts unread again', () => {
    for (let id = 1; id <= 100; id++) markAnnouncementAsRead(id)
    expect(announcementItem(ann({ id: 1 }), getReadAnnouncementIds()).isRead).toBe(true)
    // The list grows to 101 entries and one is shifted off the front: '1' goes, and '2' to '101'
    // remain.
    markAnnouncementAsRead(101)
    const ids = getReadAnnouncementIds()
    expect(ids).toHaveLength(100)
    expect([ids[0], ids[99]]).toEqual(['2', '101'])
    expect(announcementItem(ann({ id: 1 }), ids).isRead).toBe(false)
  })
})

/**
 * Overrides are spread last, so a row names just the fields it is about. The test bodies run after
 * the whole file is evaluated, so the earlier describe can use this constant as well.
 */
const ann = (o: Record<string, unknown>) =>
  ({ id: 1, title: '标题', content: '内容', priority: 1, createdAt: '', startTime: '', ...o }) as Parameters<typeof announcementItem>[0]

describe('shown announcements', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the server’s read flag is ignored', { isRead: true, createdAt: '2026-12-30 09:05:03' }, { isRead: false, time: '2026-12-30 09:05' }],
    ['without a creation time the start time shows', { startTime: '2026-01-02T03:04:05' }, { time: '2026-01-02 03:04' }],
    ['an unreadable time shows as received', { createdAt: '昨天' }, { time: '昨天' }],
    ['an empty title reads "系统通知"', { title: '' }, { title: '系统通知' }],
  ])('%s', (_label, fields, expected) => {
    // The list of read ids is empty here, so an item marked read could only come from the server's
    // flag.
    expect(announcementItem(ann(fields), [])).toMatchObject(expected)
  })

  it('a pushed notification falls back to its message, the current time and "system"', () => {
    // Month 11 is December. The fixed clock makes the fallback time exact:
    // 2026-12-30T01:02:03.000Z, left in ISO form, not reformatted as announcement times are.
    const now = new Date(Date.UTC(2026, 11, 30, 1, 2, 3))
    expect(notificationItem({ id: 9, message: '维护' }, now)).toEqual({
      id: 9, title: '系统通知', content: '维护', time: now.toISOString(), isRead: false, type: 'system',
    })
  })
})

describe('order status words', () => {
  // An unknown state is shown as received. 'toString' exists on every plain object's prototype, so
  // a bare lookup in the word table would find a function; the own-property check prevents that.
  it.each([
    ['inProgress', '订单DD1进行中'],
    ['reviewing', '订单DD1待验收'],
    ['completed', '订单DD1已完成'],
    ['cancelled', '订单DD1已取消'],
    ['paused', '订单DD1paused'],
    ['toString', '订单DD1toString'],
  ])('%s', (status, text) => expect(orderStatusText('DD1', status)).toBe(text))
})

describe('the stored tab hand-over', () => {
  // The text '1' converts to 1, while 2 is out of range and 'x' becomes NaN, so both read as null.
  // A stored 0 is a real tab and must not be taken for nothing stored.
  it.each<[unknown, 0 | 1 | null]>([
    [undefined, null], [0, 0], [1, 1], ['1', 1], [2, null], ['x', null],
  ])('%j reads as %j', (stored, tab) => {
    if (stored !== undefined) setStorageSync('selectedMessageTab', stored)
    expect(storedMessageTab()).toBe(tab)
  })
})
