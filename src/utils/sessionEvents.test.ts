/*
 * Checks that a throwing sign-out handler, placed between two others, doesn't stop the later one,
 * and that a removed handler stays silent.
 */
import { expect, it, vi } from 'vitest'
import { notifySignedOut, onSignedOut } from './sessionEvents'

it('runs every handler even when one throws, and not after it was removed', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const calls: string[] = []
  const offA = onSignedOut(() => calls.push('a'))
  const offBroken = onSignedOut(() => {
    throw new Error('socket already gone')
  })
  const offB = onSignedOut(() => calls.push('b'))

  notifySignedOut()
  expect(calls).toEqual(['a', 'b'])

  offA()
  notifySignedOut()
  expect(calls).toEqual(['a', 'b', 'b'])
  // Handlers live in module state, so the remaining ones are removed.
  offBroken()
  offB()
})
