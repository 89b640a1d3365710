import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/vite/precompress.ts'
import { csp } from './scripts/vite/csp.ts'
import { vantIconsPlugin } from './scripts/vite/icons.ts'
import { screenChunks } from './scripts/vite/screen-chunks.ts'
import { landingScreens } from './scripts/vite/landing-screens.ts'
import { launchPreload } from './scripts/vite/launch-preload.ts'
import { iconNames } from './src/framework/icon-names.ts'
import { appWorker, imSdkChunk } from './scripts/vite/pwa.ts'
import { firstScreen } from './scripts/vite/first-screen.ts'
import { LOGIN_MARK } from './src/storage/login-mark.ts'

export default defineConfig(({ mode, command }) => {
  // The sandbox's IM relay is a stand-in: only the sandbox build mode may use it.
  if (command === 'build' && mode !== 'sandbox' && loadEnv(mode, process.cwd(), 'VITE_').VITE_IM_PROVIDER === 'sandbox') {
    throw new Error('VITE_IM_PROVIDER=sandbox is refused outside the sandbox build mode')
  }
  // The shells open the app from the device, logged in or not, without a first visit to draw for.
  const drawn = mode !== 'native'
  const launch = launchPreload(
    landingScreens,
    { 'pages/index/index': ['src/framework/ui-layer.ts'] },
    // The entry address (empty, or the routing screen's) and the login's own.
    drawn ? { paths: ['', 'pages/public/reload', loginPath], mark: LOGIN_MARK } : undefined,
  )
  return { ...config, plugins: [...config.plugins, launch, ...(drawn ? [firstScreen(loginPath)] : []), precompress(), appWorker(mode)] }
})

/** The screen a logged-out launch at the entry address lands on, drawn into index.html. */
const loginPath = 'pages/public/login'

const firstScreens = ['src/pages/public/reload.vue', 'src/pages/public/login.vue']

// The screens a launch lands on, each in one chunk (what the app loads by itself, such as
// the dialog layer, stays apart).
const landing = screenChunks({
  screens: landingScreens,
  first: firstScreens,
  // The message store is read before a logged-in launch mounts: it stays a chunk of its
  // own rather than joining the larger one the landing screens share.
  apart: ['src/domain/im/store.ts'],
  // What every launch loads by itself once the first screen is up (the dialog layer, the
  // version check, the login's reply checks): chunks of their own, apart from the landing
  // screens' shared one.
  alone: { 'ui-layer': 'src/framework/ui-layer.ts', 'reply-checks': 'src/api/shape.ts', version: 'src/app/version.ts' },
})

// The IM service's SDK: one chunk under a name of its own, which the installed app's worker
// leaves out of its first install and keeps once the chat has used it (scripts/vite/pwa.ts).
const imSdk = { name: imSdkChunk, test: /[\\/](?:node_modules[\\/]easemob-websdk[\\/]|src[\\/]app[\\/]im[\\/]sdk\.ts$)/ }

const config = {
  base: './',
  plugins: [vue(), csp(), vantIconsPlugin(iconNames), landing.plugin],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: [...landing.groups, imSdk] } },
    },
  },
  server: {
    proxy: {
      '/app': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/wss': { target: 'ws://127.0.0.1:8787', ws: true },
      '/im/rest': 'http://127.0.0.1:8787',
      '/im/ws': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
}
