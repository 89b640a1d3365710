/*
 * Drives the account routes over HTTP against one sandbox: password login, SMS codes,
 * registration, reset, WeChat sign-in, logout and the limits on guessing. The sandbox is started
 * once and shared, and a reset before each test undoes the accounts, codes, bindings and locks
 * that the previous test left. Codes come back through the control API, so a test first sends a
 * code, then reads it there and passes it to the route being checked. The WeChat provider tests
 * mount a second small server on the same database. The last group fakes the clock, so that its
 * limits can be checked to the second.
 */
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginReply, RegisterForm, RegisterRequest, TokenReply } from '../../src/api/accounts'
import type { Envelope } from '../../src/net/envelope'
import { demoMembers, demoPassword } from '../data/core'
import { demoWechatIdentities } from '../data/accounts'
import type { Sandbox } from '../core/server'
import { appDevice, call, controlPost, loginBody, ok, startSandbox } from '../core/testing'
import { shanghaiMinuteDigits } from '../data/clock'
import { smsKeyFor, smsKeyValid, texts } from './accounts'
import { wechatApi } from './wechat'

let sandbox: Sandbox
/**
 * Silences the console and records its calls. mockClear in beforeEach drops only the recorded
 * calls and keeps the silent implementation.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
// Tests here change the technician's password, cancel the account and register the new number, so
// without this reset the result would depend on their order. The log is cleared last, so nothing
// printed during the reset is counted by a test.
beforeEach(() => {
  sandbox.control.reset()
  log.mockClear()
})

/**
 * Picked by position: the first demo member must be able to log in on the Staff paths, the second
 * on the Stocker paths.
 */
const staff = demoMembers[0]
const partner = demoMembers[1]
/**
 * Must have no account after a reset, because tests register it and also expect it to be unknown
 * to the password reset.
 */
const newcomer = '13700000009'

const sendTooOften = '验证码发送过于频繁，请稍后再试'
const codesLocked = '验证码错误次数过多，请60分钟后再试'
/**
 * The minutes are the time left, so the number in the message shrinks as the lock runs: 60 at the
 * start, 59 after one minute.
 */
const codesLockedFor = (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`
const passwordLocked = (minutes = 15) => `密码错误次数过多，请${minutes}分钟后再试`

/** The registration screen's body: its form and the phone's fields. */
const registration = (form: RegisterForm) => ({ ...form, ...appDevice, type: 1 }) satisfies RegisterRequest

/**
 * Keyed by mobile number. An entry is the last code really sent; a refused send leaves it as it
 * was.
 */
async function smsCodes(): Promise<Record<string, { code: string }>> {
  const res = await sandbox.app.inject({ method: 'GET', url: '/__control/sms' })
  return res.json()
}

/**
 * The key is made from the current clock at the moment of the call, as it holds only for its own
 * minute and the next. A second send to the same number within 55 seconds is refused, so a test on
 * the real clock calls this once per number.
 */
async function sendCode(mobile: string): Promise<string> {
  await ok(sandbox, 'Tool/sendsms', { mobile, smskey: smsKeyFor(Date.now()) })
  return (await smsCodes())[mobile].code
}

describe('password login', () => {
  it.each([
    ['Staff/login', staff],
    ['Stocker/login', partner],
  ])('%s answers the fields the app stores', async (path, member) => {
    const reply = await ok<LoginReply>(sandbox, path, loginBody(member.mobile, demoPassword))
    expect(reply).toMatchObject({
      id: expect.any(Number),
      guid: expect.stringMatching(/^[0-9a-f]{64}$/),
      userinfo: { userreal: member.userreal, mobid: member.mobid, mobpwd: member.mobpwd },
    })
    // The token is a working login.
    await expect(ok(sandbox, 'Login/logout', { guid: reply.guid })).resolves.toBe('')
  })

  // Accounts are looked up per role: the partner's number on the technician path gets the same
  // message as a number nobody has. The malformed number has ten digits, one short.
  it.each([
    ['wrong password', 'Staff/login', staff.mobile, 'nope', texts.wrongPassword],
    ['unknown number', 'Staff/login', '13600000000', demoPassword, texts.unknownMobile],
    ['a partner number on the technician path', 'Staff/login', partner.mobile, demoPassword, texts.unknownMobile],
    ['a malformed number', 'Stocker/login', '1390000000', demoPassword, texts.badMobile],
    ['an empty password', 'Stocker/login', partner.mobile, '', texts.noPassword],
  ])('%s is refused with its message', async (_case, path, username, userpwd, msg) => {
    // toEqual compares the whole reply, so a refusal that also carried data would fail.
    await expect(call(sandbox, path, loginBody(username, userpwd))).resolves.toEqual({ code: 1, msg })
  })
})

describe('SMS codes', () => {
  it('the request key is the md5 of the prefix and the Shanghai minute, this one or the one before', () => {
    // Half a minute past 10:00 in Shanghai, written with its offset so that the machine's time
    // zone has no effect. The key of 09:59 is still accepted at this moment, while those of 09:58
    // and 10:01 are not.
    const at = Date.parse('2026-03-05T10:00:30+08:00')
    expect(shanghaiMinuteDigits(at / 1000)).toBe('202603051000')
    expect(smsKeyValid(smsKeyFor(at), at)).toBe(true)
    expect(smsKeyValid(smsKeyFor(at - 60_000), at)).toBe(true)
    expect(smsKeyValid(smsKeyFor(at - 120_000), at)).toBe(false)
    expect(smsKeyValid(smsKeyFor(at + 60_000), at)).toBe(false)
    expect(smsKeyValid(smsKeyFor(at, 'other_'), at)).toBe(false)
    expect(smsKeyValid('', at)).toBe(false)
  })

  it('a code is sent, readable through the control API and printed without anything else', async () => {
    const code = await sendCode(newcomer)
    expect(code).toMatch(/^\d{4}$/)
    // Exactly one line may be printed for a send, and the next check finds the code in it.
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0][0])).toContain(code)
  })

  // The table is built while the tests are collected, before the sandbox starts, so its keys carry
  // that earlier minute. They hold through the following minute.
  it.each([
    ['a wrong key', { mobile: newcomer, smskey: 'x' }, texts.badSmsKey],
    ['an empty number', { mobile: '', smskey: smsKeyFor(Date.now()) }, texts.noMobile],
    ['a malformed number', { mobile: '123', smskey: smsKeyFor(Date.now()) }, texts.badMobile],
  ])('%s is refused', async (_case, body, msg) => {
    await expect(call(sandbox, 'Tool/sendsms', body)).resolves.toEqual({ code: 1, msg })
  })
})

describe('registration and reset', () => {
  // Both passwords agree by default; a test that needs them to differ overrides userpwd2.
  const form = (smscode: string, mobile = newcomer) => registration({ username: mobile, smscode, userpwd: 'pw123', userpwd2: 'pw123', fid: '' })

  it('registers a technician who can then log in', async () => {
    const code = await sendCode(newcomer)
    const { guid } = await ok<TokenReply>(sandbox, 'Staff/register', form(code))
    expect(guid).toMatch(/^[0-9a-f]{64}$/)
    await ok(sandbox, 'Staff/login', loginBody(newcomer, 'pw123'))
    // The code is used up.
    await expect(call(sandbox, 'Staff/register', form(code, newcomer))).resolves.toMatchObject({ msg: texts.registered })
  })

  // Each case gives a function because a code can be sent only once the sandbox runs and has been
  // reset. The wrong code is the real one plus one, kept to four digits: 0041 becomes 0042, and
  // 9999 becomes 10000 % 10000 = 0, padded to 0000.
  it.each([
    ['no code sent', async (): Promise<string> => '1234', texts.noCode],
    ['a wrong code', async (): Promise<string> => ((Number(await sendCode(newcomer)) + 1) % 10000).toString().padStart(4, '0'), texts.wrongCode],
    [
      'an expired code',
      async (): Promise<string> => {
        const code = await sendCode(newcomer)
        // Ages the code by moving its stored send time back 301 seconds, as this group runs on the
        // real clock.
        sandbox.db.prepare('UPDATE sms_code SET sent_at = sent_at - 301').run()
        return code
      },
      texts.codeExpired,
    ],
  ])('%s is refused', async (_case, codeOf, msg) => {
    const code = await codeOf()
    await expect(call(sandbox, 'Staff/register', form(code))).resolves.toEqual({ code: 1, msg })
  })

  it('five wrong codes use the code up and lock the number', async () => {
    const code = await sendCode(newcomer)
    // Any fixed guess could happen to be the real code, so a second one stands ready: 0000 unless
    // that is the code, then 0001.
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 4; i++) await expect(call(sandbox, 'Staff/register', form(wrong))).resolves.toMatchObject({ msg: texts.wrongCode })
    // The fifth wrong try already answers with the lock, not with the wrong-code message. The
    // right code after it gets the same answer.
    await expect(call(sandbox, 'Staff/register', form(wrong))).resolves.toMatchObject({ msg: codesLocked })
    await expect(call(sandbox, 'Staff/register', form(code))).resolves.toMatchObject({ msg: codesLocked })
  })

  it('a registered number and differing passwords are refused', async () => {
    const code = await sendCode(staff.mobile)
    await expect(call(sandbox, 'Staff/register', form(code, staff.mobile))).resolves.toMatchObject({ msg: texts.registered })
    // This form is for the new number, to which no code was sent, yet the answer is about the
    // passwords: they are compared before the code is looked at.
    await expect(call(sandbox, 'Staff/register', { ...form(code), userpwd2: 'other' })).resolves.toMatchObject({ msg: texts.passwordsDiffer })
  })

  it('a reset sets the new password, ends earlier logins and logs in', async () => {
    const before = await ok<LoginReply>(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))
    const code = await sendCode(staff.mobile)
    const { guid } = await ok<TokenReply>(sandbox, 'Staff/findpwd', { username: staff.mobile, userpwd: 'fresh1', smscode: code })
    // The login made before the reset must be dead, while the guid that the reset returned works
    // in the next call.
    await expect(call(sandbox, 'Login/logout', { guid: before.guid })).resolves.toMatchObject({ code: 4000 })
    await ok(sandbox, 'Login/logout', { guid })
    await expect(call(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))).resolves.toMatchObject({ msg: texts.wrongPassword })
    await ok(sandbox, 'Staff/login', loginBody(staff.mobile, 'fresh1'))
  })

  it('a reset of a number without account is refused', async () => {
    // A code is sent even to a number without an account, so the refusal comes from the reset
    // itself.
    const code = await sendCode(newcomer)
    await expect(call(sandbox, 'Staff/findpwd', { username: newcomer, userpwd: 'x', smscode: code })).resolves.toEqual({
      code: 1,
      msg: texts.unknownMobile,
    })
  })
})

describe('WeChat', () => {
  const openid = demoWechatIdentities[0].openid
  // The same record is sent before and after binding, so a changed answer can come only from the
  // binding.
  const record = { openid, nickName: '微信用户小周', avatarUrl: '', gender: 1, country: '', city: '', province: '', guid: '' }
  const login = (path: string, mobile: string) => ok<LoginReply>(sandbox, path, loginBody(mobile, demoPassword))

  it.each([
    ['staff', 'Staff/login', staff.mobile],
    ['stocker', 'Stocker/login', partner.mobile],
  ])('%s: unknown identity 4004, bound after a login, then signs in; unbinding ends that', async (role, loginPath, mobile) => {
    await expect(call(sandbox, `${role}/wechat`, record)).resolves.toEqual({ code: 4004, msg: texts.wechatUnbound })
    const { guid } = await login(loginPath, mobile)
    await ok(sandbox, `${role}/bindwechat`, { openid, guid })
    const signedIn = await ok<{ guid: string }>(sandbox, `${role}/wechat`, record)
    expect(signedIn.guid).toMatch(/^[0-9a-f]{64}$/)
    // Uses the guid from the WeChat sign-in, which shows that it is a full login, able to change
    // the binding like one made with a password.
    await ok(sandbox, `${role}/bindwechat`, { openid: '', guid: signedIn.guid })
    await expect(call(sandbox, `${role}/wechat`, record)).resolves.toMatchObject({ code: 4004 })
  })

  it('the binding path checks the role of the login, and an identity binds to one account per role', async () => {
    const { guid } = await login('Staff/login', staff.mobile)
    // A technician's login on the partner path gets 4000, the code that an ended login gets too.
    // The identity stays free, so the technician can bind it next.
    await expect(call(sandbox, 'stocker/bindwechat', { openid, guid })).resolves.toMatchObject({ code: 4000 })
    await ok(sandbox, 'staff/bindwechat', { openid, guid })
    const code = await sendCode(newcomer)
    const other = await ok<TokenReply>(sandbox, 'Staff/register', registration({ username: newcomer, smscode: code, userpwd: 'a', userpwd2: 'a', fid: '' }))
    await expect(call(sandbox, 'staff/bindwechat', { openid, guid: other.guid })).resolves.toEqual({ code: 1, msg: texts.wechatTaken })
    // An openid that is not among the demo identities is refused as invalid, which is kept apart
    // from one bound to another account.
    await expect(call(sandbox, 'staff/bindwechat', { openid: 'oUnknown', guid: other.guid })).resolves.toEqual({ code: 1, msg: texts.wechatInvalid })
  })

  it('the control API shows which account an identity is bound to', async () => {
    const { guid } = await login('Stocker/login', partner.mobile)
    await ok(sandbox, 'stocker/bindwechat', { openid, guid })
    const state = (await sandbox.app.inject({ method: 'GET', url: '/__control/wechat' })).json()
    expect(state.identities[0]).toMatchObject({ openid, boundTo: [{ role: 'stocker', mobile: partner.mobile }] })
  })

  it('a telephone binding creates a technician bound to the identity, with the openid as guid', async () => {
    const code = await sendCode(newcomer)
    // The guid field carries the openid here, since the person has no login yet.
    const binding = (guid: string) => ({ guid, username: newcomer, smscode: code, userpwd: 'a', userpwd2: 'a', fid: '' })
    const token = await ok<string>(sandbox, 'Staff/bindtelephone', binding(openid))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    await ok(sandbox, 'staff/wechat', record)
    // By now the number is registered, yet the answer names the identity: the openid is checked
    // before the number.
    await expect(call(sandbox, 'Staff/bindtelephone', binding('oUnknown'))).resolves.toMatchObject({ msg: texts.wechatInvalid })
  })
})

describe('stand-in WeChat provider', () => {
  // Mounts the provider routes on a server of their own that shares the sandbox's database, so
  // choices made through the control API reach it. Requests are injected and no port is opened.
  // The server is closed even when a check inside fn throws.
  async function withApi<T>(fn: (inject: (url: string) => Promise<Record<string, unknown>>) => Promise<T>): Promise<T> {
    const app = Fastify()
    await app.register(
      wechatApi(sandbox.db, () => 'http://127.0.0.1:9'),
      { prefix: '/wechat' },
    )
    try {
      return await fn(async (url) => (await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:9' } })).json())
    } finally {
      await app.close()
    }
  }

  it('signs in the chosen identity and answers its user information', async () => {
    const second = demoWechatIdentities[1]
    // The choice must be stored before the authorize call, which then answers with this identity.
    // The second one is used so that the default cannot pass by accident.
    await controlPost(sandbox, 'wechat', { openid: second.openid })
    await withApi(async (get) => {
      const auth = await get('/wechat/standin/authorize?scope=snsapi_userinfo')
      expect(auth).toMatchObject({ openid: second.openid, access_token: expect.any(String) })
      const info = await get(`/wechat/sns/userinfo?access_token=${String(auth.access_token)}&openid=${second.openid}`)
      expect(info).toEqual({
        openid: second.openid,
        nickname: second.nickname,
        headimgurl: 'http://127.0.0.1:9/sandbox-assets/notice.png',
        gender: second.gender,
        country: second.country,
        province: second.province,
        city: second.city,
      })
    })
  })

  // The queries are functions because the token exists only after the authorize call inside the
  // test. The 40003 case pairs a valid token with the second identity, and so relies on another
  // one being signed in after a reset.
  it.each([
    ['an unknown token', (_t: string, o: string) => `access_token=nope&openid=${o}`, 40001],
    ['another openid', (t: string) => `access_token=${t}&openid=${demoWechatIdentities[1].openid}`, 40003],
    ['no token', () => '', 40001],
  ])("%s gets WeChat's error", async (_case, q, errcode) => {
    await withApi(async (get) => {
      const auth = await get('/wechat/standin/authorize')
      const reply = await get(`/wechat/sns/userinfo?${q(String(auth.access_token), String(auth.openid))}`)
      expect(reply).toMatchObject({ errcode })
    })
  })

  it('a declining user gets no token', async () => {
    await controlPost(sandbox, 'wechat', { decline: true })
    await withApi(async (get) => expect(await get('/wechat/standin/authorize')).toMatchObject({ errcode: -2 }))
  })
})

describe('logout and cancellation', () => {
  it('logout ends the session only', async () => {
    const { guid } = await ok<LoginReply>(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))
    await ok(sandbox, 'Login/logout', { guid })
    await expect(call(sandbox, 'Login/logout', { guid })).resolves.toMatchObject({ code: 4000 })
    // The password still works after the logout, so only the session has gone and not the account.
    await ok(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))
  })

  it('a cancelled account can no longer sign in and its number can register again', async () => {
    const { guid } = await ok<LoginReply>(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))
    await ok(sandbox, 'Login/cancel', { guid })
    await expect(call(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))).resolves.toMatchObject({
      msg: texts.unknownMobile,
    })
    const code = await sendCode(staff.mobile)
    await ok(sandbox, 'Staff/register', registration({ username: staff.mobile, smscode: code, userpwd: 'n', userpwd2: 'n', fid: '' }))
  })
})

describe('limits on guessing', () => {
  const start = Date.parse('2026-03-05T10:00:00+08:00')
  // Runs after the outer beforeEach, so the sandbox is reset on the real clock. Only Date is
  // faked: timers stay real, otherwise server work waiting on one would hang.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: start })
  })
  // Without this the fixed date would stay in force for whatever runs next.
  afterEach(() => {
    vi.useRealTimers()
  })
  // Steps add up: each call moves the clock on from where the last one left it.
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

  /** A call from another client address than the tests' own. */
  async function from<T = unknown>(address: string, path: string, body: Record<string, unknown>): Promise<Envelope<T>> {
    // remoteAddress is what the server sees as the client, so the limits per address can be tested
    // without a network.
    const res = await sandbox.app.inject({ method: 'POST', url: `/app/${path}`, payload: body, remoteAddress: address })
    return res.json<Envelope<T>>()
  }
  // Returns the reply instead of insisting on success, so refusals can be compared. The key
  // follows the faked clock and stays valid after each step.
  const askCode = (mobile: string, address = '127.0.0.1') => from(address, 'Tool/sendsms', { mobile, smskey: smsKeyFor(Date.now()) })
  const login = (mobile: string, userpwd: string, address = '127.0.0.1', path = 'Staff/login') => from<LoginReply>(address, path, loginBody(mobile, userpwd))
  // Compared as a whole, so a reply that gave away the code would fail.
  const sent = { code: 0, msg: '' }

  it('one number gets one code within 55 seconds, below the 60-second countdown of the screens', async () => {
    expect(await askCode(newcomer)).toEqual(sent)
    const first = (await smsCodes())[newcomer].code
    later(54)
    expect(await askCode(newcomer)).toEqual({ code: 1, msg: sendTooOften })
    // The refused send at 54 seconds neither replaces the code nor restarts the interval: one
    // second later, 55 after the first send, the next code goes out.
    expect((await smsCodes())[newcomer].code).toBe(first)
    later(1)
    expect(await askCode(newcomer)).toEqual(sent)
  })

  it('one number gets five codes an hour, counted from each code sent', async () => {
    // The clock moves after each send, so codes go out at 0, 60, 120, 180 and 240 seconds, each
    // clear of the 55-second interval. The sixth try comes at 300 and can be refused only by the
    // hourly count.
    for (let i = 0; i < 5; i++, later(60)) expect(await askCode(newcomer)).toEqual(sent)
    expect(await askCode(newcomer)).toEqual({ code: 1, msg: sendTooOften })
    // The first code leaves the hour.
    later(3600 - 5 * 60)
    // The clock stands at 300 + 3300 = 3600 seconds, when the code sent at 0 stops counting. The
    // refused try at 300 was not counted, or five would still be in the hour.
    expect(await askCode(newcomer)).toEqual(sent)
    expect(await askCode('13700000008')).toEqual(sent)
  })

  it('one client address gets ten codes an hour, whatever the numbers', async () => {
    // Eleven different numbers, 13700001000 to 13700001010, so no limit per number can interfere.
    const numbers = Array.from({ length: 11 }, (_, i) => `1370000${String(1000 + i)}`)
    for (const mobile of numbers.slice(0, 10)) expect(await askCode(mobile, '10.0.0.1')).toEqual(sent)
    expect(await askCode(numbers[10], '10.0.0.1')).toEqual({ code: 1, msg: sendTooOften })
    // The number refused a moment ago gets its code from another address, so the refusal was due
    // to the address.
    expect(await askCode(numbers[10], '10.0.0.2')).toEqual(sent)
  })

  // All three routes that use up a code are checked, as each must count wrong tries towards the
  // same kind of lock. The withdrawal names no number: its member comes from the guid, and its
  // final success needs enough money in the demo account.
  it.each([
    [
      'the registration',
      newcomer,
      (smscode: string) => ({ path: 'Staff/register', body: registration({ username: newcomer, smscode, userpwd: 'pw1', userpwd2: 'pw1', fid: '' }) }),
    ],
    ['the reset', staff.mobile, (smscode: string) => ({ path: 'Staff/findpwd', body: { username: staff.mobile, smscode, userpwd: 'pw1' } })],
    [
      'the withdrawal',
      staff.mobile,
      (smscode: string) => ({ path: 'Staff/submitcash', body: { amount: '100', type: 1, alipay: 'a@b.c', alipayuser: '张', smscode } }),
    ],
  ])('the last wrong code of %s locks the number for an hour: no new code, no try', async (_case, mobile, request) => {
    const { guid } = await ok<{ guid: string }>(sandbox, 'Staff/login', loginBody(staff.mobile, demoPassword))
    const use = (smscode: string) => {
      const { path, body } = request(smscode)
      return call(sandbox, path, { guid, ...body })
    }
    expect(await askCode(mobile)).toEqual(sent)
    const code = (await smsCodes())[mobile].code
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 4; i++) expect(await use(wrong)).toEqual({ code: 1, msg: texts.wrongCode })
    expect(await use(wrong)).toEqual({ code: 1, msg: codesLocked })
    // From the lock at minute 0 the clock goes to minute 1 (59 left), then 46 (14 left), then 60,
    // when the number opens again.
    later(60)
    expect(await askCode(mobile)).toEqual({ code: 1, msg: codesLockedFor(59) })
    later(45 * 60)
    expect(await askCode(mobile)).toEqual({ code: 1, msg: codesLockedFor(14) })
    // The right code is refused as well, and the tries made during the lock do not lengthen it.
    expect(await use(code)).toEqual({ code: 1, msg: codesLockedFor(14) })
    later(14 * 60)
    expect(await askCode(mobile)).toEqual(sent)
    expect((await use((await smsCodes())[mobile].code)).code).toBe(0)
  })

  it('five wrong passwords in a row lock the account for 15 minutes, the right one included', async () => {
    for (let i = 0; i < 4; i++) expect(await login(staff.mobile, 'nope')).toEqual({ code: 1, msg: texts.wrongPassword })
    // A right one in between starts the count again.
    expect((await login(staff.mobile, demoPassword)).code).toBe(0)
    // Had the right password not cleared the count, the first of these would have been the fifth
    // wrong one and locked the account.
    for (let i = 0; i < 4; i++) expect(await login(staff.mobile, 'nope')).toEqual({ code: 1, msg: texts.wrongPassword })
    expect(await login(staff.mobile, 'nope')).toEqual({ code: 1, msg: passwordLocked() })
    expect(await login(staff.mobile, demoPassword)).toEqual({ code: 1, msg: passwordLocked() })
    // From another address too; the partner with the same lock-free number is another account.
    expect(await login(staff.mobile, demoPassword, '10.0.0.3')).toEqual({ code: 1, msg: passwordLocked() })
    // This address has sent nine wrong passwords at most, one below the ten that lock an address.
    // Another wrong one above could bring in that lock and make this login fail.
    expect((await login(partner.mobile, demoPassword, '127.0.0.1', 'Stocker/login')).code).toBe(0)
    later(14 * 60 + 1)
    // 841 of the 900 seconds have passed, and the 59 left are shown as one full minute. The
    // account opens exactly at 900.
    expect(await login(staff.mobile, demoPassword)).toEqual({ code: 1, msg: passwordLocked(1) })
    later(59)
    expect((await login(staff.mobile, demoPassword)).code).toBe(0)
  })

  it('ten wrong passwords or unknown numbers from one address within 15 minutes lock the address', async () => {
    const others = ['13800000002', '13800000003', '13800000004']
    // Three tries on each of three numbers make nine, below the five per account, and the unknown
    // number is the tenth. So only the lock of the address can be reached.
    const wrong = [...others.flatMap((m) => [m, m, m]), '13600000000']
    for (const mobile of wrong.slice(0, 9)) expect((await login(mobile, 'nope', '10.0.0.4')).msg).not.toBe(passwordLocked())
    expect(await login(wrong[9], 'nope', '10.0.0.4')).toEqual({ code: 1, msg: passwordLocked() })
    expect(await login(partner.mobile, demoPassword, '10.0.0.4', 'Stocker/login')).toEqual({ code: 1, msg: passwordLocked() })
    // One of the tried accounts logs in from elsewhere, so its three wrong passwords did not lock
    // the account itself.
    expect((await login(others[0], demoPassword, '10.0.0.5')).code).toBe(0)
    later(15 * 60)
    expect((await login(partner.mobile, demoPassword, '10.0.0.4', 'Stocker/login')).code).toBe(0)
  })

  it('a new password through an SMS code ends the lock of the account', async () => {
    for (let i = 0; i < 5; i++) await login(staff.mobile, 'nope')
    expect(await login(staff.mobile, demoPassword)).toEqual({ code: 1, msg: passwordLocked() })
    // The lock on passwords does not stop SMS codes. The clock stands still in this test, so only
    // the reset can have ended the lock.
    expect(await askCode(staff.mobile)).toEqual(sent)
    await ok(sandbox, 'Staff/findpwd', { username: staff.mobile, userpwd: 'fresh2', smscode: (await smsCodes())[staff.mobile].code })
    expect((await login(staff.mobile, 'fresh2')).code).toBe(0)
  })

  it('the control API changes the limits; its reset clears the counts and restores them', async () => {
    // Returns the raw response so that status codes can be checked. Without a payload the spread
    // adds nothing to the request.
    const limits = async (method: 'GET' | 'POST', payload?: Record<string, unknown>) =>
      sandbox.app.inject({ method, url: '/__control/limits', ...(payload && { payload }) })
    const defaults = (await limits('GET')).json()
    expect(defaults).toMatchObject({ settings: { smsIntervalSeconds: 55, smsPerMobilePerHour: 5, passwordTries: 5, passwordLockSeconds: 900 } })

    // Zero switches a limit off: seven codes then go to one number at the same faked moment, above
    // the usual five and still below the ten per address.
    expect(await limits('POST', { smsIntervalSeconds: 0, smsPerMobilePerHour: 0 })).toMatchObject({ statusCode: 200 })
    for (let i = 0; i < 7; i++) expect(await askCode(newcomer)).toEqual(sent)
    // A negative value, an unknown name and a number given as text are each refused with 400.
    expect((await limits('POST', { smsIntervalSeconds: -1 })).statusCode).toBe(400)
    expect((await limits('POST', { smsInterval: 1 })).statusCode).toBe(400)
    expect((await limits('POST', { passwordTries: '3' })).statusCode).toBe(400)

    // Only the named setting changes: the second wrong password now locks, still for the usual 15
    // minutes.
    await limits('POST', { passwordTries: 2 })
    await login(staff.mobile, 'nope')
    expect(await login(staff.mobile, 'nope')).toEqual({ code: 1, msg: passwordLocked() })

    await controlPost(sandbox, 'reset')
    // Besides the settings, the counts are gone: with no time passed, the locked account logs in
    // and the number that had seven codes gets another. The last send is refused because the
    // 55-second interval is back.
    expect((await limits('GET')).json()).toEqual(defaults)
    expect((await login(staff.mobile, demoPassword)).code).toBe(0)
    expect(await askCode(newcomer)).toEqual(sent)
    expect(await askCode(newcomer)).toEqual({ code: 1, msg: sendTooOften })
  })
})
