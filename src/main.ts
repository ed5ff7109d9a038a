import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import App from './App.vue'
import './shell/app.css'

const web = installPlatform(createWebPlatform())

createApp(App, { entryUrl: web.entryUrl ?? undefined })
  .use(createPinia())
  .mount('#app')
