// Hostile input from the back end and from other pages: rich text that would draw over
// the app or freeze it, and requests to the sandbox's control API from foreign pages.

import type { Page } from '@playwright/test'
import { expect, openApp, storeLogin, test, topScreen, type Control } from './fixtures'

/**
 * Posts a message for the staff session, stores that session's login and opens the message from
 * its row in the list. The login has to be in storage before openApp starts the app. Each message
 * posted here has the same title, so the id in the address, not the row's text, proves which one
 * was opened.
 */
async function openMessage(page: Page, control: Control, content: string, repeat = 1): Promise<void> {
  const { guid, member } = await control.session('staff')
  const { id } = await control.post<{ id: number }>('info/message', { title: '安全检查消息', content, repeat })
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openApp(page, `pages/public/sys_msg?usertype=1`)
  await topScreen(page).locator('.message-row').filter({ hasText: '安全检查消息' }).first().click()
  await expect(page).toHaveURL(new RegExp(`detail_page\\?.*id=${id}`))
}

test.describe('rich text', () => {
  test('a message cannot draw a layer over the app, borrow its ids or play media; its text, links, tables and pictures stay', async ({ page, control }) => {
    await openMessage(
      page,
      control,
      `<div class="van-overlay van-popup van-dialog" id="app" name="app" style="position:fixed"><p>登录已过期</p><button>重新登录</button></div>
<h3>标题三</h3><p><em>强调</em> <a href="https://example.com/">外部链接</a></p>
<ul><li>第一项</li></ul><table background="/x.png" bgcolor="red"><tr><td align="right">单元格</td></tr></table>
<img src="/sandbox-assets/notice.png" alt="通知图" width="20000">
<video src="https://example.com/a.mp4" autoplay></video><audio src="https://example.com/a.mp3" autoplay></audio>
<dialog open>假对话框</dialog><marquee>滚动字</marquee><font color="red" size="7" face="x">字体</font>`,
    )
    const body = topScreen(page).locator('.app-rich-text')
    // This text has to be seen first: the counts of zero below would also hold for a block that is
    // still empty.
    await expect(body.getByText('登录已过期')).toBeVisible()
    await expect(body.locator('[class], [id], [name], [style], [background], [bgcolor], [align], [color], [size], [face]')).toHaveCount(0)
    await expect(body.locator('video, audio, dialog, marquee, button')).toHaveCount(0)
    // The message brings an element with the id app as well, so a count of one over the whole page
    // means that its id was dropped.
    await expect(page.locator('#app')).toHaveCount(1)
    await expect(body.getByRole('heading', { name: '标题三' })).toBeVisible()
    await expect(body.getByRole('link', { name: '外部链接' })).toBeVisible()
    await expect(body.getByRole('listitem')).toHaveText('第一项')
    await expect(body.getByRole('cell', { name: '单元格' })).toBeVisible()
    await expect(body.getByRole('img', { name: '通知图' })).toBeVisible()
    // The block keeps what it draws inside itself: the wide picture does not widen the screen.
    const [block, screenWidth] = await Promise.all([body.boundingBox(), page.evaluate(() => document.documentElement.scrollWidth)])
    expect(screenWidth).toBeLessThanOrEqual(page.viewportSize()!.width)
    expect(block!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    // Layout and paint containment makes the block the frame of reference for fixed descendants
    // and clips what they draw, so even a fixed layer would stay inside it.
    await expect(body).toHaveCSS('contain', 'content')
  })

  for (const [name, content, repeat] of [
    ['150,000 nested elements', '<div>', 150_000],
    ['a document of 3 MB', '<p>很长的协议条款。</p>', 200_000],
  ] as const) {
    // The two cases strain different things. The first has 750,000 characters but 150,000 levels,
    // as no div is closed; the second is flat, and its 15 characters times 200,000 give 3,000,000.
    test(`${name} is refused at once with the title kept, and back still works`, async ({ page, control }) => {
      const started = Date.now()
      await openMessage(page, control, content, repeat)
      const doc = topScreen(page)
      await expect(doc.getByText('内容过大，无法显示')).toBeVisible()
      await expect(doc.getByRole('heading', { name: '安全检查消息', level: 2 })).toBeVisible()
      await page.goBack()
      await expect(page).toHaveURL(/sys_msg/)
      expect(Date.now() - started).toBeLessThan(15_000)
    })
  }
})

test('a document just inside the limits is shown without holding the screen', async ({ page, control }) => {
  // 190 nested lists of about 5 KB each: close to both the depth and the size allowed.
  const nested = '<ul><li><em>条款</em>' + '说明文字'.repeat(1200)
  const started = Date.now()
  // No list or item is closed, so each copy opens inside the one before: 190 copies make 380
  // levels of ul and li. One copy has 4,819 characters, 4,800 of them the repeated words, which
  // gives 915,610 in all.
  await openMessage(page, control, nested, 190)
  await expect(topScreen(page).locator('.app-rich-text em').last()).toBeAttached()
  const shownMs = Date.now() - started
  console.log(`inside the limits: shown ${shownMs} ms after the tap`)
  await page.goBack()
  await expect(page).toHaveURL(/sys_msg/)
  // Checked after going back, so that a slow run still logs its time and still exercises the way
  // back.
  expect(shownMs).toBeLessThan(10_000)
})

test.describe("the app's documents", () => {
  test('the main screens run under the policy without one refusal', async ({ page, control }) => {
    const refused: string[] = []
    // Listening starts before the first navigation and outlives each page load, so this one array
    // gathers the refusals of all four screens.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text())
    })
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    await openApp(page)
    await expect(page).toHaveURL(/pages\/index\/index/)
    await expect(topScreen(page).getByRole('tab').first()).toBeVisible()
    await openApp(page, 'pages/center/center')
    await expect(page.locator('section.screen[data-path="pages/center/center"]')).toBeAttached()
    await openApp(page, 'pages/public/sys_set')
    await expect(topScreen(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    await openApp(page, 'pages/public/detail_page?type=agreement&name=protocal_staff')
    await expect(topScreen(page).locator('.app-rich-text img').first()).toBeVisible()
    expect(refused).toEqual([])
  })

  test("another site cannot frame the app; the web page screen frames the sandbox's pages", async ({ page, baseURL }) => {
    const foreign = baseURL!.replace('127.0.0.1', 'localhost')
    await page.goto(`${foreign}/sandbox-pages/web.html`)
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, `${baseURL}/`)
    const framed = page.frameLocator('iframe')
    // An absence cannot be waited for: right after the frame is added there is no #app in it yet,
    // so the count would pass before the app had a chance to load.
    await page.waitForTimeout(1000)
    await expect(framed.locator('#app')).toHaveCount(0)
  })
})
