// Draws the login screen into index.html at build time, so a logged-out launch paints it
// with the page, before any script has run: src/prerender.ts renders the shell with the
// screen on its stack (Vue's server renderer, the app's own components), loaded here with
// Vite's server-side loader; the markup goes into `#app-first` before `#app`. The launch
// script shows it only when the launch lands there (scripts/vite/launch-preload.ts), and
// the app takes it over once the same screen has mounted (src/framework/first-screen.ts).
// The stylesheet it needs is the entry's, which the page loads anyway.

import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * The drawing as it goes into the page: no element ids (the mounted app's own take them), no
 * hydration marks, no empty style attribute (what `v-show` leaves). A style of its own
 * would be refused by the Content-Security-Policy: the build fails rather than draw
 * something other than what the app shows.
 */
export function drawing(markup: string): string {
  const html = markup
    .replace(/<!--[^]*?-->/g, '')
    .replace(/\sid="[^"]*"/g, '')
    .replace(/\sstyle=""/g, '')
  if (/\sstyle=/.test(html)) throw new Error('the first screen draws with a style attribute, which the Content-Security-Policy refuses')
  // Not yet the app: assistive technology reads it as not ready, tests and tools wait for the live controls.
  return `<div id="app-first" aria-disabled="true">${html}</div>`
}

/** `path`: the screen to draw, the one a logged-out launch at the entry address lands on. */
export function firstScreen(path: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'app:first-screen',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'error',
          appType: 'custom',
          // The same component ids as the build's, so the scoped styles hold.
          plugins: [vue({ isProduction: config.isProduction })],
          resolve: { alias: config.resolve.alias },
          // The kit's modules import their stylesheets: the loader drops them.
          ssr: { noExternal: ['vant', /^@vant\//] },
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        })
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule('/src/prerender.ts')) as { renderFirstScreen(path: string): Promise<string> }
          const markup = await renderFirstScreen(path)
          if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app to draw the first screen before')
          return html.replace('<div id="app"></div>', `${drawing(markup)}<div id="app"></div>`)
        } finally {
          await server.close()
        }
      },
    },
  }
}
