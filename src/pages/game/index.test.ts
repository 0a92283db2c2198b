import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '../../platform/storage'
import { navigateTo, navigator, reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { fakeServer, mountPage, type Answer } from '../../test/pageHarness'
import GamePicker from './index.vue'
import OrderForm from '../form/orderform.vue'

vi.mock('../../platform/ui', async (original) => ({ ...(await original<typeof import('../../platform/ui')>()), showToast: vi.fn() }))

enableAutoUnmount(afterEach)

const GAMES = [
  { id: 1, name: '王者荣耀', category: 'MOBA', hot: true },
  { id: 2, name: 'Apex Legends', category: '射击', hot: true },
  { id: 3, name: '原神', category: 'RPG' },
  { id: 4, name: '无分类游戏' },
]
const ok = (data: unknown): Answer => ({ body: { code: 0, message: 'ok', data } })

type Page = VueWrapper<any>
const rows = (w: Page) => w.findAll('.list__name').map((n) => n.text())
const hot = (w: Page) => w.findAll('.hot__item').map((n) => n.text())
const titles = (w: Page) => w.findAll('.section__title').map((n) => n.text())
const toastTitles = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

async function open(answer: Answer = ok(GAMES)): Promise<Page> {
  fakeServer({ 'GET /v1/games': answer })
  const { wrapper } = mountPage(GamePicker, '/pages/game/index')
  await flushPromises()
  return wrapper as Page
}

beforeEach(() => {
  clearStorageSync()
  vi.mocked(showToast).mockClear()
})

describe('game picker search', () => {
  it.each([
    ['a category in another case', 'moba', ['王者荣耀']],
    ['a Latin name in capitals', 'APEX', ['Apex Legends']],
    ['part of a Latin name', 'legend', ['Apex Legends']],
    ['a Chinese category', '射击', ['Apex Legends']],
    ['part of a Chinese name', '原', ['原神']],
    ['a game without category, by name', '分类', ['无分类游戏']],
    ['blanks only', '   ', ['王者荣耀', 'Apex Legends', '原神', '无分类游戏']],
  ])('with %s shows %j', async (_name, keyword, names) => {
    const w = await open()
    await w.get('input[placeholder="搜索游戏"]').setValue(keyword)
    expect(rows(w)).toEqual(names)
  })

  it('titles the list by the keyword, hides the hot games, and clears back to all', async () => {
    const w = await open()
    expect(titles(w)).toEqual(['热门游戏', '所有游戏'])
    expect(w.find('.search__clear').exists()).toBe(false)
    await w.get('input[placeholder="搜索游戏"]').setValue('不存在的游戏')
    expect(titles(w)).toEqual(['搜索结果'])
    expect(rows(w)).toEqual([])
    expect(w.text()).toContain('没有找到相关游戏')
    await w.get('.search__clear').trigger('click')
    expect(w.vm.state.searchKeyword).toBe('')
    expect(rows(w)).toEqual(['王者荣耀', 'Apex Legends', '原神', '无分类游戏'])
    expect(titles(w)).toEqual(['热门游戏', '所有游戏'])
  })

  it('offers the first six hot games in list order', async () => {
    const many = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `游戏${i + 1}`, hot: i !== 1 }))
    const w = await open(ok(many))
    expect(hot(w)).toEqual(['游戏1', '游戏3', '游戏4', '游戏5', '游戏6', '游戏7'])
  })

  it('renders names as text, never as markup', async () => {
    const w = await open(ok([{ id: 1, name: '<b>粗体</b>', category: '<i>x</i>', hot: true }]))
    expect(w.find('.list b').exists()).toBe(false)
    expect(rows(w)).toEqual(['<b>粗体</b>'])
  })
})

describe('game picker load failures', () => {
  it.each<[string, Answer, string]>([
    ['a list wrapped in an object', ok({ list: GAMES, total: 4 }), '获取游戏失败'],
    ['an answer without data, with a message', { body: { message: '游戏服务维护中' } }, '游戏服务维护中'],
    ['an answer without data or message', { body: { code: 0 } }, '获取游戏列表失败'],
    ['a server error', { status: 500, body: { code: 500, message: '服务器内部错误' } }, '获取游戏失败'],
  ])('with %s toasts %j and shows no games', async (_name, answer, toast) => {
    const w = await open(answer)
    expect(toastTitles()).toContain(toast)
    expect(rows(w)).toEqual([])
    expect(hot(w)).toEqual([])
    expect(w.text()).toContain('没有找到相关游戏')
  })
})

describe('handing the game back', () => {
  beforeEach(async () => {
    await reLaunch({ url: '/pages/login/login' })
  })

  it('sets the form below, leaves its other choices, and goes back to it', async () => {
    setStorageSync('userInfo', { id: 7, verified: true })
    fakeServer({ 'GET /v1/games': ok(GAMES) })
    const form = mountPage(OrderForm, '/pages/form/orderform').wrapper as Page
    await flushPromises()
    Object.assign(form.vm.state, {
      selectedServer: 'PC端',
      selectedGameIndex: 0,
      requirement: '上分',
      price: '20',
      deposit: '5',
      durationValue: '3',
      phone: '13800000001',
      agreedToTerms: true,
    })
    await navigateTo({ url: '/pages/form/orderform' })
    navigator.top()!.vm = form.vm
    await navigateTo({ url: '/pages/game/index' })
    expect(form.vm.canSubmit).toBe(false)

    const picker = await open()
    const row = picker.findAll('.list__row').find((r) => r.text().includes('原神'))!
    await row.trigger('click')
    await flushPromises()

    expect(form.vm.state).toMatchObject({ selectedGame: '原神', gameId: 3, selectedGameIndex: 0, selectedServer: 'PC端' })
    expect(form.vm.canSubmit).toBe(true)
    expect(navigator.stack.map((p) => p.route)).toEqual(['pages/login/login', 'pages/form/orderform'])
  })

  it('goes back without touching a page below that exposes no state', async () => {
    await navigateTo({ url: '/pages/game/index' })
    expect(navigator.stack[0].vm).toBeNull()
    const picker = await open()
    await picker.get('.hot__item').trigger('click')
    await flushPromises()
    expect(navigator.stack.map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
