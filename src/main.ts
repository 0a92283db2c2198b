import { createApp } from 'vue'
import App from './App.vue'
import AppConfig from './env'
import { bootstrap } from './platform'

bootstrap(() => {
  const app = createApp(App)
  app.config.globalProperties.$config = { ...AppConfig, baseUrl: AppConfig.API_BASE_URL, version: '1.0.0' }
  app.mount('#app')
})
