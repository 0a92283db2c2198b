import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO = {
  publisher: { username: 'publisher', password: 'Demo@2026', phone: '13800000001' },
  worker: { username: 'worker', password: 'Demo@2026', phone: '13800000002' },
}

/** Stand-in server controls that exist only in test mode. */
export class StandIn {
  constructor(private api: APIRequestContext) {}
  async reset() {
    expect((await this.api.post('/__test/reset')).ok()).toBeTruthy()
  }
  async smsCode(phone: string, type: string): Promise<string> {
    const res = await this.api.get(`/__test/sms?phone=${phone}&type=${type}`)
    expect(res.ok()).toBeTruthy()
    return (await res.json()).code
  }
  async session(username: string, accessTtlSeconds?: number) {
    const res = await this.api.post('/__test/session', { data: { username, accessTtlSeconds } })
    expect(res.ok()).toBeTruthy()
    return (await res.json()) as { token: string; refresh_token: string; expires_in: number; token_type: string; user: Record<string, unknown> }
  }
  async requests(path?: string) {
    const res = await this.api.get('/__test/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''))
    return (await res.json()) as Array<{ method: string; path: string; headers: Record<string, string>; status?: number }>
  }
  async fault(f: { method?: string; path: string; count?: number; kind: 'delay' | 'status' | 'drop'; delayMs?: number; status?: number; body?: unknown }) {
    expect((await this.api.post('/__test/fault', { data: f })).ok()).toBeTruthy()
  }
  async wsFrames() {
    return (await (await this.api.get('/__test/ws/frames')).json()) as Array<{ userId: string | null; type: string; authOk?: boolean }>
  }
}

/** Pretend the app already holds a session, as after an earlier sign-in. */
export async function seedSession(page: Page, s: { token: string; refresh_token: string; expires_in: number; token_type: string; user: unknown }) {
  await page.addInitScript((sess) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    const put = (k: string, v: unknown) => localStorage.setItem('orvane:' + k, JSON.stringify({ v }))
    put('access_token', sess.token)
    put('refresh_token', sess.refresh_token)
    put('token_expire_time', Date.now() + sess.expires_in * 1000)
    put('token_type', sess.token_type)
    put('userInfo', sess.user)
  }, s)
}

/** Opens the app with the consent already given (a returning user). */
export async function openApp(page: Page, hash = '') {
  await page.addInitScript(() => localStorage.setItem('orvane.consent.v1', 'accepted'))
  await page.goto('/' + hash)
}

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ request }, use) => {
    const s = new StandIn(request)
    await s.reset()
    await use(s)
  },
})

export { expect }
