// The end of a login: logout, account cancellation and the back end's not-logged-in
// reply all come here, so a logged-out phone neither keeps the credentials nor goes on
// announcing itself as the previous member.

import { removeLogin } from '@/storage/store'
import { stopServices } from './login-end'

let imLoaded: Promise<typeof import('./im')> | null = null

/** The IM connection's module, loaded with the first connection. */
export function loadIm(): Promise<typeof import('./im')> {
  imLoaded ??= import('./im')
  return imLoaded
}

/**
 * Removes the login (the four login keys only) and stops the background services that
 * speak for it. Resolves when the removal is on disk: navigate after that, so a page
 * closed right after it cannot bring the login back.
 */
export function endLogin(): Promise<void> {
  const removed = removeLogin()
  stopServices()
  // The alerts kept on the phone for this login's orders (a small chunk, fetched only here).
  void import('./five-minute').then(
    (m) => m.stopServiceEnds(),
    () => {},
  )
  // Nothing to close when no connection was opened in this run.
  if (imLoaded) void loadIm().then((im) => im.closeHuanXin())
  return removed
}
