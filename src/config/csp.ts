// The Content-Security-Policy of the app's documents, built at build time from the same
// settings as `src/config/index.ts`. A setting left empty means the app's own origin
// ('self'), as in the configuration. The build writes the policy into index.html; the
// sandbox sends the built policy as a header too, with `frame-ancestors`.
//
// A new service address: add its Vite variable to `serviceSettings` with the directives it
// needs (connect-src for fetch and sockets, img-src and media-src for pictures and videos
// it serves, frame-src for pages shown in the web page screen).

export type Directive = 'connect-src' | 'img-src' | 'media-src' | 'frame-src'

export interface ServiceSetting {
  /** The Vite variable holding the address (or, with `list`, addresses separated by spaces). */
  env: string
  directives: Directive[]
  list?: boolean
  /** Used when the variable is empty; 'self' when not given. */
  fallback?: string
}

export const serviceSettings: ServiceSetting[] = [
  // The back end; its uploads and rich-text pictures are served from its origin.
  { env: 'VITE_HOST', directives: ['connect-src', 'img-src', 'media-src'] },
  // Uploaded files, when a file host other than the back end serves them.
  { env: 'VITE_FILE_HOST', directives: ['img-src', 'media-src'] },
  { env: 'VITE_POSTS_HEADER_URL', directives: ['img-src'] },
  // The order-alert socket.
  { env: 'VITE_WSS_LINK', directives: ['connect-src'] },
  // The IM service: its SDK's REST host (which also serves chat pictures, voice and video)
  // and socket host, and any further hosts the SDK reaches.
  { env: 'VITE_IM_REST_URL', directives: ['connect-src', 'img-src', 'media-src'] },
  { env: 'VITE_IM_WS_URL', directives: ['connect-src'] },
  { env: 'VITE_IM_HOSTS', directives: ['connect-src', 'img-src', 'media-src'], list: true, fallback: '' },
  // The calls' signalling address.
  { env: 'VITE_RTC_SIGNAL_URL', directives: ['connect-src'] },
  // The customer-service page, shown in the web page screen.
  { env: 'VITE_KEFU_URL', directives: ['frame-src'] },
  // WeChat's API host and the hosts of its avatar pictures.
  { env: 'VITE_WECHAT_API_HOST', directives: ['connect-src'] },
  { env: 'VITE_WECHAT_AVATAR_HOSTS', directives: ['img-src'], list: true, fallback: 'https://thirdwx.qlogo.cn https://wx.qlogo.cn' },
]

export interface CspBuild {
  /** The Vite mode: "production", "sandbox", "native", ... */
  mode: string
  /** The development server, whose module reloading injects styles and opens a socket. */
  serve?: boolean
}

/** The origin of one configured address, or an error naming the setting. */
function originOf(setting: string, address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`${setting} is not an address: ${address}`)
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new Error(`${setting} must be an http(s) or ws(s) address: ${address}`)
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin
}

/**
 * The policy for the settings in `env`. A production build (mode production with an
 * explicit VITE_HOST) accepts only https and wss addresses and refuses any other.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, build: CspBuild): string {
  const production = build.mode === 'production' && !!env.VITE_HOST
  const sources: Record<Directive, Set<string>> = {
    'connect-src': new Set(["'self'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:']),
    'media-src': new Set(["'self'", 'data:', 'blob:']),
    // The web page screen also shows pages whose addresses the back end supplies, in a
    // sandboxed frame.
    'frame-src': new Set(["'self'", 'https:']),
  }
  for (const setting of serviceSettings) {
    const value = (env[setting.env] || setting.fallback || '').trim()
    const addresses = setting.list ? value.split(/\s+/).filter(Boolean) : value ? [value] : []
    for (const address of addresses) {
      const origin = originOf(setting.env, address)
      if (production && !/^(https|wss):/.test(origin)) {
        throw new Error(`A production build takes only https and wss addresses: ${setting.env} is ${address}`)
      }
      for (const directive of setting.directives) sources[directive].add(origin)
    }
  }
  if (build.serve) sources['connect-src'].add('ws:')
  const policy: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", ...(build.serve ? ["'unsafe-inline'"] : [])],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...sources['connect-src']],
    ['img-src', ...sources['img-src']],
    ['media-src', ...sources['media-src']],
    ['frame-src', ...sources['frame-src']],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return policy.map((entry) => entry.join(' ')).join('; ')
}
