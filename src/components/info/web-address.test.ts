/*
 * Checks the web page screen's address in both directions: which href values parse to an address,
 * which give null, and that an address survives the trip through the query.
 */
import { describe, expect, it } from 'vitest'
import { parseWebHref, webPageQuery } from './web-address'
import { parseUrl, buildUrl } from '@/framework/nav'

/**
 * Packs like webPageQuery but takes any value, so a row can hold JSON that is not a text.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('web page address', () => {
  it.each([
    ['an https address', enc('https://kefu.example.com/chat?id=1&x=%E4%B8%AD'), 'https://kefu.example.com/chat?id=1&x=%E4%B8%AD'],
    ['an http address', enc('http://127.0.0.1:8787/kefu/'), 'http://127.0.0.1:8787/kefu/'],
    ['JSON text already decoded once', JSON.stringify('https://a.example/'), 'https://a.example/'],
  ])('%s opens', (_name, href, address) => {
    expect(parseWebHref(href)).toBe(address)
  })

  // The broken row cuts a three-byte UTF-8 character after two bytes, which makes
  // decodeURIComponent throw.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', encodeURIComponent('https://a.example/')],
    ['broken percent-encoding', '%E4%B8'],
    ['JSON that is not a text', enc({ url: 'https://a.example/' })],
    ['a javascript: address', enc('javascript:alert(1)')],
    ['a data: address', enc('data:text/html,<script>alert(1)</script>')],
    ['a file: address', enc('file:///etc/passwd')],
    ['a relative address', enc('/pages/index/index')],
    ['user info in the address', enc('https://trusted.example@evil.example/')],
    ['a user and password', enc('https://u:p@a.example/')],
  ])('%s leaves the screen empty', (_name, href) => {
    expect(parseWebHref(href)).toBeNull()
  })

  it('the query a caller builds arrives at the screen as the same address', () => {
    const address = 'https://kefu.example.com/chat?a=1&b=中文#top'
    const { query } = parseUrl(buildUrl('pages/public/webH5', webPageQuery(address)))
    // The address comes back normalised, with 中文 percent-encoded, so it is compared with the URL's
    // href and not with the text typed above.
    expect(parseWebHref(query.href)).toBe(new URL(address).href)
  })
})
