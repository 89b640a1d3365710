// The end of a login: logout, account cancellation and the back end's not-logged-in
// reply all come here, so a logged-out phone neither keeps the credentials nor goes on
// announcing itself as the previous member.

import { removeLogin } from '@/platform/store'
import { stopReports } from './report'
import { closeHuanXin } from './im'
import { closeSocket } from './socket'

/**
 * Removes the login (the four login keys only) and stops the background services that
 * speak for it. Resolves when the removal is on disk: navigate after that, so a page
 * closed right after it cannot bring the login back.
 */
export function endLogin(): Promise<void> {
  const removed = removeLogin()
  stopReports()
  closeHuanXin()
  closeSocket()
  return removed
}
