/*
 * Checks that loadPage shares one fetch between callers, hands a loaded module back synchronously
 * and forgets a failed fetch.
 */
import { describe, expect, it } from 'vitest'
import { loadPage, type PageModule } from './pageModules'

function chunk(failFirst = 0) {
  const mod: PageModule = { default: { render: () => null } }
  let calls = 0
  const load = () => {
    calls++
    // calls is raised before the comparison, so chunk(1) rejects call 1 (1 <= 1) and resolves call
    // 2 (2 > 1).
    return calls <= failFirst ? Promise.reject(new Error('offline')) : Promise.resolve(mod)
  }
  return { mod, load, calls: () => calls }
}

describe('page modules fetched ahead', () => {
  it('hands a loaded module back at once, without a promise, and fetches it once', async () => {
    const c = chunk()
    const first = loadPage(c.load)
    expect(first).toBeInstanceOf(Promise)
    // A second ask while the first is on its way shares it.
    expect(loadPage(c.load)).toBe(first)
    expect(await first).toBe(c.mod)
    // No await here: a promise, even a resolved one, would fail this check.
    expect(loadPage(c.load)).toBe(c.mod)
    expect(c.calls()).toBe(1)
  })

  it('tries a failed chunk again on the next ask', async () => {
    const c = chunk(1)
    await expect(loadPage(c.load)).rejects.toThrow('offline')
    expect(await loadPage(c.load)).toBe(c.mod)
    expect(c.calls()).toBe(2)
  })
})
