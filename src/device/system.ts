// System information: platform name, the safe area's top inset, the device model.

import { platformName } from './app'

export interface SystemInfo {
  platform: 'android' | 'ios'
  safeAreaTop: number
  model: string
}

function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? h : 0
}

/** The device model: the browser only has its user agent; the native shells ask the device. */
export type ModelSource = () => Promise<string>

const browserModel: ModelSource = () => Promise.resolve(typeof navigator !== 'undefined' ? navigator.userAgent : '')

let modelSource: ModelSource = browserModel

export function setModelSource(s: ModelSource): void {
  modelSource = s
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const model = await modelSource().catch(() => '')
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve({ platform: platformName(), safeAreaTop: measureTopInset(), model }))
  })
}
