/*
 * Lets a signed-in user see, add and remove the WeChat binding that the wallet's withdrawal routes
 * require. All three routes work on the same map, keyed by user id, so a user has at most one
 * binding.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { caller, ok, requireAuth, text, type Ctx, type Fields, type RouteFamily } from '../http.ts'

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: status, message, data: null })

// WeChat account binding. The authorisation code comes from the stand-in
// authorise page and is good for one bind only.
const wechatRoutes: RouteFamily = (app, ctx: Ctx) => {
  const { store } = ctx
  const bindings = store.wallets.wechat
  const auth = { preHandler: requireAuth(ctx) }

  app.get('/v1/wechat/status', auth, async (request) => {
    const bound = bindings.get(caller(request).user.id)
    return ok(bound ? { success: true, wechat_info: { ...bound } } : { success: false })
  })

  app.post('/v1/wechat/bind', auth, async (request, reply) => {
    const user = caller(request).user
    const code = text((request.query as Fields).code)
    if (!code) return refuse(reply, 400, '缺少授权码')
    const expiry = store.oauthCodes.get(code)
    // A code still passes in the very millisecond it expires.
    if (expiry === undefined || expiry < Date.now()) return refuse(reply, 400, '授权码无效或已过期，请重新授权')
    if (bindings.has(user.id)) return refuse(reply, 409, '已绑定微信账户，请先解绑')
    // Deleted only after the checks, so the 409 for an existing binding leaves the code usable.
    store.oauthCodes.delete(code)
    // 21 bytes make 28 base64url characters; 27 are kept, and with the leading "o" the id is 28
    // long.
    const openid = 'o' + randomBytes(21).toString('base64url').slice(0, 27)
    bindings.set(user.id, { nickname: `${user.nickname}的微信`, openid })
    return ok({ success: true, message: '绑定成功' }, '绑定成功')
  })

  app.post('/v1/wechat/unbind', auth, async (request, reply) => {
    const userId = caller(request).user.id
    if (!bindings.delete(userId)) return refuse(reply, 409, '尚未绑定微信账户')
    return ok({ success: true, message: '解绑成功' }, '解绑成功')
  })
}

export default wechatRoutes
