// Accounts: password login of both roles, WeChat sign-in and binding, SMS codes,
// registration, telephone binding, password reset, logout and account cancellation.

import { createHash, randomBytes, randomInt } from 'node:crypto'
import { newPasswordLimits } from '../../src/api/text-limits'
import type { BindTelephoneRequest, FindPwdRequest, LoginReply, RegisterRequest, TokenReply, WechatSignInReply } from '../../src/api/accounts'
import { createSession, endSession } from '../core/sessions'
import { hashPassword, verifyPassword } from '../data/passwords'
import type { MemberRow, Role } from '../data/base'
import { ControlError, controlRoute } from '../core/control-state'
import type { Db } from '../data/base'
import { closeImAccount, endImTokens } from '../core/im-tokens'
import { limitsOf, waitMinutes, type RateLimits } from '../core/limits'
import { Refusal } from '../data/base'
import { shanghaiMinuteDigits } from '../data/clock'
import { route, text } from '../core/route-table'

export const smsKeyPrefix = process.env.SANDBOX_SMS_KEY_PREFIX || 'tesapp_'

/** How long a sent code can be used (its wrong tries and the sending are limited in `../limits`). */
export const smsCodeTtlSeconds = 300

export const texts = {
  noMobile: '请输入手机号',
  badMobile: '手机号格式不正确',
  noPassword: '请输入密码',
  unknownMobile: '该手机号尚未注册',
  wrongPassword: '密码错误，请重新输入',
  registered: '该手机号已注册，请直接登录',
  passwordsDiffer: '两次输入的密码不一致',
  badSmsKey: '短信请求校验失败，请检查手机时间后重试',
  noCode: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  wrongCode: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  codesLocked: (seconds: number) => `验证码错误次数过多，请${waitMinutes(seconds)}分钟后再试`,
  smsTooOften: '验证码发送过于频繁，请稍后再试',
  passwordLocked: (seconds: number) => `密码错误次数过多，请${waitMinutes(seconds)}分钟后再试`,
  wechatUnbound: '该微信尚未绑定账号',
  wechatInvalid: '微信授权已失效，请重新授权',
  wechatTaken: '该微信号已绑定其他账号',
} as const

const mobilePattern = /^1[3-9]\d{9}$/

const now = () => Math.floor(Date.now() / 1000)

// ---- SMS request key ----

export function smsKeyFor(ms: number, prefix = smsKeyPrefix): string {
  return createHash('md5')
    .update(prefix + shanghaiMinuteDigits(ms / 1000))
    .digest('hex')
}

/** A key made in the last moments of a minute may arrive in the next one. */
export function smsKeyValid(key: string, ms = Date.now()): boolean {
  return !!key && (key === smsKeyFor(ms) || key === smsKeyFor(ms - 60_000))
}

// ---- SMS codes ----

function mobileOf(value: unknown): string {
  const mobile = text(value)
  if (!mobile) throw new Refusal(texts.noMobile)
  if (!mobilePattern.test(mobile)) throw new Refusal(texts.badMobile)
  return mobile
}

/**
 * Checks a code for a number and uses it up; wrong codes count against it, and the last
 * wrong try locks the number's codes (a new code does not bring new tries).
 */
export function useSmsCode(db: Db, limits: RateLimits, mobile: string, given: unknown): void {
  const locked = limits.codeLock(mobile)
  if (locked) throw new Refusal(texts.codesLocked(locked))
  const row = db.prepare('SELECT code, sent_at, attempts FROM sms_code WHERE mobile = ?').get(mobile) as
    { code: string; sent_at: number; attempts: number } | undefined
  if (!row) throw new Refusal(texts.noCode)
  if (now() - row.sent_at > smsCodeTtlSeconds) {
    db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
    throw new Refusal(texts.codeExpired)
  }
  if (text(given) !== row.code) {
    if (row.attempts + 1 >= limits.settings.smsTries) {
      db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
      limits.lockCodes(mobile)
      const lock = limits.codeLock(mobile)
      throw new Refusal(lock ? texts.codesLocked(lock) : texts.tooManyTries)
    }
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
    throw new Refusal(texts.wrongCode)
  }
  db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
}

/** A code may go out: not while the number's codes are locked, and within its share per number and per client address. */
function takeSmsCode(limits: RateLimits, mobile: string, address: string): void {
  const locked = limits.codeLock(mobile)
  if (locked) throw new Refusal(texts.codesLocked(locked))
  if (!limits.sendCode(mobile, address)) throw new Refusal(texts.smsTooOften)
}

// ---- members ----

/** An account as the password limits count it. */
const accountKey = (role: Role, mobile: string) => `${role}:${mobile}`

/** A wrong password or an unknown number: counted, and refused with the lock it set off, if any. */
function refuseLogin(limits: RateLimits, account: string | undefined, address: string, msg: string): never {
  const locked = limits.passwordWrong(account, address)
  throw new Refusal(locked ? texts.passwordLocked(locked) : msg)
}

function memberByMobile(db: Db, role: Role, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM member WHERE role = ? AND mobile = ?').get(role, mobile) as MemberRow | undefined
}

function newPassword(value: unknown, again?: unknown): string {
  const password = typeof value === 'string' ? value : ''
  if (!password) throw new Refusal(texts.noPassword)
  if (again !== undefined && again !== password) throw new Refusal(texts.passwordsDiffer)
  return password
}

function createStaff(db: Db, mobile: string, password: string, openid: string | null): number {
  const result = db
    .prepare(
      `INSERT INTO member (role, mobile, password_hash, userreal, nickname, mobid, mobpwd, avatar, wechat_openid, created)
       VALUES ('staff', ?, ?, '', ?, ?, ?, '', ?, ?)`,
    )
    .run(mobile, hashPassword(password), `技师${mobile.slice(-4)}`, `staff_${mobile}`, randomBytes(12).toString('hex'), openid, now())
  return Number(result.lastInsertRowid)
}

// ---- WeChat identities ----

export function wechatIdentity(db: Db, openid: string) {
  return db.prepare('SELECT * FROM wechat_identity WHERE openid = ?').get(openid) as
    { openid: string; nickname: string; headimgurl: string; gender: number; country: string; province: string; city: string } | undefined
}

function bindOpenid(db: Db, member: { id: number; role: Role }, openid: string): void {
  if (!wechatIdentity(db, openid)) throw new Refusal(texts.wechatInvalid)
  const other = db.prepare('SELECT id FROM member WHERE role = ? AND wechat_openid = ? AND id != ?').get(member.role, openid, member.id)
  if (other) throw new Refusal(texts.wechatTaken)
  db.prepare('UPDATE member SET wechat_openid = ? WHERE id = ?').run(openid, member.id)
}

function registerRole(role: Role, prefix: { login: string; wechat: string; bind: string }): void {
  route(prefix.login, ({ db, body, control, request }): LoginReply => {
    const mobile = mobileOf(body.username)
    const password = typeof body.userpwd === 'string' ? body.userpwd : ''
    if (!password) throw new Refusal(texts.noPassword)
    const limits = limitsOf(control)
    const account = accountKey(role, mobile)
    // A locked account is refused before its password is looked at, the right one included.
    const locked = limits.passwordLock(account, request.ip)
    if (locked) throw new Refusal(texts.passwordLocked(locked))
    const row = memberByMobile(db, role, mobile)
    if (!row) refuseLogin(limits, undefined, request.ip, texts.unknownMobile)
    if (!verifyPassword(password, row.password_hash)) refuseLogin(limits, account, request.ip, texts.wrongPassword)
    limits.passwordRight(account)
    // More than the app reads: a reply is checked for its fields, not held to them.
    const reply = {
      id: row.id,
      guid: createSession(db, row.id),
      userinfo: { userreal: row.userreal, nickname: row.nickname, avatar: row.avatar, mobile: row.mobile, mobid: row.mobid, mobpwd: row.mobpwd },
    }
    return reply
  })

  // The app posts WeChat's user record alone here, without a login token.
  route(prefix.wechat, ({ db, body }): WechatSignInReply => {
    const openid = text(body.openid)
    if (!openid || !wechatIdentity(db, openid)) throw new Refusal(texts.wechatInvalid)
    const row = db.prepare('SELECT id FROM member WHERE role = ? AND wechat_openid = ?').get(role, openid) as { id: number } | undefined
    if (!row) throw new Refusal(texts.wechatUnbound, 4004)
    return { guid: createSession(db, row.id) }
  })

  // With an openid: bind it to the signed-in account; with an empty one: unbind.
  route(prefix.bind, ({ db, body, member }) => {
    const me = member(role)
    const openid = text(body.openid)
    if (!openid) {
      db.prepare('UPDATE member SET wechat_openid = NULL WHERE id = ?').run(me.id)
      return ''
    }
    bindOpenid(db, me, openid)
    return ''
  })
}

export function register(): void {
  registerRole('staff', { login: 'Staff/login', wechat: 'staff/wechat', bind: 'staff/bindwechat' })
  registerRole('stocker', { login: 'Stocker/login', wechat: 'stocker/wechat', bind: 'stocker/bindwechat' })

  route('Tool/sendsms', ({ db, body, control, request }) => {
    if (!smsKeyValid(text(body.smskey))) throw new Refusal(texts.badSmsKey)
    const mobile = mobileOf(body.mobile)
    takeSmsCode(limitsOf(control), mobile, request.ip)
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    db.prepare(
      `INSERT INTO sms_code (mobile, code, sent_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, attempts = 0`,
    ).run(mobile, code, now())
    // Stands in for the text message; the code is all it shows.
    console.log(`sandbox: SMS code for ${mobile}: ${code}`)
    return ''
  })

  route(
    'Staff/register',
    ({ db, body, control }): TokenReply => {
      const form = body as Partial<Record<keyof RegisterRequest, unknown>>
      const mobile = mobileOf(form.username)
      const password = newPassword(form.userpwd, form.userpwd2)
      if (memberByMobile(db, 'staff', mobile)) throw new Refusal(texts.registered)
      useSmsCode(db, limitsOf(control), mobile, form.smscode)
      const id = createStaff(db, mobile, password, null)
      return { guid: createSession(db, id) }
    },
    newPasswordLimits,
  )

  // Registration while a WeChat sign-in waits for its account: `guid` carries the openid.
  route(
    'Staff/bindtelephone',
    ({ db, body, control }): string => {
      const form = body as Partial<Record<keyof BindTelephoneRequest, unknown>>
      const openid = text(form.guid)
      if (!openid || !wechatIdentity(db, openid)) throw new Refusal(texts.wechatInvalid)
      const mobile = mobileOf(form.username)
      const password = newPassword(form.userpwd, form.userpwd2)
      if (memberByMobile(db, 'staff', mobile)) throw new Refusal(texts.registered)
      if (db.prepare("SELECT id FROM member WHERE role = 'staff' AND wechat_openid = ?").get(openid)) {
        throw new Refusal(texts.wechatTaken)
      }
      useSmsCode(db, limitsOf(control), mobile, form.smscode)
      return createSession(db, createStaff(db, mobile, password, openid))
    },
    newPasswordLimits,
  )

  route(
    'Staff/findpwd',
    ({ db, body, control }): TokenReply => {
      const form = body as Partial<Record<keyof FindPwdRequest, unknown>>
      const mobile = mobileOf(form.username)
      const password = newPassword(form.userpwd)
      const row = memberByMobile(db, 'staff', mobile)
      if (!row) throw new Refusal(texts.unknownMobile)
      const limits = limitsOf(control)
      useSmsCode(db, limits, mobile, form.smscode)
      limits.passwordReset(accountKey('staff', mobile))
      db.prepare('UPDATE member SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id)
      // A new password ends every earlier login of the account.
      db.prepare('DELETE FROM session WHERE member_id = ?').run(row.id)
      endImTokens(db, row.id)
      return { guid: createSession(db, row.id) }
    },
    newPasswordLimits,
  )

  route('Login/logout', ({ db, body, member }) => {
    endImTokens(db, member().id)
    endSession(db, text(body.guid))
    return ''
  })

  // The record stays for the orders that name it; the number is freed and nothing can sign in to it.
  route('Login/cancel', ({ db, member }) => {
    const me = member()
    db.transaction(() => {
      db.prepare("UPDATE member SET mobile = mobile || '#cancelled#' || id, password_hash = '', wechat_openid = NULL WHERE id = ?").run(me.id)
      db.prepare('DELETE FROM session WHERE member_id = ?').run(me.id)
      closeImAccount(db, me.id)
    })()
    return ''
  })

  // ---- test control ----

  controlRoute('GET', 'sms', ({ db }) => {
    const rows = db.prepare('SELECT mobile, code, sent_at FROM sms_code ORDER BY sent_at').all() as {
      mobile: string
      code: string
      sent_at: number
    }[]
    return Object.fromEntries(rows.map((r) => [r.mobile, { code: r.code, sentAt: r.sent_at }]))
  })

  controlRoute('GET', 'wechat', ({ db }) => {
    const standIn = db.prepare('SELECT openid, decline FROM wechat_standin WHERE id = 1').get() as { openid: string; decline: number }
    const identities = db.prepare('SELECT openid, nickname FROM wechat_identity ORDER BY sort').all() as {
      openid: string
      nickname: string
    }[]
    const bound = db.prepare('SELECT id, role, mobile FROM member WHERE wechat_openid = ? ORDER BY id')
    return {
      standIn: { openid: standIn.openid, decline: standIn.decline === 1 },
      identities: identities.map((i) => ({ ...i, boundTo: bound.all(i.openid) })),
    }
  })

  controlRoute('POST', 'wechat', ({ db, body }) => {
    if (body.openid !== undefined) {
      if (typeof body.openid !== 'string' || !wechatIdentity(db, body.openid)) throw new ControlError('unknown openid')
      db.prepare('UPDATE wechat_standin SET openid = ? WHERE id = 1').run(body.openid)
    }
    if (body.decline !== undefined) {
      if (typeof body.decline !== 'boolean') throw new ControlError('decline must be true or false')
      db.prepare('UPDATE wechat_standin SET decline = ? WHERE id = 1').run(body.decline ? 1 : 0)
    }
    return { ok: true }
  })
}
