// The version check. The automatic one also restarts the order-alert socket and marks
// position reporting as not running, so it is the restart point of both services; the
// manual one in the settings only asks and reacts.

import { reactive } from 'vue'
import { confirm } from '@/utils/util'
import { request } from '@/api/client'
import { getStorageSync, setStorageSync, removeStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { platformName } from '@/device/app'
import { installedVersion } from '@/device/version'
import { openURL } from '@/device/browser'
import { restartAt } from '@/pages/navigation'
import { globalData } from './global-data'
import { closeSocket, connectSocket } from './socket'

export interface VersionRequest {
  os: 'android' | 'ios'
  client: 'staff'
  version: string
}

export interface VersionReply {
  /** 2: an update is required; 1: one is offered; anything else: this is the newest. */
  type: number | string
  url: string
  isopen1: number | string
  /** The newest version's text, when the back end names it. */
  version?: string
}

export const UPDATE_REQUIRED = 2
export const UPDATE_OFFERED = 1

export const OFFER_TEXT = '应用已更新，是否更新到最新版本？'
export const REQUIRED_TITLE = '发现新版本'
export const REQUIRED_TEXT = '需更新到最新版本使用'
export const NEWEST_TEXT = '当前版本已是最新版本'

/** What the last reply said: an update required or offered, or this being the newest; '' before any reply. */
export type ReleaseOffer = 'required' | 'offered' | 'newest' | ''

/**
 * What the update screen shows of the last reply beside `updateurl` of `globalData`: what
 * it offered, and the newest version's text when the reply names one.
 */
export const latestRelease = reactive({ offer: '' as ReleaseOffer, version: '' })

function offerOf(type: unknown): ReleaseOffer {
  const n = Number(type)
  return n === UPDATE_REQUIRED ? 'required' : n === UPDATE_OFFERED ? 'offered' : 'newest'
}

function askVersion(path: 'Index/version' | 'index/version', version: string): Promise<VersionReply> {
  const data: VersionRequest = { os: platformName(), client: 'staff', version }
  return request<VersionReply>({ url: path, data: { ...data } })
}

function remember(reply: VersionReply): void {
  globalData.updateurl = typeof reply.url === 'string' ? reply.url : ''
  latestRelease.offer = offerOf(reply.type)
  latestRelease.version = typeof reply.version === 'string' ? reply.version.trim().slice(0, 32) : ''
}

/** Runs at start-up and 2000 ms after the order list loads. */
export function checkUpdate(): void {
  if (getStorageSync(StoreKey.guid)) {
    closeSocket()
    connectSocket()
  }
  removeStorageSync(StoreKey.needUpdate)
  setStorageSync(StoreKey.reportLocation, 0)
  void installedVersion()
    .then((version) =>
      askVersion('Index/version', version).then((reply) => {
        setStorageSync(StoreKey.IOSAudit, reply.isopen1)
        globalData.version = version
        remember(reply)
        const type = Number(reply.type)
        const ios = platformName() === 'ios'
        if (type === UPDATE_REQUIRED && !ios) {
          setStorageSync(StoreKey.needUpdate, true)
          if (getStorageSync(StoreKey.guid)) restartAt('pages/public/update')
        } else if (type === UPDATE_REQUIRED) {
          openURL(reply.url)
        } else if (type === UPDATE_OFFERED) {
          // The application asks, not the screen on show: a restart at start-up keeps the question.
          void confirm({ content: OFFER_TEXT, screen: null }).then(() => restartAt('pages/public/update'))
        }
      }),
    )
    .catch(() => {
      // Nothing is stored; `version` of globalData stays as it was until a check succeeds.
    })
}

/** Where an accepted update goes: the update screen, or the download address on iOS. */
function goToUpdate(url: string): void {
  if (platformName() === 'ios') openURL(url)
  else restartAt('pages/public/update')
}

/** The settings' check: asks before acting, also for a required update. */
export function checkVersionByHand(version: string): Promise<void> {
  return askVersion('index/version', version).then((reply) => {
    remember(reply)
    const type = Number(reply.type)
    if (type === UPDATE_REQUIRED) {
      void confirm({ title: REQUIRED_TITLE, content: REQUIRED_TEXT, showCancel: false }).then(() => goToUpdate(reply.url))
    } else if (type === UPDATE_OFFERED) {
      void confirm({ content: OFFER_TEXT }).then(() => goToUpdate(reply.url))
    } else {
      void confirm({ content: NEWEST_TEXT, showCancel: false })
    }
  })
}
