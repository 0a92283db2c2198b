/*
 * Drives the text layout by hand, with a plain array as the idle scheduler. A spy on
 * `getBoundingClientRect` records the box at the moment layout is forced, the only time it can be
 * seen, since it is removed before the callback returns. The test then runs one queued callback
 * per size and checks the record and the page after each.
 */
import { TEXT_SIZES, TEXT_WEIGHTS, layOutTextAhead } from './textAhead'

describe('laying out text ahead', () => {
  it('lays out one size per idle moment, every weight of it and the control font, hidden and off screen, and leaves nothing behind', () => {
    const idle: Array<() => void> = []
    const laidOut: Array<{ sizes: string[]; weights: string[]; controls: string[]; hidden: boolean; inDocument: boolean }> = []
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const lines = [...this.querySelectorAll('span')]
      const controls = [...this.querySelectorAll<HTMLElement>('button, input')]
      laidOut.push({
        sizes: [...new Set([...lines, ...controls].map((l) => l.style.fontSize))],
        weights: lines.map((l) => l.style.fontWeight),
        controls: controls.map((c) => `${c.tagName.toLowerCase()}:${c.tabIndex}`),
        hidden: this.style.visibility === 'hidden' && this.getAttribute('aria-hidden') === 'true' && parseInt(this.style.left) <= -10000,
        inDocument: document.body.contains(this),
      })
      return new DOMRect()
    })
    const before = document.body.innerHTML
    layOutTextAhead((fn) => void idle.push(fn))
    expect(laidOut).toEqual([])

    for (const size of TEXT_SIZES) {
      // Each pass queues its successor only once its own box is gone, so exactly one callback
      // waits.
      expect(idle).toHaveLength(1)
      idle.shift()!()
      expect(laidOut.at(-1)).toEqual({ sizes: [`${size}px`], weights: TEXT_WEIGHTS.map(String), controls: ['button:-1', 'input:-1'], hidden: true, inDocument: true })
      expect(document.body.innerHTML).toBe(before)
    }
    // One callback is left after the last size; it finds no size to take and queues nothing more.
    idle.shift()?.()
    expect(idle).toEqual([])
    expect(laidOut).toHaveLength(TEXT_SIZES.length)
    rect.mockRestore()
  })
})
