// WeChat sign-in and binding through the platform's OAuth (provider "weixin").

import { host } from '@/config'
import type { Envelope } from '@/net/envelope'
import { bindWechat, wechatSignInPath, type Role, type WechatSignInReply, type WechatUserRecord } from '@/api/accounts'
import { oauth, type OAuthLoginOptions, type WechatUserInfo } from '@/device/oauth'
import { http, isTransportFailure } from '@/net/http'
import { getStorageSync } from '@/storage/store'
import { PARTNER_LOGIN, StoreKey } from '@/storage/store-keys'
import { hideLoading, msg, pageLoading } from '@/utils/util'
import { Code } from '@/api/client'
import { clearPendingBinding, rememberPendingBinding } from './wechat-pending'

export const WECHAT_UNBOUND_TEXT = '请先使用手机号登录以绑定账号'
/** A build or device without a WeChat provider (the native shells hold no WeChat SDK yet). */
export const WECHAT_UNAVAILABLE_TEXT = '当前设备暂不支持微信登录'

/** The record the back end gets for a WeChat identity; `guid` is the stored token (empty when logged out). */
export function wechatRecord(info: WechatUserInfo, guid: string): WechatUserRecord {
  return {
    openid: info.openid,
    nickName: info.nickname,
    avatarUrl: info.headimgurl,
    gender: info.gender,
    country: info.country,
    city: info.city,
    province: info.province,
    guid,
  }
}

function storedGuid(): string {
  return String(getStorageSync(StoreKey.guid))
}

/** Steps shared by sign-in and binding: the provider, WeChat's sign-in and its user information. */
async function wechatIdentity(options: OAuthLoginOptions): Promise<WechatUserRecord> {
  const service = oauth()
  const providers = await service.providers()
  if (!providers.includes('weixin')) {
    hideLoading()
    msg(WECHAT_UNAVAILABLE_TEXT)
    throw new Error('WeChat is not available on this device')
  }
  const auth = await service.login('weixin', options)
  const info = await service.userInfo(auth)
  return wechatRecord(info, storedGuid())
}

export { rememberPendingBinding, clearPendingBinding }

const jsonHeaders = {
  'content-type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  Accept: 'application/json',
}

/**
 * WeChat sign-in for the chosen role. Gives the sign-in payload (with `guid`); gives null
 * when no account has this identity yet, after remembering it as a pending binding.
 */
export async function handleThirdLoginApp(isPartner: boolean): Promise<WechatSignInReply | null> {
  void pageLoading('登录中...')
  let record: WechatUserRecord
  try {
    record = await wechatIdentity({ onlyAuthorize: false })
  } catch (err) {
    hideLoading()
    throw err
  }
  const role: Role = isPartner ? 'stocker' : 'staff'
  let reply: Envelope<WechatSignInReply>
  try {
    // This call carries the WeChat record alone, without the envelope's common fields.
    reply = (await http().postJson(host + wechatSignInPath[role], record, jsonHeaders)) as Envelope<WechatSignInReply>
  } catch (fail) {
    hideLoading()
    if (isTransportFailure(fail) && fail.msg) msg(fail.msg)
    throw fail
  }
  hideLoading()
  if (!reply || typeof reply !== 'object') throw new Error('WeChat sign-in reply is not a record')
  if (reply.code === Code.ok) return reply.msg as WechatSignInReply
  if (reply.code === Code.wechatUnbound) {
    msg(WECHAT_UNBOUND_TEXT)
    rememberPendingBinding(record.openid)
    return null
  }
  msg(typeof reply.msg === 'string' ? reply.msg : String(reply.msg ?? ''))
  throw reply
}

/** Binds the signed-in account to a WeChat identity (authorization only). Gives true or fails. */
export async function handleBindWechat(): Promise<boolean> {
  void pageLoading('绑定中...')
  try {
    const record = await wechatIdentity({ onlyAuthorize: true })
    const role: Role = getStorageSync(StoreKey.logintype) === PARTNER_LOGIN ? 'stocker' : 'staff'
    await bindWechat(role, { ...record })
  } catch (err) {
    hideLoading()
    throw err
  }
  hideLoading()
  clearPendingBinding()
  return true
}
