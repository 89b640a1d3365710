// The layout of every screen a technician or a partner reaches, on a phone: nothing runs
// past the right edge of the screen, and the screen's content starts right under its bar.

import type { Page } from '@playwright/test'
import { expect, storeLogin, test, type Control } from './fixtures'

/**
 * What shows past the right edge of the viewport: the page or a screen body scrolling
 * sideways, and every shown element whose box, as far as it is not clipped inside the
 * screen (a horizontal tab row, a carousel's track, a swipe row's hidden actions), ends
 * past the edge. The app's frame (the shell, the screen, its body and fixed boxes) clips at
 * the viewport's edge, which is just what hides a box cut off there, so it does not count.
 */
async function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const edge = window.innerWidth + 0.5
    const frame = '.shell, section.screen, .screen__body, .screen__fixed'
    const found: string[] = []
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
      return `<${el.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`
    }
    if (document.documentElement.scrollWidth > window.innerWidth) found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px`)
    for (const body of document.querySelectorAll<HTMLElement>('section.screen .screen__body')) {
      if (body.clientWidth > 0 && body.scrollWidth > body.clientWidth)
        found.push(`the screen body scrolls sideways: ${body.scrollWidth} px in ${body.clientWidth} px`)
    }
    for (const el of document.body.querySelectorAll('*')) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.right <= edge) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.closest('[aria-hidden=true]')) continue
      let right = box.right
      for (let p = el.parentElement; p && !p.matches(frame); p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.overflowX !== 'visible' || s.clipPath !== 'none') right = Math.min(right, p.getBoundingClientRect().right)
      }
      if (right > edge) found.push(`${name(el)} ends at ${Math.round(box.right * 10) / 10} px`)
    }
    return found
  })
}

/**
 * A band of the screen's background between the bar and the screen's content: a margin of
 * the content's first element that collapses through the screen's own element and pushes
 * it down.
 */
async function bandUnderBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = [...document.querySelectorAll<HTMLElement>('section.screen .screen__body')].find((b) => b.clientHeight > 0)
    const own = body && (body.querySelector(':scope > .screen-pull .van-pull-refresh__track > *') ?? body.firstElementChild)
    if (!body || !own || body.scrollTop > 0) return []
    const gap = own.getBoundingClientRect().top - body.getBoundingClientRect().top
    return gap > 0.5 ? [`a band of ${Math.round(gap)} px above the screen's content`] : []
  })
}

/** Opens each screen afresh and gathers what runs past the edge, screen by screen. */
async function visit(page: Page, paths: string[]): Promise<string[]> {
  const found: string[] = []
  for (const path of paths) {
    await page.goto(`/#/${path}`)
    await page.reload()
    const screen = page.locator(`section.screen[data-path="${path.split('?')[0]}"]`)
    await expect(screen, path).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Let pictures settle and transitions end.
    await page.waitForTimeout(300)
    for (const f of [...(await pastRightEdge(page)), ...(await bandUnderBar(page))]) found.push(`${path}: ${f}`)
  }
  return found
}

async function technicianPaths(control: Control, mobid: string): Promise<string[]> {
  const { order } = await control.post<{ order: { orderno: string } }>('orders/place', {})
  const { posts } = await control.post<{ posts: Array<{ id: number; status: number }> }>('posts/list')
  const post = posts.find((p) => p.status === 1)?.id ?? posts[0]?.id
  const target = encodeURIComponent(JSON.stringify({ myName: mobid, your: 'customer_13700000001', yourNickName: '客户' }))
  return [
    'pages/index/index',
    `pages/index/order_det?orderno=${order.orderno}`,
    `pages/index/evaluate?orderno=${order.orderno}`,
    'pages/index/sign_name',
    'pages/conversation/conversation',
    `pages/chatroom/chatroom?username=${target}`,
    'pages/center/center',
    'pages/center/city',
    'pages/center/service',
    'pages/center/zhi_fans',
    'pages/center/userinfo',
    'pages/center/edit_parnter',
    'pages/center/true_name',
    'pages/center/qrcode',
    'pages/center/online_set',
    'pages/center/statistics',
    'pages/center/coupon',
    'pages/center/add_coupon',
    'pages/center/promiss',
    'pages/center/my_qianyue',
    'pages/center/my_account',
    'pages/center/time_manage',
    'pages/center/my_photo',
    'pages/center/my_jobs',
    'pages/center/my_dongtai',
    `pages/center/dongtai_det?id=${post}`,
    'pages/center/set_address',
    'pages/center/add_dongtai',
    'pages/center/service_time',
    'pages/center/tixian?type=balance&url=Staff',
    'pages/center/ti_record?type=balance&url=Staff',
    'pages/center/ti_record?type=tixian&url=Staff',
    'pages/center/bankcard',
    'pages/center/add_bankcard',
    'pages/center/recharge',
    'pages/center/evaluate_list',
    'pages/center/black_list',
    'pages/center/feedback_list?type=feedback',
    'pages/center/feedback_list?type=complain',
    'pages/center/feedback?type=feedback',
    'pages/public/apply_page',
    'pages/public/shop_apply?type=1',
    'pages/public/help_center?pid=10',
    'pages/public/sys_set',
    'pages/public/sys_msg',
    'pages/public/update',
    'pages/public/device_check',
    'pages/center/address',
    'pages/notification/notification',
  ]
}

const partnerPaths = [
  'pages/partner/center',
  'pages/partner/my_jishi',
  'pages/partner/my_order',
  'pages/partner/change_audit',
  'pages/partner/amount_page',
  'pages/center/ti_record?type=balance&url=Stocker',
  'pages/center/tixian?url=Stocker',
  'pages/center/bankcard?url=Stocker',
  'pages/center/qrcode?type=Stocker',
  'pages/center/evaluate_list?url=Stocker',
  'pages/public/sys_msg?usertype=2',
  'pages/public/help_center?pid=11',
  'pages/public/sys_set',
]

const loggedOutPaths = ['pages/public/login', 'pages/public/register', 'pages/public/reset_pwd']

test.describe('nothing past the right edge, no band under the bar', () => {
  test.use({ viewport: { width: 412, height: 839 }, geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] })

  test("of the technician's screens", async ({ page, control }) => {
    test.setTimeout(180_000)
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id, mobpwd: member.mobpwd })
    expect(await visit(page, await technicianPaths(control, member.mobid))).toEqual([])
  })

  test("of the partner's screens and the screens before a login", async ({ page, control }) => {
    test.setTimeout(120_000)
    const { guid } = await control.session('stocker')
    await storeLogin(page, { guid, logintype: 'hehuoren' })
    const found = await visit(page, partnerPaths)
    await page.goto('/__control/health')
    await page.evaluate(() => new Promise((resolve) => (indexedDB.deleteDatabase('tessaro-staff').onsuccess = resolve)))
    found.push(...(await visit(page, loggedOutPaths)))
    expect(found).toEqual([])
  })
})
