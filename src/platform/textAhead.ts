// Text drawn for the first time in a font size or weight makes the push that
// shows it pay for the font: each family of the app's list is looked up in
// turn, the face that has the glyphs is opened and its tables read for
// shaping. Laid out once ahead, off screen and never painted, one size per
// idle moment, that work is done before any tap needs it. Buttons and inputs
// draw in the browser's own control font, so one of each is laid out too.

type Idle = (fn: () => void) => void

/** The sizes and weights the pages draw most. */
export const TEXT_SIZES = [12, 13, 14, 15, 16, 18, 20] as const
export const TEXT_WEIGHTS = [400, 500, 600] as const
// Latin, digits and the Chinese the pages use: the latter come from a fallback face.
const SAMPLE = '请输入订单金额 Ab12'

export function layOutTextAhead(idle: Idle, doc: Document = document): void {
  const sizes: number[] = [...TEXT_SIZES]
  const next = () => {
    const size = sizes.shift()
    if (size === undefined) return
    const box = doc.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none;contain:layout paint style'
    for (const weight of TEXT_WEIGHTS) {
      const line = doc.createElement('span')
      line.style.cssText = `font-size:${size}px;font-weight:${weight}`
      line.textContent = SAMPLE
      box.append(line)
    }
    const button = doc.createElement('button')
    button.textContent = SAMPLE
    const input = doc.createElement('input')
    input.placeholder = SAMPLE
    for (const control of [button, input]) {
      control.tabIndex = -1
      control.style.fontSize = `${size}px`
      box.append(control)
    }
    doc.body.append(box)
    // Laid out here, in this idle moment; gone before any frame could paint it.
    box.getBoundingClientRect()
    box.remove()
    idle(next)
  }
  idle(next)
}
