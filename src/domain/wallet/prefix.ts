// The role prefix of the wallet's shared screens, read from their query `url`. Only the
// two prefixes reach a back-end path, whatever the query holds.

import type { WalletPrefix } from '@/api/wallet'

/** The records list: the technician's paths only for `url=Staff`; otherwise (also without `url`) the partner's. */
export function recordPrefix(url: unknown): WalletPrefix {
  return url === 'Staff' ? 'Staff' : 'Stocker'
}

/** The withdrawal and card screens: the partner's paths for `url=Stocker`; otherwise the technician's. */
export function formPrefix(url: unknown): WalletPrefix {
  return url === 'Stocker' ? 'Stocker' : 'Staff'
}
