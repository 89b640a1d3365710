// System messages, announcements, agreements, the web page screen and the role choice.

import type { Locator, Page } from '@playwright/test'
import { expect, openApp, storeLogin, test, topScreen, type Control } from './fixtures'

/**
 * Takes a session of the role from the control API and writes it into the app's storage. Call it
 * before openApp, as it leaves the page on the control API's health address. A stocker also gets
 * logintype hehuoren, the value storePartnerLogin writes, while a staff login has no such entry.
 */
async function loginAs(page: Page, control: Control, role: 'staff' | 'stocker') {
  const { guid, member } = await control.session(role)
  await storeLogin(page, { guid, myUsername: member.mobid, ...(role === 'stocker' ? { logintype: 'hehuoren' } : {}) })
}

/**
 * Bound to the visible screen, so rows of a list left behind another screen do not count.
 */
const rows = (page: Page) => topScreen(page).locator('.message-row')

/** A list's first item carries the marker and stands in from the text around the list, with room for the marker. */
async function expectMarked(list: Locator, marker: 'decimal' | 'disc') {
  const mark = await list.evaluate((el) => {
    const item = el.querySelector('li')!
    return {
      marker: getComputedStyle(item).listStyleType,
      indent: item.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left,
    }
  })
  expect(mark.marker).toBe(marker)
  // An outside marker is drawn to the left of its item's box. A list whose padding has been reset
  // to 0 would give an indent of 0 and leave no room for it, while the browsers' usual 40px
  // passes.
  expect(mark.indent).toBeGreaterThanOrEqual(16)
}

test.describe('system messages', () => {
  test('a tap clears the unread mark before the detail has loaded', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/public/sys_msg?usertype=1')
    await expect(topScreen(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    const row = rows(page).filter({ hasText: '服务即将结束' })
    await expect(row.getByRole('img', { name: '未读' })).toBeVisible()

    // Set once the list is on screen, and for the detail call alone: one reply is held back 4
    // seconds, so the way back is taken while the detail is still loading.
    await control.fault({ path: 'Msg/detail', delayMs: 4000, times: 1 })
    await row.click()
    await expect(page).toHaveURL(/detail_page\?.*type=msg/)
    await page.goBack()
    // Without this, a missing row would itself satisfy the count of zero below.
    await expect(row).toBeVisible()
    await expect(row.getByRole('img', { name: '未读' })).toHaveCount(0)
  })

  test('a message opens in the document screen with its time', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/public/sys_msg?usertype=1')
    await rows(page).filter({ hasText: '提现已到账' }).click()
    const doc = topScreen(page)
    await expect(doc.getByRole('heading', { name: '提现已到账' }).first()).toBeVisible()
    await expect(doc.getByText(/^提交时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()
  })

  test('"一键删除" under a chosen category sends its pid and empties that category', async ({ page, control, request }) => {
    await loginAs(page, control, 'staff')
    const categories = (await (await request.post('/app/index/category', { data: { type: 'category_info' } })).json()).msg as {
      id: number
      name: string
    }[]
    const orders = categories.find((c) => c.name === '订单消息')!
    await openApp(page, 'pages/public/sys_msg?usertype=1')
    await topScreen(page).getByRole('tab', { name: '订单消息' }).click()
    await expect(rows(page).first()).toBeVisible()
    // This message belongs to another category and serves as the witness: hidden here, it has to
    // be there under 全部 once the order messages are gone.
    await expect(rows(page).filter({ hasText: '提现已到账' })).toHaveCount(0)

    // Waiting begins before the tap, since a request sent earlier than the wait would be missed.
    // The act is compared as well, so another call to the same address is not taken for the
    // deletion.
    const deleted = page.waitForRequest((r) => r.url().endsWith('/app/Msg/msglist') && r.postDataJSON()?.act === 'delete')
    await topScreen(page).getByRole('button', { name: '一键删除' }).click()
    await expect(page.getByText('是否确定删除所有信息？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    // Empty ids with a pid stand for the whole category. The numeric id travels as a string, so a
    // category 12 would be expected as '12'.
    expect((await deleted).postDataJSON()).toMatchObject({ act: 'delete', ids: '', usertype: '1', pid: String(orders.id) })
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(topScreen(page).getByText('暂无数据')).toBeVisible()

    await topScreen(page).getByRole('tab', { name: '全部' }).click()
    await expect(rows(page).filter({ hasText: '提现已到账' })).toBeVisible()
  })

  test('rich text carrying a script or an onerror handler runs nothing', async ({ page, control }) => {
    const dialogs: string[] = []
    // With a dialog listener attached, Playwright no longer dismisses dialogs itself, so the
    // handler has to, or the page would hang on the first one.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/public/sys_msg?usertype=1')
    await rows(page).filter({ hasText: '富文本安全测试' }).click()
    const doc = topScreen(page)
    await expect(doc.getByText('这条消息的内容带有脚本和事件处理器')).toBeVisible()
    // Give the broken picture time to fail to load.
    await expect(doc.locator('img[alt="坏图"]')).toHaveCount(1)
    await page.waitForTimeout(500)

    expect(await page.evaluate(() => (window as unknown as { __richTextRan?: unknown }).__richTextRan)).toBeUndefined()
    expect(dialogs).toEqual([])
    const body = doc.locator('.app-rich-text')
    await expect(body.locator('script, form, input, iframe, [onerror], [style]')).toHaveCount(0)
    // Passes for a link without an href as well as for one with an empty href, since the pattern
    // asks for at least one character.
    await expect(body.getByText('危险链接')).not.toHaveAttribute('href', /.+/)
    // A link may run its code at the tap and not at rendering, so the flag is read again
    // afterwards.
    await body.getByText('危险链接').click()
    expect(await page.evaluate(() => (window as unknown as { __richTextRan?: unknown }).__richTextRan)).toBeUndefined()
    const external = body.getByRole('link', { name: '外部链接' })
    await expect(external).toHaveAttribute('target', '_blank')
    await expect(external).toHaveAttribute('rel', 'noopener noreferrer')
  })
})

test.describe('announcements and agreements', () => {
  test('an announcement opens in the document screen with its pictures', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/public/help_center?pid=10')
    await expect(topScreen(page).getByRole('heading', { name: '通知公告' })).toBeVisible()
    await topScreen(page).getByRole('button', { name: '接单流程图解' }).click()
    const doc = topScreen(page)
    await expect(doc.getByRole('heading', { name: '接单流程图解' })).toBeVisible()
    await expect(doc.getByText('从接单到完成服务共')).toBeVisible()
    await expect(doc.getByRole('img', { name: '接单流程' })).toBeVisible()
    // "共五步": the five steps are numbered.
    const steps = doc.getByRole('list')
    await expect(steps.getByRole('listitem')).toHaveCount(5)
    await expectMarked(steps, 'decimal')
  })

  // The control fixture is named although its value is unused, because Playwright sets up such a
  // fixture when a test asks for it: that is what resets the sandbox and clears its faults. No
  // login is stored, so both agreements have to open logged out.
  test('the agreements keep their bullets and numbers', async ({ page, control: _ }) => {
    await openApp(page, 'pages/public/detail_page?name=protocal_staff')
    const staff = topScreen(page)
    await expect(staff.getByRole('heading', { name: 'Tessaro技师用户协议' })).toBeVisible()
    await expectMarked(staff.getByRole('list'), 'disc')
    await openApp(page, 'pages/public/detail_page?name=protocal_private_staff')
    const privacy = topScreen(page)
    await expect(privacy.getByRole('heading', { name: 'Tessaro隐私协议' })).toBeVisible()
    await expectMarked(privacy.getByRole('list'), 'decimal')
  })

  test('the privacy agreement opens from the registration screen', async ({ page, control: _ }) => {
    await openApp(page, 'pages/public/register')
    await page.getByRole('link', { name: '《隐私协议》' }).click()
    const doc = topScreen(page)
    // Names match by substring unless exact is set; without it this would find both headings and
    // fail as ambiguous.
    await expect(doc.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible()
    await expect(doc.getByRole('heading', { name: 'Tessaro隐私协议' })).toBeVisible()
  })
})

test.describe('web page and role choice', () => {
  // JSON first, then encoded twice: a quote mark becomes %22 and then %2522, a colon %3A and then
  // %253A. One decoding therefore still leaves encoded text.
  const href = (address: string) => encodeURIComponent(encodeURIComponent(JSON.stringify(address)))

  test('an address naming the web page screen lands where the routing screen says, not on the page', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, `pages/public/webH5?href=${href('https://example.com/fake-login')}`)
    await expect(page).toHaveURL(/pages\/index\/index/)
    await expect(page.locator('iframe')).toHaveCount(0)
    // Nor does a link followed while the app runs.
    await page.evaluate((h) => (location.hash = `#/pages/public/webH5?href=${h}`), href('https://example.com/fake-login'))
    // Changing the hash loads no new document, so the running app has to handle it; the pause
    // gives it time before the absence is checked.
    await page.waitForTimeout(300)
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test('the role choice leads to how to apply for that role', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/public/apply_page')
    await expect(page.getByText('您的身份是？')).toBeVisible()
    await page.getByRole('button', { name: /城市合伙人/ }).click()
    await expect(topScreen(page).getByRole('heading', { name: '城市合伙人申请' })).toBeVisible()
    await page.goBack()
    await page.getByRole('button', { name: /技师描述信息/ }).click()
    const guide = topScreen(page)
    await expect(guide.getByRole('heading', { name: '技师入驻申请' })).toBeVisible()
    const steps = guide.getByRole('list')
    await expect(steps.getByRole('listitem')).toHaveCount(4)
    await expectMarked(steps, 'decimal')
  })
})

test.describe('customer service', () => {
  test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

  test('"联系客服" shows the customer-service page in a sandboxed frame, with its host in the bar', async ({ page, control, baseURL }) => {
    await loginAs(page, control, 'staff')
    await openApp(page)
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await topScreen(page).getByRole('button', { name: '联系客服' }).click()
    await expect(page).toHaveURL(/webH5/)
    const screen = topScreen(page)
    const frame = screen.locator('iframe')
    // The framed page comes from the app's own host, but allow-same-origin is left out, so the
    // browser gives it an opaque origin: its scripts run yet cannot reach the app's document or
    // storage. Adding that token would undo this. The attribute is compared as a whole string, so
    // the order of the tokens counts too.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    await expect(frame).toHaveAttribute('src', `${baseURL}/kefu/`)
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '在线客服' })).toBeVisible()
    await expect(screen.locator('header.title-bar')).toContainText(new URL(baseURL!).host)
  })
})
