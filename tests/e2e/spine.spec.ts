// Start-up routing, the tab bar, the start-up update question, and every screen path
// opened from the URL against its own table of titles.

import type { Page } from '@playwright/test'
import { test, expect, storeLogin, openApp, topScreen, screens } from './fixtures'

/**
 * Compared as an array, which fixes the number of tabs and their order as well as their texts.
 */
const tabTexts = ['订单', '在线联系', '我的']

/**
 * Every screen path and its title bar, written down from the screen list rather than read
 * from the app: a text is the framework bar's title, '' a framework bar whose title the
 * screen sets, null a screen that draws its own bar.
 */
const screenTitles: Array<[path: string, title: string | null]> = [
  ['pages/public/reload', null],
  ['pages/public/login', null],
  ['pages/index/index', null],
  ['pages/index/order_det', null],
  ['pages/index/evaluate', '评价'],
  ['pages/index/sign_name', '签名'],
  ['pages/conversation/conversation', '在线联系'],
  ['pages/chatroom/chatroom', ''],
  ['pages/center/center', null],
  ['pages/center/city', '选择城市'],
  ['pages/center/service', '服务项目'],
  ['pages/center/zhi_fans', '直推客户'],
  ['pages/center/userinfo', '编辑资料'],
  ['pages/center/edit_parnter', '绑定合伙人'],
  ['pages/center/true_name', null],
  ['pages/center/qrcode', '邀请海报'],
  ['pages/center/online_set', '接单设置'],
  ['pages/center/statistics', null],
  ['pages/center/coupon', '优惠券'],
  ['pages/center/add_coupon', '设置优惠券'],
  ['pages/center/promiss', null],
  ['pages/center/my_qianyue', '我的签约'],
  ['pages/center/my_account', null],
  ['pages/center/time_manage', '时间管理'],
  ['pages/center/my_photo', null],
  ['pages/center/my_jobs', null],
  ['pages/center/my_dongtai', null],
  ['pages/center/dongtai_det', '动态详情'],
  ['pages/center/set_address', '设置常驻地址'],
  ['pages/center/add_dongtai', null],
  ['pages/center/service_time', '设置服务时间'],
  ['pages/center/tixian', '提现'],
  ['pages/center/ti_record', ''],
  ['pages/center/bankcard', '银行卡'],
  ['pages/center/add_bankcard', '银行卡详情'],
  ['pages/center/recharge', '充值'],
  ['pages/center/pay', '充值'],
  ['pages/center/evaluate_list', '用户评价'],
  ['pages/center/reback_evaluate', '回复评价'],
  ['pages/center/black_list', '黑名单'],
  ['pages/center/add_feedback', '详情'],
  ['pages/center/feedback', ''],
  ['pages/center/feedback_list', ''],
  ['pages/partner/center', null],
  ['pages/partner/my_jishi', '我的技师'],
  ['pages/partner/my_order', '我的订单'],
  ['pages/partner/change_audit', '合伙人变更'],
  ['pages/partner/order_det', null],
  ['pages/partner/amount_page', null],
  ['pages/public/apply_page', null],
  ['pages/public/register', null],
  ['pages/public/reset_pwd', null],
  ['pages/public/detail_page', ''],
  ['pages/public/help_center', '通知公告'],
  ['pages/public/sys_set', '系统设置'],
  ['pages/public/sys_msg', null],
  ['pages/public/update', '版本更新'],
  ['pages/public/webH5', ''],
  ['pages/public/device_check', '设备检测'],
  // Opened by path though not in the catalogue.
  ['pages/public/shop_apply', null],
  ['pages/center/address', '设置常驻地址'],
  ['pages/groupChatRoom/groupChatRoom', ''],
  ['pages/notification/notification', '系统通知'],
]

test.describe('start-up', () => {
  test('a first launch lands on the login screen', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(`#/${screens.login}$`))
    await expect(topScreen(page)).toHaveAttribute('data-path', screens.login)
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  })

  test('a first launch draws the login screen from the script and stylesheet the page names, and fetches each file once', async ({ page }) => {
    const fetched = new Map<string, number>()
    const warnings: string[] = []
    page.on('request', (r) => {
      // Requests are counted by path alone, so the same file asked for with two different queries
      // counts as two fetches. Calls under /app/ and /__control/ are left out, as they are not
      // files of the page.
      const url = new URL(r.url())
      if (!url.pathname.startsWith('/app/') && !url.pathname.startsWith('/__control/')) fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1)
    })
    page.on('console', (m) => void (/preload/i.test(m.text()) && warnings.push(m.text())))
    // When the login's password field first exists.
    await page.addInitScript(() => {
      // The time is kept on window because it is read back by a later, separate evaluate call. It
      // comes from performance.now, the same clock as the startTime of the resource entries, so
      // the two can be compared directly.
      const w = window as unknown as { __loginAt?: number }
      new MutationObserver(() => {
        // Only the first sighting is kept; later changes to the page must not move the time, or
        // files fetched after the login was drawn would be counted as needed for it.
        if (w.__loginAt === undefined && document.querySelector('input[type=password]')) w.__loginAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    // Over HTTP/1.1 every further file of the first round delays the first paint: the
    // scripts and styles requested before the login's fields existed are the ones the page
    // names, with one stylesheet.
    const drawnFrom = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < at && /\.(?:js|css)$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      await page.evaluate(() => (window as unknown as { __loginAt: number }).__loginAt),
    )
    // The HTML is read as text through the request API, not from the live document, so tags that
    // scripts add at run time do not appear among the named files.
    const html = await (await page.request.get('/')).text()
    // The "./" is left out of the captured part and "/" is put in front, so "./assets/a.js"
    // becomes "/assets/a.js", the form the resource entries have.
    const named = [...html.matchAll(/\s(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => '/' + m[1])
    // Checked apart from the comparison below, which would still pass if the page named two
    // stylesheets and loaded both.
    expect(drawnFrom.filter((p) => p.endsWith('.css')).length, 'one stylesheet before the login screen shows').toBe(1)
    // Both lists are sorted because loading order does not matter here. A file missing on either
    // side, or listed twice on one, fails.
    expect(drawnFrom.sort(), 'what the page names, and nothing else').toEqual(named.sort())
    // Chromium tells of a preload it did not use a few seconds after the page's load event.
    await page.waitForTimeout(3500)
    const preloads = await page
      .locator('link[rel="preload"], link[rel="modulepreload"]')
      .evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname))
    // A preload that was never fetched has no count, and undefined differs from 1, so it is
    // reported just like one fetched twice.
    expect(
      preloads.filter((p) => fetched.get(p) !== 1),
      'preloads fetched other than once',
    ).toEqual([])
    expect(
      [...fetched].filter(([, n]) => n > 1).map(([p]) => p),
      'files fetched twice',
    ).toEqual([])
    // Read last, because the warnings are gathered while the wait above runs.
    expect(warnings).toEqual([])
  })

  test('a stored technician login lands on the order list with its tab bar', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid, mobpwd: member.mobpwd })
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
    // The order list meets this login with a dialog, which has to be confirmed before the tabs are
    // used.
    await page.getByRole('button', { name: '确定' }).click()
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar).toBeVisible()
    await expect(bar.getByRole('button')).toHaveText(tabTexts)
    // With zero digits the height may differ from 50 by less than half a pixel: 49.6 passes, 50.6
    // does not. A bar without a box gives undefined and fails.
    expect((await bar.boundingBox())?.height).toBeCloseTo(50, 0)
    await bar.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${screens.center}$`))
    await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  })

  test('a stored partner login lands on the partner centre without a tab bar', async ({ page, control }) => {
    const { guid } = await control.session('stocker')
    await storeLogin(page, { guid, logintype: 'hehuoren' })
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.partnerCenter}$`))
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  })

  test('any other stored logintype counts as a technician login', async ({ page, control }) => {
    const { guid } = await control.session('staff')
    // The value "staff" is not the partner's "hehuoren", so the login must be routed as if no
    // logintype had been stored.
    await storeLogin(page, { guid, logintype: 'staff' })
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
  })

  test('the back end saying "not logged in" removes the login: the next launch shows the login screen', async ({ page, control }) => {
    const { guid } = await control.session('staff')
    await storeLogin(page, { guid })
    // No number of times is given, so the fault is lifted explicitly further down. It is set
    // before the app opens so that the first calls already meet it.
    await control.fault({ path: '*', code: 4000 })
    await openApp(page)
    await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${screens.login}$`), { timeout: 15_000 })
    // The faults go before the second launch. The login screen there can then only come from the
    // login having been removed, not from another 4000 reply.
    await control.clearFaults()
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.login}$`))
  })
})

test.describe('the login drawn into the page', () => {
  const technician = { mobile: '13800000001', password: '123456' }
  /** Holds the app's entry script until `release` is called: the page shows what its HTML and stylesheet draw. */
  async function holdEntry(page: Page): Promise<() => void> {
    let release = () => {}
    // The promise runs its callback at once, so release is already the real resolver when the
    // function returns it; the empty function above only gives the variable a first value.
    const released = new Promise<void>((r) => (release = r))
    // Only the entry script is held back; the HTML and the stylesheet load as usual. The route
    // must be set before the page is opened, or the script would slip through.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    return release
  }
  // These locators depend on roles, names and placeholders, not on who drew the elements, so the
  // same set finds the controls from the HTML and later those of the running app.
  const login = (page: Page) => ({
    welcome: page.getByRole('heading', { name: '欢迎来到商家端' }),
    mobile: page.getByPlaceholder('请输入手机号'),
    password: page.getByPlaceholder('请输入密码'),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    agreement: page.getByRole('checkbox', { name: '同意用户协议与隐私协议' }),
  })

  test("a first launch shows the login's controls from the page itself, before any of the app's scripts has run", async ({ page }) => {
    const html = await (await page.request.get('/')).text()
    for (const control of ['placeholder="请输入手机号"', 'placeholder="请输入密码"', '>登录</button>', '>欢迎来到商家端</h1>']) expect(html).toContain(control)
    // With the entry script aborted the app cannot start, so whatever is visible afterwards was
    // drawn by the HTML and its stylesheet.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
    await page.goto('/')
    const l = login(page)
    for (const control of [l.welcome, l.mobile, l.password, l.submit, l.agreement]) await expect(control).toBeVisible()
  })

  test('the app takes the drawn login over in place, with what was typed into it and the focus', async ({ page }) => {
    const release = await holdEntry(page)
    await page.goto('/')
    const l = login(page)
    await expect(l.password).toBeVisible()
    // The boxes come back in a fixed order, which lets the two measurements, before and after the
    // app starts, be compared as whole arrays.
    const boxes = async () => Promise.all([l.welcome, l.mobile, l.password, l.submit, l.agreement].map((c) => c.boundingBox()))
    const drawn = await boxes()
    // A person types before the app has started: the field is there to type into.
    await l.mobile.evaluate((el) => (el as HTMLInputElement).focus())
    // Keystrokes go to whichever element has the focus, so the field must be focused first. The
    // app is still held back at this point.
    await page.keyboard.type(technician.mobile)
    release()
    // The disappearance of this element is the sign that the app has taken over. Without waiting
    // for it, the checks below could pass on the drawn page alone.
    await expect(page.locator('#app-first')).toHaveCount(0)
    await expect(l.mobile).toHaveValue(technician.mobile)
    await expect(l.mobile).toBeFocused()
    // Compared exactly: a control that moves or changes size by a fraction of a pixel during the
    // takeover fails.
    expect(await boxes(), 'the same boxes at the same places').toEqual(drawn)
    await l.password.fill(technician.password)
    await l.agreement.click()
    await l.submit.click()
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
  })

  /** Records whether the login's heading was ever drawn, checked at every frame and change of the page. */
  const watchLogin = () => {
    const w = window as unknown as { __loginDrawn?: boolean }
    // Starting from false tells "never drawn" apart from "not watched": had the script not run,
    // the flag would be undefined and the toBe(false) checks would fail.
    w.__loginDrawn = false
    // The heading may be present in the HTML as long as it is not visible; the option makes
    // visibility: hidden count as not visible too. Once set, the flag is not taken back, so even a
    // brief flash is remembered.
    const look = () => {
      for (const h of document.querySelectorAll('h1'))
        if (h.textContent?.includes('欢迎来到商家端') && h.checkVisibility({ visibilityProperty: true })) w.__loginDrawn = true
    }
    // Looking at every frame catches a heading that becomes visible through styles alone, with no
    // change in the document for the observer to report.
    const frame = () => {
      look()
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true })
  }
  const loginDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __loginDrawn?: boolean }).__loginDrawn)

  test('a login made on the screen: the next launches, at the entry address and at a screen, never draw the login', async ({ page }) => {
    await page.goto('/')
    const l = login(page)
    await l.mobile.fill(technician.mobile)
    await l.password.fill(technician.password)
    await l.agreement.click()
    await l.submit.click()
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
    // Added only after the login was made by hand, because that first page does show the login. It
    // runs in every document loaded from here on, and each starts with a fresh flag.
    await page.addInitScript(watchLogin)
    for (const path of ['', screens.center]) {
      await openApp(page, path)
      // An empty path means the entry address, where a stored technician login must end on the
      // order list; any other path must be kept.
      await expect(page).toHaveURL(new RegExp(`#/${path || screens.orders}$`))
      await expect(topScreen(page)).toHaveAttribute('data-path', path || screens.orders)
      // Read only after the landing screen is on top, so the flag covers the whole start-up and
      // not just its first moments.
      expect(await loginDrawn(page), `the launch at "${path}"`).toBe(false)
    }
  })

  // Each entry holds the test name, the role to log in or null for none, the path opened and the
  // path expected. The const assertion keeps the roles as literal types, so they fit the parameter
  // of control.session.
  const launches = [
    ['a stored partner login at the entry address', 'stocker', '', screens.partnerCenter],
    ['a stored technician login at the order detail', 'staff', screens.orderDetail, screens.orderDetail],
    ['no login at the registration screen', null, 'pages/public/register', 'pages/public/register'],
  ] as const
  for (const [name, role, path, lands] of launches) {
    test(`${name} never draws the login`, async ({ page, control }) => {
      if (role) {
        const { guid } = await control.session(role)
        await storeLogin(page, { guid, ...(role === 'stocker' && { logintype: 'hehuoren' }) })
      }
      await page.addInitScript(watchLogin)
      await openApp(page, path)
      await expect(topScreen(page)).toHaveAttribute('data-path', lands)
      expect(await loginDrawn(page)).toBe(false)
    })
  }
})

test.describe('an update offered at start-up', () => {
  const offer = '应用已更新，是否更新到最新版本？'
  for (const [who, login] of [
    ['a logged-out user', null],
    ['a partner', 'stocker'],
    ['a technician', 'staff'],
  ] as const) {
    test(`${who} is asked once, after the routing screen, and goes to the update screen on confirm`, async ({ page, control }) => {
      // Announced before the app opens, so that the check at start-up already finds the update.
      await control.post('version', { os: 'android', type: 1 })
      if (login) {
        const { guid } = await control.session(login)
        await storeLogin(page, login === 'stocker' ? { guid, logintype: 'hehuoren' } : { guid })
      }
      await openApp(page)
      // A partner lands on the partner centre, a technician on the order list, and a null login on
      // the login screen.
      const landing = login === 'stocker' ? screens.partnerCenter : login ? screens.orders : screens.login
      await expect(page).toHaveURL(new RegExp(`#/${landing}$`))
      // Picked out by its text, because the order list can show another dialog of its own.
      const question = page.getByRole('dialog').filter({ hasText: offer })
      await expect(question).toBeVisible()
      // The order list checks again 2000 ms after it loads: the same question, never a second one.
      await page.waitForTimeout(2500)
      // Counts the dialogs with this text, so a second copy opened by the later check would give
      // two and fail.
      await expect(question).toHaveCount(1)
      await expect(question).toBeVisible()
      await question.getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/#\/pages\/public\/update$/)
    })
  }
})

test.describe('catalogue', () => {
  test('every screen path opens from the URL with its title', async ({ page, control }) => {
    // One test opens about sixty screens, nearly all of them with a full reload, which needs far
    // more time than a single-screen test.
    test.setTimeout(180_000)
    const staff = await control.session('staff')
    const partner = await control.session('stocker')
    // The partner's screens open with a partner login, all others with a technician's; stored
    // afresh for each screen, since a reply "not logged in" ends a login for good.
    const logins = {
      staff: { guid: staff.guid, myUsername: staff.member.mobid, logintype: '' },
      partner: { guid: partner.guid, logintype: 'hehuoren' },
    }
    for (const [path, title] of screenTitles) {
      // The routing screen moves on at once, and the login screen moves a logged-in user on.
      if (path === 'pages/public/reload' || path === 'pages/public/login') continue
      if (path === 'pages/public/webH5') {
        // An address never lands on it: the routing screen decides instead.
        await storeLogin(page, logins.staff)
        await openApp(page, path)
        await expect(page, path).toHaveURL(new RegExp(`#/${screens.orders}$`))
        continue
      }
      // The path's prefix picks the login: "pages/partner/my_order" opens as the partner,
      // "pages/center/pay" as the technician.
      await storeLogin(page, logins[path.startsWith('pages/partner/') ? 'partner' : 'staff'])
      // Going to an address that differs only after the # does not load the document again. The
      // reload makes the app start afresh at this path with the login just stored.
      await page.goto(`/#/${path}`)
      await page.reload()
      const screen = page.locator(`section.screen[data-path="${path}"]`)
      await expect(screen, path).toBeAttached()
      const bar = screen.locator('header.title-bar')
      // Three cases: null expects no framework bar, '' expects a bar but leaves its text
      // unchecked, and a text such as '签名' expects both the bar and that title.
      if (title === null) await expect(bar, path).toHaveCount(0)
      else await expect(bar, path).toHaveCount(1)
      if (title) await expect(bar.locator('h1'), path).toHaveText(title)
    }
  })
})

test.describe('a reply asking for an address', () => {
  // The browser answers location requests with this fixed point and has the permission already, so
  // no prompt stands in the way of the screens.
  test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

  test('"未设置地址，请先添加地址" leads to the address screen', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    // Set before the app opens and limited to one reply, so only the first request for the order
    // list is told that an address is missing.
    await control.fault({ path: 'Staff/orderlist', code: 4005, times: 1 })
    await openApp(page)
    // The dialog confirmed here is a different one from the address question, which is looked up
    // by its own text afterwards.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '未设置地址，请先添加地址' })
    await expect(question).toBeVisible()
    await expect(question.getByRole('button', { name: '取消' })).toHaveCount(0)
    await question.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/center/address')
    await expect(topScreen(page).locator('header.title-bar h1')).toHaveText('设置常驻地址')
    await expect(page.getByText('页面不存在')).toHaveCount(0)
  })
})

test.describe('going back', () => {
  test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

  test('the browser back closes a pushed screen, and on the order list leaves the app', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    // Puts a known entry into the history directly beneath the app, so that leaving it with the
    // last step back has an address to check.
    await page.goto('about:blank')
    await page.goto('/')
    await page.getByRole('button', { name: '确定' }).click()
    await page
      .getByText(/订单号：/)
      .first()
      .click()
    await expect(page).toHaveURL(/#\/pages\/index\/order_det\?/)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
    await expect(topScreen(page)).toHaveAttribute('data-path', screens.orders)
    // Beyond the address, the orders themselves must be showing again after the detail is closed.
    await expect(page.getByText(/订单号：/).first()).toBeVisible()
    // One step back from the order list must already leave the app. An extra history entry left by
    // the start-up routing would stop the browser short of about:blank.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the back control of a screen opened from an address lands where the routing screen says', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    // Opened straight from its address, this screen has no earlier screen of the app to return to,
    // so its back control has to fall back on the routing, which sends a technician to the order
    // list.
    await openApp(page, 'pages/public/help_center')
    await expect(topScreen(page).locator('header.title-bar h1')).toHaveText('通知公告')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
  })
})
