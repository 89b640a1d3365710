// The sheet that asks where pictures come from: "拍照" or "从相册选择". Mounted for one
// choice and removed after it; the native shells' picker loads it when both are allowed.

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import type { PictureSource } from './picker'

const choices: { name: string; source: PictureSource }[] = [
  { name: '拍照', source: 'camera' },
  { name: '从相册选择', source: 'album' },
]

/** The source the user chose; null when the sheet was closed without a choice. */
export function askPictureSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (source: PictureSource | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(source)
      // Let the sheet slide away before it goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: choices.map(({ name }) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(null)
          },
          onSelect: (_action: unknown, index: number) => answer(choices[index]?.source ?? null),
          onCancel: () => answer(null),
        }),
    })
    app.mount(host)
  })
}
