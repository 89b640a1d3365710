// Security headers of every sandbox reply. Documents get the app's Content-Security-Policy
// as a header too (the one the build wrote into index.html) and may not be framed by
// other sites; the pages that the app's web page screen frames (the customer-service page,
// the live-person check, the stand-in pages) may be framed by the app's own origin only.
// A page that sets a policy of its own keeps it.

import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Path prefixes of the pages the web page screen frames. Serve such a page under one of them. */
export const framedPagePrefixes = ['/kefu/', '/faceprint/', '/sandbox-pages/']

/** The policy of the built app's index.html, or a closed one when the app is not built. */
export function builtPolicy(distDir: string): string {
  const file = join(distDir, 'index.html')
  const html = existsSync(file) ? readFileSync(file, 'utf8') : ''
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  return meta ? meta[1] : "default-src 'none'"
}

export function addSecurityHeaders(app: FastifyInstance, distDir: string): void {
  const documentPolicy = `${builtPolicy(distDir)}; frame-ancestors 'none'`
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    const path = request.url.split('?')[0]
    const framed = framedPagePrefixes.some((prefix) => path.startsWith(prefix))
    // A page with a policy of its own keeps it, and a framed one gains who may frame it.
    const own = String(reply.getHeader('content-security-policy') ?? '')
    const ancestors = framed ? "frame-ancestors 'self'" : "frame-ancestors 'none'"
    if (!own) reply.header('content-security-policy', framed ? ancestors : documentPolicy)
    else if (!/frame-ancestors/.test(own)) reply.header('content-security-policy', `${own}; ${ancestors}`)
    return payload
  })
}
