import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './style.css'
import { setPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { useStore } from './store'
import { settingApp } from './util/settingApp'
import { agreementAccepted } from './util/agreement'
import { installShowHandler, launchOptions, onLaunch, parseShowContent } from './util/launch'
import { installHistory, push, reLaunch, switchTab } from './navigation/stack'
import { ENTRY_PATH, screenDef, TAB_PATHS } from './navigation/catalogue'
import { NetworkFailure } from './api/http'
import { startOrderWatch } from './components/order-alert/order-watch'

/** Lets the browser run other work between the steps of start-up, so none of them blocks it long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function start() {
  setPlatform(createWebPlatform())
  // failures are reported by the API client; a caller without a failure handler is not an error
  window.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof NetworkFailure || e.reason === '' || e.reason === 'loading') e.preventDefault()
  })
  await nextTask()

  if (!(await agreementAccepted())) {
    platform().exit()
    return
  }

  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  const store = useStore(pinia)
  // every screen sees the store fields under their own names; setting one goes through $uStore
  for (const name of Object.keys(store.$state)) {
    Object.defineProperty(app.config.globalProperties, name, {
      get: () => (store.$state as unknown as Record<string, unknown>)[name],
      set: (value) => store.$uStore({ name, value }),
    })
  }
  settingApp(app)
  app.mount('#app')

  const opened = location.pathname + location.search
  await nextTask()
  onLaunch()
  parseShowContent(launchOptions())
  installShowHandler()
  installHistory()
  startOrderWatch()

  reLaunch(ENTRY_PATH)
  // a reload or a shared link opens the same screen above the entry screen
  const def = screenDef(opened.split('?')[0])
  if (def && def.path !== ENTRY_PATH) {
    if (TAB_PATHS.includes(def.path)) switchTab(def.path)
    else push(opened)
  }
}

start()
