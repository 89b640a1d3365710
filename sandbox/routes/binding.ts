// Binding requests: the technician asks to move to another partner (staff/bindstocker),
// and both partners review the request in turn (stocker/bindlist, stocker/submitbind).
// The rules live in data/binding.ts.

import type { Paged } from '../../src/net/envelope'
import type { BindRequest } from '../../src/api/binding'
import { bindDecisionLimits } from '../../src/api/text-limits'
import { ControlError, controlRoute } from '../core/control-state'
import { BindingRefused, bindRequestsFor, bindingView, decideBinding, isBindTab, partnerCodeOf, requestBinding } from '../data/binding'
import { memberIdByMobile } from '../data/partners'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, route, text } from '../core/route-table'

export const bindPageSize = 10

/** Runs a binding rule; its refusal becomes the app's toast. */
function rule<T>(run: () => T): T {
  try {
    return run()
  } catch (err) {
    // Only refusals by the binding rules are turned into messages for the user. Any other error
    // goes on unchanged, so a real failure is not passed off as a refusal.
    if (err instanceof BindingRefused) throw new Refusal(err.message)
    throw err
  }
}

export function register(): void {
  route('staff/bindstocker', ({ db, body, member }) => {
    const me = member('staff')
    const act = text(body.act)
    if (act === 'check') return partnerCodeOf(db, me.id)
    if (act === 'add') {
      // The result, either `'bound'` or the request made, is dropped here: the app gets the same
      // empty reply for both.
      rule(() => requestBinding(db, me.id, text(body.stockercode)))
      return ''
    }
    if (act === 'view') return bindingView(db, me.id)
    throw new Refusal('不支持的操作')
  })

  route('stocker/bindlist', ({ db, body, member }): Paged<BindRequest> => {
    const me = member('stocker')
    const tab = text(body.status)
    if (!isBindTab(tab)) throw new Refusal('审核状态参数错误')
    return paginate(bindRequestsFor(db, me.id, tab), body.page, bindPageSize)
  })

  route(
    'stocker/submitbind',
    ({ db, body, member }) => {
      const me = member('stocker')
      const id = int(body.id, 0)
      const status = int(body.status, 0)
      // 0 is the fallback for a missing id, so it is refused here and never looked up.
      if (!id) throw new Refusal('申请不存在')
      if (status !== 1 && status !== 2) throw new Refusal('请选择审核结果')
      // `status` can only be 1 or 2 by now, so anything but 1 is a refusal. A missing status was
      // stopped above and can't count as one.
      rule(() => decideBinding(db, me.id, id, status === 1, text(body.remark)))
      return ''
    },
    bindDecisionLimits,
  )

  controlRoute('POST', 'binding/add', ({ body, db }) => {
    const staffId = staffByMobile(db, body.staff)
    // A code that is not a string becomes empty and is left to the binding rules, which refuse an
    // empty code.
    const code = typeof body.code === 'string' ? body.code : ''
    try {
      const made = requestBinding(db, staffId, code)
      return made === 'bound' ? { bound: true } : { request: made }
    } catch (err) {
      if (err instanceof BindingRefused) throw new ControlError(err.message)
      throw err
    }
  })

  controlRoute('POST', 'binding/decide', ({ body, db }) => {
    const open = db.prepare('SELECT * FROM bind_request WHERE status = 0 ORDER BY id DESC LIMIT 1').get() as
      { id: number; from_stocker_id: number; to_stocker_id: number } | undefined
    if (!open) throw new ControlError('no open binding request')
    // Only an explicit `false` refuses; a body without `approve` approves.
    const approve = body.approve !== false
    try {
      // The side left must decide first, or the other side's approval would be refused. Its
      // refusal alone closes the request, so the second call runs only on approval.
      decideBinding(db, open.from_stocker_id, open.id, approve, '')
      if (approve) decideBinding(db, open.to_stocker_id, open.id, true, '')
    } catch (err) {
      if (err instanceof BindingRefused) throw new ControlError(err.message)
      throw err
    }
    // Read again because `open` was loaded before the decisions and still shows status 0.
    return { request: db.prepare('SELECT * FROM bind_request WHERE id = ?').get(open.id) }
  })

  controlRoute('POST', 'binding/list', ({ db }) => ({ requests: db.prepare('SELECT * FROM bind_request ORDER BY id').all() }))
}

function staffByMobile(db: Db, mobile: unknown): number {
  // The mobile must be a string: 13800000002 sent as a number is refused even if a technician has
  // that number.
  const id = typeof mobile === 'string' ? memberIdByMobile(db, 'staff', mobile) : undefined
  if (!id) throw new ControlError('staff must be the mobile of a technician')
  return id
}
