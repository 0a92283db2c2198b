// The drawn messages in blocks: a block is redrawn only when one of its own
// messages changed, so putting older messages in above (or one more at the
// end) redraws a block of them, not the whole conversation, and the browser
// skips laying out every block that is out of view.

import { toRaw } from 'vue'
import { showsDivider, type ChatItem } from './chatItems'

/** Messages in one block at most; a longer run is cut, and the cut stays where it was. */
export const BLOCK_MAX = 20

// One key per item for as long as it lives: ids change (an own item takes the
// server's once sent) and may be missing, and older items come in above.
const keys = new WeakMap<object, number>()
let lastKey = 0
export function itemKey(item: ChatItem): number {
  const raw = toRaw(item)
  let key = keys.get(raw)
  if (key === undefined) keys.set(raw, (key = ++lastKey))
  return key
}

/** What a drawn message reports, from its block through the list to the page. */
export type ItemEvents = {
  longPress: [item: ChatItem]
  preview: [item: ChatItem]
  imageError: [item: ChatItem]
  avatarError: [item: ChatItem]
  retry: [item: ChatItem]
}

export interface Block {
  /** The key of its first item, which keeps the block apart for as long as it begins there. */
  key: number
  items: readonly ChatItem[]
  /** A time divider goes above its first item. */
  divider: boolean
}

/**
 * Cuts `shown` (the drawn tail of `items`, which starts at `offset` in it) into
 * blocks. A block begins where the one before it began, at the first drawn
 * item, where items came in above, or after `max` items; each beginning is kept,
 * so the blocks already drawn stay as they were and a block whose items did not
 * change is handed back as the very same list.
 */
export function chatBlocks(max = BLOCK_MAX) {
  const starts = new WeakSet<object>()
  let previous = new Map<number, readonly ChatItem[]>()

  return function blocks(items: readonly ChatItem[], offset: number): Block[] {
    const out: Block[] = []
    let current: ChatItem[] = []
    for (let i = offset; i < items.length; i++) {
      const item = items[i]
      const raw = toRaw(item)
      if (i === offset || current.length >= max || starts.has(raw)) {
        starts.add(raw)
        current = []
        out.push({ key: itemKey(item), items: current, divider: showsDivider(items, i) })
      }
      current.push(item)
    }
    const next = new Map<number, readonly ChatItem[]>()
    for (const block of out) {
      const before = previous.get(block.key)
      if (before && sameItems(before, block.items)) block.items = before
      next.set(block.key, block.items)
    }
    previous = next
    return out
  }
}

function sameItems(a: readonly ChatItem[], b: readonly ChatItem[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (toRaw(a[i]) !== toRaw(b[i])) return false
  return true
}
