/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The type import stays inside this block because a top-level import would make the file a
  // module, and ImportMetaEnv below would stop merging with Vite's.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Types the keys of import.meta.env; each may be undefined, so readers need a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_HOST?: string
  readonly VITE_WSS_LINK?: string
  readonly VITE_SITE_ID?: string
  readonly VITE_SMS_KEY_PREFIX?: string
  readonly VITE_WECHAT_API_HOST?: string
  readonly VITE_WECHAT_STAND_IN?: string
  readonly VITE_KEFU_URL?: string
  readonly VITE_PAYMENT_STAND_IN?: string
  readonly VITE_PAYMENT_STAND_IN_HOST?: string
  readonly VITE_IM_WS_URL?: string
  readonly VITE_IM_REST_URL?: string
  readonly VITE_IM_PROVIDER?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_RTC_SIGNAL_URL?: string
  readonly VITE_RTC_ICE_SERVERS?: string
  readonly VITE_POSTS_HEADER_URL?: string
}
