// Writing text to the system clipboard.

export interface ClipboardOptions {
  data: string
}

/** Rejects with an errMsg where the browser offers no clipboard or refuses the write. */
export async function setClipboardData(o: ClipboardOptions): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (!clipboard?.writeText) throw { errMsg: 'setClipboardData:fail not supported' }
  try {
    await clipboard.writeText(String(o.data))
  } catch (err) {
    throw { errMsg: `setClipboardData:fail ${(err as Error)?.message || 'denied'}` }
  }
}
