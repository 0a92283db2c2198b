/*
 * Drives the press composable under fake time in two ways and compares the recorded callbacks,
 * written as "long a" or "tap a", with what each sequence should leave. The first group calls the
 * returned methods directly from a mounted component. The second attaches the listeners from
 * `bind` to a real element and dispatches DOM events at it, which also shows whose default was
 * prevented. Advancing the fake clock moves both the timer that fires the press and the time
 * compared for the trailing tap.
 */
import { defineComponent, h, toHandlers } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, useLongPress } from './useLongPress'

/**
 * A component is mounted because the composable registers an unmount hook, which needs a current
 * instance. `setup` runs during `mount`, so `press` is assigned before the harness returns.
 */
function harness() {
  const calls: string[] = []
  let press!: ReturnType<typeof useLongPress<string>>
  const wrapper = mount(
    defineComponent({
      setup() {
        press = useLongPress<string>((x) => calls.push('long ' + x), (x) => calls.push('tap ' + x))
        return () => h('div')
      },
    }),
  )
  return { calls, press: () => press, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it.each<[string, (p: ReturnType<typeof useLongPress<string>>) => void, string[]]>([
    ['a short touch is a tap', (p) => { p.start('a'); vi.advanceTimersByTime(100); p.tap('a') }, ['tap a']],
    ['a held touch is a long press, and its trailing tap and menu do nothing', (p) => {
      // The timer fires at 600 ms and notes the time; the menu and the tap follow 0 ms later,
      // inside the 1000 ms window, so both are dropped.
      p.start('a'); vi.advanceTimersByTime(LONG_PRESS_MS); p.contextMenu('a'); p.tap('a')
    }, ['long a']],
    ['the browser’s menu before the timer ends the press once', (p) => {
      // At 400 ms the timer is still pending, so the menu counts as the touch's own press and
      // clears it. The tap comes 600 ms after that, still under 1000.
      p.start('a'); vi.advanceTimersByTime(400); p.contextMenu('a'); vi.advanceTimersByTime(LONG_PRESS_MS); p.tap('a')
    }, ['long a']],
    ['a moved finger is no press at all', (p) => { p.start('a'); p.cancel(); vi.advanceTimersByTime(LONG_PRESS_MS) }, []],
    ['two right clicks in a row each open the menu', (p) => { p.contextMenu('a'); p.contextMenu('b') }, ['long a', 'long b']],
    ['a later tap after a long press is a tap again', (p) => {
      p.contextMenu('a'); vi.advanceTimersByTime(2000); p.start('b'); p.tap('b')
    }, ['long a', 'tap b']],
  ])('%s', (_label, act, calls) => {
    const h = harness()
    act(h.press())
    expect(h.calls).toEqual(calls)
  })

  // The lift's default is the click that would land on the opened menu's overlay.
  it.each<[string, (p: ReturnType<typeof useLongPress<string>>, lift: Event) => void, boolean]>([
    ['a short touch lets its click through', (p, lift) => { p.start('a'); vi.advanceTimersByTime(100); p.end(lift) }, false],
    ['a touch held past the press keeps its click from the menu', (p, lift) => {
      p.start('a'); vi.advanceTimersByTime(1000); p.end(lift)
    }, true],
    ['a touch the browser reported as a context menu keeps it too', (p, lift) => {
      p.start('a'); vi.advanceTimersByTime(300); p.contextMenu('a'); p.end(lift)
    }, true],
    ['the next short touch after a long press lets its click through again', (p, lift) => {
      // This lift uses an event of its own, so `lift` shows only what the second touch did; the
      // first touch's fired flag must not carry over.
      p.start('a'); vi.advanceTimersByTime(1000); p.end(new Event('touchend', { cancelable: true }))
      p.start('b'); vi.advanceTimersByTime(100); p.end(lift)
    }, false],
  ])('%s', (_label, act, cancelled) => {
    const h = harness()
    // It has to be cancelable: `end` checks that first, and `preventDefault` has no effect on an
    // event that is not.
    const lift = new Event('touchend', { cancelable: true })
    act(h.press(), lift)
    expect(lift.defaultPrevented).toBe(cancelled)
  })

  it('a press still held when the row goes away fires nothing', () => {
    const h = harness()
    h.press().start('a')
    // Unmounting clears the pending timer; otherwise "long a" would arrive 600 ms later for a row
    // that is gone.
    h.wrapper.unmount()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(h.calls).toEqual([])
  })
})

// A row binds the press as a template's v-on="press.bind(row)" does.
describe('long press bound to an element', () => {
  function bound(withTap: boolean) {
    const calls: string[] = []
    const added: { on: EventTarget; what: string }[] = []
    // Where the DOM in use keeps addEventListener: an element's own prototype chain.
    let owner: object = document.createElement('div')
    // The method is inherited, so the climb ends at the prototype that owns it; a spy there sees
    // the calls of elements created later.
    while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner)
    const target = owner as EventTarget
    const listen = target.addEventListener
    const spy = vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      // Vue's listeners are invokers that carry the handler as `value`; the DOM in use adds its own beside them.
      if (typeof listener === 'function' && 'value' in listener) added.push({ on: this, what: `${type}${typeof options === 'object' && options?.passive ? ' passive' : ''}` })
      // The real method, taken before the spy went in, still attaches the listener. Without it
      // `fire` would reach nothing, and calling the spied one would recurse.
      listen.call(this, type, listener, options)
    })
    const wrapper = mount(
      defineComponent({
        setup() {
          const press = useLongPress<string>((x) => calls.push('long ' + x), withTap ? (x) => calls.push('tap ' + x) : undefined)
          // With `true`, keys containing a capital keep their case, so Vue can take the `Passive`
          // ending off as a listener option.
          return () => h('div', toHandlers(press.bind('a'), true))
        },
      }),
    )
    spy.mockRestore()
    const el = wrapper.element
    const fire = (type: string) => {
      const event = new Event(type, { cancelable: true, bubbles: true })
      el.dispatchEvent(event)
      return event.defaultPrevented
    }
    return { calls, added: added.filter((a) => a.on === el).map((a) => a.what), fire }
  }

  it.each<[string, boolean, string[]]>([
    ['with a tap', true, ['touchstart passive', 'touchmove passive', 'touchend', 'touchcancel', 'contextmenu', 'click']],
    ['without one', false, ['touchstart passive', 'touchmove passive', 'touchend', 'touchcancel', 'contextmenu']],
  ])('listens %s, the touches passively so scrolling never waits', (_label, withTap, added) => {
    // Both sides are sorted: the set of listeners matters, not the order in which they are
    // attached.
    expect(bound(withTap).added.sort()).toEqual(added.sort())
  })

  // Steps: an event fired on the element, or a wait in ms; then what ran and whose defaults were prevented.
  it.each<[string, (string | number)[], string[], string[]]>([
    ['a short touch and its click are a tap', ['touchstart', 100, 'touchend', 'click'], ['tap a'], []],
    ['a held touch is a long press whose lift and click do nothing more', ['touchstart', LONG_PRESS_MS, 'touchend', 'click'], ['long a'], ['touchend']],
    ['a moved finger fires no press', ['touchstart', 'touchmove', LONG_PRESS_MS, 'touchend'], [], []],
    ['a right click opens the press and never the browser’s menu', ['contextmenu'], ['long a'], ['contextmenu']],
  ])('%s', (_label, steps, calls, prevented) => {
    const b = bound(true)
    const kept: string[] = []
    for (const step of steps) {
      // A number moves the clock; a string is dispatched, and its type is kept only when a handler
      // prevented the default.
      if (typeof step === 'number') vi.advanceTimersByTime(step)
      else if (b.fire(step)) kept.push(step)
    }
    expect(b.calls).toEqual(calls)
    expect(kept).toEqual(prevented)
  })
})
