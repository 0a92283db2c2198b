/*
 * Checks toasts, the loading indicator and modals by what a person would see: visible elements for
 * the first two, `modalState` for modals. The toast tests run on real time, so their durations and
 * waits are chosen to fall clearly before or after a toast's end. The last group imports a fresh
 * copy of the module with a fake toast view, whose arrival it controls, and reads a list of open
 * messages instead of the document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answerModal, dropToastsOfClosedPages, hideLoading, hideToast, modalState, showLoading, showModal, showToast } from './ui'

/**
 * Elements hidden by an inline `display: none` are left out, so a closed toast still in the
 * document does not count as shown.
 */
const visible = (cls: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.${cls}`)).filter((el) => el.style.display !== 'none')
/**
 * The 350 ms here are real and count against the toast durations in the tests below.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 350))
}

// Vant's toast comes in just after the first screen; here it is in before the first toast.
beforeAll(() => import('./toastView'))

afterEach(async () => {
  hideToast()
  hideLoading()
  // Waits for the hiding to take effect, so that the next test starts without this one's elements.
  await settle()
})

describe('toast and loading', () => {
  it('hiding the loading indicator leaves the toast alone', async () => {
    showLoading({ title: '加载中...' })
    // 3000 ms outlasts both settles, about 700 ms together, so the toast cannot have ended by
    // itself before the check.
    showToast({ title: '保存失败', icon: 'none', duration: 3000 })
    await settle()
    hideLoading()
    await settle()
    expect(visible('app-loading')).toHaveLength(0)
    expect(visible('app-toast').map((el) => el.textContent?.trim())).toEqual(['保存失败'])
  })

  it('a new toast replaces the current one', async () => {
    showToast({ title: '第一条', duration: 3000 })
    showToast({ title: '第二条', duration: 3000 })
    await settle()
    expect(visible('app-toast').map((el) => el.textContent?.trim())).toEqual(['第二条'])
  })
})

describe('a result toast', () => {
  const shownText = () => visible('app-toast').map((el) => el.textContent?.trim())
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

  it.each<[string, () => void, string]>([
    ['a reload\'s success word', () => showToast({ title: '刷新成功', icon: 'success', duration: 1500 }), '刷新成功'],
    ['a load\'s failure', () => showToast({ title: '网络错误，请重试', icon: 'none' }), '网络错误，请重试'],
  ])('stays for its whole time; %s asked for meanwhile follows it', async (_name, follow, followText) => {
    showToast({ title: '订单已完成', icon: 'success', duration: 1200, result: true })
    await wait(50)
    follow()
    await settle()
    // About 400 ms in (50 + 350), well inside the result's 1200.
    expect(shownText()).toEqual(['订单已完成'])
    // This brings the clock to about 1400 ms, past the result's end at 1200, and the toast that
    // waited has taken over.
    await wait(1000)
    await settle()
    expect(shownText()).toEqual([followText])
  })

  it('of several plain toasts waiting behind it, only the newest follows', async () => {
    showToast({ title: '已提交验收', icon: 'success', duration: 500, result: true })
    showToast({ title: '网络错误，请重试', icon: 'none' })
    showToast({ title: '刷新成功', icon: 'success' })
    // 600 ms passes the result's 500. The failure asked for first is dropped in favour of the
    // newer word, not shown in turn before it.
    await wait(600)
    await settle()
    expect(shownText()).toEqual(['刷新成功'])
  })

  it('is replaced at once by another result, which the waiting toast then follows', async () => {
    showToast({ title: '订单已取消', duration: 500, result: true })
    showToast({ title: '刷新成功' })
    await wait(200)
    // Starts about 200 ms in, so it runs until about 1400, while the first result would have ended
    // at 500. The check after the next settle and wait falls near 650, between the two.
    showToast({ title: '订单已取消，退款申请已提交，等待管理员审核', duration: 1200, result: true })
    await settle()
    expect(shownText()).toEqual(['订单已取消，退款申请已提交，等待管理员审核'])
    // The first result's time is over; the second one's is not.
    await wait(100)
    expect(shownText()).toEqual(['订单已取消，退款申请已提交，等待管理员审核'])
    // Reaches about 1550 ms, past the second result's end, so the plain toast asked for during the
    // first result is due now.
    await wait(900)
    await settle()
    expect(shownText()).toEqual(['刷新成功'])
  })

  it('holds nothing back once its time has passed', async () => {
    showToast({ title: '已提交验收', duration: 200, result: true })
    await wait(250)
    showToast({ title: '刷新成功' })
    await settle()
    expect(shownText()).toEqual(['刷新成功'])
  })

  it('hiding the toast drops what waits behind it', async () => {
    showToast({ title: '订单已完成', duration: 300, result: true })
    showToast({ title: '刷新成功' })
    hideToast()
    // 400 ms outlasts the 300 the result asked for, so a toast still waiting behind it would have
    // had its turn by the check.
    await wait(400)
    await settle()
    expect(shownText()).toEqual([])
  })
})

describe('toasts of pages that a relaunch replaces', () => {
  const shownText = () => visible('app-toast').map((el) => el.textContent?.trim())
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // Also runs when a case fails before its own relaunch, so a farewell's dropping of later toasts
  // does not reach the next test.
  afterEach(() => dropToastsOfClosedPages())

  // Each case: what the old pages ask for, then the relaunch, then what the new page asks for; and what the
  // person sees then, and once every earlier toast's time is over.
  it.each<[string, () => void, (() => void) | null, string[], string[]]>([
    ['a load failure behind the ended session\'s word never shows, though that word stays its time', () => {
      showToast({ title: '登录已过期，请重新登录', duration: 1200, result: true, farewell: true })
      showToast({ title: '网络错误，请重试', icon: 'none' })
    }, null, ['登录已过期，请重新登录'], []],
    ['a result asked for after the farewell is dropped too', () => {
      showToast({ title: '登录已过期，请重新登录', duration: 1200, result: true, farewell: true })
      showToast({ title: '订单已完成', icon: 'success', duration: 1200, result: true })
    }, null, ['登录已过期，请重新登录'], []],
    ['a toast waiting behind a result when the stack is relaunched is dropped', () => {
      showToast({ title: '订单已完成', duration: 1200, result: true })
      showToast({ title: '刷新成功' })
    }, null, ['订单已完成'], []],
    ['the sign-out\'s own word shows, and the new page\'s toasts after the relaunch show again', () => {
      // The 300 ms are over within the first settle of 350, so this word is gone by the relaunch.
      // The failure asked for after it was dropped, which leaves only the new page's toast to be
      // seen.
      showToast({ title: '已退出登录', icon: 'success', duration: 300, farewell: true })
      showToast({ title: '网络错误，请重试', icon: 'none' })
    }, () => showToast({ title: '请输入正确的手机号码', duration: 1200 }), ['请输入正确的手机号码'], []],
    ['a farewell said while another result shows takes its place at once', () => {
      showToast({ title: '订单已完成', duration: 1200, result: true })
      showToast({ title: '刷新成功' })
      showToast({ title: '登录已过期，请重新登录', duration: 1200, result: true, farewell: true })
    }, null, ['登录已过期，请重新登录'], []],
  ])('%s', async (_name, before, after, seenThen, seenLater) => {
    before()
    await settle()
    dropToastsOfClosedPages()
    after?.()
    await settle()
    expect(shownText()).toEqual(seenThen)
    // Ends about 2000 ms after the start, past the old pages' 1200 ms toasts and past the new
    // page's toast, which began near 350 and ends near 1550.
    await wait(1300)
    await settle()
    expect(shownText()).toEqual(seenLater)
  })
})

describe('modal', () => {
  it('resolves confirm with the typed text, and queues a second modal', async () => {
    const first = showModal({ title: '备注', editable: true })
    const second = showModal({ content: '第二个' })
    // The typed text lives in shared state and belongs to the modal now open, the first one; the
    // second is still waiting.
    modalState.input = '加急'
    answerModal(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false, content: '加急' })
    expect(modalState.current?.content).toBe('第二个')
    answerModal(false)
    // The second modal's content is empty: the text typed into the first does not carry over.
    await expect(second).resolves.toEqual({ confirm: false, cancel: true, content: '' })
    expect(modalState.current).toBeNull()
  })
})

describe('before Vant\'s toast is in', () => {
  type Ui = typeof import('./ui')
  /** A fresh copy of the module whose toast view arrives only when `arrive` is called. */
  async function uiWithLateView() {
    let arrive!: () => void
    const gate = new Promise<void>((r) => (arrive = r))
    // Holds the messages open at the moment, in the order they were opened; closing one takes it
    // out.
    const open: string[] = []
    const fake = (o: { message?: string }) => {
      const text = String(o.message ?? '')
      open.push(text)
      return { close: () => void open.splice(open.indexOf(text), 1) }
    }
    // Without the reset, the import below would return the copy of `./ui` already loaded at the
    // top, with its state and its real toast view. `doMock` is not hoisted, so it applies to
    // imports made after it.
    vi.resetModules()
    vi.doMock('./toastView', async () => {
      await gate
      return { showToast: fake, showLoadingToast: fake }
    })
    const ui: Ui = await import('./ui')
    return { ui, open, arrive }
  }
  afterEach(() => {
    // Both steps are needed: one lifts the fake, the other forgets the module copies that were
    // loaded with it.
    vi.doUnmock('./toastView')
    vi.resetModules()
  })

  it.each<[string, (ui: Ui) => void, string[]]>([
    ['the newest toast shows once it is in', (ui) => (ui.showToast('第一条'), ui.showToast('第二条')), ['第二条']],
    ['a toast hidden meanwhile never shows', (ui) => (ui.showToast('已隐藏'), ui.hideToast()), []],
    ['a loading indicator hidden meanwhile never shows', (ui) => (ui.showLoading({ title: '加载中...' }), ui.hideLoading()), []],
    ['a toast and a loading indicator both show', (ui) => (ui.showLoading({ title: '加载中...' }), ui.showToast('保存失败')), ['加载中...', '保存失败']],
  ])('%s', async (_name, ask, expected) => {
    const { ui, open, arrive } = await uiWithLateView()
    ask(ui)
    expect(open).toEqual([])
    arrive()
    // The view passes through several promise steps after `arrive`, so the check is retried until
    // it holds.
    await vi.waitFor(() => expect(open).toEqual(expected))
    // Nothing else turns up later either.
    await new Promise((r) => setTimeout(r, 50))
    expect(open).toEqual(expected)
  })
})
