// The shared module every screen uses: the request envelope, the dialog and toasts,
// time texts and small checks. (The SMS request key is in sms-key.ts, loaded with the
// screens that ask for a code.)

import { host } from '@/config'
import type { Envelope } from '@/api/envelope'
import { getStorageSync, removeLogin } from '@/storage/store'
import { emit } from '@/framework/events'
import { StoreKey } from '@/storage/store-keys'
import { http, isTransportFailure, transportText, type TransportFailure } from '@/net/http'
import { toast, successToast, noticeToast, showLoading, hideLoading, modal, previewImages } from '@/framework/ui'
import { topScreen } from '@/framework/nav'
import type { Screen } from '@/framework/screen-context'
import { dial } from '@/device/phone'
import { push, type AnyPath } from '@/pages/navigation'
import { trackCall } from './submit'

/** Result codes the envelope reacts to itself. */
export const Code = {
  ok: 0,
  notLoggedIn: 4000,
  notCertified: 4001,
  depositNeeded: 4002,
  wechatUnbound: 4004,
  noAddress: 4005,
} as const

// ---- dialog and toasts ----

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  /**
   * Who asks: the screen on show when left out, so a restart that removes it closes the
   * question; null for the application object and the background services, whose
   * questions outlive a restart.
   */
  screen?: Screen | null
}

/** The screen a question belongs to unless its caller names one. */
const asker = (screen?: Screen | null): Screen | null => (screen === undefined ? (topScreen() ?? null) : screen)

/** Settles with true on confirm; a cancelled question never settles. */
export function confirm(o: ConfirmOptions): Promise<true> {
  return new Promise((resolve) => {
    void modal(
      {
        title: o.title ?? '提示',
        content: o.content,
        showCancel: o.showCancel ?? true,
        confirmText: o.confirmText ?? '确定',
      },
      asker(o.screen),
    ).then((ok) => ok && resolve(true))
  })
}

export function msg(text: string, duration = 800): void {
  toast(text, duration)
}

export function success(text = '成功', duration = 1000): void {
  successToast(text, duration)
}

/** A toast with the default icon that does not block touches: background news (the chat's connection). */
export function notice(text: string, duration = 2000): void {
  noticeToast(text, duration)
}

/** Shows the loading mask for at most 6000 ms; never settles, the caller hides the mask. */
export function pageLoading(text = '提交中...'): Promise<never> {
  showLoading(text, 6000)
  return new Promise<never>(() => {})
}

export { hideLoading }

/** Shows the loading mask with this title until `hideLoading`; a later call replaces the title (download progress). */
export function progressLoading(text: string): void {
  showLoading(text)
}

export function setTitle(text: string): void {
  const top = topScreen()
  if (top) top.title.value = text
}

export function getCurrentPageOption(): Record<string, string> {
  return { ...(topScreen()?.query ?? {}) }
}

// ---- time, digest, checks ----

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the device's local time, from seconds since 1970. */
export function timestampToTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function isMobile(text: string): boolean {
  return /^1[3-9]\d{6}(\d{3}|\*{3})$/.test(String(text))
}

export function isN(text: string | null | undefined): boolean {
  return text === undefined || text === null || String(text).trim() === ''
}

export function callPhone(number: string): void {
  dial(number)
}

export function viewImage(url: string, urls?: string[]): void {
  const list = urls && urls.length ? urls : [url]
  previewImages(list, list.indexOf(url))
}

// ---- request envelope ----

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
  const ask = (content: string, showCancel: boolean, confirmText: string, path: AnyPath) => {
    void modal({ title: '提示', content, showCancel, confirmText }, asker())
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

// ---- uploads ----

export { uploadImage, uploadOneImg, uploadVideo, type PickedFile } from './upload'

export { submitGuard, type SubmitGuard } from './submit'
