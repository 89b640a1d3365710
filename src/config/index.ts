// Build-time settings. Each one is a Vite env variable; the defaults point at the
// sandbox back end, which serves the app and the API from one origin.

const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws')
}

/** The back end's base address; every path is appended to it directly. */
export const host: string = env.VITE_HOST || `${origin()}/app/`

/** The order-alert socket address. */
export const WssLink: string = env.VITE_WSS_LINK || `${wsOrigin()}/wss/`

/** Site number carried by the order-alert socket's login messages (not the stored `siteid`). */
export const siteid: number = Number(env.VITE_SITE_ID || 1)

/** Prefix of the SMS request key: six lower-case letters and an underscore, shared with the back end. */
export const smsKeyPrefix: string = env.VITE_SMS_KEY_PREFIX || 'tesapp_'

/** WeChat's API host, for the user-information call after an OAuth sign-in. */
export const wechatApiHost: string = env.VITE_WECHAT_API_HOST || `${origin()}/wechat/`

/** Whether the browser build may use the sandbox's stand-in WeChat provider. Off for production builds. */
// Read straight from import.meta.env so the build folds it into a constant and drops the
// stand-in's code from every build that has it off.
export const wechatStandIn: boolean = (import.meta.env.VITE_WECHAT_STAND_IN ?? (import.meta.env.PROD ? '0' : '1')) === '1'

/** Where the browser build's stand-in payment provider asks the sandbox (quote and confirmation). */
export const paymentStandInHost: string = env.VITE_PAYMENT_STAND_IN_HOST || `${origin()}/payment/standin/`

/** Whether the browser build may use the sandbox's stand-in payment provider. Off for production builds. */
// Read straight from import.meta.env so the build folds it into a constant and drops the
// stand-in's code from every build that has it off.
export const paymentStandIn: boolean = (import.meta.env.VITE_PAYMENT_STAND_IN ?? (import.meta.env.PROD ? '0' : '1')) === '1'

/** Whether the browser's place picker offers the sandbox's suggested places. Off for production builds. */
export const placeSuggestions: boolean = (env.VITE_PLACE_SUGGESTIONS ?? (env.PROD ? '0' : '1')) === '1'

/** Customer-service web chat page, opened in the web page screen. */
export const kefuUrl: string = env.VITE_KEFU_URL || `${origin()}/kefu/`

/** The header picture of the posts screen, on the back end's file host. */
export const postsHeaderUrl: string = env.VITE_POSTS_HEADER_URL || `${origin()}/sandbox-assets/posts-header.jpg`

/** IM service addresses. The app key comes from the back end (`Mob/config`) before each connection. */
export const im = {
  wsUrl: env.VITE_IM_WS_URL || `${wsOrigin()}/im/ws`,
  restUrl: env.VITE_IM_REST_URL || `${origin()}/im/rest`,
}

/** Calls: the signalling address of the conference service and its ICE servers (each room the app opens gets a password of its own). */
export const rtc = {
  signalUrl: env.VITE_RTC_SIGNAL_URL || `${wsOrigin()}/rtc/ws`,
  /** JSON list of RTCIceServer records; none in the sandbox, whose peers meet on loopback. */
  iceServers: parseIceServers(env.VITE_RTC_ICE_SERVERS),
}

function parseIceServers(raw: string | undefined): RTCIceServer[] {
  if (!raw) return []
  try {
    const list = JSON.parse(raw) as unknown
    return Array.isArray(list) ? (list.filter((s) => s && typeof s === 'object' && 'urls' in s) as RTCIceServer[]) : []
  } catch {
    return []
  }
}

/** Display name and version of this build. */
export const appName = 'Tessaro商家端'
export const appVersion = '2.4.4'
export const appVersionCode = 244

/** Time-out of back-end requests, uploads, downloads and the socket connection. */
export const networkTimeoutMs = 60000
