// The IM connection state kept in `globalData.conn`.

import type { OpenOptions } from './types'

export interface ImConn {
  closed: boolean
  curOpenOpt: OpenOptions | null
  open(o: OpenOptions): void
  reopen(): void
}
