// The technician's posts: the posts screen with its pages, review states and deletion,
// writing a post with pictures and a video, and one post's carousel and comments.

import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openAt,
  pngFile,
  scrollScreenToEnd,
  storeLogin,
  swipeTouch,
  topScreen,
  colourName,
  coloursOf,
  contrastRatio,
  type Control,
} from './fixtures'

const myPosts = 'pages/center/my_dongtai'
/**
 * The clip is read once, while the module loads, by a path relative to the working directory, so a
 * run started elsewhere stops with a read error before a test begins.
 */
const clip = { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync('sandbox/static/assets/post-clip.webm') }

/**
 * Holds just the fields the assertions below use. The type is a compile-time claim about the
 * control's reply: nothing checks it at run time, so a field renamed there shows up as undefined
 * in a failed comparison, not as a type error.
 */
interface StoredPost {
  id: number
  title: string
  status: number
  type: number
  typename: string
  pidname: string
  gallery: Array<{ type: number; url: string }>
}

/**
 * Asks the sandbox for its stored posts instead of reading the page, so a test can tell a list
 * that was merely redrawn from a change that was saved. It reads once and does not retry, so call
 * it after the page has shown the outcome of the action.
 */
const storedPosts = async (control: Control) => (await control.post<{ posts: StoredPost[] }>('posts/list')).posts

/** An outlined tag: the name of its text's colour, and whether that text reads on the tag (4.5:1). */
async function outline(tag: ReturnType<Page['locator']>) {
  const { color, background } = await coloursOf(tag)
  // Both findings come back in one object, so a single toEqual checks them together and a failure
  // prints the colour as well as the readability.
  return { colour: colourName(color), readable: contrastRatio(color, background) >= 4.5 }
}

/**
 * Opens a staff session and stores its identity for the page. The tests call it before openAt, so
 * the login is in place when the screen loads. It also stores staffid, which the centre test at
 * the end of the file leaves out on purpose.
 */
async function login(page: Page, control: Control) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, staffid: member.id })
}

test('the posts screen shows the public page and pages its posts, tagged blue, green or red by review; a post under review does not open; a deletion asks first', async ({
  page,
  control,
}) => {
  await login(page, control)
  await openAt(page, myPosts)
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '张师傅' })).toBeVisible()
  await expect(screen.getByText('金牌技师')).toBeVisible()
  await expect(screen.getByText('128')).toBeVisible()
  const cards = screen.locator('article')
  // Ten cards are the first page. Scrolling to the end brings the other two, 10 + 2 = 12, and the
  // closing text shows that no third page is expected.
  await expect(cards).toHaveCount(10)
  await scrollScreenToEnd(page)
  await expect(cards).toHaveCount(12)
  await expect(screen.getByText('没有更多了')).toBeVisible()

  // hasText matches part of the card's text, so the 第 in front of the number matters: 第3条动态 cannot
  // match a title with 13 in it, while 3条动态 could.
  const waiting = cards.filter({ hasText: '第11条动态' })
  await expect(waiting.getByText('待审核')).toBeVisible()
  await waiting.click()
  // The message is awaited first because it proves the tap was handled. The heading's count of 0
  // would pass at once even if the tap had not yet taken effect.
  await expect(page.getByText('审核通过后方能查看详情')).toBeVisible()
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0)
  await expect(cards.filter({ hasText: '第3条动态' }).getByText('审核未通过')).toBeVisible()
  // The outline helper reads the colours a single time, so it runs only after a card list that has
  // settled. Each tag must have the right colour and also reach the contrast limit.
  expect(await outline(waiting.getByText('待审核'))).toEqual({ colour: 'blue', readable: true })
  expect(await outline(cards.filter({ hasText: '第3条动态' }).getByText('审核未通过'))).toEqual({ colour: 'red', readable: true })
  expect(await outline(cards.filter({ hasText: '上门推拿服务现场分享' }).getByText('已审核'))).toEqual({ colour: 'green', readable: true })

  // A locator is looked up anew at each use, so the same constant finds one card after the
  // cancelled deletion and none after the confirmed one.
  const gone = cards.filter({ hasText: '第10条动态' })
  await gone.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('是否确定删除该动态？')).toBeVisible()
  // Cancelling comes first: a card that is still there shows that the question guards the deletion
  // and is not just displayed beside it.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(gone).toHaveCount(1)
  await gone.getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(gone).toHaveCount(0)
  // The delete button lies inside a card that opens the details when tapped, so this checks that
  // tapping the button did not count as a tap on the card too.
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0)
  expect((await storedPosts(control)).map((p) => p.title)).not.toContain('第10条动态：服务心得')
})

test("the posts screen's bar lies clear over the header picture, with a white arrow, and takes its background once the picture has scrolled past", async ({
  page,
  control,
}) => {
  await login(page, control)
  await openAt(page, myPosts)
  const screen = topScreen(page)
  await expect(screen.locator('article')).toHaveCount(10)
  const bar = screen.locator('header.app-bar')
  const arrow = bar.getByRole('button', { name: '返回' })
  const head = screen.locator('.dongtai__head')
  // Reads both colours for one poll attempt, so the bar and the arrow must match at the same time.
  // Browsers report computed colours in rgb form, and a fully transparent background as rgba(0, 0,
  // 0, 0), hence the literal strings below.
  const look = async () => ({
    bar: await bar.evaluate((el) => getComputedStyle(el).backgroundColor),
    arrow: await arrow.evaluate((el) => getComputedStyle(el).color),
  })
  await expect.poll(look).toEqual({ bar: 'rgba(0, 0, 0, 0)', arrow: 'rgb(255, 255, 255)' })
  // The picture starts at the screen's top edge, under the bar, and the public page below the bar.
  const [barBox, headBox, screenBox] = await Promise.all([bar.boundingBox(), head.boundingBox(), screen.boundingBox()])
  // Equal top edges mean that the picture runs beneath the bar. If the bar took up room in the
  // layout, the picture would start lower by the bar's height.
  expect(headBox!.y).toBe(screenBox!.y)
  expect(barBox!.y).toBe(screenBox!.y)
  // The heading may touch the bar's lower edge but not slide under it: with a bar at 0 that is 46
  // high, a heading at 46 passes and one at 45 fails.
  expect((await screen.getByRole('heading', { name: '张师傅' }).boundingBox())!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height)

  // The content scrolls inside this element, not in the window, so scrolling the window would
  // leave the bar's look unchanged. The 400 px must be enough to take the picture past the bar.
  const body = screen.locator('.screen__body')
  await body.evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(look).toEqual({ bar: 'rgb(255, 255, 255)', arrow: 'rgb(51, 51, 51)' })
  // The bar stays put over the scrolled content.
  expect((await bar.boundingBox())!.y).toBe(barBox!.y)
  // Scrolling back must restore the first look, which shows that the bar follows the scroll
  // position and does not switch just once.
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(look).toEqual({ bar: 'rgba(0, 0, 0, 0)', arrow: 'rgb(255, 255, 255)' })
})

test('a post with two pictures and a video for followers only is published once and shows first, under review; a fault keeps the form', async ({
  page,
  control,
}) => {
  await login(page, control)
  // The count is taken before the form opens, so the later checks are relative to it and do not
  // depend on how many posts the sandbox starts with.
  const before = (await storedPosts(control)).length
  await openAt(page, myPosts)
  await topScreen(page).getByRole('button', { name: '写动态' }).click()
  const form = topScreen(page)
  await expect(form.getByRole('heading', { name: '写动态' })).toBeVisible()
  const publish = form.getByRole('button', { name: '发布' })
  await expect(form.getByRole('button', { name: /^参与话题 日常分享/ })).toBeVisible()
  await expect(publish).toHaveAttribute('aria-disabled', 'true')
  // The button is marked by aria-disabled, and force makes Playwright click without waiting for it
  // to become enabled. The tap therefore reaches the page, and the form itself has to refuse an
  // empty post.
  await publish.click({ force: true })
  await expect(page.getByText('发布成功')).toHaveCount(0)

  await form.getByPlaceholder('这一刻的想法~').fill('今天的服务很顺利')
  await expect(publish).toHaveAttribute('aria-disabled', 'false')
  await form.getByText('参与话题').click()
  await page.getByRole('button', { name: '服务心得' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /^参与话题 服务心得/ })).toBeVisible()

  await form.getByRole('button', { name: '添加图片或视频' }).click()
  // The wait for the chooser starts before the tap and is awaited after it. Awaiting it first
  // would block for ever on a tap not yet made, and starting it later could miss the event.
  let chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles([pngFile('a.png'), pngFile('b.png')])
  await expect(form.getByRole('img', { name: '已添加的图片' })).toHaveCount(2)
  await form.getByRole('button', { name: '添加图片或视频' }).click()
  chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '视频', exact: true }).click()
  await (await chooser).setFiles(clip)
  await expect(form.locator('video')).toHaveCount(1)

  await form.getByText('谁可以评论').click()
  const privacy = page.getByRole('dialog', { name: '隐私设置' })
  await privacy.getByText('仅关注').click()
  await privacy.getByRole('button', { name: '确定' }).click()
  // The button's accessible name joins the label and the chosen value, so one match shows that the
  // dialog's choice reached the form.
  await expect(form.getByRole('button', { name: /^谁可以评论 仅关注/ })).toBeVisible()

  // With times set to 1 the fault meets only the next send, so the same form can be published on
  // the second attempt without clearing anything.
  await control.fault({ path: 'Staff/topic', code: 1, msg: '发布失败，请稍后再试', times: 1 })
  await publish.click()
  await expect(page.getByText('发布失败，请稍后再试')).toBeVisible()
  await expect(form.getByPlaceholder('这一刻的想法~')).toHaveValue('今天的服务很顺利')
  await expect(form.getByRole('img', { name: '已添加的图片' })).toHaveCount(2)
  // The store must be unchanged too: a failure message alone would not show that the post was not
  // saved.
  expect(await storedPosts(control)).toHaveLength(before)

  await page.waitForTimeout(600)
  await publish.click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // Between the toast and going back the button still stands: a tap then sends nothing.
  await expect(page.getByText('发布成功')).toBeHidden()
  // The button may already be gone, so the short timeout and the swallowed error allow for both
  // cases. Whether the extra tap sent anything is decided by the stored count below, not here.
  await publish.click({ timeout: 150 }).catch(() => {})
  const list = topScreen(page)
  await expect(list.getByRole('heading', { name: '张师傅' })).toBeVisible()
  const first = list.locator('article').first()
  await expect(first).toContainText('今天的服务很顺利')
  await expect(first.getByText('待审核')).toBeVisible()

  const posts = await storedPosts(control)
  // Up to four taps were made on the button: one on the empty form, one that met the fault, one
  // that succeeded and one after the success. Together they may add exactly one post.
  expect(posts).toHaveLength(before + 1)
  expect(posts[0]).toMatchObject({ status: 0, type: 1, typename: '仅关注', pidname: '服务心得' })
  // Reduces each entry to its type and file extension, since the stored addresses are not known
  // beforehand: a url ending in x.webm gives webm. The order must be the order of adding, pictures
  // first and the video last.
  expect(posts[0].gallery.map((g) => [g.type, g.url.split('.').pop()])).toEqual([
    [0, 'png'],
    [0, 'png'],
    [1, 'webm'],
  ])
})

test('the details show the video and two pictures, the viewer over the pictures only, and the comments over two pages', async ({ page, control }) => {
  await login(page, control)
  await openAt(page, myPosts)
  await topScreen(page).locator('article').filter({ hasText: '上门推拿服务现场分享' }).click()
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '上门推拿服务现场分享' })).toBeVisible()
  const carousel = screen.getByRole('region', { name: '图片和视频' })
  await expect(carousel.getByText('1 / 3')).toBeVisible()
  // The screen slides in as it opens: measure the carousel once it has come to rest.
  let box = (await carousel.boundingBox())!
  await expect
    .poll(async () => {
      // Each attempt compares a new reading with the one before it and keeps the new one in box,
      // so the poll ends on two equal readings and box then holds the resting position that the
      // swipes below are calculated from.
      const last = box
      box = (await carousel.boundingBox())!
      return box.x === last.x && box.y === last.y
    })
    .toBe(true)
  const video = carousel.getByLabel('动态视频')
  // The slides are square and as wide as the carousel.
  const slide = (await video.boundingBox())!
  // The 2 px tolerance absorbs fractional layout sizes, so a slide of 374.5 by 375 still counts as
  // square.
  expect(Math.abs(slide.width - slide.height)).toBeLessThan(2)
  expect(Math.abs(slide.width - box.width)).toBeLessThan(2)
  await expect(video).toHaveAttribute('controls', '')
  // Reads the live playback state on each call. The video must play while its slide is shown, stop
  // when it is swiped away and play again on return, and polling gives it time to change.
  const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused)
  await expect.poll(paused).toBe(false)

  const y = box.y + box.height / 2
  // The finger moves left at mid-height from 80% to 10% of the width: on a carousel 400 px wide,
  // from 320 to 40 px past its left edge. That brings in the next slide.
  await swipeTouch(page, [
    { x: box.x + box.width * 0.8, y },
    { x: box.x + box.width * 0.5, y },
    { x: box.x + box.width * 0.1, y },
  ])
  await expect(carousel.getByText('2 / 3')).toBeVisible()
  await expect.poll(paused).toBe(true)

  await carousel.getByRole('img', { name: '图片2' }).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The picture on slide 2 of 3 is number 1 of 2 in the viewer, because the video on the first
  // slide is not counted there.
  await expect(viewer.getByText('1 / 2')).toBeVisible()
  // A tap through the touchscreen needs a browser context with touch enabled. It lands at the
  // centre of the carousel's box, which the open viewer covers, and so closes the viewer.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(viewer).toBeHidden()

  await swipeTouch(page, [
    { x: box.x + box.width * 0.1, y },
    { x: box.x + box.width * 0.5, y },
    { x: box.x + box.width * 0.9, y },
  ])
  await expect(carousel.getByText('1 / 3')).toBeVisible()
  await expect.poll(paused).toBe(false)

  await expect(screen.getByText('共 13 条评论')).toBeVisible()
  const comments = screen.getByRole('region', { name: '评论' }).getByRole('listitem')
  // The stated total of 13 arrives as a page of 10 and, after scrolling to the end, a page of 3.
  await expect(comments).toHaveCount(10)
  await scrollScreenToEnd(page)
  await expect(comments).toHaveCount(13)
  await expect(screen.getByText('没有更多了')).toBeVisible()
})

test('the slide counter sits at the carousel’s bottom right, clear of the video’s controls', async ({ page, control }) => {
  await login(page, control)
  await openAt(page, myPosts)
  await topScreen(page).locator('article').filter({ hasText: '上门推拿服务现场分享' }).click()
  const carousel = topScreen(page).getByRole('region', { name: '图片和视频' })
  const counter = carousel.getByText('1 / 3')
  // A ratio of 1 requires the whole counter to be in view, so the boxes are not read while the
  // screen is still partly outside.
  await expect(counter).toBeInViewport({ ratio: 1 })
  // All three read in one frame, so the carousel's entrance cannot move one between readings.
  const [area, video, box] = await counter.evaluate((el) => {
    const region = el.closest('[role=region]')!
    // The order of this array must match the destructuring above: region, video, counter. The
    // rectangles are copied into plain objects because the result is serialised on its way out of
    // the page.
    return [region, region.querySelector('video')!, el].map((e) => {
      const r = e.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })
  })
  // The video's own controls (seek bar, time, volume, full screen) take its bottom 40 px.
  const strip = { top: video.y + video.height - 40, bottom: video.y + video.height, left: video.x, right: video.x + video.width }
  // Two boxes overlap only if they cross on both axes, and edges that merely touch do not count.
  // For a video from 0 to 375 the strip is 335 to 375, so a counter from 300 to 324 is clear
  // because 324 is not greater than 335.
  const overlaps = box.y < strip.bottom && box.y + box.height > strip.top && box.x < strip.right && box.x + box.width > strip.left
  expect(overlaps, `counter ${JSON.stringify(box)} over the controls ${JSON.stringify(strip)}`).toBe(false)
  // Its corner is the carousel's bottom right.
  expect(area.x + area.width - (box.x + box.width)).toBeLessThanOrEqual(24)
  expect(area.y + area.height - (box.y + box.height)).toBeLessThanOrEqual(24)
  // The gaps above fix only the right and bottom edges. Starting in the right half also rules out
  // a counter stretched across the carousel.
  expect(box.x).toBeGreaterThan(area.x + area.width / 2)
})

test('the centre’s entries open the posts screen and the feedback list', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  // No staffid is stored here, unlike in the login helper. The centre has to supply it when it
  // loads, so this covers the way a technician really reaches the posts screen.
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, 'pages/center/center')
  await topScreen(page).getByText('我的动态', { exact: true }).click()
  await expect(topScreen(page).getByRole('heading', { name: '张师傅' })).toBeVisible()
  await expect(topScreen(page).locator('article')).toHaveCount(10)
  // Going back shows the centre again, and topScreen is called anew after each move so that the
  // following lookups apply to the screen now on top.
  await page.goBack()
  await topScreen(page).getByText('投诉记录', { exact: true }).click()
  await expect(topScreen(page).getByRole('heading', { name: '投诉记录' })).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: '我要投诉' })).toBeVisible()
})
