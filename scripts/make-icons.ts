// Renders the tab-bar icons and the empty-list picture from SVG to PNG with Chromium.
// Run once after changing a drawing: npx tsx scripts/make-icons.ts

import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'

const grey = '#7a7e83'
const orange = '#ff6a00'

/**
 * The colour is a parameter so that one drawing gives both the grey and the orange icon.
 * Coordinates assume a 48 by 48 box: the outline ends at x 38, and half its 3.5 stroke takes it to
 * 39.75.
 */
const order = (c: string) =>
  `<rect x="10" y="6" width="28" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M17 17h14M17 24h14M17 31h8" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`
const msg = (c: string) =>
  `<path d="M8 10h32a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H22l-9 7v-7H8a3 3 0 0 1-3-3V13a3 3 0 0 1 3-3z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="16" cy="22.5" r="2.5" fill="${c}"/><circle cx="24" cy="22.5" r="2.5" fill="${c}"/><circle cx="32" cy="22.5" r="2.5" fill="${c}"/>`
const center = (c: string) =>
  `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M8 42c1.5-9 8-13 16-13s14.5 4 16 13" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`
/**
 * Drawn for a 160 by 120 box. The handle ends at 142,116 and its round cap adds 2.5, reaching
 * 118.5, just inside the bottom edge.
 */
const empty = `<rect x="40" y="20" width="80" height="84" rx="8" fill="#f0f0f0" stroke="#d8d8d8" stroke-width="3"/><path d="M56 46h48M56 60h48M56 74h28" stroke="#d0d0d0" stroke-width="5" stroke-linecap="round"/><circle cx="118" cy="92" r="16" fill="#fff" stroke="#d0d0d0" stroke-width="4"/><path d="M130 104l12 12" stroke="#d0d0d0" stroke-width="5" stroke-linecap="round"/>`

/**
 * The circle of radius 40 touches all four sides of its 80 by 80 box; the corners stay
 * transparent.
 */
const avatar = `<circle cx="40" cy="40" r="40" fill="#ffe3cc"/><circle cx="40" cy="31" r="13" fill="#ff9a4d"/><path d="M16 66c4-13 13-19 24-19s20 6 24 19" fill="#ff9a4d"/>`
const groupAvatar = `<circle cx="40" cy="40" r="40" fill="#dbe9ff"/><circle cx="29" cy="33" r="10" fill="#5a8ee6"/><circle cx="52" cy="33" r="10" fill="#7aa6f0"/><path d="M10 62c3-10 10-15 19-15s16 5 19 15zM34 62c3-10 10-15 18-15s15 5 18 15z" fill="#5a8ee6"/>`
const chatEmpty = `<path d="M40 24h80a8 8 0 0 1 8 8v44a8 8 0 0 1-8 8H76l-22 16V84H40a8 8 0 0 1-8-8V32a8 8 0 0 1 8-8z" fill="#f0f0f0" stroke="#d8d8d8" stroke-width="3" stroke-linejoin="round"/><circle cx="60" cy="54" r="5" fill="#d0d0d0"/><circle cx="80" cy="54" r="5" fill="#d0d0d0"/><circle cx="100" cy="54" r="5" fill="#d0d0d0"/>`

/**
 * Each row holds the output path without .png, the SVG body, then width and height. The size is
 * also the viewBox, so it must match the coordinates the drawing uses, or the picture is cropped
 * or padded.
 */
const icons: Array<[string, string, number, number]> = [
  ['tabcur/order_tab', order(grey), 48, 48],
  ['tabcur/order_tabcur', order(orange), 48, 48],
  ['tabcur/msg_tab', msg(grey), 48, 48],
  ['tabcur/msg_tabcur', msg(orange), 48, 48],
  ['tabcur/center_tab', center(grey), 48, 48],
  ['tabcur/center_tabcur', center(orange), 48, 48],
  ['img/no_img', empty, 160, 120],
  ['img/theme2x', avatar, 80, 80],
  ['img/groupTheme', groupAvatar, 80, 80],
  ['img/ctbg', chatEmpty, 160, 120],
]

/**
 * execSync throws when no chromium is on the PATH; trim drops the newline that would spoil the
 * path.
 */
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() })
/**
 * Two device pixels per CSS pixel: a 48 by 48 icon becomes a 96 by 96 PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const [name, body, w, h] of icons) {
  await page.setContent(
    `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body>`,
  )
  // Without omitBackground the page's white would fill the transparent parts.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // The path is relative to the working directory, and the target folders must already exist.
  writeFileSync(`public/static/${name}.png`, png)
}
await browser.close()
