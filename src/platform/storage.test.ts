/*
 * Checks the wrapped key-value store against an in-memory backend built fresh for each store, so
 * no test sees another's keys. Values go in and come back through the store itself, while foreign
 * or broken entries are planted straight in the backend's map, past the wrapping.
 */
import { describe, expect, it } from 'vitest'
import { createStore, type StorageBackend } from './storage'

function backend(): StorageBackend & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    // Positions follow the map's insertion order and shift down after a deletion, so code that
    // removes keys must not do it while walking by index.
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

describe('key-value store', () => {
  it.each<[string, unknown]>([
    ['an object', { id: 'u1', verified: true, nested: { n: 1 } }],
    ['a JSON text', '{"id":"u1"}'],
    ['a number', 1766745600000],
    ['a numeric text', '7'],
    ['false', false],
    ['an empty text', ''],
    ['a list', [1, 'a', null]],
  ])('reads back %s with its type', (_n, value) => {
    const s = createStore(backend())
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    expect(typeof s.get('k')).toBe(typeof value)
  })

  it('reads a missing key, and a foreign or broken value, as ""', () => {
    const b = backend()
    const s = createStore(b)
    b.map.set('orvane:broken', 'not json')
    expect(s.get('missing')).toBe('')
    expect(s.get('broken')).toBe('')
  })

  it('clears only its own keys', () => {
    const b = backend()
    b.map.set('orvane.consent.v1', 'accepted')
    b.map.set('other', 'x')
    const s = createStore(b)
    s.set('access_token', 'a')
    s.set('userInfo', { id: 1 })
    s.clear()
    expect(s.keys()).toEqual([])
    // The consent key starts with "orvane." and not "orvane:", so the prefix check leaves it in
    // place.
    expect([...b.map.keys()].sort()).toEqual(['orvane.consent.v1', 'other'])
  })
})
