/*
 * Runs the unread counters against the platform's storage and badge modules, then reads the result
 * from the `badges` record. The path is the same throughout: a counter changes in storage, the
 * badge is redrawn from the sum of both counters, and the text at index 2 is compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import * as tabbar from '../platform/tabbar'
import { badges } from '../platform/tabbar'
import {
  addChatUnread,
  addSystemUnread,
  clearChatUnread,
  clearSystemUnread,
  getSystemUnreadCount,
  updateMessageTabBarBadge,
} from './message'

beforeEach(() => {
  clearStorageSync()
  // Keys are deleted in place because `badges` is an imported object that the platform module
  // shares.
  for (const k of Object.keys(badges)) delete badges[Number(k)]
})

describe('messages-tab badge', () => {
  // Counters stored as text are added as numbers: "3" and "04" show 7, not "304". "abc" counts as
  // 0, and 60 + 45 = 105 is capped to "99+".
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
    // Starting from an old badge makes the undefined rows prove that it was removed, not merely
    // never drawn.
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
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setStorageSync('unread_system_count', 3)
    expect(() => updateMessageTabBarBadge()).not.toThrow()
    expect(console.log).toHaveBeenCalledWith('设置TabBar徽标失败 - 可能是在非TabBar页面调用', expect.anything())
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

  // A removed key reads back as "". The first clear leaves the chat count of 5 on the badge; only
  // the second brings the sum to 0.
  it('clearing removes the key and takes the badge down at 0', () => {
    addSystemUnread(4)
    addChatUnread(5)
    clearSystemUnread()
    expect(getStorageSync('unread_system_count')).toBe('')
    expect(badges[2]).toBe('5')
    clearChatUnread()
    expect(badges[2]).toBeUndefined()
  })
})
