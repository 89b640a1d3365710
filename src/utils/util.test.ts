import { describe, expect, it, vi } from 'vitest'
import { confirm, isMobile, isN, timestampToTime } from './util'
import { codeVertify, md5 } from './sms-key'
import { outcome } from '@/test/fake-backend'
import * as ui from '@/framework/ui'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
vi.mock('@/framework/nav', async (orig) => ({ ...(await orig<typeof import('@/framework/nav')>()), push: vi.fn(() => true) }))

const modal = vi.mocked(ui.modal)

describe('time text and digests', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1.5, '1970-01-01 08:00:01'],
    [1, '1970-01-01 08:00:01'],
    [1767196799, '2025-12-31 23:59:59'],
    ['1767196800', '2026-01-01 00:00:00'],
  ])('timestampToTime(%s) in Asia/Shanghai is %s', (t, text) => {
    expect(timestampToTime(t as number)).toBe(text)
  })

  it('md5 is RFC 1321 and reads CRLF as LF', () => {
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(md5('a\r\nb')).toBe(md5('a\nb'))
    expect(md5('a\r\nb')).not.toBe(md5('a\rb'))
  })

  it('the SMS key is the md5 of the prefix and the local minute', () => {
    const at = (hms: string) => Date.parse(`2026-03-05T${hms}+08:00`) / 1000
    expect(codeVertify(at('10:00:05'))).toBe(codeVertify(at('10:00:55')))
    expect(codeVertify(at('10:00:59'))).not.toBe(codeVertify(at('10:01:00')))
    expect(codeVertify(at('10:00:05'))).toBe(md5('tesapp_202603051000'))
  })
})

describe('checks', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['13800138***', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800*', false],
    ['1380013**00', false],
    ['', false],
    [' 13800138000', false],
  ])('isMobile(%j) is %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it.each([
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['0', false],
    [' a ', false],
  ])('isN(%j) is %s', (text, empty) => {
    expect(isN(text)).toBe(empty)
  })
})

describe('confirm', () => {
  it('uses the defaults and never settles on cancel', async () => {
    modal.mockResolvedValueOnce(true)
    expect(await outcome(confirm({ content: '是否确定接单？' }))).toEqual({ ok: true })
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确定接单？', showCancel: true, confirmText: '确定' }, null)
    modal.mockResolvedValueOnce(false)
    expect(await outcome(confirm({ content: 'x', showCancel: false }))).toEqual({ pending: true })
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ showCancel: false }), null)
  })
})
