import { afterEach, describe, expect, it, vi } from 'vitest'
import { bankList, contentList, banksOf } from './common'
import { fakeBackend } from '@/test/fake-backend'

vi.mock('@/platform/ui', () => import('@/test/ui-fake'))

describe('common lookups', () => {
  let backend: ReturnType<typeof fakeBackend>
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
    await contentList(2, 10, true)
    await contentList(1, 11)
    expect(backend.sent[0].body).toMatchObject({ page: 2, pagesize: 20, pid: 10, recommend: 1 })
    expect(backend.sent[1].body).not.toHaveProperty('recommend')
  })
})
