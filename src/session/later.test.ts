import { vi } from 'vitest'

/**
 * Mock factories are moved above the file's constants, so the object they return has to be hoisted
 * too.
 */
const live = vi.hoisted(() => ({ startSession: vi.fn(), stopSession: vi.fn(), ensureMessagePolling: vi.fn(() => true) }))
vi.mock('./session', () => live)

// The stand-ins, the event hub and the first-screen gate, fresh for each case.
async function fresh() {
  vi.resetModules()
  const later = await import('./later')
  const gate = await import('../platform/firstScreen')
  const events = await import('../stores/sessionEvents')
  return { later, gate, events }
}

async function drawFirstScreen(gate: typeof import('../platform/firstScreen')) {
  gate.firstScreenShown()
  // The wait ends at the first call to any mock, so a case must have asked for something
  // beforehand.
  await vi.advanceTimersByTimeAsync(50)
  // The dynamic import settles over a few turns.
  await vi.waitFor(() => expect(live.startSession.mock.calls.length + live.stopSession.mock.calls.length + live.ensureMessagePolling.mock.calls.length).toBeGreaterThan(0))
}

describe('the session stand-ins', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    for (const f of Object.values(live)) f.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('hand the launch calls on, in order, only once the first screen is drawn', async () => {
    const { later, gate } = await fresh()
    later.startSession()
    later.ensureMessagePolling('🔔 用户已登录，启动消息轮询')
    await vi.advanceTimersByTimeAsync(1000)
    expect(live.startSession).not.toHaveBeenCalled()
    await drawFirstScreen(gate)
    expect(live.startSession).toHaveBeenCalledTimes(1)
    expect(live.ensureMessagePolling).toHaveBeenCalledWith('🔔 用户已登录，启动消息轮询')
    // Both calls chain on the same load promise, whose callbacks run in the order they were added.
    // Call order numbers are shared between mocks, so they can be compared.
    expect(live.startSession.mock.invocationCallOrder[0]).toBeLessThan(live.ensureMessagePolling.mock.invocationCallOrder[0])
  })

  it('stop a session whose start was asked for before the module came in', async () => {
    const { later, gate } = await fresh()
    later.startSession()
    later.stopSession()
    await drawFirstScreen(gate)
    expect(live.stopSession).toHaveBeenCalledTimes(1)
    expect(live.startSession.mock.invocationCallOrder[0]).toBeLessThan(live.stopSession.mock.invocationCallOrder[0])
  })

  it('start the session for a sign-in heard before the module is in, and leave later sign-ins to the module', async () => {
    const { gate, events } = await fresh()
    events.notifySignedIn()
    expect(live.startSession).not.toHaveBeenCalled()
    await drawFirstScreen(gate)
    expect(live.startSession).toHaveBeenCalledTimes(1)
    // The module is loaded now, so the listener does nothing; the mocked module hears no sign-ins
    // itself, which keeps the count at 1.
    events.notifySignedIn()
    await vi.advanceTimersByTimeAsync(50)
    expect(live.startSession).toHaveBeenCalledTimes(1)
  })

  it('call through at once once loaded', async () => {
    const { later, gate } = await fresh()
    later.startSession()
    await drawFirstScreen(gate)
    // No wait follows: with the module in, the call goes through synchronously.
    later.ensureMessagePolling()
    expect(live.ensureMessagePolling).toHaveBeenCalledTimes(1)
  })
})
