// What the order chat shows: one item per message, its display kind, the
// avatar it may show, and the time dividers between items.

import type { ChatMessagePayload, MessageContentType, MessageRecord } from '../../api/messageTypes'
import { parseDateTime } from '../../utils/datetime'
import { resolveChatImageUrl } from '../../utils/image'

// Every render asks for the dividers, and sorting and placing compare times
// over and over: each time text is read once and kept.
const READ_TIMES_KEPT = 5000
const readTimes = new Map<string, number | null>()

/** The milliseconds of a message's `createTime`, or null when there is none we can read. */
export function timeOf(createTime: string | undefined): number | null {
  if (typeof createTime !== 'string') return null
  const known = readTimes.get(createTime)
  if (known !== undefined) return known
  if (readTimes.size >= READ_TIMES_KEPT) readTimes.clear()
  const ms = parseDateTime(createTime)
  readTimes.set(createTime, ms)
  return ms
}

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

/** A pushed message's kind: its content type when the frame carries one, else its `type` ("code", "notification", anything else a picture). */
export function pushedKind(p: ChatMessagePayload): DisplayKind {
  if (typeof p.contentType === 'string' && p.contentType) return displayKind(p.contentType)
  if (p.type === 'code' || p.type === 'text') return 'code'
  return p.type === 'notification' ? 'notification' : 'qrcode'
}

/** When a pushed message was sent, as a date-time text the dividers can read; absent when the frame does not say. */
function pushedTime(p: ChatMessagePayload): string | undefined {
  if (typeof p.createTime === 'string' && parseDateTime(p.createTime) !== null) return p.createTime
  const stamp: unknown = p.timestamp
  const raw = typeof stamp === 'string' && /^\d+$/.test(stamp) ? Number(stamp) : stamp
  if (typeof raw === 'string') return parseDateTime(raw) !== null ? raw : undefined
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0) return undefined
  // Ten digits or fewer are seconds.
  const ms = raw < 1e11 ? raw * 1000 : raw
  return new Date(ms).toISOString()
}

/**
 * The item a pushed chat message makes in the chat of `contact`'s order, or
 * null when it belongs elsewhere: another order, or the user's own message
 * (the page that sent it already shows it).
 */
export function pushedChatItem(p: ChatMessagePayload, me: { id?: UserId }, contact: Contact): ChatItem | null {
  const orderNo = p.orderId ?? p.order_id
  if (!contact.orderId || orderNo === undefined || orderNo === null || String(orderNo) !== contact.orderId) return null
  const senderId = p.senderId ?? p.sender_id
  if (sameUser(senderId, me.id)) return null
  const content = typeof p.content === 'string' ? p.content : ''
  if (!content) return null
  const type = pushedKind(p)
  return {
    id: p.id ?? '',
    type,
    content: type === 'qrcode' ? resolveChatImageUrl(content) : content,
    isSelf: false,
    status: 'sent',
    createTime: pushedTime(p),
    senderAvatar: checkAvatar(contact.avatar),
    senderId,
    imageError: false,
  }
}

const hasServerId = (item: ChatItem) => item.id !== '' && item.id !== null && item.id !== undefined

/** Where an item goes: after the last shown item that is not later, but never before one this page added (those have no time). */
function placeOf(list: readonly ChatItem[], item: ChatItem): number {
  const t = timeOf(item.createTime)
  let i = list.length
  if (t === null) return i
  while (i > 0) {
    const prev = timeOf(list[i - 1].createTime)
    if (prev === null || prev <= t) break
    i--
  }
  return i
}

/** The items of `incoming` that `list` does not show yet (the same server id is the same message), once each. */
function notShown(list: readonly ChatItem[], incoming: readonly ChatItem[]): ChatItem[] {
  const shown = new Set(list.filter(hasServerId).map((i) => String(i.id)))
  return incoming.filter((item) => {
    if (!hasServerId(item)) return true
    const key = String(item.id)
    if (shown.has(key)) return false
    shown.add(key)
    return true
  })
}

/**
 * Adds to `list` the items it does not show yet (whether they came pushed or
 * with a history page), each in time order. Answers the items that were added.
 */
export function addInTimeOrder(list: ChatItem[], incoming: readonly ChatItem[]): ChatItem[] {
  const added = notShown(list, incoming)
  if (!added.length) return added
  // Placed in a plain copy and put back at once: one change for the view, not one per item.
  const next = list.slice()
  for (const item of added) next.splice(placeOf(next, item), 0, item)
  list.splice(0, list.length, ...next)
  return added
}

/**
 * Puts an older history page (oldest first) above everything shown, leaving
 * out what is shown already. Answers the items that were added.
 */
export function addOlder(list: ChatItem[], older: readonly ChatItem[]): ChatItem[] {
  const added = notShown(list, older)
  list.unshift(...added)
  return added
}

/** Oldest first; a time that cannot be read keeps its place after the readable ones. */
export function byCreateTime(a: ChatItem, b: ChatItem): number {
  const ta = timeOf(a.createTime)
  const tb = timeOf(b.createTime)
  if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1
  return ta - tb
}

const DIVIDER_GAP_MS = 5 * 60 * 1000

/** `item` was sent 5 minutes or more after `before`. */
export function dividerGap(before: ChatItem, item: ChatItem): boolean {
  const cur = timeOf(item.createTime)
  const prev = timeOf(before.createTime)
  return cur !== null && prev !== null && cur - prev >= DIVIDER_GAP_MS
}

/** A divider goes above the first item, and above one sent 5 minutes or more after the one before. */
export function showsDivider(items: readonly ChatItem[], index: number): boolean {
  return index === 0 || dividerGap(items[index - 1], items[index])
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function formatMessageTime(createTime: string | undefined, now = new Date()): string {
  if (!createTime) return ''
  const ms = timeOf(createTime)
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
