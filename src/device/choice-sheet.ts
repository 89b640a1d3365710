// A sheet of choices mounted for one answer and removed after it: the shells' picture
// source and the sandbox's stand-in payment ask through it. Each asker loads it lazily.

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'

export interface Choice<T> {
  name: string
  color?: string
  value: T
}

/** The value of the choice the user tapped; `cancelled` when the sheet was closed without one. */
export function askChoice<T>(choices: readonly Choice<T>[], cancelled: T, title?: string): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (value: T) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(value)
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
          title,
          actions: choices.map(({ name, color }) => ({ name, color })),
          cancelText: '取消',
          closeOnClickAction: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(cancelled)
          },
          onSelect: (_action: unknown, index: number) => answer(choices[index]?.value ?? cancelled),
          onCancel: () => answer(cancelled),
        }),
    })
    app.mount(host)
  })
}
