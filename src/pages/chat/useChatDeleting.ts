// Deleting from the chat: one message by a long press on its bubble, or the
// whole conversation from "⋯", each after its sheet and a confirmation. One
// at a time, from the press until the answer.

import { showActionSheet, showModal } from '../../platform'
import { ensureAccepted, isEnvelope, messageOf } from '../../utils/answer'
import { deleteChatSession, deleteMessage } from '../../api/message'
import { useAction } from '../../composables/useAction'
import { usePageTimers } from '../../composables/usePageTimers'
import type { ChatItem, Contact } from './chatItems'
import type { ChatView } from './useChatView'

const BACK_DELAY_MS = 1500
const DELETE_CONFIRM = '删除之后聊天消息将无法恢复，确认是否删除？'

export interface DeletingState {
  contactInfo: Contact
  messages: ChatItem[]
}

const deleteFailed = (err: unknown) => messageOf(err) || '删除失败'

/** `leave` closes the page once the whole conversation is gone. */
export function useChatDeleting(state: DeletingState, view: ChatView, leave: () => void) {
  const { later } = usePageTimers()

  async function confirmed(sheetItem: string): Promise<boolean> {
    const sheet = await view.withMenu(() => showActionSheet({ itemList: [sheetItem] })).catch(() => null)
    if (!sheet || sheet.tapIndex !== 0) return false
    const answer = await view.withMenu(() => showModal({ title: sheetItem, content: DELETE_CONFIRM }))
    return answer.confirm
  }

  // Each resolves null when the user backed out, which shows nothing.
  const one = useAction(
    async (item: ChatItem) => {
      if (!(await confirmed('删除消息'))) return null
      const res = await deleteMessage(item.id)
      ensureAccepted(res, '删除失败')
      const i = state.messages.indexOf(item)
      if (i >= 0) state.messages.splice(i, 1)
      return res
    },
    {
      success: (res) => {
        if (!res) return null
        return (isEnvelope(res) && res.data?.message) || '删除成功'
      },
      failure: deleteFailed,
    },
  )

  const whole = useAction(
    async () => {
      if (!(await confirmed('删除聊天会话'))) return null
      // An empty order number is refused before anything is sent.
      const res = await deleteChatSession(state.contactInfo.orderId)
      ensureAccepted(res, '删除失败')
      return res
    },
    {
      success: (res) => {
        if (!res) return null
        const data = isEnvelope(res) ? res.data : undefined
        return data?.message || `成功删除 ${data?.deleted_count ?? 0} 条聊天消息`
      },
      failure: deleteFailed,
    },
  )

  /** The long press on a bubble. */
  async function deleteOne(item: ChatItem) {
    await one.run(item)
  }

  /** "⋯": the whole conversation, then back to the page before. */
  async function showChatMenu() {
    if (await whole.run()) later(BACK_DELAY_MS, leave)
  }

  return { deleteOne, showChatMenu }
}
