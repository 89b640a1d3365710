// The wallet: account figures and records, withdrawals and bank cards, deposits and payments.

import type { Page } from '@playwright/test'
import { test, expect, storeLogin, topScreen, openApp, smsCodeFor, colourName, coloursOf, contrastRatio, type Control } from './fixtures'

/**
 * Creates a session through the control API and stores it as the page's login, so no test here
 * goes through the login form. Call it before opening a screen. The member it returns carries the
 * id that `bookOf` needs to find the right account.
 */
async function loginAs(page: Page, control: Control, role: 'staff' | 'stocker') {
  const { guid, member } = await control.session(role)
  await storeLogin(page, {
    guid,
    myUsername: member.mobid,
    usermobile: member.mobile,
    ...(role === 'stocker' ? { logintype: 'hehuoren' } : {}),
  })
  return { guid, member }
}

/** A filled tag or button: its colour's name, and whether its white text reads on it (4.5:1). */
async function fill(target: ReturnType<Page['locator']>) {
  const { color, background } = await coloursOf(target)
  return { colour: colourName(background), readable: contrastRatio(color, background) >= 4.5 }
}

test.describe('account and records', () => {
  test('the account shows its figures and its records with signs, totals and filters', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/my_account')
    const account = topScreen(page)
    await expect(account.getByRole('heading', { name: '我的账户' })).toBeVisible()
    await expect(account.getByText('872.00', { exact: true })).toBeVisible()
    await expect(account.getByText('保证金  ￥200.00')).toBeVisible()
    await expect(account.getByText('80.00', { exact: true })).toBeVisible()
    // The first order figure is the back end's own; the other three are rows.
    await expect(account.getByText(/订单数$/)).toHaveText(['今日订单数', '本月订单数', '累计订单数'])

    await account.getByRole('button', { name: '账户明细' }).click()
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '账户明细' })).toBeVisible()
    await expect(records.getByText('收入 1172.00')).toBeVisible()
    await expect(records.getByText('支出 300.00')).toBeVisible()
    const rows = records.getByRole('listitem')
    // Newest activity is not assumed beyond this row: the first entry has to be an income of 30,
    // with its sign written before the currency mark.
    await expect(rows.first()).toContainText('+ ￥30')
    await expect(rows.filter({ hasText: '提现驳回退回' })).toContainText('+ ￥100')
    await expect(rows.filter({ hasText: '提现到银行卡' }).first()).toContainText('- ￥')
    await expect(records.getByText('没有更多了')).toBeVisible()

    await records.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // The first type of the filter is the order income.
    await expect(records.getByRole('button', { name: '订单收入' })).toBeVisible()
    // With the income type chosen the expense total has to drop to zero too, which shows that the
    // totals follow the filter and not just the rows.
    await expect(records.getByText('支出 0.00')).toBeVisible()
    await expect(rows).toHaveCount(4)
    await expect(rows.filter({ hasText: '- ￥' })).toHaveCount(0)

    await records.getByRole('button', { name: '全部' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // `getMonth` counts from zero, so March gives 2, becomes 3 after the addition and is padded to
    // "03", the form the month button shows.
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    await expect(records.getByRole('button', { name: month })).toBeVisible()
    // Choosing a month must leave the type filter chosen earlier in place.
    await expect(records.getByRole('button', { name: '订单收入' })).toBeVisible()
  })

  test.describe('on a screen the first page fits', () => {
    // The height lets the first ten rows fit without overflow. No scroll event can then ask for
    // the second page, which is the case both tests below depend on.
    test.use({ viewport: { width: 412, height: 839 } })

    // Brings the member's balance entries up to `count`, then returns a live list of the page
    // numbers requested and a function that opens the records. Opening is left to the caller, so
    // that a test can install its own route first.
    async function openRecords(page: Page, control: Control, count: number) {
      const { member } = await loginAs(page, control, 'staff')
      const ledger = await control.get<{ entries: Array<{ member_id: number; book: string }> }>('wallet/ledger')
      // The ledger holds other members and the deposit book as well, so both conditions are needed
      // to count the rows this screen will list.
      const own = ledger.entries.filter((e) => e.member_id === member.id && e.book === 'balance').length
      // Starting at the existing count adds just the difference: with 16 entries and a target of
      // 20 it credits four, for `i` from 16 to 19. The index also gives each credit its own amount
      // and remark.
      for (let i = own; i < count; i++) await control.post('wallet/credit', { memberid: member.id, fen: 100 + i, remark: `订单收入${i}` })
      const pages: number[] = []
      // The listener is attached before the screen opens, otherwise the request for page 1 would
      // be missing from the list.
      page.on('request', (r) => r.url().endsWith('/app/Staff/balance') && pages.push(Number(r.postDataJSON().page)))
      return { pages, open: () => openApp(page, 'pages/center/ti_record?type=balance&url=Staff') }
    }

    test('the second page loads without a scroll', async ({ page, control }) => {
      const { pages, open } = await openRecords(page, control, 20)
      await open()
      const records = topScreen(page)
      await expect(records.getByRole('listitem')).toHaveCount(20)
      await expect(records.getByText('没有更多了')).toBeVisible()
      // Twenty rows at ten a page need exactly two requests; a third number would mean the list
      // kept asking after its end.
      expect(pages).toEqual([1, 2])
      // A position of zero shows that the second page came without the list having moved.
      expect(await records.locator('.screen__body').evaluate((el) => el.scrollTop)).toBe(0)
    })

    test('a failed second page keeps "努力加载中" and is not asked for again by itself', async ({ page, control }) => {
      const { pages, open } = await openRecords(page, control, 30)
      // Page 2 is answered with an error code, while other pages fall through to the back end. The
      // handler serves two requests, page 1 and the failing page 2, so a retry would reach the
      // real back end and add rows.
      await page.route(
        '**/app/Staff/balance',
        (route) => (route.request().postDataJSON().page === 2 ? route.fulfill({ json: { code: 1, msg: '系统繁忙' } }) : route.fallback()),
        { times: 2 },
      )
      await open()
      const records = topScreen(page)
      await expect(page.getByText('系统繁忙')).toBeVisible()
      await expect(records.getByText('努力加载中')).toBeVisible()
      // An absence cannot be waited for, so a second is allowed for an automatic retry to show up
      // in `pages`.
      await page.waitForTimeout(1000)
      expect(pages).toEqual([1, 2])
      // The ten rows of page 1 stay on the screen after the failure of page 2.
      await expect(records.getByRole('listitem')).toHaveCount(10)
    })
  })

  test('withdrawal records carry their state tag, green once decided; a partner without `url` reads its own', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/ti_record?type=tixian&url=Staff')
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible()
    // The filter belongs to the balance records; the same path with `type=tixian` has none.
    await expect(records.getByText('筛选')).toHaveCount(0)
    await expect(records.getByRole('listitem')).toHaveCount(2)
    await expect(records.getByRole('listitem').nth(0)).toContainText('已驳回')
    await expect(records.getByRole('listitem').nth(1)).toContainText('已到账')
    for (const state of ['已驳回', '已到账']) expect(await fill(records.getByText(state, { exact: true }))).toEqual({ colour: 'green', readable: true })
    // Rows are not a bulleted list.
    expect(
      await records
        .getByRole('listitem')
        .first()
        .evaluate((li) => getComputedStyle(li).listStyleType),
    ).toBe('none')

    // The partner's login replaces the staff one in the same page, and the next `openApp` starts
    // from it.
    await loginAs(page, control, 'stocker')
    // No `url` is given, so the partner's total below has to be found through the stored login,
    // which carries `logintype` for this role.
    await openApp(page, 'pages/center/ti_record?type=balance')
    const partner = topScreen(page)
    await expect(partner.getByText('收入 1060.00')).toBeVisible()
    await expect(partner.getByRole('listitem').filter({ hasText: '技师订单分成' })).toHaveCount(3)
  })
})

/**
 * Amounts ending in `_fen` are whole hundredths of a yuan, so 25000 stands for 250.00 and sums can
 * be compared exactly.
 */
interface Ledger {
  books: Array<{ member_id: number; book: 'balance' | 'deposit'; balance_fen: number }>
  unsound: unknown[]
  orders: Array<{ orderno: string; paid: number }>
}

async function bookOf(control: Control, memberId: number, book: 'balance' | 'deposit'): Promise<number> {
  const ledger = await control.get<Ledger>('wallet/ledger')
  // Each balance read also checks the whole ledger, so a test that reads a correct figure still
  // fails if any entry is reported as unsound.
  expect(ledger.unsound).toEqual([])
  // A member without such a book counts as zero, so a wrong id shows up as a 0 in the comparison
  // and not as an exception.
  return ledger.books.find((b) => b.member_id === memberId && b.book === book)?.balance_fen ?? 0
}

/**
 * Walks from the account through the top-up form to the payment screen and returns that screen
 * with no payment made. The amount is in yuan, as typed, and has to be one the form accepts, since
 * the submit button is clicked straight after filling.
 */
async function startTopUp(page: Page, amount: string) {
  await openApp(page, 'pages/center/my_account')
  await topScreen(page).getByRole('button', { name: '充值' }).click()
  const recharge = topScreen(page)
  await expect(recharge.getByRole('heading', { name: '充值' })).toBeVisible()
  const submit = recharge.getByRole('button', { name: '立即充值' })
  await expect(submit).toBeDisabled()
  // JavaScript reads "1e3" as the number 1000, so a plain numeric conversion would let it through.
  // The button has to stay disabled for it.
  await recharge.getByPlaceholder('请输入充值金额').fill('1e3')
  await expect(submit).toBeDisabled()
  await recharge.getByPlaceholder('请输入充值金额').fill(amount)
  await submit.click()
  const pay = topScreen(page)
  await expect(pay.getByText('需支付金额(元)')).toBeVisible()
  return pay
}

test.describe('deposit and payment', () => {
  test('a top-up paid from the balance: "订单支付成功", the deposit rises and the balance falls', async ({ page, control }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '50')
    await expect(pay.getByText('¥50', { exact: true })).toBeVisible()
    // Given an array, `toHaveText` checks the number and the order of the methods as well as their
    // words. The balance method also shows the 872 available.
    await expect(pay.getByRole('radio')).toHaveText([/微信支付/, /支付宝支付/, /余额支付\s*余额：872/])
    // Each method is drawn with its icon: a picture of its own, at the size asked.
    const icons = pay.getByRole('radio').locator('.pay__icon')
    await expect(icons).toHaveCount(3)
    // Size and picture are read in the page in one pass. The picture is a mask on the `::before`
    // pseudo-element, which a locator cannot reach, so the computed style is read.
    const drawn = await icons.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect()
        return { w: Math.round(box.width), h: Math.round(box.height), mask: getComputedStyle(el, '::before').maskImage }
      }),
    )
    for (const d of drawn)
      expect(
        [d.w, d.h].every((side) => side >= 20 && side <= 28),
        `drawn at ${d.w} × ${d.h}`,
      ).toBe(true)
    // Equal addresses collapse in the set, so two methods sharing one picture would give a size of
    // two.
    expect(new Set(drawn.map((d) => /^url\(.+\.svg"?\)$/.exec(d.mask)?.[0])).size, 'three pictures').toBe(3)
    // WeChat Pay is preselected, which is why the test that pays with it confirms without choosing
    // a method.
    await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await pay.getByRole('radio', { name: /余额支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect(page.locator('section.screen[data-path="pages/index/index"]')).toBeVisible()
    // The 50 yuan are 5000 fen moved between the books: the deposit goes from 20000 to 25000 and
    // the balance from 87200 to 82200.
    expect([await bookOf(control, member.id, 'deposit'), await bookOf(control, member.id, 'balance')]).toEqual([25000, 82200])
  })

  test('a balance too short for the order is refused and nothing moves', async ({ page, control }) => {
    const { member } = await loginAs(page, control, 'staff')
    // 2000 yuan is more than the 872.00 in the balance, so the order itself can be made but not
    // paid this way.
    const pay = await startTopUp(page, '2000')
    await pay.getByRole('radio', { name: /余额支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('余额不足')).toBeVisible()
    // The payment screen stays open after the refusal, so another method can still be tried.
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeVisible()
    // Both books still hold their starting figures, which rules out a half-finished transfer.
    expect([await bookOf(control, member.id, 'deposit'), await bookOf(control, member.id, 'balance')]).toEqual([20000, 87200])
  })

  test('WeChat Pay cancelled says "支付失败"; paid, the deposit rises once and a replayed confirmation credits nothing', async ({ page, control, request }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '30')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('模拟支付 ¥30.00')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    // The order exists at this point but is unpaid, so the deposit must still be at its starting
    // 20000.
    expect(await bookOf(control, member.id, 'deposit')).toBe(20000)

    await page.waitForTimeout(600)
    await pay.getByRole('button', { name: '确认支付' }).click()
    // The wait begins before the click and is awaited after it. Begun later, it could miss a
    // request that had already been sent.
    const confirmation = page.waitForRequest('**/payment/standin/confirm')
    await page.getByRole('button', { name: '支付', exact: true }).click()
    const sent = await confirmation
    await expect(page.locator('section.screen[data-path="pages/center/center"]')).toBeVisible()
    // One credit of 30 yuan: 20000 + 3000 = 23000. The cancelled attempt before it adds nothing.
    expect(await bookOf(control, member.id, 'deposit')).toBe(23000)

    // Sends the very body the page sent, outside the page, as a repeated notice would arrive. The
    // reply must name the confirmation as used.
    const replay = await request.post('/payment/standin/confirm', { data: sent.postDataJSON() })
    expect(await replay.json()).toEqual({ paid: false, reason: 'used' })
    // A second credit would have made this 26000.
    expect(await bookOf(control, member.id, 'deposit')).toBe(23000)
  })

  test('Alipay paid says "支付成功"; a preset failure says "支付失败"', async ({ page, control }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '20')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    // The outcome is set before the confirm button is pressed, since the payment it applies to
    // starts with that press.
    await control.post('payment/standin', { outcome: 'fail' })
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    // The same order is paid again from the screen that stayed open, this time with a successful
    // outcome.
    await control.post('payment/standin', { outcome: 'pay' })
    await page.waitForTimeout(600)
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page.locator('section.screen[data-path="pages/center/center"]')).toBeVisible()
    // Two attempts but one credit: 20000 + 2000 = 22000.
    expect(await bookOf(control, member.id, 'deposit')).toBe(22000)
  })
})

/** Swipes a row to the left with real touch events, as a finger does. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  // `boundingBox` gives null for an element that is not visible; the error then names the cause in
  // place of a failed property read.
  const box = await row.boundingBox()
  if (!box) throw new Error('row not visible')
  const y = box.y + box.height / 2
  // Touch moves are sent through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when a touch ends, so `x` has no effect on
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  // Many small moves make a drag and not a jump. For a row at 0 that is 400 wide, the touch starts
  // at 380 and moves through 360, 320 and so on to 80, a pull of 300 pixels.
  for (let x = box.x + box.width - 40; x > box.x + 40; x -= 40) await touch('touchMove', x)
  await touch('touchEnd', box.x + 40)
  await cdp.detach()
}

/**
 * Opens the withdrawal from the account. It expects the untouched staff balance of 872.00, so it
 * fits the start of a staff test but not the time after a withdrawal.
 */
async function openWithdrawal(page: Page) {
  await openApp(page, 'pages/center/my_account')
  await topScreen(page).getByRole('button', { name: '提 现' }).click()
  const cash = topScreen(page)
  await expect(cash.getByRole('heading', { name: '提现' })).toBeVisible()
  await expect(cash.getByText('可提现金额 872.00')).toBeVisible()
  return cash
}

/**
 * Picks the method and waits until the form shows it, because the fields and the code button that
 * follow depend on the choice.
 */
async function chooseMethod(page: Page, cash: ReturnType<typeof topScreen>, name: '银行卡' | '支付宝') {
  await cash.getByRole('button', { name: /提现方式/ }).click()
  // The exact match keeps "银行卡" from also matching longer names that contain it.
  await page.getByRole('button', { name, exact: true }).click()
  await expect(cash.getByRole('button', { name: new RegExp(`提现方式\\s*${name}`) })).toBeVisible()
}

/**
 * Asks for an SMS code and returns it. The success message is awaited before the code is read, so
 * that there is one to read. `mobile` has to be the number of the logged-in member.
 */
async function requestCode(page: Page, control: Control, cash: ReturnType<typeof topScreen>, mobile: string) {
  await cash.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('已成功发送')).toBeVisible()
  // The number of seconds is left out of the pattern, since the countdown runs while the test
  // looks.
  await expect(cash.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
  return smsCodeFor(control, mobile)
}

test.describe('withdrawal and bank cards', () => {
  test('a new card chosen in the withdrawal: capped amount, quote, SMS code, submit, lower balance and the record approved', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    const cash = await openWithdrawal(page)
    const amount = cash.getByLabel('提现金额')
    await expect(amount).toHaveAttribute('placeholder', '10.00起提')
    // Typing key by key lets the form correct the value as it grows; 5000 ends as 872, the whole
    // balance.
    await amount.pressSequentially('5000')
    await expect(amount).toHaveValue('872')
    // The fee is one percent: 872 × 0.01 = 8.72, which leaves 863.28 in the line below.
    await expect(cash.getByText('提现手续费：￥8.72')).toBeVisible()
    await expect(cash.getByText('实际到账金额：￥863.28')).toBeVisible()
    await amount.fill('')
    // The letter is dropped while typing, so the field keeps 100.5 and the quote is made from
    // that.
    await amount.pressSequentially('100.5e')
    await expect(amount).toHaveValue('100.5')
    await expect(cash.getByText('提现金额：￥100.5')).toBeVisible()
    // One percent of 100.5 is 1.005, which would leave 99.495. The payout is shown as 99.49, so
    // the odd half fen is not paid out.
    await expect(cash.getByText('实际到账金额：￥99.49')).toBeVisible()

    const submit = cash.getByRole('button', { name: '立即提现' })
    await chooseMethod(page, cash, '银行卡')
    // With the bank card method chosen but no card yet, a code cannot be requested and the form
    // cannot be submitted.
    await expect(cash.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    await expect(submit).toBeDisabled()

    await cash.getByRole('button', { name: /提现到\s*请选择银行卡/ }).click()
    const cards = topScreen(page)
    await expect(cards.getByRole('heading', { name: '银行卡' })).toBeVisible()
    await expect(cards.getByText('中国工商银行 (张师傅)')).toBeVisible()
    await cards.getByRole('button', { name: '添加银行卡' }).click()
    const form = topScreen(page)
    await expect(form.getByRole('heading', { name: '银行卡详情' })).toBeVisible()
    await form.getByRole('button', { name: '保存' }).click()
    // Looking inside the toast keeps the same words elsewhere on the form from passing for the
    // message.
    await expect(page.locator('.van-toast', { hasText: '请选择开户行' })).toBeVisible()
    await form.getByRole('button', { name: /开户行/ }).click()
    await page.getByRole('button', { name: '招商银行' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: /开户行\s*招商银行/ })).toBeVisible()
    await form.getByPlaceholder('请输入开户支行').fill('南山支行')
    await form.getByPlaceholder('请输入开户人').fill('张师傅')
    await form.getByPlaceholder('请输入银行卡号').fill('6225880123456789')
    await page.waitForTimeout(600)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(cards.getByText('招商银行 (张师傅)')).toBeVisible()
    // The list was opened from the withdrawal, so a tap on a card returns to that form with the
    // card filled in.
    await cards.getByText('招商银行 (张师傅)').click()

    await expect(cash.getByRole('button', { name: /提现到\s*南山支行\(6225880123456789\)/ })).toBeVisible()
    const code = await requestCode(page, control, cash, '13800000001')
    // Requesting a code is not enough; the button stays disabled until the code is typed.
    await expect(submit).toBeDisabled()
    await cash.getByPlaceholder('请输入验证码').fill(code)
    await submit.click()
    await expect(page.getByText('提现申请成功')).toBeVisible()
    // The balance falls by the full amount, 872.00 - 100.50 = 771.50. The fee comes out of the
    // payout and is not charged on top.
    await expect(cash.getByText('可提现金额 771.50')).toBeVisible()
    await expect(amount).toHaveValue('')
    await expect(cash.getByRole('button', { name: /提现方式\s*请选择提现方式/ })).toBeVisible()
    // The finished withdrawal clears the form, and the running countdown goes with it.
    await expect(cash.getByRole('button', { name: /秒后重新获取$/ })).toHaveCount(0)

    await page.getByRole('button', { name: '提现记录' }).click()
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible()
    await expect(records.getByRole('listitem').first()).toContainText('审核中')
    await expect(records.getByRole('listitem').first()).toContainText('提现到招商银行(尾号6789)')
    await control.post('wallet/decide', { approve: true })
    // The decision is made behind the page's back, so the records are left and opened again to
    // load the new state.
    await page.goBack()
    await page.getByRole('button', { name: '提现记录' }).click()
    await expect(topScreen(page).getByRole('listitem').first()).toContainText('已到账')
  })

  test('Alipay: below the minimum toasts, a wrong code keeps the form, the right one withdraws', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    const cash = await openWithdrawal(page)
    await chooseMethod(page, cash, '支付宝')
    await cash.getByPlaceholder('请输入支付宝姓名').fill('张师傅')
    await cash.getByPlaceholder('请输入支付宝账号').fill('zhang@example.com')
    await cash.getByLabel('提现金额').fill('5')
    // A code is filled in so that the low amount is what gets refused, not an empty field.
    await cash.getByPlaceholder('请输入验证码').fill('0000')
    await cash.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('请输入不低于10.00的提现金额')).toBeVisible()

    await cash.getByLabel('提现金额').fill('50')
    const code = await requestCode(page, control, cash, '13800000001')
    // The real code could happen to be "0000", so another value is taken in that case and the
    // wrong code is wrong for sure.
    const wrong = code === '0000' ? '1111' : '0000'
    await cash.getByPlaceholder('请输入验证码').fill(wrong)
    await page.waitForTimeout(600)
    await cash.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    // A refusal is no lost reply: nothing may have gone through.
    await expect(page.getByText('提现可能已提交', { exact: false })).toHaveCount(0)
    await expect(cash.getByLabel('提现金额')).toHaveValue('50')
    await expect(cash.getByPlaceholder('请输入支付宝账号')).toHaveValue('zhang@example.com')
    // The refused attempt has taken nothing from the balance, so the correct code below can still
    // withdraw in full.
    await expect(cash.getByText('可提现金额 872.00')).toBeVisible()

    await cash.getByPlaceholder('请输入验证码').fill(code)
    await page.waitForTimeout(600)
    await cash.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('提现申请成功')).toBeVisible()
    // 872.00 - 50 = 822.00: just the accepted attempt counts.
    await expect(cash.getByText('可提现金额 822.00')).toBeVisible()
  })

  test("a second code within the minute, from a withdrawal opened again, is refused with the back end's message", async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    let cash = await openWithdrawal(page)
    await chooseMethod(page, cash, '支付宝')
    await requestCode(page, control, cash, '13800000001')
    // Leaving and reopening gives a form without the countdown. Its button can be pressed again,
    // and the request reaches the back end's own limit.
    await page.goBack()
    await topScreen(page).getByRole('button', { name: '提 现' }).click()
    cash = topScreen(page)
    await expect(cash.getByRole('heading', { name: '提现' })).toBeVisible()
    await chooseMethod(page, cash, '支付宝')
    await cash.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送过于频繁，请稍后再试')).toBeVisible()
    // A refused request must not start the countdown, or the user would wait for a code that was
    // not sent.
    await expect(cash.getByRole('button', { name: '获取验证码' })).toBeEnabled()
  })

  test('a holder name stops at the 30 characters the back end keeps as it is typed, and the card saves whole', async ({ page, control }) => {
    const { guid } = await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/add_bankcard?url=Staff')
    const form = topScreen(page)
    await form.getByRole('button', { name: /开户行/ }).click()
    await page.getByRole('button', { name: '招商银行' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // One character more than the limit is filled in; the field itself has to cut it to 30.
    await form.getByPlaceholder('请输入开户人').fill('张'.repeat(31))
    await expect(form.getByPlaceholder('请输入开户人')).toHaveValue('张'.repeat(30))
    await form.getByPlaceholder('请输入银行卡号').fill('6225880123456789')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page.getByText('开户人不能超过30个字')).toHaveCount(0)
    // The card list is read from the back end directly, so the check covers what was stored and
    // not what the screen shows.
    const cards = await (await page.request.post('/app/Staff/bankcard', { data: { guid, act: 'list', page: 1 } })).json()
    expect((cards as { msg: { data: { carduser: string }[] } }).msg.data.map((c) => c.carduser)).toContain('张'.repeat(30))
  })

  test('a withdrawal whose reply is lost: the figures are read again, the form stays as typed, and the records are one tap away', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    const cash = await openWithdrawal(page)
    await chooseMethod(page, cash, '支付宝')
    await cash.getByPlaceholder('请输入支付宝姓名').fill('张师傅')
    await cash.getByPlaceholder('请输入支付宝账号').fill('zhang@example.com')
    await cash.getByLabel('提现金额').fill('50')
    const code = await requestCode(page, control, cash, '13800000001')
    await cash.getByPlaceholder('请输入验证码').fill(code)
    await page.waitForTimeout(600)

    // The back end takes the withdrawal; its reply breaks off.
    await control.fault({ path: 'Staff/submitcash', lost: true, times: 1 })
    let sent = 0
    // Counts the submissions on their way out, so one whose reply is lost is counted as well.
    page.on('request', (r) => r.url().endsWith('/app/Staff/submitcash') && sent++)
    await cash.getByRole('button', { name: '立即提现' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '网络异常，提现可能已提交，请先查看提现记录' })
    await expect(question).toBeVisible()
    // The new figure, 872.00 - 50, shows that the back end took the money although no reply
    // arrived, and that the page asked for the balance again.
    await expect(cash.getByText('可提现金额 822.00')).toBeVisible()
    await expect(page.getByText('提现申请成功')).toHaveCount(0)
    await expect(cash.getByLabel('提现金额')).toHaveValue('50')
    await expect(cash.getByPlaceholder('请输入支付宝姓名')).toHaveValue('张师傅')
    await expect(cash.getByPlaceholder('请输入支付宝账号')).toHaveValue('zhang@example.com')
    await expect(cash.getByPlaceholder('请输入验证码')).toHaveValue(code)
    // The page must not send the request again by itself, since a repeat could withdraw a second
    // time.
    expect(sent).toBe(1)

    await question.getByRole('button', { name: '查看记录' }).click()
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible()
    await expect(records.getByRole('listitem').first()).toContainText('审核中')
    await page.goBack()
    // Looking at the records does not cost the user the form; it is still filled in on the way
    // back.
    await expect(cash.getByLabel('提现金额')).toHaveValue('50')
  })

  test('a card is edited and deleted from its swiped row, "编辑" blue and "删除" red', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/bankcard?url=Staff')
    const cards = topScreen(page)
    // The row is found by its bank name, so the locator still fits after the holder's name is
    // changed further down.
    const row = cards.getByRole('listitem').filter({ hasText: '中国工商银行' })
    // Without select mode a tap on the card does nothing.
    await row.getByRole('button', { name: /中国工商银行/ }).click()
    await expect(cards.getByRole('heading', { name: '银行卡' })).toBeVisible()

    await swipeLeft(page, row)
    // The row also has a "编辑银行卡" button, whose name contains this one; the exact match picks the
    // swiped action.
    const edit = row.getByRole('button', { name: '编辑', exact: true })
    await expect(edit).toBeInViewport()
    expect(await fill(edit)).toEqual({ colour: 'blue', readable: true })
    expect(await fill(row.getByRole('button', { name: '删除' }))).toEqual({ colour: 'red', readable: true })
    await edit.click()
    const form = topScreen(page)
    await expect(form.getByPlaceholder('请输入开户人')).toHaveValue('张师傅')
    await form.getByPlaceholder('请输入开户人').fill('张三')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(cards.getByText('中国工商银行 (张三)')).toBeVisible()

    // The row is swiped anew because the edit form was opened and closed in between.
    await swipeLeft(page, row)
    await row.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    // The staff member starts with one card, so deleting it has to bring up the empty-list text.
    await expect(cards.getByText('暂无银行卡')).toBeVisible()
  })

  test('a card row shows its edit control, which opens the form with the card; in select mode only a tap on the row hands the card back', async ({
    page,
    control,
  }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/bankcard?url=Staff')
    const cards = topScreen(page)
    const row = cards.getByRole('listitem').filter({ hasText: '中国工商银行' })
    // Shown without a swipe, and large enough for a finger; no delete control shows.
    const edit = row.getByRole('button', { name: '编辑银行卡' })
    // A ratio of 1 asks for the whole control to be inside the viewport, not just a part of it.
    await expect(edit).toBeInViewport({ ratio: 1 })
    const box = (await edit.boundingBox())!
    // The smaller side is measured, so a wide but flat control would fail the 44 pixel minimum.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    await expect(row.getByRole('button', { name: '删除' })).not.toBeInViewport()
    // Nor does any sliver of it at the row's edge: the closed row keeps its actions out of sight.
    await expect(row.getByRole('button', { name: '删除' })).toBeHidden()
    await edit.click()
    const form = topScreen(page)
    await expect(form.getByRole('heading', { name: '银行卡详情' })).toBeVisible()
    await expect(form.getByRole('button', { name: /开户行\s*中国工商银行/ })).toBeVisible()
    await expect(form.getByPlaceholder('请输入开户人')).toHaveValue('张师傅')
    await expect(form.getByPlaceholder('请输入银行卡号')).toHaveValue('6222020200001234567')

    const cash = await openWithdrawal(page)
    await chooseMethod(page, cash, '银行卡')
    await cash.getByRole('button', { name: /提现到\s*请选择银行卡/ }).click()
    const choose = topScreen(page)
    await expect(choose.getByRole('heading', { name: '银行卡' })).toBeVisible()
    const chosen = choose.getByRole('listitem').filter({ hasText: '中国工商银行' })
    // In select mode the edit control sits inside a row that reacts to taps. It has to open the
    // form and not hand the card back to the withdrawal.
    await chosen.getByRole('button', { name: '编辑银行卡' }).click()
    await expect(topScreen(page).getByRole('heading', { name: '银行卡详情' })).toBeVisible()
    await expect(topScreen(page).getByPlaceholder('请输入开户人')).toHaveValue('张师傅')
    await page.goBack()
    await expect(choose.getByRole('heading', { name: '银行卡' })).toBeVisible()
    await chosen.getByRole('button', { name: /中国工商银行/ }).click()
    // The withdrawal shows the branch and the full number of the card, which tells it apart from
    // another card of the same bank.
    await expect(cash.getByRole('button', { name: /提现到\s*深圳南山支行\(6222020200001234567\)/ })).toBeVisible()
  })

  test('a partner withdraws under url=Stocker and reads its own withdrawal records, the one under review tagged blue', async ({ page, control }) => {
    await loginAs(page, control, 'stocker')
    await openApp(page, 'pages/center/tixian?url=Stocker')
    const cash = topScreen(page)
    await expect(cash.getByText('可提现金额 1060.00')).toBeVisible()
    await cash.getByLabel('提现金额').pressSequentially('2000')
    // The cap follows the partner's own balance, 1060.00, and not the staff figure of 872.
    await expect(cash.getByLabel('提现金额')).toHaveValue('1060')
    await cash.getByLabel('提现金额').fill('60')
    await chooseMethod(page, cash, '支付宝')
    await cash.getByPlaceholder('请输入支付宝姓名').fill('李经理')
    await cash.getByPlaceholder('请输入支付宝账号').fill('li@example.com')
    // The code goes to the partner's number, so it is looked up under that one.
    const code = await requestCode(page, control, cash, '13900000001')
    await cash.getByPlaceholder('请输入验证码').fill(code)
    await cash.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('提现申请成功')).toBeVisible()
    // 1060.00 - 60 = 1000.00.
    await expect(cash.getByText('可提现金额 1000.00')).toBeVisible()
    await page.getByRole('button', { name: '提现记录' }).click()
    const records = topScreen(page)
    // One record, the withdrawal just made; the staff member's two earlier ones must not appear
    // here.
    await expect(records.getByRole('listitem')).toHaveCount(1)
    await expect(records.getByRole('listitem').first()).toContainText('提现到支付宝(li@example.com)')
    await expect(records.getByRole('listitem').first()).toContainText('审核中')
    // Blue marks a withdrawal still under review, while decided ones are checked for green in the
    // records test above.
    expect(await fill(records.getByText('审核中', { exact: true }))).toEqual({ colour: 'blue', readable: true })
  })
})
