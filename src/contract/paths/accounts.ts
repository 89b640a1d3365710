// Accounts: password login of both roles, WeChat sign-in and binding, SMS codes,
// registration, password reset, logout and account cancellation.

import { id, record, shown, token, v } from '../kit'
import type { PathEntry } from '../entry'

/**
 * Shared by the login and registration requests, so a further platform added here is accepted by
 * both.
 */
const os = v.picklist(['android', 'ios'])

/**
 * All five keys must be present; being loose, the object lets further keys through. Both roles'
 * logins use it.
 */
export const loginRequest = v.looseObject({ username: v.string(), userpwd: v.string(), os, version: v.string(), uuid: v.string() })

/**
 * A reply needs a non-empty guid and a userinfo object, while the fields inside userinfo may be
 * absent. With a valid id and guid, an empty userinfo is tolerated with three findings, whereas an
 * empty guid makes the reply differ.
 */
export const loginReply = record({
  id,
  guid: token,
  userinfo: record({
    userreal: shown,
    /** The account's IM user name. */
    mobid: shown,
    /** The account's IM password. */
    mobpwd: shown,
  }),
})

/** What the app sends for a WeChat identity: WeChat's user information and the stored token. */
export const wechatUserRequest = v.looseObject({
  openid: v.string(),
  nickName: v.string(),
  avatarUrl: v.string(),
  gender: v.union([v.number(), v.string()]),
  country: v.string(),
  city: v.string(),
  province: v.string(),
  guid: v.string(),
})

/**
 * Shared by the WeChat sign-ins, registration and password reset. Staff/bindtelephone replies with
 * the bare token instead, so the two shapes are not interchangeable.
 */
export const tokenReply = record({ guid: token })

/** Binding (`openid` set) or unbinding (`openid` empty) of the signed-in account. */
export const bindWechatRequest = v.looseObject({ openid: v.string(), guid: v.optional(v.string()) })

/**
 * Both values must be text: a mobile held as a number is refused until it is converted.
 */
export const sendSmsRequest = v.looseObject({ mobile: v.string(), smskey: v.string() })

/**
 * Its entries are spread into registerRequest and bindTelephoneRequest, so a field added or
 * removed here changes both requests.
 */
export const registerFormRequest = v.looseObject({
  username: v.string(),
  smscode: v.string(),
  userpwd: v.string(),
  userpwd2: v.string(),
  fid: v.string(),
})

/**
 * The type must be the number 1; the text '1' is refused.
 */
export const registerRequest = v.looseObject({ ...registerFormRequest.entries, os, version: v.string(), uuid: v.string(), type: v.literal(1) })

/** The telephone binding: `guid` carries the pending WeChat openid in place of a login token. */
export const bindTelephoneRequest = v.looseObject({ ...registerFormRequest.entries, guid: v.string() })

/**
 * Unlike the registration form this does not require userpwd2, though a body that carries it still
 * passes because the object is loose.
 */
export const findPwdRequest = v.looseObject({ username: v.string(), userpwd: v.string(), smscode: v.string() })

/**
 * Any object passes, {} included; logout and cancel use it because they require no particular key
 * in the body.
 */
const none = v.looseObject({})

/**
 * Used by both login entries, so an edit affects both roles. It fits loginRequest as it stands,
 * since the $ names are texts too and os is one of the picklist's values.
 */
const loginExample = { username: '$mobile', userpwd: '$password', os: 'android', version: '$version', uuid: 'contract-check' }

/**
 * The effect and the example go together: the 'test write' calls (both logins and logout) carry an
 * example, the 'write' calls have none. A call without a reply schema states nothing about its
 * payload. Logout is the one entry with endsSession, as the token it was called with stops being
 * usable.
 */
export const accountPaths: PathEntry[] = [
  {
    path: 'Staff/login',
    purpose: "A technician's password login: the session token and the IM account.",
    roles: ['anyone'],
    calls: [{ effect: 'test write', request: loginRequest, reply: loginReply, example: loginExample }],
  },
  {
    path: 'Stocker/login',
    purpose: "A partner's password login: the session token and the IM account.",
    roles: ['anyone'],
    calls: [{ effect: 'test write', request: loginRequest, reply: loginReply, example: loginExample }],
  },
  {
    path: 'staff/wechat',
    purpose: 'A technician signs in with a WeChat identity (or learns it is not yet bound).',
    roles: ['anyone'],
    calls: [{ effect: 'write', request: wechatUserRequest, reply: tokenReply }],
  },
  {
    path: 'stocker/wechat',
    purpose: 'A partner signs in with a WeChat identity (or learns it is not yet bound).',
    roles: ['anyone'],
    calls: [{ effect: 'write', request: wechatUserRequest, reply: tokenReply }],
  },
  {
    path: 'staff/bindwechat',
    purpose: "Binds or unbinds the signed-in technician's WeChat identity.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: bindWechatRequest }],
  },
  {
    path: 'stocker/bindwechat',
    purpose: "Binds or unbinds the signed-in partner's WeChat identity.",
    roles: ['stocker'],
    calls: [{ effect: 'write', request: bindWechatRequest }],
  },
  {
    path: 'Tool/sendsms',
    purpose: 'Sends an SMS code to a mobile (registration, password reset, withdrawal).',
    roles: ['anyone'],
    calls: [{ effect: 'write', request: sendSmsRequest }],
  },
  {
    path: 'Staff/register',
    purpose: 'Registers a technician with an SMS code; the reply is the new login.',
    roles: ['anyone'],
    calls: [{ effect: 'write', request: registerRequest, reply: tokenReply }],
  },
  {
    path: 'Staff/bindtelephone',
    purpose: 'Creates a technician through a pending WeChat identity; the reply is the login token.',
    roles: ['anyone'],
    calls: [{ effect: 'write', request: bindTelephoneRequest, reply: token }],
  },
  {
    path: 'Staff/findpwd',
    purpose: 'Sets a new password with an SMS code; the reply is a new login.',
    roles: ['anyone'],
    calls: [{ effect: 'write', request: findPwdRequest, reply: tokenReply }],
  },
  {
    path: 'Login/logout',
    purpose: 'Ends the session of the token sent.',
    roles: ['staff', 'stocker'],
    calls: [{ effect: 'test write', request: none, example: {}, endsSession: true }],
  },
  {
    path: 'Login/cancel',
    purpose: 'Cancels the account of the signed-in member for good.',
    roles: ['staff', 'stocker'],
    calls: [{ effect: 'write', request: none }],
  },
]
