// System messages: the list by user type and category, deleting them, and one message's detail.

import type { Message, MessageDetail } from '../../src/api/info'
import { ControlError, controlRoute } from '../core/control-state'
import { demoMembers, originToken } from '../data/core'
import { Refusal } from '../data/base'
import { nowSeconds, shanghaiMinute } from '../data/clock'
import { int, paginate, route, text } from '../core/route-table'

export const messagePageSize = 10

/** The rows of the signed-in member that a list or delete call names. */
function filterOf(memberId: number, body: Record<string, unknown>): { where: string; args: number[] } {
  const where = ['member_id = ?']
  const args = [memberId]
  const usertype = int(body.usertype, 0)
  if (usertype) {
    where.push('usertype = ?')
    args.push(usertype)
  }
  const pid = int(body.pid, 0)
  if (pid) {
    where.push('pid = ?')
    args.push(pid)
  }
  return { where: where.join(' AND '), args }
}

export function register(): void {
  route('Msg/msglist', ({ db, body, member }) => {
    const me = member()
    const { where, args } = filterOf(me.id, body)
    const act = text(body.act) || 'list'
    if (act === 'list') {
      const rows = db.prepare(`SELECT id, title, description, addtime, isread FROM message WHERE ${where} ORDER BY id DESC`).all(...args) as Message[]
      return paginate(rows, body.page, messagePageSize)
    }
    if (act === 'delete') {
      // Empty `ids` deletes every message the filter names; otherwise only the listed ones.
      const ids = text(body.ids)
        .split(',')
        .map((id) => int(id, 0))
        .filter((id) => id > 0)
      if (ids.length) {
        db.prepare(`DELETE FROM message WHERE ${where} AND id IN (${ids.map(() => '?').join(',')})`).run(...args, ...ids)
      } else {
        db.prepare(`DELETE FROM message WHERE ${where}`).run(...args)
      }
      return ''
    }
    throw new Refusal('不支持的操作')
  })

  route('Msg/detail', ({ db, body, member, baseUrl }): MessageDetail => {
    const me = member()
    const id = int(body.id, 0)
    const row = db.prepare('SELECT title, addtime, content FROM message WHERE id = ? AND member_id = ?').get(id, me.id) as MessageDetail | undefined
    if (!row) throw new Refusal('消息不存在或已删除')
    db.prepare('UPDATE message SET isread = 1 WHERE id = ?').run(id)
    return { ...row, content: row.content.replaceAll(originToken, baseUrl) }
  })

  // A message of the demo technician with content the test chooses; `repeat` repeats it,
  // for documents larger than a control request may carry.
  controlRoute('POST', 'info/message', ({ db, body }) => {
    if (typeof body.title !== 'string' || typeof body.content !== 'string') throw new ControlError('title and content are required')
    const repeat = body.repeat === undefined ? 1 : Number(body.repeat)
    if (!Number.isInteger(repeat) || repeat < 1 || repeat > 1_000_000) throw new ControlError('repeat must be a whole number from 1 to 1000000')
    const staff = demoMembers.find((m) => m.role === 'staff')!
    const member = db.prepare("SELECT id FROM member WHERE role = 'staff' AND mobile = ?").get(staff.mobile) as { id: number }
    const at = shanghaiMinute(nowSeconds())
    const { lastInsertRowid } = db
      .prepare('INSERT INTO message (member_id, usertype, pid, title, description, content, addtime) VALUES (?, 1, 0, ?, ?, ?, ?)')
      .run(member.id, body.title, body.title, body.content.repeat(repeat), at)
    return { id: Number(lastInsertRowid) }
  })
}
