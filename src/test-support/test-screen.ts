import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_KEY, type PageContext } from '@/navigation/lifecycle'
import { resetNav } from '@/navigation/stack'
import { connectSession } from '@/api/http'
import { storeSession } from '@/store/session'

/** A clean start for a screen test: a memory platform (returned), a new store, no screens open. */
export function freshScreenWorld(): MemoryPlatform {
  const p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  connectSession(storeSession())
  resetNav()
  return p
}

/** An empty lifecycle of a screen at no path, as the screen host makes one. */
export function pageContext(query: Record<string, string> = {}): PageContext {
  return { path: '', query, load: [], show: [], hide: [], reachBottom: [] }
}

/** Mounts a screen as the screen host does: its query, then load and show. */
export async function mountScreen(
  comp: Component,
  query: Record<string, string> = {},
): Promise<{ wrapper: VueWrapper; ctx: PageContext }> {
  const ctx = pageContext(query)
  const host = defineComponent({
    provide: { [PAGE_KEY as symbol]: ctx },
    setup() {
      return () => h(comp)
    },
  })
  const wrapper = mount(host, { attachTo: document.body })
  ctx.load.forEach((fn) => fn({ ...query }))
  ctx.show.forEach((fn) => fn())
  await flushPromises()
  return { wrapper, ctx }
}
