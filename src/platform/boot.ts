// Shows the first-run consent dialog before any app code runs. The accepted
// flag lives outside the app's key-value store, so clearing the store does
// not bring the dialog back.

import { createApp } from 'vue'
import Consent from './Consent.vue'
import { takeOverShownConsent } from './prerendered'
import { isConsent } from './startRules'

export const CONSENT_KEY = 'orvane.consent.v1'

function accepted(): boolean {
  try {
    return isConsent(localStorage.getItem(CONSENT_KEY))
  } catch {
    return false
  }
}

function ensureConsent(): Promise<void> {
  if (accepted()) return Promise.resolve()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(Consent, {
      // The exit screen is the last thing shown: nothing of the app, splash included, stays over or behind it.
      onExit() {
        document.getElementById('splash')?.remove()
      },
      onAccept() {
        try {
          localStorage.setItem(CONSENT_KEY, 'accepted')
        } catch {
          // Without storage the dialog simply shows again next time.
        }
        app.unmount()
        host.remove()
        resolve()
      },
    })
    app.mount(host)
    // index.html may have drawn the dialog already, and kept the answer tapped on it.
    takeOverShownConsent(host)
  })
}

export async function bootstrap(start: () => void): Promise<void> {
  await ensureConsent()
  start()
}
