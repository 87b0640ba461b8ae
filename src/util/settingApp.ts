/*
 * Gathers the app-wide operations, such as navigation, dialogs, clipboard and phone calls, into
 * one context object that screens reach through Vue injection. settingApp builds that object and
 * provides it to the app; useApp hands it out and falls back to the copy kept in this module when
 * nothing is injected. Many entries pass straight on to the platform, the navigation stack or the
 * helpers in operations, while redirects and data groups have longer flows here. The data-group
 * cache is module state, shared by all callers until it is cleared.
 */
import { inject, type App, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import type { LocationOptions } from '@/platform'
import { baseURL, groupData } from '@/api/config'
import { network, http } from '@/api/http'
import { useStore } from '@/store'
import { bus } from '@/app-wide/bus'
import { globalData } from '@/app-wide/globalData'
import { tempDataInit } from './tempDataInit'
import * as ops from './operations'
import { back, nav, push, reLaunch, switchTab } from '@/navigation/stack'

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  success?: (r: { confirm: boolean; cancel: boolean }) => void
}

/** Opens a screen, a tab, an outside address, or goes back (-1). */
export function multiRedirect(url: unknown, needLogin?: boolean): void {
  const store = useStore()
  // Signed out means an id of '' or 0, and the check runs only for a needLogin of exactly true. It
  // comes first, so even going back (-1) asks for the sign-in.
  if (needLogin === true && (store.vuex_user_id === '' || store.vuex_user_id === 0)) {
    bus.emit('loginEvent')
    return
  }
  if (url === -1) {
    back()
    return
  }
  // Numbers other than -1, null and '' are ignored without a message.
  if (typeof url !== 'string' || url === '') return
  // Tested before '&switch', so an outside address that contains that text still opens in the
  // browser.
  if (url.startsWith('http')) {
    platform().openBrowser(url)
    return
  }
  // '/pages/a?x=1&switch' switches to '/pages/a', and 'x=1&switch' is decoded into
  // globalData.routeQuery. The query is stored before the switch so that the tab can find it
  // there.
  if (url.includes('&switch')) {
    const at = url.indexOf('?')
    globalData.routeQuery = ops.mpSceneDecode(at < 0 ? '' : url.slice(at + 1))
    switchTab(at < 0 ? url : url.slice(0, at))
    return
  }
  push(url)
}

/**
 * Looked up by the values of a request but filled under the keys of the answer, so a group is
 * found again only when the two agree.
 */
const cache: Record<string, unknown> = {}

export function getCacheData(
  req: Record<string, string>,
  callback: (r: Record<string, unknown>) => void,
  force?: boolean,
): void {
  if (typeof callback !== 'function' || !req || typeof req !== 'object' || Array.isArray(req)) return
  const result: Record<string, unknown> = {}
  let fetch: Record<string, string> = {}
  if (force === true) fetch = { ...req }
  else
    for (const [name, key] of Object.entries(req)) {
      // Empty values count as not cached and are asked for again. With req { a: 'x', b: 'y' } and
      // only 'x' cached, result holds x and fetch becomes { b: 'y' }.
      const v = cache[key]
      if (v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0)) result[key] = v
      else fetch[name] = key
    }
  // With nothing to fetch the callback runs before getCacheData returns; otherwise it runs later,
  // once the request has succeeded.
  if (Object.keys(fetch).length === 0) return callback(result)
  groupData(fetch).then(
    (res) => {
      const data = (res as { data?: unknown }).data
      if (data && typeof data === 'object')
        for (const [k, v] of Object.entries(data)) {
          result[k] = v
          cache[k] = v
        }
      callback(result)
    },
    () => {},
  )
}

/** For tests: forget the data-group cache. */
export function clearCache(): void {
  for (const k of Object.keys(cache)) delete cache[k]
}

function makeContext() {
  return {
    globalData,
    $baseURL: baseURL,
    $network: network,
    $http: http,
    $multiRedirect: multiRedirect,
    $tempDataInit: tempDataInit,
    $makePhoneCall: async (phone: string | number) => {
      try {
        // Only a result of exactly 1 leads to the call; any other result ends quietly.
        if ((await platform().checkPermission('CALL_PHONE')) === 1)
          await platform().makePhoneCall(String(phone))
      } catch {
        /* no visible effect */
      }
    },
    $setClipboard: async (text: string) => {
      try {
        await platform().setClipboard(String(text))
        platform().toast('复制成功')
      } catch {
        /* no message */
      }
    },
    $showModal: (o: ModalOptions) => {
      // success runs for both answers: false arrives as { confirm: false, cancel: true }.
      void platform()
        .confirm({
          title: o.title,
          content: o.content ?? '',
          confirmText: o.confirmText,
          cancelText: o.cancelText,
          showCancel: o.showCancel,
        })
        .then((ok) => o.success?.({ confirm: ok, cancel: !ok }))
    },
    $canShare: () => platform().canShare(),
    $shareText: (title: string, text: string) => platform().shareText(title, text),
    /** promise form of $showModal */
    $confirm: (content: string, title?: string) => platform().confirm({ title, content }),
    $previewImage: (urls: string | string[], current = 0) =>
      platform().previewImage(Array.isArray(urls) ? urls : [urls], current),
    $mpSceneDecode: ops.mpSceneDecode,
    $arrayGroup: ops.arrayGroup,
    $jsonToQuery: ops.jsonToQuery,
    $weixin_qrcodeQueryString: ops.weixinQrcodeQueryString,
    $getCacheData: getCacheData,
    $getImageInfo: ops.getImageInfo,
    $openLocation: (o: LocationOptions) =>
      platform()
        .openLocation(o)
        .catch((e) => platform().toast('err:' + JSON.stringify(e instanceof Error ? e.message : e))),
    $dateToName: ops.dateToName,
    $toast: (text: string) => platform().toast(text),
    $switchTab: (path: string) => switchTab(path),
    $reLaunch: (path: string) => reLaunch(path),
    $back: () => back(),
    /** the screen stack and tabs as they stand, for reading only */
    $navState: (): Readonly<typeof nav> => nav,
    /** the device's own features (storage, printer, files, payment, notifications …) */
    $device: () => platform(),
  }
}

export type AppContext = ReturnType<typeof makeContext>

const APP_KEY: InjectionKey<AppContext> = Symbol('app')
let installed: AppContext | null = null

/** Installs the app-wide operations for every screen and component. */
export function settingApp(app: App): AppContext {
  installed = makeContext()
  app.provide(APP_KEY, installed)
  return installed
}

export function useApp(): AppContext {
  // The injected context wins, then the installed one; the last step creates and keeps one, so
  // later calls share it.
  return inject(APP_KEY, null) ?? installed ?? (installed = makeContext())
}
