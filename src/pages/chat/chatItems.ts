// What the order chat shows: one item per message, its display kind, the
// avatar it may show, and the time dividers between items.

import type { MessageContentType, MessageRecord } from '../../api/messageTypes'
import { parseDateTime } from '../../utils/datetime'
import { resolveChatImageUrl } from '../../utils/image'

export type DisplayKind = 'code' | 'qrcode' | 'notification'
export type ItemStatus = 'sending' | 'sent' | 'failed' | 'read'
export type UserId = number | string

export interface ChatItem {
  id: number | string
  type: DisplayKind
  content: string
  isSelf: boolean
  status: ItemStatus
  /** Absent on items this page added itself. */
  createTime?: string
  senderAvatar: string
  senderId: UserId | undefined
  imageError: boolean
}

export interface Contact {
  id: UserId | undefined
  name: string
  /** The order number, not the order's id. */
  orderId: string
  avatar: string
}

export type NoticeKind = 'start' | 'finish'

export const NOTICES: Record<NoticeKind, { label: string; text: string }> = {
  start: { label: '开始代练', text: '【代练通知】我已开始为您代练，请勿登录游戏账号，如有问题请随时联系我。' },
  finish: { label: '申请验收', text: '【验收通知】代练任务已完成，请您登录游戏查看并验收订单，感谢您的信任！' },
}

export function displayKind(contentType: MessageContentType | string | undefined): DisplayKind {
  if (contentType === 'image') return 'qrcode'
  if (contentType === 'notification') return 'notification'
  return 'code'
}

// Placeholder addresses that some accounts carry instead of a real avatar.
const PLACEHOLDER_HOSTS = ['example.com', 'localhost']

/** An avatar address worth loading, or "" for none. */
export function checkAvatar(url: string | null | undefined): string {
  const text = typeof url === 'string' ? url : ''
  if (!text.startsWith('http')) return ''
  if (PLACEHOLDER_HOSTS.some((h) => text.includes(h))) return ''
  return text
}

/** The other party's id as the server spells it: digits become a number, anything else stays text. */
export function contactIdOf(raw: string): UserId | undefined {
  const text = raw.trim()
  if (!text) return undefined
  return /^\d+$/.test(text) ? Number(text) : text
}

export const sameUser = (a: UserId | undefined | null, b: UserId | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export const tempId = (now = Date.now()) => `temp_${now}`

export function toChatItem(m: MessageRecord, me: { id?: UserId; avatar?: string }, contact: Contact): ChatItem {
  const isSelf = sameUser(m.senderId, me.id)
  return {
    id: m.id,
    type: displayKind(m.contentType),
    content: m.contentType === 'image' ? resolveChatImageUrl(m.content) : String(m.content ?? ''),
    isSelf,
    status: m.isRead ? 'read' : 'sent',
    createTime: m.createTime,
    senderAvatar: checkAvatar(isSelf ? me.avatar : contact.avatar),
    senderId: m.senderId,
    imageError: false,
  }
}

/** Oldest first; a time that cannot be read keeps its place after the readable ones. */
export function byCreateTime(a: ChatItem, b: ChatItem): number {
  const ta = parseDateTime(a.createTime)
  const tb = parseDateTime(b.createTime)
  if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1
  return ta - tb
}

const DIVIDER_GAP_MS = 5 * 60 * 1000

/** A divider goes above the first item, and above one sent 5 minutes or more after the one before. */
export function showsDivider(items: readonly ChatItem[], index: number): boolean {
  if (index === 0) return true
  const cur = parseDateTime(items[index].createTime)
  const prev = parseDateTime(items[index - 1].createTime)
  return cur !== null && prev !== null && cur - prev >= DIVIDER_GAP_MS
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function formatMessageTime(createTime: string | undefined, now = new Date()): string {
  if (!createTime) return ''
  const ms = parseDateTime(createTime)
  if (ms === null) return createTime
  const t = new Date(ms)
  const clock = `${t.getHours()}:${pad2(t.getMinutes())}`
  const sameDay = (d: Date) => d.getFullYear() === t.getFullYear() && d.getMonth() === t.getMonth() && d.getDate() === t.getDate()
  if (sameDay(now)) return clock
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(yesterday)) return `昨天 ${clock}`
  const monthDay = `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`
  return t.getFullYear() === now.getFullYear() ? monthDay : `${t.getFullYear()}年${monthDay}`
}
