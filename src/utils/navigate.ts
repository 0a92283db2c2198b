// Page-stack moves that never reject: a move that fails (a page that cannot
// open, a stack that is busy) is logged and resolves false, so a page needs no
// `.catch` of its own after every navigation.

import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../platform/navigation'
import type { Route } from '../platform/config'
import { log, type Logger } from '../platform/log'

export interface NavFailure {
  /** The page's own logger; the 'nav' logger by default. */
  log?: Logger
  /** The page's own log text, such as "打开支付页失败"; "页面跳转失败" by default. */
  text?: string
}

const navLog = log('nav')

function reason(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null && typeof (err as { errMsg?: unknown }).errMsg === 'string') return (err as { errMsg: string }).errMsg
  return String(err)
}

async function attempt(move: () => Promise<void>, target: string, failure: NavFailure): Promise<boolean> {
  try {
    await move()
    return true
  } catch (err) {
    ;(failure.log ?? navLog).error(`${failure.text ?? '页面跳转失败'}:`, target, reason(err))
    return false
  }
}

/** Opens a page on top of the current one. */
export const open = (url: Route, failure: NavFailure = {}) => attempt(() => navigateTo({ url }), url, failure)

/** Replaces the current page. */
export const replace = (url: Route, failure: NavFailure = {}) => attempt(() => redirectTo({ url }), url, failure)

/** Closes every page and opens this one. */
export const relaunch = (url: Route, failure: NavFailure = {}) => attempt(() => reLaunch({ url }), url, failure)

/** Shows a tab page, closing the pages above the tabs. */
export const toTab = (url: Route, failure: NavFailure = {}) => attempt(() => switchTab({ url }), url, failure)

/** Goes back `delta` pages (one by default). */
export const back = (delta = 1, failure: NavFailure = {}) => attempt(() => navigateBack({ delta }), `back ${delta}`, failure)
