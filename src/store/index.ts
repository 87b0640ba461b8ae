/*
 * Holds the app-wide state of the merchant app in one Pinia store: the sign-in, the search
 * history, the configuration and the category and city lists. State starts from defaults plus the
 * token and search history read from platform storage, so the platform must be set before the
 * store is first used. Sign-in, refresh and sign-out all end in handleLogin, which rewrites the
 * user fields. Named writes go through $uStore, which also saves the persisted ones. The
 * configuration and list loaders repeat failed requests on a timer.
 */
import { defineStore } from 'pinia'
import { isRecord } from '@contract/is-record'
import { platform } from '@/platform'
import { baseURL, cateList, cityList, initConfig, statistics } from '@/api/config'
import { refresh } from '@/api/account'
import { dataOf, endSession } from '@/api/http'
import type { Data } from '@/api/call'
import type { account } from '@contract/account'
import { globalData } from '@/app-wide/globalData'
import { clearDrafts, draftsSessionEnded, draftsSessionStarted } from '@/lib/drafts'

/** What an action that needs the sign-in rejects with when there is none. */
export class SignedOut extends Error {
  constructor() {
    super('not signed in')
    this.name = 'SignedOut'
  }
}

export const RETRY_MS = 3000
/**
 * Top-level field names that $uStore copies into lifeData; a new name here also needs reading back
 * in initialState, as vuex_token is.
 */
const PERSISTED = ['vuex_token'] as const

type Rec = Record<string, unknown>

/** What a sign-in or a token refresh answers (the same for each); any part may be missing. */
export type LoginPayload = Data<typeof account.loginByPwd>

/**
 * Gives an empty record when lifeData is absent, unreadable or not a record, so building the store
 * can't fail on damaged storage.
 */
function readLifeData(): Rec {
  try {
    const raw = platform().storage.get('lifeData')
    const v = raw ? JSON.parse(raw) : {}
    return isRecord(v) ? v : {}
  } catch {
    return {}
  }
}

function readSearchList(): string[] {
  try {
    const v = JSON.parse(platform().storage.get('seachList') || '[]')
    // Entries are turned into strings, so a stored [1,"a"] becomes ["1","a"]; JSON that isn't an
    // array gives an empty list.
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * Takes the default for undefined, null, an empty string, 0 and false. The type is only a cast:
 * other values pass through unchecked, so or('7', 0) returns the string '7'.
 */
function or<T>(v: unknown, d: T): T {
  return (v === undefined || v === null || v === '' || v === 0 || v === false ? d : v) as T
}

/**
 * Defines the store's fields and their types at once, since StoreState is derived from it; the
 * casts widen fields that later receive other types than their default.
 */
function initialState() {
  const life = readLifeData()
  return {
    vuex_token: (life.vuex_token ? String(life.vuex_token) : '') as string,
    vuex_user_id: '' as number | string,
    vuex_user_name: '',
    vuex_user_avatar: '',
    vuex_user_phone: '',
    vuex_user_hide_phone: '',
    vuex_user_sex: 0,
    vuex_user_req_code: '',
    vuex_user_req_link: '',
    vuex_user_type: '' as number | string,
    vuex_user_addr: '',
    vuex_user_birth: '',
    vuex_user_today_money: '',
    vuex_user_yes_money: '',
    vuex_city: '定位失败',
    vuex_location: '',
    vuex_location_address: {} as Rec,
    vuex_lng: '',
    vuex_lat: '',
    vuex_user_money: '',
    vuex_share_uid: 0 as number | string,
    loginstus: true,
    birth_date: '',
    income_total: '',
    unionid: '',
    is_member: '',
    invite_code: '',
    extension_count: '',
    addupload: baseURL + '/api/upload/upload',
    merchant: '',
    merchant_id: '',
    seachList: readSearchList(),
    vuex_video: '',
    product_data: {} as Rec,
    vuex_upload_info: { url: '', data: {} } as { url: string; data: Rec },
    vuex_app_auth_state: 1 as unknown,
    vuex_app_name: '',
    vuex_app_qr_code: '',
    vuex_custom_tel: '',
    custom_qr_code: '',
    vuex_app_copyright: '',
    vuex_merchant_cate_top_list: [] as Rec[],
    vuex_city_list: [] as Rec[],
    vuex_city_hot_list: [] as Rec[],
    vuex_user_proxy: 0,
  }
}

export type StoreState = ReturnType<typeof initialState>

export const useStore = defineStore('app', {
  state: initialState,
  getters: {
    get_user_face: (s) => s.vuex_user_avatar || '/static/images/avatar.png',
    get_show_city: (s) => s.vuex_location || s.vuex_city || '定位失败',
    get_city: (s) => s.vuex_city || '定位失败',
    get_select_city: (s) => s.vuex_location || '定位失败',
    // The JSON round trip copies the entries deeply, so a screen can change its list without
    // touching the state. The 全部 entry has an empty id.
    get_merchant_cate_top_list: (s): Rec[] => [
      { name: '全部', id: '' },
      ...(JSON.parse(JSON.stringify(s.vuex_merchant_cate_top_list)) as Rec[]),
    ],
  },
  actions: {
    // ---- mutations ----
    $uStore({ name, value }: { name: string; value: unknown }) {
      // For 'vuex_upload_info.url', the loop steps into vuex_upload_info and the last part, url,
      // receives the value. A plain name has no steps and is set on the state itself.
      const parts = name.split('.')
      let target = this.$state as unknown as Rec
      for (const p of parts.slice(0, -1)) {
        // A step that is missing or not an object is replaced by an empty one, so whatever
        // primitive stood there is lost.
        if (typeof target[p] !== 'object' || target[p] === null) target[p] = {}
        target = target[p] as Rec
      }
      // a split name has at least one part
      target[parts[parts.length - 1] ?? name] = value
      const top = parts[0] ?? name
      if ((PERSISTED as readonly string[]).includes(top)) {
        // Storage is read again before writing so that other members of lifeData survive; the
        // whole top field is saved, even when a dotted name changed just part of it.
        const life = readLifeData()
        life[top] = (this.$state as unknown as Rec)[top]
        platform().storage.set('lifeData', JSON.stringify(life))
      }
    },
    handleLogin(payload: LoginPayload = {}) {
      const p = payload && typeof payload === 'object' ? payload : {}
      // Must be read before the lines below overwrite the id. After a restart vuex_user_id is
      // still empty, so the stored id says who was signed in last.
      const before = String(this.vuex_user_id || platform().storage.get('vuex_user_id') || '')
      this.$uStore({ name: 'vuex_token', value: p.access_token || '' })
      this.luogeStore(p.id)
      const u = (p.userInfo && typeof p.userInfo === 'object' ? p.userInfo : {}) as NonNullable<
        LoginPayload['userInfo']
      >
      // Missing parts fall back to defaults rather than keeping old values, which is what lets
      // handleLogin({}) serve as sign-out.
      this.vuex_user_id = or(u.id, 0)
      this.vuex_user_name = or(u.name, '')
      this.vuex_user_avatar = or(u.avatar, '')
      this.vuex_user_phone = or(u.phone, '')
      this.vuex_user_proxy = or(u.is_proxy, 0)
      this.vuex_user_type = or(u.type, 0)
      this.vuex_user_req_code = or(u.req_code, '')
      this.vuex_user_req_link = or(u.req_link, '')
      // another merchant signed in on this phone: the sessions before it have ended, their drafts go
      const now = String(this.vuex_user_id || '')
      // At sign-out the id is 0, so now is empty and drafts are left alone here. With before '5'
      // and now '7', the drafts of '5' are cleared and a session starts for '7'.
      if (now) {
        if (before !== now) clearDrafts(before)
        draftsSessionStarted(now)
      }
    },
    luogeStore(value: unknown) {
      // Null and undefined are stored as an empty string, which handleLogin and handleLogout then
      // treat as no stored id.
      platform().storage.set('vuex_user_id', value === undefined || value === null ? '' : String(value))
    },
    cityulder(text: string) {
      this.vuex_city = text
    },
    upludesrc(text: string) {
      this.vuex_user_avatar = text
    },
    usfomData(rec: { nickname?: string }) {
      this.vuex_user_name = rec?.nickname as string
    },
    lgoinstus() {
      this.loginstus = false
    },
    seachvior(term: string) {
      // Works on a copy and assigns it at the end, so the state changes once.
      const list = this.seachList.slice()
      const at = list.indexOf(term)
      // Acts as a toggle: a new term goes to the front, a known one is removed. Only an added term
      // can push the length to 11, and the pop then drops the oldest.
      if (at < 0) list.unshift(term)
      else list.splice(at, 1)
      if (list.length > 10) list.pop()
      this.seachList = list
      platform().storage.set('seachList', JSON.stringify(list))
    },
    dliterList(index: number) {
      this.seachList.splice(index, 1)
      platform().storage.set('seachList', JSON.stringify(this.seachList))
    },
    emptyhistory() {
      this.seachList = []
      platform().storage.set('seachList', '[]')
    },
    // ---- actions ----
    async tokenFlushUserInfo() {
      if (!this.vuex_token) throw new SignedOut()
      const res = await refresh(this.vuex_token, {
        custom: { ignoreLoaing: true },
      })
      // A refresh answers like a sign-in, so the new token and user fields replace the old ones
      // the same way.
      this.handleLogin(dataOf(res))
      return res
    },
    handleLogout() {
      // The order counts: the drafts call needs the user id and endSession runs while the token is
      // still set; handleLogin({}) then clears both.
      draftsSessionEnded(String(this.vuex_user_id || platform().storage.get('vuex_user_id') || ''))
      endSession()
      this.handleLogin({})
    },
    async actionPlatformStatics(rec: Rec) {
      try {
        // The await must stay inside the try: without it a rejected request would escape the
        // catch.
        await statistics(rec as { type: string }, {
          custom: { ignoreLoaing: true, errShowToast: false },
        })
      } catch {
        /* not retried */
      }
    },
    /** Loads the configuration, again every RETRY_MS until it succeeds; a failure's message shows once. */
    initConfig(retrying = false) {
      // Passing true makes the later attempts quiet, so just the first failure of a run may show
      // its message.
      const retry = () => setTimeout(() => this.initConfig(true), RETRY_MS)
      let pending: ReturnType<typeof initConfig>
      // Catches a call that throws at once; a promise that rejects later is handled by the second
      // argument of then below.
      try {
        pending = initConfig({}, { custom: { ignoreLoaing: true }, quiet: retrying })
      } catch {
        retry()
        return
      }
      // Because retry is the second argument of then, it answers a failed request but not an error
      // thrown while the fields are being filled.
      pending.then((res) => {
        const d = dataOf(res)
        const up = d.uploadInfo && typeof d.uploadInfo === 'object' ? (d.uploadInfo as Rec) : {}
        this.vuex_upload_info = up as StoreState['vuex_upload_info']
        this.vuex_app_copyright = or(d.app_copyright, '')
        this.vuex_app_qr_code = or(d.app_qr_code, '')
        this.vuex_app_name = or(d.app_name, '')
        this.vuex_custom_tel = or(d.custom_tel, '')
        this.custom_qr_code = or(d.custom_qr_code, '')
        this.vuex_app_auth_state = d.app_auth_state
        globalData.map_key = or(d.mapKey, '')
      }, retry)
    },
    getMerchantCateTop(arg: { refresh?: boolean } = {}) {
      // An empty list counts as not loaded, so a successful but empty answer is asked for again on
      // the next call.
      if (!(arg?.refresh === true || this.vuex_merchant_cate_top_list.length === 0)) return
      // A failure repeats the call with the same argument, so a forced refresh is still forced
      // after the 3000 ms wait.
      cateList({}).then(
        (res) => {
          const l: unknown = dataOf(res).list
          this.vuex_merchant_cate_top_list = Array.isArray(l) ? l : []
        },
        () => setTimeout(() => this.getMerchantCateTop(arg), RETRY_MS),
      )
    },
    getCityInfo(arg: { refresh?: boolean } = {}) {
      // Only the full city list decides whether to load; an empty hot list alone doesn't cause a
      // request.
      if (!(arg?.refresh === true || this.vuex_city_list.length === 0)) return
      cityList({}).then(
        (res) => {
          const d = dataOf(res)
          const list: unknown = d.list
          const hot: unknown = d.hot_list
          this.vuex_city_list = Array.isArray(list) ? list : []
          this.vuex_city_hot_list = Array.isArray(hot) ? hot : []
        },
        () => setTimeout(() => this.getCityInfo(arg), RETRY_MS),
      )
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
