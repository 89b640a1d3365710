// The application object: one instance for the whole run. It measures the title-bar
// area, holds the app-wide state and starts the background services.

import { getStorageSync } from '@/storage/store'
import { StoreKey, PARTNER_LOGIN } from '@/storage/store-keys'
import { getSystemInfo } from '@/device/system'
import { on } from '@/framework/events'
import { globalData } from './global-data'
import { endLogin, loadIm } from './session'
import { checkUpdate } from './version'
import { connectSocket, initEventHandle, reconnect, socketState, watchSocketResume } from './socket'
import { setTimeReport } from './report'
import { handleThirdLoginApp, handleBindWechat } from './wechat'
import { switchTab } from '@/pages/navigation'

class Application {
  /** 44 plus the safe area's top inset; unset until the system information arrives. */
  topH: number | undefined = undefined
  readonly globalData = globalData
  readonly socket = socketState

  getNavHeight(): number | undefined {
    return this.topH
  }

  checkUpdate = checkUpdate
  /** Opens the IM connection; its code loads with the first connection, not with the first screen. */
  connectHuanXin = (): void => void loadIm().then((im) => im.connectHuanXin())
  connectSocket = connectSocket
  initEventHandle = initEventHandle
  reconnect = reconnect
  setTimeReport = setTimeReport
  handleThirdLoginApp = handleThirdLoginApp
  handleBindWechat = handleBindWechat

  /** The launch: measure, check the version, open the IM connection for a technician. */
  launch(): void {
    void getSystemInfo().then(
      (info) => {
        this.topH = 44 + info.safeAreaTop
        this.globalData.isIPX = info.safeAreaTop > 20
      },
      () => {},
    )
    this.checkUpdate()
    watchSocketResume()
    // A tap on a notification while the app is open brings the technician to the orders.
    void import('@/device/service-worker').then((m) =>
      m.onNoticeTap(() => {
        if (getStorageSync(StoreKey.guid) && !isPartnerLogin()) switchTab('pages/index/index')
      }),
    )
    if (getStorageSync(StoreKey.guid) && getStorageSync(StoreKey.logintype) !== PARTNER_LOGIN) {
      this.connectHuanXin()
    }
  }
}

export const App = new Application()

// The envelope signals a login that the back end ended; the application ends it here.
on('loginEnded', () => void endLogin())

export function getApp(): Application {
  return App
}

export function isPartnerLogin(): boolean {
  return getStorageSync(StoreKey.logintype) === PARTNER_LOGIN
}
