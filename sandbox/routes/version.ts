// The version check. Its reply is steered per platform through the control API
// (POST /__control/version) so tests can offer or require an update.

import type { Os } from '../core/control-state'
import { route, type RouteHandler } from '../core/route-table'

const version: RouteHandler = ({ body, control, baseUrl }) => {
  const os: Os = body.os === 'ios' ? 'ios' : 'android'
  return control.version(os, baseUrl)
}

export function register(): void {
  // The start-up check writes the path with a capital, the settings screen's manual check without.
  route('Index/version', version)
  route('index/version', version)
}
