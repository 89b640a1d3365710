// Boot: load the local store, register the screens, mount the shell, start the app.

import { createApp } from 'vue'
import './style.css'
import { initStore } from '@/platform/store'
import { initMessageStore } from '@/domain/im/store'
import { registerScreens, startNavigation } from '@/platform/nav'
import { installBackKey } from '@/platform/device/back-key'
import { catalogue, extraScreens, ENTRY } from '@/pages/catalogue'
import Shell from '@/platform/Shell.vue'
import { App } from '@/app/App'

async function boot() {
  // Only the chat lists' summaries load here; their records are read when shown.
  await Promise.all([initStore(), initMessageStore()])
  registerScreens([...catalogue, ...extraScreens], ENTRY)
  createApp(Shell).mount('#app')
  App.launch()
  startNavigation()
  installBackKey()
}

void boot()
