// What the message centre keeps on the device besides the counters: the read
// marks of announcements and the hand-over keys of the pages that open it.

import { getStorageSync, setStorageSync } from '../platform/storage'
import type { Announcement, NotificationPayload } from '../api/messageTypes'
import { formatDateTime } from '../utils/datetime'
import type { Route } from '../platform/config'
import { log } from '../platform/log'

const logger = log('消息中心')

export const READ_ANNOUNCEMENTS_KEY = 'read_announcement_ids'
export const MAX_READ_MARKS = 100
/** 0 for "系统消息", 1 for "我的消息"; written by the home tab and the order chat. */
export const SELECTED_TAB_KEY = 'selectedMessageTab'
/** An announcement to point out, written by the home tab. */
export const SELECTED_ID_KEY = 'selectedMessageId'
export const MESSAGE_CENTRE_URL: Route = '/pages/message/message'

export interface SystemMessageItem {
  id: number | string
  title: string
  content: string
  time: string
  isRead: boolean
  priority?: number
  type: string
}

/** The local read list, ids as texts; anything unreadable is an empty list. */
export function getReadAnnouncementIds(): string[] {
  try {
    const raw = getStorageSync<unknown>(READ_ANNOUNCEMENTS_KEY)
    if (raw === '' || raw === null || raw === undefined) return []
    const list = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(list) ? list.map((id) => String(id)) : []
  } catch (err) {
    logger.error('读取已读公告列表失败:', err)
    return []
  }
}

/** Adds an id once; past the limit the oldest mark goes. */
export function markAnnouncementAsRead(id: number | string): void {
  try {
    const key = String(id)
    const ids = getReadAnnouncementIds()
    if (ids.includes(key)) return
    ids.push(key)
    while (ids.length > MAX_READ_MARKS) ids.shift()
    setStorageSync(READ_ANNOUNCEMENTS_KEY, JSON.stringify(ids))
  } catch (err) {
    logger.error('保存已读公告失败:', err)
  }
}

/** The server's own read flag is not used: only the local marks count. */
export function announcementItem(a: Announcement, readIds: readonly string[]): SystemMessageItem {
  return {
    id: a.id,
    title: a.title || '系统通知',
    content: a.content ?? '',
    time: formatDateTime(a.createdAt || a.startTime || '', 'YYYY-MM-DD HH:mm'),
    isRead: readIds.includes(String(a.id)),
    priority: a.priority,
    type: a.type ?? '',
  }
}

export function notificationItem(p: NotificationPayload, now: Date = new Date()): SystemMessageItem {
  return {
    id: p.id as number | string,
    title: p.title || '系统通知',
    content: p.content || p.message || '',
    time: p.createTime || now.toISOString(),
    isRead: false,
    type: p.type || 'system',
  }
}

const STATUS_WORDS: Record<string, string> = {
  inProgress: '进行中',
  reviewing: '待验收',
  completed: '已完成',
  cancelled: '已取消',
}

/** "订单" + order number + the new state's word, nothing between them. */
export function orderStatusText(orderId: string, status: string): string {
  return '订单' + orderId + (Object.hasOwn(STATUS_WORDS, status) ? STATUS_WORDS[status] : status)
}

/** A stored tab index, or null when none (or nothing usable) is stored. */
export function storedMessageTab(): 0 | 1 | null {
  const raw = getStorageSync<unknown>(SELECTED_TAB_KEY)
  if (raw === '' || raw === null || raw === undefined) return null
  const n = Number(raw)
  return n === 0 || n === 1 ? n : null
}
