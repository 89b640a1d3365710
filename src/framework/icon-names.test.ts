import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { iconNames, type IconName } from './icon-names'

describe('icon names', () => {
  it('are listed once each, in order', () => {
    expect([...new Set(iconNames)].sort()).toEqual([...iconNames])
  })

  it('are the only names the kit icon takes, for the type checker as well', () => {
    const listed: IconName = 'wechat-pay'
    // @ts-expect-error a name the build draws no icon for
    const unlisted: IconName = 'no-such-icon'
    // @ts-expect-error a text that may be any name
    const anyText: IconName = String(listed)
    // @ts-expect-error the kit icon refuses a name outside the list
    const refused = () => h(Icon, { name: 'no-such-icon' })
    expect([unlisted, anyText, refused]).toHaveLength(3)
    expect(mount(Icon, { props: { name: listed } }).classes()).toContain('van-icon-wechat-pay')
  })
})
