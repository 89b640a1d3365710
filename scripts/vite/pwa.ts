// The installable web app: the web manifest and a service worker generated at build
// time (Workbox). The worker precaches the shell, static/ and the alert sound and
// answers only those files, and the IM service's SDK (large, and used only by a logged-in
// technician's chat), which it caches when the page first loads it rather than with the
// first install: screens live in the URL hash, so the one navigation it
// answers is the start address (index.html, "./"). The back end, uploads, sockets, the
// control API, the customer-service and WeChat pages, the sandbox's stand-in pages and
// downloads are never cached nor answered. A new worker waits until every page of the
// app has closed, so a new version comes with the next start, never during a form.
// `sw-notify.js` (public/) adds the notification tap, which Workbox does not generate.

import { VitePWA } from 'vite-plugin-pwa'

export const appManifest = {
  name: 'Tessaro商家端',
  short_name: 'Tessaro商家端',
  description: 'Tessaro商家端：技师接单、服务与收入管理',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  background_color: '#ffffff',
  theme_color: '#ffffff',
  icons: [
    { src: 'static/app/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'static/app/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' as const },
  ],
}

/** The name of the IM SDK's chunk (vite.config.ts). */
export const imSdkChunk = 'im-sdk'

export function appWorker(mode: string) {
  return VitePWA({
    // The native shells load the app from the device; they have no use for a worker.
    disable: mode === 'native',
    strategies: 'generateSW',
    registerType: 'prompt',
    // src/device/service-worker.ts registers it, after the first screen is up.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: appManifest,
    includeManifestIcons: true,
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,svg}', 'static/**/*.{png,jpg,svg,mp3}', 'sw-notify.js'],
      // Pre-compressed copies are the server's business, not the cache's.
      globIgnores: ['**/*.br', '**/*.gz', `assets/${imSdkChunk}-*`],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: null,
      directoryIndex: 'index.html',
      runtimeCaching: [
        {
          // Its address carries the content hash: a kept copy is never stale.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && new RegExp(`/assets/${imSdkChunk}-[\\w-]+\\.js$`).test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: imSdkChunk, expiration: { maxEntries: 2 } },
        },
      ],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      importScripts: ['sw-notify.js'],
    },
  })
}
