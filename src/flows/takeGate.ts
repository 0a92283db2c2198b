// The checks before a would-be worker goes on to take an order, shared by the
// hall and the detail page: signed in, then real-name verified.

import { checkVerified } from '../stores/auth'
import { log } from '../platform/log'
import { requireSignIn } from './signInPrompt'

const logger = log('接单')

/** Signed in; otherwise the sign-in prompt shows and false is answered. */
export function checkWorkerPermission(): boolean {
  return requireSignIn({ log: logger, text: '打开登录页失败' })
}

/** Signed in and verified; each failing check has shown its own prompt. */
export function mayTakeOrders(verifyPrompt: string): boolean {
  return checkWorkerPermission() && checkVerified(true, verifyPrompt)
}
