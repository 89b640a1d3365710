// The application object: one instance for the whole run. It measures the title-bar
// area, holds the app-wide state and starts the background services.

import { reactive } from 'vue'
import { getStorageSync } from '@/platform/store'
import { StoreKey, PARTNER_LOGIN } from '@/platform/store-keys'
import { getSystemInfo } from '@/platform/device/system'
import { checkUpdate } from './version'
import { connectHuanXin, conn, type ImConn } from './im'
import { connectSocket, initEventHandle, reconnect, socketState } from './socket'
import { setTimeReport } from './report'
import { handleThirdLoginApp, handleBindWechat } from './wechat'

export interface GlobalData {
  version: string
  updateurl: string
  unReadMessageNum: number
  conn: ImConn
  /** The own IM profile; its `avatarurl` is the own avatar in the chat room. */
  userInfoFromServer: { nickname: string; avatarurl: string } | null
  saveFriendList: unknown[]
  saveGroupInvitedList: unknown[]
  friendUserInfoMap: Record<string, { nickname?: string; avatarurl?: string }>
  isIPX: boolean
  confrId: string
}

class Application {
  /** 44 plus the safe area's top inset; unset until the system information arrives. */
  topH: number | undefined = undefined
  readonly globalData: GlobalData = reactive({
    version: '',
    updateurl: '',
    unReadMessageNum: 0,
    conn,
    userInfoFromServer: null,
    saveFriendList: [],
    saveGroupInvitedList: [],
    friendUserInfoMap: {},
    isIPX: false,
    confrId: '',
  })
  readonly socket = socketState

  getNavHeight(): number | undefined {
    return this.topH
  }

  checkUpdate = checkUpdate
  connectHuanXin = connectHuanXin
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
    if (getStorageSync(StoreKey.guid) && getStorageSync(StoreKey.logintype) !== PARTNER_LOGIN) {
      this.connectHuanXin()
    }
  }
}

export const App = new Application()

export function getApp(): Application {
  return App
}

export function isPartnerLogin(): boolean {
  return getStorageSync(StoreKey.logintype) === PARTNER_LOGIN
}
