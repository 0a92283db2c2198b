/*
 * Takes general feedback and problem reports about an order from signed-in users. Both routes
 * check fields one at a time and answer with the first problem found, then append a row to the
 * same store.feedback list, told apart by kind. Nothing is written until every check has passed.
 * The text and picture checks are shared, so their limits apply equally to both kinds.
 */
import type { FastifyReply } from 'fastify'
import type { UserRow } from '../records.ts'
import type { Store } from '../state.ts'
import { caller, fields, ok, refusal, requireAuth, type RouteFamily } from '../http.ts'

/**
 * Valid types are the integers 0 to 4.
 */
export const FEEDBACK_TYPE_COUNT = 5
/**
 * Reports must send one of these texts exactly; the text itself is stored, so rewording an entry
 * also changes what clients have to send.
 */
export const PROBLEM_TYPES = ['订单无法支付', '订单已付款但未接单', '接单后未完成', '订单质量问题', '退款问题', '其他问题'] as const
const TEXT_MAX = 500
const CONTACT_MAX = 100
const IMAGES_MAX = 3
const REPORT_PHONE = /^1\d{10}$/
const UPLOAD_PREFIX = '/uploads/'

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(refusal(status, message))

/** A description as the page sends it: kept as typed, but not blank and not too long. */
function descriptionProblem(value: unknown, what: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return `请填写${what}`
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one where length would say two.
  if ([...value].length > TEXT_MAX) return `${what}不能超过${TEXT_MAX}个字`
  return null
}

/** Pictures must be this user's own uploads, each once, at most three. */
function imagesProblem(store: Store, user: UserRow, value: unknown): string | null {
  // The list is required, but an empty one passes.
  if (!Array.isArray(value)) return '图片列表格式不正确'
  if (value.length > IMAGES_MAX) return `最多上传${IMAGES_MAX}张图片`
  if (new Set(value).size !== value.length) return '图片不能重复'
  for (const url of value) {
    // Uploads are keyed by bare file name, so the prefix is cut off before the lookup.
    const row = typeof url === 'string' && url.startsWith(UPLOAD_PREFIX) ? store.uploads.get(url.slice(UPLOAD_PREFIX.length)) : undefined
    // A missing picture and another user's picture get the same answer, so the reply does not
    // reveal that the name exists.
    if (!row || row.ownerId !== user.id) return '图片不存在，请重新上传'
  }
  return null
}

const feedbackRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx
  const preHandler = requireAuth(ctx)

  app.post('/v1/feedback', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    if (typeof b.type !== 'number' || !Number.isInteger(b.type) || b.type < 0 || b.type >= FEEDBACK_TYPE_COUNT) {
      return refuse(reply, 400, '反馈类型无效')
    }
    // The ?? runs the picture check only when the text has no problem. Passing both is also what
    // makes the casts below hold.
    const problem = descriptionProblem(b.content, '反馈内容') ?? imagesProblem(store, user, b.images)
    if (problem) return refuse(reply, 400, problem)
    // Contact is optional: missing or null is stored as an empty string.
    const contact = b.contact ?? ''
    if (typeof contact !== 'string') return refuse(reply, 400, '联系方式格式不正确')
    if ([...contact].length > CONTACT_MAX) return refuse(reply, 400, `联系方式不能超过${CONTACT_MAX}个字`)
    // Ids follow the list's length, so they stay unique only while rows are appended and never
    // removed. The images array is copied, so the row does not share the request's own.
    store.feedback.push({
      id: store.feedback.length + 1, kind: 'general', userId: user.id, createTime: store.tick(),
      type: b.type, content: b.content as string, images: [...(b.images as string[])], contact,
    })
    return ok(null, '提交成功')
  })

  app.post('/v1/feedback/order', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    const orderNo = typeof b.orderNo === 'string' ? b.orderNo.trim() : ''
    if (!orderNo) return refuse(reply, 400, '请填写订单号')
    const order = store.orders.orders.find((o) => o.orderId === orderNo)
    if (!order) return refuse(reply, 404, '订单不存在，请核对订单号')
    // workerId is null until someone takes the order, so until then only the publisher gets past
    // this.
    if (order.publisherId !== user.id && order.workerId !== user.id) return refuse(reply, 403, '只能反馈您发布或接取的订单')
    if (typeof b.problemType !== 'string' || !(PROBLEM_TYPES as readonly string[]).includes(b.problemType)) {
      return refuse(reply, 400, '问题类型无效')
    }
    const problem = descriptionProblem(b.description, '问题描述') ?? imagesProblem(store, user, b.images)
    if (problem) return refuse(reply, 400, problem)
    if (typeof b.phoneNumber !== 'string' || !REPORT_PHONE.test(b.phoneNumber)) return refuse(reply, 400, '请填写正确的联系电话')
    store.feedback.push({
      id: store.feedback.length + 1, kind: 'order', userId: user.id, createTime: store.tick(), orderNo: b.orderNo as string,
      problemType: b.problemType, description: b.description as string, images: [...(b.images as string[])], phoneNumber: b.phoneNumber,
    })
    return ok(null, '反馈提交成功')
  })
}

export default feedbackRoutes
