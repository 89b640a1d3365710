// Settings of the IM service the app reads before it connects.

import { route } from '../routes'

export const imAppKey = process.env.SANDBOX_IM_APP_KEY || 'tessaro#staff'

export function register(): void {
  route('Mob/config', () => ({ app_key: imAppKey }))
}
