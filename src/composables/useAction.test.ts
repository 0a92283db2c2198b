/*
 * Runs useAction inside a small mounted component and checks the order of questions, loading texts
 * and toasts together with the `running` flag. The platform's ui module is swapped for a recorder
 * that writes what is shown into the shared `seen` list, so a whole run can be compared as plain
 * strings. That list and the log are reset before each test, and questions left open are answered
 * after it. Deferred promises keep a call or its follow-up open while a test taps again, and the
 * timed holds run on fake timers. The last blocks call whileLoading and failureText without a
 * component.
 */
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { clearSeen, seen, toastsShown } from '../test/platformRecorder'
import { deferred } from '../test/kit'
import { setLogSink, type LogEntry } from '../platform/log'
import { answerModal, modalState } from '../platform/ui'
import { failureText, useAction, whileLoading, type Action, type ActionOptions } from './useAction'

// Vitest lifts this call above the imports, so the recorder has to be loaded inside the factory;
// `orig` gives recordedUi the way to the real module.
vi.mock('../platform/ui', async (orig) => (await import('../test/platformRecorder')).recordedUi(orig))

// A button wired as a page wires it: a tap runs the action, the button is disabled while it runs.
function mountAction<A extends unknown[], R>(call: (...args: A) => R | Promise<R>, options: ActionOptions<R, A> = {}) {
  // Assigned in setup, which mount runs synchronously, so it is set by the time the helper
  // returns.
  let action!: Action<A, R>
  const wrapper = mount(
    defineComponent({
      setup() {
        // Called within setup so that a scope exists: unmounting the wrapper then triggers the
        // composable's own clean-up.
        action = useAction(call, options)
        // A tap passes no arguments, so tests that need some call `action.run` directly instead of
        // clicking.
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
  // Registered from the hook, this puts the former sink back when the test that is about to run
  // has finished.
  onTestFinished(restore)
})
afterEach(() => {
  // The open question is module state shared by the tests; one left unanswered would still be open
  // in the next test.
  while (modalState.current) answerModal(false)
})

const accepted = { code: 0, message: 'ok', data: { id: 7 } }

describe('useAction outcomes', () => {
  // Code 0 and a body without a code count as accepted, 4001 and 5 as refusals. Of the two
  // rejections, the one shaped like a request error keeps its own message, while the plain Error
  // shows the general network text.
  it.each([
    ['an accepted envelope', () => Promise.resolve(accepted), accepted, ['loading 支付中...', 'loading off', 'toast 支付成功 (success undefined)']],
    ['a bare accepted body', () => Promise.resolve({ id: 7 }), { id: 7 }, ['loading 支付中...', 'loading off', 'toast 支付成功 (success undefined)']],
    ['a refusal envelope', () => Promise.resolve({ code: 4001, message: '余额不足', data: null }), undefined, ['loading 支付中...', 'loading off', 'toast 余额不足']],
    ['a refusal without a message', () => Promise.resolve({ code: 5 }), undefined, ['loading 支付中...', 'loading off', 'toast 操作失败']],
    ['a rejected RequestError', () => Promise.reject({ code: -2, message: '请求超时，请检查网络连接', request_id: '' }), undefined, ['loading 支付中...', 'loading off', 'toast 请求超时，请检查网络连接']],
    ['a thrown error', () => Promise.reject(new Error('reading id of undefined')), undefined, ['loading 支付中...', 'loading off', 'toast 网络错误']],
  ] as Array<[string, () => Promise<unknown>, unknown, string[]]>)('%s', async (_name, call, result, shown) => {
    const { action } = mountAction(call, { loading: '支付中...', success: '支付成功' })
    // An accepted envelope comes back whole, not just its `data`; a failure of either kind gives
    // undefined instead of rejecting.
    expect(await action.run()).toEqual(result)
    // The indicator goes off before the toast in each row, because run hides it in a finally block
    // ahead of the outcome handling.
    expect(seen).toEqual(shown)
    expect(action.running.value).toBe(false)
  })

  it('logs a thrown error, which is no server answer, and not a refusal', async () => {
    const { action } = mountAction(() => Promise.reject(new Error('boom')))
    await action.run()
    const refusal = mountAction(() => Promise.resolve({ code: 1, message: '不行' })).action
    await refusal.run()
    // One entry for two failed runs: the refusal resolved, so it does not count as thrown and is
    // not logged.
    expect(logged.map((e) => [e.tag, e.level, e.args[1]])).toEqual([['action', 'error', new Error('boom')]])
  })

  it('shows the texts the page computes, and none where it returns null', async () => {
    const ok = mountAction((n: number) => Promise.resolve(n * 2), { success: (r) => `得到 ${r}`, duration: 2000 }).action
    // 21 doubled is 42, and that result is also what the success function receives for its text.
    expect(await ok.run(21)).toBe(42)
    const quiet = mountAction(() => Promise.resolve(1), { success: () => null }).action
    await quiet.run()
    // The failure function gets the rejected value itself, so it can read the code and word the
    // toast from it.
    const own = mountAction(() => Promise.reject({ code: 9, message: 'x', request_id: '' }), { failure: (err) => `失败 ${(err as { code: number }).code}` }).action
    await own.run()
    const handled = mountAction(() => Promise.resolve({ code: 3, message: '验证码错误' }), { failure: () => null }).action
    await handled.run()
    // Four runs leave two toasts, as the second and fourth return null for their words.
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
    // Each call gets a promise of its own, so the test decides when a given run settles.
    const flights: Array<ReturnType<typeof deferred<number>>> = []
    const call = vi.fn(() => {
      const d = deferred<number>()
      flights.push(d)
      return d.promise
    })
    const { wrapper, action } = mountAction(call, { loading: '提交中...' })
    const button = wrapper.get('button')
    await button.trigger('click')
    // trigger waits for the rerender, so this second tap already meets a disabled button.
    await button.trigger('click')
    expect(call).toHaveBeenCalledTimes(1)
    expect(button.attributes('disabled')).toBeDefined()
    // A direct run bypasses the disabled button, so here it is the `running` check in run itself
    // that turns the call away.
    expect(await action.run()).toBeUndefined()
    expect(call).toHaveBeenCalledTimes(1)

    flights[0].resolve(1)
    // The run was waiting on this promise first, so its guard is down when the test goes on;
    // nextTick then lets the button rerender.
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
    // run resolves as soon as the call has succeeded; the hold goes on afterwards in a timer of
    // 1500 ms.
    await action.run()
    expect(action.running.value).toBe(true)
    await action.run()
    // 1499 ms is still inside the hold, and the one further millisecond below reaches 1500 and
    // frees it.
    vi.advanceTimersByTime(1499)
    expect(action.running.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(action.running.value).toBe(false)
    expect(call).toHaveBeenCalledTimes(1)

    // The mock reads `answer` at each call, so the next run gets a refusal, which releases the
    // guard at once and starts no timer.
    answer = { code: 2, message: '失败' }
    await action.run()
    expect(action.running.value).toBe(false)
  })

  it("a 'release' hold lasts until the page releases it", async () => {
    const call = vi.fn(() => Promise.resolve(accepted))
    const { action } = mountAction(call, { hold: 'release' })
    await action.run()
    // This run is turned away: a 'release' hold sets no timer and leaves `running` true after the
    // first success.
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
    // Unmounting ends the component's scope, whose dispose callback calls release and so clears
    // the pending hold timer.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a hold is not started once the page has gone while what follows the success ran', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const follow = deferred<void>()
    const { wrapper, action } = mountAction(() => Promise.resolve(1), { hold: 1000, after: () => follow.promise })
    const run = action.run()
    // Brings the run past its call and into `after`, where it waits on `follow` while the page
    // goes away.
    await flushPromises()
    wrapper.unmount()
    // The run now reaches its hold with the scope already disposed. Starting a timer here would
    // leave it with nothing to clear it, so the count below must be 0.
    follow.resolve()
    await run
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useAction, what a page words itself', () => {
  it('a question comes first with the guard up; its cancel ends the run with nothing shown and the next tap asks again', async () => {
    const call = vi.fn((id: string) => Promise.resolve({ code: 0, message: '', data: id }))
    const { wrapper, action } = mountAction(call, { confirm: (id) => ({ title: '取消订单', content: `取消 ${id}？` }), loading: '处理中...', success: '已取消' })
    // Not awaited on purpose: run goes synchronously as far as opening the question, so the DD2
    // run finds the guard up and is never asked about.
    const first = action.run('DD1')
    expect(await action.run('DD2')).toBeUndefined()
    await nextTick()
    expect(seen).toEqual(['modal 取消订单: 取消 DD1？ [确定|取消]'])
    // The button does not read as busy while only the question is open.
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined()
    // A cancel returns before `running` is ever set and before the call; the asking flag is
    // cleared in a finally block, so DD3 can ask again.
    answerModal(false)
    expect(await first).toBeUndefined()
    expect(call).not.toHaveBeenCalled()
    expect(action.running.value).toBe(false)

    const second = action.run('DD3')
    await nextTick()
    answerModal(true)
    expect(await second).toEqual({ code: 0, message: '', data: 'DD3' })
    expect(call).toHaveBeenCalledExactlyOnceWith('DD3')
    // The list spans both runs, so the first entry, the question about DD1, is skipped.
    expect(seen.slice(1)).toEqual(['modal 取消订单: 取消 DD3？ [确定|取消]', 'loading 处理中...', 'loading off', 'toast 已取消 (success undefined)'])
  })

  it('what follows a success runs after its toast, with the guard held until it has ended', async () => {
    const follow = deferred<void>()
    const after = vi.fn(() => {
      // Writing into the recorder's list places the follow-up in the same order as the toast.
      seen.push('after')
      return follow.promise
    })
    const call = vi.fn(() => Promise.resolve(accepted))
    const { action } = mountAction(call, { success: '订单已完成', after })
    const run = action.run()
    // run reaches the follow-up some microtasks after it is started, so the test polls for it.
    await vi.waitFor(() => expect(after).toHaveBeenCalledWith(accepted))
    expect(seen).toEqual(['toast 订单已完成 (success undefined)', 'after'])
    expect(await action.run()).toBeUndefined()
    expect(action.running.value).toBe(true)
    follow.resolve()
    // toBe, not toEqual: the very object the call resolved is handed through.
    expect(await run).toBe(accepted)
    expect(action.running.value).toBe(false)
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('nothing follows a failure, and a failing follow-up is logged and still frees the button', async () => {
    const after = vi.fn(() => Promise.reject(new Error('reload broke')))
    const refusedRun = mountAction(() => Promise.resolve({ code: 7, message: '不行' }), { after }).action
    await refusedRun.run()
    expect(after).not.toHaveBeenCalled()
    const okRun = mountAction(() => Promise.resolve(1), { after }).action
    // The call itself succeeded, so its result still comes back although the follow-up rejected.
    expect(await okRun.run()).toBe(1)
    expect(okRun.running.value).toBe(false)
    expect(logged.map((e) => [e.level, e.args[1]])).toEqual([['error', new Error('reload broke')]])
  })

  // These results carry no numeric code, so the default check would accept each of them; the
  // page's `refused` replaces that check and reads `ok` instead.
  it.each<[string, ActionOptions<{ ok: boolean; why?: string }>, { ok: boolean; why?: string }, string[]]>([
    ['a result the page counts as refused goes to its failure words', { refused: (r) => !r.ok, failure: (r) => (r as { why: string }).why }, { ok: false, why: '图片过大' }, ['toast 图片过大']],
    ['a result the page counts as accepted shows the success words', { refused: (r) => !r.ok, success: '上传成功' }, { ok: true }, ['toast 上传成功 (success undefined)']],
    ['no texts at all: a page that shows its own dialogs', { refused: (r) => !r.ok, failure: () => null }, { ok: false }, []],
  ])('%s', async (_name, options, result, shown) => {
    const { action } = mountAction(() => Promise.resolve(result), options)
    expect(await action.run()).toEqual(result.ok ? result : undefined)
    expect(seen).toEqual(shown)
    // A result counted as refused was resolved, not thrown, so nothing goes to the log.
    expect(logged).toEqual([])
  })

  it('hands the run\'s arguments to its words, and shows a worded toast with its own time and kind', async () => {
    const { action } = mountAction((id: string) => Promise.resolve({ code: 0, message: '已提交验收', data: id }), {
      // The worded object is spread last into the toast, so its 3000 wins over the option's 1000,
      // while the success icon stays.
      success: (answer, id) => ({ title: `${answer.message} ${id}`, duration: 3000, result: true }),
      duration: 1000,
    })
    await action.run('DD9')
    // The message is empty, so failureText falls back to its second argument, and the run's own id
    // goes in front.
    const refused = mountAction((id: string) => Promise.resolve({ code: 409, message: '', data: id }), { failure: (err, id) => `${id}: ${failureText(err, '提交失败')}` }).action
    await refused.run('DD8')
    expect(toastsShown).toEqual([
      { title: '已提交验收 DD9', icon: 'success', duration: 3000, result: true },
      { title: 'DD8: 提交失败', icon: 'none' },
    ])
  })

  it('a call that answers at once settles in the same tick, toast included', () => {
    const { action } = mountAction(() => 'done', { loading: '清除中...', success: '清除成功' })
    // Nothing is awaited before the checks. A plain value skips the await inside run, so loading,
    // hiding and toast are done by the time run returns its promise.
    void action.run()
    expect(seen).toEqual(['loading 清除中...', 'loading off', 'toast 清除成功 (success undefined)'])
    expect(action.running.value).toBe(false)
    const failing = mountAction(
      () => {
        // Thrown synchronously, before there is a promise; the same try block in run catches it as
        // it does a rejection.
        throw new Error('storage full')
      },
      { loading: '清除中...', failure: () => '清除缓存失败' },
    ).action
    void failing.run()
    // The first run left three entries, so the second run's start at index 3.
    expect(seen.slice(3)).toEqual(['loading 清除中...', 'loading off', 'toast 清除缓存失败'])
    expect(failing.running.value).toBe(false)
  })

  it.each([
    ['ends well', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('refused'))],
  ])('without texts, ignores calls in the same tick and while the action runs, and takes one again after it %s', async (_name, end) => {
    const runs: string[] = []
    let current = deferred<void>()
    const { action } = mountAction(
      async (label: string) => {
        runs.push(label)
        // Reads `current` when the call is made, so a new deferred put there later belongs to the
        // next run.
        await current.promise
      },
      { failure: () => null },
    )
    const first = action.run('first')
    // Before anything awaited: a second tap of the same gesture.
    void action.run('second')
    expect(action.running.value).toBe(true)
    // Lets a microtask pass, so the third try comes from a later step than the second and still
    // finds the run open.
    await Promise.resolve()
    void action.run('third')
    end(current)
    // Resolves in both rows: run turns the rejection into undefined, so no catch is needed here.
    await first
    expect(action.running.value).toBe(false)
    // The old deferred has settled and would end the new run at once, or fail it in the second
    // row.
    current = deferred<void>()
    const again = action.run('again')
    current.resolve()
    await again
    expect(runs).toEqual(['first', 'again'])
    expect(seen).toEqual([])
  })
})

describe('whileLoading', () => {
  it.each([
    ['ends well', () => Promise.resolve(5), 5],
    ['fails', () => Promise.reject(new Error('lost')), 'lost'],
  ])('hides the indicator when the step %s', async (_name, step, outcome) => {
    // whileLoading passes the step's rejection on after hiding the indicator; the catch turns it
    // into its message so both rows can compare one outcome.
    const result = await whileLoading('接单中...', step).catch((err: Error) => err.message)
    expect(result).toBe(outcome)
    expect(seen).toEqual(['loading 接单中...', 'loading off'])
  })
})

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a refusal with its message', { code: 409, message: '订单已被接单', request_id: '' }, '订单已被接单'],
    ['a refused answer with its message', { code: 4001, message: '余额不足' }, '余额不足'],
    ['a refusal that says only the stand-in word', { code: 5, message: '操作失败' }, '操作失败'],
    ['a time-out, without the page\'s word for it', { code: -2, message: '请求超时，请检查网络连接', request_id: '' }, '请求超时，请检查网络连接'],
    ['something that is no answer', new TypeError('x is undefined'), '网络错误'],
  ])('by default, %s', (_name, err, text) => {
    // With no third argument, a time-out keeps the request layer's message.
    expect(failureText(err)).toBe(text)
  })
})
