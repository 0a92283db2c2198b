// What the order payment and guarantee-deposit pages share: one payment per
// tap sequence, and a fresh look at the order whenever the page shows again
// (back from the cashier or a success page), so that an order already paid or
// already taken is never offered for payment again.

import { onShow } from '../../platform/lifecycle'
import { fetchOrderDirect } from '../../api/direct'
import type { OrderRecord } from '../../api/orderTypes'
import { useSingleRun } from '../../composables/useSingleRun'

export interface PayingPageOptions {
  orderId: () => string
  /**
   * Looks at the order as the server has it now; answers true when there is
   * nothing left to pay and the page has moved on.
   */
  settled: (order: OrderRecord) => boolean
}

export function usePayingPage({ orderId, settled }: PayingPageOptions) {
  let firstShow = true
  let check: Promise<boolean> | null = null

  /** Reads the order again without a word on failure: the server refuses a second payment anyway. */
  function recheck(): Promise<boolean> {
    if (check) return check
    const id = orderId()
    if (!id) return Promise.resolve(false)
    const running = fetchOrderDirect(id).then(
      ({ code, order }) => code === 0 && !!order && settled(order),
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

  // A tap while the fresh look is under way waits for it, and pays only when the order still needs it.
  const { running: paying, run } = useSingleRun(async (pay: () => Promise<unknown>) => {
    if (check && (await check)) return
    await pay()
  })

  return { paying, pay: run, recheck }
}
