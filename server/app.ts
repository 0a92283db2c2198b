import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Store } from './state.ts'
import { Tokens } from './tokens.ts'
import { SocketHub } from './hub.ts'
import { Probe } from './probe.ts'
import type { Ctx, RouteFamily } from './http.ts'
import authRoutes from './routes/auth.ts'
import meRoutes from './routes/me.ts'
import catalogRoutes from './routes/catalog.ts'
import messageRoutes from './routes/messages.ts'
import wsRoutes from './routes/ws.ts'
import oauthRoutes from './routes/oauth.ts'
import orderRoutes from './routes/orders.ts'
import paymentRoutes from './routes/payments.ts'
import cashierRoutes from './routes/cashier.ts'
import walletRoutes from './routes/wallet.ts'
import wechatRoutes from './routes/wechat.ts'
import { testRoutes } from './routes/testing.ts'

export type DevMiddleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void

export interface ServerOptions {
  /** Adds the /__test routes: reset, fault injection, request and socket logs. */
  testMode?: boolean
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  /** Random per start when absent, so tokens never outlive a restart. */
  jwtSecret?: string
  /** A built SPA; unknown page paths get its index.html. */
  staticDir?: string
  /** Handles every non-API request (the Vite dev server). */
  devMiddleware?: DevMiddleware
  logger?: boolean
  /** Where SMS codes and socket activity are printed; console.log by default. */
  print?: (line: string) => void
}

const FAMILIES: RouteFamily[] = [
  authRoutes, meRoutes, catalogRoutes, messageRoutes, wsRoutes, oauthRoutes, orderRoutes, paymentRoutes, cashierRoutes,
  walletRoutes, wechatRoutes,
]

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET,POST,PUT,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Request-ID, Accept, X-Token-Refresh',
  'Access-Control-Expose-Headers': 'X-Request-ID',
  'Access-Control-Max-Age': '600',
}

const isApiPath = (path: string) =>
  path === '/v1' || path.startsWith('/v1/') || path === '/__test' || path.startsWith('/__test/') || path.startsWith('/oauth/') ||
  path.startsWith('/cashier/')

// The socket URL carries its token in the query string; keep it out of the log.
const redactUrl = (url: string) => url.replace(/([?&][^=&]*token[^=&]*=)[^&]*/gi, '$1[redacted]')

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) } }
      : false,
    requestIdHeader: 'x-request-id',
    genReqId: () => randomUUID(),
    forceCloseConnections: true,
  })

  const lifetimes = {
    accessTtlSeconds: opts.accessTtlSeconds ?? 3600,
    refreshTtlSeconds: opts.refreshTtlSeconds ?? 7 * 24 * 3600,
  }
  const store = new Store()
  const ctx: Ctx = {
    store,
    tokens: new Tokens(store, opts.jwtSecret, { ...lifetimes }),
    hub: new SocketHub(),
    probe: opts.testMode ? new Probe() : null,
    print: opts.print ?? ((line) => console.log(line)),
  }

  app.decorateRequest('auth', null)

  // Clients commonly send Content-Type: application/json with no body (logout, ws-token).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const raw = body.toString()
    if (raw.trim() === '') return done(null, {})
    parseJson(req, raw, done)
  })

  await app.register(websocket)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024 } })

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-ID', request.id)
    const origin = request.headers.origin
    if (origin) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin').headers(CORS_HEADERS)
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })

  if (ctx.probe) testRoutes(lifetimes)(app, ctx)
  for (const family of FAMILIES) family(app, ctx)

  if (opts.devMiddleware) {
    const dev = opts.devMiddleware
    app.addHook('onRequest', (request, reply, done) => {
      if (isApiPath(request.url.split('?')[0])) return done()
      reply.hijack()
      // Vite answers its HMR socket from its own 'upgrade' listener.
      if (request.ws) return
      dev(request.raw, reply.raw, (err) => {
        if (reply.raw.headersSent) return reply.raw.end()
        reply.raw.statusCode = err ? 500 : 404
        reply.raw.setHeader('Content-Type', 'text/plain; charset=utf-8')
        reply.raw.end(err instanceof Error ? err.message : err ? String(err) : 'Not Found')
      })
    })
  }

  const staticDir = opts.staticDir && resolve(opts.staticDir)
  // Each built file gets its own route at start-up, so a page address goes
  // straight to the fallback below instead of failing a file lookup first.
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: false })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    // A missing /assets/x.js must stay a 404, not become HTML the browser tries to run.
    const wantsPage = !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html')
    if (staticDir && !isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD') && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send({ code: 404, message: '接口不存在', data: null })
  })

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) {
      request.log.error(error)
      ctx.print(`[error] ${request.method} ${redactUrl(request.url)}: ${error.message}`)
    }
    return reply.code(status).send({ code: status, message: status === 500 ? '服务器内部错误' : '请求格式错误', data: null })
  })

  return app
}
