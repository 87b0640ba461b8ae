import type { ClientSession } from '@/api/http'
import { bus } from '@/app-wide/bus'
import { draftsSessionEnded } from '@/lib/drafts'
import { platform } from '@/platform'
import { useStore } from '.'

/** The API client's view of the store: read at each request, so a sign-in takes effect at once. */
export function storeSession(store: () => ReturnType<typeof useStore> = () => useStore()): ClientSession {
  return {
    token: () => store().vuex_token,
    whereabouts: () => {
      const s = store()
      return { shareUid: s.vuex_share_uid, lng: s.vuex_lng, lat: s.vuex_lat, city: s.get_show_city }
    },
    // the platform ended the session: its drafts go with it
    signInNeeded: () => {
      const s = store()
      draftsSessionEnded(String(s.vuex_user_id || platform().storage.get('vuex_user_id') || ''))
      bus.emit('loginEvent')
    },
    merchant: () => {
      const id = store().vuex_user_id || platform().storage.get('vuex_user_id') || ''
      return id === 0 || id === '0' ? '' : String(id)
    },
  }
}
