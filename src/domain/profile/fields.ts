// The profile's text fields: what the profile screen loads from the technician's record and
// saves back whole (with `sex`), and what a save of the profile form carries.

export const profileTextFields = [
  'indexpic',
  'userreal',
  'cityfrom',
  'remark',
  'profile_1',
  'profile_2',
  'profile_3',
  'profile_4',
  'profile_5',
  'profile_6',
  'profile_7',
] as const

export type ProfileTextField = (typeof profileTextFields)[number]
