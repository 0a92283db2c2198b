import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { UserRow } from './records.ts'
import type { Store } from './state.ts'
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

/**
 * The readable line for every refused status, so a client toast reads well
 * whichever layer (route, framework, plugin) refused.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: '登录已过期，请重新登录',
  403: '无权访问',
  404: '接口不存在',
  405: '请求方法不被允许',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  503: '服务暂不可用',
}

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器内部错误' : '请求错误')
}

/** A refusal in the envelope; `detail` repeats the message where the platform's clients read that field. */
export const refusal = (status: number, message = statusMessage(status), detail?: string) =>
  detail === undefined ? fail(status, message) : { ...fail(status, message), detail }

export const TOKEN_INVALID = refusal(401, 'Token已过期或无效', 'Token已过期或无效')

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]']

/** The app's origins when served by this server on `port`: every loopback host name. */
export function loopbackOrigins(port: number): string[] {
  return LOOPBACK_HOSTS.map((h) => `http://${h}:${port}`)
}

/** The port this request reached, from the socket (the Host header is the caller's to choose). */
export function localPort(request: FastifyRequest, fallback?: number): number | undefined {
  return request.raw.socket?.localPort ?? fallback
}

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
