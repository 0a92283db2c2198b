// A page built only by the browser tests: the tips strip filled with what the
// server serves for the page type in the address, as a page would show it.
import { createApp, h } from 'vue'
import TipsBox from '../../src/components/TipsBox.vue'
import { getTips, type TipsPage } from '../../src/api/tips'
import { unwrap } from '../../src/utils/answer'

const pageType = (new URLSearchParams(location.search).get('page_type') ?? 'home') as TipsPage

getTips({ page_type: pageType }).then((res) => {
  createApp({ render: () => h(TipsBox, { tips: unwrap(res) }) }).mount('#app')
})
