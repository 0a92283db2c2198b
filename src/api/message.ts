// Message endpoints, and the stats poll behind the unread counters.

import { del, get, isEnvelope, post, put, type CallOptions } from './request'
import type { AnnouncementQuery, MessageQuery } from './contentTypes'
import type { ApiAnswer, ApiResponse, PagedList, RequestError } from './types'
import type {
  Announcement,
  DeleteChatSessionResult,
  DeleteMessageResult,
  FailedPollCounts,
  MessageRecord,
  MessageStats,
  NotSignedInCounts,
  QueryParams,
  SendMessageBody,
  SendMessageResult,
} from './messageTypes'
import { tokenManager } from '../stores/tokenManager'
import { addChatUnread, addSystemUnread, updateMessageTabBarBadge } from '../stores/message'
import { log } from '../platform/log'

const logger = log('消息')

const enc = (v: string | number) => encodeURIComponent(String(v))

export function getMessages(params: MessageQuery = {}, options: CallOptions = {}): Promise<ApiAnswer<PagedList<MessageRecord>>> {
  return get<PagedList<MessageRecord>>('/v1/messages', params, options)
}

export function getUnreadCount(): Promise<ApiAnswer<MessageStats>> {
  return get<MessageStats>('/v1/messages/stats')
}

export function markMessageRead(id: string | number): Promise<ApiAnswer<unknown>> {
  return put<unknown>(`/v1/messages/${enc(id)}/read`)
}

export function getOrderMessages(orderId: string | number, params: QueryParams = {}): Promise<ApiAnswer<PagedList<MessageRecord>>> {
  return get<PagedList<MessageRecord>>(`/v1/messages/order/${enc(orderId)}`, params)
}

export const ANNOUNCEMENTS_PATH = 'announcements'

export async function getSystemAnnouncements(params: AnnouncementQuery = {}, options: CallOptions = {}): Promise<ApiAnswer<PagedList<Announcement>>> {
  const res = await get<PagedList<Announcement>>(ANNOUNCEMENTS_PATH, params, options)
  const list = isEnvelope(res) ? res.data?.list : undefined
  if (params.type === 'system' && Array.isArray(list)) {
    const unread = list.filter((a) => !a?.isRead).length
    if (unread > 0) addSystemUnread(unread)
  }
  return res
}

export function sendMessage(body: SendMessageBody): Promise<ApiAnswer<SendMessageResult>> {
  return post<SendMessageResult>('/v1/messages', body)
}

export function deleteMessage(id: string | number): Promise<ApiAnswer<DeleteMessageResult>> {
  return del<DeleteMessageResult>(`/v1/messages/${enc(id)}`)
}

export function deleteChatSession(orderNo: string): Promise<ApiAnswer<DeleteChatSessionResult>> {
  // Without an order number the server would be asked to drop nothing in particular; refuse locally.
  if (orderNo === undefined || orderNo === null || String(orderNo).trim() === '') {
    const refusal: RequestError = { code: 400, message: '订单号不能为空', request_id: '' }
    return Promise.reject(refusal)
  }
  return del<DeleteChatSessionResult>(`/v1/messages/chat-session?order_id=${enc(orderNo)}`)
}

const notSignedIn = (): ApiResponse<NotSignedInCounts> => ({ code: 0, message: '', data: { system: 0, chat: 0 } })
const pollFailed = (): ApiResponse<FailedPollCounts> => ({ code: 0, message: '', data: { total: 0, system: 0, user: 0, order: 0 } })

function positiveCount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

export type PollResult = ApiAnswer<MessageStats> | ApiResponse<NotSignedInCounts> | ApiResponse<FailedPollCounts>

/** One stats poll. Always resolves; the server reports counts since the last poll, so they are added. */
export async function checkNewMessages(): Promise<PollResult> {
  try {
    if (!tokenManager.isLoggedIn()) {
      logger.info('📱 用户未登录，跳过消息检查')
      return notSignedIn()
    }
  } catch {
    logger.info('📱 TokenManager检查失败，跳过消息检查')
    return notSignedIn()
  }
  try {
    const res = await getUnreadCount()
    if (isEnvelope(res) && res.code === 0 && res.data && typeof res.data === 'object') {
      const system = positiveCount(res.data.system)
      const user = positiveCount(res.data.user)
      if (system > 0) addSystemUnread(system)
      if (user > 0) addChatUnread(user)
    }
    return res
  } catch (err) {
    logger.error('获取新消息失败:', err)
    return pollFailed()
  }
}

export type PollingHandle = ReturnType<typeof setInterval>

export function startMessagePolling(intervalMs = 30000): PollingHandle {
  checkNewMessages()
    .then(() => updateMessageTabBarBadge())
    .catch((err) => logger.error('检查新消息失败:', err))
  return setInterval(() => {
    checkNewMessages().catch((err) => logger.error('定期检查消息失败:', err))
  }, intervalMs)
}

export function stopMessagePolling(handle?: PollingHandle | null): void {
  if (handle !== undefined && handle !== null) clearInterval(handle)
}

export const messageApi = {
  getMessages,
  getUnreadCount,
  getUnreadMessages: getUnreadCount,
  markMessageRead,
  getOrderMessages,
  getChatMessages: getOrderMessages,
  getSystemAnnouncements,
  checkNewMessages,
  sendMessage,
  sendChatMessage: sendMessage,
  deleteMessage,
  startMessagePolling,
  stopMessagePolling,
}

export default messageApi
