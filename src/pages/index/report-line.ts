// The line under the order list's tabs: how the position reports go. A pause the back
// end asked for reads as such, not as a fault.

import { hourMinute } from '@/app/five-minute'
import type { ReportPhase } from '@/app/report'

const words: Record<ReportPhase, string> = {
  idle: '位置未上报',
  reporting: '位置上报中',
  paused: '暂无需上报位置',
  noFix: '未能定位，位置上报已停止',
  failed: '位置上报已停止',
}

/** The line for a status; the last report's time while reporting or paused. */
export function reportLine(status: { phase: ReportPhase; lastAt: number }): string {
  const text = words[status.phase]
  const timed = status.phase === 'reporting' || status.phase === 'paused'
  return timed && status.lastAt ? `${text} · 上次上报 ${hourMinute(status.lastAt)}` : text
}
