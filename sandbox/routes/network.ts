// The technician's network and figures: the invitation poster of both roles
// (Staff/qrcode, Stocker/qrcode, the picture at /poster/<name>.png), the direct customers
// (Staff/children) and the statistics (Staff/statinfo).

import type { FastifyPluginAsync } from 'fastify'
import type { DirectCustomer, StatInfo } from '../../src/api/invite'
import { controlRoute } from '../core/control-state'
import { invitationAddress, posterPng } from '../data/network'
import { shanghaiTime } from '../data/clock'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, route } from '../core/route-table'

export const childrenPageSize = 20

/** Poster downloads still to fail, per sandbox (the control API sets it). */
const posterFailures = new WeakMap<Db, number>()

/**
 * The letter is the role, s for staff and p for stocker, and the digits are the member id:
 * `s12.png` gives `s` and `12`. Nine digits at most keep the id an exact number.
 */
const posterName = /^(s|p)(\d{1,9})\.png$/

/**
 * `publicOrigin` is called for each picture, not once at registration, so the invitation address
 * follows its current value.
 */
export function posterFiles(db: Db, publicOrigin: () => string): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
      const m = posterName.exec(request.params.name)
      const role = m?.[1] === 's' ? 'staff' : 'stocker'
      // A name that does not match leaves `role` at 'stocker', but `m` is null then and no query
      // runs. The id must exist with that very role, so `p12.png` is a 404 when member 12 is
      // staff.
      const member = m && (db.prepare('SELECT id FROM member WHERE id = ? AND role = ?').get(Number(m[2]), role) as { id: number } | undefined)
      if (!member) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      // Looked at after the member lookup, so an unknown name does not use up an ordered failure.
      const failing = posterFailures.get(db) ?? 0
      if (failing > 0) {
        posterFailures.set(db, failing - 1)
        return reply.code(500).type('text/plain; charset=utf-8').send('poster unavailable')
      }
      const png = posterPng(invitationAddress(publicOrigin(), role, member.id))
      return reply.type('image/png').header('content-length', png.length).header('cache-control', 'no-store').send(png)
    })
  }
}

/** A customer the technician brought in, as the sandbox sends it. */
interface CustomerRow {
  id: number
  headimgurl: string
  userreal: string
  username: string
  addtime: string
}

// What the sandbox sends is what the app reads: this fails to compile when they part.
export const customerFitsApp = (c: CustomerRow): DirectCustomer => c

export function register(): void {
  // The letter and id form the name that `posterName` takes apart again, so the two must change
  // together.
  route('Staff/qrcode', ({ member, baseUrl }) => `${baseUrl}/poster/s${member('staff').id}.png`)
  route('Stocker/qrcode', ({ member, baseUrl }) => `${baseUrl}/poster/p${member('stocker').id}.png`)

  route('Staff/children', ({ db, body, member, baseUrl }) => {
    const me = member('staff')
    if (int(body.type, 0) !== 1) throw new Refusal('客户类型错误')
    const rows = db.prepare('SELECT id, headimgurl, userreal, username, addtime FROM direct_customer WHERE staff_id = ? ORDER BY id DESC').all(me.id) as Array<
      Omit<CustomerRow, 'addtime'> & { addtime: number }
    >
    // The stored picture address may hold a token where the sandbox's own address belongs, and
    // `addtime` is a number until `shanghaiTime` turns it into the text the app reads.
    const list = rows.map((r): CustomerRow => ({ ...r, headimgurl: r.headimgurl.replace('{{origin}}', baseUrl), addtime: shanghaiTime(r.addtime) }))
    return paginate(list, body.page, childrenPageSize)
  })

  route('Staff/statinfo', ({ db, member }): StatInfo => {
    const me = member('staff')
    const orders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE staff_id = ?').get(me.id) as { n: number }
    const fans = db.prepare('SELECT COUNT(*) AS n FROM direct_customer WHERE staff_id = ?').get(me.id) as { n: number }
    // A technician without a `staff_stat` row gets zeros, as strings like the stored columns.
    const stat = (db.prepare('SELECT minutes, plus, refund FROM staff_stat WHERE staff_id = ?').get(me.id) as
      { minutes: string; plus: string; refund: string } | undefined) ?? { minutes: '0', plus: '0', refund: '0' }
    return { ordernum: orders.n, ...stat, fans: fans.n }
  })

  controlRoute('POST', 'poster/fail', ({ db, body }) => {
    // Sets the count rather than adding to it: 0 or a negative number clears it, and a body
    // without `times` orders one failure.
    posterFailures.set(db, Math.max(int(body.times, 1), 0))
    return {}
  })
}
