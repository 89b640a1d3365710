// Names of the local store's keys, in one place.

export const StoreKey = {
  guid: 'guid',
  logintype: 'logintype',
  memberid: 'memberid',
  username: 'username',
  usermobile: 'usermobile',
  myUsername: 'myUsername',
  mobpwd: 'mobpwd',
  loginWechat: 'login_Wechat',
  loginWechatGuid: 'login_WechatGuid',
  uuid: 'uuid',
  IOSAudit: 'IOSAudit',
  needUpdate: 'needUpdate',
  reportLocation: 'reportLocation',
  lat: 'lat',
  lng: 'lng',
  siteid: 'siteid',
  staffid: 'staffid',
  goodsid: 'goodsid',
  openId: 'openId',
  logs: 'logs',
  listGroup: 'listGroup',
  member: 'member',
  INFORM: 'INFORM',
  pushStorageData: 'pushStorageData',
  rec: 'rec',
  recMerge: 'recMerge',
  /** true once the technician was asked to allow exact alarms for the five-minute alert (asked once). */
  exactAlarmAsked: 'exactAlarmAsked',
} as const

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/** Keys that are credentials: kept in protected storage, never logged. */
export const protectedKeys: ReadonlySet<string> = new Set([StoreKey.guid, StoreKey.mobpwd])

/** The value `logintype` holds for a partner login; anything else is a technician login. */
export const PARTNER_LOGIN = 'hehuoren'

/** What logging out (and the not-logged-in reply) removes; everything else survives. */
export const loginKeys = [StoreKey.guid, StoreKey.logintype, StoreKey.myUsername, StoreKey.mobpwd] as const
