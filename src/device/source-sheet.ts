// The sheet that asks where pictures come from: "拍照" or "从相册选择". Mounted for one
// choice and removed after it; the native shells' picker loads it when both are allowed.

import { askChoice } from './choice-sheet'
import type { PictureSource } from './picker'

/** The source the user chose; null when the sheet was closed without a choice. */
export function askPictureSource(): Promise<PictureSource | null> {
  return askChoice<PictureSource | null>(
    [
      { name: '拍照', value: 'camera' },
      { name: '从相册选择', value: 'album' },
    ],
    null,
  )
}
