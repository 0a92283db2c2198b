// The chat's own messages, sent as the user sends them: each shows at once as
// "sending", then takes the server's id once sent, or stays "failed" with
// "重发", which sends it again as it was (a picture keeps its upload once it
// has one).

import { toRaw } from 'vue'
import { showModal, showToast, type PickedFile } from '../../platform'
import { log } from '../../platform/log'
import { ensureAccepted, isEnvelope, messageOf } from '../../utils/answer'
import { resolveChatImageUrl } from '../../utils/image'
import { sendMessage } from '../../api/message'
import type { MessageContentType } from '../../api/messageTypes'
import type { UserRecord } from '../../api/types'
import { uploadFailureText, uploadImage } from '../../api/upload'
import { useAction } from '../../composables/useAction'
import { checkAvatar, NOTICES, tempId, type ChatItem, type Contact, type DisplayKind, type NoticeKind } from './chatItems'
import { hint, type ChatView } from './useChatView'

const logger = log('聊天')

export interface SendingState {
  contactInfo: Contact
  messages: ChatItem[]
  userInfo: Partial<UserRecord>
  codeValue: string
  imagePreview: string
  imageFile: PickedFile | null
}

/** What a failed own item needs to be sent again; the picture keeps its upload once it has one. */
type Resend = { contentType: MessageContentType; content: string } | { contentType: 'image'; localPath: string; uploaded: string }

const noticeSent = () => showToast({ title: '发送成功', icon: 'success' })

export function useChatSending(state: SendingState, view: ChatView) {
  const resends = new WeakMap<ChatItem, Resend>()

  // The sending flow words a failed upload itself, on the picture's item.
  const upload = useAction((localPath: string) => uploadImage(localPath, { type: 'message', order_id: state.contactInfo.orderId }), {
    loading: '上传图片中...',
    failure: () => null,
  })

  /** Without a contact nothing happens; without an order number the user is told where to come from. */
  function canSend(): boolean {
    if (state.contactInfo.id === undefined) return false
    if (!state.contactInfo.orderId) {
      hint('请从订单页面进入聊天', 3000)
      return false
    }
    return true
  }

  function addOwnItem(type: DisplayKind, content: string): ChatItem {
    state.messages.push({
      id: tempId(),
      type,
      content,
      isSelf: true,
      status: 'sending',
      senderAvatar: checkAvatar(state.userInfo.avatar),
      senderId: state.userInfo.id,
      imageError: false,
    })
    view.scrollToBottom()
    // The reactive entry, so that later changes redraw it.
    return state.messages[state.messages.length - 1]
  }

  /** Sends one message for an own item; on success the item takes the server's id. */
  async function deliver(item: ChatItem, content: string, contentType: MessageContentType): Promise<void> {
    const res = await sendMessage({ receiverId: state.contactInfo.id as number | string, content, contentType, orderId: state.contactInfo.orderId })
    // A refusal that came back without a payload is a failure too, never "sent".
    ensureAccepted(res, '发送失败')
    item.status = 'sent'
    const id = isEnvelope(res) ? res.data?.id : undefined
    if (id !== undefined && id !== null && id !== '') item.id = id
  }

  async function sendText(item: ChatItem, content: string, contentType: MessageContentType, onSent?: () => void) {
    resends.set(toRaw(item), { contentType, content })
    try {
      await deliver(item, content, contentType)
      onSent?.()
    } catch (err) {
      logger.info('发送消息失败:', { code: (err as { code?: unknown })?.code })
      item.status = 'failed'
      hint('发送失败')
    }
  }

  /** The picture's address as the upload answered it; throws the reason when there is none. */
  async function uploaded(localPath: string): Promise<string> {
    const up = await upload.run(localPath)
    if (up?.ok) return up.url
    throw { message: (up && uploadFailureText(up, { network: '网络错误，上传失败', unreadable: '解析响应失败' })) || '图片上传失败' }
  }

  async function sendPicture(item: ChatItem, localPath: string, uploadedUrl = '') {
    const plan = { contentType: 'image' as const, localPath, uploaded: uploadedUrl }
    resends.set(toRaw(item), plan)
    try {
      if (!plan.uploaded) {
        plan.uploaded = await uploaded(localPath)
        item.content = resolveChatImageUrl(plan.uploaded)
      }
      await deliver(item, plan.uploaded, 'image')
    } catch (err) {
      item.status = 'failed'
      hint(messageOf(err) || '发送失败')
    }
  }

  function sendCode() {
    const code = state.codeValue
    if (!code || state.contactInfo.id === undefined) return
    if (!canSend()) return
    const item = addOwnItem('code', code)
    state.codeValue = ''
    void sendText(item, code, 'text')
  }

  function sendImage() {
    const path = state.imagePreview
    if (!path || state.contactInfo.id === undefined) return
    if (!canSend()) return
    const item = addOwnItem('qrcode', path)
    state.imagePreview = ''
    state.imageFile = null
    void sendPicture(item, path)
  }

  async function sendQuickMessage(kind: NoticeKind) {
    if (!canSend()) return
    const { label, text } = NOTICES[kind]
    const answer = await view.withMenu(() => showModal({ title: '发送通知', content: `确认发送"${label}"通知？` }))
    if (!answer.confirm) return
    const item = addOwnItem('notification', text)
    await sendText(item, text, 'notification', noticeSent)
  }

  /** A failed own item is sent again as it was, keeping its place in the list. */
  function retry(item: ChatItem) {
    const plan = resends.get(toRaw(item))
    if (item.status !== 'failed' || !plan || !canSend()) return
    item.status = 'sending'
    if ('localPath' in plan) void sendPicture(item, plan.localPath, plan.uploaded)
    else void sendText(item, plan.content, plan.contentType, plan.contentType === 'notification' ? noticeSent : undefined)
  }

  return { sendCode, sendImage, sendQuickMessage, retry }
}
