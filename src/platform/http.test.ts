import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, setFetch, uploadFile } from './http'
import { registerFile } from './files'
import { installPlatform, platformConfig } from './config'

type Call = { url: string; init: RequestInit }

function fake(respond: (c: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  setFetch(async (url, init) => {
    const c = { url, init }
    calls.push(c)
    return respond(c)
  })
  return calls
}

afterEach(() => {
  setFetch((u, i) => fetch(u, i))
  vi.useRealTimers()
})

describe('http request', () => {
  it.each([
    [200, '{"code":0,"data":{"a":1}}', { code: 0, data: { a: 1 } }],
    [500, '{"message":"boom"}', { message: 'boom' }],
    [404, 'Not Found', 'Not Found'],
    [204, '', ''],
  ])('resolves status %i with the parsed body', async (status, body, data) => {
    fake(() => new Response(body || null, { status, headers: { 'X-Request-ID': 'rid1' } }))
    const res = await request({ url: 'http://x/y', method: 'GET' })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    expect(res.header['X-Request-ID']).toBe('rid1')
    expect(res.header['x-request-id']).toBe('rid1')
  })

  it('sends exactly the headers given and a JSON body', async () => {
    const calls = fake(() => new Response('{}'))
    await request({ url: 'http://x/y', method: 'POST', data: { refreshToken: 'r' }, header: { 'Content-Type': 'application/json' } })
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(calls[0].init.body).toBe('{"refreshToken":"r"}')
    expect(calls[0].init.method).toBe('POST')
  })

  it('puts GET data in the query', async () => {
    const calls = fake(() => new Response('{}'))
    await request({ url: 'http://x/y?a=1', method: 'GET', data: { b: '你 好', c: '' } })
    expect(calls[0].url).toBe('http://x/y?a=1&b=%E4%BD%A0%20%E5%A5%BD&c=')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('rejects a time-out with "request:fail timeout"', async () => {
    vi.useFakeTimers()
    fake(({ init }) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const p = request({ url: 'http://x/slow', timeout: 1000 })
    const seen = expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await seen
  })

  it('takes its default time-out from the app settings', async () => {
    const before = platformConfig()
    installPlatform({ ...before, settings: { ...before.settings, timeouts: { ...before.settings.timeouts, request: 3000 } } })
    try {
      vi.useFakeTimers()
      fake(({ init }) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
      let settled = false
      const p = request({ url: 'http://x/slow' }).finally(() => (settled = true))
      const seen = expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(2999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await seen
    } finally {
      installPlatform(before)
    }
  })

  it('rejects a caller abort and a transport failure, saying which', async () => {
    fake(({ init }) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const ctrl = new AbortController()
    const p = request({ url: 'http://x/', signal: ctrl.signal })
    ctrl.abort()
    await expect(p).rejects.toEqual({ errMsg: 'request:fail abort' })

    fake(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: 'http://x/' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('uploads a picked file under its original name and answers text', async () => {
    const calls = fake(() => new Response('{"code":0}', { status: 500 }))
    const path = registerFile(new File(['abc'], '截图.PNG', { type: 'image/png' }))
    const res = await uploadFile({ url: 'http://x/up', filePath: path, name: 'file', formData: { type: 'avatar' }, header: { Authorization: 'Bearer t' } })
    expect(res).toMatchObject({ statusCode: 500, data: '{"code":0}' })
    const form = calls[0].init.body as FormData
    expect((form.get('file') as File).name).toBe('截图.PNG')
    expect((form.get('file') as File).size).toBe(3)
    expect(form.get('type')).toBe('avatar')
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer t' })
  })
})
