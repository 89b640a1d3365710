// Builds the reference page into dist-bare/ with the app's build settings: the same
// Content-Security-Policy, target, base, the kit's icons without their font and the
// pre-compressed copies (vite.config.ts).

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { csp } from '../vite/csp.ts'
import { precompress } from '../vite/precompress.ts'
import { vantIconsPlugin } from '../vite/icons.ts'
import { iconNames } from '../../src/framework/icon-names.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  base: './',
  plugins: [vue(), csp(), vantIconsPlugin(iconNames), precompress()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../dist-bare', import.meta.url)),
    emptyOutDir: true,
  },
})
