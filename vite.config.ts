import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/vite/precompress'

export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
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
