import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('web view', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'not a url'])('refuses to load %s', async (src) => {
    const w = mount(WebView, { props: { src }, attachTo: document.body })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.emitted('error')?.[0][0]).toMatchObject({ src })
    w.unmount()
  })

  it('accepts posted messages only from its own frame and the loaded origin', async () => {
    const w = mount(WebView, { props: { src: 'https://pay.test/cashier?id=1' }, attachTo: document.body })
    const frameWin = (w.find('iframe').element as HTMLIFrameElement).contentWindow
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    post([{ type: 'paymentSuccess' }], 'https://evil.test', frameWin)
    post([{ type: 'paymentSuccess' }], 'https://pay.test', window)
    post({ type: 'paymentCancel' }, 'https://pay.test', frameWin)
    expect(w.emitted('message')).toEqual([[{ data: [{ type: 'paymentCancel' }] }]])
    w.unmount()
  })
})
