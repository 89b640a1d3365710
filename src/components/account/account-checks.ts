// The local checks of the login, registration and reset forms, in the order the
// user meets them; each gives the message to show, or null when the form may be sent.

import { isMobile } from '@/utils/util'

export const AGREE_FIRST_TEXT = '请先同意服务协议和隐私政策'
export const BAD_MOBILE_TEXT = '手机号格式有误'
export const PASSWORDS_DIFFER_TEXT = '两次输入的密码不一致'

export function loginProblem(f: { agreed: boolean; username: string }): string | null {
  if (!f.agreed) return AGREE_FIRST_TEXT
  if (!isMobile(f.username)) return BAD_MOBILE_TEXT
  return null
}

/** The reset form: mobile number, then the two passwords. */
export function resetProblem(f: { username: string; userpwd: string; userpwd2: string }): string | null {
  if (!isMobile(f.username)) return BAD_MOBILE_TEXT
  if (f.userpwd !== f.userpwd2) return PASSWORDS_DIFFER_TEXT
  return null
}

/** The registration form: as the reset, then the agreement. */
export function registerProblem(f: { username: string; userpwd: string; userpwd2: string; agreed: boolean }): string | null {
  return resetProblem(f) ?? (f.agreed ? null : AGREE_FIRST_TEXT)
}
