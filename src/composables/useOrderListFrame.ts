// The frame of the two personal order lists (published and accepted): a row of
// tabs over one paged list per tab, a sign-in gate at load, a pull-down that
// reloads every tab, a one-second timer while the page is on the stack, and
// the card's routes (detail, chat, problem report). Each page supplies its
// tabs, list call, item mapping, card words and buttons, and its tick work.

import { reactive } from 'vue'
import { onLoad, onUnload, type Route } from '../platform'
import { log } from '../platform/log'
import type { CallOptions } from '../api/request'
import { ensureAccepted, isEnvelope, messageOf } from '../utils/answer'
import type { ApiAnswer, PagedList as PagedAnswer } from '../api/types'
import type { OrderRecord } from '../api/orderTypes'
import { failureToastPerRound, loadFailed, refreshTogether, usePagedList, usePullDownRefresh, type PagedList } from './usePagedList'
import { useOrderFreshness } from './useFreshness'
import { usePageTimers } from './usePageTimers'
import { routeWith } from '../utils/route'
import { back, open } from '../utils/navigate'
import { countDown } from '../utils/deadline'
import { requireSignIn } from '../flows/signInPrompt'
import { failureText, isTransportFailure, reasonOf, useAction } from './useAction'

export const PAGE_SIZE = 10
export const DEFAULT_AVATAR = '/static/images/default-avatar.svg'
const TICK_MS = 1000

const logger = log('订单列表')

export interface OrderTab {
  key: string
  word: string
  /** The `status` query of the tab; "" asks for every order. */
  status: string
  /** Rows of each delivered page that this tab keeps (cut on the device). */
  keep?: (row: OrderRecord) => boolean
  empty: string
}

/** What every card item carries besides the page's own fields. */
export interface FrameItem {
  id?: number | string
  orderId?: string
  gameName?: string
  gameSystem?: string
  duration?: number | string
  requirement?: string
  price: string
  status?: string
  cancelTime?: string
  /** Milliseconds left of the working window; 0 when none. */
  timeLeft: number
}

export interface CardButton {
  text: string
  /** The filled button of the row. */
  primary?: boolean
  run: () => unknown
}

export interface CardLook {
  avatar: string
  name: string
  statusText: string
  statusClass: string
  buttons: CardButton[]
}

export interface ListQuery {
  page: number
  pageSize: number
  status: string
}

export interface OrderListFrameOptions<Item extends FrameItem> {
  tabs: readonly OrderTab[]
  /** The order API's list call of the page (it adds `role`), with the request layer's options. */
  list: (query: ListQuery, call: CallOptions) => Promise<ApiAnswer<PagedAnswer<OrderRecord>>>
  toItem: (row: OrderRecord) => Item
  /** The card's header, status word and buttons for an item on a tab. */
  look: (item: Item, tabKey: string) => CardLook
  /** Runs once the gate has passed, before the first load. */
  afterGate?: () => void
  /** The page's own work at each tick, after the working-window countdown. */
  tick?: () => void
  /** The tab whose items count their working window down. @default 'inProgress' */
  countdownTab?: string
}

export interface Counterpart {
  id: number | string | null | undefined
  name: string | null | undefined
  avatar: string | null | undefined
}

/** "HH:MM:SS" of a number of milliseconds; hours may run past two digits. */
export function formatCountdown(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '00:00:00'
  const total = Math.floor(ms / 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}

/** The chat route with its values percent-encoded; the avatar only when there is one. */
export function chatRoute(who: Counterpart, orderNo: string | undefined, fallbackName: string): Route {
  const query: Record<string, string | number> = {
    contactId: who.id ?? '',
    contactName: who.name || fallbackName,
    orderId: orderNo ?? '',
  }
  if (who.avatar) query.avatar = who.avatar
  return routeWith('/pages/chat/chat', query)
}

function go(url: Route): void {
  // The chat and problem report pages may not be there yet; say so in the log.
  void open(url, { log: logger, text: '打开页面失败' })
}

export function useOrderListFrame<Item extends FrameItem>(options: OrderListFrameOptions<Item>) {
  const countdownTab = options.countdownTab ?? 'inProgress'
  const state = reactive({ currentTab: 0, isRefreshing: false })
  const { later, every } = usePageTimers()

  // Tabs loaded together that fail together say so once.
  const failures = failureToastPerRound()

  function onLoadFailed(err: unknown): void {
    if (isTransportFailure(err)) {
      logger.error('加载订单失败:', messageOf(err) || String(err))
      failures.tell('网络错误，请重试')
    } else {
      failures.tell(reasonOf(err) || '加载失败')
    }
  }

  function tabList(tab: OrderTab): PagedList<Item> {
    return usePagedList<OrderRecord, Item>({
      pageSize: PAGE_SIZE,
      fetch: async ({ page, pageSize, quiet }) => {
        const answer = await options.list({ page, pageSize, status: tab.status }, { quietFailure: quiet })
        ensureAccepted(answer, '加载失败')
        const data = isEnvelope(answer) ? answer.data : null
        return data ?? { list: [], total: 0 }
      },
      // The end of a list follows the rows delivered, kept or not, against `total`.
      select: (rows) => (tab.keep ? rows.filter(tab.keep) : rows).map(options.toItem),
      more: 'total',
      onError: onLoadFailed,
    })
  }

  let opened = false
  const freshness = useOrderFreshness({ reload: () => opened && refreshAllOrders({ toast: false }) })

  const lists: Record<string, PagedList<Item>> = {}
  for (const tab of options.tabs) lists[tab.key] = tabList(tab)
  const inTabOrder = options.tabs.map((t) => lists[t.key])

  function getOrdersByStatus(key: string): Item[] {
    return lists[key]?.items.value ?? []
  }

  function getCurrentLoading(index: number): boolean {
    const tab = options.tabs[index]
    return !!tab && lists[tab.key].loading.value
  }

  /** One page of a tab; nothing is sent while that tab loads or has no more. */
  function loadOrders(key: string) {
    failures.begin()
    return lists[key]?.loadNext()
  }

  /** The scroll-to-end of a tab's list. */
  function loadMoreOrders(key: string) {
    return loadOrders(key)
  }

  function loadInitialOrders(): void {
    freshness.loaded()
    failures.begin()
    void refreshTogether(inTabOrder, { toast: false })
  }

  // A quiet reload asked for while a refresh runs follows it, so a change
  // pushed during the refresh is not lost to an answer read before it.
  let running: Promise<boolean> | null = null
  let reloadAgain = false

  /**
   * Every tab from page 1, the shown rows kept until their tab's answer (a
   * failed tab keeps them); "刷新成功" once, only when every tab loaded.
   * An action's reload that finds a quiet one running (a pushed change got
   * there first) waits for it and then reloads with its own word.
   */
  async function refreshAllOrders(opts: { toast?: boolean } = {}): Promise<boolean> {
    while (running) {
      if (opts.toast === false) {
        reloadAgain = true
        return false
      }
      await running
    }
    state.isRefreshing = true
    freshness.loaded()
    failures.begin()
    logger.info('🔄 正在刷新所有订单数据...')
    running = refreshTogether(inTabOrder, { toast: opts.toast, keepItems: true })
    try {
      const ok = await running
      if (ok) logger.info('✅ 订单数据刷新完成')
      return ok
    } finally {
      running = null
      state.isRefreshing = false
      if (reloadAgain) {
        reloadAgain = false
        void refreshAllOrders({ toast: false })
      }
    }
  }

  /** One tab from page 1, quietly; nothing while a refresh or that tab's load runs. */
  function reloadTab(key: string): Promise<boolean> {
    if (state.isRefreshing) return Promise.resolve(false)
    failures.begin()
    return lists[key].refresh({ toast: false, skipWhileLoading: true })
  }

  /** The tab's first page failed and nothing is shown: the failure state stands in for the empty text. */
  function tabLoadFailed(key: string): boolean {
    const list = lists[key]
    return !!list && loadFailed(list)
  }

  /** The failure state's "重新加载": the page that failed is asked for again. */
  function retryTab(key: string) {
    return loadOrders(key)
  }

  function switchTab(index: number): void {
    if (index >= 0 && index < options.tabs.length) state.currentTab = index
  }

  const swiperChange = switchTab

  let stopTimer: (() => void) | null = null

  // Counted down from the time left at loading, not read again from the clock
  // until the list is loaded again.
  function tick(): void {
    for (const item of getOrdersByStatus(countdownTab)) {
      if (item.timeLeft > 0) item.timeLeft = countDown(item.timeLeft, TICK_MS)
    }
    options.tick?.()
  }

  function clearCountdownTimer(): void {
    stopTimer?.()
    stopTimer = null
  }

  function startCountdownTimer(): void {
    clearCountdownTimer()
    stopTimer = every(TICK_MS, tick)
  }

  const goBack = () => void back(1, { log: logger, text: '返回失败' })

  /** The sign-in gate: a store that cannot be read goes back 2 s after saying so, the prompt's cancel at once. */
  function checkPermission(): boolean {
    return requireSignIn({ log: logger, text: '打开页面失败', cancelled: goBack, unreadable: () => later(2000, goBack) })
  }

  function viewOrderDetail(item: Item): void {
    go(routeWith('/pages/detail/detail', { id: item.id ?? '' }))
  }

  function openChat(item: Item, who: Counterpart, fallbackName: string): void {
    go(chatRoute(who, item.orderId, fallbackName))
  }

  function openProblemReport(item: Item): void {
    go(routeWith('/pages/customer-service/customer-service', { orderId: item.orderId ?? '' }))
  }

  onLoad(() => {
    if (!checkPermission()) return
    opened = true
    options.afterGate?.()
    loadInitialOrders()
    startCountdownTimer()
  })
  onUnload(clearCountdownTimer)
  usePullDownRefresh(() => {
    logger.info('🔄 开始下拉刷新')
    return refreshAllOrders()
  })

  // One action at a time: from the tap that opens its dialog until the lists
  // have reloaded, further taps (a double tap, a tap on the button still shown
  // while the call is under way) do nothing, so each action is sent once.
  const acting = useAction(
    async (action: OrderAction) => {
      const answer = await action.call()
      // A codeless answer is a refusal here too.
      ensureAccepted(answer, action.refused)
      return answer
    },
    {
      confirm: (action) => ({ title: action.title, content: action.content }),
      loading: '处理中...',
      // The result stays for its whole time; the reload's "刷新成功" follows it.
      success: (answer, action) => ({ ...action.done(messageOf(answer)), result: true }),
      failure: (err, action) => failureText(err, action.refused, action.failed),
      after: () => refreshAllOrders(),
    },
  )

  /** Runs a confirmed action: its dialog, the loading text, the call, its toasts, then a refresh of every tab. */
  async function runAction(action: OrderAction): Promise<boolean> {
    return (await acting.run(action)) !== undefined
  }

  return {
    state,
    tabs: options.tabs,
    lists,
    look: options.look,
    getOrdersByStatus,
    getCurrentLoading,
    loadOrders,
    loadMoreOrders,
    loadInitialOrders,
    refreshAllOrders,
    reloadTab,
    tabLoadFailed,
    retryTab,
    runAction,
    switchTab,
    swiperChange,
    viewOrderDetail,
    openChat,
    openProblemReport,
    startCountdownTimer,
    clearCountdownTimer,
  }
}

export type OrderListFrame<Item extends FrameItem> = ReturnType<typeof useOrderListFrame<Item>>

/** An action of a card's button, with its dialog and its words. */
export interface OrderAction {
  title: string
  content: string
  call: () => Promise<ApiAnswer<unknown>>
  /** The success toast, given the answer's message. */
  done: (message: string) => { title: string; duration: number }
  /** The toast of a refusal without a reason of its own. */
  refused: string
  /** The toast of a call that got no answer. */
  failed: string
}
