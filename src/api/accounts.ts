// Accounts: password login of both roles, WeChat sign-in and binding, SMS codes,
// registration, password reset, logout and account cancellation.

import { request } from '@/api/client'
import { checked, id, record, shown, v } from './shape'

/** The back-end prefix of a role: technicians `Staff`, partners `Stocker`. */
export type Role = 'staff' | 'stocker'

export const loginPath = { staff: 'Staff/login', stocker: 'Stocker/login' } as const
export const wechatSignInPath = { staff: 'staff/wechat', stocker: 'stocker/wechat' } as const
export const bindWechatPath = { staff: 'staff/bindwechat', stocker: 'stocker/bindwechat' } as const

export interface LoginRequest {
  username: string
  userpwd: string
  os: 'android' | 'ios'
  version: string
  uuid: string
}

export interface LoginReply {
  id: number
  guid: string
  userinfo: {
    userreal: string
    /** The account's IM user name. */
    mobid: string
    /** The account's IM password. */
    mobpwd: string
    [key: string]: unknown
  }
}

/** What the app sends for a WeChat identity: WeChat's user information and the stored token. */
export interface WechatUserRecord {
  openid: string
  nickName: string
  avatarUrl: string
  gender: number | string
  country: string
  city: string
  province: string
  guid: string
}

export interface WechatSignInReply {
  guid: string
  [key: string]: unknown
}

/** Binding (`openid` set) or unbinding (`openid` empty) of the signed-in account. */
export interface BindWechatRequest {
  openid: string
  guid?: string
  [key: string]: unknown
}

export interface SendSmsRequest {
  mobile: string
  smskey: string
}

export interface RegisterForm {
  username: string
  smscode: string
  userpwd: string
  userpwd2: string
  fid: string
}

export interface RegisterRequest extends RegisterForm {
  os: 'android' | 'ios'
  version: string
  uuid: string
  type: 1
}

/** The telephone binding: `guid` carries the pending WeChat openid in place of a login token. */
export interface BindTelephoneRequest extends RegisterForm {
  guid: string
}

export interface FindPwdRequest {
  username: string
  userpwd: string
  smscode: string
}

export interface TokenReply {
  guid: string
  [key: string]: unknown
}

/** A login token: a text that is not empty. */
const token = v.pipe(v.string(), v.minLength(1))
const tokenShape = record({ guid: token })
const loginShape = record({ id, guid: token, userinfo: record({ userreal: shown, mobid: shown, mobpwd: shown }) })

export function passwordLogin(role: Role, data: LoginRequest): Promise<LoginReply> {
  return checked(loginShape, { url: loginPath[role], data: { ...data } })
}

/** Binds (or with an empty openid unbinds) the signed-in account's WeChat identity. */
export function bindWechat(role: Role, data: BindWechatRequest): Promise<unknown> {
  return request({ url: bindWechatPath[role], data: { ...data } })
}

export async function sendSmsCode(mobile: string, nowSeconds = Date.now() / 1000): Promise<unknown> {
  const { codeVertify } = await import('@/utils/sms-key')
  const data: SendSmsRequest = { mobile, smskey: codeVertify(nowSeconds) }
  return request({ url: 'Tool/sendsms', data: { ...data } })
}

export function register(data: RegisterRequest): Promise<TokenReply> {
  return checked(tokenShape, { url: 'Staff/register', data: { ...data } })
}

/** Creates the account through the pending WeChat identity; the payload is the new login token. */
export function bindTelephone(data: BindTelephoneRequest): Promise<string> {
  return checked(token, { url: 'Staff/bindtelephone', data: { ...data } })
}

export function findPassword(data: FindPwdRequest): Promise<TokenReply> {
  return checked(tokenShape, { url: 'Staff/findpwd', data: { ...data } })
}

export function logout(): Promise<unknown> {
  return request({ url: 'Login/logout' })
}

export function cancelAccount(): Promise<unknown> {
  return request({ url: 'Login/cancel' })
}
