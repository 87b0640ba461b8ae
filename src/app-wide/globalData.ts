import { reactive } from 'vue'

export interface GlobalData {
  map_key: string
  /** file address -> local copy, kept for the whole run */
  downFiles: Record<string, string>
  routeQuery: Record<string, string | null>
}

/** Application-wide data shared by all screens; never persisted. */
export const globalData: GlobalData = reactive({ map_key: '', downFiles: {}, routeQuery: {} })
