/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  /** the merchant's time zone, when it is not China's (Asia/Shanghai) */
  readonly VITE_MERCHANT_TIME_ZONE?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
