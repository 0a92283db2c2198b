/*
 * Checks that a page needing the pull-down or the tab bar loads only together with them.
 * `withFrameParts` wraps the entry's loader, and the parts land in two shared refs that start as
 * null. As those refs and the pending fetch live in the module, cases that look at them reset it
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry } from './config'

// A fresh module each time: the test setup has already fetched the parts once.
const fresh = () => import('./frameParts')
const page = { default: { name: 'Page' } }

afterEach(() => {
  vi.doUnmock('./frameChrome')
  vi.resetModules()
})

describe('a page entry with its frame parts', () => {
  // `tabIndex: 0` is a tab as well, so the check has to be against undefined, not for truth.
  // Either flag brings both parts, as they share one chunk.
  it.each([
    { flags: { pullDownRefresh: true } },
    { flags: { tabIndex: 0 } },
    { flags: { pullDownRefresh: true, tabIndex: 2 } },
  ])('resolves the page only once its parts are in: $flags', async ({ flags }) => {
    vi.resetModules()
    const parts = await fresh()
    const entry = parts.withFrameParts({ route: 'pages/x', title: 'x', load: () => Promise.resolve(page), ...flags } as PageEntry)
    expect([parts.pullDown.value, parts.tabBar.value]).toEqual([null, null])
    expect(await entry.load?.()).toBe(page)
    expect([!!parts.pullDown.value, !!parts.tabBar.value]).toEqual([true, true])
  })

  it('keeps the loader of a page drawn with neither', async () => {
    const { withFrameParts } = await fresh()
    const entry = { route: 'pages/y', title: 'y', load: () => Promise.resolve(page) } as PageEntry
    // The very same object, not a copy: nothing is wrapped when no part is needed.
    expect(withFrameParts(entry)).toBe(entry)
  })

  it('fails the page when a part cannot be fetched, and fetches the part again with the next try', async () => {
    vi.resetModules()
    vi.doMock('./frameChrome', () => {
      throw new Error('offline')
    })
    const parts = await fresh()
    const entry = parts.withFrameParts({ route: 'pages/x', title: 'x', load: () => Promise.resolve(page), pullDownRefresh: true } as PageEntry)
    await expect(entry.load?.()).rejects.toThrow()
    expect(parts.pullDown.value).toBeNull()
    vi.doUnmock('./frameChrome')
    // The failure cleared the remembered fetch, so this load imports again instead of repeating
    // the old rejection.
    expect(await entry.load?.()).toBe(page)
    expect(parts.pullDown.value).not.toBeNull()
  })
})
