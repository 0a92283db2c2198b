/*
 * Drives startPrefetch with a navigator, a small page table and an idle queue worked by hand, and
 * checks the order in which chunks are asked for. Each loader writes its route into `fetched`, and
 * idle callbacks pile up in `idle` until a test runs them. After running one, a test has to flush
 * promises, because the next step is queued only once the current batch has settled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createNavigator } from './navigation'
import { startPrefetch } from './prefetch'
import type { PageEntry } from './config'

function table(fetched: string[], failing = new Set<string>()) {
  const row = (route: string, next?: string[]): PageEntry => ({
    route,
    title: route,
    next,
    load: async () => {
      fetched.push(route)
      if (failing.has(route)) throw new Error('offline')
      return { default: { render: () => null } }
    },
  })
  return [row('login', ['register', 'reset']), row('register', ['agreement']), row('reset'), row('agreement'), row('wallet'), row('about'), { route: 'todo', title: 'todo' }]
}

async function setup(failing?: Set<string>, fonts: string[] = []) {
  const fetched: string[] = []
  const pages = table(fetched, failing)
  const nav = createNavigator({ findPage: (r) => pages.find((p) => p.route === r.replace(/^\//, '')), autoMount: true })
  await nav.reLaunch({ url: '/login' })
  // Whatever opening login fetched is dropped, so the list holds only what is asked for from here
  // on.
  fetched.length = 0
  const idle: Array<() => void> = []
  startPrefetch(nav, { pages, idle: (fn) => void idle.push(fn), fetchFont: () => void fonts.push('icon font'), text: () => undefined })
  const drain = async (rounds = 20) => {
    for (let i = 0; i < rounds && idle.length; i++) {
      idle.shift()!()
      await flushPromises()
    }
  }
  return { nav, fetched, idle, drain }
}

describe('fetching page chunks ahead', () => {
  it('waits for idle time, fetches the shown page\'s neighbours together, then the rest one by one', async () => {
    const { fetched, idle, drain } = await setup()
    expect(fetched).toEqual([])
    idle.shift()!()
    // Both loaders are called inside the step itself, so their routes show before any promise
    // settles.
    expect(fetched).toEqual(['register', 'reset'])
    await flushPromises()
    await drain()
    // The shown page and a page without a chunk are never fetched; nothing twice.
    expect(fetched).toEqual(['register', 'reset', 'agreement', 'wallet', 'about'])
  })

  it('asks for the icon font once, in the first idle time, not before', async () => {
    const fonts: string[] = []
    const { nav, idle, drain } = await setup(undefined, fonts)
    expect(fonts).toEqual([])
    idle.shift()!()
    expect(fonts).toEqual(['icon font'])
    await nav.navigateTo({ url: '/register' })
    await drain()
    expect(fonts).toEqual(['icon font'])
  })

  it('puts a newly shown page\'s neighbours first', async () => {
    const { nav, fetched, idle, drain } = await setup()
    // Throws away the step queued for login; the push below queues its own through onChange.
    idle.length = 0
    await nav.navigateTo({ url: '/register' })
    fetched.length = 0 // the push's own fetch
    await drain(1)
    expect(fetched).toEqual(['agreement'])
  })

  it('goes on past a chunk that fails', async () => {
    const { fetched, drain } = await setup(new Set(['register']))
    await drain()
    // A failed route left the waiting map before its load began, so it appears once and is not
    // tried again here.
    expect(fetched).toEqual(['register', 'reset', 'agreement', 'wallet', 'about'])
  })
})
