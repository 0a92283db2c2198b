/*
 * Checks when listeners on the app-wide event bus hear an event and when they stop. One test takes
 * a harness page through hide and unload, one uses a bare effect scope, and one attaches and
 * detaches by hand. The bus is shared, so each listener is detached before its test ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { $emit } from '../platform/events'
import { mountPage } from '../test/pageHarness'
import { emitAppEvent, onAppEvent, useAppEvent } from './useAppEvent'
import type { WalletUpdatePayload } from '../api/messageTypes'

const wallet: WalletUpdatePayload = { balance: 12.5, frozenBalance: 0, updateTime: '2026-12-30 10:00:00', changeType: 'income', changeAmount: 2 }

describe('useAppEvent', () => {
  it('hears the event while the page is on the stack, covered too, and nothing after its unload', async () => {
    const heard: WalletUpdatePayload[] = []
    const Page = defineComponent({
      setup() {
        useAppEvent('walletUpdate', (p) => heard.push(p))
        return () => h('div')
      },
    })
    const page = mountPage(Page, '/pages/wallet/wallet', { start: 'open' })
    emitAppEvent('walletUpdate', wallet)
    // Hiding stands for being covered by another page; only the unload detaches, so balance 13 is
    // still heard and 14 is not.
    await page.hide()
    // The start-up's frame handlers emit through the platform bus by name.
    $emit('walletUpdate', { ...wallet, balance: 13 })
    await page.unload()
    emitAppEvent('walletUpdate', { ...wallet, balance: 14 })
    expect(heard.map((p) => p.balance)).toEqual([12.5, 13])
  })

  it('outside a page, stops at the end of its scope', () => {
    const heard = vi.fn()
    const scope = effectScope()
    // A bare scope has no injection context, so the listener is tied to the scope's disposal
    // instead of a page's unload.
    scope.run(() => useAppEvent('orderStatusUpdate', heard))
    emitAppEvent('orderStatusUpdate', { orderId: 'A1', status: 'reviewing' })
    scope.stop()
    emitAppEvent('orderStatusUpdate', { orderId: 'A1', status: 'completed' })
    expect(heard.mock.calls).toEqual([[{ orderId: 'A1', status: 'reviewing' }]])
  })

  it('detaches only its own listener, also when one handler listens twice', () => {
    const heard = vi.fn()
    const offFirst = onAppEvent('newSystemNotification', heard)
    const offSecond = onAppEvent('newSystemNotification', heard)
    const other = vi.fn()
    const offOther = onAppEvent('newChatMessage', other)
    // Both attachments share one handler but have separate wrappers, so one of them remains and
    // the emit below reaches `heard` once.
    offFirst()
    emitAppEvent('newSystemNotification', { id: 1, title: '维护通知' })
    emitAppEvent('newChatMessage', { order_id: 'A1', content: '123456', type: 'code' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
    offSecond()
    offOther()
  })
})
