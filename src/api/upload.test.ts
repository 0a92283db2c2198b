// The one picture upload the pages perform: what it sends, and how each kind
// of answer (or none) comes back.

import AppConfig from '../env'
import { setFetch } from '../platform/http'
import { registerFile } from '../platform/files'
import { clearStorageSync, setStorageSync } from '../platform/storage'
import { fakeTransport, type Reply, type SentRequest } from '../test/kit'
import { uploadFailureText, uploadImage, type UploadOutcome } from './upload'

vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

let sent: SentRequest[] = []
/**
 * The transport set up in beforeEach reads this variable at each request, so a test can assign a
 * new answer after the setup has run.
 */
let reply: (req: SentRequest) => Reply = () => ({ body: { code: 0, data: { url: '/uploads/a.png' } } })
const picked = () => registerFile(new File(['png'], 'shot.png', { type: 'image/png' }))

/**
 * The expiry is stored as an absolute time in milliseconds, so a negative argument gives a token
 * that has already expired: -1000 means one second ago.
 */
function signIn(expiresInMs: number) {
  setStorageSync('access_token', 'access-old')
  setStorageSync('refresh_token', 'refresh-1')
  setStorageSync('token_expire_time', Date.now() + expiresInMs)
}

/**
 * Flattens the multipart body into a plain object that toEqual can compare. A file turns into its
 * name, "file:shot.png", so its bytes are not checked.
 */
function form(req: SentRequest): Record<string, string> {
  const fields: Record<string, string> = {}
  ;(req.body as FormData).forEach((value, key) => {
    fields[key] = typeof value === 'string' ? value : `file:${(value as File).name}`
  })
  return fields
}

beforeEach(() => {
  clearStorageSync()
  signIn(3_600_000)
  reply = () => ({ body: { code: 0, data: { url: '/uploads/a.png' } } })
  // The refresh path is answered here rather than by `reply`, so an answer chosen by a test
  // affects the upload alone.
  sent = fakeTransport((req) =>
    req.path === '/v1/auth/refresh-token' ? { body: { code: 0, message: 'ok', data: { token: 'access-new', expires_in: 3600 } } } : reply(req),
  )
})
afterAll(() => setFetch((input, init) => fetch(input, init)))

describe('uploadImage', () => {
  it.each([
    ['an avatar', { type: 'avatar' as const }, { type: 'avatar', file: 'file:shot.png' }],
    ['a chat picture with its order', { type: 'message' as const, order_id: 'NO1' }, { type: 'message', order_id: 'NO1', file: 'file:shot.png' }],
  ])('sends %s with its fields and the session', async (_name, fields, expected) => {
    await expect(uploadImage(picked(), fields)).resolves.toEqual({ ok: true, url: '/uploads/a.png' })
    // The list holds one entry: with an hour left on the token, no refresh request goes out before
    // the upload.
    expect(sent.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([['POST', AppConfig.API_BASE_URL + '/v1/upload/image', 'Bearer access-old']])
    expect(form(sent[0])).toEqual(expected)
  })

  // The HTTP status does not decide these outcomes; the body does. The 413 answer is "refused"
  // because its JSON has a nonzero code, the 502 page is "unreadable" because JSON.parse throws on
  // it. Without an answer the message is the platform's own reason, so just its type is checked.
  it.each<[string, Reply | 'offline', UploadOutcome]>([
    ['a refusal keeps the server\'s words', { status: 413, body: { code: 413, message: '图片过大' } }, { ok: false, failure: 'refused', message: '图片过大' }],
    ['code 0 without an address is no upload', { body: { code: 0, data: { url: '' } } }, { ok: false, failure: 'refused', message: '' }],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, { ok: false, failure: 'unreadable', message: '' }],
    ['no answer at all', 'offline', { ok: false, failure: 'network', message: expect.any(String) }],
  ])('%s', async (_name, answer, outcome) => {
    reply = () => answer as Reply
    await expect(uploadImage(picked(), { type: 'general' })).resolves.toEqual(outcome)
  })

  it('renews a token whose expiry has passed before sending, so the picture is not refused for it', async () => {
    // Overwrites the one-hour session that beforeEach stored.
    signIn(-1000)
    await expect(uploadImage(picked(), { type: 'general' })).resolves.toEqual({ ok: true, url: '/uploads/a.png' })
    // Order matters here: the refresh comes first and carries no Authorization header, then the
    // upload goes out with the new token.
    expect(sent.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/v1/auth/refresh-token', undefined],
      ['/v1/upload/image', 'Bearer access-new'],
    ])
  })

  // The message counts for a refusal alone, and an empty one falls back to "上传失败". The other two
  // kinds take the page's texts.
  it.each([
    ['network', '', '网络错误'],
    ['unreadable', '', '解析失败'],
    ['refused', '图片过大', '图片过大'],
    ['refused', '', '上传失败'],
  ] as const)('a %s failure (message "%s") reads "%s"', (failure, message, text) => {
    expect(uploadFailureText({ failure, message }, { network: '网络错误', unreadable: '解析失败' })).toBe(text)
  })
})
