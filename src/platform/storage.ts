// Synchronous key-value store over localStorage. Values are wrapped so that
// their type survives: an object reads back as an object, a JSON text as that
// same text, a number as a number. Only keys under our prefix are ours, so
// clearing never touches what other code keeps in the same origin. The
// unwrapping is the start's (index.html reads the store before this module).

import { unbox } from './startRules'

export const PREFIX = 'orvane:'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

export interface KeyValueStore {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export function createStore(backend: StorageBackend): KeyValueStore {
  return {
    get<T>(key: string): T | '' {
      return unbox(backend.getItem(PREFIX + key)) as T | ''
    },
    set(key, value) {
      // undefined would vanish in JSON; store it as "missing" instead.
      if (value === undefined) {
        backend.removeItem(PREFIX + key)
        return
      }
      backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
    },
    remove(key) {
      backend.removeItem(PREFIX + key)
    },
    clear() {
      for (const k of ownKeys(backend)) backend.removeItem(PREFIX + k)
    },
    keys() {
      return ownKeys(backend)
    },
  }
}

function ownKeys(backend: StorageBackend): string[] {
  const out: string[] = []
  for (let i = 0; i < backend.length; i++) {
    const k = backend.key(i)
    if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
  }
  return out
}

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => Array.from(map.keys())[i] ?? null,
    get length() {
      return map.size
    },
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage can be blocked (private mode, sandboxed frames).
  }
  return memoryBackend()
}

export const storage: KeyValueStore = createStore(defaultBackend())

export const getStorageSync = <T = unknown>(key: string): T | '' => storage.get<T>(key)
export const setStorageSync = (key: string, value: unknown): void => storage.set(key, value)
export const removeStorageSync = (key: string): void => storage.remove(key)
export const clearStorageSync = (): void => storage.clear()
export const getStorageKeys = (): string[] => storage.keys()
