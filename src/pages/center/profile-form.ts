// The profile screen's form: what it loads from the technician's record and saves back.

import type { ProfileFields, StaffRecord } from '@/api/profile'
import { profileTextFields } from '@/contract/paths/centre'
import { shownText } from '@/utils/shown'

export type ProfileForm = ProfileFields

/** The form of a loaded record: every saved field present, `sex` 2 for a woman and 1 otherwise. */
export function profileForm(p: Partial<StaffRecord> | null | undefined): ProfileForm {
  const form = { sex: Number(p?.sex) === 2 ? 2 : 1 } as ProfileForm
  for (const key of profileTextFields) form[key] = shownText(p?.[key])
  return form
}

/** The read-only resident address line: the area without its "," separators, then the address; empty without an area. */
export function residenceLine(p: Partial<StaffRecord> | null | undefined): string {
  const region = shownText(p?.region)
  if (!region) return ''
  return region.replaceAll(',', '') + shownText(p?.address)
}
