// Accounts: password login of both roles, WeChat sign-in and binding, SMS codes,
// registration, password reset, logout and account cancellation.

import type * as v from 'valibot'
import { request } from '@/api/client'
import { token } from '@/contract/kit'
import { loginReply, tokenReply } from '@/contract/paths/accounts'
import { checked } from './shape'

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

/** The login reply: the member's id, the session token, the IM account. */
export type LoginReply = v.InferOutput<typeof loginReply>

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

export type WechatSignInReply = v.InferOutput<typeof tokenReply>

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

export type TokenReply = v.InferOutput<typeof tokenReply>

export function passwordLogin(role: Role, data: LoginRequest): Promise<LoginReply> {
  return checked(loginReply, { url: loginPath[role], data: { ...data } })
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
  return checked(tokenReply, { url: 'Staff/register', data: { ...data } })
}

/** Creates the account through the pending WeChat identity; the payload is the new login token. */
export function bindTelephone(data: BindTelephoneRequest): Promise<string> {
  return checked(token, { url: 'Staff/bindtelephone', data: { ...data } })
}

export function findPassword(data: FindPwdRequest): Promise<TokenReply> {
  return checked(tokenReply, { url: 'Staff/findpwd', data: { ...data } })
}

export function logout(): Promise<unknown> {
  return request({ url: 'Login/logout' })
}

export function cancelAccount(): Promise<unknown> {
  return request({ url: 'Login/cancel' })
}
