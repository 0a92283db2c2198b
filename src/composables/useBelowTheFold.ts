// What a page shows below its first screen is drawn just after the frame
// that first paints the page: the push's own task draws only what the tap
// brings into view, so that frame comes sooner. Nobody sees the gap, as that
// part is off screen for the one frame it is missing.

import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { afterNextPaint } from '../platform/frame'

/** Becomes true once the page's first frame is painted. */
export function useBelowTheFold(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  const cancel = afterNextPaint(() => {
    drawn.value = true
  })
  onBeforeUnmount(cancel)
  return readonly(drawn)
}
