/*
 * Seeds storage, calls the message store, then checks what storage and the `badges` record hold
 * afterwards. The counter tests follow unread counts from their stored form to the badge text on
 * tab 2. The pushed-frame tests follow a payload into its capped list and unread counter, under a
 * frozen clock. Storage and `badges` are shared by the tests, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink, type LogEntry } from '../platform/log'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import * as tabbar from '../platform/tabbar'
import { badges } from '../platform/tabbar'
import {
  addChatUnread,
  addSystemUnread,
  clearChatUnread,
  clearSystemUnread,
  getSystemUnreadCount,
  storeChatMessage,
  storeNotification,
  updateMessageTabBarBadge,
} from './message'
import { notifySignedOut } from './sessionEvents'
import { STORED_MESSAGES } from '../test/kit'

beforeEach(() => {
  clearStorageSync()
  for (const k of Object.keys(badges)) delete badges[Number(k)]
})

describe('messages-tab badge', () => {
  // Each counter is parsed before the sum, so '3' and '04' give 7, not '304', and 'abc' counts as
  // 0. The cap starts above 99: 99 shows as is, 100 becomes '99+'.
  it.each([
    { system: 60, chat: 45, badge: '99+' },
    { system: 99, chat: 0, badge: '99' },
    { system: 0, chat: 100, badge: '99+' },
    { system: '7', chat: undefined, badge: '7' },
    { system: '3', chat: '04', badge: '7' },
    { system: 0, chat: 0, badge: undefined },
    { system: undefined, chat: undefined, badge: undefined },
    { system: '', chat: 'abc', badge: undefined },
  ])('system $system + chat $chat shows $badge', ({ system, chat, badge }) => {
    // A badge left from before makes the `undefined` rows prove a removal; without it they would
    // pass even if nothing were called.
    badges[2] = 'stale'
    if (system !== undefined) setStorageSync('unread_system_count', system)
    if (chat !== undefined) setStorageSync('unread_chat_count', chat)
    updateMessageTabBarBadge()
    expect(badges[2]).toBe(badge)
  })

  it('swallows a refused badge call', () => {
    vi.spyOn(tabbar, 'setTabBarBadge').mockImplementation(() => {
      throw { errMsg: 'setTabBarBadge:fail not a tab page' }
    })
    const logged: LogEntry[] = []
    onTestFinished(setLogSink((e) => void logged.push(e)))
    // A total above 0 is needed to reach the mocked `setTabBarBadge`; at 0 the code would remove
    // the badge instead.
    setStorageSync('unread_system_count', 3)
    expect(() => updateMessageTabBarBadge()).not.toThrow()
    expect(logged).toContainEqual({ level: 'info', tag: '消息', args: ['设置TabBar徽标失败 - 可能是在非TabBar页面调用', expect.anything()] })
  })
})

describe('counters', () => {
  it('adds to a counter stored as text and redraws the badge', () => {
    setStorageSync('unread_system_count', '7')
    addSystemUnread(2)
    addChatUnread(1)
    expect(getSystemUnreadCount()).toBe(9)
    expect(getStorageSync('unread_chat_count')).toBe(1)
    expect(badges[2]).toBe('10')
  })

  it('clearing removes the key and takes the badge down at 0', () => {
    addSystemUnread(4)
    addChatUnread(5)
    clearSystemUnread()
    // An absent key reads as '', which tells a removed counter from one stored as 0.
    expect(getStorageSync('unread_system_count')).toBe('')
    expect(badges[2]).toBe('5')
    clearChatUnread()
    expect(badges[2]).toBeUndefined()
  })
})

describe('pushed frames kept on the device', () => {
  const NOW = Date.UTC(2026, 2, 1, 8, 0, 0)
  beforeEach(() => {
    vi.useFakeTimers()
    // `localTimestamp` comes from `Date.now()`, so the clock is fixed to allow exact comparison.
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('stores a chat message under its order number and counts it unread', () => {
    const data = { id: 1, order_id: 'DD1', sender_id: 9, content: '123456', type: 'code' }
    storeChatMessage(data)
    expect(getStorageSync('chat_messages_DD1')).toEqual([{ ...data, localTimestamp: NOW }])
    // No user record is stored here, so the sender can't be recognised as the user and the message
    // counts as unread.
    expect(getStorageSync('unread_DD1')).toBe(1)
  })

  it('keeps nothing of a chat message without an order number', () => {
    // Only `order_id` is read; with `orderId` alone the function returns before writing the list
    // or the counter.
    storeChatMessage({ orderId: 'DD1', sender_id: 9 })
    expect(getStorageSync('chat_messages_DD1')).toBe('')
    expect(getStorageSync('unread_DD1')).toBe('')
  })

  // Ids are compared as text, so 7 and '7' are the same user. An unread of '' means the counter
  // was never written.
  it.each([
    { stored: { id: 7, nickname: 'me' }, sender: 7, unread: '' },
    { stored: JSON.stringify({ id: 7 }), sender: '7', unread: '' },
    { stored: JSON.stringify({ id: '7' }), sender: 7, unread: '' },
    { stored: { id: 7 }, sender: 8, unread: 1 },
    { stored: '', sender: 7, unread: 1 },
  ])('user record $stored and sender $sender leave unread at "$unread"', ({ stored, sender, unread }) => {
    setStorageSync('userInfo', stored)
    storeChatMessage({ order_id: 'DD2', sender_id: sender })
    expect(getStorageSync('unread_DD2')).toBe(unread)
    expect(getStorageSync('chat_messages_DD2')).toHaveLength(1)
  })

  it('keeps the newest 200 chat messages of an order', () => {
    // Entries 0 to 199 fill the list; adding 200 makes 201, and keeping the last 200 drops entry
    // 0.
    setStorageSync('chat_messages_DD3', Array.from({ length: 200 }, (_, n) => ({ order_id: 'DD3', n })))
    storeChatMessage({ order_id: 'DD3', n: 200 })
    const kept = getStorageSync('chat_messages_DD3') as Array<{ n: number }>
    expect(kept).toHaveLength(200)
    expect(kept[0].n).toBe(1)
    expect(kept[199].n).toBe(200)
  })

  it('the 101st notification drops the oldest, and a text counter counts on', () => {
    // Notifications are held newest first, ids 100 down to 1. Putting 101 in front pushes id 1 off
    // the end, leaving 2 last.
    setStorageSync('notifications', Array.from({ length: 100 }, (_, n) => ({ id: 100 - n })))
    setStorageSync('unread_notifications', '4')
    storeNotification({ id: 101, title: '系统通知' })
    const kept = getStorageSync('notifications') as Array<{ id: number }>
    expect(kept).toHaveLength(100)
    expect(kept[0]).toEqual({ id: 101, title: '系统通知', isRead: false, localTimestamp: NOW })
    expect(kept[99].id).toBe(2)
    expect(getStorageSync('unread_notifications')).toBe(5)
  })

  it('a sign-out removes the account’s message caches and keeps the counters and read marks', () => {
    for (const [key, value] of Object.entries(STORED_MESSAGES)) setStorageSync(key, value)
    // Importing `./message` registers its cache removal for this event, so no direct call is
    // needed.
    notifySignedOut()
    const left = Object.keys(STORED_MESSAGES).filter((key) => getStorageSync(key) !== '')
    // Both counters begin with 'unread_', the prefix of the per-order counters being removed, and
    // survive only through an explicit exception.
    expect(left).toEqual(['unread_system_count', 'unread_chat_count', 'read_announcement_ids'])
  })
})
