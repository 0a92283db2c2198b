// @vitest-environment node
// The client against the stand-in server over a real socket.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'

const config = vi.hoisted(() => ({}) as { API_BASE_URL: string; WS_URL: string })
vi.mock('../env', async (importOriginal) => {
  const real = await importOriginal<typeof import('../env')>()
  // A mutable copy: the server's port is known only once it listens.
  return { ...real, default: Object.assign(config, real.default) }
})

import { setWebSocketImpl } from '../platform/socket'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { initWebSocket, provideSocketTokens, registerMessageHandler, wsClient } from './websocket'
import { socketTokens } from '../session/tokenService'

// The session hands the client its tokens when it starts it; this test starts the client itself.
provideSocketTokens(socketTokens)

interface StandIn {
  listen(o: { port: number; host: string }): Promise<string>
  close(): Promise<void>
}
interface LoginData {
  token: string
  refresh_token: string
  expires_in: number
  token_type: string
  user: { id: string }
}

// Loaded by path so that the app's type check does not take in the server's Node code.
const SERVER_MODULE = '../../server/app.ts'

let server: StandIn
let user: LoginData['user']

async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(config.API_BASE_URL + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<T>
}

beforeAll(async () => {
  const { buildServer } = (await import(/* @vite-ignore */ SERVER_MODULE)) as {
    buildServer: (o: { testMode: boolean; print: (line: string) => void }) => Promise<StandIn>
  }
  server = await buildServer({ testMode: true, print: () => {} })
  const address = await server.listen({ port: 0, host: '127.0.0.1' })
  config.API_BASE_URL = address
  config.WS_URL = address.replace(/^http/, 'ws')
  setWebSocketImpl(WebSocket as unknown as new (url: string) => globalThis.WebSocket)
})

afterAll(async () => {
  wsClient.shutdown()
  setWebSocketImpl(null)
  await server?.close()
})

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  clearStorageSync()
  await call('POST', '/__test/reset')
  const login = await call<LoginData>('POST', '/__test/session', { username: 'worker' })
  user = login.user
  setStorageSync('access_token', login.token)
  setStorageSync('refresh_token', login.refresh_token)
  setStorageSync('token_expire_time', Date.now() + login.expires_in * 1000)
  setStorageSync('token_type', login.token_type)
  setStorageSync('userInfo', login.user)
})

describe('WebSocket client against the stand-in server', () => {
  it('handshakes, receives a pushed chat frame, and reconnects once 3000 ms after a server close', async () => {
    const chats: unknown[] = []
    registerMessageHandler('chat_message', (data) => chats.push(data))
    const opened: number[] = []
    const closed: number[] = []
    initWebSocket({
      onConnected: () => opened.push(Date.now()),
      onClosed: () => closed.push(Date.now()),
    })

    await vi.waitFor(() => expect(wsClient.isAuthenticated).toBe(true), { timeout: 5000 })

    const connections = await call<Array<{ userId: string; clientId: string; queryKeys: string[]; authenticated: boolean }>>('GET', '/__test/ws/connections')
    expect(connections).toHaveLength(1)
    expect(connections[0]).toMatchObject({ userId: user.id, clientId: getStorageSync('ws_client_id'), authenticated: true })
    expect(connections[0].queryKeys).toEqual(['token', 'client_id'])
    const frames = await call<Array<{ type: string; authOk?: boolean }>>('GET', '/__test/ws/frames')
    expect(frames[0]).toMatchObject({ type: 'auth', authOk: true })

    const data = { id: 41, order_id: 'DD20260301', sender_id: 'u1001', content: '135790', type: 'code' }
    expect(await call('POST', '/__test/ws/push', { userId: user.id, frame: { type: 'chat_message', data } })).toEqual({ sent: 1 })
    await vi.waitFor(() => expect(chats).toEqual([data]))
    expect(getStorageSync('chat_messages_DD20260301')).toEqual([expect.objectContaining(data)])
    expect(getStorageSync('unread_DD20260301')).toBe(1)

    expect(await call('POST', '/__test/ws/close', { userId: user.id, code: 1001 })).toEqual({ closed: 1 })
    await vi.waitFor(() => expect(closed).toHaveLength(1))
    await vi.waitFor(() => expect(opened).toHaveLength(2), { timeout: 6000, interval: 50 })
    const delay = opened[1] - closed[0]
    expect(delay).toBeGreaterThanOrEqual(2950)
    expect(delay).toBeLessThan(4500)
    await vi.waitFor(() => expect(wsClient.isAuthenticated).toBe(true))

    const tokenRequests = await call<unknown[]>('GET', '/__test/requests?path=/v1/messages/ws-token')
    expect(tokenRequests).toHaveLength(2)
    expect(await call<unknown[]>('GET', '/__test/ws/connections')).toHaveLength(1)
    expect(wsClient.reconnectCount).toBe(0)
  }, 15000)
})
