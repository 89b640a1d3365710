// Accounts: password login of both roles, WeChat sign-in and binding, SMS codes,
// registration, password reset, logout and account cancellation.

import type * as v from 'valibot'
import { request } from '@/api/client'
import { token } from '@/contract/kit'
import {
  bindTelephoneRequest,
  bindWechatRequest,
  findPwdRequest,
  loginReply,
  loginRequest,
  registerFormRequest,
  registerRequest,
  sendSmsRequest,
  tokenReply,
  wechatUserRequest,
} from '@/contract/paths/accounts'
import { checked } from './shape'

/** The back-end prefix of a role: technicians `Staff`, partners `Stocker`. */
export type Role = 'staff' | 'stocker'

export const loginPath = { staff: 'Staff/login', stocker: 'Stocker/login' } as const
export const wechatSignInPath = { staff: 'staff/wechat', stocker: 'stocker/wechat' } as const
export const bindWechatPath = { staff: 'staff/bindwechat', stocker: 'stocker/bindwechat' } as const

export type LoginRequest = v.InferInput<typeof loginRequest>

/** The login reply: the member's id, the session token, the IM account. */
export type LoginReply = v.InferOutput<typeof loginReply>

/** What the app sends for a WeChat identity: WeChat's user information and the stored token. */
export type WechatUserRecord = v.InferInput<typeof wechatUserRequest>

export type WechatSignInReply = v.InferOutput<typeof tokenReply>

/** Binding (`openid` set) or unbinding (`openid` empty) of the signed-in account. */
export type BindWechatRequest = v.InferInput<typeof bindWechatRequest>

export type SendSmsRequest = v.InferInput<typeof sendSmsRequest>

export type RegisterForm = v.InferInput<typeof registerFormRequest>

export type RegisterRequest = v.InferInput<typeof registerRequest>

/** The telephone binding: `guid` carries the pending WeChat openid in place of a login token. */
export type BindTelephoneRequest = v.InferInput<typeof bindTelephoneRequest>

export type FindPwdRequest = v.InferInput<typeof findPwdRequest>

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
