/*
 * Runs one script against sign-in and then sign-out: handlers run in registration order, a
 * throwing one does not stop the next, and the opposite event reaches none of them.
 */
import { expect, it, vi } from 'vitest'
import { notifySignedIn, notifySignedOut, onSignedIn, onSignedOut } from './sessionEvents'

it.each([
  { event: 'sign-in', on: onSignedIn, notify: notifySignedIn, other: notifySignedOut },
  { event: 'sign-out', on: onSignedOut, notify: notifySignedOut, other: notifySignedIn },
])('runs every $event handler even when one throws, only for its own event, and not after removal', ({ on, notify, other }) => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const calls: string[] = []
  const offA = on(() => calls.push('a'))
  // Registered between a and b, so b in the list proves the throw did not end the loop.
  const offBroken = on(() => {
    throw new Error('socket already gone')
  })
  const offB = on(() => calls.push('b'))

  notify()
  expect(calls).toEqual(['a', 'b'])
  other()
  expect(calls).toEqual(['a', 'b'])

  offA()
  notify()
  expect(calls).toEqual(['a', 'b', 'b'])
  offBroken()
  offB()
  notify()
  expect(calls).toEqual(['a', 'b', 'b'])
})
