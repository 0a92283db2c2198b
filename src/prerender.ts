// Rendered at build time into index.html: the sign-in page as the page host
// draws it, so that a returning user sees the form while the script loads,
// and the first-run consent, so that a new user sees it as soon.
import { createSSRApp, h, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import SignIn from './pages/login/login.vue'
import PageFrame from './platform/PageFrame.vue'
import { installPlatform } from './platform/config'
import { appSettings, pages, tabBar } from './pages'
import type { PageInstance } from './platform/navigation'
import { START_KEYS } from './startKeys'
import { FIRST_CONSENT_ID, FIRST_SCREEN_ID } from './platform/prerendered'
import { BUILT_WEB_BASE_URL } from './env'
import Consent from './platform/Consent.vue'

export const FIRST_ROUTE = appSettings.entryPage

/** What index.html's gate reads to tell whether the app opens this page (see scripts/vite/prerender.ts). */
export const GATE_KEYS = {
  id: FIRST_SCREEN_ID,
  consentId: FIRST_CONSENT_ID,
  start: START_KEYS,
  // A signed-in start's page and the frame parts drawn around it (platform/frameParts.ts), fetched beside the entry.
  homeModules: [`src/${START_KEYS.home}.vue`, 'src/platform/frameChrome.ts'],
}

// The build writes the start's own rules into the gate.
export { gateRules } from './platform/startRules'

// No origin serves the build's render: links stay relative to the page unless the build names an address,
// which is where the app's own links go.
const webBaseUrl = BUILT_WEB_BASE_URL

export async function render(): Promise<string> {
  installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl })
  const entry = pages.find((p) => p.route === FIRST_ROUTE)
  if (!entry) throw new Error(`no page ${FIRST_ROUTE}`)
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] }
  const inst = reactive({
    id: 1,
    route: FIRST_ROUTE,
    query: {},
    entry,
    component: markRaw(SignIn),
    hooks,
    vm: null,
    mounted: false,
    state: { refreshing: false, title: entry.title },
  }) as unknown as PageInstance
  const app = createSSRApp({
    render: () => h('div', { class: 'page-host', style: { background: appSettings.pageBackground } }, [h(PageFrame, { inst, active: true })]),
  })
  return renderToString(app)
}

export async function renderConsent(): Promise<string> {
  installPlatform({ pages, settings: appSettings, tabBar, webBaseUrl })
  return renderToString(createSSRApp(Consent))
}
