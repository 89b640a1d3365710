// The application object: one instance for the whole run. It measures the title-bar
// area, holds the app-wide state and starts the background services. The services' code
// (the order-alert socket, the version check, position reports, WeChat) loads when one is
// first used, not with the first screen.

import { getStorageSync } from '@/storage/store'
import { StoreKey, PARTNER_LOGIN } from '@/storage/store-keys'
import { getSystemInfo } from '@/device/system'
import { on } from '@/framework/events'
import { globalData } from './global-data'
import { endLogin, loadIm } from './session'
import { switchTab } from '@/pages/navigation'

let socketLoaded: Promise<typeof import('./socket')> | null = null

/** The order-alert socket's module; once loaded, the socket resumes when the network or the app comes back. */
function loadSocket(): Promise<typeof import('./socket')> {
  socketLoaded ??= import('./socket').then((m) => {
    m.watchSocketResume()
    return m
  })
  return socketLoaded
}

const loadVersion = () => import('./version')
const loadWechat = () => import('./wechat')

class Application {
  /** 44 plus the safe area's top inset; unset until the system information arrives. */
  topH: number | undefined = undefined
  readonly globalData = globalData

  getNavHeight(): number | undefined {
    return this.topH
  }

  checkUpdate = (): void => void loadVersion().then((m) => m.checkUpdate())
  /** Opens the IM connection; its code loads with the first connection, not with the first screen. */
  connectHuanXin = (): void => void loadIm().then((im) => im.connectHuanXin())
  connectSocket = (): void => void loadSocket().then((m) => m.connectSocket())
  initEventHandle = (): void => void loadSocket().then((m) => m.initEventHandle())
  reconnect = (): void => void loadSocket().then((m) => m.reconnect())
  setTimeReport = (): void => void import('./report').then((m) => m.setTimeReport())
  handleThirdLoginApp = (isPartner: boolean) => loadWechat().then((m) => m.handleThirdLoginApp(isPartner))
  handleBindWechat = () => loadWechat().then((m) => m.handleBindWechat())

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
    // A logged-in run resumes its socket when the network or the app comes back.
    if (getStorageSync(StoreKey.guid)) void loadSocket()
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
