// Bringing the app to the version found by the check: iOS goes to the download
// address; elsewhere the platform's installer (a reload in the browser build, the
// package's address in a browser tab in the Android shell).

import { platformName } from '@/device/app'
import { openURL } from '@/device/browser'
import { installUpdate } from '@/device/version'
import { msg } from '@/utils/util'

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'
export const NO_ADDRESS_TEXT = '未获取到新版本地址，请稍后重试'

export type UpdateOutcome = 'opened' | 'installing' | 'failed'

/** Starts the update; `onProgress` gets 0..100 while a package downloads. */
export async function startUpdate(url: string, onProgress: (percent: number) => void): Promise<UpdateOutcome> {
  if (platformName() === 'ios') {
    if (openURL(url)) return 'opened'
    msg(NO_ADDRESS_TEXT, 1500)
    return 'failed'
  }
  try {
    return await installUpdate(url, (p) => onProgress(Math.max(0, Math.min(100, Math.round(p)))))
  } catch {
    msg(DOWNLOAD_FAILED_TEXT, 1500)
    return 'failed'
  }
}
