import { nicknameProblem, userRecord } from '../state.ts'
import { badRequest, caller, fields, ok, requireAuth, type RouteFamily } from '../http.ts'

const meRoutes: RouteFamily = (app, ctx) => {
  const preHandler = requireAuth(ctx)

  app.get('/v1/me', { preHandler }, async (request) => ok(userRecord(caller(request).user)))

  app.put('/v1/me', { preHandler }, async (request) => {
    const { user } = caller(request)
    const b = fields(request)
    if (b.nickname !== undefined) {
      const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : ''
      const problem = nicknameProblem(nickname)
      if (problem) return badRequest(problem)
      user.nickname = nickname
    }
    if (b.avatar !== undefined) {
      if (typeof b.avatar !== 'string') return badRequest('头像地址无效')
      user.avatar = b.avatar
    }
    return ok(userRecord(user), '修改成功')
  })
}

export default meRoutes
