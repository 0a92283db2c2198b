/*
 * Drives a paged list through fetches that stay open until the test settles them, so answers can
 * come late, out of order or after the list is gone. `standalone` runs the list in a bare effect
 * scope, while the last group mounts it in a page to reach the scroll and pull-down hooks.
 * Requests are addressed by their position in the order sent. Toasts are read from one mocked
 * `showToast` shared by the whole file, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { showToast } from '../platform/ui'
import { navigator } from '../platform/navigation'
import { PAGE_KEY, triggerPullDownRefresh } from '../platform/lifecycle'
import { deferred, fakeTransport } from '../test/kit'
import { mountPage } from '../test/pageHarness'
import { get, unwrap } from '../api/request'
import type { PagedList as PageOf } from '../api/types'
import { failureToastPerRound, refreshTogether, usePagedList, type PageData, type PageRequest, type PagedListOptions } from './usePagedList'

// Vitest hoists this above the imports, so the list under test and this file get the same fake.
// The factory supplies nothing but `showToast`; code under test that starts to use another export
// of the module needs it added here.
vi.mock('../platform/ui', () => ({ showToast: vi.fn() }))

/**
 * `showToast` may be called with a plain string or with an options object; both are reduced to the
 * words shown, in call order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/** A fetch whose every call waits until the test answers it. */
function fakeFetch() {
  const calls: Array<PageRequest & ReturnType<typeof deferred<PageData<number>>>> = []
  const fetch = (req: PageRequest) => {
    const d = deferred<PageData<number>>()
    // The request and its deferred share one entry, so a test can check what was asked (`page`,
    // `quiet`) and settle that same call with `resolve` or `reject`.
    calls.push({ ...req, ...d })
    return d.promise
  }
  return { calls, fetch }
}

/** Rows first..first+n-1, so a skipped or repeated page shows in the items. */
const rows = (first: number, n: number) => Array.from({ length: n }, (_, i) => first + i)

/**
 * `extra` is spread last, so a test can replace any default, such as adding `select` or `more`.
 * The default `onError` toasts the error's message, which is how "网络错误" gets into the expected
 * toasts; the scope is returned so that a test can end the list's life itself.
 */
function standalone(extra: Partial<PagedListOptions<number, number>> = {}) {
  const f = fakeFetch()
  const onError = vi.fn((err: unknown) => showToast({ title: (err as Error).message, icon: 'none' }))
  const scope = effectScope()
  const list = scope.run(() => usePagedList<number>({ fetch: f.fetch, pageSize: 3, onError, ...extra }))!
  return { ...f, list, onError, scope }
}

beforeEach(() => vi.mocked(showToast).mockClear())

/**
 * The number in `answer` and `fail` is the index of the request, not its page. After a failed page
 * 2, `['answer', 2, ...]` settles the third request, which asks for page 2 again.
 */
type Step =
  | ['next']
  | ['refresh']
  | ['reset']
  | ['answer', number, PageData<number>]
  | ['fail', number]

describe('paged list sequences', () => {
  // `asked` lists the requested pages in order, and `page` is the page to ask for next, not the
  // last one loaded. With total 7 and batches of 3, the delivered rows go 3, 6, 7: the third
  // answer reaches the total, `page` stands at 4, and the fourth `next` sends nothing. `idle`
  // means more rows remain, `done` that the end was reached.
  it.each<{ name: string; steps: Step[]; asked: number[]; items: number[]; page: number; status: string; toasts: string[] }>([
    {
      name: 'a first page short of a full batch, without total, ends the list',
      steps: [['next'], ['answer', 0, { list: rows(1, 2) }], ['next']],
      asked: [1], items: [1, 2], page: 2, status: 'done', toasts: [],
    },
    {
      name: 'a full batch without total asks once more, and an empty page ends it',
      steps: [['next'], ['answer', 0, { list: rows(1, 3) }], ['next'], ['answer', 1, { list: [] }], ['next']],
      asked: [1, 2], items: [1, 2, 3], page: 3, status: 'done', toasts: [],
    },
    {
      name: 'total decides over the batch: 3 of 3 delivered ends at once',
      steps: [['next'], ['answer', 0, { list: rows(1, 3), total: 3 }], ['next']],
      asked: [1], items: [1, 2, 3], page: 2, status: 'done', toasts: [],
    },
    {
      name: 'total 7 in batches of 3 takes three scrolls, then sends nothing',
      steps: [
        ['next'], ['answer', 0, { list: rows(1, 3), total: 7 }],
        ['next'], ['answer', 1, { list: rows(4, 3), total: 7 }],
        ['next'], ['answer', 2, { list: rows(7, 1), total: 7 }],
        ['next'],
      ],
      asked: [1, 2, 3], items: rows(1, 7), page: 4, status: 'done', toasts: [],
    },
    {
      name: 'a bare list answer pages by batch',
      steps: [['next'], ['answer', 0, rows(1, 3)], ['next'], ['answer', 1, rows(4, 1)]],
      asked: [1, 2], items: rows(1, 4), page: 3, status: 'done', toasts: [],
    },
    {
      name: 'a scroll while a page loads sends nothing',
      steps: [['next'], ['next'], ['answer', 0, { list: rows(1, 3), total: 9 }]],
      asked: [1], items: [1, 2, 3], page: 2, status: 'idle', toasts: [],
    },
    {
      name: 'a failed page 2 keeps the rows and the page number; the next scroll asks page 2 again',
      steps: [
        ['next'], ['answer', 0, { list: rows(1, 3), total: 6 }],
        ['next'], ['fail', 1],
        ['next'], ['answer', 2, { list: rows(4, 3), total: 6 }],
      ],
      asked: [1, 2, 2], items: rows(1, 6), page: 3, status: 'done', toasts: ['网络错误'],
    },
    {
      name: 'a failed first page leaves an empty list that can be asked again',
      steps: [['next'], ['fail', 0]],
      asked: [1], items: [], page: 1, status: 'error', toasts: ['网络错误'],
    },
    {
      name: 'a refresh starts over from page 1 and says 刷新成功 once it arrived',
      steps: [
        ['next'], ['answer', 0, { list: rows(1, 3), total: 9 }],
        ['next'], ['answer', 1, { list: rows(4, 3), total: 9 }],
        ['refresh'], ['answer', 2, { list: rows(11, 3), total: 9 }],
      ],
      asked: [1, 2, 1], items: rows(11, 3), page: 2, status: 'idle', toasts: ['刷新成功'],
    },
    {
      name: 'a failed refresh leaves the failure toast alone and no 刷新成功',
      steps: [['next'], ['answer', 0, { list: rows(1, 3), total: 9 }], ['refresh'], ['fail', 1]],
      asked: [1, 1], items: [], page: 1, status: 'error', toasts: ['网络错误'],
    },
    {
      name: 'an answer of the generation before a refresh is dropped and does not end the newer load',
      steps: [
        ['next'], ['answer', 0, { list: rows(1, 3), total: 9 }],
        ['next'], ['refresh'], ['answer', 1, { list: rows(4, 3), total: 9 }],
      ],
      asked: [1, 2, 1], items: [], page: 1, status: 'loading', toasts: [],
    },
    {
      name: 'the newer load still lands after the dropped one',
      steps: [
        ['next'], ['refresh'],
        ['answer', 1, { list: rows(21, 2), total: 2 }],
        ['answer', 0, { list: rows(1, 3), total: 9 }],
      ],
      asked: [1, 1], items: [21, 22], page: 2, status: 'done', toasts: ['刷新成功'],
    },
    {
      name: 'a failure of an older generation shows nothing and changes nothing',
      steps: [['next'], ['reset'], ['next'], ['fail', 0], ['answer', 1, { list: rows(1, 3), total: 3 }]],
      asked: [1, 1], items: [1, 2, 3], page: 2, status: 'done', toasts: [],
    },
    {
      name: 'a reset empties the list and waits for the next scroll',
      steps: [['next'], ['answer', 0, { list: rows(1, 3), total: 3 }], ['reset'], ['next']],
      asked: [1, 1], items: [], page: 1, status: 'loading', toasts: [],
    },
  ])('$name', async ({ steps, asked, items, page, status, toasts: shown }) => {
    const { calls, list } = standalone()
    for (const step of steps) {
      // Not awaited: the load settles once a later step answers it, so waiting here would hang the
      // test.
      if (step[0] === 'next') void list.loadNext()
      else if (step[0] === 'refresh') void list.refresh()
      else if (step[0] === 'reset') list.reset()
      else if (step[0] === 'answer') calls[step[1]].resolve(step[2])
      else calls[step[1]].reject(new Error('网络错误'))
      // Lets each step's effects land before the next one. Without it, a `next` right after an
      // `answer` would find the list still loading and send nothing.
      await flushPromises()
    }
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect(list.items.value).toEqual(items)
    expect(list.page.value).toBe(page)
    expect(list.status.value).toBe(status)
    expect(toasts()).toEqual(shown)
  })

  it('asks with the page size and keeps what select keeps, still counting every delivered row', async () => {
    // Keeps 2 of rows 1 to 3 and 4 of rows 4 to 5. The end is reached because 3 + 2 delivered rows
    // meet the total of 5; counting the two kept rows instead would leave the list asking for
    // more.
    const { calls, list } = standalone({ select: (r) => r.filter((n) => n % 2 === 0) })
    void list.loadNext()
    calls[0].resolve({ list: rows(1, 3), total: 5 })
    await flushPromises()
    void list.loadNext()
    calls[1].resolve({ list: rows(4, 2), total: 5 })
    await flushPromises()
    expect(calls.map(({ page, pageSize }) => [page, pageSize])).toEqual([[1, 3], [2, 3]])
    expect(list.items.value).toEqual([2, 4])
    expect(list.delivered.value).toBe(5)
    expect(list.hasMore.value).toBe(false)
  })

  // With a page size of 3, each answer is a full batch. `batch` reports more although 3 of 3 rows
  // have arrived, `total` reports none when the answer carries no total, and `auto` without a
  // total falls back to the batch rule.
  it.each([
    ['batch', { list: rows(1, 3), total: 3 }, true],
    ['total', { list: rows(1, 3) }, false],
    ['auto', { list: rows(1, 3) }, true],
  ] as const)('more "%s" with %j leaves more: %s', async (more, answer, left) => {
    const { calls, list } = standalone({ more })
    void list.loadNext()
    calls[0].resolve(answer)
    await flushPromises()
    expect(list.hasMore.value).toBe(left)
  })

  it('keepItems shows the old rows until page 1 replaces them', async () => {
    const { calls, list } = standalone()
    void list.loadNext()
    calls[0].resolve({ list: rows(1, 3), total: 9 })
    await flushPromises()
    // The promise is held rather than awaited, so the old rows can be checked while page 1 is
    // still on its way.
    const done = list.refresh({ keepItems: true, toast: false })
    expect(list.items.value).toEqual([1, 2, 3])
    calls[1].resolve({ list: rows(5, 1), total: 1 })
    expect(await done).toBe(true)
    expect(list.items.value).toEqual([5])
    expect(toasts()).toEqual([])
  })

  it('skipWhileLoading leaves a running load alone', async () => {
    const { calls, list } = standalone()
    void list.loadNext()
    // Resolves to false at once, without a request. The generation checked below stays 0, which is
    // why the answer of the load already running is still accepted.
    expect(await list.refresh({ skipWhileLoading: true })).toBe(false)
    calls[0].resolve({ list: rows(1, 3), total: 9 })
    await flushPromises()
    expect(calls).toHaveLength(1)
    expect(list.generation.value).toBe(0)
    expect(list.items.value).toEqual([1, 2, 3])
    expect(toasts()).toEqual([])
  })

  it('drops answers that arrive after its scope ended', async () => {
    const { calls, list, scope, onError } = standalone()
    void list.loadNext()
    // The scope ends while the request is open, so the rejection below finds no live list:
    // `onError` is not called, and `status` stays at `loading` because a dropped answer changes
    // nothing.
    scope.stop()
    calls[0].reject(new Error('网络错误'))
    await flushPromises()
    expect(onError).not.toHaveBeenCalled()
    expect(list.status.value).toBe('loading')
  })

  it('takes a page through the request layer, a refusal failing like a lost connection', async () => {
    // Served one per request in this order. The middle one is a refusal inside a normal reply,
    // which `unwrap` turns into a rejection.
    const replies = [
      { body: { code: 0, message: 'ok', data: { list: [{ id: 1 }, { id: 2 }], total: 4 } } },
      { body: { code: 7, message: '查询过于频繁' } },
      { body: { code: 0, message: 'ok', data: { list: [{ id: 3 }, { id: 4 }], total: 4 } } },
    ]
    const sent = fakeTransport(() => replies.shift()!)
    const errors: unknown[] = []
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList({
        fetch: ({ page, pageSize }) => get<PageOf<{ id: number }>>('/v1/things', { page, page_size: pageSize }).then(unwrap),
        pageSize: 2,
        onError: (err) => errors.push(err),
      }),
    )!
    // Each load is awaited because a call made during a running load sends nothing. The loop also
    // relies on `loadNext` resolving after a failure, with the error going to `onError` instead.
    for (let i = 0; i < 3; i++) await list.loadNext()
    // The refusal does not move the page number on, so page 2 is asked for twice and no rows are
    // skipped.
    expect(sent.map((r) => new URL(r.url).search)).toEqual(['?page=1&page_size=2', '?page=2&page_size=2', '?page=2&page_size=2'])
    expect(list.items.value.map((t) => t.id)).toEqual([1, 2, 3, 4])
    expect(errors).toEqual([{ code: 7, message: '查询过于频繁', request_id: '' }])
    scope.stop()
  })
})

describe('refreshTogether', () => {
  it.each([
    ['every tab loads', ['answer', 'answer'], true, ['刷新成功']],
    ['one tab fails', ['answer', 'fail'], false, ['网络错误']],
  ] as const)('%s: %s', async (_name, outcomes, ok, shown) => {
    const tabs = [standalone(), standalone()]
    // Settles once both lists have been answered, so it is awaited after the outcomes are handed
    // out. The failure toast comes from the failing list's own `onError`; the joint refresh adds
    // "刷新成功" once for all its lists, and leaves it out when one fails.
    const done = refreshTogether(tabs.map((t) => t.list))
    await flushPromises()
    outcomes.forEach((o, i) => (o === 'answer' ? tabs[i].calls[0].resolve({ list: [1], total: 1 }) : tabs[i].calls[0].reject(new Error('网络错误'))))
    expect(await done).toBe(ok)
    expect(toasts()).toEqual(shown)
  })
})

describe('quiet loads', () => {
  // The last column is the `quiet` flag the fetch should receive. A load started directly passes
  // false unless asked otherwise, while `refreshTogether` sets it even for a single list.
  it.each<[string, (list: ReturnType<typeof standalone>['list']) => unknown, boolean]>([
    ['a next page', (l) => l.loadNext(), false],
    ['a refresh', (l) => l.refresh(), false],
    ['a next page loaded with others', (l) => l.loadNext({ quiet: true }), true],
    ['a refresh loaded with others', (l) => l.refresh({ quiet: true }), true],
    ['a refresh of several lists as one', (l) => refreshTogether([l]), true],
  ])('%s asks the fetch for quiet: %s', async (_name, load, quiet) => {
    const t = standalone()
    void load(t.list)
    await flushPromises()
    expect(t.calls.map((c) => c.quiet)).toEqual([quiet])
    t.scope.stop()
  })
})

describe('one failure toast per round', () => {
  // The first `tell` of a round is shown and later ones are swallowed, even with different words,
  // until `begin` opens a new round. A `tell` before the first `begin` is still shown.
  it.each<[string, Array<['begin'] | ['tell', string]>, string[]]>([
    ['several failures of one round', [['begin'], ['tell', '服务器内部错误'], ['tell', '服务器内部错误'], ['tell', '网络错误，请重试']], ['服务器内部错误']],
    ['a failure in each of two rounds', [['begin'], ['tell', '服务器内部错误'], ['begin'], ['tell', '网络错误，请重试']], ['服务器内部错误', '网络错误，请重试']],
    ['a failure before any round began', [['tell', '加载失败'], ['tell', '加载失败']], ['加载失败']],
  ])('%s', (_name, steps, shown) => {
    const failures = failureToastPerRound()
    for (const step of steps) {
      if (step[0] === 'begin') failures.begin()
      else failures.tell(step[1])
    }
    expect(toasts()).toEqual(shown)
  })
})

describe('wired to the page', () => {
  // The component is defined once for the group, so its fetch goes through this holder and reads
  // `current` at call time; each test can then swap in a fresh fake.
  const f = { current: fakeFetch() }
  const ListPage = defineComponent({
    setup() {
      const list = usePagedList<number>({ fetch: (r) => f.current.fetch(r), pageSize: 3, pageHooks: true })
      return () => h('ul', list.items.value.map((n) => h('li', String(n))))
    },
  })

  beforeEach(() => {
    f.current = fakeFetch()
  })

  it('loads the next page at the bottom and starts over on a pull-down', async () => {
    const page = mountPage(ListPage, '/pages/list/list')
    // Mounting sends no request; the first scroll to the bottom is what asks for page 1.
    await page.reachBottom()
    f.current.calls[0].resolve({ list: rows(1, 3), total: 6 })
    await flushPromises()
    await page.reachBottom()
    f.current.calls[1].resolve({ list: rows(4, 3), total: 6 })
    await flushPromises()
    expect(page.wrapper.findAll('li')).toHaveLength(6)

    await page.pullDownRefresh()
    f.current.calls[2].resolve({ list: rows(9, 1), total: 1 })
    await flushPromises()
    expect(f.current.calls.map((c) => c.page)).toEqual([1, 2, 1])
    expect(page.wrapper.findAll('li').map((li) => li.text())).toEqual(['9'])
    expect(toasts()).toEqual(['刷新成功'])
  })

  it('a second pull-down during a refresh starts nothing, and the refresh ends the pull-down', async () => {
    await navigator.reLaunch({ url: '/pages/index/index' })
    const inst = navigator.top()!
    // Providing the top page's instance under `PAGE_KEY` makes the list register its hooks on that
    // instance, so the triggers below reach it.
    const wrapper = mount(ListPage, { global: { provide: { [PAGE_KEY as symbol]: inst } } })
    triggerPullDownRefresh(inst)
    // Fired with no flush in between, so the second pull-down arrives while the first refresh is
    // still open.
    triggerPullDownRefresh(inst)
    await flushPromises()
    expect(f.current.calls).toHaveLength(1)
    expect(inst.state.refreshing).toBe(true)
    f.current.calls[0].reject(new Error('网络错误'))
    await flushPromises()
    // The pull-down indicator ends when the refresh settles, even by failure. The toast list stays
    // empty because `ListPage` passes no `onError` and a failed refresh does not say "刷新成功".
    expect(inst.state.refreshing).toBe(false)
    expect(toasts()).toEqual([])
    wrapper.unmount()
    // The first load of the real home page's chunk can take seconds in a busy run.
  }, 20_000)

  it('drops an answer that arrives after the page unloaded', async () => {
    const page = mountPage(ListPage, '/pages/list/list')
    await page.reachBottom()
    await page.unload()
    f.current.calls[0].resolve({ list: rows(1, 3) })
    await flushPromises()
    expect(page.wrapper.findAll('li')).toHaveLength(0)
  })

  it('refuses page hooks outside a page', () => {
    const scope = effectScope()
    // A bare effect scope has no page to hang the hooks on, and the error comes from the call
    // itself rather than from a later scroll.
    expect(() => scope.run(() => usePagedList({ fetch: async () => [], pageHooks: true }))).toThrow(/page's setup/)
    scope.stop()
  })
})

// Registered at the top level, so it runs after each test in the file and clears whatever a
// mounted page left in the document.
afterEach(() => {
  document.body.innerHTML = ''
})
