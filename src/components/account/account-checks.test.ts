/*
 * Runs the three form checks against tables of forms and expects the message of the first rule
 * that fails, or null when the form may be sent. Some rows break several rules at once, so the
 * expected text pins the order of the checks too.
 */
import { describe, expect, it } from 'vitest'
import { loginProblem, registerProblem, resetProblem } from './account-checks'

const good = '13800000001'

describe('form checks, in order', () => {
  it.each([
    [{ agreed: false, username: '123' }, '请先同意服务协议和隐私政策'],
    [{ agreed: true, username: '1380000000' }, '手机号格式有误'],
    [{ agreed: true, username: '12800000001' }, '手机号格式有误'],
    [{ agreed: true, username: good }, null],
  ])('login %j gives %j', (form, text) => {
    expect(loginProblem(form)).toBe(text)
  })

  // The first row breaks all three rules; each later row repairs one more, which brings up the
  // next message.
  it.each([
    [{ username: '1380000000', userpwd: 'a', userpwd2: 'b', agreed: false }, '手机号格式有误'],
    [{ username: good, userpwd: 'a', userpwd2: 'b', agreed: false }, '两次输入的密码不一致'],
    [{ username: good, userpwd: 'a', userpwd2: 'a', agreed: false }, '请先同意服务协议和隐私政策'],
    // Empty passwords that agree pass: the back end decides.
    [{ username: good, userpwd: '', userpwd2: '', agreed: true }, null],
  ])('registration %j gives %j', (form, text) => {
    expect(registerProblem(form)).toBe(text)
  })

  it.each([
    [{ username: '', userpwd: 'a', userpwd2: 'a' }, '手机号格式有误'],
    [{ username: good, userpwd: 'a', userpwd2: 'ab' }, '两次输入的密码不一致'],
    [{ username: good, userpwd: 'a', userpwd2: 'a' }, null],
  ])('reset %j gives %j', (form, text) => {
    expect(resetProblem(form)).toBe(text)
  })
})
