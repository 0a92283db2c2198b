// Mounts a login-area page outside the page host, with a recording fake of the
// platform's HTTP edge. Test support only.

import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '../platform/lifecycle'
import { parseUrl, type LifecycleName } from '../platform/navigation'
import { fakeTransport } from './kit'

/** The page tests look at the method, the path and the JSON body only. */
export interface PageRequest {
  method: string
  path: string
  body: Record<string, unknown> | null
}

export type Answer = { status?: number; body: unknown }

/** Answers by "METHOD /path"; anything else gets a plain success. */
export function fakeServer(answers: Record<string, Answer | ((body: Record<string, unknown> | null) => Answer)> = {}) {
  const sent: PageRequest[] = []
  fakeTransport((req) => {
    const { method, path } = req
    const body = (req.body ?? null) as Record<string, unknown> | null
    sent.push({ method, path, body })
    const found = answers[`${method} ${path}`]
    return typeof found === 'function' ? found(body) : (found ?? { body: { code: 0, message: 'ok', data: null } })
  })
  return sent
}

export function mountPage(page: Component, url: string) {
  const hooks: Record<LifecycleName, Array<(arg?: unknown) => unknown>> = {
    load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [],
  }
  const wrapper = mount(page, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } }, attachTo: document.body })
  for (const fn of hooks.load) fn(parseUrl(url).query)
  const unload = () => hooks.unload.forEach((fn) => fn())
  return { wrapper, unload }
}
