// The chat's history: the newest pages as it opens, and older ones put in
// above as the reader scrolls up, with what is shown already left out.

import { log } from '../../platform/log'
import { isEnvelope, messageOf } from '../../utils/answer'
import { getMessages } from '../../api/message'
import type { UserRecord } from '../../api/types'
import { addInTimeOrder, addOlder, byCreateTime, toChatItem, type ChatItem, type Contact } from './chatItems'
import { hint, type ChatView } from './useChatView'

const PAGE_SIZE = 20

const logger = log('聊天')

export interface HistoryState {
  contactInfo: Contact
  messages: ChatItem[]
  userInfo: Partial<UserRecord>
  /** A history page is on its way. */
  loading: boolean
  /** The oldest page shown. */
  page: number
}

export function useChatHistory(state: HistoryState, view: ChatView) {
  /** One history page, its items oldest first; null when it failed (the user has been told). */
  async function fetchPage(orderNo: string, page: number): Promise<{ items: ChatItem[]; total: number } | null> {
    try {
      const res = await getMessages({ type: 'user', order_id: orderNo, page, page_size: PAGE_SIZE })
      const data = isEnvelope(res) && res.code === 0 ? res.data : undefined
      const list = Array.isArray(data?.list) ? data.list : []
      const total = typeof data?.total === 'number' && Number.isFinite(data.total) ? data.total : list.length
      return { items: list.map((m) => toChatItem(m, state.userInfo, state.contactInfo)).sort(byCreateTime), total }
    } catch (err) {
      logger.info('加载消息失败:', messageOf(err))
      hint('加载消息失败')
      return null
    }
  }

  /**
   * The newest messages as the chat opens. The server pages a conversation
   * oldest first, so the first page tells how many there are and the newest page
   * is asked for next (with the one before it when it is short, so the screen
   * fills); older pages come as the reader scrolls up.
   */
  async function loadChatHistory(): Promise<boolean> {
    const orderNo = state.contactInfo.orderId
    if (!orderNo || state.loading) return false
    state.loading = true
    try {
      const first = await fetchPage(orderNo, 1)
      if (!first) return false
      // A first answer that holds the whole conversation leaves nothing older to ask for.
      let newest = first.items.length >= first.total ? 1 : Math.max(1, Math.ceil(first.total / PAGE_SIZE))
      let items = first.items
      if (newest > 1) {
        const last = await fetchPage(orderNo, newest)
        if (last && last.items.length) {
          items = last.items
          if (items.length < PAGE_SIZE && newest > 2) {
            const before = await fetchPage(orderNo, newest - 1)
            if (before) {
              items = [...before.items, ...items]
              newest -= 1
            }
          }
        } else newest = 1
      }
      state.page = newest
      addInTimeOrder(state.messages, items)
      view.scrollToBottom()
      return true
    } finally {
      state.loading = false
    }
  }

  /** The page before the oldest one shown, put in above it; nothing once page 1 is shown. */
  async function loadOlderHistory(): Promise<boolean> {
    const orderNo = state.contactInfo.orderId
    if (!orderNo || state.loading || state.page <= 1) return false
    state.loading = true
    try {
      const older = await fetchPage(orderNo, state.page - 1)
      // A page that failed is asked for again at the next arrival at the top, so none is skipped.
      if (!older) return false
      state.page -= 1
      addOlder(state.messages, older.items)
      return true
    } finally {
      state.loading = false
    }
  }

  return { loadChatHistory, loadOlderHistory }
}
