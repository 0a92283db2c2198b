import { setTimeout as sleep } from 'node:timers/promises'
import { smsRefusalMessage } from '../limits.ts'
import { PHONE_RE, checkPassword, isStrongPassword, usernameProblem } from '../accounts.ts'
import type { SmsType } from '../records.ts'
import { TOKEN_INVALID, badRequest, caller, fail, fields, ok, refusal, requireAuth, text, type Ctx, type RouteFamily } from '../http.ts'
import { bearer } from '../tokens.ts'

const WRONG_CREDENTIALS = fail(1001, '用户名或密码错误')
const WRONG_CODE = fail(1002, '验证码错误或已过期')
const PHONE_UNKNOWN = fail(1003, '该手机号未注册')
const PHONE_TAKEN = fail(1004, '该手机号已注册')
const BAD_PHONE = fail(1010, '手机号格式不正确')
const WEAK_PASSWORD = fail(1007, '密码不符合要求')
const lockedOut = (minutes: number) => fail(1012, `密码错误次数过多，请${minutes}分钟后再试`)

function sendSms(ctx: Ctx, phone: string, type: SmsType, address: string) {
  const refused = ctx.store.sms.check(phone, type, address, Date.now())
  if (refused) return fail(1011, smsRefusalMessage(refused))
  const code = ctx.store.issueSmsCode(phone, type, address)
  // Printing the code is the stand-in's whole job here: it is how a developer "receives" it.
  ctx.print(`[sms] ${phone} ${type} code ${code}`)
  return ok(null, '验证码已发送')
}

const authRoutes: RouteFamily = (app, ctx) => {
  const { store, tokens } = ctx

  app.post('/v1/auth/login', async (request) => {
    const b = fields(request)
    const type = text(b.type) || 'password'
    if (type === 'password') {
      const login = text(b.username)
      const user = store.findUserByLogin(login)
      // A name and a phone of one account count together; a name nobody has counts as itself,
      // so it is limited, and answers, like an account.
      const key = user ? `user:${user.id}` : `name:${login}`
      const { logins } = store
      const locked = logins.lockMinutes(key, request.ip, Date.now())
      if (locked > 0) return lockedOut(locked)
      // Every try on a much-guessed account waits, the right one too: a quick answer would tell it apart.
      const steps = logins.slowdownSteps(key, Date.now())
      if (steps > 0) await sleep(steps * logins.slowdownStepMs)
      if (!user || typeof b.password !== 'string' || !checkPassword(user, b.password)) {
        return logins.fail(key, request.ip, Date.now()) ? lockedOut(logins.lockMinutes(key, request.ip, Date.now())) : WRONG_CREDENTIALS
      }
      logins.succeed(key, request.ip)
      return ok(await tokens.startSession(user), '登录成功')
    }
    if (type === 'code') {
      const phone = text(b.username) || text(b.phone)
      if (!store.checkSmsCode(phone, 'login', b.code)) return WRONG_CODE
      store.consumeSmsCode(phone, 'login')
      // Only whoever holds the phone's code learns that the number has no account.
      const user = store.findUserByPhone(phone)
      if (!user) return PHONE_UNKNOWN
      return ok(await tokens.startSession(user), '登录成功')
    }
    return badRequest('不支持的登录方式')
  })

  app.post('/v1/auth/refresh-token', async (request, reply) => {
    const pair = await tokens.refresh(fields(request).refreshToken)
    if (!pair) return reply.code(401).send(refusal(401, 'Refresh Token无效或已过期', 'Refresh Token无效或已过期'))
    return ok(pair, '刷新成功')
  })

  app.post('/v1/auth/logout', async (request, reply) => {
    const token = bearer(request.headers.authorization)
    const claims = token && (await tokens.verifyIgnoringExpiry(token, 'access'))
    if (!claims) return reply.code(401).send(TOKEN_INVALID)
    tokens.revoke(claims.sid)
    return ok(null, '已退出登录')
  })

  app.post('/v1/sms/send', async (request, reply) => {
    const b = fields(request)
    const phone = text(b.phone)
    if (!PHONE_RE.test(phone)) return BAD_PHONE
    const type = text(b.code_type)
    if (type !== 'login' && type !== 'withdraw') return badRequest('不支持的验证码类型')
    if (type === 'withdraw') {
      // A withdrawal code is for the signed-in account's own phone, never for a number a stranger names.
      const claims = await tokens.verify(bearer(request.headers.authorization), 'access')
      const user = claims && store.users.get(claims.sub)
      if (!user) return reply.code(401).send(TOKEN_INVALID)
      if (user.phone !== phone) return reply.code(403).send(refusal(403, '只能向本账号的手机号发送提现验证码'))
    }
    return sendSms(ctx, phone, type, request.ip)
  })

  app.post('/v1/auth/verify-code', async (request) => {
    const b = fields(request)
    const phone = text(b.phone)
    if (!PHONE_RE.test(phone)) return BAD_PHONE
    const type = text(b.type)
    if (type !== 'register' && type !== 'reset') return badRequest('不支持的验证码类型')
    // The same answer whether or not the number has an account, so numbers cannot be
    // sorted by asking for codes; registering or resetting with the code tells its holder.
    return sendSms(ctx, phone, type, request.ip)
  })

  app.post('/v1/auth/register', async (request) => {
    const b = fields(request)
    const username = text(b.username)
    const phone = text(b.phone)
    const password = typeof b.password === 'string' ? b.password : ''
    if (!username || !password) return badRequest()
    const nameProblem = usernameProblem(username, phone)
    if (nameProblem) return fail(1008, nameProblem)
    if (store.findUserByUsername(username)) return fail(1005, '用户名已存在')
    if (password !== b.confirmPassword) return fail(1006, '两次输入的密码不一致')
    if (!store.checkSmsCode(phone, 'register', b.code)) return WRONG_CODE
    if (store.findUserByPhone(phone)) return PHONE_TAKEN
    if (!isStrongPassword(password)) return WEAK_PASSWORD
    store.consumeSmsCode(phone, 'register')
    return ok({ id: store.addUser(username, password, phone).id }, '注册成功')
  })

  app.post('/v1/auth/reset-password', async (request) => {
    const b = fields(request)
    const phone = text(b.phone)
    if (!store.checkSmsCode(phone, 'reset', b.code)) return WRONG_CODE
    const user = store.findUserByPhone(phone)
    if (!user) return PHONE_UNKNOWN
    const password = typeof b.password === 'string' ? b.password : ''
    if (!isStrongPassword(password)) return WEAK_PASSWORD
    store.consumeSmsCode(phone, 'reset')
    store.setPassword(user, password)
    return ok(null, '密码重置成功')
  })

  // The session stays: the user goes on signed in; only sign-in needs the new password.
  app.post('/v1/auth/change-password', { preHandler: requireAuth(ctx) }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    const refuse = (status: number, message: string) => reply.code(status).send(refusal(status, message))
    const { oldPassword, newPassword, code } = b
    if (typeof oldPassword !== 'string' || !oldPassword) return refuse(400, '请输入当前密码')
    if (typeof newPassword !== 'string' || !newPassword) return refuse(400, '请输入新密码')
    if (text(b.phone) !== user.phone) return refuse(403, '手机号与当前账号不一致')
    if (!checkPassword(user, oldPassword)) return refuse(400, '当前密码错误')
    if (!store.checkSmsCode(user.phone, 'reset', code)) return refuse(400, '验证码错误或已过期')
    if (!isStrongPassword(newPassword)) return refuse(400, '密码不符合要求')
    if (newPassword === oldPassword) return refuse(400, '新密码不能与当前密码相同')
    store.consumeSmsCode(user.phone, 'reset')
    store.setPassword(user, newPassword)
    return ok(null, '密码修改成功')
  })
}

export default authRoutes
