// The one prompt for a page that needs a signed-in user: "请先登录" with
// "去登录", asked by the take gate, the personal order lists and the
// publishing form alike.

import { showModal, showToast } from '../platform/ui'
import { log, type Logger } from '../platform/log'
import { hasSession } from '../stores/signedIn'
import { messageOf } from '../utils/answer'
import { open } from '../utils/navigate'

const LOGIN = '/pages/login/login'

export interface SignInPromptOptions {
  /** The page's logger, for a store that cannot be read and a sign-in page that does not open. */
  log?: Logger
  /** The page's log text for a sign-in page that does not open. */
  text?: string
  /** What the prompt's cancel does; nothing by default. */
  cancelled?: () => void
  /** What follows the "权限检查失败" toast of a store that cannot be read; nothing by default. */
  unreadable?: () => void
}

const promptLog = log('登录检查')

/** True when signed in; otherwise the prompt (or, for a store that cannot be read, "权限检查失败") shows and false is answered. */
export function requireSignIn(opts: SignInPromptOptions = {}): boolean {
  const logger = opts.log ?? promptLog
  let signedIn: boolean
  try {
    signedIn = hasSession()
  } catch (err) {
    logger.error('权限检查失败:', messageOf(err) || String(err))
    showToast({ title: '权限检查失败', icon: 'none' })
    opts.unreadable?.()
    return false
  }
  if (signedIn) return true
  void showModal({ title: '提示', content: '请先登录', confirmText: '去登录' }).then((res) => {
    if (res.confirm) void open(LOGIN, { log: logger, text: opts.text ?? '打开登录页失败' })
    else opts.cancelled?.()
  })
  return false
}
