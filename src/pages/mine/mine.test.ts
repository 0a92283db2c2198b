// The mine tab: the profile load with its gates and errors, the avatar and
// nickname changes, and where each entry leads.

import { DOMWrapper, enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import AppConfig from '../../env'
import { OperatorContact } from '../../env/operator'
import { chooseImage } from '../../platform/media'
import { registerFile } from '../../platform/files'
import { setFetch } from '../../platform/http'
import { clearStorageSync, getStorageKeys, getStorageSync, setStorageSync } from '../../platform/storage'
import { fakeTransport, makeJwt, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { tokenManager } from '../../stores/tokenManager'
import Mine from './mine.vue'

vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))
vi.mock('../../platform/media', async (orig) => ({ ...(await orig<typeof import('../../platform/media')>()), chooseImage: vi.fn() }))

enableAutoUnmount(afterEach)

const USER = { id: 'u1001', nickname: '发单者小王', avatar: '', phone: '13800000001', verified: true, idCardNumber: '110***********1234' }
const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })

type Route = (req: SentRequest) => Reply | Promise<Reply>
let sent: SentRequest[] = []
function serve(routes: Record<string, Route> = {}) {
  const table: Record<string, Route> = {
    'GET /v1/me': () => ok(USER),
    'PUT /v1/me': () => ok(USER),
    ...routes,
  }
  sent = fakeTransport((req) => table[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { code: 404, message: '接口不存在', data: null } })
}
const calls = () => sent.map((r) => `${r.method} ${r.path}`)

function signIn(expiresInMs = 3600_000) {
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', makeJwt({ exp: Math.floor(Date.now() / 1000) + 7 * 86400 }))
  setStorageSync('token_expire_time', Date.now() + expiresInMs)
  setStorageSync('token_type', 'bearer')
  setStorageSync('userInfo', { ...USER, nickname: '旧昵称' })
}

async function open(start: 'load' | 'open' = 'open') {
  const page = mountPage(Mine, '/pages/mine/mine', { start })
  await flushPromises()
  return page
}

const storedRecord = () => {
  const stored = getStorageSync('userInfo')
  expect(typeof stored).toBe('string')
  return JSON.parse(stored as string)
}
const avatarSrc = (w: VueWrapper) => w.get('[data-testid="avatar"] img').attributes('src')
// The popups are drawn over the whole app, outside the page's own element.
const screen = new DOMWrapper(document.body)
const tapText = (text: string) => screen.findAll('button, span, li, div').filter((e) => e.text() === text).at(-1)!.trigger('click')

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  tokenManager.handleSignedOut()
  signIn()
  serve()
})
afterEach(() => {
  vi.useRealTimers()
  tokenManager.stopAutoRefresh()
  setFetch((i, init) => fetch(i, init))
})

describe('profile load', () => {
  it.each([
    ['a path on the API server', '/uploads/a.png', AppConfig.API_BASE_URL + '/uploads/a.png', AppConfig.API_BASE_URL + '/uploads/a.png'],
    ['an absolute address', 'https://cdn.example.com/b.png', 'https://cdn.example.com/b.png', 'https://cdn.example.com/b.png'],
    ['no avatar', '', '/static/default-avatar.png', ''],
  ])('shows and stores the record with %s, as JSON text without the identity number', async (_name, avatar, shown, stored) => {
    serve({ 'GET /v1/me': () => ok({ ...USER, avatar }) })
    const { wrapper } = await open()
    expect(avatarSrc(wrapper)).toBe(shown)
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('发单者小王')
    expect(wrapper.text()).toContain('ID: u1001')
    const record = storedRecord()
    expect(record).toMatchObject({ id: 'u1001', nickname: '发单者小王', avatar: stored })
    expect(record).not.toHaveProperty('idCardNumber')
    expect(calls()).toEqual(['GET /v1/me'])
  })

  it('renders a nickname with markup as text', async () => {
    serve({ 'GET /v1/me': () => ok({ ...USER, nickname: '<img src=x onerror=alert(1)>' }) })
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('[data-testid="nickname"] img').exists()).toBe(false)
  })

  const SESSION = ['access_token', 'refresh_token', 'token_expire_time', 'token_type', 'userInfo']

  it.each([
    ['code 401', { code: 401, message: '未登录', data: null }, true],
    ['code 403', { code: 403, message: '账号已被禁用', data: null }, true],
    ['code 422', { code: 422, message: '参数错误', data: null }, true],
    ['code 500', { code: 500, message: '服务器错误', data: null }, false],
    ['an answer without data', { code: 0, message: 'ok' }, false],
  ])('a profile answer with %s', async (_name, body, signsOut) => {
    vi.useFakeTimers()
    tokenManager.startAutoRefresh()
    expect(tokenManager.refreshTimer).not.toBeNull()
    serve({ 'GET /v1/me': () => ({ body }) })
    const { wrapper } = await open()
    expect(seen).toEqual([signsOut ? 'toast 请重新登录' : 'toast 获取用户信息失败'])
    // The card keeps what it showed.
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('昵称')
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(getStorageKeys().sort()).toEqual([...SESSION].sort())
    vi.advanceTimersByTime(1)
    await flushPromises()
    if (signsOut) {
      // The whole session ends locally, with its auto-refresh, and the sign-in page is the only page.
      expect(getStorageKeys()).toEqual([])
      expect(tokenManager.isLoggedIn()).toBe(false)
      expect(tokenManager.refreshTimer).toBeNull()
      expect(seen.at(-1)).toBe('relaunch /pages/login/login')
    } else {
      expect(getStorageKeys().sort()).toEqual([...SESSION].sort())
      expect(tokenManager.refreshTimer).not.toBeNull()
      expect(seen).toEqual(['toast 获取用户信息失败'])
    }
  })

  it.each<[string, 'retry' | 'pull-down']>([
    ['its "重新加载"', 'retry'],
    ['a pull-down', 'pull-down'],
  ])('a profile that could not be read says so on the card, and %s reads it', async (_name, how) => {
    const replies: Reply[] = ['offline', ok(USER)]
    serve({ 'GET /v1/me': () => replies.shift() ?? ok(USER) })
    const page = await open()
    expect(page.wrapper.get('[data-testid="load-failed"]').text()).toBe('个人资料读取失败重新加载')
    if (how === 'retry') await page.wrapper.get('[data-testid="load-failed"] button').trigger('click')
    else await page.pullDownRefresh()
    await flushPromises()
    expect(page.wrapper.get('[data-testid="nickname"]').text()).toBe('发单者小王')
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(calls()).toEqual(['GET /v1/me', 'GET /v1/me'])
  })

  it('signed out: asks to sign in, pushes the sign-in page 1.5 s later, and sends nothing', async () => {
    vi.useFakeTimers()
    clearStorageSync()
    await open()
    expect(seen).toEqual(['toast 请先登录'])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(seen).toEqual(['toast 请先登录', 'push /pages/login/login'])
    expect(sent).toEqual([])
  })

  it('with an expired access token and a good refresh token: one refresh, then the profile', async () => {
    signIn(-1000)
    serve({ 'POST /v1/auth/refresh-token': () => ok({ token: 'acc-2', expires_in: 3600, token_type: 'bearer' }) })
    const { wrapper } = await open()
    expect(calls()).toEqual(['POST /v1/auth/refresh-token', 'GET /v1/me'])
    expect(sent[1].headers.Authorization).toBe('bearer acc-2')
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('发单者小王')
    expect(tokenManager.isLoggedIn()).toBe(true)
  })

  it('with an expired access token and a refused refresh: signs out, relaunches the sign-in page, fetches no profile', async () => {
    signIn(-1000)
    serve({ 'POST /v1/auth/refresh-token': () => ({ status: 401, body: { code: 401, message: 'refresh token 无效', data: null } }) })
    await open()
    expect(calls()).not.toContain('GET /v1/me')
    expect(calls().filter((c) => c === 'POST /v1/auth/refresh-token')).toHaveLength(1)
    expect(seen).toContain('relaunch /pages/login/login')
    expect(tokenManager.isLoggedIn()).toBe(false)
  })

  it('when the sign-out itself fails, relaunches the sign-in page with the reason', async () => {
    signIn(-1000)
    serve({ 'POST /v1/auth/refresh-token': () => ({ status: 401, body: { code: 401, message: 'refresh token 无效', data: null } }) })
    vi.spyOn(tokenManager, 'logout').mockRejectedValue(new Error('stuck'))
    await open()
    expect(seen).toContain(`relaunch /pages/login/login?reason=${encodeURIComponent('登录已过期，请重新登录')}`)
  })
})

describe('avatar', () => {
  const PNG = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })

  function pick(file: File | 'cancel') {
    vi.mocked(chooseImage).mockImplementation(async () => {
      if (file === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
      const path = registerFile(file)
      return { tempFilePaths: [path], tempFiles: [{ path, name: file.name, size: file.size }] }
    })
  }
  const uploads = () => sent.filter((r) => r.path === '/v1/upload/image')

  it('uploads a picked PNG as "avatar" with the access token, shows and stores the resolved address, and saves the address as received', async () => {
    serve({ 'POST /v1/upload/image': () => ok({ url: '/uploads/b.png' }) })
    const { wrapper } = await open()
    clearSeen()
    pick(PNG)
    await wrapper.get('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    const [upload] = uploads()
    expect(upload.url).toBe(AppConfig.API_BASE_URL + '/v1/upload/image')
    expect(upload.headers.Authorization).toBe('Bearer acc-1')
    const form = upload.body as FormData
    expect(form.get('type')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('me.png')
    expect(avatarSrc(wrapper)).toBe(AppConfig.API_BASE_URL + '/uploads/b.png')
    expect(storedRecord().avatar).toBe(AppConfig.API_BASE_URL + '/uploads/b.png')
    const put = sent.find((r) => r.method === 'PUT')
    expect(put?.body).toEqual({ avatar: '/uploads/b.png' })
    expect(seen).toEqual(['loading 上传中...', 'loading off', 'toast 头像已更新 (success undefined)'])
  })

  it.each([
    ['a GIF', new File([new Uint8Array(10)], 'a.gif'), '文件格式不支持'],
    ['a PNG of 2.5 MB', new File([new Uint8Array(2.5 * 1024 * 1024)], 'big.png'), '文件大小超出限制'],
  ])('uploads nothing for %s', async (_name, file, message) => {
    const { wrapper } = await open()
    clearSeen()
    pick(file)
    await wrapper.get('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    expect(uploads()).toEqual([])
    expect(seen.at(-1)).toBe(`toast ${message}`)
  })

  it.each<[string, Reply, string]>([
    ['a refusal with a message', { status: 400, body: { code: 400, message: '图片文件为空', data: null } }, 'toast 图片文件为空'],
    ['code 0 without a url or a message', { body: { code: 0, data: {} } }, 'toast 上传失败'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, 'toast 上传失败，数据解析错误'],
    ['no network', 'offline', 'toast request:fail Failed to fetch'],
  ])('keeps the avatar after %s', async (_name, reply, toast) => {
    serve({ 'GET /v1/me': () => ok({ ...USER, avatar: '/uploads/old.png' }), 'POST /v1/upload/image': () => reply })
    const { wrapper } = await open()
    const before = getStorageSync('userInfo')
    clearSeen()
    pick(PNG)
    await wrapper.get('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    expect(seen).toEqual(['loading 上传中...', 'loading off', toast])
    expect(avatarSrc(wrapper)).toBe(AppConfig.API_BASE_URL + '/uploads/old.png')
    expect(getStorageSync('userInfo')).toBe(before)
    expect(sent.some((r) => r.method === 'PUT')).toBe(false)
  })

  it('a cancelled pick shows nothing; signed out, the picker does not open', async () => {
    const { wrapper } = await open()
    clearSeen()
    pick('cancel')
    await wrapper.get('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    expect(seen).toEqual([])
    clearStorageSync()
    vi.mocked(chooseImage).mockClear()
    await wrapper.get('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    expect(chooseImage).not.toHaveBeenCalled()
    expect(seen).toEqual(['toast 请先登录'])
  })
})

describe('nickname', () => {
  async function edit(text: string) {
    const page = await open()
    const w = page.wrapper
    await w.get('[data-testid="nickname"]').trigger('click')
    expect((screen.get('input[placeholder="请输入新昵称"]').element as HTMLInputElement).value).toBe('发单者小王')
    await screen.get('input[placeholder="请输入新昵称"]').setValue(text)
    clearSeen()
    await tapText('确认')
    await flushPromises()
    return w
  }
  const puts = () => sent.filter((r) => r.method === 'PUT')
  const popupOpen = () => screen.find('[aria-label="修改昵称"]').isVisible()

  it('sends one change for a double tap on "确认"', async () => {
    const { wrapper: w } = await open()
    await w.get('[data-testid="nickname"]').trigger('click')
    await screen.get('input[placeholder="请输入新昵称"]').setValue('新名字')
    void tapText('确认')
    await tapText('确认')
    await flushPromises()
    expect(puts().map((r) => r.body)).toEqual([{ nickname: '新名字' }])
    expect(w.get('[data-testid="nickname"]').text()).toBe('新名字')
  })

  it('refuses blanks only: nothing is sent, the popup stays', async () => {
    await edit('   ')
    expect(seen).toEqual(['toast 昵称不能为空'])
    expect(puts()).toEqual([])
    expect(popupOpen()).toBe(true)
  })

  it('sends the text as typed, then shows and stores it with its blanks', async () => {
    const w = await edit('  新名字 ')
    expect(puts().map((r) => r.body)).toEqual([{ nickname: '  新名字 ' }])
    expect(seen).toEqual(['loading 更新中...', 'loading off', 'toast 昵称已更新 (success undefined)'])
    expect(w.get('[data-testid="nickname"]').text()).toBe('新名字')
    expect(storedRecord().nickname).toBe('  新名字 ')
    expect(popupOpen()).toBe(false)
  })

  it('a refused change keeps the nickname and the popup', async () => {
    serve({ 'PUT /v1/me': () => ({ status: 400, body: { code: 400, message: '昵称长度需为1-20个字符', data: null } }) })
    const w = await edit('一二三四五六七八九十一二三四五六七八九十一')
    expect(seen.at(-1)).toBe('toast 更新失败，请重试')
    expect(w.get('[data-testid="nickname"]').text()).toBe('发单者小王')
    expect(storedRecord().nickname).toBe('发单者小王')
    expect(popupOpen()).toBe(true)
  })
})

describe('entries', () => {
  it.each([
    ['接单明细', '/pages/order/accepted'],
    ['发布订单明细', '/pages/order/published'],
    ['订单说明', '/pages/order/rules'],
    ['我的钱包', '/pages/wallet/wallet'],
    ['反馈', '/pages/feedback/feedback'],
    ['实名认证', '/pages/verification/verification'],
    ['绑定银行卡', '/pages/separate/bind-bank'],
    ['微信绑定', '/pages/wallet/account'],
    ['联系客服', '/pages/customer-service/customer-service'],
    ['设置', '/pages/settings/settings'],
  ])('"%s" pushes %s', async (title, url) => {
    await open()
    clearSeen()
    await tapText(title)
    await flushPromises()
    expect(seen).toEqual([`push ${url}`])
  })

  it('"商家入驻" shows the onboarding WeChat id; "我知道了" and the mask close it', async () => {
    const { wrapper } = await open()
    clearSeen()
    const openJoin = () => wrapper.findAll('li').find((e) => e.text().includes('商家入驻'))!.trigger('click')
    await openJoin()
    expect(screen.get('[aria-label="商家入驻"]').text()).toContain(`商家入驻加微信：${OperatorContact.onboardingWechatId}`)
    await tapText('我知道了')
    expect(screen.get('[aria-label="商家入驻"]').isVisible()).toBe(false)
    await openJoin()
    expect(screen.get('[aria-label="商家入驻"]').isVisible()).toBe(true)
    await screen.get('.van-overlay').trigger('click')
    expect(screen.get('[aria-label="商家入驻"]').isVisible()).toBe(false)
    expect(seen).toEqual([])
  })
})
