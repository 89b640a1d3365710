// The core endpoints of the test control API (served under /__control/, loopback only).

import { seedSession } from '../core/sessions'
import type { Role } from '../data/base'
import { ControlError, controlRoute, type Fault, type Os } from '../core/control-state'
import { defaultLimits, limitsOf, type LimitSettings } from '../core/limits'

/**
 * Missing and null both give undefined. Anything else must already be a finite number and is never
 * converted, so the text '7' is refused with "code must be a number". Ranges are left to the
 * callers.
 */
function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ControlError(`${key} must be a number`)
  return value
}

/** Checks a fault as tests send it; unknown keys are refused so a typo does not pass silently. */
export function parseFault(body: Record<string, unknown>): Fault {
  const known = new Set(['path', 'code', 'msg', 'delayMs', 'malformed', 'httpStatus', 'drop', 'lost', 'times'])
  const unknown = Object.keys(body).filter((key) => !known.has(key))
  if (unknown.length) throw new ControlError(`unknown fault fields: ${unknown.join(', ')}`)
  if (typeof body.path !== 'string' || !body.path) throw new ControlError('path is required')
  if (body.msg !== undefined && typeof body.msg !== 'string') throw new ControlError('msg must be a text')
  // Options that were not sent stay undefined, which the range checks below skip. The three flags
  // are taken only from a literal true; false turns into undefined as well.
  const fault: Fault = {
    path: body.path,
    code: optionalNumber(body, 'code'),
    msg: body.msg,
    delayMs: optionalNumber(body, 'delayMs'),
    malformed: body.malformed === true || undefined,
    httpStatus: optionalNumber(body, 'httpStatus'),
    drop: body.drop === true || undefined,
    lost: body.lost === true || undefined,
    times: optionalNumber(body, 'times'),
  }
  // Both ends are allowed: 200 and 599 pass, 99 is refused.
  if (fault.httpStatus !== undefined && (fault.httpStatus < 200 || fault.httpStatus > 599)) {
    throw new ControlError('httpStatus must be between 200 and 599')
  }
  // A count of 0 is refused and does not mean "no limit"; a fault without a count leaves times
  // out.
  if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1)) {
    throw new ControlError('times must be a whole number of at least 1')
  }
  if (fault.delayMs !== undefined && fault.delayMs < 0) throw new ControlError('delayMs must not be negative')
  return fault
}

/** Checks a change of the limits: known names only, each a whole number of at least 0 (0 turns a limit off). */
export function parseLimits(body: Record<string, unknown>): Partial<LimitSettings> {
  const known = Object.keys(defaultLimits)
  const unknown = Object.keys(body).filter((key) => !known.includes(key))
  if (unknown.length) throw new ControlError(`unknown limits: ${unknown.join(', ')}; known: ${known.join(', ')}`)
  // Stricter than optionalNumber, as null is refused here too. All values are checked before the
  // body is returned, so one wrong value means that none of the limits change.
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new ControlError(`${key} must be a whole number of at least 0`)
  }
  return body as Partial<LimitSettings>
}

/**
 * Adds the core endpoints to the control API. The handlers that take input check it before they
 * touch any state, so a refused request leaves the sandbox as it was.
 */
export function register(): void {
  controlRoute('GET', 'health', () => ({ ok: true }))

  controlRoute('POST', 'reset', ({ control }) => {
    control.reset()
    return { ok: true }
  })

  controlRoute('POST', 'fault', ({ body, control }) => {
    // The checked fault goes into the answer, so a caller can see how its options were read.
    const fault = parseFault(body)
    control.setFault(fault)
    return { ok: true, fault }
  })

  controlRoute('DELETE', 'fault', ({ control }) => {
    control.clearFaults()
    return { ok: true }
  })

  controlRoute('POST', 'version', ({ body, control, baseUrl }) => {
    if (body.os !== 'android' && body.os !== 'ios') throw new ControlError('os must be "android" or "ios"')
    const os: Os = body.os
    const type = optionalNumber(body, 'type')
    const isopen1 = optionalNumber(body, 'isopen1')
    if (body.url !== undefined && typeof body.url !== 'string') throw new ControlError('url must be a text')
    // Fields that were not sent are left out altogether rather than passed as undefined, since
    // spreading false adds nothing. The test is for undefined, so a type or isopen1 of 0 is still
    // passed on.
    control.setVersion(os, {
      ...(type !== undefined && { type }),
      ...(isopen1 !== undefined && { isopen1 }),
      ...(typeof body.url === 'string' && { url: body.url }),
    })
    // Read back after the change, not echoed from the body.
    return { ok: true, version: control.version(os, baseUrl) }
  })

  controlRoute('GET', 'limits', ({ control }) => ({ settings: limitsOf(control).settings }))

  controlRoute('POST', 'limits', ({ body, control }) => {
    const limits = limitsOf(control)
    // Limits the body does not name keep their values. parseLimits throws before the assignment,
    // so a refused change leaves the old settings in place.
    limits.settings = { ...limits.settings, ...parseLimits(body) }
    return { ok: true, settings: limits.settings }
  })

  controlRoute('POST', 'session', ({ body, db }) => {
    // This check also narrows the value to a Role, which the assignment below relies on.
    if (body.role !== 'staff' && body.role !== 'stocker') throw new ControlError('role must be "staff" or "stocker"')
    const role: Role = body.role
    return seedSession(db, role)
  })
}
