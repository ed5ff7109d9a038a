import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import App from './App.vue'
import './shell/app.css'

const web = installPlatform(createWebPlatform())

// Start on the next task, so the browser paints the launch picture of index.html first
// instead of waiting for the app's first render.
window.setTimeout(() => {
  createApp(App, { entryUrl: web.entryUrl ?? undefined })
    .use(createPinia())
    .mount('#app')
}, 0)
