// The checks before a would-be worker goes on to take an order, shared by the
// hall and the detail page: signed in, then real-name verified.

import { getStorageSync } from '../platform/storage'
import { showModal, showToast } from '../platform/ui'
import { checkVerified } from '../stores/auth'
import { log } from '../platform/log'
import { open } from '../utils/navigate'

const logger = log('接单')

const LOGIN = '/pages/login/login'

/** A stored user record means signed in; without one the sign-in prompt shows and false is answered. */
export function checkWorkerPermission(): boolean {
  let stored: unknown
  try {
    stored = getStorageSync('userInfo')
  } catch (err) {
    logger.error('读取用户信息失败:', (err as Error)?.message)
    showToast({ title: '权限检查失败', icon: 'none' })
    return false
  }
  if (stored === '' || stored === null || stored === undefined) {
    showModal({ title: '提示', content: '请先登录', confirmText: '去登录' })
      .then((res) => {
        if (res.confirm) return open(LOGIN, { log: logger, text: '打开登录页失败' })
      })
      .catch((err) => logger.error('打开登录页失败:', (err as Error)?.message))
    return false
  }
  return true
}

/** Signed in and verified; each failing check has shown its own prompt. */
export function mayTakeOrders(verifyPrompt: string): boolean {
  return checkWorkerPermission() && checkVerified(true, verifyPrompt)
}
