// Shared end-to-end helpers: the sandbox's test control API, a stored login, screen paths.

import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { Fault } from '../../sandbox/core/control-state'

/** What the app sends with a password login besides the number and the password. */
export const loginFields = { os: 'android', version: '2.4.4', uuid: 'e2e-check' } as const

export const screens = {
  login: 'pages/public/login',
  orders: 'pages/index/index',
  orderDetail: 'pages/index/order_det',
  partnerCenter: 'pages/partner/center',
  conversation: 'pages/conversation/conversation',
  center: 'pages/center/center',
} as const

export interface Member {
  id: number
  mobile: string
  userreal: string
  mobid: string
  [key: string]: unknown
}

export class Control {
  constructor(private readonly api: APIRequestContext) {}

  async post<T = unknown>(path: string, data: unknown = {}): Promise<T> {
    const res = await this.api.post(`/__control/${path}`, { data })
    expect(res.ok(), `control ${path}: ${res.status()}`).toBeTruthy()
    const text = await res.text()
    return (text ? JSON.parse(text) : undefined) as T
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await this.api.get(`/__control/${path}`)
    expect(res.ok(), `control ${path}: ${res.status()}`).toBeTruthy()
    return (await res.json()) as T
  }

  reset() {
    return this.post('reset')
  }

  fault(f: Fault) {
    return this.post('fault', f)
  }

  async clearFaults() {
    const res = await this.api.delete('/__control/fault')
    expect(res.ok()).toBeTruthy()
  }

  session(role: 'staff' | 'stocker') {
    return this.post<{ guid: string; member: Member }>('session', { role })
  }

  /** A login of a partner by mobile (the first demo partner without one). */
  partnerSession(mobile?: string) {
    return this.post<{ guid: string; member: Member }>('partners/session', mobile ? { mobile } : {})
  }
}

/**
 * Writes a login into the app's storage the way the app keeps it: plain keys in the
 * key-value store, the token sealed with the app's non-extractable key.
 */
export async function storeLogin(page: Page, values: Record<string, unknown>): Promise<void> {
  // Write from a page of the same origin that does not run the app, so that no running
  // app holds an older copy of the store (and no reply of it can remove the login).
  await page.goto('/__control/health')
  await page.evaluate(writeLogin, values)
}

/** Runs in a page of the app's origin: writes the login entries (the sealed ones sealed). Also used by the Lighthouse script. */
export const writeLogin = async (entries: Record<string, unknown>) => {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // Whatever version the app has made it; a new database gets the first version's stores.
      const req = indexedDB.open('tessaro-staff')
      req.onupgradeneeded = () => {
        for (const n of ['kv', 'secure', 'meta']) if (!req.result.objectStoreNames.contains(n)) req.result.createObjectStore(n)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  const db = await open()
  const get = <T>(store: string, key: string) =>
    new Promise<T | undefined>((resolve, reject) => {
      const r = db.transaction(store).objectStore(store).get(key)
      r.onsuccess = () => resolve(r.result as T)
      r.onerror = () => reject(r.error)
    })
  const put = (store: string, key: string, value: unknown) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite')
      tx.objectStore(store).put(value, key)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
  let key = await get<CryptoKey>('meta', 'credential-key')
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await put('meta', 'credential-key', key)
  }
  // The page's mark of a stored login, as the store writes it beside the token (LOGIN_MARK of src/storage/login-mark.ts).
  if ('guid' in entries) localStorage.setItem('app-logged-in', entries.guid ? '1' : '0')
  for (const [k, v] of Object.entries(entries)) {
    if (k === 'guid' || k === 'mobpwd') {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(String(v)))
      await put('secure', k, { iv, data })
    } else {
      await put('kv', k, v)
    }
  }
  db.close()
}

/** Stores a partner login (the first demo partner without a mobile). */
export async function storePartnerLogin(page: Page, control: Control, mobile?: string): Promise<Member> {
  const { guid, member } = await control.partnerSession(mobile)
  await storeLogin(page, { guid, logintype: 'hehuoren', myUsername: member.mobid })
  return member
}

/** Opens the app afresh at a screen path (or at the entry screen). */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto('about:blank')
  await page.goto(path ? `/#/${path}` : '/')
}

/** The visible screen. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

export const test = base.extend<{ control: Control }>({
  control: async ({ request }, use) => {
    const control = new Control(request)
    await control.reset()
    await control.clearFaults()
    await use(control)
  },
})

export { expect }

/** The last SMS code the sandbox sent to a number (waits until one was sent). */
export async function smsCodeFor(control: Control, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = (await control.get<Record<string, { code: string }>>('sms'))[mobile]?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

export interface WechatState {
  standIn: { openid: string; decline: boolean }
  identities: { openid: string; nickname: string; boundTo: { id: number; role: 'staff' | 'stocker'; mobile: string }[] }[]
}

/** The stand-in WeChat provider's identities and the accounts they are bound to. */
export function wechatState(control: Control): Promise<WechatState> {
  return control.get<WechatState>('wechat')
}

/** A plain key of the app's store as persisted (writes land shortly after the app makes them). */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('tessaro-staff')
        req.onsuccess = () => {
          const db = req.result
          const r = db.transaction('kv').objectStore('kv').get(k)
          r.onsuccess = () => {
            db.close()
            resolve(r.result)
          }
          r.onerror = () => reject(r.error)
        }
        req.onerror = () => reject(req.error)
      }),
    key,
  )
}

/** Scrolls the visible screen down to its end the way a finger does: through the last screenful, then to the end. */
export async function scrollScreenToEnd(page: Page): Promise<void> {
  const body = topScreen(page).locator('.screen__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await body.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** One finger stroke through the given page points, as the touch screen reports it. */
export async function swipeTouch(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...first, id: 1 }] })
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...p, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Opens the app at a screen in a new document. Changing only the hash of the page that
 * stored the login would first open the screen there, still logged out, and its refused
 * call would remove the login just stored.
 */
export async function openAt(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
}

/** A small PNG picture for the file choosers. */
export const pngFile = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
})

// ---- colours ----

type Rgb = [number, number, number]

function rgbOf(css: string): Rgb {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(css)
  if (!m) throw new Error(`not an rgb colour: ${css}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/**
 * The name a person gives a computed colour: grey when it has hardly any hue, else the
 * hue's family (orange apart from red and yellow, as a theme's orange must not pass for red).
 */
export function colourName(css: string): 'grey' | 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple' {
  const [r, g, b] = rgbOf(css).map((c) => c / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  if (max - min < 0.12) return 'grey'
  const d = max - min
  const hue = (max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4) * 60
  if (hue < 12 || hue >= 330) return 'red'
  if (hue < 40) return 'orange'
  if (hue < 70) return 'yellow'
  if (hue < 170) return 'green'
  if (hue < 260) return 'blue'
  return 'purple'
}

/** The contrast ratio of two computed colours, as WCAG defines it (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, b] = rgbOf(css).map((c) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The computed text colour and background of an element. */
export const coloursOf = (target: Locator) => target.evaluate((el) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor }))

// ---- chat ----

/** A message as the sandbox's IM relay delivered it. */
export interface RelayMessage {
  id: string
  kind: string
  from: string
  to: string
  chatType: string
  data?: string
  url?: string
  ext?: Record<string, unknown>
}

/** Signs the demo technician in with the IM account, as a password login leaves the store. */
export async function storeTechnicianLogin(page: Page, control: Control, extra: Record<string, unknown> = {}): Promise<Member> {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, memberid: member.id, myUsername: member.mobid, mobpwd: member.mobpwd, ...extra })
  return member
}

/** A customer sends the member a message through the relay. */
export function customerSays(control: Control, from: string, to: string, message: Partial<RelayMessage> & { count?: number } = {}) {
  return control.post<{ ok: true; ids: string[] }>('im/send', { from, to, kind: 'txt', data: '师傅您好', ...message })
}

/** What a member (a customer) has received so far. */
export async function receivedBy(control: Control, user: string): Promise<RelayMessage[]> {
  return (await control.post<{ messages: RelayMessage[] }>('im/received', { user })).messages
}

/** Waits until the member's relay connection is up. */
export async function waitOnline(control: Control, user: string): Promise<void> {
  await expect.poll(async () => (await control.get<{ online: string[] }>('im/online')).online.includes(user)).toBe(true)
}
