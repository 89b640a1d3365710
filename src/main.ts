// Boot: load the local store, register the screens, mount the shell, start the app.

import { createApp } from 'vue'
import './style.css'
import { initStore } from '@/platform/store'
import { initMessageStore } from '@/domain/im/store'
import { registerScreens, startNavigation } from '@/platform/nav'
import { installBackKey } from '@/platform/device/back-key'
import { installPlatformServices } from '@/platform/native'
import { catalogue, extraScreens, ENTRY } from '@/pages/catalogue'
import Shell from '@/platform/Shell.vue'
import { App } from '@/app/App'

async function boot() {
  // Native shells swap in their device services and credential store before anything reads them.
  // Only the chat lists' summaries load here beside the store; their records are read when shown.
  await Promise.all([installPlatformServices().then((secure) => initStore(secure)), initMessageStore()])
  registerScreens([...catalogue, ...extraScreens], ENTRY)
  createApp(Shell).mount('#app')
  App.launch()
  startNavigation()
  installBackKey()
}

void boot()
