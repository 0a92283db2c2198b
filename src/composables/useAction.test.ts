import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { clearSeen, seen } from '../test/platformRecorder'
import { deferred } from '../test/kit'
import { setLogSink, type LogEntry } from '../platform/log'
import { useAction, type Action, type ActionOptions } from './useAction'

vi.mock('../platform/ui', async (orig) => (await import('../test/platformRecorder')).recordedUi(orig))

// A button wired as a page wires it: a tap runs the action, the button is disabled while it runs.
function mountAction<A extends unknown[], R>(call: (...args: A) => Promise<R>, options: ActionOptions<R> = {}) {
  let action!: Action<A, R>
  const wrapper = mount(
    defineComponent({
      setup() {
        action = useAction(call, options)
        return () => h('button', { disabled: action.running.value, onClick: () => void action.run(...([] as unknown as A)) }, 'go')
      },
    }),
  )
  return { wrapper, action }
}

let logged: LogEntry[]
beforeEach(() => {
  clearSeen()
  logged = []
  const restore = setLogSink((e) => logged.push(e))
  onTestFinished(restore)
})

const accepted = { code: 0, message: 'ok', data: { id: 7 } }

describe('useAction outcomes', () => {
  it.each([
    ['an accepted envelope', () => Promise.resolve(accepted), accepted, ['loading 支付中...', 'loading off', 'toast 支付成功 (success undefined)']],
    ['a bare accepted body', () => Promise.resolve({ id: 7 }), { id: 7 }, ['loading 支付中...', 'loading off', 'toast 支付成功 (success undefined)']],
    ['a refusal envelope', () => Promise.resolve({ code: 4001, message: '余额不足', data: null }), undefined, ['loading 支付中...', 'loading off', 'toast 余额不足']],
    ['a refusal without a message', () => Promise.resolve({ code: 5 }), undefined, ['loading 支付中...', 'loading off', 'toast 操作失败']],
    ['a rejected RequestError', () => Promise.reject({ code: -2, message: '请求超时，请检查网络连接', request_id: '' }), undefined, ['loading 支付中...', 'loading off', 'toast 请求超时，请检查网络连接']],
    ['a thrown error', () => Promise.reject(new Error('reading id of undefined')), undefined, ['loading 支付中...', 'loading off', 'toast 网络错误']],
  ] as Array<[string, () => Promise<unknown>, unknown, string[]]>)('%s', async (_name, call, result, shown) => {
    const { action } = mountAction(call, { loading: '支付中...', success: '支付成功' })
    expect(await action.run()).toEqual(result)
    expect(seen).toEqual(shown)
    expect(action.running.value).toBe(false)
  })

  it('logs a thrown error, which is no server answer, and not a refusal', async () => {
    const { action } = mountAction(() => Promise.reject(new Error('boom')))
    await action.run()
    const refusal = mountAction(() => Promise.resolve({ code: 1, message: '不行' })).action
    await refusal.run()
    expect(logged.map((e) => [e.tag, e.level, e.args[1]])).toEqual([['action', 'error', new Error('boom')]])
  })

  it('shows the texts the page computes, and none where it returns null', async () => {
    const ok = mountAction((n: number) => Promise.resolve(n * 2), { success: (r) => `得到 ${r}`, duration: 2000 }).action
    expect(await ok.run(21)).toBe(42)
    const quiet = mountAction(() => Promise.resolve(1), { success: () => null }).action
    await quiet.run()
    const own = mountAction(() => Promise.reject({ code: 9, message: 'x', request_id: '' }), { failure: (err) => `失败 ${(err as { code: number }).code}` }).action
    await own.run()
    const handled = mountAction(() => Promise.resolve({ code: 3, message: '验证码错误' }), { failure: () => null }).action
    await handled.run()
    expect(seen).toEqual(['toast 得到 42 (success 2000)', 'toast 失败 9'])
  })

  it('shows no loading indicator without a loading text', async () => {
    const { action } = mountAction(() => Promise.resolve(1), { success: '好' })
    await action.run()
    expect(seen).toEqual(['toast 好 (success undefined)'])
  })
})

describe('useAction guard', () => {
  it('a double tap makes one call, and the button takes taps again once it settled', async () => {
    const flights: Array<ReturnType<typeof deferred<number>>> = []
    const call = vi.fn(() => {
      const d = deferred<number>()
      flights.push(d)
      return d.promise
    })
    const { wrapper, action } = mountAction(call, { loading: '提交中...' })
    const button = wrapper.get('button')
    await button.trigger('click')
    await button.trigger('click')
    expect(call).toHaveBeenCalledTimes(1)
    expect(button.attributes('disabled')).toBeDefined()
    expect(await action.run()).toBeUndefined()
    expect(call).toHaveBeenCalledTimes(1)

    flights[0].resolve(1)
    await flights[0].promise
    await nextTick()
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('holds the guard for the given time after a success, and not after a failure', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    let answer: unknown = accepted
    const call = vi.fn(() => Promise.resolve(answer))
    const { action } = mountAction(call, { hold: 1500 })
    await action.run()
    expect(action.running.value).toBe(true)
    await action.run()
    vi.advanceTimersByTime(1499)
    expect(action.running.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(action.running.value).toBe(false)
    expect(call).toHaveBeenCalledTimes(1)

    answer = { code: 2, message: '失败' }
    await action.run()
    expect(action.running.value).toBe(false)
  })

  it("a 'release' hold lasts until the page releases it", async () => {
    const call = vi.fn(() => Promise.resolve(accepted))
    const { action } = mountAction(call, { hold: 'release' })
    await action.run()
    await action.run()
    expect(call).toHaveBeenCalledTimes(1)
    action.release()
    await action.run()
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('a hold timer does not outlive the page', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const { wrapper, action } = mountAction(() => Promise.resolve(1), { hold: 1000 })
    await action.run()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
