/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  /** hosts an Alipay payment form may post to, comma separated */
  readonly VITE_ALIPAY_GATEWAYS?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_DATUM?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
}

/** The installed package's version name, written in at build time from app/package.json. */
declare const __APP_VERSION__: string
