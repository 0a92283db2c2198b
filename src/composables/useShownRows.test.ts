/*
 * Drives useShownRows through a plain ref as its source, with 12 first rows and a step of 10.
 * Growth is checked both by calling more and by replacing the source, where the row count moves
 * through the composable's watcher.
 */
import { nextTick, ref } from 'vue'
import { useShownRows } from './useShownRows'

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('rows drawn a step at a time', () => {
  it('draws a long answer in steps, and answers false once every row is drawn', () => {
    const source = ref<number[]>([])
    const shown = useShownRows(() => source.value, 12, 10)
    source.value = range(1, 35)
    expect(shown.rows.value).toEqual(range(1, 12))
    expect(shown.all.value).toBe(false)
    // The count goes 12, 22, 32, so two steps show 32 of the 35 rows; a third lifts it to 42, past
    // the end.
    expect([shown.more(), shown.more()]).toEqual([true, true])
    expect(shown.rows.value).toEqual(range(1, 32))
    expect(shown.more()).toBe(true)
    expect(shown.rows.value).toEqual(range(1, 35))
    expect(shown.all.value).toBe(true)
    expect(shown.more()).toBe(false)
  })

  it.each<[string, number[][], number]>([
    // Pages of the usual size are drawn whole as they arrive.
    ['pages of ten', [range(1, 10), range(1, 20), range(1, 30)], 30],
    ['a short last page', [range(1, 10), range(1, 20), range(1, 25)], 25],
    // A page that comes while rows are still held back is held back too.
    ['a page after a long answer', [range(1, 40), range(1, 50)], 12],
    ['a reload with fewer rows', [range(1, 30), range(1, 5)], 5],
  ])('%s', async (_what, answers, drawn) => {
    // Starting empty makes the first answer count as growth from 0 rows.
    const source = ref<number[]>([])
    const shown = useShownRows(() => source.value, 12, 10)
    for (const rows of answers) {
      source.value = rows
      await nextTick()
    }
    expect(shown.rows.value).toHaveLength(drawn)
  })
})
