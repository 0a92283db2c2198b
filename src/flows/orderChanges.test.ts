/*
 * Exercises the order and wallet change signals through their exported functions: a mark or a bus
 * event raises a count and calls the registered listeners. Counts and listeners belong to the
 * modules and outlive a single case, so the cases compare counts before and after, and unregister
 * what they registered.
 */
import { $emit } from '../platform/events'
import { markOrdersChanged, onOrdersChanged, orderChangeCount, type OrderChange } from './orderChanges'
import { markWalletChanged, walletChangeCount } from './walletChanges'

describe('the order lists\' change signal', () => {
  it.each<[string, () => void, OrderChange]>([
    ['a change made by this app', () => markOrdersChanged(), 'local'],
    ['an order state pushed over the WebSocket', () => $emit('orderStatusUpdate', { orderId: 'DD1', status: 'reviewing' }), 'pushed'],
  ])('%s moves the count and reaches every listener once, with its kind', (_name, change, kind) => {
    const heard: OrderChange[][] = [[], []]
    // Registering has to come before change(): the first onOrdersChanged call also subscribes the
    // signal to orderStatusUpdate, so a push emitted earlier would go uncounted.
    const offs = heard.map((h) => onOrdersChanged((c) => h.push(c)))
    const before = orderChangeCount()
    change()
    expect(orderChangeCount()).toBe(before + 1)
    expect(heard).toEqual([[kind], [kind]])
    offs.forEach((off) => off())
  })

  it('a listener that stopped hears nothing, and one that throws does not stop the others', () => {
    const heard: OrderChange[] = []
    const off = onOrdersChanged(() => heard.push('local'))
    const failing = onOrdersChanged(() => {
      throw new Error('boom')
    })
    const after = onOrdersChanged((c) => heard.push(c))
    off()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    markOrdersChanged()
    // The removed listener and the last one both push 'local', so exactly one entry shows that
    // off() worked and that the throw did not keep the last one from running.
    expect(heard).toEqual(['local'])
    failing()
    after()
  })
})

describe('the wallet\'s change signal', () => {
  it.each<[string, () => void, number, number]>([
    ['a wallet change', () => markWalletChanged(), 1, 0],
    ['an order change', () => markOrdersChanged(), 0, 1],
  ])('%s moves only its own count', (_name, change, wallet, orders) => {
    const before = [walletChangeCount(), orderChangeCount()]
    change()
    expect([walletChangeCount() - before[0], orderChangeCount() - before[1]]).toEqual([wallet, orders])
  })
})
