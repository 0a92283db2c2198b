import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Store, UserRow } from './state.ts'
import type { Tokens } from './tokens.ts'
import { bearer } from './tokens.ts'
import type { SocketHub } from './hub.ts'
import type { Probe } from './probe.ts'

export interface Ctx {
  store: Store
  tokens: Tokens
  hub: SocketHub
  /** Present only in test mode. */
  probe: Probe | null
  /** Console output of the stand-in (SMS codes, socket frames). */
  print: (line: string) => void
}

/** One file per family: `export default (app, ctx) => { app.get(...) }`. */
export type RouteFamily = (app: FastifyInstance, ctx: Ctx) => void

export interface AuthInfo {
  user: UserRow
  sid: string
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null
  }
}

export const ok = <T>(data: T, message = 'ok') => ({ code: 0, message, data })
export const fail = (code: number, message: string) => ({ code, message, data: null })
export const badRequest = (message = '请求参数错误') => fail(400, message)

export const TOKEN_INVALID = { detail: 'Token已过期或无效' }

export function requireAuth(ctx: Ctx): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const claims = await ctx.tokens.verify(bearer(request.headers.authorization), 'access')
    const user = claims && ctx.store.users.get(claims.sub)
    if (!claims || !user) return reply.code(401).send(TOKEN_INVALID)
    request.auth = { user, sid: claims.sid }
  }
}

/** The authenticated caller; only valid behind requireAuth. */
export function caller(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw new Error('route is missing requireAuth')
  return request.auth
}

export type Fields = Record<string, unknown>

export function fields(request: FastifyRequest): Fields {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Fields) : {}
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in server local time, as the platform formats dates. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function paginate<T>(items: T[], query: Fields): { list: T[]; total: number } {
  const page = positiveInt(query.page, 1)
  const size = Math.min(positiveInt(query.page_size, 20), 100)
  return { list: items.slice((page - 1) * size, page * size), total: items.length }
}
