// The app-wide events with their payloads. The start-up's frame handlers emit
// them with a frame's `data`; listeners take the value as the payload itself.

import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue'
import { $emit, $off, $on } from '../platform/events'
import { PAGE_KEY, onUnload } from '../platform/lifecycle'
import type { ChatMessagePayload, NotificationPayload, OrderStatusPayload, WalletUpdatePayload } from '../api/messageTypes'

export interface AppEventMap {
  newChatMessage: ChatMessagePayload
  newSystemNotification: NotificationPayload
  orderStatusUpdate: OrderStatusPayload
  walletUpdate: WalletUpdatePayload
}

export type AppEventName = keyof AppEventMap

export type AppEventHandler<K extends AppEventName> = (payload: AppEventMap[K]) => void

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
  $emit(name, payload)
}

/** Listens until the returned function is called. */
export function onAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  // A wrapper of our own, so detaching removes exactly this listener even when
  // the same handler was attached twice.
  const listener = (payload?: unknown) => handler(payload as AppEventMap[K])
  $on(name, listener)
  return () => $off(name, listener)
}

/**
 * Listens from now until the page unloads (a covered page keeps listening,
 * as it stays on the stack); outside a page, until the scope ends.
 * Returns the detach call for a page that stops listening earlier.
 */
export function useAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const off = onAppEvent(name, handler)
  if (hasInjectionContext() && inject(PAGE_KEY, null)) onUnload(off)
  else if (getCurrentScope()) onScopeDispose(off)
  return off
}
