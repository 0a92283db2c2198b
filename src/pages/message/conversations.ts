// The "我的消息" tab's data: conversations built on the device from a page of
// the user's chat messages, one per order and other party, and kept as a cache.

import type { ChatMessagePayload, MessageRecord, PartyInfo } from '../../api/messageTypes'
import { parseDateTime } from '../../utils/datetime'
import { pushedKind } from '../chat/chatItems'
import { routeValue, routeWith } from '../../utils/route'
import type { Route } from '../../platform/config'

export const CONVERSATIONS_KEY = 'conversations'
export const CONTACTS_KEY = 'contacts'
export const CHAT_ROUTE: Route = '/pages/chat/chat'

export interface Conversation {
  /** Order number, "_" and the other party's id: the one key the row is stored, cleared and deleted under. */
  id: string
  contactId: string | number
  contactName: string
  orderId: string
  lastMessage: string
  lastTime: string
  lastMessageTime: string
  unread: number
  contactAvatar: string
}

export interface Contact {
  id: string | number
  name: string
  avatar: string
}

export interface ContactListItem {
  conversationId: string
  /** The contact's id as a number when it is one; other ids (the platform's "u…" ids) as received. */
  id: number | string
  name: string
  orderId: string
  lastTime: string
  unread: number
  avatar: string
}

type Id = string | number
/** A listed message under either spelling the server uses for its fields. */
type RawMessage = Partial<MessageRecord>

const pick = <T>(m: RawMessage, camel: string, snake: string): T | undefined => {
  const r = m as Record<string, unknown>
  return (r[camel] ?? r[snake]) as T | undefined
}

const hasId = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

const nameOf = (id: Id, info?: Partial<PartyInfo> | null) => info?.nickname || '用户' + id

const pad = (n: number) => String(n).padStart(2, '0')

export function formatRelativeTime(time: unknown, now: number = Date.now()): string {
  const at = parseDateTime(time)
  if (at === null) return time === null || time === undefined ? '' : String(time)
  const age = Math.max(0, Math.floor((now - at) / 1000))
  if (age < 60) return '刚刚'
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`
  if (age < 604800) return `${Math.floor(age / 86400)}天前`
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * A code is summarised with its digits: they are the user's own, shown only in
 * their list. A notice is its own words, never a picture.
 */
function summaryOf(m: RawMessage): string {
  const type = pick<string>(m, 'contentType', 'content_type')
  if (type === 'text') return '验证码: ' + (m.content ?? '')
  if (type === 'notification') return String(m.content ?? '')
  return '发送了图片'
}

/** What a pushed message leaves as its conversation's summary. */
function pushedSummary(p: ChatMessagePayload): string {
  const kind = pushedKind(p)
  if (kind === 'code') return '验证码'
  if (kind === 'notification') return typeof p.content === 'string' ? p.content : ''
  return '二维码'
}

export function buildConversations(messages: readonly RawMessage[], userId: Id, now: number = Date.now()): { conversations: Conversation[]; contacts: Contact[] } {
  const me = String(userId)
  const contacts = new Map<string, Contact>()
  const byKey = new Map<string, Conversation>()
  for (const m of messages) {
    const senderId = pick<Id>(m, 'senderId', 'sender_id')
    const own = hasId(senderId) && String(senderId) === me
    const otherId = own ? pick<Id>(m, 'receiverId', 'receiver_id') : senderId
    const otherInfo = own ? pick<PartyInfo>(m, 'receiverInfo', 'receiver_info') : pick<PartyInfo>(m, 'senderInfo', 'sender_info')
    if (!hasId(otherId)) continue
    if (otherInfo) contacts.set(String(otherId), { id: otherId, name: nameOf(otherId, otherInfo), avatar: otherInfo.avatar || '' })

    const orderId = pick<string>(m, 'orderId', 'order_id') || ''
    const createTime = String(pick<string>(m, 'createTime', 'create_time') ?? '')
    const isRead = pick<boolean>(m, 'isRead', 'is_read') === true
    const unseen = !isRead && !own ? 1 : 0
    const key = `${orderId}_${otherId}`
    const known = byKey.get(key)
    if (!known) {
      byKey.set(key, {
        id: key,
        contactId: otherId,
        contactName: nameOf(otherId, otherInfo),
        orderId,
        lastMessage: summaryOf(m),
        lastTime: formatRelativeTime(createTime, now),
        lastMessageTime: createTime,
        unread: unseen,
        contactAvatar: otherInfo?.avatar || '',
      })
      continue
    }
    known.unread += unseen
    // The list may come newest or oldest first; the newest message speaks for the row.
    const at = parseDateTime(createTime)
    const last = parseDateTime(known.lastMessageTime)
    if (at !== null && (last === null || at > last)) {
      known.lastMessage = summaryOf(m)
      known.lastTime = formatRelativeTime(createTime, now)
      known.lastMessageTime = createTime
    }
  }
  return { conversations: [...byKey.values()], contacts: [...contacts.values()] }
}

function rowId(contactId: Id): number | string {
  const text = String(contactId)
  return /^\d+$/.test(text) ? parseInt(text, 10) : text
}

export function contactItems(conversations: readonly Conversation[]): ContactListItem[] {
  return conversations.map((c) => ({
    conversationId: c.id,
    id: rowId(c.contactId),
    name: c.contactName || '未知联系人',
    orderId: c.orderId || '未知订单',
    lastTime: c.lastTime || '刚刚',
    unread: c.unread || 0,
    avatar: c.contactAvatar || '',
  }))
}

/**
 * Files a pushed chat message under its conversation, a new one first in the
 * list; answers the conversation it changed.
 */
export function applyChatMessage(conversations: Conversation[], p: ChatMessagePayload, now: Date = new Date()): Conversation | null {
  const senderId = (p.senderId ?? p.sender_id) as Id | undefined
  if (!hasId(senderId)) return null
  const orderId = String(p.orderId ?? p.order_id ?? '')
  const key = `${orderId}_${senderId}`
  const fields = { lastMessage: pushedSummary(p), lastTime: `${pad(now.getHours())}:${pad(now.getMinutes())}`, lastMessageTime: now.toISOString() }
  const known = conversations.find((c) => c.id === key)
  if (known) {
    Object.assign(known, fields, { unread: known.unread + 1 })
    return known
  }
  const info = p.senderInfo
  const created: Conversation = {
    id: key,
    contactId: senderId,
    contactName: nameOf(senderId, info),
    contactAvatar: info?.avatar || '',
    orderId,
    unread: 1,
    ...fields,
  }
  conversations.unshift(created)
  return created
}

export function chatUnreadTotal(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + (Number(c.unread) || 0), 0)
}

/** Only a web picture of a real host goes along to the chat page. */
export function usableAvatar(url: string): string {
  if (!/^https?:\/\//i.test(url)) return ''
  if (/example\.(com|org|net)|localhost/i.test(url)) return ''
  return url
}

export function chatRoute(row: ContactListItem): Route {
  return routeWith(CHAT_ROUTE, { contactId: row.id, contactName: row.name, orderId: row.orderId, avatar: usableAvatar(row.avatar) })
}

/** Whether a page of the stack is the chat of this order (the route's order number, decoded). */
export function isChatOfOrder(page: { route: string; query: Record<string, string> } | undefined, orderNo: string): boolean {
  if (!page || !orderNo || `/${page.route}` !== CHAT_ROUTE) return false
  return routeValue(page.query.orderId) === orderNo
}

/** A stored list, or null when none is stored or it cannot be read. */
export function parseStoredList<T>(raw: unknown): T[] | null {
  if (raw === '' || raw === null || raw === undefined) return null
  const list = typeof raw === 'string' ? JSON.parse(raw) : raw
  if (!Array.isArray(list)) throw new Error('stored value is not a list')
  return list as T[]
}
