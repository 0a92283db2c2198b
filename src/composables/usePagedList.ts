// One list that grows page by page: items, the next page number, whether more
// rows remain, one status, and the three moves (next page, refresh, reset).
// A reset or refresh starts a new generation; an answer of an older generation
// is dropped whole, so it neither changes the list nor ends the newer load.

import { computed, getCurrentScope, hasInjectionContext, inject, onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'
import { PAGE_KEY, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '../platform/lifecycle'
import { showToast } from '../platform/ui'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/** How one `loadNext` ended: `stale` when a reset or refresh overtook it. */
export type LoadOutcome = 'loaded' | 'failed' | 'skipped' | 'stale'

export interface PageRequest {
  /** Counted from 1. */
  page: number
  pageSize: number
  /**
   * One of several loads started together (a page's tabs): the request layer
   * keeps its failure toast to itself, and the page says the failure once.
   */
  quiet: boolean
}

/** The `data` of a list answer, or a bare list (games and tips come that way). */
export type PageData<Row> = { list?: Row[] | null; total?: number | null } | Row[]

export interface PagedListOptions<Row, Item> {
  /** Asks for one page and resolves its `data` (`.then(unwrap)`), or throws. */
  fetch: (req: PageRequest) => Promise<PageData<Row>>
  /** @default 10 */
  pageSize?: number
  /**
   * Keeps and maps the rows of a page; whether more remain still counts every
   * row the server delivered.
   */
  select?: (rows: Row[]) => Item[]
  /**
   * How more pages are known: 'auto' counts against `total` when the answer
   * carries one and otherwise asks again after a full page; 'total' treats a
   * missing total as 0; 'batch' looks at the page size only.
   * @default 'auto'
   */
  more?: 'auto' | 'total' | 'batch'
  /** The page's own word for a failed load (its toast); called for the current generation only. */
  onError?: (err: unknown) => void
  /**
   * Wires reach-bottom to `loadNext` and pull-down to `refresh`, ending the
   * pull-down when the refresh is over. Lists with their own scroll container
   * leave it off and call the moves themselves.
   * @default false
   */
  pageHooks?: boolean
}

export interface RefreshOptions {
  /** Show "刷新成功" when the first page arrived. @default true */
  toast?: boolean
  /** Keep the shown rows until the first page replaces them. @default false */
  keepItems?: boolean
  /** While a page loads, do nothing (resolves false) instead of starting over. @default false */
  skipWhileLoading?: boolean
  /** Loaded together with other lists: see `PageRequest.quiet`. @default false */
  quiet?: boolean
}

export interface PagedList<Item> {
  items: Ref<Item[]>
  /** The next page to ask for. */
  page: Readonly<Ref<number>>
  hasMore: Readonly<Ref<boolean>>
  status: Readonly<Ref<ListStatus>>
  loading: Readonly<Ref<boolean>>
  /** `total` of the last answer, null when it carried none. */
  total: Readonly<Ref<number | null>>
  /** Rows the server delivered in this generation, before `select`. */
  delivered: Readonly<Ref<number>>
  /** The last failure of this generation, null after a success. */
  error: Readonly<Ref<unknown>>
  generation: Readonly<Ref<number>>
  loadNext: (opts?: { quiet?: boolean }) => Promise<LoadOutcome>
  refresh: (opts?: RefreshOptions) => Promise<boolean>
  reset: (opts?: { keepItems?: boolean }) => void
}

export const REFRESHED_TEXT = '刷新成功'

/** Nothing could be shown: the list is empty because its load failed, not because the server has no rows. */
export function loadFailed(list: Pick<PagedList<unknown>, 'items' | 'status'>): boolean {
  return list.items.value.length === 0 && list.status.value === 'error'
}

export function showRefreshed(): void {
  showToast({ title: REFRESHED_TEXT, icon: 'success', duration: 1500 })
}

function rowsOf<Row>(data: PageData<Row>): { rows: Row[]; total: number | null } {
  if (Array.isArray(data)) return { rows: data, total: null }
  const rows = data && Array.isArray(data.list) ? data.list : []
  const total = data && typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : null
  return { rows, total }
}

export function usePagedList<Row, Item = Row>(options: PagedListOptions<Row, Item>): PagedList<Item> {
  const pageSize = options.pageSize ?? 10
  const select = options.select ?? ((rows: Row[]) => rows as unknown as Item[])
  const more = options.more ?? 'auto'

  const items = ref([]) as Ref<Item[]>
  const page = ref(1)
  const status = ref<ListStatus>('idle')
  const total = ref<number | null>(null)
  const delivered = ref(0)
  const error = shallowRef<unknown>(null)
  const generation = ref(0)

  const hasMore = computed(() => status.value !== 'done')
  const loading = computed(() => status.value === 'loading')

  function reset(opts: { keepItems?: boolean } = {}): void {
    generation.value++
    if (!opts.keepItems) items.value = []
    page.value = 1
    status.value = 'idle'
    total.value = null
    delivered.value = 0
    error.value = null
  }

  async function loadNext(opts: { quiet?: boolean } = {}): Promise<LoadOutcome> {
    if (status.value === 'loading' || status.value === 'done') return 'skipped'
    const gen = generation.value
    const asked = page.value
    status.value = 'loading'
    let data: PageData<Row>
    try {
      data = await options.fetch({ page: asked, pageSize, quiet: opts.quiet ?? false })
    } catch (err) {
      if (gen !== generation.value) return 'stale'
      // The page number stays, so the next try asks for the same page.
      error.value = err
      status.value = 'error'
      options.onError?.(err)
      return 'failed'
    }
    if (gen !== generation.value) return 'stale'

    const { rows, total: sent } = rowsOf(data)
    const kept = select(rows)
    items.value = asked === 1 ? kept : items.value.concat(kept)
    delivered.value = asked === 1 ? rows.length : delivered.value + rows.length
    total.value = sent
    page.value = asked + 1
    error.value = null
    const fullBatch = rows.length >= pageSize
    const againstTotal = delivered.value < (sent ?? 0)
    const moreLeft = more === 'batch' ? fullBatch : more === 'total' ? againstTotal : sent === null ? fullBatch : againstTotal
    status.value = moreLeft ? 'idle' : 'done'
    return 'loaded'
  }

  /** Starts over from page 1; "刷新成功" only when that page arrived. */
  async function refresh(opts: RefreshOptions = {}): Promise<boolean> {
    if (opts.skipWhileLoading && status.value === 'loading') return false
    reset({ keepItems: opts.keepItems })
    const outcome = await loadNext({ quiet: opts.quiet })
    if (outcome !== 'loaded') return false
    if (opts.toast ?? true) showRefreshed()
    return true
  }

  const list: PagedList<Item> = {
    items,
    page: readonly(page),
    hasMore,
    status: readonly(status),
    loading,
    total: readonly(total),
    delivered: readonly(delivered),
    error: readonly(error),
    generation: readonly(generation),
    loadNext,
    refresh,
    reset,
  }

  const inPage = hasInjectionContext() && inject(PAGE_KEY, null) !== null
  if (options.pageHooks) {
    if (!inPage) throw new Error('usePagedList with pageHooks must be called in a page\'s setup')
    onReachBottom(() => loadNext())
    usePullDownRefresh(() => refresh())
  }
  // Answers that arrive after the page is gone reach no list.
  if (inPage) onUnload(() => generation.value++)
  else if (getCurrentScope()) onScopeDispose(() => generation.value++)

  return list
}

/**
 * Runs `run` on the page's pull-down and ends the pull-down when it settles.
 * A pull-down during a running one starts nothing; the running one ends it.
 */
export function usePullDownRefresh(run: () => Promise<unknown>): void {
  let running = false
  onPullDownRefresh(async () => {
    if (running) return
    running = true
    try {
      await run()
    } finally {
      running = false
      stopPullDownRefresh()
    }
  })
}

/**
 * Refreshes several lists as one (the tabs of an order list): each starts over
 * from page 1, quietly (the page says a failure once), and "刷新成功" shows
 * once, only when every first page arrived.
 */
export async function refreshTogether(
  lists: Array<Pick<PagedList<unknown>, 'refresh'>>,
  opts: { toast?: boolean; keepItems?: boolean } = {},
): Promise<boolean> {
  const results = await Promise.all(lists.map((l) => l.refresh({ toast: false, keepItems: opts.keepItems, quiet: true })))
  const ok = results.every(Boolean)
  if (ok && (opts.toast ?? true)) showRefreshed()
  return ok
}

/**
 * The failure toast of one round of loads (a page opened or shown again, a
 * pull-down, a retry): the first failure of the round says its words and the
 * others stay quiet, so several tabs that fail together toast once.
 */
export function failureToastPerRound() {
  let told = false
  return {
    /** A new round: its first failure is told. */
    begin(): void {
      told = false
    },
    tell(title: string): void {
      if (told) return
      told = true
      showToast({ title, icon: 'none' })
    },
  }
}
