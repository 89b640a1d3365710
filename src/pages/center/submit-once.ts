// The submit of a form that goes back once it is sent: the shared guard (500 ms, and
// nothing while the request is in flight), and after a sent form no further sending in
// the moment before the screen goes back.

import { submitGuard } from '@/utils/util'

/** `submit` settles true once the form is sent; a refusal leaves the form for another try. */
export type SendOnce = (submit: () => Promise<boolean>) => void

export function sendOnce(): SendOnce {
  const guard = submitGuard()
  let sent = false
  return (submit) =>
    guard(() => {
      if (sent) return undefined
      return submit().then(
        (ok) => void (sent ||= ok),
        () => {
          // The envelope has told the user; the form stays for another try.
        },
      )
    })
}
