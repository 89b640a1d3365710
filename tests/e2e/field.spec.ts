// On the road: the installed web app and its offline shell, calls that fail at once
// offline and are not sent again when the network returns, the five-minute alert kept
// on the phone, the position-report line of the order list, and the readiness screen.

import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openApp, screens, storeLogin, test, topScreen, type Control, type Member } from './fixtures'

/**
 * Puts the app through losing and regaining the network, alerts for orders about to end, position
 * reports and device permissions. The tests log in through a stored session, open one screen, and
 * then change the browser's network, clock or permissions from outside. What the page shows is
 * compared with what it really did: requests it sent, notices it created and socket logins the
 * back end recorded. Listeners and recorders must be in place before the action they observe,
 * because they see nothing of the past.
 */
const networkMessage = '网络连接失败，请检查网络后重试'

/** Back-end calls the page sends (uploads included), from now on. */
function countCalls(page: Page) {
  // The returned array is live: it goes on growing after the call, so one variable can be compared
  // several times during a test.
  const calls: string[] = []
  page.on('request', (r) => {
    // Only the path is kept, without host or query, so lists of calls can be compared as plain
    // text.
    if (new URL(r.url()).pathname.startsWith('/app/')) calls.push(new URL(r.url()).pathname)
  })
  return calls
}

/**
 * Stores the session before the app is opened, so the app starts already logged in. The member is
 * returned because socket tests need the id and the name to find this member's own connections.
 */
async function startLoggedIn(page: Page, control: Control, path: string): Promise<Member> {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id, username: member.userreal })
  await openApp(page, path)
  return member
}

test.describe('the installed web app', () => {
  // The offline reload depends on the page's worker, so this group has to let it register.
  test.use({ serviceWorkers: 'allow' })

  test('the manifest and the worker register, and an offline reload shows the shell with the banner', async ({ page, context }) => {
    await openApp(page, screens.login)
    // Runs in the page so that the link's relative address resolves against the page's own.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')!.getAttribute('href')!
      return (await fetch(href)).json() as Promise<{
        name: string
        scope: string
        display: string
        orientation: string
        icons: { sizes: string; purpose?: string }[]
      }>
    })
    expect(manifest).toMatchObject({ name: 'Tessaro商家端', scope: './', display: 'standalone', orientation: 'portrait' })
    // Each icon becomes its size, followed by its purpose if it has one. The order of the icons
    // counts too.
    expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? ' ' + i.purpose : ''}`)).toEqual(['192x192', '512x512', '512x512 maskable'])
    // Active means the shell is in its cache.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''))).toMatch(/\/sw\.js$/)

    // Cut only after the worker is active; an earlier reload would have no stored shell to come
    // from.
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.getByText('网络已断开')).toBeVisible()
    // The back end is never answered from the cache.
    expect(
      await page.evaluate(() =>
        fetch('./app/Index/version', { method: 'POST' }).then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed')

    await context.setOffline(false)
    await expect(page.getByText('网络已断开')).toBeHidden()
  })
})

test.describe('offline', () => {
  test('a form keeps what was typed: the submit toasts and sends nothing, no picker opens, and nothing is resent online', async ({
    page,
    context,
    control,
  }) => {
    await startLoggedIn(page, control, 'pages/center/userinfo')
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-path', 'pages/center/userinfo')
    // The form fills from the back end first; type after that, as a person would.
    await expect(screen.getByLabel('姓名')).not.toHaveValue('')
    // A late answer could overwrite the typed text, and its request could be counted below, so the
    // page must be quiet first.
    await page.waitForLoadState('networkidle')
    await screen.getByLabel('姓名').fill('路上的张师傅')
    await screen.getByLabel('个人介绍').fill('十年推拿经验')

    // Counting starts after the form has loaded, which is why the list can be expected to stay
    // empty.
    const calls = countCalls(page)
    let pickers = 0
    page.on('filechooser', () => void pickers++)
    await context.setOffline(true)
    await expect(page.getByText('网络已断开')).toBeVisible()

    await screen.getByText('头像').click()
    await expect(page.getByText(networkMessage)).toBeVisible()
    // The first toast must be gone, or the next check could be met by it and prove nothing about
    // the save.
    await expect(page.getByText(networkMessage)).toBeHidden()
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText(networkMessage)).toBeVisible()
    expect(calls).toEqual([])
    expect(pickers).toBe(0)
    await expect(screen.getByLabel('姓名')).toHaveValue('路上的张师傅')
    await expect(screen.getByLabel('个人介绍')).toHaveValue('十年推拿经验')

    await context.setOffline(false)
    await expect(page.getByText('网络已断开')).toBeHidden()
    // Leaves time for a queued request to go out after the reconnection; a check made at once
    // would miss it.
    await page.waitForTimeout(1500)
    expect(calls).toEqual([])
    await expect(screen).toHaveAttribute('data-path', 'pages/center/userinfo')
  })
})

/**
 * `logins` is the history of login messages and `open` the connections alive now; the connection
 * number links the two. Here memberid is a text or null in `open`, so the member's numeric id is
 * turned into text before comparing.
 */
interface SocketState {
  logins: Array<{ connection: number; accepted: boolean; memberid: unknown; nickname?: unknown }>
  open: Array<{ connection: number; memberid: string | null }>
}

test.describe('the network comes back', () => {
  test.use({ geolocation: { latitude: 22.543, longitude: 114.058 }, permissions: ['geolocation'] })

  test('the order-alert socket logs in again, and the order list reloads while nothing else is resent', async ({ page, context, control }) => {
    // No position reports: their chain would add calls of its own.
    await control.post('orders/settings', { isreport: 0 })
    const member = await startLoggedIn(page, control, screens.orders)
    // Accepts the dialog that stands over the order list on entry.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const list = topScreen(page)
    await expect(list.locator('article').first()).toBeVisible()
    const socket = () => control.get<SocketState>('socket/logins')
    // Picks the connections of this member alone, so other clients of the back end do not disturb
    // the counts.
    const mine = (s: SocketState) => s.open.filter((c) => c.memberid === String(member.id))
    await expect.poll(async () => mine(await socket())).toHaveLength(1)
    // The first load must be over before counting, or its requests would look like resent ones.
    await page.waitForLoadState('networkidle')
    const calls = countCalls(page)

    await context.setOffline(true)
    await expect(page.getByText('网络已断开')).toBeVisible()
    // The browser's offline mode leaves an open socket open; cut it the way a lost network does.
    expect((await control.post<{ dropped: number }>('socket/drop', { memberid: member.id, abrupt: true })).dropped).toBe(1)
    await expect.poll(async () => mine(await socket())).toEqual([])
    // Taken after the connection has vanished, as the base for proving that no login arrives while
    // offline.
    const loginsOffline = (await socket()).logins.length
    // The reconnection fails offline and gives up: no login reaches the back end.
    await page.waitForTimeout(1500)
    expect((await socket()).logins).toHaveLength(loginsOffline)
    expect(calls).toEqual([])

    await context.setOffline(false)
    await expect(page.getByText('网络已断开')).toBeHidden()
    await expect.poll(async () => mine(await socket())).toHaveLength(1)
    // The new connection's number separates its logins from those made before the cut.
    const [{ connection }] = mine(await socket())
    // Both login messages of the new connection, the member's own.
    await expect
      .poll(async () =>
        (await socket()).logins.filter((l) => l.connection === connection).map((l) => ({ accepted: l.accepted, memberid: l.memberid, nickname: l.nickname })),
      )
      .toEqual([
        { accepted: true, memberid: member.id, nickname: undefined },
        { accepted: true, memberid: member.id, nickname: member.userreal },
      ])
    await expect(list.locator('article').first()).toBeVisible()
    // Only the order list's own reaction to the network: its position step and reload.
    expect(calls.filter((c) => c !== '/app/Index/location' && c !== '/app/Staff/orderlist')).toEqual([])
    // Needed besides the filter above, which would also pass if no call had been made at all.
    expect(calls).toContain('/app/Staff/orderlist')
  })
})

/**
 * `toendtime` is in seconds since the epoch, while the page clock and Date.now() work in
 * milliseconds; the tests convert between them.
 */
interface ListedOrder {
  orderno: string
  status: number
  toendtime: number
}

/** An order of the demo technician in service that ends more than `minMinutes` from now. */
async function orderInService(request: APIRequestContext, guid: string, minMinutes: number): Promise<ListedOrder> {
  const orders: ListedOrder[] = []
  // Reads at most five pages, and stops sooner when the back end names an earlier last page.
  for (let page = 1; page <= 5; page++) {
    const res = await request.post('/app/Staff/orderlist', { data: { guid, page, status: '2' } })
    const { msg } = (await res.json()) as { msg: { data: ListedOrder[]; last_page: number } }
    orders.push(...msg.data)
    if (page >= msg.last_page) break
  }
  const now = Date.now() / 1000
  // Takes the order that ends soonest among those with enough time left. With a minimum of 8
  // minutes and ends in 6, 20 and 45 minutes, the one at 20 is chosen.
  const found = orders.filter((o) => o.status === 2 && o.toendtime - now > minMinutes * 60).sort((a, b) => a.toendtime - b.toendtime)[0]
  // Without this, a lack of orders would surface later as an unclear failure on an undefined
  // value.
  if (!found) throw new Error('the seed has no order in service')
  return found
}

/**
 * The zone is fixed, so the result does not depend on where the tests run: 0 seconds gives 08:00.
 */
const clockText = (seconds: number) =>
  new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Asia/Shanghai' }).format(new Date(seconds * 1000))

/** Records what the page hands the Notifications API (the system's pop-up is not visible to tests). */
async function recordNotices(page: Page) {
  // The script runs before the page's own, so recording has to be set up before the app is opened.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; tag: string }> = []
    // Hung on window because the test can reach the list only through the page.
    Object.assign(window, { shownNotices: shown })
    const Real = window.Notification
    // Notes the arguments, then builds the real notification, so the page still gets a genuine
    // object. Other reads, such as the permission, go to the real constructor.
    const recording = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push({ title: args[0], body: args[1]?.body ?? '', tag: args[1]?.tag ?? '' })
        return Reflect.construct(target, args) as object
      },
      get: (target, key) => Reflect.get(target, key) as unknown,
    })
    Object.defineProperty(window, 'Notification', { value: recording, configurable: true, writable: true })
  })
  // Each call fetches a fresh copy of the list, which is why it can be polled. A reload of the
  // page would start a new list.
  return () => page.evaluate(() => (window as unknown as { shownNotices: Array<{ title: string; body: string; tag: string }> }).shownNotices)
}

test.describe('the five-minute alert kept on the phone', () => {
  test.use({ permissions: ['notifications'] })

  test('one alert sounds for an order in service when its time comes', async ({ page, control, request }) => {
    const { guid } = await control.session('staff')
    // The alert is due five minutes before the end. At least 8 minutes leave 3 or more before it,
    // so the first jump of the clock goes forward.
    const order = await orderInService(request, guid, 8)
    const notices = await recordNotices(page)
    let sounds = 0
    page.on('request', (r) => void (r.url().endsWith('five_end.mp3') && sounds++))
    // Installed before the app opens, so its timers follow the controlled clock. Date.now() in the
    // test itself stays on real time.
    await page.clock.install()
    await startLoggedIn(page, control, `pages/index/order_det?orderno=${order.orderno}`)
    await expect(topScreen(page).getByText(`订单号：${order.orderno}`)).toBeVisible()

    const due = order.toendtime * 1000 - 5 * 60_000
    // Stops 30 seconds short of the alert. For an order ending in 20 minutes, due in 15, that is a
    // jump of about 14 and a half minutes.
    await page.clock.fastForward(due - Date.now() - 30_000)
    expect(await notices()).toEqual([])
    // One second more than the 30 left, which brings the clock past the due moment.
    await page.clock.fastForward(31_000)
    await expect.poll(notices).toEqual([{ title: '订单还有五分钟结束', body: `预计结束时间 ${clockText(order.toendtime)}`, tag: `five-${order.orderno}` }])
    await expect.poll(() => sounds).toBe(1)
    // Another minute must not repeat the alert.
    await page.clock.fastForward(60_000)
    expect(await notices()).toHaveLength(1)
  })

  test('a socket alert that comes first leaves only its own', async ({ page, control, request }) => {
    const { guid } = await control.session('staff')
    const order = await orderInService(request, guid, 8)
    const notices = await recordNotices(page)
    await page.clock.install()
    const member = await startLoggedIn(page, control, `pages/index/order_det?orderno=${order.orderno}`)
    await expect(topScreen(page).getByText(`订单号：${order.orderno}`)).toBeVisible()
    // The message below is addressed to this member, so the connection must be logged in before it
    // is sent.
    await expect
      .poll(
        async () => (await control.get<{ open: { memberid: string | null }[] }>('socket/logins')).open.filter((c) => c.memberid === String(member.id)).length,
      )
      .toBe(1)

    const due = order.toendtime * 1000 - 5 * 60_000
    // Leaves a minute before the phone's own alert, so that the socket's message comes first.
    await page.clock.fastForward(due - Date.now() - 60_000)
    await control.post('socket/say', { memberid: member.id, msgtype: 'order_to_end', content: '您的订单还有五分钟结束服务' })
    await expect.poll(notices).toHaveLength(1)
    // Goes about a minute past the due time. The list must still hold one notice, with the
    // socket's text and the tag that the phone's own alert for this order uses.
    await page.clock.fastForward(2 * 60_000)
    expect(await notices()).toEqual([{ title: '订单还有五分钟结束', body: '您的订单还有五分钟结束服务', tag: `five-${order.orderno}` }])
  })
})

test.describe('the report line of the order list', () => {
  test.use({ geolocation: { latitude: 22.543, longitude: 114.058 }, permissions: ['geolocation'] })

  test('tells the time of the last report, and that reporting stopped after a fault', async ({ page, control }) => {
    await control.post('report-interval', { interval: 1 })
    // Position reports are switched on before the app starts, so the order list finds them wanted
    // when it loads.
    await control.post('orders/settings', { isreport: 1 })
    await startLoggedIn(page, control, screens.orders)
    await expect(page.getByText('为了获取订单地址与您当前所在位置的距离，需要获取您当前所在位置')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const line = topScreen(page).getByRole('status').filter({ hasText: '位置上报' })
    await expect(line).toHaveText(/^位置上报中 · 上次上报 \d\d:\d\d$/)
    // The last five characters are the time, HH:MM.
    const shown = (await line.textContent())!.slice(-5)
    // Both times are turned into minutes of the day and may differ by one, since the minute can
    // change between the report and the check: 14:59 and 15:00 give 899 and 900.
    expect(
      Math.abs(
        Number(shown.slice(0, 2)) * 60 +
          Number(shown.slice(3)) -
          Number(clockText(Date.now() / 1000).slice(0, 2)) * 60 -
          Number(clockText(Date.now() / 1000).slice(3)),
      ),
    ).toBeLessThanOrEqual(1)

    // Set once a good report has been shown, so the line has to change from running to stopped.
    await control.fault({ path: 'Staff/report', code: 1, msg: '上报失败' })
    await expect(line).toHaveText('位置上报已停止')
  })

  test('after a login says reporting while the first report is on its way, then that none is wanted for now; the readiness row agrees', async ({
    page,
    control,
  }) => {
    // The demo back end answers a report without an interval: it wants no further report.
    await control.fault({ path: 'Staff/report', delayMs: 2000, times: 1 })
    await startLoggedIn(page, control, screens.orders)
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Filters by 位置 alone because the later text, 暂无需上报位置, does not contain 位置上报.
    const line = topScreen(page).getByRole('status').filter({ hasText: '位置' })
    // The whole text must match, so no time of a last report may be shown yet. The two seconds of
    // delay keep this state visible.
    await expect(line).toHaveText('位置上报中')
    await expect(line).toHaveText(/^暂无需上报位置 · 上次上报 \d\d:\d\d$/)
    // Kept to compare with the readiness screen, which must tell the same time.
    const last = (await line.textContent())!.slice(-5)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await topScreen(page).getByRole('button', { name: '系统设置' }).click()
    await topScreen(page).getByText('设备检测').click()
    // The exact title picks the row out, so another row that merely contains these words is not
    // taken.
    const row = topScreen(page)
      .locator('.van-cell')
      .filter({ has: page.getByText('位置上报', { exact: true }) })
    await expect(row).toContainText(`暂无需上报 · 上次 ${last}`)
  })
})

test.describe('the device readiness screen', () => {
  test('is reached from the settings, and its rows follow granted and cleared permissions', async ({ page, context, control }) => {
    await startLoggedIn(page, control, 'pages/public/sys_set')
    await topScreen(page).getByText('设备检测').click()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-path', 'pages/public/device_check')
    const row = (title: string) => screen.locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })
    await expect(row('定位')).toContainText('未授权')
    await expect(row('通知')).toContainText('未授权')
    await expect(row('网络')).toContainText('已连接')
    await expect(row('订单提醒连接')).toContainText('已连接')

    // Permissions change while the screen stays open; the rows have to follow without a reload.
    await context.grantPermissions(['geolocation', 'notifications'])
    await expect(row('定位')).toContainText('已允许')
    await expect(row('通知')).toContainText('已允许')
    await expect(row('通知').getByRole('button', { name: '授权通知' })).toBeHidden()

    // The wait begins before the press, or a quick request for the sound could be missed.
    const sound = page.waitForRequest(/\/static\/audio\/five_end\.mp3$/)
    await row('声音').getByRole('button', { name: '试听' }).click()
    await sound

    // Takes back what was granted, and both rows must return to undecided, not to refused.
    await context.clearPermissions()
    await expect(row('定位')).toContainText('未授权')
    await expect(row('通知')).toContainText('未授权')
    await context.setOffline(true)
    await expect(row('网络')).toContainText('已断开')
    await context.setOffline(false)
  })

  test('a refused camera and a refused position read "已拒绝" and say where the browser allows them', async ({ page, context, control }) => {
    // A browser in which the user refused the camera's prompt: opening the camera is
    // refused while the permission still reads as not decided.
    await page.addInitScript(() => {
      // Replaces the camera call before the app's scripts run, so the press below meets a refusal
      // at once.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      // The original is kept bound to its object, because the browser refuses the call without it.
      // Names other than the camera are passed on to it.
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (d) => (d.name === 'camera' ? Promise.resolve({ state: 'prompt', name: 'camera' } as PermissionStatus) : query(d))
    })
    await startLoggedIn(page, control, 'pages/public/device_check')
    const screen = topScreen(page)
    const row = (title: string) => screen.locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })
    await expect(row('相机')).toContainText('未授权')
    await row('相机').getByRole('button', { name: '授权相机' }).click()
    // The permission query still says prompt at this point, so the refused state has to come from
    // the failed attempt to open the camera.
    await expect(row('相机')).toContainText('已拒绝')
    await expect(row('相机')).toContainText('请在浏览器的网站设置中允许使用相机')

    // The hint is absent before the refusal, so its later appearance is the result of it.
    await expect(row('定位')).not.toContainText('请在浏览器的网站设置中允许定位')
    // Playwright's context can grant or clear permissions but not deny one, so the refusal is set
    // through the Chromium debugging protocol, for this page's origin.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(page.url()).origin })
    await row('定位').getByRole('button', { name: '授权定位' }).click()
    await expect(row('定位')).toContainText('已拒绝')
    await expect(row('定位')).toContainText('请在浏览器的网站设置中允许定位')
  })
})
