import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'

/**
 * A test-mode server that keeps SMS and socket chatter out of the test output,
 * and does not slow down password tries unless a test asks it to.
 */
export function makeServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ testMode: true, jwtSecret: 'test-secret', print: () => {}, loginSlowdownStepMs: 0, ...opts })
}

export async function call(app: FastifyInstance, method: InjectOptions['method'], url: string, body?: object, token?: string) {
  const res = await app.inject({
    method,
    url,
    ...(body ? { payload: body } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export interface LoginData {
  token: string
  refresh_token: string
  expires_in: number
  token_type: string
  user: { id: string }
}

export async function session(app: FastifyInstance, username: string, accessTtlSeconds?: number): Promise<LoginData> {
  const res = await call(app, 'POST', '/__test/session', { username, accessTtlSeconds })
  if (res.status !== 200) throw new Error(`no session for ${username}: ${JSON.stringify(res.body)}`)
  return res.body
}

/** How the stand-in runs: API only (the browser tests' default), or serving a built app as `npm start` does. */
export const SERVER_MODES = [
  ['API only', {}],
  ['serving a built app', { staticDir: 'built' }],
] as const satisfies ReadonlyArray<readonly [string, ServerOptions]>

/** A test-mode server; `staticDir: 'built'` stands for a throwaway built app. */
export function makeServerIn(mode: ServerOptions, opts: ServerOptions = {}): Promise<FastifyInstance> {
  if (mode.staticDir !== 'built') return makeServer({ ...mode, ...opts })
  const dir = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
  return makeServer({ ...opts, staticDir: dir })
}

/** A multipart form as the app's uploader sends it: the fields first, then the file. */
export function multipartForm(fields: Record<string, string>, file: { name: string; bytes: Buffer; field?: string } | null) {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: image/png\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
