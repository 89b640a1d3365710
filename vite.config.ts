import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy } from './src/config/csp'

/** Writes the Content-Security-Policy built from the mode's settings into index.html. */
function csp(): Plugin {
  let policy = ''
  return {
    name: 'app-csp',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env, { mode: config.mode, serve: config.command === 'serve' })
    },
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), csp()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    proxy: {
      '/app': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/wss': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
})
