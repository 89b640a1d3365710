// The settings screen: its rows for each role, logout and account cancellation, WeChat
// binding, clearing the cache and the manual version check.

import type { Page } from '@playwright/test'
import { expect, loginFields, openApp, screens, storeLogin, test, topScreen, type Control, type Member } from './fixtures'

const settings = 'pages/public/sys_set'
/**
 * The path must end the address or be followed by a query, so "pages/public/sys_set?openid="
 * passes while a longer path that merely starts the same way fails.
 */
const landedAt = (page: Page, path: string) => expect(page).toHaveURL(new RegExp(`#/${path}(\\?|$)`))

/**
 * The control reply on socket traffic. The tests compare lengths of logins as a running record,
 * and read open as the connections that exist now, where memberid may be null.
 */
interface SocketState {
  logins: Array<{ connection: number; memberid: unknown }>
  open: Array<{ connection: number; memberid: string | null }>
}

/**
 * The login has to be stored before the app opens, and the wait for the cache row means callers
 * can tap rows at once. Only a stocker gets a logintype: for staff the spread of false adds no
 * key. The session is returned so that a test can look up the same member on the control side.
 */
async function openSettings(page: Page, control: Control, role: 'staff' | 'stocker' = 'staff', openid = ''): Promise<{ guid: string; member: Member }> {
  const session = await control.session(role)
  const { guid, member } = session
  await storeLogin(page, {
    guid,
    myUsername: member.mobid,
    memberid: member.id,
    username: member.userreal,
    ...(role === 'stocker' && { logintype: 'hehuoren' }),
  })
  await openApp(page, `${settings}?openid=${encodeURIComponent(openid)}`)
  await expect(topScreen(page).getByText('清除缓存')).toBeVisible()
  return session
}

/** The value shown at the right of a settings row. */
const rowValue = (page: Page, title: string) => topScreen(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value')

/**
 * Both ids are turned into strings because a recorded memberid has no fixed type: 7 and "7" count
 * as the same member.
 */
const ofMember = (memberid: number) => (state: SocketState) => state.logins.filter((l) => String(l.memberid) === String(memberid))

test.describe('rows', () => {
  test('a technician sees every row and the installed version', async ({ page, control }) => {
    await openSettings(page, control)
    const screen = topScreen(page)
    for (const title of ['修改合伙人', '用户协议', '隐私协议', '微信绑定', '检测新版本', '清除缓存', '注销账号']) {
      await expect(screen.getByText(title, { exact: true })).toBeVisible()
    }
    await expect(screen.getByRole('button', { name: '退出登录' })).toBeVisible()
    await expect(rowValue(page, '检测新版本')).toHaveText('2.4.4')
  })

  test('a partner sees no "修改合伙人" row', async ({ page, control }) => {
    await openSettings(page, control, 'stocker')
    // A count of zero would also pass on an empty screen, so a row that partners do see is checked
    // first.
    await expect(topScreen(page).getByText('用户协议', { exact: true })).toBeVisible()
    await expect(topScreen(page).getByText('修改合伙人')).toHaveCount(0)
  })

  test('the agreement rows open the documents', async ({ page, control }) => {
    await openSettings(page, control)
    await topScreen(page).getByText('用户协议', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/public\/detail_page\?name=protocal_staff$/)
  })
})

test.describe('leaving the account', () => {
  test('logout lands on the login screen and the phone no longer logs in on the socket', async ({ page, control }) => {
    const { member } = await openSettings(page, control)
    // Waits for at least two recorded logins, so that a login message still on its way is not
    // mistaken later for one sent after logout.
    await expect.poll(async () => ofMember(member.id)(await control.get<SocketState>('socket/logins')).length).toBeGreaterThanOrEqual(2)

    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await landedAt(page, screens.login)
    // The baseline below is taken only once no open connection carries this member's id.
    await expect.poll(async () => (await control.get<SocketState>('socket/logins')).open.filter((c) => c.memberid === String(member.id))).toEqual([])
    const before = ofMember(member.id)(await control.get<SocketState>('socket/logins')).length
    // Longer than the delayed login message and a reconnection together.
    await page.waitForTimeout(3000)
    // The length must equal the baseline exactly, so a single further login of this member within
    // the wait fails the test.
    const state = await control.get<SocketState>('socket/logins')
    expect(ofMember(member.id)(state)).toHaveLength(before)
    // Stricter than the poll above: no connection may be open at all, not even one whose memberid
    // is null.
    expect(state.open).toEqual([])
    // A reload drops whatever the page held in memory, so landing on the login screen again shows
    // that no usable login was left in storage.
    await page.reload()
    await landedAt(page, screens.login)
  })

  test('account cancellation after the pop-up; two quick taps cancel once', async ({ page, control, request }) => {
    const { member } = await openSettings(page, control)
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '注销账号' }).click()
    const popup = page.getByRole('dialog', { name: '注销账号' })
    for (const line of ['注销放弃以下权权益和财产说明：', '1.历史订单无法查询', '2.账号将无法登录', '3.放弃会员等级权益', '4.放弃钱和余额/优惠券等财产']) {
      await expect(popup.getByText(line)).toBeVisible()
    }
    // Backing out comes first, to show that the pop-up can be closed and opened again. The popup
    // locator is resolved at each use, so it also finds the second dialog.
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()

    await screen.getByRole('button', { name: '注销账号' }).click()
    const cancels: string[] = []
    // The listener must be in place before the double click, since it reports only requests made
    // after it is attached.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/Login/cancel')) cancels.push(r.url())
    })
    await popup.getByRole('button', { name: '确认注销' }).dblclick()
    await expect(page.getByText('账号注销成功')).toBeVisible()
    await landedAt(page, screens.login)
    expect(cancels).toHaveLength(1)

    // Asks the back end directly, so the proof does not rest on what the page shows. The member's
    // own username and password come after the spread and therefore win over any in loginFields.
    const login = await request.post('/app/Staff/login', { data: { ...loginFields, username: member.mobile, userpwd: '123456' } })
    expect(await login.json()).toEqual({ code: 1, msg: '该手机号尚未注册' })
  })
})

test.describe('WeChat binding', () => {
  test('binding and unbinding flip the row', async ({ page, control }) => {
    const { member } = await openSettings(page, control)
    // A locator is looked up anew at every expectation, so this one constant reads the row before
    // binding, after binding and after unbinding.
    const row = rowValue(page, '微信绑定')
    await expect(row).toHaveText('未绑定')

    await topScreen(page).getByText('微信绑定').click()
    await expect(page.getByText('是否确定绑定微信号？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(row).toHaveText('已绑定')
    type WechatState = { identities: Array<{ openid: string; boundTo: Array<{ id: number }> }> }
    // Flattens all identities into one list of member ids: one identity bound to member 7 and
    // another bound to nobody give [7].
    const boundTo = async () => (await control.get<WechatState>('wechat')).identities.flatMap((i) => i.boundTo.map((m) => m.id))
    // A single read without polling is enough here, because the row has already changed to the
    // bound text.
    expect(await boundTo()).toContain(member.id)

    await topScreen(page).getByText('微信绑定').click()
    await expect(page.getByText('是否确定解绑微信号？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('解绑成功')).toBeVisible()
    await expect(row).toHaveText('未绑定')
    expect(await boundTo()).not.toContain(member.id)
  })

  test('opened with an openid the row reads bound', async ({ page, control }) => {
    // Nothing is bound through the control side here; the openid in the address is what makes the
    // row read bound.
    await openSettings(page, control, 'staff', 'wx-openid-1')
    await expect(rowValue(page, '微信绑定')).toHaveText('已绑定')
  })
})

test.describe('cache', () => {
  test('the cache size reads "0B" after clearing, and the login stays', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    // The cache entry has to exist before the settings screen opens and measures it, which is why
    // the login is stored by hand instead of through openSettings.
    await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id })
    await page.evaluate(async () => {
      const cache = await caches.open('app-files')
      // 1536 one-byte characters divided by 1024 are 1.5, hence the "1.50KB" expected below.
      await cache.put('/cached/picture.bin', new Response('x'.repeat(1536)))
    })
    await openApp(page, `${settings}?openid=`)
    const size = rowValue(page, '清除缓存')
    await expect(size).toHaveText('1.50KB')

    await topScreen(page).getByText('清除缓存').click()
    await expect(page.getByText('是否确定清除缓存？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('缓存清理完成')).toBeVisible()
    await expect(size).toHaveText('0B')

    // Opening without a path leaves the landing to the start-up routing, which reaches the order
    // list only if the stored login survived the clearing.
    await openApp(page)
    await landedAt(page, screens.orders)
  })
})

test.describe('version check by hand', () => {
  test('says the installed version is the newest', async ({ page, control }) => {
    await openSettings(page, control)
    await topScreen(page).getByText('检测新版本').click()
    await expect(page.getByText('当前版本已是最新版本')).toBeVisible()
    await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0)
    await page.getByRole('button', { name: '确定' }).click()
    await landedAt(page, settings)
  })

  test('a required update asks without a way out and goes to the update screen', async ({ page, control }) => {
    await openSettings(page, control)
    // Posted only after the settings screen is open, so the question comes from the tap on the row
    // and not from the check at start-up.
    await control.post('version', { os: 'android', type: 2 })
    await topScreen(page).getByText('检测新版本').click()
    await expect(page.getByText('需更新到最新版本使用')).toBeVisible()
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await landedAt(page, 'pages/public/update')
  })
})
