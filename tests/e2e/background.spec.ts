// The background services: the order-alert socket with its login messages and alerts,
// the position reports, and the automatic version check that leads to the update screen.

import type { Page } from '@playwright/test'
import { expect, openApp, screens, storeLogin, test, topScreen, type Control, type Member } from './fixtures'

/**
 * One login message as the back end recorded it. Two are sent per connection, and the presence of
 * the nickname key tells the second from the first. The ids are unknown because they are compared
 * as text.
 */
interface SocketLogin {
  connection: number
  memberid: unknown
  siteid: unknown
  nickname?: unknown
}

/**
 * The logins are a history that keeps the messages of dropped connections, while open lists the
 * connections that stand now. There the member id is text, or null.
 */
interface SocketState {
  logins: SocketLogin[]
  open: Array<{ connection: number; memberid: string | null }>
}

const technician = { mobile: '13800000001', password: '123456' }
const landedAt = (page: Page, path: string) => expect(page).toHaveURL(new RegExp(`#/${path}(\\?|$)`))

/** The order list first explains why it asks for the position. */
async function passLocationStep(page: Page) {
  await expect(page.getByText('为了获取订单地址与您当前所在位置的距离，需要获取您当前所在位置')).toBeVisible()
  // The button is looked up inside the dialog, so one with the same label elsewhere on the page
  // cannot match.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
}

const socketState = (control: Control) => control.get<SocketState>('socket/logins')

/** Connections of the member that have sent both login messages. */
async function announcedConnections(control: Control, memberid: number): Promise<number[]> {
  const { logins } = await socketState(control)
  // Both sides become text, so an id matches whether it was sent as a number or as a string.
  const mine = logins.filter((l) => String(l.memberid) === String(memberid))
  // A Set keeps the order of first appearance, so the ids come out in the order in which the
  // connections first announced themselves.
  const ids = [...new Set(mine.map((l) => l.connection))]
  return ids.filter((id) => {
    const of = mine.filter((l) => l.connection === id)
    // The test is for the key, not its value. If connection 3 sent both messages and connection 4
    // so far just the one without a nickname, the result is [3].
    return of.some((l) => !('nickname' in l)) && of.some((l) => 'nickname' in l)
  })
}

async function loginByScreen(page: Page) {
  await openApp(page, screens.login)
  await page.getByPlaceholder('请输入手机号').fill(technician.mobile)
  await page.getByPlaceholder('请输入密码').fill(technician.password)
  await page.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Skips the login form by storing a session before the app opens. With the default path the app
 * chooses its own start, which for this login is the order list.
 */
async function startLoggedIn(page: Page, control: Control, path = ''): Promise<Member> {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id, username: member.userreal })
  await openApp(page, path)
  return member
}

test.describe('order-alert socket', () => {
  test('after a technician login the socket sends both login messages with the member id', async ({ page, control }) => {
    // This session serves to learn the member's id and name; the page itself logs in through the
    // form.
    const { member } = await control.session('staff')
    await loginByScreen(page)
    await landedAt(page, screens.orders)
    await expect.poll(() => announcedConnections(control, member.id)).not.toEqual([])
    const { logins } = await socketState(control)
    const [first] = await announcedConnections(control, member.id)
    // Reduces the messages of one connection to the compared fields; the first has no nickname, so
    // it becomes undefined. The array comparison also fixes the order and rules out a third
    // message.
    const pair = logins.filter((l) => l.connection === first).map(({ memberid, siteid, nickname }) => ({ memberid, siteid, nickname }))
    expect(pair).toEqual([
      { memberid: member.id, siteid: 1, nickname: undefined },
      { memberid: member.id, siteid: 1, nickname: member.userreal },
    ])
  })

  test('a connection the server drops is opened again and logs in again', async ({ page, control }) => {
    const member = await startLoggedIn(page, control, screens.center)
    // The first connection must be fully announced before it is dropped, or it would not count
    // towards the two expected afterwards.
    await expect.poll(() => announcedConnections(control, member.id)).toHaveLength(1)
    const [before] = await announcedConnections(control, member.id)
    await control.post('socket/drop', { memberid: member.id })
    await expect.poll(() => announcedConnections(control, member.id)).toHaveLength(2)
    const after = await announcedConnections(control, member.id)
    // Connection numbers grow, so a higher one shows a new connection and not a second login on
    // the old one.
    expect(after[1]).toBeGreaterThan(before)
    const { open } = await socketState(control)
    // The history now holds two connections, but just one may be open; a leftover would receive
    // each alert a second time.
    expect(open.filter((c) => c.memberid === String(member.id))).toHaveLength(1)
  })

  test.describe('alerts', () => {
    test.use({ permissions: ['notifications'] })

    test('a pushed "order_to_end" alert shows its notification and plays the five-minute sound', async ({ page, control }) => {
      // Record what the page asks the Notifications API to show; the system's own pop-up is not visible to tests.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds the replaced
        // constructor from its first line. The list starts empty with every newly loaded document.
        const shown: Array<{ title: string; body: string }> = []
        Object.assign(window, { shownNotices: shown })
        const Real = window.Notification
        const recording = new Proxy(Real, {
          // Notes the title and body, then builds the real notification, so the app gets a genuine
          // object back.
          construct(target, args: [string, NotificationOptions?]) {
            shown.push({ title: args[0], body: args[1]?.body ?? '' })
            return Reflect.construct(target, args) as object
          },
          // Static members such as permission are read from the real constructor, so the app still
          // sees the granted permission.
          get: (target, key) => Reflect.get(target, key) as unknown,
        })
        Object.defineProperty(window, 'Notification', { value: recording, configurable: true, writable: true })
      })
      const member = await startLoggedIn(page, control, screens.center)
      await expect.poll(() => announcedConnections(control, member.id)).toHaveLength(1)

      // Registered before the alert is pushed, because the sound may be requested before the push
      // call returns.
      const sound = page.waitForRequest(/\/static\/audio\/five_end\.mp3$/)
      const content = '订单还有五分钟结束服务，请做好准备'
      const pushed = await control.post<{ sent: number }>('socket/say', { memberid: member.id, msgtype: 'order_to_end', content })
      // One delivery means that exactly one connection received the alert, so the notice below
      // cannot be a double.
      expect(pushed.sent).toBe(1)
      await sound
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices))
        .toEqual([{ title: '订单还有五分钟结束', body: content }])

      // Another kind of alert is shown without the sound; a text that is not JSON is ignored.
      let sounds = 0
      // Attached after the first sound was requested, so the count covers the next two messages
      // and not that one.
      page.on('request', (r) => {
        if (r.url().endsWith('five_end.mp3')) sounds++
      })
      await control.post('socket/say', { memberid: member.id, raw: 'not json' })
      // Sent after the broken text on purpose: a notice for this alert shows that the socket
      // handler is still working, and a list of exactly two shows that the broken text produced
      // none.
      await control.post('socket/say', { memberid: member.id, msgtype: 'new_order', content: '您有新的订单' })
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices))
        .toEqual([
          { title: '订单还有五分钟结束', body: content },
          { title: 'Tessaro商家端', body: '您有新的订单' },
        ])
      expect(sounds).toBe(0)
    })
  })
})

test.describe('position reports', () => {
  // The browser reports this fixed position without asking, and the first report is compared with
  // the same numbers.
  test.use({ geolocation: { latitude: 22.543, longitude: 114.058 }, permissions: ['geolocation'] })

  test('the order list starts the reports and they repeat at the back end’s interval', async ({ page, control }) => {
    // Set before the app opens, so that the short interval is in place when the reports begin.
    await control.post('report-interval', { interval: 1 })
    const member = await startLoggedIn(page, control)
    await landedAt(page, screens.orders)
    await passLocationStep(page)
    // Three reports need at least two repeats. The check asks for a minimum because more may
    // arrive between two polls.
    await expect.poll(async () => (await control.get<{ reports: unknown[] }>('reports')).reports.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    const { reports } = await control.get<{ reports: Array<{ memberid: number; lat: number; lng: number }> }>('reports')
    expect(reports[0]).toMatchObject({ memberid: member.id, lat: 22.543, lng: 114.058 })

    // An interval of 0 ends the chain at the next report.
    await control.post('report-interval', { interval: 0 })
    // Gives the report that was already scheduled time to go out. The count taken after it must
    // then stay the same over a longer pause: 5 reports have to remain 5.
    await page.waitForTimeout(1500)
    const settled = (await control.get<{ reports: unknown[] }>('reports')).reports.length
    await page.waitForTimeout(2500)
    expect((await control.get<{ reports: unknown[] }>('reports')).reports.length).toBe(settled)
  })
})

test.describe('version check', () => {
  test('a required update on Android lands on the update screen after login', async ({ page, control }) => {
    // Type 2 forces the update, type 1 offers it and type 0 reports none. It is set before the
    // login so that the check that follows finds it.
    await control.post('version', { os: 'android', type: 2 })
    await loginByScreen(page)
    await landedAt(page, screens.orders)
    await passLocationStep(page)
    // The order list checks again 2000 ms after it loaded, now with the login stored.
    await landedAt(page, 'pages/public/update')
    const screen = topScreen(page)
    await expect(screen.getByText('当前版本')).toBeVisible()
    // The app's own version number, to be changed here when the app's changes.
    await expect(screen.getByText('2.4.4')).toBeVisible()
    await expect(screen.getByText('需更新到最新版本使用')).toBeVisible()
    // A required update offers no way to put it off, unlike the offered one in the next test.
    await expect(screen.getByRole('button', { name: '暂不更新' })).toHaveCount(0)
    // The reply names no newest version: none is shown, nor a stand-in for one.
    await expect(screen.getByText('最新版本', { exact: true })).toHaveCount(0)
    await expect(screen.getByText('新版本', { exact: true })).toHaveCount(0)

    // In the browser the update loads the newest build from the server, starting at the routing screen.
    await control.post('version', { os: 'android', type: 0 })
    // The wait for the load event starts together with the click, so a fast reload is not missed.
    // Type 0 was set just before; otherwise the freshly loaded app would be sent back to the
    // update screen.
    await Promise.all([page.waitForEvent('load'), screen.getByRole('button', { name: '立即更新' }).click()])
    await landedAt(page, screens.orders)
  })

  test('an offered update asks first and can be put off', async ({ page, control }) => {
    await control.post('version', { os: 'android', type: 1 })
    await startLoggedIn(page, control, screens.center)
    // An offered update asks in a dialog first, where a required one goes to the update screen
    // directly.
    await expect(page.getByText('应用已更新，是否更新到最新版本？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await landedAt(page, 'pages/public/update')
    const screen = topScreen(page)
    await expect(screen.getByText('发现新版本')).toBeVisible()
    await expect(screen.getByText('当前版本')).toBeVisible()
    await expect(screen.getByText('最新版本', { exact: true })).toHaveCount(0)
    // Withdrawn before the button is pressed, because the order list checks the version again
    // after loading and would repeat the question.
    await control.post('version', { os: 'android', type: 0 })
    await screen.getByRole('button', { name: '暂不更新' }).click()
    // Putting it off leads to the order list, although this app was opened at another screen.
    await landedAt(page, screens.orders)
  })
})
