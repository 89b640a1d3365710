// The back-end contract: every path the app calls, with the fields it sends and the reply
// fields it reads, and the sockets' frames. The app's client functions check replies with
// these schemas, the sandbox's routes are registered against them, `npm run contract`
// checks a live back end with them, and `npm run contract:doc` writes them as OpenAPI.
// This folder imports only valibot, so Node (the sandbox, the check) loads it as it is.

import type { PathEntry } from './entry'
import { accountPaths } from './paths/accounts'
import { centrePaths } from './paths/centre'
import { commonPaths } from './paths/common'
import { orderPaths } from './paths/orders'
import { partnerPaths } from './paths/partner'
import { walletPaths } from './paths/wallet'

export type { Call, Effect, PathEntry, Role, SocketEntry } from './entry'
export { socketEntries } from './sockets'

export const contractPaths: readonly PathEntry[] = [...accountPaths, ...commonPaths, ...orderPaths, ...centrePaths, ...walletPaths, ...partnerPaths]

const byPath = new Map(contractPaths.map((entry) => [entry.path, entry]))

/** The contract's entry of a path as the app spells it. */
export function contractEntry(path: string): PathEntry | undefined {
  return byPath.get(path)
}
