// The partner's workspace: the centre, the technician roster, the orders, the binding
// review and the earnings, with the partner login.

import type { Page } from '@playwright/test'
import { expect, openApp, storePartnerLogin, test, topScreen, type Control } from './fixtures'

const centre = 'pages/partner/center'
const roster = 'pages/partner/my_jishi'

async function openAsPartner(page: Page, control: Control, path: string, mobile?: string) {
  await storePartnerLogin(page, control, mobile)
  await openApp(page, path)
}

interface RosterRow {
  id: number
  mobile: string
  userreal: string
  isonline: number
}

/** Scrolls a scrolling area to its end, as a finger would. */
async function scrollToEnd(page: Page, selector: string) {
  await page.locator(selector).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const rosterOf = async (control: Control, mobile = '13900000001') => (await control.post<{ staff: RosterRow[] }>('partners/roster', { mobile })).staff

test.describe('partner centre', () => {
  test('shows the partner, the figures, the announcements, the cards and the menu grid', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    await expect(screen.getByText('李经理')).toBeVisible()
    await expect(screen.getByLabel('女')).toBeVisible()
    for (const caption of ['今日订单量', '今日交易额', '累计订单量']) await expect(screen.getByText(caption)).toBeVisible()
    const total = screen.locator('li', { hasText: '累计订单量' }).locator('strong')
    await expect(total).toHaveText(/^\d+$/)
    expect(Number(await total.textContent())).toBeGreaterThan(50)
    await expect(screen.getByText('合伙人月度结算说明')).toBeVisible()
    await expect(screen.getByText('邀请有奖')).toBeVisible()
    await expect(screen.getByText(/^余额：\d+\.\d{2}$/)).toBeVisible()
    await expect(screen.getByRole('button', { name: '系统消息' }).locator('.van-badge')).toHaveText(/^\d+$/)
    for (const entry of ['我的技师', '我的订单', '合伙人变更', '合伙人学院']) await expect(screen.getByText(entry, { exact: true })).toBeVisible()
  })

  test('a menu entry without an address toasts, one naming no screen toasts, and one opens its screen', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    await screen.getByText('合伙人学院', { exact: true }).click()
    await expect(page.getByText('功能开发中...')).toBeVisible()
    await screen.getByText('门店管理', { exact: true }).click()
    await expect(page.getByText('页面不存在：pages/partner/shop')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${centre}$`))
    await screen.getByText('我的技师', { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${roster}$`))
    await expect(topScreen(page).getByRole('heading', { name: '我的技师' })).toBeVisible()
  })

  test('the bell, the settings, the announcements and the cards open their screens with their queries', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    const cases: Array<[() => Promise<void>, RegExp]> = [
      [() => screen.getByRole('button', { name: '系统消息' }).click(), /#\/pages\/public\/sys_msg\?usertype=2$/],
      [() => screen.getByRole('button', { name: '系统设置' }).click(), /#\/pages\/public\/sys_set\?openid=$/],
      [() => screen.getByText('合伙人月度结算说明').click(), /#\/pages\/public\/help_center\?pid=11$/],
      [() => screen.getByText('邀请有奖').click(), /#\/pages\/center\/qrcode\?type=Stocker$/],
      [() => screen.getByText('我的账户').click(), /#\/pages\/partner\/amount_page$/],
    ]
    for (const [tap, url] of cases) {
      await tap()
      await expect(page).toHaveURL(url)
      await page.goBack()
      await expect(page).toHaveURL(new RegExp(`#/${centre}$`))
    }
  })

  test('coming back shows the figures the back end holds now', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    const balance = screen.getByText(/^余额：/)
    await expect(balance).toHaveText(/^余额：\d+\.\d{2}$/)
    const before = Number((await balance.textContent())!.replace('余额：', ''))
    await control.post('partners/income', { amount: 10000 })
    await screen.getByText('我的技师', { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${roster}$`))
    await page.goBack()
    await expect(balance).toHaveText(`余额：${(before + 100).toFixed(2)}`)
  })
})

test.describe('technician roster', () => {
  test('pages at the screen bottom and searches by keyword, an empty search giving the full list back', async ({ page, control }) => {
    const all = await rosterOf(control)
    await openAsPartner(page, control, roster)
    const screen = topScreen(page)
    const rows = screen.locator('.roster__item')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText(/已接单 \d+ \| 关注 \d+ \| 浏览量 \d+/)
    await scrollToEnd(page, 'section.screen:visible .screen__body')
    await expect(rows).toHaveCount(all.length)
    await expect(screen.getByText('没有更多了')).toBeVisible()

    const box = screen.getByRole('searchbox')
    await box.fill('王师傅')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('王师傅')
    await box.fill('')
    await box.press('Enter')
    await expect(rows).toHaveCount(10)
  })

  test('switches a technician off line, and with a refused request the switch goes back on', async ({ page, control }) => {
    const [tech] = await rosterOf(control)
    await openAsPartner(page, control, roster)
    const screen = topScreen(page)
    const sw = screen.getByRole('switch', { name: `${tech.userreal}在线` })
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await sw.click()
    await expect(page.getByText('下线成功')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    expect((await rosterOf(control)).find((r) => r.id === tech.id)?.isonline).toBe(0)

    await control.fault({ path: 'stocker/setonline', code: 1, msg: '技师正在服务中，暂不能上线', delayMs: 400, times: 1 })
    await sw.click()
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText('技师正在服务中，暂不能上线')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    expect((await rosterOf(control)).find((r) => r.id === tech.id)?.isonline).toBe(0)
  })

  test('"联系技师" does not open the entry', async ({ page, control }) => {
    const [tech] = await rosterOf(control)
    await openAsPartner(page, control, roster)
    const row = topScreen(page).locator('.roster__item', { hasText: tech.userreal })
    await row.getByRole('button', { name: '联系技师' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${roster}$`))
  })
})
