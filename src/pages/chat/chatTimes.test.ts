import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import * as datetime from '../../utils/datetime'
import { addOlder, byCreateTime, showsDivider, timeOf, type ChatItem } from './chatItems'
import ChatMessageList from './ChatMessageList.vue'
import ChatMessageBlock from './ChatMessageBlock.vue'

vi.mock('../../utils/datetime', async (original) => {
  const real = await original<typeof import('../../utils/datetime')>()
  return { ...real, parseDateTime: vi.fn(real.parseDateTime) }
})

const pad = (n: number) => String(n).padStart(2, '0')
const item = (n: number, over: Partial<ChatItem> = {}): ChatItem => ({
  id: n, type: 'notification', content: `第${n}条`, isSelf: false, status: 'sent',
  createTime: `2026-12-30 ${pad(8 + Math.floor(n / 60))}:${pad(n % 60)}:00`, senderAvatar: '', senderId: 'u2', imageError: false, ...over,
})
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i * 7))

describe('message times', () => {
  it('reads each time text once however often the dividers and sorting ask', () => {
    const list = items(600, 40)
    vi.mocked(datetime.parseDateTime).mockClear()
    for (let round = 0; round < 3; round++) {
      list.forEach((_, i) => showsDivider(list, i))
      ;[...list].reverse().sort(byCreateTime)
    }
    const read = vi.mocked(datetime.parseDateTime).mock.calls.map(([text]) => text)
    expect(new Set(read).size).toBe(40)
    expect(read).toHaveLength(40)
  })

  it.each<[string, string | undefined, number | null]>([
    ['a local date-time', '2026-12-30 08:05:00', new Date(2026, 11, 30, 8, 5).getTime()],
    ['an instant', '2026-12-30T00:05:00Z', Date.UTC(2026, 11, 30, 0, 5)],
    ['a text that is no time, read again as none', '昨天', null],
    ['no time', undefined, null],
  ])('%s', (_what, text, ms) => {
    expect(timeOf(text)).toBe(ms)
    expect(timeOf(text)).toBe(ms)
  })

  it('puts an older page above what is shown, without what is shown already', () => {
    const list = [item(30), item(31), item(32, { id: 'temp_1', createTime: undefined })]
    expect(addOlder(list, [item(28), item(29), item(30)]).map((i) => i.id)).toEqual([28, 29])
    expect(list.map((i) => i.id)).toEqual([28, 29, 30, 31, 'temp_1'])
  })
})

describe('the message area, scrolled up', () => {
  // jsdom lays nothing out: the list's height follows the number of messages drawn.
  const ROW = 70
  function mountList(list: ChatItem[], loading = false) {
    const wrapper = mount(ChatMessageList, {
      props: { items: list, loading, scrollTarget: '', myNickname: '我', contactName: '他' },
      attachTo: document.body,
    })
    const box = wrapper.get('.chat-list').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { get: () => wrapper.findAll('.chat-msg').length * ROW, configurable: true })
    Object.defineProperty(box, 'clientHeight', { value: 700, configurable: true })
    const scrollTo = async (top: number) => {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      // A step of older rows is drawn in a task of its own.
      await new Promise((r) => setTimeout(r, 0))
      await nextTick()
      await nextTick()
    }
    return { wrapper, box, scrollTo, drawn: () => wrapper.findAll('.chat-msg__notice').map((n) => n.text()) }
  }

  it('draws the newest of a long first answer, then more above as the reader nears the top, keeping what they read in place', async () => {
    const { wrapper, box, scrollTo, drawn } = mountList([])
    await wrapper.setProps({ items: items(100, 100) })
    expect(drawn()).toHaveLength(20)
    expect(drawn()[0]).toBe(`第${100 + 80 * 7}条`)

    await scrollTo(650)
    expect(drawn()).toHaveLength(30)
    // Ten rows came in above: the reader's rows moved down by as much.
    expect(box.scrollTop).toBe(650 + 10 * ROW)
    expect(wrapper.emitted('reachTop')).toBeUndefined()
  })

  it('draws one step for all the scrolling that came before it was drawn', async () => {
    const { wrapper, box, drawn } = mountList([])
    await wrapper.setProps({ items: items(100, 100) })
    for (const top of [600, 400, 200]) {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
    }
    await nextTick()
    // Not in the scroll's own task.
    expect(drawn()).toHaveLength(20)
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(drawn()).toHaveLength(30)
  })

  it('redraws only the block of the message that changed, and none of those drawn when older ones come above', async () => {
    const list = reactive(items(300, 30))
    const { wrapper } = mountList(list)
    const views = () => wrapper.findAllComponents(ChatMessageBlock).map((b) => b.vm.$.subTree)
    const [first, second] = views()
    expect(views()).toHaveLength(2)

    list[25].status = 'failed'
    await nextTick()
    expect(views()[0]).toBe(first)
    expect(views()[1]).not.toBe(second)

    const last = views()[1]
    list.unshift(...items(100, 20))
    await nextTick()
    expect(views()).toHaveLength(3)
    expect(views()[1]).toBe(first)
    expect(views()[2]).toBe(last)
    expect(wrapper.findAll('.chat-msg__notice')[20].text()).toBe('第300条')
  })

  it('asks for older messages at the top once all are drawn, not while a load runs, and keeps the place when they come', async () => {
    const list = items(300, 25)
    const { wrapper, box, scrollTo, drawn } = mountList(list, true)
    await scrollTo(100)
    expect(wrapper.emitted('reachTop')).toBeUndefined()

    await wrapper.setProps({ loading: false })
    await scrollTo(1000)
    expect(wrapper.emitted('reachTop')).toBeUndefined()
    await scrollTo(120)
    expect(wrapper.emitted('reachTop')).toHaveLength(1)

    await wrapper.setProps({ items: [...items(160, 20), ...list] })
    await nextTick()
    expect(drawn()).toHaveLength(45)
    expect(box.scrollTop).toBe(120 + 20 * ROW)
  })
})
