/*
 * Runs the WebSocket endpoint in two stages. The token in the query is verified before the upgrade
 * and its claims wait in a WeakMap until the socket handler turns them into a hub connection. The
 * client then sends an `auth` frame with an access token, which sets the connection's
 * `authenticated` flag, and `ping` frames that are answered with `pong`.
 */
import type { FastifyRequest } from 'fastify'
import type { RawData } from 'ws'
import { TOKEN_INVALID, refusal, text, type Fields, type RouteFamily } from '../http.ts'
import type { Conn } from '../hub.ts'
import type { Claims } from '../tokens.ts'

interface Frame {
  type?: unknown
  data?: { token?: unknown } | null
  timestamp?: unknown
}

/**
 * Malformed JSON, arrays, plain values and null all give null, which the handler treats as type
 * `invalid` without closing the socket.
 */
function parseFrame(raw: RawData): Frame | null {
  try {
    const v: unknown = JSON.parse(raw.toString())
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Frame) : null
  } catch {
    return null
  }
}

const wsRoutes: RouteFamily = (app, ctx) => {
  const { tokens, hub, probe, print } = ctx
  // Keyed weakly by request, so claims of a handshake that never completes can be collected with
  // it.
  const upgradeClaims = new WeakMap<FastifyRequest, Claims>()

  app.get('/v1/ws', {
    websocket: true,
    // Runs before the upgrade, so a refusal is a plain HTTP answer the browser sees as a failed handshake.
    preValidation: async (request, reply) => {
      // Each forced refusal uses up one of the count, and handshakes work again at 0.
      if (probe && probe.wsRefusals > 0) {
        probe.wsRefusals--
        return reply.code(503).send(refusal(503))
      }
      const claims = await tokens.verify((request.query as Fields).token, 'ws')
      if (!claims) return reply.code(401).send(TOKEN_INVALID)
      upgradeClaims.set(request, claims)
    },
  }, (socket, request) => {
    const claims = upgradeClaims.get(request)
    if (!claims) return socket.close(4001)
    const query = request.query as Fields
    const conn: Conn = {
      socket,
      userId: claims.sub,
      sid: claims.sid,
      clientId: text(query.client_id) || null,
      authenticated: false,
      queryKeys: Object.keys(query),
      hasToken: true,
    }
    hub.conns.add(conn)
    probe?.settle(request.raw, 101)
    print(`[ws] ${conn.userId} connected client=${conn.clientId ?? '-'}`)
    socket.on('close', (code) => {
      hub.conns.delete(conn)
      print(`[ws] ${conn.userId} closed ${code}`)
    })

    // Verifying a token is awaited, so the socket may have closed by the time the answer is ready.
    const reply = (frame: object) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(frame))

    async function handle(raw: RawData) {
      const frame = parseFrame(raw)
      const type = typeof frame?.type === 'string' ? frame.type : 'invalid'
      print(`[ws] ${conn.userId} -> ${type}`)
      if (type === 'auth') {
        const access = await tokens.verify(frame?.data?.token, 'access')
        // The access token must belong to the user who opened the socket. A later failed `auth`
        // sets the flag back to false.
        conn.authenticated = access !== null && access.sub === conn.userId
        probe?.frames.push({ userId: conn.userId, type, at: Date.now(), authOk: conn.authenticated })
        reply({
          type: 'auth_result',
          data: conn.authenticated ? { success: true, message: '认证成功' } : { success: false, message: '认证失败' },
        })
        return
      }
      probe?.frames.push({ userId: conn.userId, type, at: Date.now() })
      if (type === 'ping') reply({ type: 'pong', timestamp: frame?.timestamp ?? Date.now() })
      // Anything else is ignored, as the platform does.
    }

    // One frame at a time: an auth_result must not be overtaken by the pong of a later ping.
    let queue = Promise.resolve()
    socket.on('message', (raw) => {
      // The catch keeps the chain alive: after an uncaught rejection, no later frame would be
      // handled.
      queue = queue.then(() => handle(raw)).catch((err) => request.log.error(err))
    })
  })
}

export default wsRoutes
