/*
 * Gives browser tests control over the running server: hooks record app traffic and inject faults
 * into it, while the /__test/ routes queue those faults, read back what was recorded, start
 * sessions and drive the WebSocket hub. The probe is the shared state: routes fill its fault list
 * and refusal count, and the onRequest hook takes a fault for each app request. A fault of kind
 * dropAfter spans two hooks, marked in onRequest and carried out in onSend. A reset puts store,
 * probe, sockets and token lifetimes back together.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply } from 'fastify'
import { fields, text, type Fields, type RouteFamily } from '../http.ts'
import { pathMatches, type FaultKind, type Probe } from '../probe.ts'
import type { SmsType } from '../records.ts'
import type { Lifetimes } from '../tokens.ts'
import { publishAnnouncement } from '../pushes.ts'

/**
 * FaultKind is gone at run time, so this list is what the fault route checks the posted kind
 * against.
 */
const FAULT_KINDS: readonly FaultKind[] = ['delay', 'status', 'drop', 'dropAfter']
const SMS_TYPES: readonly SmsType[] = ['login', 'withdraw', 'register', 'reset']

/**
 * A bare error object, unlike the code, message and data envelope that the app's own calls use.
 */
const refuse = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
// What `ws` accepts in a close frame, plus 1006 which the hub turns into a terminate.
const isCloseCode = (c: unknown): c is number =>
  typeof c === 'number' && Number.isInteger(c) &&
  ((c >= 1000 && c <= 1014 && c !== 1004 && c !== 1005) || (c >= 3000 && c <= 4999))
/**
 * Zero and negative integers pass too.
 */
const isTtl = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** Hooks and routes that let browser tests observe and disturb the stand-in. Registered only in test mode. */
export function testRoutes(defaults: Lifetimes): RouteFamily {
  return (app, ctx) => {
    const { store, tokens, hub } = ctx
    const probe = ctx.probe as Probe
    // Raw requests whose answer is to be cut off. Filled in onRequest, emptied in onSend, and weak
    // so that a request which never gets that far is not kept alive.
    const answerLost = new WeakSet<object>()

    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0]
      // Control calls skip both the log and the faults; otherwise a queued fault could hit the
      // very call meant to clear it.
      if (path.startsWith('/__test/')) return
      // The cashier's own pay and cancel are counted too: it stands in for a page of another company.
      if (path.startsWith('/v1/') || path.startsWith('/cashier/')) probe.logRequest(request.raw, request.method, path, request.query as Fields, request.headers)
      const fault = probe.takeFault(request.method, path)
      if (!fault) return
      if (fault.kind === 'delay') {
        // No return follows: after the wait the request goes on to its route as usual.
        await sleep(fault.delayMs)
      } else if (fault.kind === 'status') {
        // Replying here keeps the handler from running. A fault without a body gets the app's
        // usual envelope.
        return reply.code(fault.status).send(fault.body ?? { code: fault.status, message: '模拟故障', data: null })
      } else if (fault.kind === 'dropAfter') {
        // Only marked for now; the handler must run first, so that its changes are made though the
        // client never learns of them.
        answerLost.add(request.raw)
      } else {
        // The connection dies before the handler runs, so nothing has changed on the server. The
        // hijack tells Fastify not to write a reply to the dead socket.
        request.raw.socket.destroy()
        return reply.hijack()
      }
    })

    // The handler has acted; its answer is cut off after the status line, so
    // the client gets no body and, having had a reply, does not resend on its own.
    app.addHook('onSend', async (request, reply) => {
      // delete both tests and clears the mark; unmarked requests leave here with their answer
      // untouched.
      if (!answerLost.delete(request.raw)) return
      reply.hijack()
      // Promises 4096 bytes but sends one, "{", so the client sees a 200 whose body breaks off.
      request.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\nConnection: close\r\n\r\n{')
    })

    app.addHook('onResponse', async (request, reply) => probe.settle(request.raw, reply.statusCode))

    app.post('/__test/reset', async () => {
      store.reset()
      probe.reset()
      hub.closeAll()
      // Copied into the existing object, which undoes changes made through /__test/config without
      // replacing the object itself.
      Object.assign(tokens.lifetimes, defaults)
      return { ok: true }
    })

    // Time passing for the access tokens: every one issued so far is refused
    // as expired from now on, without the test waiting for its lifetime.
    app.post('/__test/tokens/expire', async () => ({ expiredUpTo: tokens.expireAccessTokens() }))

    app.get('/__test/sms', async (request, reply) => {
      const q = request.query as Fields
      const type = text(q.type) as SmsType
      if (!SMS_TYPES.includes(type)) return refuse(reply, `type must be one of ${SMS_TYPES.join(', ')}`)
      const code = store.peekSmsCode(text(q.phone), type)
      return code ? { code } : reply.code(404).send({ error: 'no code sent' })
    })

    app.post('/__test/config', async (request, reply) => {
      const b = fields(request)
      // A key that is left out keeps its current value.
      for (const key of ['accessTtlSeconds', 'refreshTtlSeconds'] as const) {
        if (b[key] === undefined) continue
        if (!isTtl(b[key])) return refuse(reply, `${key} must be an integer`)
        tokens.lifetimes[key] = b[key]
      }
      return { ...tokens.lifetimes }
    })

    // Signs a user in by name alone, with no password or SMS code, and optionally with its own
    // access token lifetime.
    app.post('/__test/session', async (request, reply) => {
      const b = fields(request)
      const user = store.findUserByUsername(text(b.username))
      if (!user) return reply.code(404).send({ error: 'unknown username' })
      if (b.accessTtlSeconds !== undefined && !isTtl(b.accessTtlSeconds)) return refuse(reply, 'accessTtlSeconds must be an integer')
      return tokens.startSession(user, b.accessTtlSeconds as number | undefined)
    })

    app.post('/__test/fault', async (request, reply) => {
      const b = fields(request)
      const kind = b.kind as FaultKind
      const path = text(b.path)
      const count = b.count ?? 1
      if (!path.startsWith('/')) return refuse(reply, 'path must start with /')
      if (!FAULT_KINDS.includes(kind)) return refuse(reply, `kind must be one of ${FAULT_KINDS.join(', ')}`)
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return refuse(reply, 'count must be a positive integer')
      // status and delayMs are required only for the kind that uses them; for other kinds they may
      // be missing and are stored as 0.
      if (kind === 'status' && (typeof b.status !== 'number' || b.status < 200 || b.status > 599)) return refuse(reply, 'status must be 200-599')
      if (kind === 'delay' && (typeof b.delayMs !== 'number' || b.delayMs < 0)) return refuse(reply, 'delayMs must be >= 0')
      probe.faults.push({
        method: text(b.method) || undefined,
        path,
        remaining: count,
        kind,
        delayMs: (b.delayMs as number) ?? 0,
        status: (b.status as number) ?? 0,
        body: b.body,
      })
      // Counts entries, not hits: one fault with count 3 adds one.
      return { queued: probe.faults.length }
    })

    app.delete('/__test/fault', async () => {
      const cleared = probe.faults.length
      // A new array replaces the old one, so the list has to be read through probe each time,
      // never from a saved reference.
      probe.faults = []
      return { cleared }
    })

    app.get('/__test/requests', async (request) => {
      const q = request.query as Fields
      const path = text(q.path)
      const method = text(q.method).toUpperCase()
      // An empty filter matches everything. The method was upper-cased above, so "post" finds POST
      // requests.
      return probe.requests.filter((r) => (!path || pathMatches(path, r.path)) && (!method || r.method === method))
    })

    app.post('/__test/ws/push', async (request, reply) => {
      const b = fields(request)
      if (typeof b.raw !== 'string' && (!b.frame || typeof b.frame !== 'object')) return refuse(reply, 'give frame (object) or raw (string)')
      // raw goes out unchanged, which lets a test send broken JSON, and it wins when both are
      // given.
      const payload = typeof b.raw === 'string' ? b.raw : JSON.stringify(b.frame)
      // Deliberately not limited to authenticated sockets: tests push before or instead of auth too.
      const targets = hub.of(text(b.userId) || undefined)
      for (const c of targets) hub.send(c, payload)
      return { sent: targets.length }
    })

    // Publishes an announcement the way the platform's back office does, with its push.
    app.post('/__test/announcements', async (request, reply) => {
      const b = fields(request)
      const title = text(b.title).trim()
      const content = text(b.content).trim()
      if (!title || !content) return refuse(reply, 'give title and content')
      // JSON such as 1e999 parses to Infinity, which counts as no priority and becomes 0.
      const priority = typeof b.priority === 'number' && Number.isFinite(b.priority) ? b.priority : 0
      return publishAnnouncement(store, hub, { title, content, type: text(b.type) || 'system', priority })
    })

    app.post('/__test/ws/close', async (request, reply) => {
      const b = fields(request)
      const code = b.code ?? 1000
      if (!isCloseCode(code)) return refuse(reply, 'code must be a sendable close code, or 1006 to drop the connection')
      // Without a userId, hub.of gets undefined, the same selection the connections route lists.
      return { closed: hub.close(hub.of(text(b.userId) || undefined), code) }
    })

    app.post('/__test/ws/refuse', async (request, reply) => {
      const count = fields(request).count ?? 1
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return refuse(reply, 'count must be an integer >= 0')
      // Sets the number instead of adding to it, so 0 calls off refusals still outstanding.
      probe.wsRefusals = count
      return { refusing: count }
    })

    app.get('/__test/feedback', async () => store.feedback)

    app.get('/__test/ws/frames', async () => probe.frames)

    // Reports whether a token was given and the names of the query keys, not the token itself.
    app.get('/__test/ws/connections', async () =>
      hub.of().map((c) => ({
        userId: c.userId,
        clientId: c.clientId,
        authenticated: c.authenticated,
        hasToken: c.hasToken,
        queryKeys: c.queryKeys,
      })),
    )
  }
}
