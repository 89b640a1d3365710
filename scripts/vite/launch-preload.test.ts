// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { launchScript } from './launch-preload'

const files = { 'pages/index/index': ['./assets/order-list-a.js', './assets/order-list-b.css'], 'pages/partner/center': ['./assets/partner-c.js'] }

afterEach(() => {
  document.head.innerHTML = ''
  location.hash = ''
})

it.each([
  ['#/pages/index/index', ['modulepreload /assets/order-list-a.js', 'preload style /assets/order-list-b.css']],
  ['#/pages/partner/center?tab=1', ['modulepreload /assets/partner-c.js']],
  ['#/pages/public/login', []],
  ['', []],
])('the launch at %j links the preloads of its screen, in the CORS mode of the loads that follow', (hash, expected) => {
  location.hash = hash
  new Function(launchScript(files))()
  const links = [...document.head.querySelectorAll('link')]
  expect(links.map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname].filter(Boolean).join(' '))).toEqual(expected)
  for (const l of links) expect(l.crossOrigin).toBe('')
})
