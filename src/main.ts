// The first load: Vue and the splash's first frame, drawn as soon as this small script has
// arrived (after a privacy prompt accepted on an earlier run: on a first run nothing is drawn
// before the prompt, which the app shows). The app itself (./start) is fetched meanwhile, and
// its splash page takes the first frame's place, counting on from the same second.
import { createApp, h, ref } from 'vue'
import SplashView from './pages/splash/SplashView.vue'
import { countdownText, offerFirstFrame, secondsLeft } from './pages/splash/first-frame'
import { readStored } from './platform/web/storage'
import { isAcceptedPrivacy, PRIVACY_STORAGE_KEY } from './shell/privacy-version'
import './shell/app.css'

function drawFirstFrame(host: HTMLElement): void {
  const started = performance.now()
  const elapsed = () => performance.now() - started
  const count = ref(secondsLeft(0))
  let skipped = false
  const timer = window.setInterval(() => (count.value = secondsLeft(elapsed())), 1000)
  const frame = createApp({
    render: () => h(SplashView, { countdownText: countdownText(count.value), countdownTop: null, logo: '', onSkip: () => (skipped = true) }),
  })
  frame.mount(host)
  offerFirstFrame({
    state: () => ({ elapsedMs: elapsed(), skipped }),
    remove() {
      window.clearInterval(timer)
      frame.unmount()
      host.remove()
    },
  })
}

// asked for first: the line is free, and drawing the frame takes a moment
import('./start').catch(() => {
  // the app's code could not be fetched: the page is loaded again once the line is back, or on a tap
  const again = () => window.location.reload()
  window.addEventListener('online', again, { once: true })
  document.addEventListener('click', again, { once: true })
})

const host = document.getElementById('first-frame')
if (host && isAcceptedPrivacy(readStored(PRIVACY_STORAGE_KEY))) drawFirstFrame(host)
