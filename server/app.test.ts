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

  it('answers a preflight from a listed origin with 204 and the agreed CORS headers', async () => {
    const listed = await makeServer({ testMode: false, extraOrigins: ['http://192.168.1.5:5173'] })
    const res = await listed.inject({
      method: 'OPTIONS',
      url: '/v1/auth/refresh-token',
      headers: { origin: 'http://192.168.1.5:5173', 'access-control-request-method': 'POST' },
    })
    await listed.close()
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
    expect(res.json()).toEqual({ code: 401, message: 'Token已过期或无效', data: null, detail: 'Token已过期或无效' })
  })
})

describe('serving a built app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    app = await makeServer({ testMode: false, staticDir: dir, port: 8804 })
  })
  afterAll(() => app.close())

  it.each(['/', '/index.html', '/pages/login/login'])('serves the page %s with its content policy', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // The stand-in cashier comes from the other loopback host name of the same port.
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['http://localhost:8804', 'http://127.0.0.1:8804']))
  })

  it('sends no page policy with scripts and API answers, but nosniff everywhere', async () => {
    for (const url of ['/assets/app.js', '/v1/games']) {
      const res = await app.inject({ url })
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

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
