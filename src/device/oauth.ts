// Third-party sign-in (WeChat, provider "weixin") and WeChat's user-information call.
// On the phone a WeChat plugin serves it; the browser has no WeChat, so there the
// sandbox's stand-in provider signs in a demo identity, only in builds that enable it.

import { wechatApiHost, wechatStandIn } from '@/config'

export type OAuthProvider = 'weixin'

export interface OAuthLoginOptions {
  /** Authorization only (binding an account) rather than a full sign-in. */
  onlyAuthorize: boolean
}

export interface OAuthAuthResult {
  access_token: string
  openid: string
}

/** WeChat's user-information reply, as far as the app reads it. */
export interface WechatUserInfo {
  openid: string
  nickname: string
  headimgurl: string
  gender: number | string
  country: string
  city: string
  province: string
}

export interface OAuthService {
  /** The providers this device can sign in with. */
  providers(): Promise<string[]>
  /** Signs in with a provider; fails when it is declined or not available. */
  login(provider: OAuthProvider, options: OAuthLoginOptions): Promise<OAuthAuthResult>
  /** GET of WeChat's `sns/userinfo` with the sign-in's token and openid. */
  userInfo(auth: OAuthAuthResult): Promise<WechatUserInfo>
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

async function getJson(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'GET', headers: formHeaders })
  const body = (await res.json()) as unknown
  if (!body || typeof body !== 'object') throw new Error('WeChat reply is not a record')
  const record = body as Record<string, unknown>
  // WeChat reports its own failures as errcode/errmsg in an HTTP 200 reply.
  if (record.errcode) throw new Error(`WeChat refused: ${String(record.errcode)}`)
  return record
}

function userInfoOf(record: Record<string, unknown>): WechatUserInfo {
  const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    openid: str(record.openid),
    nickname: str(record.nickname),
    headimgurl: str(record.headimgurl),
    gender: typeof record.gender === 'number' ? record.gender : str(record.gender),
    country: str(record.country),
    city: str(record.city),
    province: str(record.province),
  }
}

/** Reads WeChat's user-information endpoint under the configured API host. */
export function fetchUserInfo(auth: OAuthAuthResult, apiHost = wechatApiHost): Promise<WechatUserInfo> {
  const query = new URLSearchParams({ access_token: auth.access_token, openid: auth.openid })
  return getJson(`${apiHost}sns/userinfo?${query.toString()}`).then(userInfoOf)
}

/**
 * The sandbox's stand-in sign-in. Built only into builds that enable it: the setting is
 * fixed at build time, so every other build (production, the native shells) carries none of it.
 */
const standInLogin = wechatStandIn
  ? async (apiHost: string, options: OAuthLoginOptions): Promise<OAuthAuthResult> => {
      const scope = options.onlyAuthorize ? 'snsapi_base' : 'snsapi_userinfo'
      const record = await getJson(`${apiHost}standin/authorize?${new URLSearchParams({ scope }).toString()}`)
      if (typeof record.access_token !== 'string' || typeof record.openid !== 'string') {
        throw new Error('WeChat sign-in gave no token')
      }
      return { access_token: record.access_token, openid: record.openid }
    }
  : null

/** The browser build: the sandbox's stand-in provider, or no provider at all. */
export function browserOAuth(apiHost = wechatApiHost): OAuthService {
  return {
    providers: () => Promise.resolve(standInLogin ? ['weixin'] : []),
    async login(_provider, options) {
      if (!standInLogin) throw new Error('WeChat sign-in is not available')
      return standInLogin(apiHost, options)
    },
    userInfo: (auth) => fetchUserInfo(auth, apiHost),
  }
}

let service: OAuthService = browserOAuth()

/** Replaces the provider: the native plugin at start-up, a fake in tests. */
export function setOAuthService(s: OAuthService): void {
  service = s
}

export function oauth(): OAuthService {
  return service
}

/** A scripted provider for tests: signs in `identity`, or fails at the step named in `failAt`. */
export function fakeOAuth(
  identity: WechatUserInfo,
  opts: { providers?: string[]; failAt?: 'login' | 'userInfo' } = {},
): OAuthService & { logins: OAuthLoginOptions[] } {
  const logins: OAuthLoginOptions[] = []
  return {
    logins,
    providers: () => Promise.resolve(opts.providers ?? ['weixin']),
    login(_provider, options) {
      logins.push(options)
      if (opts.failAt === 'login') return Promise.reject(new Error('declined'))
      return Promise.resolve({ access_token: `token-${identity.openid}`, openid: identity.openid })
    },
    userInfo() {
      if (opts.failAt === 'userInfo') return Promise.reject(new Error('userinfo failed'))
      return Promise.resolve({ ...identity })
    },
  }
}
