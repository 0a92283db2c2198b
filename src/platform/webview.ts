/** The origin of an address the web view may load, or null when it may not. */
export function webViewOrigin(src: string): string | null {
  try {
    const u = new URL(src)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}
