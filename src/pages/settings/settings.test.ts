// Settings: where each row leads, cache clearing that keeps the session, the
// operator's telephone number and both sign-out roads.

import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { OperatorContact } from '../../env/operator'
import { setFetch } from '../../platform/http'
import { clearStorageSync, getStorageKeys, getStorageSync, setStorageSync, storage } from '../../platform/storage'
import { answerModal, modalState } from '../../platform/ui'
import { fakeTransport, makeJwt, type Reply, type SentRequest } from '../../test/kit'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { tokenManager } from '../../stores/tokenManager'
import Settings from './settings.vue'

// Vitest hoists vi.mock above the imports, so the factory loads the recorder with its own dynamic
// import; a binding from the static imports would not be ready yet.
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

// Unmounts the page after each test, so a page left over from one test cannot react to the storage
// or the timers of the next.
enableAutoUnmount(afterEach)

/**
 * The token's exp is in seconds, here seven days ahead, while EXPIRES below is in milliseconds,
 * one hour ahead. Mixing the two units would make a session look long expired or nearly endless.
 */
const REFRESH = makeJwt({ exp: Math.floor(Date.now() / 1000) + 7 * 86400 })
const EXPIRES = Date.now() + 3600_000
const USER = { id: 'u1001', nickname: '发单者小王', verified: true }

/**
 * Writes the session straight into storage without going through tokenManager, so a test has its
 * signed-in state in place before the page mounts.
 */
function signIn(userInfo: unknown = USER) {
  setStorageSync('access_token', 'acc-1')
  setStorageSync('refresh_token', REFRESH)
  setStorageSync('token_expire_time', EXPIRES)
  setStorageSync('token_type', 'bearer')
  if (userInfo !== undefined) setStorageSync('userInfo', userInfo)
}

/** What other areas keep: all of it goes with a clearing. */
function otherKeys() {
  setStorageSync('token', 'legacy')
  setStorageSync('verificationStatus', 'verified')
  // The order number is part of the key's name, so a clearing that knew only a list of fixed names
  // would leave this one behind.
  setStorageSync('unread_ORD1', 3)
  setStorageSync('conversations', [{ id: 1 }])
  setStorageSync('editingOrder', '{"gamePassword":"x"}')
}

let sent: SentRequest[] = []
/**
 * Answers the sign-out call alone and gives 404 to other paths. A later call replaces both the
 * transport and the list of sent requests, which is how a test sets its own reply after
 * beforeEach.
 */
function serve(logout: Reply = { body: { code: 0, message: '退出成功', data: null } }) {
  sent = fakeTransport((req) => (req.path === '/v1/auth/logout' ? logout : { status: 404, body: {} }))
}

async function open() {
  const page = mountPage(Settings, '/pages/settings/settings')
  await flushPromises()
  return page.wrapper
}
/**
 * Matches the whole title, not a part of it. A title that is not on the page gives undefined, and
 * the test then fails where the row is used.
 */
const row = (w: VueWrapper, title: string) => w.findAll('.settings__row').find((r) => r.get('.settings__title').text() === title)!
const valueOf = (w: VueWrapper, title: string) => row(w, title).get('.settings__value').text()

beforeEach(() => {
  clearStorageSync()
  clearSeen()
  // tokenManager is one module instance shared by the tests, so it is told of the sign-out as well
  // as having its stored keys wiped.
  tokenManager.handleSignedOut()
  serve()
})
afterEach(() => {
  // Answers until no modal is open; one left pending by a test would still be there for the next.
  while (modalState.current) answerModal(false)
  vi.useRealTimers()
  setFetch((i, init) => fetch(i, init))
})

describe('rows', () => {
  it.each([
    ['登录密码', '/pages/settings/password'],
    ['服务协议', '/pages/agreement/user-agreement'],
    ['隐私政策', '/pages/agreement/privacy-policy'],
    ['关于我们', '/pages/settings/about'],
    ['意见反馈', '/pages/feedback/feedback'],
  ])('"%s" pushes %s', async (title, url) => {
    const w = await open()
    await row(w, title).trigger('click')
    await flushPromises()
    // The whole record is compared, so a second push, a toast or a loading message would fail the
    // case too.
    expect(seen).toEqual([`push ${url}`])
  })

  it('shows the fixed version, the cache size and "修改"', async () => {
    const w = await open()
    expect(valueOf(w, '关于我们')).toBe('v1.0.0')
    // Storage was emptied before this test and nothing was written since, so 2.5MB is a figure the
    // page starts with and not a measurement.
    expect(valueOf(w, '清除缓存')).toBe('2.5MB')
    expect(valueOf(w, '登录密码')).toBe('修改')
  })

  it('"联系官方" shows the operator\'s telephone number with one "确定" and dials nothing', async () => {
    const w = await open()
    await row(w, '联系官方').trigger('click')
    // The modal is recorded as soon as it opens, before any answer. The single entry still
    // standing after the answer shows that confirming leads to no further recorded step.
    expect(seen).toEqual([`modal 客服电话: ${OperatorContact.servicePhone} [确定]`])
    answerModal(true)
    await flushPromises()
    expect(seen).toHaveLength(1)
  })
})

describe('clearing the cache', () => {
  // The record keeps its form: an object stays an object and JSON text stays the same text. The
  // third case shows the one change allowed, the identity number dropped while id, nickname and
  // verified remain.
  it.each([
    ['a structured record', USER, USER],
    ['a JSON text record', JSON.stringify(USER), JSON.stringify(USER)],
    ['a record that holds the identity number', { ...USER, idCardNumber: '110***********1234' }, USER],
  ])('signed in with %s: the session and the record stay, everything else goes, and nobody is signed out', async (_name, stored, after) => {
    signIn(stored)
    otherKeys()
    const w = await open()
    await row(w, '清除缓存').trigger('click')
    // Sorted because the order in which storage lists its keys is not part of the rule.
    expect(getStorageKeys().sort()).toEqual(['access_token', 'refresh_token', 'token_expire_time', 'token_type', 'userInfo'])
    expect(getStorageSync('access_token')).toBe('acc-1')
    expect(getStorageSync('refresh_token')).toBe(REFRESH)
    expect(getStorageSync('token_expire_time')).toBe(EXPIRES)
    expect(getStorageSync('token_type')).toBe('bearer')
    expect(getStorageSync('userInfo')).toEqual(after)
    expect(tokenManager.isLoggedIn()).toBe(true)
    expect(tokenManager.isAccessTokenValid()).toBe(true)
    expect(valueOf(w, '清除缓存')).toBe('0B')
    // Where the sign-out toast further down has 1500, this one has undefined: the page passes no
    // such value here.
    expect(seen).toEqual(['loading 清除中...', 'loading off', 'toast 清除成功 (success undefined)'])
  })

  it('never removes a session key, not even for a moment: other tabs would take that as a sign-out', async () => {
    signIn()
    otherKeys()
    // The spies only watch and still call through, so the clearing really happens while its
    // removals are recorded.
    const removed = vi.spyOn(storage, 'remove')
    const cleared = vi.spyOn(storage, 'clear')
    const w = await open()
    await row(w, '清除缓存').trigger('click')
    expect(cleared).not.toHaveBeenCalled()
    // These are exactly the keys otherKeys wrote. Emptying everything and writing the session back
    // would end in the same storage, but would fail here.
    expect(removed.mock.calls.map(([key]) => key).sort()).toEqual(['conversations', 'editingOrder', 'token', 'unread_ORD1', 'verificationStatus'])
  })

  it('signed out: the store is empty afterwards, stored record and refresh token included', async () => {
    // There is no access token, so the refresh token and the record do not count as a session to
    // be kept.
    setStorageSync('refresh_token', REFRESH)
    setStorageSync('userInfo', USER)
    otherKeys()
    const w = await open()
    await row(w, '清除缓存').trigger('click')
    expect(getStorageKeys()).toEqual([])
    expect(valueOf(w, '清除缓存')).toBe('0B')
  })

  it('a second clearing says "清除成功" again and stays at "0B"', async () => {
    signIn()
    const w = await open()
    await row(w, '清除缓存').trigger('click')
    clearSeen()
    await row(w, '清除缓存').trigger('click')
    expect(seen).toEqual(['loading 清除中...', 'loading off', 'toast 清除成功 (success undefined)'])
    expect(valueOf(w, '清除缓存')).toBe('0B')
  })

  it('a failing store: "清除缓存失败", the size unchanged', async () => {
    signIn()
    // With the keys unreadable the clearing fails midway. The loading message must still be closed
    // before the error toast, and the size may drop to 0B only after a success.
    vi.spyOn(storage, 'keys').mockImplementation(() => {
      throw new Error('storage blocked')
    })
    const w = await open()
    await row(w, '清除缓存').trigger('click')
    expect(seen).toEqual(['loading 清除中...', 'loading off', 'toast 清除缓存失败'])
    expect(valueOf(w, '清除缓存')).toBe('2.5MB')
  })
})

describe('signing out', () => {
  // The dialog stays in the document when closed, so the checks below ask whether it is visible
  // and not whether it exists.
  const dialog = (w: VueWrapper) => w.get('[aria-label="退出登录"]')
  const tap = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')

  it('the dialog closes with "取消" and with a tap on the mask, and nothing is sent', async () => {
    signIn()
    const w = await open()
    await row(w, '退出登录').trigger('click')
    expect(dialog(w).text()).toContain('确定要退出当前账号吗？')
    await tap(w, '取消')
    expect(dialog(w).isVisible()).toBe(false)
    await row(w, '退出登录').trigger('click')
    expect(dialog(w).isVisible()).toBe(true)
    await w.get('.van-overlay').trigger('click')
    expect(dialog(w).isVisible()).toBe(false)
    expect(sent).toEqual([])
  })

  it.each<[string, Reply, string]>([
    ['the server confirms', { body: { code: 0, message: '退出成功', data: null } }, '已退出登录'],
    ['the server refuses', { status: 500, body: { code: 500, message: '服务器错误', data: null } }, '已退出登录（离线模式）'],
    ['the server cannot be reached', 'offline', '已退出登录（离线模式）'],
  ])('when %s: the session ends, "%s", and 1.5 s later the sign-in page is the only page', async (_name, reply, toast) => {
    // Set before the page mounts and before the tap, so the page's 1.5 s delay runs on the fake
    // clock.
    vi.useFakeTimers()
    signIn()
    otherKeys()
    serve(reply)
    const w = await open()
    await row(w, '退出登录').trigger('click')
    await tap(w, '确定')
    await flushPromises()
    expect(sent.map((r) => r.path)).toEqual(['/v1/auth/logout'])
    expect(seen).toEqual(['loading 退出中...', 'loading off', `toast ${toast} (success 1500)`])
    for (const key of ['access_token', 'refresh_token', 'token_expire_time', 'token_type', 'userInfo', 'token', 'verificationStatus']) {
      // A missing key reads as an empty string, not as null or undefined.
      expect(getStorageSync(key)).toBe('')
    }
    expect(tokenManager.isLoggedIn()).toBe(false)
    // 1499 ms must not be enough and one more must be, which pins the delay to exactly 1500 ms,
    // the same number the toast carries.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(seen).not.toContain('relaunch /pages/login/login')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(seen.at(-1)).toBe('relaunch /pages/login/login')
  })
})
