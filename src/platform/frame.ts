// Work that must not hold up the frame being drawn: it runs once that frame
// has been painted.

/** Runs `fn` after the next frame has been painted; answers a function that cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const frame = requestAnimationFrame(() => {
    // The frame's callbacks run before its paint; a task queued from one runs after it.
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}
