/*
 * Checks how stored messages become conversation rows, how a search picks them and where the
 * long-press menu goes. An in-memory store is filled under keys made of the partner's name
 * followed by the own name, with a `rendered_` prefix for shown messages, and the resulting rows
 * are compared by name and count.
 */
import { describe, expect, it } from 'vitest'
import { memoryListDb } from '@/storage/list-db'
import { MessageStore } from '@/domain/im/store'
import type { MsgRecord } from '@/domain/im/record'
import { loadRows, menuPlacement, preview, searchRows } from './conversation-rows'

const me = 'staff_1'
/**
 * Never reset between tests, so a record made later has a higher `time` (1001, then 1002), and
 * creation order decides the row order.
 */
let n = 0
function rec(from: string, extra: Partial<MsgRecord> = {}): MsgRecord {
  n++
  return {
    mid: `txt${n}`,
    id: String(n),
    chatType: 'chat',
    username: from,
    yourname: from,
    info: { from, to: me },
    msg: { type: 'txt', data: [{ type: 'txt', data: `第${n}条` }] },
    style: '',
    time: 1000 + n,
    ...extra,
  }
}

describe('the conversation rows', () => {
  it('take the newest pending record with its count, else the newest shown one, newest first', () => {
    const s = new MessageStore(memoryListDb())
    s.append('rendered_user_1' + me, [rec('user_1'), rec('user_1')])
    s.append('user_1' + me, [])
    s.append('rendered_user_2' + me, [rec('user_2')])
    s.append('user_2' + me, [rec('user_2'), rec('user_2', { msg: { type: 'img', data: [{ type: 'txt', data: '' }] } })])
    s.append(
      'user_3' + me,
      Array.from({ length: 150 }, () => rec('user_3')),
    )
    // Neither of these two may give a row: the first is a conversation with oneself, and the
    // second key lacks the own name at its end.
    s.append(me + me, [rec(me)])
    s.append('user_4', [rec('user_4')])
    const rows = loadRows(s, me, {})
    expect(rows.map((r) => [r.username, r.unReadCount])).toEqual([
      ['user_3', 150],
      ['user_2', 2],
      ['user_1', undefined],
    ])
    expect(preview(rows[1])).toBe('[图片]')
    expect(loadRows(s, '', {})).toEqual([])
  })

  it('search gives the newest record of every key holding the text', () => {
    const s = new MessageStore(memoryListDb())
    s.append('user_1' + me, [rec('user_1')])
    s.append('rendered_user_2' + me, [rec('user_2')])
    expect(searchRows(s, me, 'user_2', {}).map((r) => r.username)).toEqual(['user_2'])
    expect(searchRows(s, me, 'staff', {}).map((r) => r.username)).toEqual(['user_1', 'user_2'])
  })

  it.each([
    [10, 700, { bottom: '100px', left: '10px' }],
    [300, 100, { top: '100px', right: '60px' }],
  ])('the menu for a press at %i,%i sits toward the middle', (x, y, style) => {
    // On a 360 by 800 screen, y 700 is past the middle at 400, so `bottom` is 800 - 700 = 100px.
    expect(menuPlacement(x, y, 360, 800)).toEqual(style)
  })
})
