// Chat with customers: the conversation list (second tab) and the chat room, with the
// customer played through the sandbox's IM relay.

import type { BrowserContext, Locator, Page } from '@playwright/test'
import { PNG } from 'pngjs'
import {
  test,
  expect,
  openApp,
  topScreen,
  customerSays,
  receivedBy,
  storeTechnicianLogin,
  swipeTouch,
  waitOnline,
  screens,
  pngFile,
  type Control,
  type Member,
} from './fixtures'

/**
 * Account names as the relay knows them. They differ only in the last digit, which the search test
 * relies on.
 */
const customer = 'user_13700000001'
const other = 'user_13700000002'
const third = 'user_13700000003'

/** The customers' nicknames, which rows show once the IM profiles have loaded. */
const nicknames: Record<string, string> = { [customer]: '王女士', [other]: '陈先生', [third]: '刘女士' }

/**
 * Matches a row by account name or nickname, because its label changes when the profile arrives. A
 * test can thus use the same locator before and after that moment.
 */
const rowOf = (screen: Locator, user: string) => screen.getByRole('button', { name: new RegExp(`${user}|${nicknames[user]}`) })

/** The technician on the conversation tab with the relay connection up. */
async function onConversations(page: Page, control: Control): Promise<{ me: Member; screen: Locator }> {
  // The login is stored before the app opens, and the wait for the relay comes last, so messages
  // sent by the caller arrive over a live connection.
  const me = await storeTechnicianLogin(page, control)
  await openApp(page, screens.conversation)
  await waitOnline(control, me.mobid)
  return { me, screen: topScreen(page) }
}

/** Opens the room of a customer from the list. */
async function openRoom(page: Page, screen: Locator, user: string): Promise<Locator> {
  await rowOf(screen, user).click()
  const room = topScreen(page)
  // The path check makes sure the chat room has become the top screen before the caller looks for
  // anything in it.
  await expect(room).toHaveAttribute('data-path', 'pages/chatroom/chatroom')
  return room
}

/** A finger pulling the room down from near its top. */
async function pullDown(page: Page, screen: Locator) {
  // The list is put at its very top first, so that the finger movement is a pull and not ordinary
  // scrolling. The 16 points lie 20 pixels apart, from 40 to 340 pixels below the upper edge.
  const body = screen.locator('.screen__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  const box = (await body.boundingBox())!
  const x = box.x + box.width / 2
  await swipeTouch(
    page,
    Array.from({ length: 16 }, (_, i) => ({ x, y: box.y + 40 + i * 20 })),
  )
}

/** Every toast text the page shows, however briefly. */
async function recordToasts(page: Page) {
  // An observer inside the page notes each text as it appears, so a toast that is gone before the
  // next poll is still caught. The list lives on window, so it is lost when a new document loads.
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] }
    w.toasts = []
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        // One toast can cause several mutations, so a text equal to the last noted one is skipped.
        // A, A, B, A is kept as A, B, A.
        if (t && w.toasts[w.toasts.length - 1] !== t) w.toasts.push(t)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // The caller gets a reader, not a snapshot: each call fetches the list as it stands then, which
  // lets expect.poll wait for it to grow.
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
}

/**
 * Reads the texts in document order without waiting for any to appear, which is why callers poll
 * it while messages are still loading.
 */
const shownTexts = (room: Locator) => room.locator('.msg__text').allTextContents()

/** Device pixels of the delete red in the last CSS pixel at the right edge of a row. */
async function redAtRightEdge(page: Page, row: Locator): Promise<number> {
  // The strip is one CSS pixel wide and as high as the row, taken at its right edge, so even a
  // thin line of the action behind it is caught.
  const box = (await row.boundingBox())!
  const png = PNG.sync.read(await page.screenshot({ clip: { x: box.x + box.width - 1, y: box.y, width: 1, height: box.height } }))
  let red = 0
  // The data holds four bytes per pixel: red, green, blue and alpha.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]]
    // Red must be strong and clearly above the other two channels. White (255, 255, 255) has no
    // margin and is not counted; (220, 60, 60) has 160 over both and is.
    if (r > 150 && r - g > 60 && r - b > 40) red++
  }
  return red
}

/** A finger held on a point for `ms`, then lifted, as the touch screen reports it. */
async function longPress(page: Page, x: number, y: number, ms: number) {
  // Playwright's touchscreen offers only a tap, so the hold is sent through the DevTools protocol
  // as a separate touch start and touch end. The end carries an empty list, since no finger is
  // left on the screen.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The relay out of reach: the phone offline and its socket gone. */
async function loseRelay(context: BrowserContext, control: Control, me: Member) {
  // The network goes first. If the socket were dropped while still online, the app could reconnect
  // before the phone is cut off.
  await context.setOffline(true)
  await control.post('im/drop', { user: me.mobid })
}

/** A tap where a finger would land on the middle of the element. */
async function tapOn(page: Page, target: Locator) {
  const b = (await target.boundingBox())!
  // The tap goes to a coordinate and is not checked for a covering element as a locator click is.
  // Whatever lies on top receives it, so a toast that blocks the screen would make the following
  // expectation fail.
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
}

test('a customer message makes a row with spot 1 and one receipt; the room clears it and a reply arrives', async ({ page, control }) => {
  const me = await storeTechnicianLogin(page, control)
  await openApp(page, screens.conversation)
  const screen = topScreen(page)
  // The empty text must show before any message is sent, so the row below can only come from the
  // new message.
  await expect(screen.getByText('暂无聊天消息')).toBeVisible()
  await waitOnline(control, me.mobid)

  const { ids } = await customerSays(control, customer, me.mobid, { data: '请问几点到？' })
  const row = rowOf(screen, customer)
  await expect(row).toContainText('请问几点到？')
  await expect(row.getByLabel('未读1')).toHaveText('1')
  await expect(page.locator('.tab-bar__badge')).toHaveText('1')
  // The receipt is expected while only the list is open. It carries the id of the customer's
  // message and runs the opposite way, from technician to customer.
  await expect
    .poll(async () => (await receivedBy(control, customer)).filter((m) => m.kind === 'read'))
    .toEqual([expect.objectContaining({ kind: 'read', id: ids[0], to: customer, from: me.mobid })])

  const room = await openRoom(page, screen, customer)
  await expect(room.getByRole('heading', { name: customer })).toBeVisible()
  await expect(room.getByText('请问几点到？')).toBeVisible()
  // An exact label is needed, because label matching otherwise accepts any label that contains 消息.
  await room.getByLabel('消息', { exact: true }).fill('十点左右到')
  await room.getByRole('button', { name: '发送' }).click()
  await expect(room.getByText('十点左右到')).toBeVisible()
  await expect.poll(async () => (await receivedBy(control, customer)).filter((m) => m.kind === 'txt').map((m) => m.data)).toEqual(['十点左右到'])

  await page.goBack()
  const list = topScreen(page)
  // The row now shows the technician's own reply as the last message, and that reply must not
  // count as unread.
  await expect(rowOf(list, customer)).toContainText('十点左右到')
  await expect(list.getByLabel(/未读/)).toHaveCount(0)
  await expect(page.locator('.tab-bar__badge')).toHaveCount(0)
  // Exactly one receipt per received message, whatever the room did.
  expect((await receivedBy(control, customer)).filter((m) => m.kind === 'read')).toHaveLength(1)
})

test('25 stored records page as 10, 20, 25; another conversation stays out of the open room; a reload keeps the history', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '消息', count: 25 })
  await expect(rowOf(screen, customer).getByLabel('未读25')).toBeVisible()
  const room = await openRoom(page, screen, customer)
  // Gives the numbered texts from `from` to 25. For example, expected(16) has 26 - 16 = 10
  // entries, 消息16 to 消息25, which is the first page.
  const expected = (from: number) => Array.from({ length: 26 - from }, (_, i) => `消息${from + i}`)
  await expect.poll(() => shownTexts(room)).toEqual(expected(16))
  await pullDown(page, room)
  await expect.poll(() => shownTexts(room)).toEqual(expected(6))
  await pullDown(page, room)
  await expect.poll(() => shownTexts(room)).toEqual(expected(1))
  // One pull more than there are pages: with all 25 shown it must add nothing and repeat nothing.
  // The loading text has to be gone before the single comparison that follows.
  await pullDown(page, room)
  await expect(room.getByText('加载中...')).toBeHidden()
  expect(await shownTexts(room)).toEqual(expected(1))

  // The foreign message is sent first. Once the later one for this room is visible, the earlier
  // one has had its chance to appear wrongly, so counting zero means something.
  await customerSays(control, other, me.mobid, { data: '别的客户' })
  await customerSays(control, customer, me.mobid, { data: '第二十六条' })
  await expect(room.getByText('第二十六条')).toBeVisible()
  await expect(room.getByText('别的客户')).toHaveCount(0)

  // A new document: the store and the history come back from disk.
  await openApp(page, screens.conversation)
  await waitOnline(control, me.mobid)
  const list = topScreen(page)
  // The unread spot of the unopened conversation must survive the reload, just as the cleared one
  // must stay cleared.
  await expect(rowOf(list, other).getByLabel('未读1')).toBeVisible()
  await expect(rowOf(list, customer)).toContainText('第二十六条')
  await expect(rowOf(list, customer).getByLabel(/未读/)).toHaveCount(0)
  const again = await openRoom(page, list, customer)
  // The newest ten again: 消息17 to 消息25 are nine, and the message sent later makes the tenth.
  await expect.poll(() => shownTexts(again)).toEqual([...expected(17), '第二十六条'])
})

test('a long history keeps at most 60 messages drawn: pulled back past them, the end brings the newer ones again, and a new one shows at once', async ({
  page,
  control,
}) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '消息', count: 80 })
  await expect(rowOf(screen, customer).getByLabel('未读80')).toBeVisible()
  const room = await openRoom(page, screen, customer)
  // Both ends are included, so texts(71, 80) has ten entries.
  const texts = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `消息${from + i}`)
  await expect.poll(() => shownTexts(room)).toEqual(texts(71, 80))
  for (let pulls = 1; pulls <= 5; pulls++) {
    await pullDown(page, room)
    // Each pull adds ten older messages: the first starts the list at 61, the fifth at 21. That
    // makes 21 to 80, exactly the 60 that may be drawn.
    await expect.poll(() => shownTexts(room)).toEqual(texts(71 - pulls * 10, 80))
  }
  // The sixth page in front pushes the newest ten out.
  await pullDown(page, room)
  await expect.poll(() => shownTexts(room)).toEqual(texts(11, 70))
  // Reaching the lower end loads the newer page again, and the ten oldest give way: 11 to 70
  // becomes 21 to 80.
  await room.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => shownTexts(room)).toEqual(texts(21, 80))

  await customerSays(control, customer, me.mobid, { data: '第八十一条' })
  await expect(room.getByText('第八十一条')).toBeInViewport()
  // Only the upper limit is checked here, since the test leaves open how many older messages go
  // when the new one comes.
  expect((await shownTexts(room)).length).toBeLessThanOrEqual(60)
})

test('"99+" above 99, and a muted conversation is listed without a spot', async ({ page, control }) => {
  const me = await storeTechnicianLogin(page, control)
  // Muting and all messages happen before the app is opened, so the counts are built from what was
  // waiting at the first connection.
  await control.post('im/mute', { user: me.mobid, conversations: [other] })
  await customerSays(control, customer, me.mobid, { data: '多', count: 150 })
  await customerSays(control, other, me.mobid, { data: '静音的客户', count: 3 })
  // Exactly 99 is the last count shown as a number; the 150 of the first customer must be cut to
  // 99+.
  await customerSays(control, third, me.mobid, { data: '正好', count: 99 })
  await openApp(page, screens.conversation)
  const screen = topScreen(page)
  await expect(rowOf(screen, customer).getByLabel('未读99+')).toHaveText('99+')
  await expect(rowOf(screen, third).getByLabel('未读99')).toHaveText('99')
  // Messages sent with a count get a running number, so the row showing 3 at the end holds the
  // latest of the three.
  await expect(rowOf(screen, other)).toContainText('静音的客户3')
  await expect(rowOf(screen, other).getByLabel(/未读/)).toHaveCount(0)
  // The two conversations that are not muted already make 150 + 99 = 249 unread, so the tab badge
  // is capped as well.
  await expect(page.locator('.tab-bar__badge')).toHaveText('99+')
})

test('a conversation deleted by swipe stays deleted after a reload; the long press offers "删除该聊天"', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '要删的' })
  await customerSays(control, other, me.mobid, { data: '留下的' })
  const row = rowOf(screen, customer)
  await expect(row).toBeVisible()
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // The finger moves left from 90% to 10% of the row's width at a constant height, which uncovers
  // the delete action.
  await swipeTouch(
    page,
    [0.9, 0.7, 0.5, 0.3, 0.1].map((f) => ({ x: box.x + box.width * f, y })),
  )
  // The action is looked up in the item that holds both it and the row, so the button of another
  // conversation cannot be hit.
  await screen.locator('.conv__item', { hasText: '要删的' }).getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByText('确认删除？')).toBeVisible()
  // The row's own action has the same name as the button of the question, so the last match is
  // taken to confirm.
  await page.getByRole('button', { name: '删除', exact: true }).last().click()
  await expect(row).toHaveCount(0)

  // A right click opens the same menu as a long press; the touch itself has a test of its own
  // below.
  await rowOf(screen, other).click({ button: 'right' })
  await expect(page.getByRole('menuitem', { name: '删除该聊天' })).toBeVisible()
  await page.locator('.conv__mask').click({ position: { x: 5, y: 5 } })

  await openApp(page, screens.conversation)
  const list = topScreen(page)
  // The kept conversation is awaited first. Without that, the deleted one would count as absent
  // simply because the list had not loaded yet.
  await expect(rowOf(list, other)).toBeVisible()
  await expect(rowOf(list, customer)).toHaveCount(0)
})

test('a closed row shows nothing of its delete action, even at its edge; a swipe still brings it out', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '看边上' })
  const row = rowOf(screen, customer)
  await expect(row).toBeVisible()
  const action = screen.locator('.conv__item', { hasText: '看边上' }).getByRole('button', { name: '删除', exact: true })
  // Guards the premise of the test. At a fractional ratio an edge can fall between two device
  // pixels, which is where a thin line of the action could shine through.
  expect(await page.evaluate(() => devicePixelRatio)).toBe(2.625)
  await expect(action).toBeHidden()
  // toBeHidden judges by the element's box and style; the pixel count checks what is really
  // painted at the edge.
  expect(await redAtRightEdge(page, row)).toBe(0)

  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await swipeTouch(
    page,
    [0.9, 0.7, 0.5, 0.3, 0.1].map((f) => ({ x: box.x + box.width * f, y })),
  )
  await expect(action).toBeVisible()
  // A tap elsewhere closes the row, and the action goes out of sight again.
  await tapOn(page, screen.getByRole('button', { name: '搜索' }))
  await expect(action).toBeHidden()
  // The pixels are measured again, because a row that has been open and shut must cover its edge
  // as well as one that was not touched.
  expect(await redAtRightEdge(page, row)).toBe(0)
})

test('a long press opens the menu at the finger, and lifting the finger chooses nothing', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '长按我' })
  const row = rowOf(screen, customer)
  await expect(row).toBeVisible()
  const box = (await row.boundingBox())!
  const [x, y] = [box.x + 100, box.y + box.height / 2]
  // Held for 900 ms, long enough for the menu to open. The finger is then lifted at the same
  // point, where the menu's corner now lies.
  await longPress(page, x, y, 900)
  const item = page.getByRole('menuitem', { name: '删除该聊天' })
  await expect(item).toBeVisible()
  // In the upper left half of the screen the menu's top left corner sits at the finger.
  const menu = (await page.getByRole('menu').boundingBox())!
  // Both sides are rounded, since the box of a row or menu may have fractional coordinates.
  expect([Math.round(menu.x), Math.round(menu.y)]).toEqual([Math.round(x), Math.round(y)])
  // toBeHidden would pass at once, so the pause gives a late click from the lifted finger time to
  // do harm before the check.
  await page.waitForTimeout(300)
  await expect(page.getByText('确认删除？')).toBeHidden()
  await expect(item).toBeVisible()

  // A tap of its own on the entry asks.
  await tapOn(page, item)
  await expect(page.getByText('确认删除？')).toBeVisible()
})

test('search keeps the conversations whose key holds the text; "取消" brings all back', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '一' })
  await customerSays(control, other, me.mobid, { data: '二' })
  await expect(rowOf(screen, other)).toBeVisible()
  await screen.getByRole('button', { name: '搜索' }).click()
  const field = screen.getByRole('searchbox', { name: '搜索' })
  await expect(field).toBeFocused()
  // The text occurs in user_13700000002 but not in user_13700000001. It is in neither the
  // nicknames nor the messages, so only a match on the key can keep the row.
  await field.fill('0002')
  await field.press('Enter')
  await expect(rowOf(screen, other)).toBeVisible()
  await expect(rowOf(screen, customer)).toHaveCount(0)
  await screen.getByRole('button', { name: '取消' }).click()
  await expect(rowOf(screen, customer)).toBeVisible()
  await expect(rowOf(screen, other)).toBeVisible()
  // The search button returns in place of the field, so cancelling leaves search mode and does not
  // merely clear the text.
  await expect(screen.getByRole('button', { name: '搜索' })).toBeVisible()
})

test('a message carrying markup shows as literal text and runs nothing', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  // If this became an element, its image would fail to load and the handler would set a flag on
  // window. The test checks for the text, the element and the flag separately.
  const markup = '<img src=x onerror="window.__pwned=1">'
  await customerSays(control, customer, me.mobid, { data: markup })
  await expect(rowOf(screen, customer)).toContainText(markup)
  const room = await openRoom(page, screen, customer)
  await expect(room.getByText(markup, { exact: true })).toBeVisible()
  await expect(room.locator('.msg img[src="x"]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('a dropped socket shows its toasts, and messages queued meanwhile arrive after the reconnection', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  // Recording starts before the drop, so the first toast cannot be missed.
  const toasts = await recordToasts(page)
  // Only the socket is cut and the network stays up, so the app can reconnect by itself.
  await control.post('im/drop', { user: me.mobid })
  await expect(page.getByText('网络已断开')).toBeVisible()
  await customerSays(control, customer, me.mobid, { data: '断线时发的' })
  await expect(rowOf(screen, customer)).toContainText('断线时发的', { timeout: 15_000 })
  await expect(rowOf(screen, customer).getByLabel('未读1')).toBeVisible()
  // The whole sequence must match. Repeated attempts do not disturb it, because the recorder folds
  // equal texts that follow each other.
  await expect.poll(toasts).toEqual(['网络已断开', '重连中...', 'socket连接成功'])
})

test('while the chat reconnects its toasts carry the icon and leave the screen usable: the back arrow goes back', async ({ page, control, context }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '在吗' })
  const room = await openRoom(page, screen, customer)
  await loseRelay(context, control, me)
  const reconnecting = page.locator('.van-toast', { hasText: '重连中...' })
  await expect(reconnecting).toBeVisible()
  await expect(reconnecting.locator('.van-toast__icon')).toBeVisible()
  // A tap by coordinate is essential here: it is made while the reconnecting toast may still be
  // up, and it works only if the toast lets touches through.
  await tapOn(page, room.getByRole('button', { name: '返回' }))
  await expect(topScreen(page)).toHaveAttribute('data-path', screens.conversation)

  await context.setOffline(false)
  const connected = page.locator('.van-toast', { hasText: 'socket连接成功' })
  await expect(connected).toBeVisible({ timeout: 15_000 })
  await expect(connected.locator('.van-toast__icon')).toBeVisible()
  // The same check for the success toast: the list must still react to a finger.
  await tapOn(page, rowOf(topScreen(page), customer))
  await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/chatroom/chatroom')
})

test('the list tells while the chat is away; after the reconnections run out a report fails at once, and the network brings the chat back', async ({
  page,
  control,
  context,
}) => {
  // Running out of attempts takes about 15 × 2 = 30 seconds, and the wait for it may last 60, so
  // the test needs a generous limit of its own.
  test.setTimeout(120_000)
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '加微信更便宜' })
  // The room's code is on the phone before the network goes.
  await openRoom(page, screen, customer)
  await page.goBack()
  // The text filter is needed because the status role is also used elsewhere, for instance by the
  // mark on a failed message.
  const status = screen.getByRole('status').filter({ hasText: /^聊天(重连中|已断开)/ })
  await expect(status).toHaveCount(0)
  await loseRelay(context, control, me)
  await expect(status).toHaveText('聊天重连中...')
  // 15 attempts, 2 s apart.
  await expect(status).toHaveText('聊天已断开，网络恢复后自动重连', { timeout: 60_000 })

  // The room is opened with the network still off, so its message has to come from what the phone
  // already holds.
  const room = await openRoom(page, screen, customer)
  await room.getByRole('button', { name: '加微信更便宜' }).click()
  await page.getByRole('button', { name: '举报', exact: true }).click()
  await page.getByRole('button', { name: '广告' }).click()
  const dialog = page.getByRole('dialog', { name: '消息举报' })
  await dialog.getByLabel('举报原因').fill('广告')
  await dialog.getByRole('button', { name: '确认' }).click()
  // The short limit is the point: with the chat known to be down, the report has to fail at once
  // and not wait for an answer that cannot come.
  await expect(page.getByText('举报失败')).toBeVisible({ timeout: 3000 })
  await expect(dialog).toBeHidden()
  await page.goBack()

  await context.setOffline(false)
  // Nothing is reloaded or pressed: the return of the network alone must bring the connection
  // back, even after all attempts were used up.
  await waitOnline(control, me.mobid)
  const list = topScreen(page)
  await expect(list.getByRole('status').filter({ hasText: /^聊天(重连中|已断开)/ })).toHaveCount(0)
  await customerSays(control, customer, me.mobid, { data: '又能收到了' })
  await expect(rowOf(list, customer)).toContainText('又能收到了')
})

test('reporting a message asks for a reason, then "举报成功"', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  const { ids } = await customerSays(control, customer, me.mobid, { data: '买不买药' })
  const room = await openRoom(page, screen, customer)
  await room.getByRole('button', { name: '买不买药' }).click()
  await page.getByRole('button', { name: '举报' }).click()
  await page.getByRole('button', { name: '违禁' }).click()
  const dialog = page.getByRole('dialog', { name: '消息举报' })
  await expect(dialog).toBeVisible()
  // Confirming without a reason must keep the dialog open, so the report can be completed without
  // starting again.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请填写举报原因')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByLabel('举报原因').fill('推销违禁药品')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('举报成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  const { reports } = await control.get<{ reports: unknown[] }>('im/reports')
  // The exact list proves that the refused first confirmation sent nothing. The type is the text
  // of the chosen menu entry, and the id ties the report to the customer's message.
  expect(reports).toEqual([{ reporter: me.mobid, reportType: '违禁', reportReason: '推销违禁药品', messageId: ids[0] }])

  // The own messages open no report menu.
  await room.getByLabel('消息', { exact: true }).fill('好的')
  await room.getByRole('button', { name: '发送' }).click()
  await room.getByRole('button', { name: '好的' }).click()
  await expect(page.getByRole('button', { name: '举报' })).toBeHidden()
})

test('a picture from the album and a video reach the customer, without the IM token', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await customerSays(control, customer, me.mobid, { data: '发张照片看看' })
  const room = await openRoom(page, screen, customer)

  await room.getByRole('button', { name: '更多' }).click()
  const picture = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '相册' }).click()
  await (await picture).setFiles(pngFile('sofa.png'))
  await expect(room.getByRole('img', { name: '图片' })).toBeVisible()

  const video = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '视频' }).click()
  // The bytes are no playable video, which does not matter here: the test follows the file through
  // upload and delivery and compares its content at the end.
  await (await video).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') })
  await expect(room.locator('video.msg__video')).toHaveCount(1)

  // Read receipts reach the customer too and are left out, so that only the two files remain, in
  // the order they were sent.
  await expect.poll(async () => (await receivedBy(control, customer)).filter((m) => m.kind !== 'read').map((m) => m.kind)).toEqual(['img', 'video'])
  const media = (await receivedBy(control, customer)).filter((m) => m.kind !== 'read')
  for (const m of media) {
    expect(m.url).toMatch(/\/im\/rest\/tessaro\/staff\/chatfiles\/[0-9a-f-]{36}$/)
    // The whole message is searched, not just the address, so a token in any other field would
    // also be found.
    expect(JSON.stringify(m)).not.toMatch(/accessToken|Bearer/)
  }
  // The address alone, with no token added by this request, must return the very bytes that were
  // uploaded.
  const fetched = await page.request.get(media[1].url!)
  expect(await fetched.text()).toBe('not really a video')
})

test('the order detail\'s "发送消息" opens the room with the order\'s customer', async ({ page, control }) => {
  const me = await storeTechnicianLogin(page, control)
  const { guid } = await control.session('staff')
  const orders = await page.request.post('/app/Staff/orderlist', { data: { guid, page: 1, status: '' } })
  // Takes the first order with a status below 4 from the technician's list. The `!` assumes there
  // is one; without it, reading order.orderno below would throw.
  const order = ((await orders.json()) as { msg: { data: Array<{ orderno: string; mobid: string; status: number }> } }).msg.data.find(
    (o) => Number(o.status) < 4,
  )!
  await openApp(page, `${screens.orderDetail}?orderno=${order.orderno}`)
  await waitOnline(control, me.mobid)
  await topScreen(page).getByRole('button', { name: '发送消息' }).click()
  const room = topScreen(page)
  await expect(room).toHaveAttribute('data-path', 'pages/chatroom/chatroom')
  await expect(room.getByRole('heading', { name: order.mobid })).toBeVisible()
  await room.getByLabel('消息', { exact: true }).fill('师傅已出发')
  await room.getByRole('button', { name: '发送' }).click()
  // The check looks for the text among everything this customer has received, so other messages do
  // not matter.
  await expect.poll(async () => (await receivedBy(control, order.mobid)).map((m) => m.data)).toContain('师傅已出发')
})

test('a malformed chat target leaves a clear message instead of a broken room', async ({ page, control }) => {
  await storeTechnicianLogin(page, control)
  // %7B decodes to an opening brace, so the room receives {not-json, which cannot be parsed as the
  // JSON object it expects.
  await openApp(page, 'pages/chatroom/chatroom?username=%7Bnot-json')
  await expect(page.getByText('聊天对象有误')).toBeVisible()
  await expect(topScreen(page).getByText('无法打开该聊天')).toBeVisible()
})

test('a friend request makes the notice row, which opens the notices; deleting it removes them', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  await control.post('im/presence', { to: me.mobid, from: third, type: 'subscribe' })
  // The same request is sent twice on purpose: the spot must stay at 1 and the notices must list
  // it once.
  await control.post('im/presence', { to: me.mobid, from: third, type: 'subscribe' })
  const notice = screen.getByRole('button', { name: /系统通知/ })
  await expect(notice).toContainText(`申请通知来自：${third}`)
  await expect(notice.locator('.conv__spot')).toHaveText('1')
  await notice.click()
  const notices = topScreen(page)
  await expect(notices).toHaveAttribute('data-path', 'pages/notification/notification')
  await expect(notices.getByRole('listitem')).toHaveCount(1)
  await expect(notices.getByRole('listitem')).toContainText(`好友申请来自：${third}`)

  await page.goBack()
  const list = topScreen(page)
  await expect(list).toHaveAttribute('data-path', screens.conversation)
  await list.getByRole('button', { name: /系统通知/ }).click({ button: 'right' })
  await page.getByRole('menuitem', { name: '删除该聊天' }).click()
  await page.getByRole('button', { name: '删除', exact: true }).last().click()
  await expect(list.getByRole('button', { name: /系统通知/ })).toHaveCount(0)
  // With the notice row gone the list is empty again, so the usual empty text must return.
  await expect(list.getByText('暂无聊天消息')).toBeVisible()
})

test('a group message makes a group row that opens the group room; a reply reaches every other member', async ({ page, control }) => {
  const { me, screen } = await onConversations(page, control)
  // The recipient is the group's id, while the row and the heading must show the group's name.
  await customerSays(control, customer, '100200300', { chatType: 'groupchat', data: '群里问一下' })
  const row = screen.getByRole('button', { name: /张师傅的服务群/ })
  await expect(row).toContainText('群里问一下')
  await row.click()
  const room = topScreen(page)
  await expect(room).toHaveAttribute('data-path', 'pages/groupChatRoom/groupChatRoom')
  await expect(room.getByRole('heading', { name: '张师傅的服务群' })).toBeVisible()
  await expect(room.getByText('群里问一下')).toBeVisible()
  await room.getByLabel('消息', { exact: true }).fill('大家好')
  await room.getByRole('button', { name: '发送' }).click()
  await expect(room.getByText('大家好')).toBeVisible()
  // Each of the other members is checked separately. The message has to arrive as a group message
  // addressed to the group, not to the member.
  for (const member of [customer, other]) {
    await expect
      .poll(async () => (await receivedBy(control, member)).filter((m) => m.kind === 'txt').map((m) => [m.chatType, m.to, m.data]))
      .toContainEqual(['groupchat', '100200300', '大家好'])
  }
  expect(me.mobid).toBeTruthy()
})

test('a message the service refuses shows "发送失败": to an account that does not exist, and to a group the technician is not in', async ({
  page,
  control,
}) => {
  const me = await storeTechnicianLogin(page, control)
  // Two targets the service refuses and one it accepts. The last round shows that the failure mark
  // depends on the refusal and does not appear on any message sent.
  const rooms = [
    ['pages/chatroom/chatroom', { myName: me.mobid, your: 'user_19900000000' }, true],
    ['pages/groupChatRoom/groupChatRoom', { myName: me.mobid, your: me.mobid, groupId: '999999999' }, true],
    ['pages/chatroom/chatroom', { myName: me.mobid, your: customer }, false],
  ] as const
  for (const [path, target, refused] of rooms) {
    // The target travels as encoded JSON in the address, so each round opens its room directly,
    // without a row in the list.
    await openApp(page, `${path}?username=${encodeURIComponent(JSON.stringify(target))}`)
    await waitOnline(control, me.mobid)
    const room = topScreen(page)
    await room.getByLabel('消息', { exact: true }).fill('有人吗')
    await room.getByRole('button', { name: '发送' }).click()
    const mark = room.locator('.msg', { hasText: '有人吗' }).getByRole('status')
    if (refused) {
      await expect(mark).toHaveText('发送失败')
    } else {
      // The complete list must hold this one text, so nothing from the refused rounds has reached
      // the customer. Waiting for delivery first also keeps the check for a missing mark from
      // passing too early.
      await expect.poll(async () => (await receivedBy(control, customer)).map((m) => m.data)).toEqual(['有人吗'])
      await expect(mark).toHaveCount(0)
    }
  }
})
