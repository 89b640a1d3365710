// Login of both roles, registration, password reset and WeChat sign-in, as a person does them.

import type { Locator, Page } from '@playwright/test'
import { expect, loginFields, openApp, screens, smsCodeFor, storeLogin, test, topScreen, wechatState } from './fixtures'

/**
 * The back end has to know both accounts with these passwords. The lock-out and the reset test
 * change the technician's account, and later tests log in with 123456 again, so this file relies
 * on the back end starting each test from its own state.
 */
const technician = { mobile: '13800000001', password: '123456' }
const partner = { mobile: '13900000001', password: '123456' }

/**
 * The locators match one element or fail, so a caller with several screens open should pass the
 * top one instead of the whole page.
 */
async function fillLogin(page: Page | Locator, mobile: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/**
 * A click toggles the box, so a second call on the same form would take the consent back.
 */
async function agree(page: Page | Locator) {
  await page.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click()
}

/**
 * The path must be followed by a query or the end of the address: #/pages/public/update?a=1 passes
 * for pages/public/update, #/pages/public/update_x does not. The assertion retries, so it also
 * serves as the wait for a navigation.
 */
const landedAt = (page: Page, path: string) => expect(page).toHaveURL(new RegExp(`#/${path}(\\?|$)`))

test.describe('login', () => {
  // Playwright sets a fixture up when a test names it, so control is requested here although its
  // value goes unused.
  test('a technician logs in and lands on the order list', async ({ page, control: _ }) => {
    await openApp(page)
    // No path was given to openApp, so this shows that the app itself sends a visitor without a
    // login to the login screen.
    await landedAt(page, screens.login)
    await fillLogin(page, technician.mobile, technician.password)
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await landedAt(page, screens.orders)
  })

  test('a partner logs in, lands on the partner centre, and a reload lands there again', async ({ page, control: _ }) => {
    await openApp(page, screens.login)
    // The technician form is the one shown at first, as the test above logs in without touching a
    // tab; a partner has to switch before filling in.
    await page.getByRole('tab', { name: '合伙人登录' }).click()
    await fillLogin(page, partner.mobile, partner.password)
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await landedAt(page, screens.partnerCenter)
    // A reload drops everything held in memory, so landing here again shows that the login and its
    // role were stored.
    await page.reload()
    await landedAt(page, screens.partnerCenter)
  })

  test('each refusal shows its message and keeps the typed fields', async ({ page, control: _ }) => {
    await openApp(page, screens.login)
    const mobile = page.getByPlaceholder('请输入手机号')
    const password = page.getByPlaceholder('请输入密码')
    const login = page.getByRole('button', { name: '登录', exact: true })

    // Both fields are valid, which leaves the unticked box as the one reason for a refusal. Each
    // later step likewise breaks one thing at a time.
    await fillLogin(page, technician.mobile, technician.password)
    await login.click()
    await expect(page.getByText('请先同意服务协议和隐私政策')).toBeVisible()
    await expect(mobile).toHaveValue(technician.mobile)

    await agree(page)
    // Ten digits, one short of a full number.
    await mobile.fill('1380000000')
    await page.waitForTimeout(600)
    await login.click()
    await expect(page.getByText('手机号格式有误')).toBeVisible()
    await expect(mobile).toHaveValue('1380000000')

    await mobile.fill(technician.mobile)
    await password.fill('wrong-pw')
    await page.waitForTimeout(900)
    await login.click()
    await expect(page.getByText('密码错误，请重新输入')).toBeVisible()
    await expect(mobile).toHaveValue(technician.mobile)
    await expect(password).toHaveValue('wrong-pw')
    await landedAt(page, screens.login)
  })

  test('five wrong passwords in a row lock the account: the screen says how long, for the right password too', async ({ page, control: _ }) => {
    await openApp(page, screens.login)
    await fillLogin(page, technician.mobile, 'wrong-pw')
    await agree(page)
    const login = page.getByRole('button', { name: '登录', exact: true })
    const tries = async (times: number) => {
      for (let i = 0; i < times; i++) {
        // The wait is registered before the click, since a quick answer could otherwise arrive
        // unseen. It also makes each round count: a click that sends no request times out here
        // instead of passing as a try.
        const answered = page.waitForResponse('**/app/Staff/login')
        await login.click()
        await answered
        await page.waitForTimeout(600)
      }
    }
    // Four failures still give the plain wrong-password message; the fifth, sent by the next call,
    // is the one that locks.
    await tries(4)
    await expect(page.getByText('密码错误，请重新输入')).toBeVisible()
    await tries(1)
    await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible()
    await page.getByPlaceholder('请输入密码').fill(technician.password)
    // The old message has to be gone first, or the check after the next try would pass on the
    // message left from the fifth one.
    await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeHidden()
    await tries(1)
    await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(technician.mobile)
    await landedAt(page, screens.login)
  })

  test('the fields take at most 11 and 16 characters', async ({ page, control: _ }) => {
    await openApp(page, screens.login)
    // Typing key by key meets the length limit as a person does. Of the 15 digits the first 11
    // stay, and of the 20 letters a to t the first 16, a to p.
    await page.getByPlaceholder('请输入手机号').pressSequentially('138000000012345')
    await page.getByPlaceholder('请输入密码').pressSequentially('abcdefghijklmnopqrst')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000001')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('abcdefghijklmnop')
  })

  test('an agreement name opens the agreement without ticking the box', async ({ page, control: _ }) => {
    await openApp(page, screens.login)
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expect(topScreen(page).getByRole('heading', { name: 'Tessaro技师用户协议' })).toBeVisible()
    // Without exact, this name would also match the longer heading checked above, which contains
    // it, and two matches fail the assertion.
    await expect(topScreen(page).getByRole('heading', { name: '用户协议', exact: true })).toBeVisible()
    await page.goBack()
    // The link sits with the consent text, so its click must not reach the box; the state is read
    // after coming back.
    await expect(page.getByRole('checkbox', { name: '同意用户协议与隐私协议' })).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('registration and reset', () => {
  for (const path of ['pages/public/register', 'pages/public/reset_pwd']) {
    test(`the back control of ${path} sits 12 px from the edge, as on every bar`, async ({ page }) => {
      await openApp(page, screens.login)
      await openApp(page, path)
      // boundingBox gives null for an element that is not visible; the next line then throws,
      // which fails the test as well.
      const icon = (await topScreen(page).getByRole('button', { name: '返回' }).locator('i').boundingBox())!
      // With 0 decimal digits the allowed difference is under 0.5 px, so 12.3 passes and 12.6 does
      // not.
      expect(icon.x).toBeCloseTo(12, 0)
      // The white form follows the bar without a grey seam.
      const bar = (await topScreen(page).locator('header').boundingBox())!
      const form = (await topScreen(page).locator('.account-screen').boundingBox())!
      // The form must start where the bar ends: a bar at y 0 with a height of 44 needs a form at
      // 44, within half a pixel.
      expect(form.y).toBeCloseTo(bar.y + bar.height, 0)
    })
  }

  test('a new technician registers with the SMS code and lands logged in', async ({ page, control, request }) => {
    // No other test in this file uses this number, and registration needs one without an account.
    const mobile = '13700000021'
    await openApp(page, screens.login)
    await page.getByRole('button', { name: '立即注册成为技师' }).click()
    const screen = topScreen(page)
    // Waiting for the heading matters before typing: the login screen has a phone field with the
    // same placeholder.
    await expect(screen.getByRole('heading', { name: '注册技师账号' })).toBeVisible()
    await screen.getByPlaceholder('请输入手机号').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('已成功发送')).toBeVisible()
    await expect(screen.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeDisabled()
    // The code is read through control, after the page has reported it as sent.
    const code = await smsCodeFor(control, mobile)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByPlaceholder('请输入密码').fill('newpw1')
    await screen.getByPlaceholder('请再次输入密码').fill('newpw1')
    await agree(screen)
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    await landedAt(page, screens.orders)
    // Landing on the orders proves a session, not a stored password, so the new one is tried
    // directly against the login endpoint, where code 0 means success.
    const login = await request.post('/app/Staff/login', { data: { ...loginFields, username: mobile, userpwd: 'newpw1' } })
    expect((await login.json()).code).toBe(0)
  })

  test("a wrong code is refused with the back end's message and the form keeps its contents", async ({ page, control: _ }) => {
    await openApp(page, 'pages/public/register')
    await page.getByPlaceholder('请输入手机号').fill('13700000022')
    // No code was requested for this number, so the answer tells the user to get one first.
    await page.getByPlaceholder('请输入验证码').fill('0000')
    await page.getByPlaceholder('请输入密码').fill('a')
    await page.getByPlaceholder('请再次输入密码').fill('a')
    await agree(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('请先获取验证码')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13700000022')
  })

  for (const [link, heading] of [
    ['立即注册成为技师', '注册技师账号'],
    ['忘记密码', '修改密码'],
  ] as const) {
    test(`a second code to one number within the minute is refused on ${heading} with the back end's message`, async ({ page, control }) => {
      // A reset needs a number that has an account, a registration one that has none.
      const mobile = link === '忘记密码' ? technician.mobile : '13700000023'
      await openApp(page, screens.login)
      // Returns the screen it worked on, so that the second round can check the fields of the
      // newly opened form.
      const askCode = async () => {
        await page.getByRole('button', { name: link }).click()
        const screen = topScreen(page)
        await expect(screen.getByRole('heading', { name: heading })).toBeVisible()
        await screen.getByPlaceholder('请输入手机号').fill(mobile)
        await screen.getByRole('button', { name: '获取验证码' }).click()
        return screen
      }
      await askCode()
      await expect(page.getByText('已成功发送')).toBeVisible()
      // Reading the code confirms that the back end issued the first one, which is what the second
      // request must collide with.
      await smsCodeFor(control, mobile)
      // Back at the login and in again: the new screen offers the code at once, the back end does not.
      await page.goBack()
      // The link is on the login screen, so the return has to be complete before the form is
      // opened again.
      await landedAt(page, screens.login)
      const again = await askCode()
      await expect(page.getByText('验证码发送过于频繁，请稍后再试')).toBeVisible()
      await expect(again.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
    })
  }

  test('a password reset sets the new password and lands as a technician', async ({ page, control, request }) => {
    await openApp(page, screens.login)
    await page.getByRole('button', { name: '忘记密码' }).click()
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '修改密码' })).toBeVisible()
    await screen.getByPlaceholder('请输入手机号').fill(technician.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(screen.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible()
    const code = await smsCodeFor(control, technician.mobile)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByPlaceholder('请输入密码').fill('reset88')
    await screen.getByPlaceholder('请再次输入密码').fill('reset88')
    // Unlike registration, this form is sent without a consent box being ticked.
    await screen.getByRole('button', { name: '确认修改' }).click()
    await landedAt(page, screens.orders)
    // As after registration, a direct login shows that the back end took over the new password.
    const login = await request.post('/app/Staff/login', { data: { ...loginFields, username: technician.mobile, userpwd: 'reset88' } })
    expect((await login.json()).code).toBe(0)
  })
})

test.describe('WeChat sign-in', () => {
  test('an unknown identity is bound at the next password login, and then signs in', async ({ page, control }) => {
    // A stored value of 1 brings up the WeChat button; the last test stores 0 and expects none.
    await storeLogin(page, { IOSAudit: 1 })
    await openApp(page, screens.login)
    const [identity] = (await wechatState(control)).identities
    await page.getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByText('请先使用手机号登录以绑定账号')).toBeVisible()
    await landedAt(page, screens.login)
    // The refused attempt must not have bound the identity to anybody.
    expect((await wechatState(control)).identities[0].boundTo).toEqual([])

    await fillLogin(page, technician.mobile, technician.password)
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await landedAt(page, screens.orders)
    // The binding may reach the back end after the order list has opened, so it is polled. The
    // identity is found by its openid, and a missing one gives undefined, which keeps the poll
    // going.
    await expect
      .poll(async () => (await wechatState(control)).identities.find((i) => i.openid === identity.openid)?.boundTo)
      .toEqual([expect.objectContaining({ role: 'staff', mobile: technician.mobile })])

    // A fresh install: the bound identity now signs in by itself.
    await page.goto('/static/img/no_img.png')
    // IndexedDB belongs to an origin, so the page stays on the same server, but on a plain image:
    // a connection held open by the running app would block the deletion.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.deleteDatabase('tessaro-staff')
          req.onsuccess = () => resolve()
          req.onerror = () => reject(req.error)
        }),
    )
    // The binding lives in the back end and survives the deletion; the flag is stored anew so that
    // the button appears.
    await storeLogin(page, { IOSAudit: 1 })
    await openApp(page, screens.login)
    await page.getByRole('button', { name: '微信登录' }).click()
    await landedAt(page, screens.orders)
  })

  test('WeChat sign-in is hidden unless the version check allowed it', async ({ page, control }) => {
    await control.post('version', { os: 'android', isopen1: 0 })
    await storeLogin(page, { IOSAudit: 0 })
    await openApp(page, screens.login)
    // Waiting for the login button proves that the screen is drawn; a count of 0 would also pass
    // on an empty page.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
  })
})
