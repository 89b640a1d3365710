// The kit's types as the app sees them (`vant` resolves here for the type checker only,
// through `paths` in tsconfig.json; the build and the tests load the kit itself): the
// same, except that an icon's `name` is an `IconName`, one of the icons the build draws,
// so a name missing from icon-names.ts fails the type check wherever it is written.

import type { DefineComponent } from 'vue'
import type { BadgeProps } from 'vant/lib/badge'
import type { IconName } from './icon-names'

export * from 'vant/lib/index'

export declare const Icon: DefineComponent<{
  name?: IconName
  dot?: boolean
  tag?: keyof HTMLElementTagNameMap
  size?: number | string
  badge?: number | string
  color?: string
  badgeProps?: Partial<BadgeProps>
}>
