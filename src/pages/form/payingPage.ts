// What the order payment and guarantee-deposit pages share: reading the order
// whose amount is paid, one payment per tap sequence, and a fresh look at the
// order whenever the page shows again (back from the cashier or a success
// page), so that an order already paid or already taken is never offered for
// payment again. An amount that could not be read is not shown, and nothing
// is paid for it until it is on screen.

import { computed, ref } from 'vue'
import { onPullDownRefresh, onShow } from '../../platform/lifecycle'
import { showToast } from '../../platform/ui'
import { fetchOrderDirect } from '../../api/direct'
import type { OrderRecord } from '../../api/orderTypes'
import { useAction, whileLoading } from '../../composables/useAction'

export interface PayingPageOptions {
  orderId: () => string
  /** Takes a freshly read order's figures onto the page. */
  read: (order: OrderRecord) => void
  /**
   * Looks at the order as the server has it now; answers true when there is
   * nothing left to pay and the page has moved on.
   */
  settled: (order: OrderRecord) => boolean
}

export function usePayingPage({ orderId, read, settled }: PayingPageOptions) {
  let firstShow = true
  let check: Promise<boolean> | null = null
  const orderState = ref<'loading' | 'loaded' | 'failed'>('loading')
  /** The amount is on screen; without an order id there is nothing to read, and "0.00" stands. */
  const amountShown = computed(() => !orderId() || orderState.value === 'loaded')

  function took(order: OrderRecord): boolean {
    read(order)
    orderState.value = 'loaded'
    return settled(order)
  }

  async function loadOrder(): Promise<void> {
    const id = orderId()
    if (!id) return
    try {
      const { code, message, order } = await whileLoading('加载中...', () => fetchOrderDirect(id))
      if (code === 0 && order) {
        took(order)
        return
      }
      showToast({ title: message || '获取订单信息失败', icon: 'none' })
    } catch {
      showToast({ title: '网络错误，请重试', icon: 'none' })
    }
    // An amount read before stays; one never read is not "0.00".
    if (orderState.value !== 'loaded') orderState.value = 'failed'
  }

  function reload(): Promise<void> {
    orderState.value = orderState.value === 'loaded' ? 'loaded' : 'loading'
    return loadOrder()
  }

  /** Reads the order again without a word on failure: the server refuses a second payment anyway. */
  function recheck(): Promise<boolean> {
    if (check) return check
    const id = orderId()
    if (!id) return Promise.resolve(false)
    const running = fetchOrderDirect(id).then(
      ({ code, order }) => code === 0 && !!order && took(order),
      () => false,
    )
    check = running
    void running.finally(() => {
      if (check === running) check = null
    })
    return running
  }

  onShow(() => {
    // The first show follows the load, which reads the order itself.
    if (firstShow) {
      firstShow = false
      return
    }
    void recheck()
  })

  onPullDownRefresh((stop) => void reload().finally(stop))

  // A tap while the fresh look is under way waits for it, and pays only when
  // the order still needs it. The pages say every outcome in their own dialogs.
  const payment = useAction(
    async (pay: () => Promise<unknown>) => {
      if (!amountShown.value) return
      if (check && (await check)) return
      await pay()
    },
    { failure: () => null },
  )

  return { paying: payment.running, pay: payment.run, recheck, loadOrder, reload, orderState, amountShown }
}
