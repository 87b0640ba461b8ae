import type { App } from 'vue'
import type { StoreState, useStore } from './index'

/**
 * Every screen and component sees the store's fields under their own names, as read-only fields
 * of its own. The root object may set one by name (`app.config.globalProperties.vuex_… = v`),
 * which goes through `$uStore` and so stores a field kept across starts; a screen sets a field
 * through the store (a component's own `this.x = v` would only hide the field from itself).
 */
export function installStoreFields(app: App, store: ReturnType<typeof useStore>): void {
  for (const name of Object.keys(store.$state) as (keyof StoreState)[]) {
    Object.defineProperty(app.config.globalProperties, name, {
      get: () => store.$state[name],
      set: (value: unknown) => store.$uStore({ name, value }),
    })
  }
}

type StoreFields = { readonly [K in keyof StoreState]: StoreState[K] }

declare module 'vue' {
  // the fields installed above, typed as the store declares them
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends StoreFields {}
}
