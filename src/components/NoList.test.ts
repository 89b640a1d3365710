/*
 * Mounts the list footer and checks the line it shows: one chosen by the load status under a list
 * with items, or the tips once propList is true. The undefined row leaves the status unset and
 * must read the same as loadmore.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoList from './NoList.vue'

describe('empty-list view', () => {
  it.each([
    ['loadmore', '轻轻上拉'],
    ['loading', '努力加载中'],
    ['nomore', '没有更多了'],
    [undefined, '轻轻上拉'],
  ])('status %s reads %s under a list with items', (status, text) => {
    const w = mount(NoList, { props: { propStatus: status } })
    expect(w.text()).toBe(text)
    // Only while loading does the line carry the spinning icon.
    expect(w.find('.van-loading__spinner--spinner').exists()).toBe(status === 'loading')
  })

  it('an empty list shows its tips with an icon, or a picture for type "img"', () => {
    const plain = mount(NoList, { props: { propList: true } })
    expect(plain.text()).toBe('暂无数据')
    expect(plain.find('img').exists()).toBe(false)
    // The status is nomore here, yet only the tips appear: an empty list takes precedence.
    const cards = mount(NoList, { props: { propList: true, propTips: '暂无银行卡', propType: 'img', propStatus: 'nomore' } })
    expect(cards.text()).toBe('暂无银行卡')
    expect(cards.find('img').attributes('src')).toMatch(/\/static\/img\/no_img\.png$/)
  })
})
