// What the settings rows do. Each action settles with its outcome for the screen to
// show; a cancelled question or a refused call changes nothing (the envelope has toasted).

import { bindWechat, cancelAccount, logout } from '@/api/accounts'
import { App, isPartnerLogin } from '@/app/App'
import { endLogin } from '@/app/session'
import { restartAt } from '@/pages/navigation'
import { cacheSize, clearCache } from '@/device/cache'
import { isTransportFailure } from '@/net/http'
import { confirm, hideLoading, msg, pageLoading, success } from '@/utils/util'
import { fileSizeString } from './file-size'

export const CANCEL_DONE_TEXT = '账号注销成功'
const LOGIN_AFTER_CANCEL_MS = 1500

export async function measureCache(): Promise<string> {
  return fileSizeString(await cacheSize())
}

/** Clears the app's cache after asking; gives the size measured afterwards. */
export async function clearCacheAsked(): Promise<string> {
  await confirm({ content: '是否确定清除缓存？' })
  void pageLoading('清除中...')
  try {
    await clearCache()
  } finally {
    hideLoading()
  }
  msg('缓存清理完成', 2000)
  return measureCache()
}

/** Binds the account to WeChat after asking; true once bound. */
export async function bindAsked(): Promise<boolean> {
  await confirm({ content: '是否确定绑定微信号？' })
  try {
    await App.handleBindWechat()
  } catch {
    return false
  }
  success('绑定成功')
  return true
}

/** Unbinds WeChat after asking; true once unbound. */
export async function unbindAsked(): Promise<boolean> {
  await confirm({ content: '是否确定解绑微信号？' })
  try {
    await bindWechat(isPartnerLogin() ? 'stocker' : 'staff', { openid: '' })
  } catch {
    return false
  }
  success('解绑成功')
  return true
}

export const LOGGED_OUT_OFFLINE_TEXT = '网络不可用，已在本机退出登录'

/**
 * Logs out. A refusal by the back end keeps the login; when the back end cannot be reached
 * the login is removed on the phone anyway, since a user who logs out must be logged out.
 */
export async function logoutNow(): Promise<void> {
  try {
    await logout()
  } catch (fail) {
    if (!isTransportFailure(fail)) return
    msg(LOGGED_OUT_OFFLINE_TEXT, 1500)
  }
  await endLogin()
  restartAt('pages/public/login')
}

/** Cancels the account; true once the back end has done it (the login screen follows 1500 ms later). */
export async function cancelNow(): Promise<boolean> {
  try {
    await cancelAccount()
  } catch {
    return false
  }
  const ended = endLogin()
  msg(CANCEL_DONE_TEXT)
  setTimeout(() => void ended.then(() => restartAt('pages/public/login')), LOGIN_AFTER_CANCEL_MS)
  return true
}
