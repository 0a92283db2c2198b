// System information, keyboard height, the dialler and the page's own origin.

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  platform: string
}

export function getSystemInfoSync(): SystemInfo {
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform: /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : 'web',
  }
}

/** Keyboard height from the visual viewport; returns a function that stops listening. */
export function onKeyboardHeightChange(cb: (res: { height: number }) => void): () => void {
  const vv = window.visualViewport
  if (!vv) return () => undefined
  let last = 0
  const handler = () => {
    const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (h !== last) {
      last = h
      cb({ height: h })
    }
  }
  vv.addEventListener('resize', handler)
  return () => vv.removeEventListener('resize', handler)
}

export function makePhoneCall(o: { phoneNumber: string }): void {
  const digits = String(o.phoneNumber).replace(/[^\d+-]/g, '')
  if (!digits) throw { errMsg: 'makePhoneCall:fail invalid phone number' }
  window.location.href = 'tel:' + digits
}

/** The origin that served the app, or '' where it has none a request could use (file:, about:). */
export function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin
  return /^https?:\/\//.test(origin) ? origin : ''
}
