// Colours and touch targets checked by axe-core on the screens a person meets: text
// contrast (4.5:1) and target sizes, screen by screen, pop-ups included.

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, openApp, screens, storeLogin, storePartnerLogin, test, topScreen, type Control } from './fixtures'

async function violations(page: Page): Promise<string[]> {
  // Let transitions end, so colours are read as they settle.
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).withRules(['color-contrast', 'target-size']).analyze()
  const axe = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`))
  return [...axe, ...(await smallTargets(page)).map((t) => `target under 44 × 44: ${t}`)]
}

/**
 * What a finger taps: native and ARIA buttons, links, tabs, checkboxes, radios and switches,
 * Vant's clickable cells, tab and tab-bar items, the title bar's left and right, icons that
 * announce themselves as buttons, and any other element the app gave a click handler (Vue
 * keeps an element's listeners under its `_vei` symbol). An element found by its handler
 * alone inside another target (a field's own input and label, an icon inside its button)
 * is part of that target, so the outer one is measured. Text fields are not counted: a
 * finger aims at a field's row, and Vant's own input listeners say nothing about it.
 */
const tappable = [
  'button',
  'a[href]',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=menuitem]',
  '[role=option]',
  'input[type=checkbox]:not(.van-checkbox input)',
  'input[type=radio]',
  '.van-cell--clickable',
  '.van-tab',
  '.van-tabbar-item',
  '.van-nav-bar__left',
  '.van-nav-bar__right',
  '.van-icon[role=button]',
].join(',')

/**
 * Targets that may stay smaller, as the success criterion allows, each with the reason
 * (a link inside a sentence, whose size the line of text sets), and elements whose click
 * handler makes no target.
 */
const exempt: Array<{ selector: string; reason: string }> = [
  // 我已阅读并同意《用户协议》与《隐私协议》 of the login and registration forms.
  { selector: '.agreement__name', reason: 'the agreement names inside the agreement sentence' },
  // Its handler only keeps taps on the order's controls from opening the order.
  { selector: '.order-card__bar', reason: "not a target: the bar around an order card's controls" },
]

/** The least hit area, in CSS pixels, on each side. */
const MIN_TARGET = 44

/**
 * Every visible target of the page (the open pop-up's only, while one covers the screen)
 * whose hit area falls short of 44 × 44: smaller than that, probes 21 px from the centre in
 * each direction must still hit the target (a pseudo-element extending it hit-tests as its
 * element) or something inside it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ tappable, exempt, min }) => {
      const screen =
        [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => getComputedStyle(s).display !== 'none')?.dataset.path ?? location.hash
      const shown = (el: Element) => {
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden=true], [inert]')
      }
      const inside = (hit: Element | null, el: Element) => !!hit && (hit === el || el.contains(hit))
      const label = (el: Element) =>
        (
          el.getAttribute('aria-label') ||
          (el.textContent ?? '').replace(/\s+/g, ' ').trim() ||
          el.getAttribute('title') ||
          `<${el.tagName.toLowerCase()} class="${el.className}">`
        ).slice(0, 24)
      const clickable = (el: Element) =>
        Object.getOwnPropertySymbols(el).some((key) => key.description === '_vei' && !!(el as unknown as Record<symbol, { onClick?: unknown }>)[key]?.onClick)
      function* ancestors(el: Element) {
        for (let p = el.parentElement; p; p = p.parentElement) yield p
      }
      const textEntry = 'input:not([type=checkbox], [type=radio], [type=button], [type=submit]), textarea, .van-field *'
      const found: string[] = []
      const isTarget = (el: Element) => el.matches(tappable) || clickable(el)
      for (const el of document.querySelectorAll('*')) {
        if (!el.matches(tappable) && (!clickable(el) || el.matches(textEntry) || [...ancestors(el)].some(isTarget))) continue
        if (!shown(el) || exempt.some((e) => el.matches(e.selector))) continue
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        const box = el.getBoundingClientRect()
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        // Covered (by a pop-up's overlay, say): not a target a finger meets now.
        if (!inside(document.elementFromPoint(cx, cy), el)) continue
        if (box.width >= min && box.height >= min) continue
        const reach = min / 2 - 1
        const probes = [
          [cx - reach, cy],
          [cx + reach, cy],
          [cx, cy - reach],
          [cx, cy + reach],
        ]
        if (probes.every(([x, y]) => inside(document.elementFromPoint(x, y), el))) continue
        found.push(`${screen}: "${label(el)}" ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
      return found
    },
    { tappable, exempt, min: MIN_TARGET },
  )
}

async function technician(page: Page, control: Control) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id, username: member.userreal, mobpwd: member.mobpwd })
}

const technicianScreens = [
  'pages/center/center',
  'pages/conversation/conversation',
  'pages/public/sys_set',
  'pages/public/device_check',
  'pages/center/userinfo',
  'pages/center/my_account',
  'pages/center/my_dongtai',
  'pages/center/evaluate_list',
  'pages/center/feedback_list',
  'pages/center/black_list',
  'pages/center/bankcard',
  'pages/center/coupon',
  'pages/center/service',
  'pages/center/time_manage',
  'pages/center/true_name',
  'pages/public/help_center',
  'pages/public/sys_msg',
  'pages/center/service_time',
  'pages/center/my_photo',
  'pages/center/online_set',
  'pages/center/tixian',
  'pages/center/add_coupon',
  'pages/center/my_jobs',
]

const publicScreens = ['pages/public/register', 'pages/public/reset_pwd']

const partnerScreens = [screens.partnerCenter, 'pages/partner/my_order', 'pages/partner/my_jishi', 'pages/partner/amount_page', 'pages/partner/change_audit']

test.describe('contrast and target sizes', () => {
  test('the login screen', async ({ page }) => {
    await openApp(page, screens.login)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test.describe('with the position granted', () => {
    test.use({ geolocation: { latitude: 22.543, longitude: 114.058 }, permissions: ['geolocation'] })

    test('the order list, an order detail and its pop-up form', async ({ page, control }) => {
      await technician(page, control)
      await openApp(page, screens.orders)
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      const list = topScreen(page)
      await expect(list.locator('article').first()).toBeVisible()
      expect(await violations(page)).toEqual([])

      await list.getByRole('button', { name: '查看详情' }).first().click()
      await expect(topScreen(page)).toHaveAttribute('data-path', screens.orderDetail)
      await expect(topScreen(page).getByText('收费明细')).toBeVisible()
      expect(await violations(page)).toEqual([])
      // The bottom bar: the primary action 48 px high, the others 44 px.
      const buttons = page.locator('.order-detail-bar button')
      await expect(buttons.first()).toBeVisible()
      const heights = await buttons.evaluateAll((all) =>
        all.map((b) => [b.classList.contains('order-controls__button--primary'), Math.round(b.getBoundingClientRect().height)]),
      )
      expect(heights.length).toBeGreaterThan(0)
      for (const [primary, height] of heights) expect(height).toBe(primary ? 48 : 44)
    })
  })

  test('the settings pop-up form', async ({ page, control }) => {
    await technician(page, control)
    await openApp(page, 'pages/public/sys_set')
    await topScreen(page).getByText('注销账号').click()
    await expect(page.locator('.van-popup:visible')).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  for (const path of technicianScreens) {
    test(`the screen ${path}`, async ({ page, control }) => {
      await technician(page, control)
      await openApp(page, path)
      await expect(topScreen(page)).toHaveAttribute('data-path', path)
      await page.waitForLoadState('networkidle')
      expect(await violations(page)).toEqual([])
    })
  }

  for (const path of publicScreens) {
    test(`the screen ${path}`, async ({ page }) => {
      await openApp(page, path)
      await expect(topScreen(page)).toHaveAttribute('data-path', path)
      await page.waitForLoadState('networkidle')
      expect(await violations(page)).toEqual([])
    })
  }

  for (const path of partnerScreens) {
    test(`the partner's screen ${path}`, async ({ page, control }) => {
      await storePartnerLogin(page, control)
      await openApp(page, path)
      await expect(topScreen(page)).toHaveAttribute('data-path', path)
      await page.waitForLoadState('networkidle')
      expect(await violations(page)).toEqual([])
    })
  }
})
