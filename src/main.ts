import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './style.css'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { useStore } from './store'
import { settingApp } from './util/settingApp'
import { agreementAccepted, agreementNeededPage } from './startup/agreement'
import { installShowHandler, launchOptions, onLaunch, parseShowContent } from './startup/launch'
import { askHomeFigures } from './startup/home-figures'
import { installHistory, push, reLaunch, switchTab } from './navigation/stack'
import { bundleScreen, ENTRY_PATH, screenDef, TAB_PATHS } from './navigation/catalogue'
import { connectSession } from './api/http'
import { whenIdle } from './platform/web/when-idle'
import { afterNextFrame } from './lib/after-shown'
import { baseURL } from './api/config'
import { storeSession } from './store/session'
import { installStoreFields } from './store/global-fields'
import { installKeyboardTaps } from './lib/keyboard'
import { installContrast } from './lib/contrast'
import EntryScreen from './pages/index/login.vue'

/** Lets the browser run other work between the steps of start-up, so none of them blocks it long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

// drawn at every start: it comes with the core instead of as a chunk fetched after the core ran
bundleScreen(ENTRY_PATH, EntryScreen)

async function start() {
  setPlatform(createWebPlatform({ apiBase: baseURL }))
  installContrast()
  await nextTask()

  // refused twice: a browser tab cannot be closed by the app, so it says why it stops and can ask again
  while (!(await agreementAccepted()))
    await agreementNeededPage(document.getElementById('app') ?? document.body)

  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  const store = useStore(pinia)
  connectSession(storeSession(() => store))
  installStoreFields(app, store)
  settingApp(app)

  const opened = location.pathname + location.search
  await nextTask()
  const def = screenDef(opened.split('?')[0] ?? '')
  const launch = () => {
    onLaunch()
    parseShowContent(launchOptions())
  }
  // A start without a stored sign-in that opens on the sign-in screen needs no answer to draw it:
  // the screen comes first and the start-up requests follow its first frame. Any other start sends
  // them at once: a stored sign-in is refreshed, and a screen opened by its address may ask the
  // platform as it opens, after them.
  const opensOnEntry = !def || def.path === ENTRY_PATH
  const drawFirst = !store.vuex_token && opensOnEntry
  if (!drawFirst) launch()
  // a stored sign-in that opens on home: its figures go out now, beside the refresh
  if (opensOnEntry || def?.path === TAB_PATHS[0]) askHomeFigures(store.vuex_token)
  installShowHandler()
  installHistory()
  installKeyboardTaps(document)
  // the alerts load after the first screen, whoever is signed in by then
  whenIdle(() => void import('./components/order-alert/start').then((m) => m.startAlerts()))

  // the entry screen is drawn in the app's first pass
  reLaunch(ENTRY_PATH)
  app.mount('#app')
  if (drawFirst) afterNextFrame(launch)
  // a reload or a shared link opens the same screen above the entry screen
  if (def && def.path !== ENTRY_PATH) {
    if (TAB_PATHS.includes(def.path)) switchTab(def.path)
    else push(opened)
  }
  // the service worker, its registration and the files it keeps load after the first screen
  if (import.meta.env.PROD)
    whenIdle(() => void import('./pwa/register').then((m) => m.registerServiceWorker()))
}

void start()
