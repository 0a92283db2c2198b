// Unread counters behind the messages-tab badge, and the device's copies of
// the chat and notification frames that the WebSocket pushes.

import { getStorageKeys, getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '../platform/tabbar'
import type { ChatMessagePayload, NotificationPayload } from '../api/messageTypes'
import { getUserInfo } from './auth'
import { onSignedOut } from './sessionEvents'
import { log } from '../platform/log'

const logger = log('消息')
const socketLog = log('WebSocket')

export const SYSTEM_UNREAD_KEY = 'unread_system_count'
export const CHAT_UNREAD_KEY = 'unread_chat_count'
export const MESSAGE_TAB_INDEX = 2

/** A stored counter as a base-10 integer; absent, empty or unreadable is 0. */
export function readStoredCount(key: string): number {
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
  try {
    const total = getSystemUnreadCount() + getChatUnreadCount()
    if (total > 0) {
      try {
        setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: badgeText(total) })
      } catch (err) {
        // The platform refuses badge changes while no tab page is showing.
        logger.info('设置TabBar徽标失败 - 可能是在非TabBar页面调用', err)
      }
    } else {
      try {
        removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
      } catch (err) {
        logger.info('移除TabBar徽标失败 - 可能是在非TabBar页面调用', err)
      }
    }
  } catch (err) {
    logger.info('TabBar徽标操作失败 - 可能是在非TabBar页面调用', err)
  }
}

function addToCounter(key: string, n: number): void {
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
  removeStorageSync(SYSTEM_UNREAD_KEY)
  updateMessageTabBarBadge()
}

export function clearChatUnread(): void {
  removeStorageSync(CHAT_UNREAD_KEY)
  updateMessageTabBarBadge()
}

// --- pushed frames kept on the device ---

export const CHAT_MESSAGES_PREFIX = 'chat_messages_'
export const ORDER_UNREAD_PREFIX = 'unread_'
export const NOTIFICATIONS_KEY = 'notifications'
export const UNREAD_NOTIFICATIONS_KEY = 'unread_notifications'
export const MAX_CHAT_ENTRIES = 200
export const MAX_NOTIFICATIONS = 100

// Message caches hold the signed-in account's content; the two counters and
// the read marks of announcements are not per account.
const MESSAGE_CACHE_KEYS = ['conversations', 'contacts', NOTIFICATIONS_KEY, UNREAD_NOTIFICATIONS_KEY]
const MESSAGE_CACHE_PREFIXES = [CHAT_MESSAGES_PREFIX, ORDER_UNREAD_PREFIX]
const KEPT_COUNTER_KEYS = [SYSTEM_UNREAD_KEY, CHAT_UNREAD_KEY]

export type StoredChatMessage = ChatMessagePayload & { localTimestamp: number }
export type StoredNotification = NotificationPayload & { isRead: boolean; localTimestamp: number }

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err))

function readList<T>(key: string): T[] {
  const raw = getStorageSync<unknown>(key)
  let list: unknown = raw
  if (typeof raw === 'string' && raw) {
    try {
      list = JSON.parse(raw)
    } catch {
      // A damaged list is started afresh rather than blocking every later frame.
      list = []
    }
  }
  return Array.isArray(list) ? (list as T[]) : []
}

/** The signed-in user's id, whichever form the user record is stored in. */
export function getCurrentUserId(): string | number | null {
  const id = getUserInfo()?.id
  return typeof id === 'string' || typeof id === 'number' ? id : null
}

/**
 * Keeps a pushed chat message under its order number (the newest entries
 * only) and counts it unread unless the signed-in user sent it.
 */
export function storeChatMessage(data: ChatMessagePayload): void {
  try {
    const orderNo = data.order_id
    if (orderNo === undefined || orderNo === null || orderNo === '') return
    const key = CHAT_MESSAGES_PREFIX + orderNo
    const list = readList<StoredChatMessage>(key)
    list.push({ ...data, localTimestamp: Date.now() })
    setStorageSync(key, list.slice(-MAX_CHAT_ENTRIES))
    const me = getCurrentUserId()
    if (me === null || String(data.sender_id) !== String(me)) {
      const unreadKey = ORDER_UNREAD_PREFIX + orderNo
      setStorageSync(unreadKey, readStoredCount(unreadKey) + 1)
    }
  } catch (err) {
    socketLog.error('存储聊天消息失败:', errorText(err))
  }
}

/** Puts a pushed notification first in the kept list (at most 100) and counts it unread. */
export function storeNotification(data: NotificationPayload): void {
  try {
    const list = readList<StoredNotification>(NOTIFICATIONS_KEY)
    list.unshift({ ...data, isRead: false, localTimestamp: Date.now() })
    setStorageSync(NOTIFICATIONS_KEY, list.slice(0, MAX_NOTIFICATIONS))
    setStorageSync(UNREAD_NOTIFICATIONS_KEY, readStoredCount(UNREAD_NOTIFICATIONS_KEY) + 1)
  } catch (err) {
    socketLog.error('存储通知失败:', errorText(err))
  }
}

/** Removes every cache of the signed-out account's messages; the unread counters stay. */
export function removeMessageCaches(): void {
  for (const key of MESSAGE_CACHE_KEYS) removeStorageSync(key)
  for (const key of getStorageKeys()) {
    if (KEPT_COUNTER_KEYS.includes(key)) continue
    if (MESSAGE_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix))) removeStorageSync(key)
  }
}

onSignedOut(removeMessageCaches)
