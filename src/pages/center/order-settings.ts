// The order-taking settings as the screen holds them, and what it sends back.

import type { OrderSettings, OrderSettingsSave } from '@/api/schedule'

export interface SettingsForm {
  isonline: boolean
  isauto: boolean
  isfree: boolean
  maxkm: string
}

/** A switch is on when its value, read as a number, is non-zero ("1" and 1); "0", 0, "" and a missing value are off. */
export function isOn(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** The loaded distance as a number; a value that is no number shows empty. */
function distance(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : ''
}

export function settingsForm(s: Partial<OrderSettings> | null | undefined): SettingsForm {
  return { isonline: isOn(s?.isonline), isauto: isOn(s?.isauto), isfree: isOn(s?.isfree), maxkm: distance(s?.maxkm) }
}

/** The switches as 1 or 0; the distance as entered. */
export function settingsSave(f: SettingsForm): OrderSettingsSave {
  return { isonline: f.isonline ? 1 : 0, isfree: f.isfree ? 1 : 0, isauto: f.isauto ? 1 : 0, maxkm: f.maxkm }
}
