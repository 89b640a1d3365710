// What a successful sign-in, registration or reset writes to the store, and where the
// app lands afterwards. The screens call these after their local checks passed.

import { App } from '@/app/App'
import { clearPendingBinding } from '@/app/wechat-pending'
import type { FindPwdRequest, RegisterForm, Role, WechatSignInReply } from '@/api/accounts'
import { restartAt } from '@/pages/navigation'
import { platformName } from '@/device/app'
import { flushStore, getStorageSync, setStorageSync } from '@/storage/store'
import { PARTNER_LOGIN, StoreKey } from '@/storage/store-keys'

let accountsLoaded: Promise<typeof import('@/api/accounts')> | null = null

/**
 * The account requests and the checks of their replies: not part of the login screen's
 * first paint. `prepareAccounts` fetches them once the screen is up; a submit waits for them.
 */
function accounts(): Promise<typeof import('@/api/accounts')> {
  accountsLoaded ??= import('@/api/accounts').catch((fail: unknown) => {
    accountsLoaded = null
    throw fail
  })
  return accountsLoaded
}

/** Fetches the account requests when the page is idle, ahead of the first submit. */
export function prepareAccounts(): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
  idle(() => void accounts().catch(() => {}))
}

export function roleOf(partner: boolean): Role {
  return partner ? 'stocker' : 'staff'
}

/** Lands on the home screen once the login just written is on disk (a page closed right after keeps it). */
export async function landAtHome(partner: boolean): Promise<void> {
  await flushStore()
  restartAt(partner ? 'pages/partner/center' : 'pages/index/index')
}

/** Where a login screen that is shown while a login is stored moves on to. */
export function landIfLoggedIn(): boolean {
  if (!getStorageSync(StoreKey.guid)) return false
  void landAtHome(getStorageSync(StoreKey.logintype) === PARTNER_LOGIN)
  return true
}

function device() {
  return { os: platformName(), version: App.globalData.version, uuid: String(getStorageSync(StoreKey.uuid)) }
}

/**
 * Password login. Fails with the envelope's refusal; also when the pending WeChat
 * binding is refused, in which case the login itself is stored and the screen stays.
 */
export async function loginWithPassword(partner: boolean, username: string, userpwd: string): Promise<void> {
  const role = roleOf(partner)
  const { bindWechat, passwordLogin } = await accounts()
  const reply = await passwordLogin(role, { username, userpwd, ...device() })
  App.connectSocket()
  setStorageSync(StoreKey.memberid, reply.id)
  setStorageSync(StoreKey.username, reply.userinfo?.userreal ?? '')
  setStorageSync(StoreKey.usermobile, username)
  setStorageSync(StoreKey.guid, reply.guid)
  App.connectHuanXin()
  // The IM connection reads these only when its configuration reply arrives.
  setStorageSync(StoreKey.myUsername, reply.userinfo?.mobid ?? '')
  setStorageSync(StoreKey.mobpwd, reply.userinfo?.mobpwd ?? '')
  if (partner) setStorageSync(StoreKey.logintype, PARTNER_LOGIN)
  const pending = getStorageSync(StoreKey.loginWechatGuid)
  if (pending) {
    await bindWechat(role, { openid: String(pending), guid: reply.guid })
    clearPendingBinding()
  }
  await landAtHome(partner)
}

/** After a WeChat sign-in: the token (and the partner role) only; no socket, no IM. */
export function storeWechatSignIn(partner: boolean, reply: WechatSignInReply): Promise<void> {
  setStorageSync(StoreKey.guid, reply.guid)
  if (partner) setStorageSync(StoreKey.logintype, PARTNER_LOGIN)
  return landAtHome(partner)
}

/** Registration of a technician; with a pending WeChat identity, through the telephone binding. */
export async function registerTechnician(form: RegisterForm): Promise<void> {
  const fields = { username: form.username, smscode: form.smscode, userpwd: form.userpwd, userpwd2: form.userpwd2, fid: form.fid }
  if (getStorageSync(StoreKey.loginWechat)) {
    const { bindTelephone } = await accounts()
    const token = await bindTelephone({ ...fields, guid: String(getStorageSync(StoreKey.loginWechatGuid)) })
    setStorageSync(StoreKey.guid, token)
    clearPendingBinding()
  } else {
    const { register } = await accounts()
    const reply = await register({ ...fields, ...device(), type: 1 })
    setStorageSync(StoreKey.guid, reply.guid)
  }
  await landAtHome(false)
}

/** Password reset; always ends in a technician login. */
export async function resetPasswordAndLogin(form: FindPwdRequest): Promise<void> {
  const { findPassword } = await accounts()
  const reply = await findPassword({ username: form.username, userpwd: form.userpwd, smscode: form.smscode })
  setStorageSync(StoreKey.guid, reply.guid)
  await landAtHome(false)
}
