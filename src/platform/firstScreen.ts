// What the first screen does not need waits until it has been drawn, so that
// it neither delays the first page's chunk on the wire nor its render.

import { afterNextPaint } from './frame'
import { log } from './log'

const logger = log('first screen')

type Task = () => void

let drawn = false
const waiting: Task[] = []

function run(task: Task): void {
  try {
    task()
  } catch (e) {
    logger.error('deferred task failed:', e)
  }
}

/** Runs `task` once the first page has been drawn (at once when it has). */
export function afterFirstScreen(task: Task): void {
  if (drawn) run(task)
  else waiting.push(task)
}

/** Called by the page host when the first page is on screen: the deferred tasks run after the next frame. */
export function firstScreenShown(): void {
  if (drawn) return
  const release = () => {
    if (drawn) return
    drawn = true
    for (const task of waiting.splice(0)) run(task)
  }
  // A frame is painted before the tasks run; a hidden page gets no frames, so a timer stands in.
  const timer = setTimeout(release, 500)
  afterNextPaint(() => {
    clearTimeout(timer)
    release()
  })
}
