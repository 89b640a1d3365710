// The first screen as HTML, for index.html: the build (scripts/vite/first-screen.ts) loads
// this module with Vite's server-side loader and writes what `renderFirstScreen` returns
// into the page, where src/framework/first-screen.ts takes it over. The shell is rendered
// with the screen on its stack, by Vue's server renderer from the same components the app
// mounts, so the drawing and the mounted screen are the same boxes with the same styles.

import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Shell from '@/framework/Shell.vue'
import { registerScreens, restartAt, resetNavigation } from '@/framework/nav'
import { loadScreen } from '@/framework/screen-load'
import { catalogue, extraScreens, ENTRY } from '@/pages/catalogue'

/** The shell with the screen at `path` on its stack, as HTML. */
export async function renderFirstScreen(path: string): Promise<string> {
  registerScreens([...catalogue, ...extraScreens], ENTRY)
  await loadScreen(path)
  restartAt(path)
  try {
    return await renderToString(createSSRApp(Shell))
  } finally {
    resetNavigation()
  }
}
