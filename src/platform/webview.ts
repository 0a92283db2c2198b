// Helpers of the web view component.

/** The origin of an address the web view may load, or null when it may not. */
export function webViewOrigin(src: string): string | null {
  try {
    const u = new URL(src)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

type Probe = (src: string) => Promise<boolean>

// A frame fires "load" even for the browser's own error page, so whether the
// address answers at all is asked separately. An opaque answer is enough: any
// HTTP answer means the address can be reached.
const fetchProbe: Probe = (src) =>
  fetch(src, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow' }).then(
    () => true,
    () => false,
  )

let probe: Probe = fetchProbe

/** Tests swap the reachability check here. */
export function setWebViewProbe(fn: Probe | null): void {
  probe = fn ?? fetchProbe
}

export function reachable(src: string): Promise<boolean> {
  return probe(src)
}

/**
 * Whether a frame that fired "load" holds an error document in place of the
 * page: a same-origin page that refused to be framed (or failed) leaves a
 * document of another, opaque origin. A cross-origin frame cannot be looked
 * into, so it counts as loaded.
 */
export function holdsErrorDocument(frame: HTMLIFrameElement, src: string, ownOrigin: string): boolean {
  if (webViewOrigin(src) !== ownOrigin) return false
  try {
    const href = frame.contentWindow?.location.href ?? ''
    return href === '' || href.startsWith('chrome-error:') || href === 'about:blank'
  } catch {
    return true
  }
}
