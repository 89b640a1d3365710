// Boot: load the local store, register the screens, mount the shell, start the app.

import { createApp } from 'vue'
import './style.css'
import '@/framework/first-screen.css'
import { getStorageSync, initStore } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { handleBackKey, launchPath, registerScreens, startNavigation } from '@/framework/nav'
import { loadScreen } from '@/framework/screen-load'
import { installBackKey } from '@/device/back-key'
import { installPlatformServices, isNativePlatform } from '@/device/native-shell'
import { catalogue, extraScreens, ENTRY } from '@/pages/catalogue'
import Shell from '@/framework/Shell.vue'
import { App } from '@/app/App'
import { loadUiLayer } from '@/framework/ui'
import { landingPath } from '@/pages/public/landing'
import { failureLog, installFailureLog } from '@/framework/failure-log'
import { dropFirstScreen, firstScreenShown } from '@/framework/first-screen'

/** Runs `fn` in a task after the next frame has painted. */
const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0))

async function boot() {
  // The login drawn into the page stays only while the launch may land on it.
  if (!firstScreenShown()) dropFirstScreen()
  registerScreens([...catalogue, ...extraScreens], ENTRY)
  // A screen the address names opens whatever the store holds: in the browser, fetch its
  // chunk beside the store's reads, not after them (the shells read files from the device,
  // and swap in their services first). The order list asks for the position with a dialog
  // on every load: fetch that code too.
  const named = launchPath()
  const fetchScreen = (path: string) => {
    loadScreen(path)?.catch(() => undefined)
    if (path === 'pages/index/index') void loadUiLayer()
  }
  if (named !== ENTRY && !isNativePlatform()) fetchScreen(named)
  // Native shells swap in their device services and credential store before anything reads them.
  await installPlatformServices().then((secure) => initStore(secure))
  if (getStorageSync(StoreKey.guid)) {
    dropFirstScreen()
    // A logged-in launch: only the chat lists' summaries load here beside the store; their
    // records are read when shown. A logged-out launch mounts without them: its first
    // screen is the login, which never loads the message store's code.
    const messages = import('@/domain/im/store').then((m) => m.initMessageStore()).catch(() => undefined)
    // Where the routing screen sends a logged-in launch is a screen of its own chunk: fetch
    // it beside the mount, not after it.
    if (named === ENTRY) fetchScreen(landingPath())
    else if (isNativePlatform()) fetchScreen(named)
    await messages
  }
  createApp(Shell).use(failureLog).mount('#app')
  startNavigation()
  installBackKey(handleBackKey)
  // What the first screen does not need (the measure, the version check, the socket and the
  // IM connection, the dialog code, the installed app's worker) starts once it has painted.
  afterPaint(() => {
    App.launch()
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
    idle(() => {
      void loadUiLayer()
      // The installed web app's worker; the shells load the app from the device instead.
      if (import.meta.env.PROD && !isNativePlatform()) void import('@/device/service-worker').then((m) => m.registerAppWorker())
    })
  })
}

installFailureLog()
void boot()
