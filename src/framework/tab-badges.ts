// Numbers shown on the tab bar's icons (the chat tab shows the unread count).

import { ref } from 'vue'

export const tabBadges = ref<Record<string, number>>({})

export function setTabBadge(path: string, count: number): void {
  tabBadges.value = { ...tabBadges.value, [path]: Math.max(0, count | 0) }
}
