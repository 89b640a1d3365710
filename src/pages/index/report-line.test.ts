/*
 * Checks the text for each report phase, with and without a last report.
 */
import { describe, expect, it } from 'vitest'
import type { ReportPhase } from '@/app/report'
import { reportLine } from './report-line'

/**
 * The instant carries its offset; the timed rows expect it as 08:05. A last report of 0 means
 * none.
 */
const at = new Date('2026-12-22T08:05:00+08:00').getTime()

describe('the report line under the order list', () => {
  it.each<[ReportPhase, number, string]>([
    ['idle', 0, '位置未上报'],
    ['reporting', 0, '位置上报中'],
    ['reporting', at, '位置上报中 · 上次上报 08:05'],
    ['paused', at, '暂无需上报位置 · 上次上报 08:05'],
    ['noFix', 0, '未能定位，位置上报已停止'],
    ['failed', at, '位置上报已停止'],
  ])('%s with last report %s reads %s', (phase, lastAt, text) => {
    expect(reportLine({ phase, lastAt })).toBe(text)
  })
})
