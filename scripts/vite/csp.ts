// Writes the Content-Security-Policy built from the mode's settings into index.html.

import type { Plugin } from 'vite'
import { contentSecurityPolicy } from '../../src/config/csp.ts'

export function csp(): Plugin {
  let policy = ''
  return {
    name: 'app-csp',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env, { mode: config.mode, serve: config.command === 'serve' })
    },
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  }
}
