/*
 * Sends injected requests to real server instances and checks what comes back: headers, pages,
 * compression and refusals. Each suite with a server builds it once and closes it at the end, so
 * its tests share state, and all run with the test routes off. The built-app suite serves a small
 * temporary directory whose page one test rewrites and must put back. The refusal suite repeats
 * for each server mode and collects the lines the server prints.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Store } from './state.ts'
import { SERVER_MODES, makeServer, makeServerIn } from './testkit.ts'
import { takesGzip } from './app.ts'

describe('conventions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ testMode: false })
  })
  afterAll(() => app.close())

  it('echoes X-Request-ID, or makes one up', async () => {
    const echoed = await app.inject({ url: '/v1/games', headers: { 'x-request-id': 'abc-1' } })
    // Without a token this is refused with 401, and still carries an id because the onRequest hook
    // sets the header before the route runs.
    const made = await app.inject({ url: '/v1/me' })
    expect(echoed.headers['x-request-id']).toBe('abc-1')
    expect(made.statusCode).toBe(401)
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('answers a preflight from a listed origin with 204 and the agreed CORS headers', async () => {
    // Needs its own server, since the extra origins are fixed when it is built. The address is not
    // a loopback one, so only that list can let it in.
    const listed = await makeServer({ testMode: false, extraOrigins: ['http://192.168.1.5:5173'] })
    // Access-Control-Request-Method is what makes this a preflight. An OPTIONS request without it
    // is not answered by the CORS hook.
    const res = await listed.inject({
      method: 'OPTIONS',
      url: '/v1/auth/refresh-token',
      headers: { origin: 'http://192.168.1.5:5173', 'access-control-request-method': 'POST' },
    })
    // Closed before the checks, so a failing one does not leave the server open.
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
    // The 401 shows that the request got past the parser, which turns the empty body into {}. A
    // body refused while parsing would have answered 400.
    const res = await app.inject({ method: 'POST', url: '/v1/auth/logout', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 401, message: 'Token已过期或无效', data: null, detail: 'Token已过期或无效' })
  })
})

describe('serving a built app', () => {
  let app: FastifyInstance
  let dir: string
  // The files have to exist before the server is built, because each gets its own route at
  // start-up. The port is given since the frame and connect sources are built from it.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    app = await makeServer({ testMode: false, staticDir: dir, port: 8804 })
  })
  afterAll(() => app.close())

  // The third address matches no file and gets index.html through the fallback. The policy is
  // attached when an .html file is sent, so all three carry it.
  it.each(['/', '/index.html', '/pages/login/login'])('serves the page %s with its content policy', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    // Turns the header into a map from directive to sources: "object-src 'none'" becomes
    // 'object-src' with ["'none'"].
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    // An exact match, because this page has no inline script and so adds no hash.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // The stand-in cashier comes from the other loopback host name of the same port.
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['http://localhost:8804', 'http://127.0.0.1:8804']))
  })

  it('lets the page run its inline scripts by their hashes only, read again when the page is rebuilt', async () => {
    const policyOf = async () => String((await app.inject({ url: '/' })).headers['content-security-policy'])
    const scriptSrc = async () => (await policyOf()).split('; ').find((d) => d.startsWith('script-src'))
    // Works the hash out from the code alone, independently of the server's own search for scripts
    // in the page.
    const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    try {
      // The script with a src must add no hash, so exactly one is expected after 'self'.
      writeFileSync(join(dir, 'index.html'), '<script>var a = 1</script><script type="module" src="/assets/app.js"></script><div id="app"></div>')
      // Pages are rebuilt within the same millisecond in tests; the check is by modification time.
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 1000))
      expect(await scriptSrc()).toBe(`script-src 'self' ${hashOf('var a = 1')}`)
      writeFileSync(join(dir, 'index.html'), '<script>var a = 2</script><div id="app"></div>')
      // Two seconds ahead rather than one, so the time differs from the first rewrite. With an
      // equal time the server would keep the hash of 'var a = 1'.
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 2000))
      expect(await scriptSrc()).toBe(`script-src 'self' ${hashOf('var a = 2')}`)
      expect(await scriptSrc()).not.toContain('unsafe')
    } finally {
      // Later tests compare the page's exact body, so it is put back even after a failure. The
      // third distinct time makes the server drop the hash of 'var a = 2' as well.
      writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 3000))
    }
  })

  it('sends no page policy with scripts and API answers, but nosniff everywhere', async () => {
    // The policy comes with .html files only, while nosniff is set for every request before
    // routing.
    for (const url of ['/assets/app.js', '/v1/games']) {
      const res = await app.inject({ url })
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  // '/pages/order/detail' has no dot in its last segment, so it counts as a page. gone.js has one
  // and no Accept header asking for HTML, so it stays a 404. '/v1/unknown' has no dot either, but
  // API paths never fall back to the page, and the /__test routes are absent with testMode off.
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

  it.each([
    ['the page', '/', '<div id="app"></div>'],
    ['a page address', '/pages/login/login', '<div id="app"></div>'],
    ['a script', '/assets/app.js', 'export {}'],
  ])('sends %s gzipped to a browser that takes it, plain to one that does not', async (_what, url, body) => {
    // The browser offers br too, but gzip is the only coding the server produces.
    const zipped = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toContain('Accept-Encoding')
    // Unzips the raw bytes, since reading the compressed body as text would damage them.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(body)
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(body)
  })

  // Two different reasons: /v1/games is an API path, while gone.js is left alone because its
  // status is not 200.
  it.each(['/v1/games', '/assets/gone.js'])('leaves %s uncompressed', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(() => JSON.parse(res.body)).not.toThrow()
  })
})

describe('takesGzip', () => {
  // Names are matched in lower case, so 'GZIP;q=0.5' is taken: 0.5 is above 0. 'gzip;q=0' names
  // the coding but refuses it. A repeated header arrives as an array and is joined with commas
  // before being split.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
    [undefined, false],
    [['deflate', 'gzip'], true],
  ])('%j → %s', (header, expected) => {
    expect(takesGzip(header)).toBe(expected)
  })
})

describe.each(SERVER_MODES)('framework refusals, %s', (_mode, mode) => {
  let app: FastifyInstance
  // Shared by the suite's tests and never emptied, so a check for the newest line has to follow
  // the request that printed it.
  const printed: string[] = []
  beforeAll(async () => {
    app = await makeServerIn(mode, { testMode: false, print: (line) => printed.push(line) })
  })
  afterAll(() => app.close())

  const post = (headers: Record<string, string>, payload: string) =>
    app.inject({ method: 'POST', url: '/v1/auth/login', headers, payload })

  // The last body is just too long: 1,048,576 letters and 15 characters of JSON around them make
  // 1,048,591 bytes, above Fastify's default limit of 1,048,576.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"username":', 400, '请求体不是有效的JSON'],
    ['a content type nobody parses', { 'content-type': 'text/xml' }, '<login/>', 415, '不支持的请求内容类型'],
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ username: 'x'.repeat(1024 * 1024) }), 413, '请求内容过大'],
  ])('%s answers the envelope', async (_name, headers, payload, status, message) => {
    const res = await post(headers, payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message, data: null })
    // The id is there although the body was refused, because the header is set before the body is
    // read.
    expect(res.headers['x-request-id']).toBeTruthy()
  })

  it('a route that throws answers 500 in the envelope and is logged without the body', async () => {
    // Replaced on the prototype, because the server has already built its Store. The error carries
    // no status code, so the error handler treats it as a 500.
    const spy = vi.spyOn(Store.prototype, 'findUserByLogin').mockImplementation(() => {
      throw new Error('store unavailable')
    })
    try {
      const res = await post({ 'content-type': 'application/json' }, JSON.stringify({ type: 'password', username: 'publisher', password: 'Secret#1' }))
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, message: '服务器内部错误', data: null })
    } finally {
      // Restored even when a check fails, or later sign-ins would throw too.
      spy.mockRestore()
    }
    // The log gets the method, address and error message, while the client sees only the general
    // text. Refusals in the 400 range print nothing.
    expect(printed.at(-1)).toBe('[error] POST /v1/auth/login: store unavailable')
    expect(printed.join('\n')).not.toContain('Secret#1')
  })

  // The sign-in path is known under POST, so another method answers 405. The first path matches no
  // route under any method, which makes it a 404.
  it.each([
    ['GET', '/v1/nothing-here', 404, '接口不存在'],
    ['DELETE', '/v1/auth/login', 405, '请求方法不被允许'],
  ])('%s %s answers %i in the envelope', async (method, url, status, message) => {
    const res = await app.inject({ method: method as 'GET' | 'DELETE', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message, data: null })
  })
})
