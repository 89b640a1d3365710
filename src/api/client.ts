// The request envelope: every back-end call of the app goes through `request`, which adds
// the common fields, shows the loading mask, and answers the result codes it handles itself
// (not logged in, not certified, deposit needed, no address) before the caller sees them.

import { host } from '@/config'
import type { Envelope } from '@/net/envelope'
import { getStorageSync, removeLogin } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { emit } from '@/framework/events'
import { topScreen } from '@/framework/nav'
import { hideLoading, modal, showLoading } from '@/framework/ui'
import { http, isTransportFailure, transportText, type TransportFailure } from '@/net/http'
import { push, type BarePath } from '@/pages/navigation'
import { trackCall } from '@/utils/submit'
import { msg } from '@/utils/util'

/** Result codes the envelope reacts to itself. */
export const Code = {
  ok: 0,
  notLoggedIn: 4000,
  notCertified: 4001,
  depositNeeded: 4002,
  wechatUnbound: 4004,
  noAddress: 4005,
} as const

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: 'POST'
  hideLoading?: boolean
  loadingText?: string
  islogin?: boolean
  hidefail?: boolean
  /**
   * Whether a success payload has the shape the caller reads; a payload it refuses fails
   * like a reply that is not JSON. Typed client functions set it through `checked` of `@/api/shape`.
   */
  accept?: (payload: unknown) => boolean
}

const never = <T>() => new Promise<T>(() => {})

export const NOT_LOGGED_IN_TEXT = '您还未登录，请登录后再操作'
export const NOT_CERTIFIED_TEXT = '您还未认证，请先进行认证。如已经提交过认证，请等待后台审核。'
export const NO_ADDRESS_TEXT = '未设置地址，请先添加地址'

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && 'code' in v
}

/**
 * One back-end call. Succeeds with the reply's `msg`; fails with the reply's `msg`
 * or the transport failure. After the codes the envelope handles itself (not logged
 * in, not certified, deposit needed, no address) the result never settles.
 */
export function request<T = unknown>(o: RequestOptions): Promise<T> {
  let unsettledDone!: () => void
  trackCall(new Promise<void>((resolve) => (unsettledDone = resolve)))
  if (o.islogin && !getStorageSync(StoreKey.guid)) {
    push('pages/public/login')
    unsettledDone()
    return never()
  }
  const masked = o.hideLoading === false
  if (masked) showLoading(o.loadingText ?? '加载中...')

  const body = {
    guid: getStorageSync(StoreKey.guid),
    siteid: getStorageSync(StoreKey.siteid),
    lat: getStorageSync(StoreKey.lat),
    lng: getStorageSync(StoreKey.lng),
    ...(o.data ?? {}),
  }
  const headers = {
    'content-type': 'application/json',
    Accept: 'application/json',
    'Access-Control-Allow-Origin': '*',
  }

  return http()
    .postJson(host + o.url, body, headers)
    .then((reply) => {
      if (!isEnvelope(reply) || (reply.code === Code.ok && o.accept && !o.accept(reply.msg))) {
        throw { errMsg: 'parse', msg: transportText.parse } satisfies TransportFailure
      }
      if (masked) hideLoading()
      return settle<T>(reply, unsettledDone)
    })
    .catch((fail: unknown) => {
      if (!isTransportFailure(fail)) throw fail
      if (masked) hideLoading()
      if (!o.hidefail && fail.msg) msg(fail.msg, 1500)
      throw fail
    })
}

/** `done` is called once the envelope has finished with a reply whose result never settles. */
function settle<T>(reply: Envelope, done: () => void): Promise<T> {
  const ask = (content: string, showCancel: boolean, confirmText: string, path: BarePath) => {
    void modal({ title: '提示', content, showCancel, confirmText }, topScreen() ?? null)
      .then((ok) => ok && push(path))
      .finally(done)
    return never<T>()
  }
  switch (reply.code) {
    case Code.ok:
      return Promise.resolve(reply.msg as T)
    case Code.notLoggedIn:
      msg(NOT_LOGGED_IN_TEXT)
      {
        // Navigate once the removal is on disk: a page closed right after must not bring the login back.
        const removed = removeLogin()
        emit('loginEnded')
        setTimeout(
          () =>
            void removed.then(() => {
              push('pages/public/login')
              done()
            }),
          1500,
        )
      }
      return never()
    case Code.notCertified:
      return ask(NOT_CERTIFIED_TEXT, true, '前往认证', 'pages/center/true_name')
    case Code.depositNeeded:
      return ask(String(reply.msg ?? ''), false, '确定', 'pages/center/recharge')
    case Code.noAddress:
      return ask(NO_ADDRESS_TEXT, false, '确定', 'pages/center/address')
    default: {
      const text = reply.msg || reply.message || ''
      msg(typeof text === 'string' ? text : String(text))
      return Promise.reject(reply.msg)
    }
  }
}
