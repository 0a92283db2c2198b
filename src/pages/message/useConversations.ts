// The conversation tab's moves: the cache in the store, the rebuild from the
// server, the chat counter, opening a chat, deleting one, and pushed messages.

import { computed, ref } from 'vue'
import { getCurrentPages, getStorageSync, removeStorageSync, setStorageSync, showActionSheet, showToast } from '../../platform'
import type { PageInfo } from '../../platform/navigation'
import { log } from '../../platform/log'
import { open } from '../../utils/navigate'
import { useAction } from '../../composables/useAction'
import { isEnvelope, messageOf } from '../../api/request'
import { deleteChatSession, getMessages } from '../../api/message'
import type { ChatMessagePayload } from '../../api/messageTypes'
import { CHAT_UNREAD_KEY, updateMessageTabBarBadge } from '../../stores/message'
import {
  applyChatMessage,
  buildConversations,
  chatRoute,
  chatUnreadTotal,
  contactItems,
  CONTACTS_KEY,
  isChatOfOrder,
  CONVERSATIONS_KEY,
  parseStoredList,
  type Contact,
  type ContactListItem,
  type Conversation,
} from './conversations'

export interface ConversationOptions {
  /** The signed-in user's id, or undefined when the record has none. */
  userId: () => string | number | undefined
  /** Reloads the system tab from its first page, quietly; not awaited. */
  reloadSystem: () => void
  /** Says a failed load; the page tells one failure per round of loads. */
  tellFailure: (title: string) => void
  /** The page on top of the stack; the app's own stack by default. */
  topPage?: () => PageInfo | undefined
}

const logger = log('消息中心')

const stackTop = () => getCurrentPages().at(-1)

export function useConversations(o: ConversationOptions) {
  const topPage = o.topPage ?? stackTop
  const conversations = ref<Conversation[]>([])
  const contacts = ref<Contact[]>([])
  const chatContacts = computed<ContactListItem[]>(() => contactItems(conversations.value))
  /** The last rebuild from the server failed (what is shown may be the cache, or nothing). */
  const loadFailed = ref(false)

  function save(withContacts = true) {
    setStorageSync(CONVERSATIONS_KEY, JSON.stringify(conversations.value))
    if (withContacts) setStorageSync(CONTACTS_KEY, JSON.stringify(contacts.value))
  }

  // Until the lists were read once, a pushed message must not replace the cache with itself alone.
  let restored = false

  /** Takes the cached lists; false when there are none or they cannot be read. */
  function restoreCached(): boolean {
    restored = true
    try {
      const stored = parseStoredList<Conversation>(getStorageSync(CONVERSATIONS_KEY))
      if (!stored || !stored.length) return false
      conversations.value = stored
      contacts.value = parseStoredList<Contact>(getStorageSync(CONTACTS_KEY)) ?? []
      return true
    } catch (err) {
      logger.error('解析本地会话失败，从服务器重建:', err)
      return false
    }
  }

  async function loadConversations(): Promise<void> {
    if (!restoreCached()) await loadChatData()
  }

  /**
   * Rebuilds both lists from the first page of the user's chat messages; true
   * when usable. The system tab reloads with it, so the two are one load: the
   * request layer keeps quiet and the page says a failure once.
   */
  async function loadChatData(): Promise<boolean> {
    o.reloadSystem()
    try {
      const res = await getMessages({ type: 'user', page: 1, page_size: 20 }, { quietFailure: true })
      const list = isEnvelope(res) && res.code === 0 ? res.data?.list : undefined
      if (!Array.isArray(list)) {
        loadFailed.value = true
        o.tellFailure(messageOf(res) || '获取聊天数据失败')
        return false
      }
      loadFailed.value = false
      const me = o.userId()
      if (me === undefined || me === null || me === '') {
        logger.warn('用户信息缺少id，无法区分聊天双方')
        return true
      }
      const built = buildConversations(list, me)
      conversations.value = built.conversations
      contacts.value = built.contacts
      save()
      return true
    } catch (err) {
      loadFailed.value = true
      o.tellFailure(messageOf(err) || '网络错误，获取聊天数据失败')
      return false
    }
  }

  function updateTabBarBadge(): void {
    const sum = chatUnreadTotal(conversations.value)
    if (sum > 0) setStorageSync(CHAT_UNREAD_KEY, sum)
    else removeStorageSync(CHAT_UNREAD_KEY)
    updateMessageTabBarBadge()
  }

  const byKey = (key: string) => conversations.value.find((c) => c.id === key)

  function openChat(row: ContactListItem): void {
    void open(chatRoute(row), { log: logger, text: '打开聊天失败' })
    const conv = byKey(row.conversationId)
    if (conv && conv.unread > 0) {
      conv.unread = 0
      save()
      updateTabBarBadge()
    }
  }

  const deleting = useAction(
    // The row shows "未知订单" for a message without an order; that is no order number to delete.
    (row: ContactListItem) => {
      const orderNo = byKey(row.conversationId)?.orderId ?? ''
      return orderNo ? deleteChatSession(orderNo) : null
    },
    {
      confirm: { title: '删除聊天会话', content: '删除之后聊天消息将无法恢复，确认是否删除？' },
      refused: (res) => res === null,
      success: (res) => {
        const data = isEnvelope(res) ? res.data : undefined
        return data?.message || `成功删除 ${data?.deleted_count ?? 0} 条聊天消息`
      },
      failure: (err) => messageOf(err) || '删除失败',
      after: (_res, row) => {
        conversations.value = conversations.value.filter((c) => c.id !== row.conversationId)
        save(false)
      },
    },
  )

  async function deleteConversation(row: ContactListItem): Promise<void> {
    try {
      await showActionSheet({ itemList: ['删除聊天会话'] })
    } catch {
      return
    }
    await deleting.run(row)
  }

  function handleChatMessage(payload: ChatMessagePayload): void {
    if (!restored) restoreCached()
    const changed = payload ? applyChatMessage(conversations.value, payload) : null
    if (!changed) return
    save()
    // The chat of that order shows the message itself; a toast over it would only cover the page.
    if (isChatOfOrder(topPage(), changed.orderId)) return
    showToast({ title: '收到新消息', icon: 'none' })
  }

  return {
    conversations,
    contacts,
    chatContacts,
    loadFailed,
    loadConversations,
    loadChatData,
    updateTabBarBadge,
    openChat,
    deleteConversation,
    handleChatMessage,
  }
}
