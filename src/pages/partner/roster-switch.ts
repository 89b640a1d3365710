// The roster's entries and their on-line switch. The switch shows the new position at
// once and sends it; one request per technician at a time; a refused or failed request
// puts the switch back to the state the back end still holds.

import { reactive } from 'vue'
import type { SetOnlineRequest, StaffEntry } from '@/api/partner'
import { success } from '@/utils/util'

export interface RosterEntry extends Omit<StaffEntry, 'isonline'> {
  isonline: boolean
}

/** Any true value is on line; a numeric text "0" is off line like the number. */
export function isOnline(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0
  return Boolean(value)
}

/** An entry the screen can change in place (the switch's position). */
export function toRosterEntry(raw: StaffEntry): RosterEntry {
  return reactive({ ...raw, isonline: isOnline(raw.isonline) }) as RosterEntry
}

/** The counts line; a missing count shows "0". */
export function countsLine(e: Pick<StaffEntry, 'ordernum' | 'favnum' | 'hits'>): string {
  const n = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v))
  return `已接单 ${n(e.ordernum)} | 关注 ${n(e.favnum)} | 浏览量 ${n(e.hits)}`
}

export function useOnlineSwitch(send: (data: SetOnlineRequest) => Promise<unknown>) {
  /** Technicians whose switch request is under way. */
  const busy = reactive(new Set<number | string>())

  async function changeStatus(value: boolean, entry: RosterEntry): Promise<void> {
    if (busy.has(entry.id)) return
    const before = entry.isonline
    entry.isonline = value
    busy.add(entry.id)
    try {
      await send({ staffid: entry.id, isonline: value ? 1 : 0 })
      success(value ? '上线成功' : '下线成功')
    } catch {
      // The envelope has told the user; the switch shows the state the back end holds.
      entry.isonline = before
    } finally {
      busy.delete(entry.id)
    }
  }

  return { busy, changeStatus }
}
