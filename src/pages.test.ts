/*
 * Checks that the page table, the tab bar and the app settings agree with each other, and that
 * findPage resolves routes against the installed table. Most cases compare plain route strings;
 * only the lookup case installs the platform first, since findPage is given nothing but a route.
 */
import { describe, expect, it } from 'vitest'
import { appSettings, pages, tabBar } from './pages'
import { findPage, installPlatform, type Route } from './platform/config'

// Compile-time half: the type check fails if Route stops refusing unknown routes.
const known: Route[] = ['pages/login/login', '/pages/login/register', '/pages/detail/detail?id=7', `/pages/chat/chat?orderNo=${encodeURIComponent('a b')}`]
// @ts-expect-error an unknown route does not compile
const unknown: Route = '/pages/nowhere/nowhere'

describe('page table', () => {
  const routes = new Set(pages.map((p) => p.route))

  it('has one row per route', () => {
    expect(routes.size).toBe(pages.length)
  })

  it('finds a route with or without "/" and a query, and nothing for an unknown one', () => {
    installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl: '' })
    expect(known.map((r) => findPage(r)?.route)).toEqual(['pages/login/login', 'pages/login/register', 'pages/detail/detail', 'pages/chat/chat'])
    expect(findPage(unknown)).toBeUndefined()
  })

  it.each([
    ['the entry page', [appSettings.entryPage]],
    ['every tab', tabBar.list.map((t) => t.route)],
    ['every route one tap away', pages.flatMap((p) => p.next ?? [])],
  ])('knows %s', (_what, wanted) => {
    // Comparing the leftovers with an empty list makes a failure name the missing routes.
    expect(wanted.filter((r) => !routes.has(r))).toEqual([])
  })

  it('marks the entry page and the tabs top-level, and numbers the tabs in bar order', () => {
    const top = pages.filter((p) => p.topLevel).map((p) => p.route)
    // Both sides are sorted because the table and the bar differ in order: 消息 is the third tab,
    // but its row comes after the one of 我的, the fourth.
    expect(top.sort()).toEqual([appSettings.entryPage, ...tabBar.list.map((t) => t.route)].sort())
    expect(tabBar.list.map((t) => pages.find((p) => p.route === t.route)?.tabIndex)).toEqual([0, 1, 2, 3])
  })

  it('gives every route a chunk of its own', () => {
    expect(pages.filter((p) => !p.load).map((p) => p.route)).toEqual([])
    // Rows that share a loader collapse into one Set entry, so the size falls below the row count
    // as soon as two routes would load the same chunk function.
    expect(new Set(pages.map((p) => p.load)).size).toBe(pages.length)
  })
})
