// The app-wide state of `globalData`, apart from the application object so that the
// background services can read and write it without importing `App`.

import { reactive } from 'vue'

export interface GlobalData {
  version: string
  updateurl: string
  unReadMessageNum: number
  conn: unknown
  saveFriendList: unknown[]
  saveGroupInvitedList: unknown[]
  friendUserInfoMap: Record<string, unknown>
  isIPX: boolean
  confrId: string
}

export const globalData: GlobalData = reactive({
  version: '',
  updateurl: '',
  unReadMessageNum: 0,
  conn: null,
  saveFriendList: [],
  saveGroupInvitedList: [],
  friendUserInfoMap: {},
  isIPX: false,
  confrId: '',
})
