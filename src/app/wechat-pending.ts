// The WeChat identity waiting to be bound to an account (a sign-in that found none): the
// login and registration screens clear it without loading the WeChat code.

import { removeStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'

export function rememberPendingBinding(openid: string): void {
  setStorageSync(StoreKey.loginWechatGuid, openid)
  setStorageSync(StoreKey.loginWechat, true)
}

export function clearPendingBinding(): void {
  removeStorageSync(StoreKey.loginWechatGuid)
  removeStorageSync(StoreKey.loginWechat)
}
