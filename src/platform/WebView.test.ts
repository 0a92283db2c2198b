import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WebView from './WebView.vue'
import { setWebViewProbe } from './webview'

afterEach(() => {
  setWebViewProbe(null)
  vi.useRealTimers()
})

const reachableProbe = () => setWebViewProbe(async () => true)

describe('web view', () => {
  // An address that is not a web page must produce no iframe at all, and an error event carrying
  // the refused address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'not a url'])('refuses to load %s', async (src) => {
    reachableProbe()
    const w = mount(WebView, { props: { src }, attachTo: document.body })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.emitted('error')?.[0][0]).toMatchObject({ src })
    w.unmount()
  })

  it('accepts posted messages only from its own frame and the loaded origin', async () => {
    reachableProbe()
    const w = mount(WebView, { props: { src: 'https://pay.test/cashier?id=1' }, attachTo: document.body })
    const frameWin = (w.find('iframe').element as HTMLIFrameElement).contentWindow
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // The first message has the right frame but a foreign origin, the second the right origin but
    // the wrong window; both must be dropped. Only the third matches on both counts, and its
    // single object arrives wrapped in an array.
    post([{ type: 'paymentSuccess' }], 'https://evil.test', frameWin)
    post([{ type: 'paymentSuccess' }], 'https://pay.test', window)
    post({ type: 'paymentCancel' }, 'https://pay.test', frameWin)
    expect(w.emitted('message')).toEqual([[{ data: [{ type: 'paymentCancel' }] }]])
    w.unmount()
  })
})

describe('web view errors an iframe never reports', () => {
  // Records each address the probe is asked about and reduces the emitted errors to their texts,
  // so a test can compare whole lists and notice a repeated report.
  function view(src: string, probe: (src: string) => Promise<boolean>, timeout?: number) {
    const asked: string[] = []
    setWebViewProbe((s) => {
      asked.push(s)
      return probe(s)
    })
    const w = mount(WebView, { props: { src, timeout }, attachTo: document.body })
    const frame = () => w.find('iframe')
    return { w, asked, frame, errors: () => (w.emitted('error') ?? []).map((e) => (e[0] as { errMsg: string }).errMsg) }
  }

  it('reports an address that cannot be reached, even though the frame fired load', async () => {
    const { w, asked, frame, errors } = view('https://down.test/cashier', async () => false)
    // An iframe fires load for the browser's own error page too, so the event alone does not prove
    // success; the probe's false answer decides.
    await frame().trigger('load')
    await flushPromises()
    expect(asked).toEqual(['https://down.test/cashier'])
    expect(errors()).toEqual(['webview:fail address cannot be reached'])
    w.unmount()
  })

  it('reports a page that has not loaded within the time limit, once', async () => {
    vi.useFakeTimers()
    const { w, errors } = view('https://slow.test/', async () => true, 5000)
    // One millisecond before the 5000 limit nothing may be reported. The further 10000 passes the
    // limit and leaves room for a second report, which must not come.
    await vi.advanceTimersByTimeAsync(4999)
    expect(errors()).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(errors()).toEqual(['webview:fail timeout'])
    w.unmount()
  })

  it('reports nothing for a page that loads in time and answers', async () => {
    vi.useFakeTimers()
    const { w, frame, errors } = view('https://pay.test/', async () => true, 5000)
    await vi.advanceTimersByTimeAsync(1000)
    await frame().trigger('load')
    // Runs well past the limit to show that the load at 1000 ms ended the wait.
    await vi.advanceTimersByTimeAsync(10000)
    expect(errors()).toEqual([])
    expect(w.emitted('load')).toEqual([[{ src: 'https://pay.test/' }]])
    w.unmount()
  })

  it('reports a page of its own origin that refused to be framed', async () => {
    // Uses the test page's own origin, where reading the frame's location would normally be
    // allowed, so a SecurityError there means the page was refused.
    const src = window.location.origin + '/static/cashier.html'
    const { w, frame, errors } = view(src, async () => true)
    const el = frame().element as HTMLIFrameElement
    // What the browser leaves in a frame it refused: a document of an opaque origin.
    Object.defineProperty(el, 'contentWindow', {
      configurable: true,
      get: () => ({
        get location(): Location {
          throw new DOMException('Blocked a frame', 'SecurityError')
        },
      }),
    })
    await frame().trigger('load')
    expect(errors()).toEqual(['webview:fail page refused to be framed'])
    expect(w.emitted('load')).toBeUndefined()
    w.unmount()
  })
})
