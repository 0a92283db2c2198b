/*
 * Requests the authorise page in-process, first with a script address as the origin, which must
 * give 400, then with a local web origin, which must appear in the page as the target along with a
 * hexadecimal code.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'

describe('stand-in WeChat authorise page', () => {
  it('hands out a code to the origin that asked, and refuses requests without one', async () => {
    const app = await buildServer({ testMode: true })
    const bad = await app.inject({ method: 'GET', url: '/oauth/weixin/authorize?state=s1&origin=javascript:alert(1)' })
    expect(bad.statusCode).toBe(400)
    const res = await app.inject({ method: 'GET', url: '/oauth/weixin/authorize?state=s1&origin=' + encodeURIComponent('http://localhost:8787') })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('const target = "http://localhost:8787"')
    const code = /"code":"([0-9a-f]+)"/.exec(res.body)?.[1]
    expect(code).toBeTruthy()
    await app.close()
  })
})
