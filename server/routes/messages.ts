/*
 * Serves the chat between the two parties of an order, and the announcement list, from rows held
 * in the shared store. Routes that name an order first ask chatAccess about the caller and answer
 * through refuseAccess when it says no; visibleTo then narrows the rows to those the caller sent
 * or received and has not hidden. Deleting only hides: the caller's id joins the row's hiddenFor
 * set, and the other person still sees the message. Sending stores a row first and then pushes a
 * frame built from it to the receiver.
 */
import type { ContentType, MessageRow } from '../records.ts'
import type { Store } from '../state.ts'
import { badRequest, caller, fail, fields, formatTime, ok, paginate, requireAuth, text, type Fields, type RouteFamily } from '../http.ts'
import { chatAccess, refuseAccess } from './chatParties.ts'

const CONTENT_TYPES: readonly ContentType[] = ['text', 'image', 'notification']
const NOT_FOUND = fail(404, '消息不存在')

// What a picture message may point at: an upload of this server, or a web address.
const PICTURE_ADDRESS = /^(\/uploads\/[\w.-]+|https?:\/\/\S+)$/

/**
 * An id without a user row gives empty strings, so a list still renders instead of failing on one
 * message.
 */
function party(store: Store, userId: string) {
  const u = store.users.get(userId)
  return { nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
}

/**
 * Names the answer's fields one by one, so hiddenFor stays on the server; a missing orderId goes
 * out as an empty string.
 */
function messageRecord(store: Store, m: MessageRow) {
  return {
    id: m.id,
    senderId: m.senderId,
    receiverId: m.receiverId,
    senderInfo: party(store, m.senderId),
    receiverInfo: party(store, m.receiverId),
    content: m.content,
    contentType: m.contentType,
    isRead: m.isRead,
    createTime: formatTime(m.createTime),
    orderId: m.orderId ?? '',
  }
}

/**
 * Curried so that it can be handed to filter or applied to one row, as in `visibleTo(uid)(m)`.
 */
const visibleTo = (userId: string) => (m: MessageRow) =>
  (m.senderId === userId || m.receiverId === userId) && !m.hiddenFor.has(userId)

/**
 * Every stored message is one person's to another in an order's chat: codes,
 * pictures and the two notices alike. "user" (or no type) lists them; the
 * stand-in keeps no messages of any other kind.
 */
const listsChat = (type: string) => type === '' || type === 'user'

/**
 * Ids break ties between equal times, so paging stays stable: with ids 7 and 9 of the same
 * millisecond, 9 comes first. Negating the result reverses both keys.
 */
const newestFirst = (a: MessageRow, b: MessageRow) => b.createTime - a.createTime || b.id - a.id

const messageRoutes: RouteFamily = (app, ctx) => {
  const { store, tokens, hub } = ctx
  const preHandler = requireAuth(ctx)

  app.get('/v1/messages/stats', { preHandler }, async (request) => {
    const uid = caller(request).user.id
    // A user with no mark yet starts from 0, so the first call counts everything addressed to
    // them.
    const since = store.lastStatsAt.get(uid) ?? 0
    const fresh = store.messages.filter((m) => m.receiverId === uid && m.createTime > since && !m.hiddenFor.has(uid))
    // A notice is chat from the other person like a code: it counts there.
    const user = fresh.length
    const system = store.announcements.filter((a) => a.createdAt > since).length
    // Asking moves the mark, so this GET has a side effect: the next call counts only what is
    // later than the value stored here. isRead plays no part in these counts.
    store.lastStatsAt.set(uid, store.tick())
    return ok({ system, user, order: 0, total: system + user })
  })

  app.get('/v1/messages', { preHandler }, async (request, reply) => {
    const uid = caller(request).user.id
    const q = request.query as Fields
    const orderId = text(q.order_id)
    // A type that listsChat does not accept is no error; the filter below then drops every row.
    const chat = listsChat(text(q.type))
    // Without an order id there is no order to check, and visibleTo alone limits the rows to the
    // caller's own.
    if (orderId) {
      const access = chatAccess(store, orderId, uid)
      if (!access.ok) return refuseAccess(reply, access)
    }
    // One order's chat reads top to bottom and its client appends each next
    // page below the last, so it is listed oldest first; the inbox newest first.
    const rows = store.messages
      .filter(visibleTo(uid))
      .filter((m) => chat && (!orderId || m.orderId === orderId))
      .sort(orderId ? (a, b) => -newestFirst(a, b) : newestFirst)
    const page = paginate(rows, q)
    return ok({ list: page.list.map((m) => messageRecord(store, m)), total: page.total })
  })

  // A conversation reads top to bottom, so this one is oldest first.
  app.get<{ Params: { orderId: string } }>('/v1/messages/order/:orderId', { preHandler }, async (request, reply) => {
    const uid = caller(request).user.id
    const access = chatAccess(store, request.params.orderId, uid)
    if (!access.ok) return refuseAccess(reply, access)
    // filter makes a new array, so the in-place sort leaves the order of store.messages alone.
    const rows = store.messages
      .filter((m) => visibleTo(uid)(m) && m.orderId === request.params.orderId)
      .sort((a, b) => -newestFirst(a, b))
    const page = paginate(rows, request.query as Fields)
    return ok({ list: page.list.map((m) => messageRecord(store, m)), total: page.total })
  })

  app.post('/v1/messages', { preHandler }, async (request, reply) => {
    const sender = caller(request).user
    const b = fields(request)
    const receiver = store.users.get(text(b.receiverId))
    const orderId = text(b.orderId)
    const content = typeof b.content === 'string' ? b.content : ''
    // The cast checks nothing at run time; the CONTENT_TYPES test below does. A missing or null
    // type becomes 'text', while an empty string stays as it is and is refused.
    const contentType = (b.contentType ?? 'text') as ContentType
    if (!orderId) return badRequest('缺少订单号')
    if (!receiver) return badRequest('接收方不存在')
    if (receiver.id === sender.id) return badRequest('不能给自己发送消息')
    // Trimming only tests for emptiness: the stored content keeps its outer spaces, and they count
    // towards the 2000.
    if (!content.trim() || content.length > 2000) return badRequest('消息内容不能为空且不超过2000字')
    if (!CONTENT_TYPES.includes(contentType)) return badRequest('不支持的消息类型')
    // The pattern covers the whole content, so a picture message holds an address and nothing
    // else. An upload name may not contain a further slash.
    if (contentType === 'image' && !PICTURE_ADDRESS.test(content)) return badRequest('图片地址无效')
    const access = chatAccess(store, orderId, sender.id)
    if (!access.ok) return refuseAccess(reply, access)
    // The receiver exists by now, but must also be the peer chatAccess found for this order; other
    // users get a 403.
    if (access.peerId !== receiver.id) return reply.code(403).send(fail(403, '只能给该订单的另一方发送消息'))

    const m = store.addMessage({ senderId: sender.id, receiverId: receiver.id, content, contentType, orderId })
    // Pushed after storing because the frame needs the row's id and createTime. Its timestamp is
    // the raw createTime, where the lists send the formatted one.
    hub.push(receiver.id, {
      type: 'chat_message',
      data: {
        id: m.id,
        order_id: m.orderId,
        orderId: m.orderId,
        sender_id: m.senderId,
        senderId: m.senderId,
        receiver_id: m.receiverId,
        content: m.content,
        // The platform labels plain text frames "code".
        type: m.contentType === 'text' ? 'code' : m.contentType,
        contentType: m.contentType,
        senderInfo: party(store, m.senderId),
        timestamp: m.createTime,
      },
    })
    return ok({ id: m.id }, '发送成功')
  })

  app.put<{ Params: { id: string } }>('/v1/messages/:id/read', { preHandler }, async (request) => {
    const uid = caller(request).user.id
    // Ids are compared as text, so '07' or 'abc' finds nothing. A message the caller has hidden
    // counts as not found too.
    const m = store.messages.find((x) => String(x.id) === request.params.id && visibleTo(uid)(x))
    if (!m) return NOT_FOUND
    // The sender can call this as well and gets the same answer, but only the receiver's call sets
    // the flag.
    if (m.receiverId === uid) m.isRead = true
    return ok(null, '已标记为已读')
  })

  // Static path: find-my-way prefers it over the `:id` route below.
  app.delete('/v1/messages/chat-session', { preHandler }, async (request, reply) => {
    const uid = caller(request).user.id
    const orderId = text((request.query as Fields).order_id)
    if (!orderId) return badRequest('缺少订单号')
    const access = chatAccess(store, orderId, uid)
    if (!access.ok) return refuseAccess(reply, access)
    const rows = store.messages.filter((m) => visibleTo(uid)(m) && m.orderId === orderId)
    // Hides both directions of the chat for the caller alone. Hidden rows no longer pass
    // visibleTo, so a repeated call reports a deleted_count of 0.
    for (const m of rows) m.hiddenFor.add(uid)
    return ok({ message: '会话已删除', deleted_count: rows.length })
  })

  app.delete<{ Params: { id: string } }>('/v1/messages/:id', { preHandler }, async (request, reply) => {
    const uid = caller(request).user.id
    const m = store.messages.find((x) => String(x.id) === request.params.id && visibleTo(uid)(x))
    if (!m) return NOT_FOUND
    // A receiver can see the message but is refused here; the chat-session route is the one that
    // hides received messages.
    if (m.senderId !== uid) return reply.code(403).send(fail(403, '只能删除自己发送的消息'))
    m.hiddenFor.add(uid)
    return ok({ message: '删除成功', count: 1 })
  })

  app.post('/v1/messages/ws-token', { preHandler }, async (request) => {
    const { user, sid } = caller(request)
    return ok({ token: await tokens.wsToken(user.id, sid) })
  })

  // Has no preHandler, so it answers without a sign-in. An empty type or status leaves that filter
  // off, and sorting comes before formatting because it subtracts the raw times.
  app.get('/v1/announcements', async (request) => {
    const q = request.query as Fields
    const type = text(q.type)
    const status = text(q.status)
    const rows = store.announcements
      .filter((a) => (!type || a.type === type) && (!status || a.status === status))
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((a) => ({ ...a, createdAt: formatTime(a.createdAt), startTime: formatTime(a.startTime) }))
    return ok(paginate(rows, q))
  })

}

export default messageRoutes
