// The app itself: the platform, the offline app, the stores and the page stack. Fetched by
// the first, small script (main.ts) while it draws the splash's first frame.
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { config } from './config'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker, withOfflineCopies } from './platform/web/offline'
import App from './App.vue'
import { fetchAheadOfStart } from './pages/splash/fetch-ahead'
import { findPage, TAB_ROUTES } from './shell/page-table'

// the platform learns the app's pages and tabs, and the stand-in it authorises with, from here
const web = installPlatform(
  withOfflineCopies(
    createWebPlatform({
      pageExists: (route) => findPage(route) !== undefined,
      tabs: TAB_ROUTES,
      socialAuth: { address: () => config.socialAuthUrl, clientId: config.clientId },
    }),
  ),
)
// the offline app: a build only (the dev server serves no worker)
if (import.meta.env.PROD) registerServiceWorker()

const pinia = createPinia()
setActivePinia(pinia)
// what the splash fetches sets off now, while the app is still being drawn
fetchAheadOfStart(web.entryUrl ?? undefined)

createApp(App, { entryUrl: web.entryUrl ?? undefined })
  .use(pinia)
  .mount('#app')
