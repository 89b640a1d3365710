// The invitation poster: which role's path it comes from, the album permission, and
// saving the picture with the download's progress in the loading mask.

import type { PosterPrefix } from '@/api/invite'
import { album } from '@/device/album'
import { downloadFile } from '@/device/download'
import { hideLoading, msg, progressLoading } from '@/utils/util'

/** The partner's path only for `type=Stocker`; any other query (or none) is the technician's. */
export function posterPrefix(type: unknown): PosterPrefix {
  return type === 'Stocker' ? 'Stocker' : 'Staff'
}

/**
 * Makes sure the app may write to the album: asks when it may not, and after a refusal
 * opens the permission settings once and asks once more on return. True when allowed.
 */
export async function albumAllowed(): Promise<boolean> {
  const service = album()
  if ((await service.checkPermission()) === 1) return true
  if ((await service.requestPermission()) === 1) return true
  await service.openSettings()
  return (await service.requestPermission()) === 1
}

/** Downloads the poster with its progress in the mask, then saves it to the album. */
export async function savePoster(address: string): Promise<void> {
  progressLoading('0%')
  let file
  try {
    file = await downloadFile(address, (percent) => progressLoading(`${percent}%`))
  } catch {
    hideLoading()
    msg('保存失败', 800)
    return
  }
  hideLoading()
  try {
    await album().save(file)
    msg('保存成功', 800)
  } catch {
    msg('保存失败', 800)
  }
}
