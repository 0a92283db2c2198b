/*
 * Checks how a chat list is cut into blocks of at most 20 messages and which blocks get a time
 * divider. One chatBlocks(20) function is called twice with a changed list, because it must
 * remember its earlier cuts to hand back the same item lists. The divider cases need only a single
 * call.
 */
import { chatBlocks, type Block } from './chatBlocks'
import type { ChatItem } from './chatItems'

/**
 * Minutes carry into hours from 8:00, so message 100 is sent at 09:40.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** Message `n`, sent at minute `n` (so one a minute unless the numbers jump). */
const item = (n: number): ChatItem => ({
  id: n, type: 'code', content: String(n), isSelf: false, status: 'sent',
  createTime: `2026-12-30 ${pad(8 + Math.floor(n / 60))}:${pad(n % 60)}:00`, senderAvatar: '', senderId: 'u2', imageError: false,
})
/**
 * Ids and minutes run together: run(100, 20) is 100 to 119, so following it with run(124, 5)
 * leaves a gap of 5 minutes.
 */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i))

const sizes = (blocks: Block[]) => blocks.map((b) => b.items.length)
/** Which of the new blocks are the very lists handed out before (so their view is not drawn again). */
const kept = (before: Block[], after: Block[]) => after.map((b) => before.some((old) => old.items === b.items))

describe('message blocks', () => {
  // Each row gives the first list and offset, the change, block sizes before and after, and which
  // later blocks reuse an earlier list. When 120 is deleted, 100 to 119 still fill a block of 20
  // and keep their list, while 121 to 129 get a new one.
  it.each<[string, ChatItem[], number, (list: ChatItem[]) => [ChatItem[], number], number[], number[], boolean[]]>([
    ['an older page comes in above', run(100, 20), 0, (l) => [[...run(80, 20), ...l], 0], [20], [20, 20], [false, true]],
    ['a step of the rows not drawn yet is drawn above', run(100, 100), 80, (l) => [l, 70], [20], [10, 20], [false, true]],
    ['one more message at the end', run(100, 30), 0, (l) => [[...l, item(200)], 0], [20, 10], [20, 11], [true, false]],
    ['a message of the first block is deleted', run(100, 30), 0, (l) => [l.filter((m) => m.id !== 105), 0], [20, 10], [19, 10], [false, true]],
    ['a long answer is cut, and the cuts stay when more come above', run(100, 45), 0, (l) => [[...run(90, 3), ...l], 0], [20, 20, 5], [3, 20, 20, 5], [false, true, true, true]],
    ['a deleted first message of a block joins the rest to the block before', run(100, 30), 0, (l) => [l.filter((m) => m.id !== 120), 0], [20, 10], [20, 9], [true, false]],
  ])('%s', (_name, first, offset, change, sizesBefore, sizesAfter, keptAfter) => {
    // Both calls must go through this one function; a fresh one would have no earlier lists to
    // reuse.
    const blocks = chatBlocks(20)
    const before = blocks(first, offset)
    expect(sizes(before)).toEqual(sizesBefore)
    const [next, nextOffset] = change(first)
    const after = blocks(next, nextOffset)
    expect(sizes(after)).toEqual(sizesAfter)
    expect(kept(before, after)).toEqual(keptAfter)
    // Every drawn message is in exactly one block, in order.
    expect(after.flatMap((b) => b.items)).toEqual(next.slice(nextOffset))
  })

  it.each<[string, ChatItem[], number, boolean[]]>([
    ['the first message of all', run(100, 25), 0, [true, false]],
    ['a block sent 5 minutes after the message before it', [...run(100, 20), ...run(124, 5)], 0, [true, true]],
    ['a block 4 minutes after it', [...run(100, 20), ...run(123, 5)], 0, [true, false]],
    ['the first drawn block, after a message not drawn yet a minute before', run(100, 45), 25, [false]],
    ['the first drawn block, 6 minutes after the message not drawn before it', [...run(100, 5), ...run(110, 20)], 5, [true]],
  ])('a divider above %s', (_name, list, offset, dividers) => {
    // The gap is measured to the preceding message even when the offset hides it: at offset 5,
    // message 110 follows hidden 104 by 6 minutes and gets a divider.
    expect(chatBlocks(20)(list, offset).map((b) => b.divider)).toEqual(dividers)
  })
})
