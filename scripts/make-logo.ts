// Renders the app's logo as a picture file (the sandbox's demo records name it) and the
// installed app's icons (192 and 512 px, and a maskable 512 px one
// whose mark stays inside the central safe zone) from SVG to PNG with Chromium.
// Run once after changing the drawing: npx tsx scripts/make-logo.ts

import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { logoDrawing as logo, maskableDrawing as maskable } from '../src/config/pictures'

const pictures: Array<[file: string, drawing: string, size: number, scale: number]> = [
  ['img/logo.png', logo, 120, 2],
  ['app/icon-192.png', logo, 192, 1],
  ['app/icon-512.png', logo, 512, 1],
  ['app/icon-maskable-512.png', maskable, 512, 1],
]

const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() })
mkdirSync('public/static/img', { recursive: true })
mkdirSync('public/static/app', { recursive: true })
for (const [file, drawing, size, scale] of pictures) {
  const page = await browser.newPage({ deviceScaleFactor: scale })
  await page.setContent(
    `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${size / scale}" height="${size / scale}" viewBox="0 0 120 120">${drawing}</svg></body>`,
  )
  writeFileSync(`public/static/${file}`, await page.locator('svg').screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
