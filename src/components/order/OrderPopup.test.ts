/*
 * Mounts the action pop-up with three forms in turn and checks that the page holds exactly one
 * dialog, labelled with the form's title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import OrderPopup from './OrderPopup.vue'
import type { FormKey } from '@/domain/order/stage'

describe('action pop-up', () => {
  let wrapper: VueWrapper | undefined
  // A pop-up left in the body would be counted again by the next row.
  afterEach(() => wrapper?.unmount())

  it.each<[FormKey, string]>([
    ['cancle', '客户订单退款'],
    ['refuse', '拒绝订单退款'],
    ['upload', '上传照片'],
  ])('%s is one dialog named "%s" for a screen reader', async (form, title) => {
    wrapper = mount(OrderPopup, {
      attachTo: document.body,
      props: { show: true, form, data: { orderno: 'T1', photo: '' }, variant: 'list', ready: true },
    })
    await nextTick()
    // Searching the whole body finds a dialog wherever it is rendered.
    const dialogs = document.body.querySelectorAll('[role="dialog"]')
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].getAttribute('aria-label')).toBe(title)
  })
})
