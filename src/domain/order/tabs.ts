// The status tabs of the order lists and the filter code each one sends.

import type { TabCode } from '@/api/orders'

export const orderTabs: ReadonlyArray<{ text: string; code: TabCode }> = [
  { text: '全部', code: '' },
  { text: '新订单', code: '1' },
  { text: '进行中', code: '2' },
  { text: '已完成', code: '3' },
  { text: '取消/售后', code: '4' },
]
