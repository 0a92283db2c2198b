import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './testkit.ts'

describe('conventions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ testMode: false })
  })
  afterAll(() => app.close())

  it('echoes X-Request-ID, or makes one up', async () => {
    const echoed = await app.inject({ url: '/v1/games', headers: { 'x-request-id': 'abc-1' } })
    const made = await app.inject({ url: '/v1/me' })
    expect(echoed.headers['x-request-id']).toBe('abc-1')
    expect(made.statusCode).toBe(401)
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('answers a preflight with 204 and the agreed CORS headers', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/auth/refresh-token',
      headers: { origin: 'http://192.168.1.5:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': 'http://192.168.1.5:5173',
      'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
      'access-control-expose-headers': 'X-Request-ID',
    })
    expect(res.headers['access-control-allow-headers']).toContain('X-Token-Refresh')
  })

  it('takes a JSON content type with an empty body as an empty object', async () => {
    const res = await app.inject({ method: 'POST', url: '/v1/auth/logout', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ detail: 'Token已过期或无效' })
  })
})

describe('serving a built app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    app = await makeServer({ testMode: false, staticDir: dir })
  })
  afterAll(() => app.close())

  it.each([
    ['/', 200, '<div id="app"></div>'],
    ['/assets/app.js', 200, 'export {}'],
    ['/pages/order/detail', 200, '<div id="app"></div>'],
    ['/assets/gone.js', 404, '接口不存在'],
    ['/v1/unknown', 404, '接口不存在'],
    ['/__test/reset', 404, '接口不存在'],
  ])('GET %s → %i', async (url, status, body) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(body)
  })
})
