// The yardstick for the app's cold start: the least a Vue + Vant sign-in page
// built with the app's own tools (Vite, on-demand Vant) can ship.
import { createApp } from 'vue'
import SignIn from './SignIn.vue'

createApp(SignIn).mount('#app')
