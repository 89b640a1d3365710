// The stand-in provider's sheet: "模拟支付 ¥x" with pay and cancel. Loaded only when a
// stand-in payment asks the user.

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'

export function askPayment(amount: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (paid: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(paid)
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
          title: `模拟支付 ¥${amount}`,
          actions: [{ name: '支付', color: '#07c160' }],
          cancelText: '取消',
          closeOnClickAction: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(false)
          },
          onSelect: () => answer(true),
          onCancel: () => answer(false),
        }),
    })
    app.mount(host)
  })
}
