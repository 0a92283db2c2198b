import { createHash, randomUUID } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import { Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Store } from './state.ts'
import { Tokens } from './tokens.ts'
import { SocketHub } from './hub.ts'
import { Probe } from './probe.ts'
import { fail, localPort, loopbackOrigins, refusal, statusMessage, type Ctx, type RouteFamily } from './http.ts'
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
import agreementRoutes from './routes/agreements.ts'
import { HOSTED_AGREEMENTS } from './agreements.ts'
import feedbackRoutes from './routes/feedback.ts'
import { testRoutes } from './routes/testing.ts'

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json)|image\/svg\+xml)/

/** Whether an Accept-Encoding header takes gzip (a q of 0 refuses it). */
export function takesGzip(header: string | string[] | undefined): boolean {
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase().split(',')
  return list.some((item) => {
    const [coding, ...params] = item.trim().split(';').map((x) => x.trim())
    const q = params.find((x) => x.startsWith('q='))
    return coding === 'gzip' && (q === undefined || Number(q.slice(2)) > 0)
  })
}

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
  /**
   * The port the app is served on, for requests whose socket does not tell
   * (injected test requests). A listening server reads it from the socket.
   */
  port?: number
  /** Origins besides this server's own loopback ones that may call /v1/ (a Vite dev server elsewhere). */
  extraOrigins?: string[]
  /** One step of the slow-down of password tries on a much-guessed account (tests shorten it). */
  loginSlowdownStepMs?: number
}

const FAMILIES: RouteFamily[] = [
  authRoutes, meRoutes, catalogRoutes, messageRoutes, wsRoutes, oauthRoutes, orderRoutes, paymentRoutes, cashierRoutes,
  walletRoutes, wechatRoutes, agreementRoutes, feedbackRoutes,
]

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET,POST,PUT,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Request-ID, Accept, X-Token-Refresh',
  'Access-Control-Expose-Headers': 'X-Request-ID',
  'Access-Control-Max-Age': '600',
}

const isV1Path = (path: string) => path === '/v1' || path.startsWith('/v1/')
const isTestPath = (path: string) => path === '/__test' || path.startsWith('/__test/')
const isApiPath = (path: string) =>
  isV1Path(path) ||
  isTestPath(path) ||
  path.startsWith('/oauth/') ||
  path.startsWith('/cashier/') ||
  path.startsWith('/uploads/') ||
  Object.hasOwn(HOSTED_AGREEMENTS, path)

/** Frames above this are refused (the socket closes with 1009). */
export const MAX_FRAME_BYTES = 64 * 1024

const PRUNE_INTERVAL_MS = 60_000
/** Close code for the sockets of a session that was signed out or revoked. */
export const SESSION_ENDED_CLOSE = 4001

/**
 * The app's page policy: its own scripts only (and the inline ones the built
 * page carries, by their hashes), and in frames the stand-in cashier, which
 * this server serves under the other loopback host name.
 */
export function contentSecurityPolicy(port: number | undefined, scriptHashes: readonly string[] = []): string {
  // CSP sources cannot name an IPv6 literal, so the [::1] form is left out here.
  const own = port ? loopbackOrigins(port).filter((o) => !o.includes('[')) : []
  const sockets = own.map((o) => o.replace(/^http:/, 'ws:'))
  return [
    "default-src 'self'",
    ["script-src", "'self'", ...scriptHashes].join(' '),
    // The splash screen's rule sits in index.html; Vant sets style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...own, ...sockets].join(' '),
    ['frame-src', "'self'", ...own].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The CSP hashes of a page's inline scripts (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

/** Reads the hashes again only when the page was rebuilt. */
function pageScriptHashes(file: string): () => string[] {
  let seen = -1
  let hashes: string[] = []
  return () => {
    try {
      const mtime = statSync(file).mtimeMs
      if (mtime !== seen) {
        hashes = inlineScriptHashes(readFileSync(file, 'utf8'))
        seen = mtime
      }
    } catch {
      hashes = []
      seen = -1
    }
    return hashes
  }
}

/** `/v1/messages/:id/read` → a matcher of concrete paths, for telling 405 from 404. */
function routeMatcher(url: string): RegExp {
  const body = url
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/')
  return new RegExp(`^${body}/?$`)
}

function frameworkMessage(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return '请求体不是有效的JSON'
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return '请求体不能为空'
  return statusMessage(status)
}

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
  if (opts.loginSlowdownStepMs !== undefined) store.logins.slowdownStepMs = opts.loginSlowdownStepMs
  const hub = new SocketHub()
  const ctx: Ctx = {
    store,
    tokens: new Tokens(store, opts.jwtSecret, { ...lifetimes }, (sid) => hub.close(hub.of().filter((c) => c.sid === sid), SESSION_ENDED_CLOSE)),
    hub,
    probe: opts.testMode ? new Probe() : null,
    print: opts.print ?? ((line) => console.log(line)),
  }

  app.decorateRequest('auth', null)

  // Who may call: no Origin (not a browser, or a same-origin GET), or one of the app's origins.
  const originsOf = (request: FastifyRequest) => {
    const port = localPort(request, opts.port)
    return new Set([...(port ? loopbackOrigins(port) : []), ...(opts.extraOrigins ?? [])])
  }

  // Known method+path pairs, so a known path with another method answers 405, not 404.
  const known: Array<{ method: string; match: RegExp }> = []
  app.addHook('onRoute', (route) => {
    // Wildcard routes (static files) would claim every path.
    if (route.url.includes('*')) return
    for (const method of [route.method].flat()) known.push({ method, match: routeMatcher(route.url) })
  })

  // Clients commonly send Content-Type: application/json with no body (logout, ws-token).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const raw = body.toString()
    if (raw.trim() === '') return done(null, {})
    parseJson(req, raw, done)
  })

  // Before any plugin or route: a route keeps the error handler that was set
  // when it was added, and awaiting a plugin adds the routes declared so far.
  const staticDir = opts.staticDir && resolve(opts.staticDir)
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    // A missing /assets/x.js must stay a 404, not become HTML the browser tries to run.
    const wantsPage = !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html')
    if (staticDir && !isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD') && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    const allowedMethods = [...new Set(known.filter((r) => r.match.test(path)).map((r) => r.method))]
    if (allowedMethods.length > 0) return reply.code(405).header('Allow', allowedMethods.join(', ')).send(refusal(405))
    return reply.code(404).send(refusal(404))
  })

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) {
      request.log.error(error)
      ctx.print(`[error] ${request.method} ${redactUrl(request.url)}: ${error.message}`)
    }
    return reply.code(status).send(refusal(status, frameworkMessage(error, status)))
  })

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024 } })

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-ID', request.id)
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const path = request.url.split('?')[0]
    const origin = request.headers.origin
    const allowed = origin !== undefined && originsOf(request).has(origin)
    // The test controls answer the app's own pages and tools only, and never cross-origin.
    if (isTestPath(path)) {
      if (origin !== undefined && !allowed) return reply.code(403).send(fail(403, '测试接口只接受本站的请求'))
      return
    }
    if (!isV1Path(path)) return
    reply.header('Vary', 'Origin')
    if (allowed) reply.header('Access-Control-Allow-Origin', origin).headers(CORS_HEADERS)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (!allowed) return reply.code(403).send(fail(403, '不允许的跨域来源'))
      return reply.code(204).send()
    }
  })

  if (ctx.probe) testRoutes(lifetimes)(app, ctx)
  if (ctx.probe) await import('./routes/bench.ts').then((m) => m.benchRoutes(app, ctx))
  for (const family of FAMILIES) family(app, ctx)
  await import('./routes/separate.ts').then((m) => m.default(app, ctx))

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

  if (staticDir) {
    const scriptHashes = pageScriptHashes(resolve(staticDir, 'index.html'))
    // The built files go out gzipped to a browser that takes it, as any real host sends them.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method !== 'GET' || reply.statusCode !== 200 || isApiPath(request.url.split('?')[0])) return payload
      if (!takesGzip(request.headers['accept-encoding']) || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
      if (reply.getHeader('content-encoding')) return payload
      reply.header('Vary', 'Accept-Encoding').header('Content-Encoding', 'gzip').removeHeader('content-length')
      if (payload instanceof Readable) return payload.pipe(createGzip())
      return typeof payload === 'string' || Buffer.isBuffer(payload) ? gzipSync(payload) : payload
    })
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // Each built file gets its own route at start-up, so a page address goes
      // straight to the fallback instead of failing a file lookup first.
      wildcard: false,
      setHeaders: (reply, filePath) => {
        if (filePath.endsWith('.html')) reply.header('Content-Security-Policy', contentSecurityPolicy(localPort(reply.request, opts.port), scriptHashes()))
      },
    })
  }

  // Dead sessions, codes and lock-outs go, so a long-running stand-in does not grow without bound.
  const pruner = setInterval(() => store.prune(Date.now()), PRUNE_INTERVAL_MS)
  pruner.unref()
  app.addHook('onClose', async () => clearInterval(pruner))

  return app
}
