// The app-wide state of `globalData`, apart from the application object so that the
// background services can read and write it without importing `App`.

import { reactive } from 'vue'
import type { ImConn } from './im/conn'

export interface GlobalData {
  version: string
  updateurl: string
  unReadMessageNum: number
  /** The IM connection state; set by the IM connection when it loads. */
  conn: ImConn | null
  /** The own IM profile; its `avatarurl` is the own avatar in the chat room. */
  userInfoFromServer: { nickname: string; avatarurl: string } | null
  saveFriendList: unknown[]
  saveGroupInvitedList: unknown[]
  friendUserInfoMap: Record<string, { nickname?: string; avatarurl?: string }>
  isIPX: boolean
  confrId: string
}

export const globalData: GlobalData = reactive({
  version: '',
  updateurl: '',
  unReadMessageNum: 0,
  conn: null,
  userInfoFromServer: null,
  saveFriendList: [],
  saveGroupInvitedList: [],
  friendUserInfoMap: {},
  isIPX: false,
  confrId: '',
})
