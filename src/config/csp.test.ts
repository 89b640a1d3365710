/*
 * Builds policies from small settings objects and compares their source lists one directive at a
 * time. A returned policy string first goes through a parser that turns it into a map, so an
 * expectation doesn't depend on where its directive stands in the string. Settings and build mode
 * are passed in as arguments, so the cases don't rely on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'

function directives(policy: string): Record<string, string[]> {
  // Relies on '; ' between directives and single spaces inside them: "object-src 'none'" becomes
  // the key object-src with the list ["'none'"].
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
}

const production = {
  VITE_HOST: 'https://api.tessaro.example/app/',
  VITE_WSS_LINK: 'wss://api.tessaro.example/wss/',
  VITE_IM_REST_URL: 'https://a1.im.example',
  VITE_IM_WS_URL: 'wss://im-api.im.example/websocket',
  VITE_RTC_SIGNAL_URL: 'wss://rtc.tessaro.example/signal',
  VITE_KEFU_URL: 'https://kefu.example/chat?id=7',
  VITE_WECHAT_API_HOST: 'https://api.weixin.qq.com/',
}

describe('Content-Security-Policy', () => {
  it("without settings allows the app's own origin, WeChat's avatars and https frames only, and no inline style", () => {
    const d = directives(contentSecurityPolicy({}, { mode: 'sandbox' }))
    expect(d['connect-src']).toEqual(["'self'"])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn'])
    expect(d['frame-src']).toEqual(["'self'", 'https:'])
    expect(d['style-src']).toEqual(["'self'"])
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
  })

  it('names each configured service in the directives it needs', () => {
    const d = directives(contentSecurityPolicy(production, { mode: 'production' }))
    // Sources follow the order of serviceSettings after 'self', and each address is cut to its
    // origin, so paths such as /app/ and /wss/ are gone.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.tessaro.example',
      'wss://api.tessaro.example',
      'https://a1.im.example',
      'wss://im-api.im.example',
      'wss://rtc.tessaro.example',
      'https://api.weixin.qq.com',
    ])
    expect(d['img-src']).toContain('https://api.tessaro.example')
    expect(d['media-src']).toContain('https://a1.im.example')
    expect(d['frame-src']).toEqual(["'self'", 'https:', 'https://kefu.example'])
    expect(
      Object.values(d)
        .flat()
        .some((s) => /^(http|ws):/.test(s)),
    ).toBe(false)
  })

  it.each([
    ['VITE_HOST', 'http://api.tessaro.example/app/'],
    ['VITE_WSS_LINK', 'ws://api.tessaro.example/wss/'],
    ['VITE_IM_HOSTS', 'https://rs.im.example http://dns.im.example'],
  ])('refuses a production build whose %s is not secure', (name, value) => {
    // The error has to contain the variable's name. In the VITE_IM_HOSTS case the first address is
    // https, so the throw comes from the second: one insecure entry fails the whole list.
    expect(() => contentSecurityPolicy({ ...production, [name]: value }, { mode: 'production' })).toThrow(name)
  })

  it("takes http addresses in other modes, and the development server's reloading", () => {
    const env = { VITE_HOST: 'http://localhost:8787/app/', VITE_WSS_LINK: 'ws://localhost:8787/wss/' }
    expect(directives(contentSecurityPolicy(env, { mode: 'native' }))['connect-src']).toEqual(["'self'", 'http://localhost:8787', 'ws://localhost:8787'])
    const dev = directives(contentSecurityPolicy({}, { mode: 'development', serve: true }))
    expect(dev['style-src']).toContain("'unsafe-inline'")
    expect(dev['connect-src']).toContain('ws:')
  })

  it('refuses an address that is not one', () => {
    // 'kefu page' can't be parsed as a URL at all; the address on the next line parses, but its
    // scheme isn't http, https, ws or wss.
    expect(() => contentSecurityPolicy({ VITE_KEFU_URL: 'kefu page' }, { mode: 'sandbox' })).toThrow('VITE_KEFU_URL')
    expect(() => contentSecurityPolicy({ VITE_KEFU_URL: 'javascript:alert(1)' }, { mode: 'sandbox' })).toThrow('VITE_KEFU_URL')
  })
})
