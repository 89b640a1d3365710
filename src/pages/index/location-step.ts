// The order list's position step: explain why the position is needed, ask for the
// permission, take a fix, store it with its site, and load the list behind it.

import { locate } from '@/api/common'
import { platformName } from '@/device/app'
import { getPosition } from '@/device/location'
import { permission } from '@/device/permission'
import { setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { confirm, msg } from '@/utils/util'

export const LOCATION_REASON_TEXT = '为了获取订单地址与您当前所在位置的距离，需要获取您当前所在位置'
export const LOCATION_DENIED_TEXT = '未开启定位权限，请先开启定位权限后再进行后续操作'

export interface LocationStepOptions {
  /** Loads the next page of the list (page 1 on the first run). */
  loadList: () => void
}

export function createLocationStep(o: LocationStepOptions) {
  /** A fix was obtained on this screen: the explanation is not shown again. */
  let issure = false
  /** One step at a time, so network changes in a row do not stack dialogs. */
  let running = false
  let settingsTimer: ReturnType<typeof setTimeout> | undefined

  async function run(): Promise<void> {
    if (!issure) await confirm({ content: LOCATION_REASON_TEXT, showCancel: false })
    const answer = platformName() === 'ios' ? await permission().checkLocation() : await permission().requestLocation()
    if (answer !== 1) {
      msg(LOCATION_DENIED_TEXT, 800)
      clearTimeout(settingsTimer)
      settingsTimer = setTimeout(() => permission().openAppSettings(), 1500)
      return
    }
    let fix
    try {
      fix = await getPosition()
    } catch {
      return
    }
    issure = true
    setStorageSync(StoreKey.lat, fix.latitude)
    setStorageSync(StoreKey.lng, fix.longitude)
    locate(fix.latitude, fix.longitude).then(
      (site) => setStorageSync(StoreKey.siteid, site.id),
      () => {
        // The envelope has told the user; the stored site stays as it was.
      },
    )
    o.loadList()
  }

  function getLocation(): Promise<void> {
    if (running) return Promise.resolve()
    running = true
    return run().finally(() => {
      running = false
    })
  }

  return {
    getLocation,
    isSure: () => issure,
    dispose: () => clearTimeout(settingsTimer),
  }
}
