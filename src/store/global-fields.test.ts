/*
 * Checks that store fields installed on a Vue app can be read from a component and set from the
 * app's global properties. The first case mounts a component and changes the store under it; the
 * second writes through the properties and compares the store with what reached storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useStore } from './index'
import { installStoreFields } from './global-fields'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  // The platform must be set before useStore runs, because the store reads storage while building
  // its state.
  setPlatform(p)
  setActivePinia(createPinia())
})

// `this.vuex_custom_tel` type-checks only through the installed fields' types
const Screen = defineComponent({
  computed: {
    tel(): string {
      return this.vuex_custom_tel
    },
  },
  methods: {
    hideToken() {
      // @ts-expect-error a screen reads the fields; it sets them through the store
      this.vuex_token = ''
    },
  },
  render() {
    return h('p', this.tel)
  },
})

describe('store fields on every screen', () => {
  it('reads each field under its own name and follows the store', async () => {
    const store = useStore()
    store.vuex_custom_tel = '400-100'
    const w = mount(Screen, { global: { plugins: [{ install: (app) => installStoreFields(app, store) }] } })
    expect(w.text()).toBe('400-100')
    store.vuex_custom_tel = '400-200'
    // Vue renders again asynchronously, so the new text is there only after the tick.
    await nextTick()
    expect(w.text()).toBe('400-200')
  })

  it('lets the root object set a field by name through $uStore: a field kept across starts is stored, another is not', () => {
    const store = useStore()
    const app = createApp(Screen)
    installStoreFields(app, store)
    const fields = app.config.globalProperties as unknown as Record<string, unknown>
    // These assignments run the setters that call $uStore; only vuex_token is in its persisted
    // list, so vuex_share_uid is missing from lifeData below.
    fields.vuex_token = 'tok'
    fields.vuex_share_uid = 12
    expect([store.vuex_token, store.vuex_share_uid]).toEqual(['tok', 12])
    expect([fields.vuex_token, fields.vuex_share_uid]).toEqual(['tok', 12])
    expect(JSON.parse(p.storage.get('lifeData') ?? '{}')).toEqual({ vuex_token: 'tok' })
  })
})
