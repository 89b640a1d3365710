// The web page screen's address travels as JSON text, percent-encoded, in its `href`
// query. Only http and https addresses open, and none that carries a user name or
// password (a way to make a foreign host look like a trusted one).

import { webAddress } from '@/device/browser'

/** Query for the web page screen: push('pages/public/webH5', webPageQuery(address)). */
export function webPageQuery(address: string): { href: string } {
  return { href: encodeURIComponent(JSON.stringify(address)) }
}

/** The address to show, or null when the screen must stay empty. */
export function parseWebHref(href: unknown): string | null {
  if (typeof href !== 'string' || !href) return null
  let value: unknown
  try {
    value = JSON.parse(decodeURIComponent(href))
  } catch {
    return null
  }
  return typeof value === 'string' ? webAddress(value) : null
}
