// The partner's workspace: the centre, the technician roster, the orders, the binding
// review and the earnings, with the partner login.

import type { Page } from '@playwright/test'
import { expect, openApp, storePartnerLogin, test, topScreen, type Control } from './fixtures'

/**
 * Kept without a leading slash or hash, because openApp takes the bare path while the URL checks
 * put "#/" in front of it themselves.
 */
const centre = 'pages/partner/center'
const roster = 'pages/partner/my_jishi'

/**
 * The login is stored before the app opens, so the first screen already loads as that partner.
 * Without a mobile, storePartnerLogin picks the partner. A test can call this again with another
 * mobile to change partners midway, as the binding review does.
 */
async function openAsPartner(page: Page, control: Control, path: string, mobile?: string) {
  await storePartnerLogin(page, control, mobile)
  await openApp(page, path)
}

/**
 * The fields of a roster row that the tests read. userreal may be an empty string, in which case
 * the screens use mobile to name the technician; isonline is 0 once the technician is off line.
 */
interface RosterRow {
  id: number
  mobile: string
  userreal: string
  isonline: number
}

/** Scrolls a scrolling area to its end, as a finger would. */
async function scrollToEnd(page: Page, selector: string) {
  // evaluate is strict and throws when the selector matches several elements, so callers narrow it
  // with ":visible" to the screen in front.
  await page.locator(selector).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Picks a date in the open date picker: year, month and day columns. */
async function pickDate(page: Page, field: string, date: string) {
  await topScreen(page).getByRole('button', { name: field }).click()
  // Limited to the visible popup, so a closed picker still in the DOM is not taken for the one
  // just opened.
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // The parts stay strings because the options are matched by their full text: "2023-01-02" gives
  // "2023", "01" and "02", and an unpadded "1" would match no option.
  const [y, m, d] = date.split('-')
  const columns = picker.locator('.van-picker-column')
  for (const [i, value] of [y, m, d].entries()) {
    // Options beyond the column's window are reached by a swipe; a tap on the option does the same.
    const option = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
    // dispatchEvent skips the visibility and hit checks of click(), which an option clipped by the
    // column's window would not pass.
    await option.dispatchEvent('click')
    // Each column has to settle before the next is touched, since the year and month determine
    // which days the last column offers.
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting for the popup to go keeps it from covering whatever the caller clicks next.
  await expect(picker).toBeHidden()
}

/**
 * Asks the back end directly, so a test can compare the screen with the stored state. The default
 * mobile has to be the partner that openAsPartner logs in when given none, because tests set this
 * list against that partner's screen.
 */
const rosterOf = async (control: Control, mobile = '13900000001') => (await control.post<{ staff: RosterRow[] }>('partners/roster', { mobile })).staff

test.describe('partner centre', () => {
  test('shows the partner, the figures, the announcements, the cards and the menu grid', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    await expect(screen.getByText('李经理')).toBeVisible()
    await expect(screen.getByLabel('女')).toBeVisible()
    for (const caption of ['今日订单量', '今日交易额', '累计订单量']) await expect(screen.getByText(caption)).toBeVisible()
    const total = screen.locator('li', { hasText: '累计订单量' }).locator('strong')
    // textContent below reads once without retrying, so this waits until the figure is a plain
    // whole number; otherwise Number could be given a placeholder.
    await expect(total).toHaveText(/^\d+$/)
    expect(Number(await total.textContent())).toBeGreaterThan(50)
    // The announcements show one title at a time and move on to the next.
    const notice = screen.locator('.app-rotator')
    const topics = /^(合伙人月度结算说明|技师绑定审核流程|合伙人收益规则调整|季度优秀合伙人评选)$/
    await expect(notice).toHaveText(topics)
    const first = (await notice.textContent()) ?? ''
    // Retries for up to five seconds until the title differs from the one just read. The check
    // after it then proves that the new text is again exactly one known title, neither empty nor
    // two run together.
    await expect(notice).not.toHaveText(first, { timeout: 5000 })
    await expect(notice).toHaveText(topics)
    await expect(screen.getByText('邀请有奖')).toBeVisible()
    await expect(screen.getByText(/^余额：\d+\.\d{2}$/)).toBeVisible()
    await expect(screen.getByRole('button', { name: '系统消息' }).locator('.van-badge')).toHaveText(/^\d+$/)
    // Exact matching keeps a caption from also matching longer texts that contain it, which would
    // break the strict locator.
    for (const entry of ['我的技师', '我的订单', '合伙人变更', '合伙人学院']) await expect(screen.getByText(entry, { exact: true })).toBeVisible()
  })

  test('a menu entry without an address toasts, one naming no screen toasts, and one opens its screen', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    const warnings: string[] = []
    // Collects warnings from here on, so those logged while the app was opening are left out.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await screen.getByText('合伙人学院', { exact: true }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '功能开发中...' })
    await expect(toast).toBeVisible()
    // The first toast has to be gone before the next tap, or the check after that tap could pass
    // on the old toast.
    await expect(toast).toBeHidden()
    // The back end's menu names a screen the app lacks: the same words, and the path only in the log.
    await screen.getByText('门店管理', { exact: true }).click()
    await expect(toast).toBeVisible()
    await expect(page.getByText('pages/partner/shop')).toHaveCount(0)
    // This compares a plain array and does not retry, so it stands after the wait for the toast,
    // when the tap has been handled. The message must match a whole entry.
    expect(warnings).toContain('navigation: no screen for pages/partner/shop')
    await expect(page).toHaveURL(new RegExp(`#/${centre}$`))
    await screen.getByText('我的技师', { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${roster}$`))
    await expect(topScreen(page).getByRole('heading', { name: '我的技师' })).toBeVisible()
  })

  test('the bell, the settings, the announcements and the cards open their screens with their queries', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    // The taps are wrapped in functions so that each click happens in its turn in the loop; bare
    // calls would all start while the array is built. The announcement is one of several rotating
    // titles, so its click waits until that title comes round.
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
      // Each round ends back on the centre, where the next tap expects to find its target.
      await page.goBack()
      await expect(page).toHaveURL(new RegExp(`#/${centre}$`))
    }
  })

  test('coming back shows the figures the back end holds now', async ({ page, control }) => {
    await openAsPartner(page, control, centre)
    const screen = topScreen(page)
    const balance = screen.getByText(/^余额：/)
    await expect(balance).toHaveText(/^余额：\d+\.\d{2}$/)
    // Drops the caption and leaves a number: "余额：123.45" becomes 123.45.
    const before = Number((await balance.textContent())!.replace('余额：', ''))
    // The amount is in hundredths of the unit shown, so 10000 raises the displayed balance by
    // 100.00.
    await control.post('partners/income', { amount: 10000 })
    await screen.getByText('我的技师', { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${roster}$`))
    // Returning through history, with no page reload, is the point: the centre has to fetch its
    // figures again when it comes back to the front.
    await page.goBack()
    // toFixed restores the two decimals that Number drops and hides floating point residue: 123.5
    // before gives "余额：223.50". The check retries until the fresh figure arrives.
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
    // A single scroll has to bring in everything left, so this holds only while the roster has
    // more than ten and at most twenty technicians.
    await expect(rows).toHaveCount(all.length)
    await expect(screen.getByText('没有更多了')).toBeVisible()

    const box = screen.getByRole('searchbox')
    await box.fill('王师傅')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('王师傅')
    await box.fill('')
    // Submits with Enter where the first search used the button, so both ways are covered.
    await box.press('Enter')
    // Ten rather than the full count, because clearing the keyword starts the list again at its
    // first page.
    await expect(rows).toHaveCount(10)
  })

  test('switches a technician off line, and with a refused request the switch goes back on', async ({ page, control }) => {
    // Takes the first technician, who has to be on line and have a name: the switch is found by
    // that name and must start checked.
    const [tech] = await rosterOf(control)
    await openAsPartner(page, control, roster)
    const screen = topScreen(page)
    const sw = screen.getByRole('switch', { name: `${tech.userreal}在线` })
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await sw.click()
    await expect(page.getByText('下线成功')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    // Confirms that the back end stored the change, which the switch alone cannot show. If the row
    // were absent, the value would be undefined and the check would fail.
    expect((await rosterOf(control)).find((r) => r.id === tech.id)?.isonline).toBe(0)

    // Refuses just the next request and holds its reply for 400 ms. The delay leaves time to see
    // the switch in its new position before the refusal puts it back.
    await control.fault({ path: 'stocker/setonline', code: 1, msg: '技师正在服务中，暂不能上线', delayMs: 400, times: 1 })
    await sw.click()
    // The switch moves at once, ahead of the reply; after the refusal message it has to return to
    // off, in line with the stored value.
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

test.describe('binding review', () => {
  const audit = 'pages/partner/change_audit'
  // The same number as the default of rosterOf, so this partner is the one whose roster holds the
  // technicians at the start.
  const outgoing = '13900000001'
  const incoming = '13900000002'

  test('the partner joined waits for the partner left, then both approve in turn and the technician moves', async ({ page, control }) => {
    // The code makes 王总 the receiving partner, as the rows below show; the technician stays with
    // the present partner until both have approved.
    await control.post('binding/add', { staff: '13800000002', code: 'TS1002' })

    await openAsPartner(page, control, audit, incoming)
    let row = topScreen(page).locator('.audit__item', { hasText: '王师傅' })
    await expect(row).toContainText('转入方：王总')
    await expect(row.getByText('待转出方审核')).toBeVisible()
    // The receiving partner sees the request but gets no review button until the other side has
    // decided.
    await expect(row.getByRole('button', { name: '审核' })).toHaveCount(0)

    await openAsPartner(page, control, audit, outgoing)
    row = topScreen(page).locator('.audit__item', { hasText: '王师傅' })
    await expect(row).toContainText('转出至：王总')
    await row.getByRole('button', { name: '审核' }).click()
    const dialog = page.getByRole('dialog', { name: '审核' })
    // Approval is preselected, which the second review below relies on when it confirms without
    // touching the radios.
    await expect(dialog.getByRole('radio', { name: '通过' })).toHaveAttribute('aria-checked', 'true')
    await dialog.getByPlaceholder('请输入审核备注').fill('同意转出')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('是否确定审核？')).toBeVisible()
    // Submitting takes two steps: "确认" in the dialog, then "确定" in the question that follows. The
    // different words keep the two buttons apart.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('审核成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(row.getByText('已通过')).toBeVisible()
    await expect(row).toContainText('审核备注：同意转出')
    // One approval is not enough to move the technician, who has to remain in the old roster at
    // this stage.
    expect((await rosterOf(control, outgoing)).map((r) => r.mobile)).toContain('13800000002')

    await openAsPartner(page, control, audit, incoming)
    row = topScreen(page).locator('.audit__item', { hasText: '王师傅' })
    await row.getByRole('button', { name: '审核' }).click()
    await page.getByRole('dialog', { name: '审核' }).getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('审核成功')).toBeVisible()
    await expect(row.getByText('已通过')).toBeVisible()

    // Both rosters are checked, since the move has to remove the technician from one as well as
    // add him to the other.
    expect((await rosterOf(control, outgoing)).map((r) => r.mobile)).not.toContain('13800000002')
    expect((await rosterOf(control, incoming)).map((r) => r.mobile)).toContain('13800000002')
    // No new login is needed, because the receiving partner's login is still the stored one.
    await openApp(page, roster)
    await expect(topScreen(page).locator('.roster__item', { hasText: '王师傅' })).toBeVisible()
  })

  test('a refusal sends its own status, the tabs filter, and a failed decision keeps the dialog', async ({ page, control }) => {
    // The id of the new request is kept so that the submitted body can be tied to it later.
    const { request } = await control.post<{ request: { id: number } }>('binding/add', { staff: '13800000003', code: 'TS1002' })
    await openAsPartner(page, control, audit, outgoing)
    const screen = topScreen(page)
    const row = screen.locator('.audit__item', { hasText: '刘技师' })
    await row.getByRole('button', { name: '审核' }).click()
    const dialog = page.getByRole('dialog', { name: '审核' })
    await dialog.getByRole('radio', { name: '拒绝' }).click()
    await dialog.getByPlaceholder('请输入审核备注').fill('技师合同未到期')

    // Fails one submission only, so the second attempt below reaches the back end with the same
    // dialog contents.
    await control.fault({ path: 'stocker/submitbind', code: 1, msg: '系统繁忙', times: 1 })
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('系统繁忙')).toBeVisible()
    await expect(dialog).toBeVisible()
    // The typed remark has to survive the failure, so the partner can try again without entering
    // it anew.
    await expect(dialog.getByPlaceholder('请输入审核备注')).toHaveValue('技师合同未到期')

    await page.waitForTimeout(600)
    // The wait is set up before the clicks and awaited after them; started later, it could miss
    // the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/stocker/submitbind'))
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // Status 2 stands for a refusal, where an approval sends 1. Nothing was chosen again after the
    // failure, so this also shows that the radio kept its value.
    expect((await sent).postDataJSON()).toMatchObject({ id: request.id, status: 2, remark: '技师合同未到期' })
    await expect(row.getByText('已拒绝')).toBeVisible()

    await screen.getByRole('tab', { name: '未通过' }).click()
    await expect(screen.locator('.audit__item', { hasText: '刘技师' })).toBeVisible()
    await screen.getByRole('tab', { name: '待审核' }).click()
    // A decided request has to leave the pending tab, and this retries until the filtered list has
    // replaced the earlier one.
    await expect(screen.locator('.audit__item', { hasText: '刘技师' })).toHaveCount(0)
  })

  test('a dialog cancelled and reopened at once on another request sends that request', async ({ page, control }) => {
    const first = await control.post<{ request: { id: number } }>('binding/add', { staff: '13800000003', code: 'TS1002' })
    const second = await control.post<{ request: { id: number } }>('binding/add', { staff: '13800000004', code: 'TS1002' })
    await openAsPartner(page, control, audit, outgoing)
    const screen = topScreen(page)
    const dialog = page.getByRole('dialog', { name: '审核' })
    await screen.locator('.audit__item', { hasText: '刘技师' }).getByRole('button', { name: '审核' }).click()
    await dialog.getByRole('button', { name: '取消' }).click()
    // Opened straight after the cancel, with no wait for the dialog to close, so that leftovers of
    // the first request would show up in what is sent.
    await screen.locator('.audit__item', { hasText: '赵师傅' }).getByRole('button', { name: '审核' }).click()
    await page.waitForTimeout(700)
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/stocker/submitbind'))
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ id: second.request.id, status: 1 })
    // An empty remark is left out of the body altogether instead of being sent as an empty string.
    expect((await sent).postDataJSON()).not.toHaveProperty('remark')
    await expect(page.getByText('审核成功')).toBeVisible()
    const stored = (await control.post<{ requests: Array<{ id: number; status1: number }> }>('binding/list')).requests
    // The stored list proves that the cancelled request was left undecided at 0, while only the
    // second one moved to 1.
    expect(stored.find((r) => r.id === first.request.id)?.status1).toBe(0)
    expect(stored.find((r) => r.id === second.request.id)?.status1).toBe(1)
  })
})

test.describe('partner orders', () => {
  const orders = 'pages/partner/my_order'

  test('lists by tab, pages at the list end, and opens the read-only detail', async ({ page, control }) => {
    await openAsPartner(page, control, orders)
    const screen = topScreen(page)
    const cards = screen.locator('.order-card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText(/技师收入：￥\d+\.\d{2}/)
    // Given an array, toHaveText also checks the number of matches, so the card may have no button
    // besides this one.
    await expect(cards.first().getByRole('button')).toHaveText(['查看详情'])
    await scrollToEnd(page, 'section.screen:visible .pscroll')
    await expect(cards).toHaveCount(20)

    await screen.getByRole('tab', { name: '已完成' }).click()
    await expect(screen.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards.first().locator('.order-card__status')).toHaveText('已完成')
    // The "--on" modifier is absent from a finished order and present on a new one, as the next
    // tab shows.
    await expect(cards.first().locator('.order-card__status--on')).toHaveCount(0)
    await screen.getByRole('tab', { name: '新订单' }).click()
    await expect(cards.first().locator('.order-card__status--on')).toHaveCount(1)

    // Strips the caption to leave the bare order number, which then has to reappear in the URL and
    // on the detail screen.
    const orderno = ((await cards.first().locator('.order-card__no').first().textContent()) ?? '').replace('订单号：', '')
    await cards.first().getByRole('button', { name: '查看详情' }).click()
    await expect(page).toHaveURL(new RegExp(`order_det\\?orderno=${orderno}$`))
    const detail = topScreen(page)
    await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
    await expect(detail.getByText(`订单号：${orderno}`)).toBeVisible()
    await expect(detail.getByText(/^技师收入：\d+\.\d{2}$/)).toBeVisible()
    await expect(detail.getByText('收费明细')).toBeVisible()
    // The back button has to be the only one, which is what makes this detail read-only; the loop
    // below also rules out the contact actions as plain text.
    await expect(detail.getByRole('button')).toHaveCount(1)
    await expect(detail.getByRole('button', { name: '返回' })).toBeVisible()
    // The loop variable control hides the fixture of the same name, but only within this
    // statement.
    for (const control of ['电话联系', '发送消息', '复制', '拉黑', '客服']) await expect(detail.getByText(control, { exact: true })).toHaveCount(0)
  })

  test.describe('on a screen the first page fits', () => {
    // Ten order cards take some 2,500 px.
    test.use({ viewport: { width: 412, height: 2800 } })

    test('the second page loads without a scroll', async ({ page, control }) => {
      const pages: number[] = []
      // Registered before the app opens, so that the request for page 1 is recorded too.
      page.on('request', (r) => r.url().endsWith('/app/Stocker/orderlist') && pages.push(Number(r.postDataJSON().page)))
      await openAsPartner(page, control, orders)
      const area = topScreen(page).locator('.pscroll')
      await expect(topScreen(page).locator('.order-card')).toHaveCount(20)
      // Exactly one request for each page, in order. Ten cards leave room in the 2800 px viewport,
      // so page 2 loads by itself; twenty take about 5,000 px and overfill it, so no third page
      // may follow.
      expect(pages).toEqual([1, 2])
      // Still at the top, which shows that no scrolling set off the second load.
      expect(await area.evaluate((el) => el.scrollTop)).toBe(0)
    })
  })

  test('one date alone toasts and does not reload; a tab change then sends it; both dates filter', async ({ page, control }) => {
    await openAsPartner(page, control, orders)
    const screen = topScreen(page)
    const cards = screen.locator('.order-card')
    await expect(cards).toHaveCount(10)
    // The date is taken from the first card and not from the clock, so filtering by it is bound to
    // leave at least that order.
    const today = ((await cards.first().textContent()) ?? '').match(/下单时间：(\d{4}-\d{2}-\d{2})/)![1]

    await pickDate(page, '开始时间', today)
    await expect(screen.getByRole('button', { name: '开始时间' })).toHaveText(today)
    await expect(screen.getByRole('button', { name: '结束时间' })).toHaveText('请选择结束时间')
    let calls = 0
    // Counting begins after the list has loaded, so any call seen here would come from the search
    // button.
    page.on('request', (r) => r.url().endsWith('/app/Stocker/orderlist') && calls++)
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('请选择正确得开始时间和结束时间')).toBeVisible()
    expect(calls).toBe(0)

    const sent = page.waitForRequest((r) => r.url().endsWith('/app/Stocker/orderlist'))
    await screen.getByRole('tab', { name: '进行中' }).click()
    // The search refused a lone date, yet the tab change sends it as it stands, with an empty
    // dateto and the list back at page 1.
    expect((await sent).postDataJSON()).toMatchObject({ page: 1, status: '2', datefrom: today, dateto: '' })

    await screen.getByRole('tab', { name: '全部' }).click()
    await pickDate(page, '结束时间', today)
    const searched = page.waitForRequest((r) => r.url().endsWith('/app/Stocker/orderlist'))
    await screen.getByRole('button', { name: '搜索' }).click()
    expect((await searched).postDataJSON()).toMatchObject({ status: '', datefrom: today, dateto: today })
    await expect(cards.first()).toBeVisible()
    for (const text of await cards.allTextContents()) expect(text).toContain(`下单时间：${today}`)

    // A range before any of the listed orders, used to reach the empty state.
    await pickDate(page, '开始时间', '2023-01-01')
    await pickDate(page, '结束时间', '2023-01-02')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(screen.getByText('暂无数据')).toBeVisible()
  })
})

test.describe('earnings', () => {
  const earnings = 'pages/partner/amount_page'
  // The canvas has no text to query, so the chart is read through its accessible name, which is
  // either the income list or the no-data message.
  const chart = (page: Page) => topScreen(page).getByRole('img', { name: /^收入：|^暂无数据$/ })

  /** The chart's categories, as its text alternative names them. */
  async function chartLabels(page: Page): Promise<string[]> {
    const name = (await chart(page).getAttribute('aria-label')) ?? ''
    // Cuts the name into pairs and keeps what precedes the space: "收入：05-01 12.00，05-02 0.00"
    // gives "05-01" and "05-02". The no-data message comes out as a single label, so a count of 1
    // does not mean there is one data point.
    return name
      .replace(/^收入：/, '')
      .split('，')
      .map((pair) => pair.split(' ')[0])
  }

  test('the own account: income, statistics, the chart for both ranges, and the links', async ({ page, control }) => {
    await openAsPartner(page, control, earnings)
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '我的账户' })).toBeVisible()
    await expect(screen.getByText('累计收入(元)')).toBeVisible()
    for (const caption of ['订单分成(元)', '推广客户(元)', '推广技师(元)']) {
      await expect(screen.locator('li', { hasText: caption }).locator('strong')).toHaveText(/^\d+\.\d{2}$/)
    }
    await expect(screen.locator('.earn__cells li', { hasText: '技师人数' })).toContainText('12')
    await expect(screen.getByRole('button', { name: '统计日期' })).toHaveText('全部')

    // chartLabels reads the name once, so the data has to be there before it is called.
    await expect(chart(page)).toHaveAttribute('aria-label', /^收入：/)
    const week = await chartLabels(page)
    expect(week).toHaveLength(7)
    for (const label of week) expect(label).toMatch(/^\d{2}-\d{2}$/)
    await expect(screen.getByRole('tab', { name: '近7天' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.pchart canvas')).toBeVisible()

    await screen.getByRole('tab', { name: '近半年' }).click()
    // The tab is chosen before its reply arrives, so the labels are read repeatedly until the
    // seven days have given way to six months.
    await expect.poll(() => chartLabels(page).then((labels) => labels.length)).toBe(6)
    for (const label of await chartLabels(page)) expect(label).toMatch(/^\d{4}-\d{2}$/)

    await screen.getByRole('button', { name: '收益明细' }).click()
    await expect(page).toHaveURL(/#\/pages\/center\/ti_record\?type=balance&url=Stocker$/)
    await page.goBack()
    await screen.getByRole('button', { name: '提现' }).click()
    await expect(page).toHaveURL(/#\/pages\/center\/tixian\?url=Stocker$/)
  })

  test('a chart reply that arrives after a newer range choice is dropped', async ({ page, control }) => {
    // Holds back only the first chart request, the one for the default range, so the later request
    // for the half year overtakes it.
    await control.fault({ path: 'Stocker/chartinfo', delayMs: 2500, times: 1 })
    await openAsPartner(page, control, earnings)
    const screen = topScreen(page)
    await expect(screen.getByText('累计收入(元)')).toBeVisible()
    // Matches on the type in the request body, because both ranges use the same address; type 1 is
    // the seven-day range requested on opening.
    const late = page.waitForResponse((r) => r.url().endsWith('/app/Stocker/chartinfo') && r.request().postDataJSON()?.type === 1)
    await screen.getByRole('tab', { name: '近半年' }).click()
    await expect.poll(() => chartLabels(page).then((labels) => labels.length)).toBe(6)
    await late
    // Once the late reply is in, the app gets a moment to act on it. Without this pause the labels
    // could be read before a wrong redraw had taken place.
    await page.waitForTimeout(300)
    const labels = await chartLabels(page)
    expect(labels).toHaveLength(6)
    // Month labels such as "2024-05" show that the half year is still drawn, not merely that six
    // entries are.
    expect(labels[0]).toMatch(/^\d{4}-\d{2}$/)
  })

  test('a technician from the roster: statistics only, under the name, with a date pick', async ({ page, control }) => {
    const staff = await rosterOf(control)
    const named = staff.find((s) => s.userreal === '王师傅')!
    await openAsPartner(page, control, roster)
    await topScreen(page).locator('.roster__item', { hasText: '王师傅' }).locator('.roster__name').click()
    // The pattern stays open at the end because the name follows there in URL encoding.
    await expect(page).toHaveURL(new RegExp(`amount_page\\?staffid=${named.id}&staffname=`))
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '王师傅' })).toBeVisible()
    await expect(screen.locator('.earn__cells li', { hasText: '接单数量' })).toContainText('2')
    await expect(screen.getByText('累计收入(元)')).toHaveCount(0)
    await expect(screen.getByText('个人收入趋势')).toHaveCount(0)

    const sent = page.waitForRequest((r) => r.url().endsWith('/app/Stocker/statinfo'))
    await pickDate(page, '统计日期', '2023-01-01')
    // The id is expected as a string because it reaches the screen through the URL query, whereas
    // the roster holds it as a number. The name has to arrive decoded.
    expect((await sent).postDataJSON()).toMatchObject({ staffid: String(named.id), staffname: '王师傅', date: '2023-01-01' })
    await expect(screen.getByRole('button', { name: '统计日期' })).toHaveText('2023-01-01')
    // Compares the figure itself, since a substring match on "0" would also accept 10.
    await expect(screen.locator('.earn__cells li', { hasText: '接单数量' }).locator('strong')).toHaveText('0')
  })

  test('a technician without a name is shown under "我的账户", still without income or chart', async ({ page, control }) => {
    const unnamed = (await rosterOf(control)).find((s) => s.userreal === '')!
    await openAsPartner(page, control, roster)
    const rows = topScreen(page).locator('.roster__item')
    await expect(rows).toHaveCount(10)
    await scrollToEnd(page, 'section.screen:visible .screen__body')
    // All twelve rows have to be loaded before the filter below, as the technician wanted may be
    // beyond the first ten.
    await expect(rows).toHaveCount(12)
    await rows
      .filter({ has: page.getByRole('switch', { name: `${unnamed.mobile}在线` }) })
      .locator('.roster__main')
      .click()
    // The pattern ends right after "staffname=", so the name has to be passed on empty and not as
    // a substitute text.
    await expect(page).toHaveURL(new RegExp(`amount_page\\?staffid=${unnamed.id}&staffname=$`))
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '我的账户' })).toBeVisible()
    await expect(screen.locator('.earn__cells li', { hasText: '接单数量' })).toBeVisible()
    // The heading is the one used for the partner's own account, but an empty name must not turn
    // the screen into that account: income and chart stay away.
    await expect(screen.getByText('累计收入(元)')).toHaveCount(0)
    await expect(screen.getByText('个人收入趋势')).toHaveCount(0)
  })
})
