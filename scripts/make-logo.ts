// Renders the app's logo picture, which stands in for missing service pictures and
// portraits, from SVG to PNG with Chromium. Run once after changing the drawing:
// npx tsx scripts/make-logo.ts

import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'

const size = 120
const logo = `<rect width="120" height="120" rx="24" fill="#ff6a00"/>
<path d="M34 36h52v12H66v40H54V48H34z" fill="#fff"/>
<circle cx="88" cy="84" r="7" fill="#fff" opacity="0.85"/>`

const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() })
const page = await browser.newPage({ deviceScaleFactor: 2 })
await page.setContent(`<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${logo}</svg></body>`)
mkdirSync('public/static/img', { recursive: true })
writeFileSync('public/static/img/logo.png', await page.locator('svg').screenshot({ omitBackground: true }))
await browser.close()
