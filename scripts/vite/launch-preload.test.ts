// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchScript } from './launch-preload'

const files = { 'pages/index/index': ['./assets/order-list-a.js', './assets/order-list-b.css'], 'pages/partner/center': ['./assets/partner-c.js'] }

// The rows share one document, so links left in the head would be counted again by the next row.
afterEach(() => {
  document.head.innerHTML = ''
  location.hash = ''
})

// For the second row the script strips the leading #/ and cuts at the question mark, leaving
// pages/partner/center, a key of the map; a path without a key links nothing.
it.each([
  ['#/pages/index/index', ['modulepreload /assets/order-list-a.js', 'preload style /assets/order-list-b.css']],
  ['#/pages/partner/center?tab=1', ['modulepreload /assets/partner-c.js']],
  ['#/pages/public/login', []],
  ['', []],
])('the launch at %j links the preloads of its screen, in the CORS mode of the loads that follow', (hash, expected) => {
  location.hash = hash
  // launchScript returns source text; running it as a function body executes it at once against
  // the test's document.
  new Function(launchScript(files))()
  const links = [...document.head.querySelectorAll('link')]
  expect(links.map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname].filter(Boolean).join(' '))).toEqual(expected)
  for (const l of links) expect(l.crossOrigin).toBe('')
})

describe('the login drawn into the page', () => {
  const first = { paths: ['', 'pages/public/reload', 'pages/public/login'], mark: 'app-logged-in', entry: './assets/index-e.js' }
  let scripts: HTMLScriptElement[] = []
  // Bound before the spy is installed: calling document.head.appendChild inside the mock would
  // call the mock again.
  const append = document.head.appendChild.bind(document.head)

  beforeEach(() => {
    scripts = []
    // The entry's script is kept aside rather than loaded.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      if (node instanceof HTMLScriptElement) scripts.push(node)
      else append(node)
      return node
    })
  })
  // The class, the mark and the worker would otherwise carry over into the next row's outcome.
  afterEach(() => {
    vi.restoreAllMocks()
    localStorage.clear()
    document.documentElement.className = ''
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true })
  })

  // A mark of 1 hides the login and 0 allows it whatever the worker; with no mark, a controlling
  // worker hides it. The path must be listed too, which is why the last row stays undrawn despite
  // its 0.
  it.each([
    ['a first visit at the entry address', '', null, false, true],
    ['a first visit at the login', '#/pages/public/login', null, false, true],
    ['a logged-out launch at the routing screen', '#/pages/public/reload', '0', true, true],
    ['a logged-out launch with a worker', '', '0', true, true],
    ['a stored login', '', '1', false, false],
    ['a stored login with a worker', '#/pages/public/login', '1', true, false],
    ['a store of an earlier version (a worker, no mark)', '', null, true, false],
    ['a first visit at another screen', '#/pages/public/register', null, false, false],
    ['a logged-out launch at a landing screen', '#/pages/index/index?x=1', '0', false, false],
  ])('%s (address %j, mark %j, worker %s): drawn %s', async (_launch, hash, mark, worker, drawn) => {
    location.hash = hash
    if (mark !== null) localStorage.setItem(first.mark, mark)
    Object.defineProperty(navigator, 'serviceWorker', { value: worker ? { controller: {} } : undefined, configurable: true })
    new Function(launchScript({}, first))()
    expect(document.documentElement.classList.contains('app-first')).toBe(drawn)
    // The entry runs at once, or after the frame that paints the drawing.
    expect(scripts.length).toBe(drawn ? 0 : 1)
    // The script queued its own frame and timer first, so once this pair has run the entry has
    // been appended.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await new Promise((r) => setTimeout(r, 0))
    expect(scripts.map((s) => [s.type, new URL(s.src).pathname, s.crossOrigin])).toEqual([['module', '/assets/index-e.js', '']])
  })
})
