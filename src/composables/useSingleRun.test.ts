/*
 * Holds the wrapped action open on a deferred promise, so calls can be made at chosen moments of a
 * run. The recorded labels then show which calls got through, whether the run resolves or rejects.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../test/kit'
import { useSingleRun } from './useSingleRun'

describe('useSingleRun', () => {
  it.each([
    ['ends well', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('refused'))],
  ])('ignores calls in the same tick and while the action runs, and takes one again after it %s', async (_name, end) => {
    const runs: string[] = []
    let current = deferred<void>()
    const { running, run } = useSingleRun(async (label: string) => {
      runs.push(label)
      await current.promise
    })
    const first = run('first')
    // Before anything awaited: a second tap of the same gesture.
    void run('second')
    expect(running.value).toBe(true)
    await Promise.resolve()
    void run('third')
    end(current)
    // run passes a rejection on, so the failing case must be swallowed here.
    await first.catch(() => undefined)
    expect(running.value).toBe(false)
    // The action reads current when it starts; the settled promise would end or fail this run at
    // once.
    current = deferred<void>()
    const again = run('again')
    current.resolve()
    await again
    expect(runs).toEqual(['first', 'again'])
  })
})
