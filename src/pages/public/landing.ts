// Where a launch lands, by what the local store holds.

import { getStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { isPartnerLogin } from '@/app/App'
import type { BarePath, ScreenPath } from '@/pages/navigation'

export function landingPath(): Extract<BarePath, ScreenPath> {
  if (!getStorageSync(StoreKey.guid)) return 'pages/public/login'
  return isPartnerLogin() ? 'pages/partner/center' : 'pages/index/index'
}
