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
import { BUILT_API_BASE_URL, BUILT_WEB_BASE_URL } from './env'
import Consent from './platform/Consent.vue'
import { EARLY_SLOT, sendEarly } from './platform/earlyCalls'
import { PREFIX } from './platform/storage'
import { ACCESS_TOKEN_KEY, TOKEN_EXPIRE_TIME_KEY, TOKEN_TYPE_KEY } from './stores/signedIn'
import { homeLoadPaths } from './pages/index/homeData'
import { askedRoute, gateRules as startRules } from './platform/startRules'
import { START_ROADS } from './roads'

export const FIRST_ROUTE = appSettings.entryPage

/** What index.html's gate reads to tell whether the app opens this page (see scripts/vite/prerender.ts). */
export const GATE_KEYS = {
  id: FIRST_SCREEN_ID,
  consentId: FIRST_CONSENT_ID,
  start: START_KEYS,
  // Each first screen's page (or dialog) and what is drawn around it, fetched beside the entry.
  roads: START_ROADS,
  // Home's own GETs, sent with the session the request layer would send them with.
  early: {
    prefix: PREFIX,
    token: ACCESS_TOKEN_KEY,
    expiry: TOKEN_EXPIRE_TIME_KEY,
    type: TOKEN_TYPE_KEY,
    base: BUILT_API_BASE_URL,
    paths: homeLoadPaths(),
    slot: EARLY_SLOT,
  },
}

// The build writes the start's own rules into the gate; the early calls' rule reads the store as the start's do.
export const gateRules = { ...startRules, askedRoute, sendEarly }

// The roads name the pages by the page table's convention; a page renamed without its road stops the build.
for (const [road, route] of [['home', START_KEYS.home], ['form', START_KEYS.entry]] as const) {
  if (START_ROADS[road][0] !== `src/${route}.vue`) throw new Error(`the ${road} road does not open with src/${route}.vue`)
}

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
