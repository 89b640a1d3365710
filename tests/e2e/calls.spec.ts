// Video calls from the chat room, with the customer played by the sandbox's stand-in
// call page in a second browser context. Both sides send Chromium's fake camera.

import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect, openApp, topScreen, customerSays, receivedBy, storeTechnicianLogin, waitOnline, screens, type Control, type Member } from './fixtures'
import type { RtcRoomInfo } from '../../src/api/rtc'

// Grants both devices to the technician's browser context, so no permission prompt holds a call
// up. The customer's context is created by hand and needs its own grant.
test.use({ permissions: ['camera', 'microphone'] })

const customer = 'user_13700000001'

async function rooms(control: Control): Promise<RtcRoomInfo[]> {
  return (await control.get<{ rooms: RtcRoomInfo[] }>('rtc/rooms')).rooms
}

/**
 * Looks through all rooms and counts a member just when ready, so someone who is listed but not
 * yet set up does not pass. It also gives false once the member has left.
 */
const memberIn = (list: RtcRoomInfo[], user: string) => list.some((r) => r.members.some((m) => m.user === user && m.ready))

/** The technician in the room of the customer, with the relay connection up. */
async function inRoom(page: Page, control: Control): Promise<{ me: Member; room: Locator }> {
  // The order matters: the session is stored before the app opens, and the customer writes after
  // the technician is online, so the message arrives over the live connection and produces the row
  // to tap.
  const me = await storeTechnicianLogin(page, control)
  await openApp(page, screens.conversation)
  await waitOnline(control, me.mobid)
  await customerSays(control, customer, me.mobid, { data: '师傅在吗' })
  await topScreen(page)
    .getByRole('button', { name: /师傅在吗/ })
    .click()
  const room = topScreen(page)
  // The tap starts a navigation. Waiting for the path keeps callers from looking for chat controls
  // on the conversation list.
  await expect(room).toHaveAttribute('data-path', 'pages/chatroom/chatroom')
  return { me, room }
}

/** The customer's call page in a browser of its own. */
async function customerPage(browser: Browser, control: Control, query: Record<string, string>): Promise<Page> {
  // The query decides the customer's part: a conference id joins an existing call, a room name
  // opens one. The token travels behind the #, which browsers do not send to the server. Callers
  // close the context when done.
  const { token } = await control.post<{ token: string }>('rtc/token', { user: customer })
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  const page = await context.newPage()
  await page.goto(`/standin/call/?${new URLSearchParams({ user: customer, ...query })}#${token}`)
  return page
}

/** Whether a video element shows moving pictures. */
function plays(video: Locator): Promise<boolean> {
  // A frozen picture also has a width, so the playing time must move on within 300 ms as well. One
  // sample can fall into the start of a stream, which is why callers poll this.
  return video.evaluate(async (el: HTMLVideoElement) => {
    const t = el.currentTime
    await new Promise((r) => setTimeout(r, 300))
    return el.videoWidth > 0 && el.currentTime > t
  })
}

const localTrack = (room: Locator, kind: 'audio' | 'video') =>
  room.getByLabel('我的画面').evaluate((el: HTMLVideoElement, k) => {
    // A media track cannot be handed from the page to the test, so its state is copied into a
    // plain object. A missing kind gives null.
    const track = (el.srcObject as MediaStream).getTracks().find((t) => t.kind === k)
    return track ? { enabled: track.enabled, id: track.id, state: track.readyState } : null
  }, kind)

/** Starts a video call from the input bar's menu; the call panel. */
async function startCall(room: Locator): Promise<Locator> {
  await room.getByRole('button', { name: '更多' }).click()
  await room.getByRole('button', { name: '视频通话' }).click()
  const panel = room.getByRole('region', { name: '视频通话' })
  await expect(panel).toBeVisible()
  return panel
}

/** The one invitation the customer has received: the conference and its password. */
async function invitationTo(control: Control): Promise<{ conferenceId: string; password: string; data: string }> {
  // Waits for exactly one message that carries a conference id; ordinary chat messages have none
  // and are left out. A second invitation would fail the test too.
  await expect.poll(async () => (await receivedBy(control, customer)).filter((m) => m.ext?.conferenceId).length).toBe(1)
  const [invite] = (await receivedBy(control, customer)).filter((m) => m.ext?.conferenceId)
  return { ...(invite.ext as { conferenceId: string; password: string }), data: invite.data ?? '' }
}

/** Whether the whole element lies inside the window, as it is now (nothing scrolled to it). */
async function inWindow(page: Page, target: Locator): Promise<boolean> {
  // A visibility check also passes for an element that must first be scrolled to, so the edges are
  // compared instead. In a window 800 high, a button at y 780 with a height of 40 ends at 820 and
  // fails.
  const box = await target.boundingBox()
  const size = page.viewportSize()
  return !!box && !!size && box.width > 0 && box.height > 0 && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
}

test('a call the customer joins by ticket: the time runs, both play video, the controls switch the tracks, hang-up ends it', async ({
  page,
  control,
  browser,
}) => {
  const { me, room } = await inRoom(page, control)
  const panel = await startCall(room)
  // The text field is gone during a call; its return after the hang-up is checked further down.
  await expect(room.getByRole('textbox', { name: '消息' })).toHaveCount(0)
  // Accepts 1 to 9 seconds but not 0, so the clock must be running. The customer has not joined
  // yet, so it does not wait for them.
  await expect(panel.getByRole('timer')).toHaveText(/^00:00:0[1-9]$/)
  await expect.poll(async () => memberIn(await rooms(control), me.mobid)).toBe(true)

  // The invitation reached the customer with the password of the room that was opened.
  const { conferenceId, password, data } = await invitationTo(control)
  expect(data).toBe(`${me.mobid} invite you to video call`)
  expect(password).toMatch(/^\d{6}$/)

  const other = await customerPage(browser, control, { confrId: conferenceId, password })
  // The media connection between two browser contexts takes time to set up, hence the longer
  // limit.
  await expect(other.getByRole('status')).toHaveText('正在播放技师画面', { timeout: 20_000 })
  const remote = panel.locator(`video[data-member="${customer}"]`)
  await expect.poll(() => plays(remote), { timeout: 20_000 }).toBe(true)
  await expect(panel.getByRole('timer')).not.toHaveText('00:00:00')

  await panel.getByRole('button', { name: '静音' }).click()
  await expect(panel.getByRole('button', { name: '取消静音' })).toBeVisible()
  // Muting disables the track but leaves it live, so it can be switched on again without asking
  // for the microphone anew.
  expect(await localTrack(room, 'audio')).toMatchObject({ enabled: false, state: 'live' })
  await panel.getByRole('button', { name: '关闭摄像头' }).click()
  await expect(panel.getByRole('button', { name: '打开摄像头' })).toBeVisible()
  expect(await localTrack(room, 'video')).toMatchObject({ enabled: false })
  await panel.getByRole('button', { name: '打开摄像头' }).click()
  expect(await localTrack(room, 'video')).toMatchObject({ enabled: true })

  const before = await localTrack(room, 'video')
  await expect(panel).toHaveAttribute('data-facing', 'user')
  await panel.getByRole('button', { name: '切换摄像头' }).click()
  await expect(panel).toHaveAttribute('data-facing', 'environment')
  const after = await localTrack(room, 'video')
  // The other camera brings a new track, so the id must differ; a changed attribute alone would
  // not prove a switch.
  expect(after!.id).not.toBe(before!.id)
  // Shows that the new track also reached the customer and not just the technician's own preview.
  await expect.poll(() => plays(other.getByLabel('技师的画面'))).toBe(true)

  // Keep the tracks to see them end once the panel is gone.
  await room.getByLabel('我的画面').evaluate((el: HTMLVideoElement) => {
    ;(window as unknown as { callTracks: MediaStreamTrack[] }).callTracks = (el.srcObject as MediaStream).getTracks()
  })
  await panel.getByRole('button', { name: '挂断' }).click()
  await expect(panel).toHaveCount(0)
  await expect(room.getByRole('textbox', { name: '消息' })).toBeVisible()
  // The panel and its video are gone, so the tracks are read from the window. Both must have
  // ended, or camera and microphone would stay in use after the call.
  expect(await page.evaluate(() => (window as unknown as { callTracks: MediaStreamTrack[] }).callTracks.map((t) => t.readyState))).toEqual(['ended', 'ended'])
  await expect.poll(async () => memberIn(await rooms(control), me.mobid)).toBe(false)
  // The customer's page must learn of the hang-up by itself, as nothing was done on that side.
  await expect(other.getByRole('status')).toHaveText('对方已挂断')
  await other.context().close()
})

test("a tapped invitation joins the customer's call; leaving the room ends it", async ({ page, control, browser }) => {
  const { me, room } = await inRoom(page, control)
  // Here the customer opens the room, with a password of their own, and the technician joins by
  // the invitation.
  const other = await customerPage(browser, control, { room: 'customer-room', password: '246810' })
  await expect(other.getByRole('status')).toHaveText('已加入通话')
  const confrId = (await other.locator('#confr').textContent()) ?? ''
  // An empty id would make the invitation useless and the later room lookup misleading, so the
  // test stops here.
  expect(confrId).not.toBe('')

  // Built in the shape of a real invitation: msg_extension is JSON inside a string, while the
  // password and the conference id stand beside it.
  await customerSays(control, customer, me.mobid, {
    data: `${customer} invite you to video call`,
    ext: { msg_extension: JSON.stringify({ inviter: customer, group_id: '' }), password: '246810', conferenceId: confrId },
  })
  await room.getByText(`${customer} invite you to video call`).click()
  // The tap joins the call; it does not open the report menu.
  await expect(page.getByRole('button', { name: '举报' })).toHaveCount(0)
  const panel = room.getByRole('region', { name: '视频通话' })
  await expect(panel).toBeVisible()
  await expect.poll(() => plays(panel.locator(`video[data-member="${customer}"]`)), { timeout: 20_000 }).toBe(true)
  await expect(other.getByRole('status')).toHaveText('正在播放技师画面', { timeout: 20_000 })
  // Both sides are sorted because the order of the members does not matter, just that these two
  // share the customer's room.
  await expect
    .poll(async () =>
      (await rooms(control))
        .find((r) => r.confrId === confrId)
        ?.members.map((m) => m.user)
        .sort(),
    )
    .toEqual([customer, me.mobid].sort())

  await room.getByLabel('我的画面').evaluate((el: HTMLVideoElement) => {
    ;(window as unknown as { callTracks: MediaStreamTrack[] }).callTracks = (el.srcObject as MediaStream).getTracks()
  })
  // Leaves the chat without pressing hang-up, so the cleanup checked below has to come from
  // closing the screen.
  await room.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).not.toHaveAttribute('data-path', 'pages/chatroom/chatroom')
  expect(await page.evaluate(() => (window as unknown as { callTracks: MediaStreamTrack[] }).callTracks.map((t) => t.readyState))).toEqual(['ended', 'ended'])
  // The room itself stays open with the customer in it; the technician's exit removes just the
  // technician.
  await expect.poll(async () => (await rooms(control)).find((r) => r.confrId === confrId)?.members.map((m) => m.user)).toEqual([customer])
  await expect(other.getByRole('status')).toHaveText('对方已挂断')
  await other.context().close()
})

test("over a long chat the call panel opens in view: the time and hang-up without scrolling, the customer's video plays", async ({
  page,
  control,
  browser,
}) => {
  const { me, room } = await inRoom(page, control)
  // Twelve numbered messages make the chat long. Waiting for number 12 ensures that they have
  // arrived before the call starts.
  await customerSays(control, customer, me.mobid, { data: '还有一个问题', count: 12 })
  await expect(room.getByText('还有一个问题12')).toBeVisible()

  const panel = await startCall(room)
  const { conferenceId, password } = await invitationTo(control)
  const other = await customerPage(browser, control, { confrId: conferenceId, password })
  await expect(other.getByRole('status')).toHaveText('正在播放技师画面', { timeout: 20_000 })

  const time = panel.getByRole('timer')
  const hangUp = panel.getByRole('button', { name: '挂断' })
  const remote = panel.locator(`video[data-member="${customer}"]`)
  // Waits until the picture moves before measuring, since the video gets its final place when the
  // stream is there.
  await expect.poll(() => plays(remote), { timeout: 20_000 }).toBe(true)
  expect(await inWindow(page, time)).toBe(true)
  expect(await inWindow(page, hangUp)).toBe(true)
  expect(await inWindow(page, remote)).toBe(true)

  // A message during the call scrolls the chat, never the panel.
  await customerSays(control, customer, me.mobid, { data: '能看到我吗' })
  // Compares with the panel check that follows: the chat must scroll to the new message while the
  // hang-up button stays where it can be pressed.
  await expect(room.getByText('能看到我吗')).toBeInViewport()
  expect(await inWindow(page, hangUp)).toBe(true)
  await hangUp.click()
  await expect(panel).toHaveCount(0)
  await other.context().close()
})

test('the beauty control starts on and toggles, in white when on and grey when off', async ({ page, control }) => {
  const { room } = await inRoom(page, control)
  const panel = await startCall(room)
  const beauty = panel.getByRole('button', { name: '美颜' })
  await expect(beauty).toBeVisible()
  // The pressed state and the colour are checked together at each step, so neither can change
  // without the other. The last click returns to the first state, which shows that the control
  // goes both ways.
  await expect(beauty).toHaveAttribute('aria-pressed', 'true')
  await expect(beauty).toHaveCSS('color', 'rgb(255, 255, 255)')
  await beauty.click()
  await expect(beauty).toHaveAttribute('aria-pressed', 'false')
  await expect(beauty).toHaveCSS('color', 'rgb(170, 170, 170)')
  await beauty.click()
  await expect(beauty).toHaveAttribute('aria-pressed', 'true')
  await expect(beauty).toHaveCSS('color', 'rgb(255, 255, 255)')
})
