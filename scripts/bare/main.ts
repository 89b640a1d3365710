// The reference page of `npm run lighthouse`: Vue and the kit's field, checkbox and button,
// the login screen's controls without the app around them. Built with the app's settings
// (scripts/bare/vite.config.ts) and served by the same server; left as it is, so the
// login screen's figures are read against the same yardstick from one run to the next.

import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Checkbox, Field } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/button/style/index'

const Page = defineComponent(() => {
  const phone = ref('')
  const password = ref('')
  const agreed = ref(false)
  return () =>
    h('main', { style: 'padding: 56px 24px' }, [
      h('h1', { style: 'margin: 0 0 28px; font-size: 26px' }, '欢迎来到商家端'),
      h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v: string) => (phone.value = v), type: 'tel', label: '手机号', placeholder: '请输入手机号' }),
      h(Field, {
        modelValue: password.value,
        'onUpdate:modelValue': (v: string) => (password.value = v),
        type: 'password',
        label: '密码',
        placeholder: '请输入密码',
      }),
      h(Button, { type: 'primary', block: true, style: 'margin: 24px 0' }, () => '登录'),
      h(Checkbox, { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) }, () => '我已阅读并同意用户协议'),
    ])
})

createApp(Page).mount('#app')
