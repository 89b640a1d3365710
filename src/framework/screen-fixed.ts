// The ids of the boxes a screen host keeps above and below its scrolling body.
import type { Screen } from './screen-context'

export function fixedBoxId(screen: Screen, at: 'top' | 'bottom'): string {
  return `screen-${at}-${screen.id}`
}
