/*
 * Exercises the shared lookups against a fake back end that answers by path and records what was
 * sent. Each test installs its replies, runs a lookup, then checks either the result or the
 * recorded request bodies. Together they pin down the request fields, the bank list conversion,
 * and which payloads are refused or tolerated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { agreement, bankList, categories, contentDetail, contentList, banksOf, locate } from './common'
import { fakeBackend } from '@/test/fake-backend'

// Vitest hoists this call above the imports, so the lookups load with the fake UI already in
// place.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

describe('common lookups', () => {
  let backend: ReturnType<typeof fakeBackend>
  // Runs after every case, so a test must assign `backend` before anything in it can throw.
  afterEach(() => backend.restore())

  it('turns the bank record into a list in key order', async () => {
    backend = fakeBackend({ 'Index/config': { code: 0, msg: { 3: '建设银行', 1: '工商银行', b: '招商银行' } } })
    expect(await bankList()).toEqual([
      { id: '1', name: '工商银行' },
      { id: '3', name: '建设银行' },
      { id: 'b', name: '招商银行' },
    ])
    expect(backend.sent[0].body).toMatchObject({ name: 'banklist' })
    expect(banksOf(null)).toEqual([])
  })

  it('asks for recommended announcements only when told', async () => {
    backend = fakeBackend({ 'Index/content': { code: 0, msg: { current_page: 1, last_page: 1, data: [] } } })
    // The order of these two calls matters: `sent[0]` and `sent[1]` below are matched to them by
    // position.
    await contentList(2, 10, true)
    await contentList(1, 11)
    expect(backend.sent[0].body).toMatchObject({ page: 2, pagesize: 20, pid: 10, recommend: 1 })
    expect(backend.sent[1].body).not.toHaveProperty('recommend')
  })

  // Each row gives the title, the call, the path to answer and the payload. The path must match
  // the lookup's `url`, including its letter case.
  it.each([
    ['categories that are not a list', () => categories('category_info'), 'index/category', { id: 1, name: '系统' }],
    ['a category without an id', () => categories('category_info'), 'index/category', [{ name: '系统' }]],
    ['a page whose data is not a list', () => contentList(1, 10), 'Index/content', { current_page: 1, last_page: 1, data: null }],
    ['an agreement that is not a text', () => agreement('protocal_staff'), 'Index/label', { html: '<p>' }],
    ['a detail without content', () => contentDetail(3), 'Index/detail', { title: '公告' }],
    ['a position reply that is a text', () => locate(22.5, 114), 'Index/location', '深圳'],
  ])('refuses %s as a malformed reply', async (_case, run, path, msg) => {
    // The code is 0 in every row, so the rejection comes from the payload's shape and not from a
    // failed result code.
    backend = fakeBackend({ [path]: { code: 0, msg } })
    await expect(run()).rejects.toMatchObject({ errMsg: 'parse', msg: '服务器返回数据异常，请稍后重试' })
  })

  it('accepts ids and page numbers sent as texts, and fields it does not read', async () => {
    // Unread fields survive the check: `extra` is still present in the result.
    backend = fakeBackend({
      'index/category': { code: 0, msg: [{ id: '2', name: '订单', extra: true }] },
      'Index/content': { code: 0, msg: { current_page: '1', last_page: '2', data: [{ id: 5, title: null }] } },
    })
    expect(await categories('category_info')).toEqual([{ id: '2', name: '订单', extra: true }])
    expect((await contentList(1, 10)).data).toHaveLength(1)
  })
})
