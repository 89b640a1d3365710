// The IM settings the client reads, from the build's configuration. The app key is not
// one of them: the back end's IM configuration reply names it before each connection.

import { im } from '@/config'

export const imSettings = {
  xmppURL: im.wsUrl,
  apiURL: im.restUrl,
  https: false,
  isMultiLoginSessions: false,
  isWindowSDK: false,
  isSandBox: false,
  isDebug: false,
  /** Automatic reconnection attempts at most. */
  autoReconnectNumMax: 15,
  /** Seconds between reconnection attempts. */
  autoReconnectInterval: 2,
  isWebRTC: false,
  isAutoLogin: true,
} as const

/** The chat-file endpoint: the REST address, the organisation and application of the app key, "chatfiles". */
export function chatFilesUrl(apiUrl: string, appKey: string): string | null {
  const [org, app, ...rest] = appKey.split('#')
  if (!org || !app || rest.length) return null
  return `${apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(org)}/${encodeURIComponent(app)}/chatfiles`
}
