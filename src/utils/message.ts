// Unread counters behind the messages-tab badge.

import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '../platform/tabbar'

export const SYSTEM_UNREAD_KEY = 'unread_system_count'
export const CHAT_UNREAD_KEY = 'unread_chat_count'
export const MESSAGE_TAB_INDEX = 2

/** A stored counter as a base-10 integer; absent, empty or unreadable is 0. */
export function readStoredCount(key: string): number {
  // Storage may hold a number or text, so the value goes through String before parseInt: "04"
  // gives 4 and "abc" gives NaN, which ends as 0.
  const raw = getStorageSync(key)
  if (raw === '' || raw === null || raw === undefined) return 0
  const n = parseInt(String(raw), 10)
  return Number.isFinite(n) ? n : 0
}

export function getSystemUnreadCount(): number {
  return readStoredCount(SYSTEM_UNREAD_KEY)
}

export function getChatUnreadCount(): number {
  return readStoredCount(CHAT_UNREAD_KEY)
}

export function badgeText(total: number): string {
  return total > 99 ? '99+' : String(total)
}

export function updateMessageTabBarBadge(): void {
  // The outer try covers reading the counters, the inner ones the badge calls, so the log tells
  // which step failed. Callers never see the error, and the stored counts stay as they were.
  try {
    const total = getSystemUnreadCount() + getChatUnreadCount()
    if (total > 0) {
      try {
        setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: badgeText(total) })
      } catch (err) {
        // The platform refuses badge changes while no tab page is showing.
        console.log('设置TabBar徽标失败 - 可能是在非TabBar页面调用', err)
      }
    } else {
      try {
        removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
      } catch (err) {
        console.log('移除TabBar徽标失败 - 可能是在非TabBar页面调用', err)
      }
    }
  } catch (err) {
    console.log('TabBar徽标操作失败 - 可能是在非TabBar页面调用', err)
  }
}

function addToCounter(key: string, n: number): void {
  // The write must come before the redraw, which reads both counters from storage again. Since the
  // stored value is parsed first, "7" plus 2 is stored as 9, not "72".
  setStorageSync(key, readStoredCount(key) + n)
  updateMessageTabBarBadge()
}

export function addSystemUnread(n: number): void {
  addToCounter(SYSTEM_UNREAD_KEY, n)
}

/** The chat counterpart of `addSystemUnread`, used by the stats poll. */
export function addChatUnread(n: number): void {
  addToCounter(CHAT_UNREAD_KEY, n)
}

export function clearSystemUnread(): void {
  // An absent key reads as 0, so the redraw shows what the chat counter still holds, or removes
  // the badge.
  removeStorageSync(SYSTEM_UNREAD_KEY)
  updateMessageTabBarBadge()
}

export function clearChatUnread(): void {
  removeStorageSync(CHAT_UNREAD_KEY)
  updateMessageTabBarBadge()
}
