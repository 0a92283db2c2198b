import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppConfig from '../env'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { badges } from '../platform/tabbar'
import { fakeTransport, type Reply, type SentRequest } from '../test/kit'
import messageApi, { checkNewMessages, deleteChatSession, startMessagePolling, stopMessagePolling } from './message'
import { codeOf, unwrap } from '../utils/answer'
import type { AnnouncementQuery } from './contentTypes'

let sent: SentRequest[]
let answer: (url: string) => Reply

const ok = (data: unknown) => ({ status: 200, body: { code: 0, message: 'ok', data } })
const path = (s: SentRequest) => s.url.slice(AppConfig.API_BASE_URL.length)

function signIn() {
  setStorageSync('access_token', 'acc.tok.en')
  setStorageSync('refresh_token', 'ref.tok.en')
  setStorageSync('token_expire_time', Date.now() + 3600000)
}

beforeEach(() => {
  clearStorageSync()
  for (const k of Object.keys(badges)) delete badges[Number(k)]
  answer = () => ok({})
  sent = fakeTransport((req) => answer(req.url))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  signIn()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('messageApi requests', () => {
  const body = { receiverId: 12, content: '123456', contentType: 'text' as const, orderId: 'DD1' }

  it.each([
    ['getMessages', () => messageApi.getMessages({ type: 'user', order_id: 'DD 1', page: 1, page_size: 20 }), 'GET', '/v1/messages?type=user&order_id=DD%201&page=1&page_size=20'],
    ['getUnreadCount', () => messageApi.getUnreadCount(), 'GET', '/v1/messages/stats'],
    ['getUnreadMessages', () => messageApi.getUnreadMessages(), 'GET', '/v1/messages/stats'],
    ['markMessageRead', () => messageApi.markMessageRead('7/x'), 'PUT', '/v1/messages/7%2Fx/read'],
    ['getOrderMessages', () => messageApi.getOrderMessages('DD 1&2'), 'GET', '/v1/messages/order/DD%201%262'],
    ['getChatMessages', () => messageApi.getChatMessages('DD9', { page: 2 }), 'GET', '/v1/messages/order/DD9?page=2'],
    ['getSystemAnnouncements', () => messageApi.getSystemAnnouncements({ status: 'active', page: 1, page_size: 10 }), 'GET', '/v1/announcements?status=active&page=1&page_size=10'],
    ['deleteMessage', () => messageApi.deleteMessage(5), 'DELETE', '/v1/messages/5'],
    ['deleteChatSession', () => deleteChatSession('A&B 1'), 'DELETE', '/v1/messages/chat-session?order_id=A%26B%201'],
  ])('%s sends %s %s', async (_name, call, method, expected) => {
    await call()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(path(sent[0])).toBe(expected)
    expect(sent[0].headers.Authorization).toBe('bearer acc.tok.en')
  })

  it.each(['sendMessage', 'sendChatMessage'] as const)('%s posts the message as the body', async (name) => {
    const res = await messageApi[name](body)
    expect(sent.map((s) => [s.method, path(s), s.body])).toEqual([['POST', '/v1/messages', body]])
    expect(codeOf(res)).toBe(0)
  })

  it('holds the thirteen members and not deleteChatSession', () => {
    expect(Object.keys(messageApi).sort()).toEqual(
      [
        'checkNewMessages', 'deleteMessage', 'getChatMessages', 'getMessages', 'getOrderMessages', 'getSystemAnnouncements',
        'getUnreadCount', 'getUnreadMessages', 'markMessageRead', 'sendChatMessage', 'sendMessage', 'startMessagePolling',
        'stopMessagePolling',
      ].sort(),
    )
  })

  it('refuses to delete a session without an order number, sending nothing', async () => {
    await expect(deleteChatSession('  ')).rejects.toMatchObject({ code: 400 })
    expect(sent).toHaveLength(0)
  })
})

describe('getSystemAnnouncements unread counting', () => {
  const list = (...reads: Array<boolean | undefined>) => reads.map((isRead, i) => ({ id: i + 1, title: `t${i}`, isRead }))

  it.each([
    { params: { type: 'system' }, items: list(false, true, false), added: 2 },
    { params: { type: 'system' }, items: list(undefined, true), added: 1 },
    { params: { type: 'system' }, items: list(true, true, true), added: 0 },
    { params: { type: 'home' }, items: list(false, false), added: 0 },
    { params: {}, items: list(false), added: 0 },
  ])('$params with $items.length items adds $added', async ({ params, items, added }) => {
    setStorageSync('unread_system_count', 1)
    answer = () => ok({ list: items, total: items.length })
    const res = await messageApi.getSystemAnnouncements(params as AnnouncementQuery)
    expect(unwrap(res).list).toEqual(items)
    expect(getStorageSync('unread_system_count')).toBe(1 + added)
    expect(badges[2]).toBe(added ? String(1 + added) : undefined)
  })

  it('passes a refusal through and leaves the counter alone', async () => {
    answer = () => ({ status: 200, body: { code: 5, message: '公告不可用', data: null } })
    await expect(messageApi.getSystemAnnouncements({ type: 'system' })).rejects.toMatchObject({ code: 5, message: '公告不可用' })
    expect(getStorageSync('unread_system_count')).toBe('')
  })
})

describe('checkNewMessages', () => {
  it('sends nothing when signed out', async () => {
    clearStorageSync()
    setStorageSync('unread_system_count', 3)
    await expect(checkNewMessages()).resolves.toEqual({ code: 0, message: '', data: { system: 0, chat: 0 } })
    expect(sent).toHaveLength(0)
    expect(getStorageSync('unread_system_count')).toBe(3)
  })

  it('adds what each poll reports', async () => {
    setStorageSync('unread_system_count', '1')
    answer = () => ok({ system: 2, user: 0, order: 1, total: 3 })
    await checkNewMessages()
    const second = await checkNewMessages()
    expect(second).toEqual({ code: 0, message: 'ok', data: { system: 2, user: 0, order: 1, total: 3 } })
    expect(getStorageSync('unread_system_count')).toBe(5)
    expect(getStorageSync('unread_chat_count')).toBe('')
    expect(badges[2]).toBe('5')
  })

  it.each([
    { data: { user: 3 }, system: '', chat: 3 },
    { data: { system: 0, user: 4 }, system: '', chat: 4 },
    { data: { system: 1 }, system: 1, chat: '' },
    { data: { system: -2, user: 'x' }, system: '', chat: '' },
  ])('a report of $data adds system $system, chat $chat', async ({ data, system, chat }) => {
    answer = () => ok(data)
    await checkNewMessages()
    expect(getStorageSync('unread_system_count')).toBe(system)
    expect(getStorageSync('unread_chat_count')).toBe(chat)
  })

  it.each([
    ['an HTTP failure', () => ({ status: 500, body: { message: 'boom' } })],
    ['no network', () => 'offline' as const],
  ])('resolves the failure record on %s and keeps the counters', async (_what, fails) => {
    setStorageSync('unread_chat_count', 2)
    answer = fails
    await expect(checkNewMessages()).resolves.toEqual({ code: 0, message: '', data: { total: 0, system: 0, user: 0, order: 0 } })
    expect(getStorageSync('unread_chat_count')).toBe(2)
  })
})

describe('message polling', () => {
  it('polls at once, then every interval, until stopped', async () => {
    vi.useFakeTimers()
    answer = () => ok({ system: 1, user: 0 })
    const handle = startMessagePolling(30000)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(badges[2]).toBe('1')

    await vi.advanceTimersByTimeAsync(29999)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)
    expect(getStorageSync('unread_system_count')).toBe(2)

    stopMessagePolling(handle)
    await vi.advanceTimersByTimeAsync(90000)
    expect(sent).toHaveLength(2)
  })
})
