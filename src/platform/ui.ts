// Toasts, loading indicator, modal dialogs, action sheets and the selection
// picker. Toast and loading are separate Vant toast instances, so hiding the
// loading indicator never hides a toast and vice versa.

import { reactive, shallowRef } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { afterFirstScreen } from './firstScreen'
import { log } from './log'

type ToastView = typeof import('./toastView')

const logger = log('ui')

// Vant's toast is not part of the first screen: it is fetched just after it.
// A toast or loading indicator asked for before it is in shows once it is,
// unless it was hidden or replaced meanwhile.
let view: ToastView | null = null
let viewLoad: Promise<ToastView> | null = null

function loadView(): Promise<ToastView> {
  viewLoad ??= import('./toastView').then((m) => (view = m))
  return viewLoad
}

function withView(fn: (v: ToastView) => void): void {
  if (view) return fn(view)
  loadView().then(fn, (e) => {
    // Asked for again by the next toast.
    viewLoad = null
    logger.error('toast unavailable:', e)
  })
}

afterFirstScreen(() => void loadView().catch(() => undefined))

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  /**
   * The outcome of something the user did ("订单已完成"): it stays for its
   * whole duration. A plain toast asked for meanwhile (a reload's "刷新成功",
   * a load's failure) waits and shows once it has gone; another result
   * replaces it at once.
   */
  result?: boolean
  /**
   * The last word of pages that a relaunch of the page stack is about to
   * replace ("登录已过期，请重新登录"): toasts asked for after it, until that
   * relaunch, come from those pages and are dropped.
   */
  farewell?: boolean
}

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null
/** Bumped by every show and hide: a toast whose view came late shows only if nothing replaced it. */
let toastTurn = 0
let loadingTurn = 0

/** The result on screen and when its time is over. */
let held: { until: number } | null = null
/** The newest plain toast waiting behind the result; an older one waiting is dropped. */
let waiting: ToastOptions | null = null
let waitTimer: ReturnType<typeof setTimeout> | null = null
/** A farewell was said: nothing more shows until the stack is relaunched. */
let farewellSaid = false
/** The toast last asked for still waits for the view to draw it. */
let drawPending = false

function clearWaiting(): void {
  if (waitTimer !== null) clearTimeout(waitTimer)
  waitTimer = null
  waiting = null
}

function display(o: ToastOptions): void {
  toast?.close()
  toast = null
  const turn = ++toastTurn
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  const duration = o.duration ?? 1500
  held = o.result && duration > 0 ? { until: Date.now() + duration } : null
  drawPending = true
  withView((v) => {
    if (turn !== toastTurn) return
    drawPending = false
    toast = v.showToast({
      message: String(o.title ?? ''),
      type,
      duration,
      forbidClick: !!o.mask,
      className: 'app-toast',
      teleport: 'body',
    })
  })
}

function waitBehindResult(o: ToastOptions, until: number): void {
  waiting = o
  if (waitTimer !== null) clearTimeout(waitTimer)
  waitTimer = setTimeout(() => {
    const next = waiting
    clearWaiting()
    if (next) showToast(next)
  }, Math.max(0, until - Date.now()))
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  if (farewellSaid) {
    logger.info('toast of pages on their way out dropped:', o.title)
    return
  }
  if (o.farewell) {
    farewellSaid = true
    // Said last: nothing waiting behind an earlier result follows it either.
    clearWaiting()
  }
  if (!o.result && !o.farewell && held && Date.now() < held.until) {
    waitBehindResult(o, held.until)
    return
  }
  display(o)
  // A plain toast still waiting follows the new result for its whole time.
  if (o.result && waiting && held) waitBehindResult(waiting, held.until)
  else if (!o.result) clearWaiting()
}

/**
 * The page stack was relaunched: the toasts of the pages that went, still
 * waiting to show, are dropped, and the new pages' toasts show again. The
 * toast on screen stays for its time.
 */
export function dropToastsOfClosedPages(): void {
  farewellSaid = false
  clearWaiting()
  if (drawPending) {
    drawPending = false
    held = null
    toastTurn++
  }
}

export function hideToast(): void {
  clearWaiting()
  held = null
  drawPending = false
  toastTurn++
  toast?.close()
  toast = null
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loading?.close()
  loading = null
  const turn = ++loadingTurn
  withView((v) => {
    if (turn !== loadingTurn) return
    loading = v.showLoadingToast({
      message: opts.title ?? '',
      forbidClick: opts.mask ?? true,
      duration: 0,
      className: 'app-loading',
      teleport: 'body',
    })
  })
}

export function hideLoading(): void {
  loadingTurn++
  loading?.close()
  loading = null
}

// ---- Modal dialog -------------------------------------------------------

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content: string
}

interface ModalRequest extends Required<Omit<ModalOptions, 'placeholderText'>> {
  placeholderText: string
  resolve: (r: ModalResult) => void
}

export const modalState = reactive({
  current: null as ModalRequest | null,
  input: '',
})
const modalQueue: ModalRequest[] = []

function nextModal() {
  const next = modalQueue.shift() ?? null
  modalState.current = next
  // The answered text stays in its field while the dialog fades out.
  if (next) modalState.input = ''
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    modalQueue.push({
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText || '确定',
      cancelText: opts.cancelText || '取消',
      editable: !!opts.editable,
      placeholderText: opts.placeholderText ?? '',
      resolve,
    })
    if (!modalState.current) nextModal()
  })
}

/** Called by the overlay component; any close other than confirm is cancel. */
export function answerModal(confirm: boolean): void {
  const cur = modalState.current
  if (!cur) return
  const content = cur.editable ? modalState.input : ''
  nextModal()
  cur.resolve({ confirm, cancel: !confirm, content })
}

// ---- Action sheet and picker --------------------------------------------

interface SheetRequest {
  items: string[]
  resolve: (r: { tapIndex: number }) => void
  reject: (e: { errMsg: string }) => void
}

export const sheetState = shallowRef<SheetRequest | null>(null)

export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    sheetState.value?.reject({ errMsg: 'showActionSheet:fail cancel' })
    sheetState.value = { items: opts.itemList.slice(), resolve, reject }
  })
}

export function answerSheet(index: number | null): void {
  const cur = sheetState.value
  if (!cur) return
  sheetState.value = null
  if (index === null) cur.reject({ errMsg: 'showActionSheet:fail cancel' })
  else cur.resolve({ tapIndex: index })
}

interface PickerRequest {
  items: string[]
  current: number
  title: string
  resolve: (r: { index: number; value: string }) => void
  reject: (e: { errMsg: string }) => void
}

export const pickerState = shallowRef<PickerRequest | null>(null)

/** A selection picker over a list of texts; cancelling rejects. */
export function showPicker(opts: { items: string[]; current?: number; title?: string }): Promise<{ index: number; value: string }> {
  return new Promise((resolve, reject) => {
    pickerState.value?.reject({ errMsg: 'showPicker:fail cancel' })
    pickerState.value = { items: opts.items.slice(), current: opts.current ?? 0, title: opts.title ?? '', resolve, reject }
  })
}

export function answerPicker(index: number | null): void {
  const cur = pickerState.value
  if (!cur) return
  pickerState.value = null
  if (index === null || index < 0 || index >= cur.items.length) cur.reject({ errMsg: 'showPicker:fail cancel' })
  else cur.resolve({ index, value: cur.items[index] })
}
