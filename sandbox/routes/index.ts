// Every route module of the sandbox, in registration order. A module registers its API
// paths with route() and its test endpoints with controlRoute() from its register().

import * as accounts from './accounts'
import * as binding from './binding'
import * as black from './black'
import * as cert from './cert'
import * as common from './common'
import * as controlPaths from './control-paths'
import * as coupons from './coupons'
import * as evaluate from './evaluate'
import * as feedback from './feedback'
import * as im from './im'
import * as info from './info'
import * as kefu from './kefu'
import * as network from './network'
import * as orderAlerts from './order-alerts'
import * as orders from './orders'
import * as partners from './partners'
import * as posts from './posts'
import * as profile from './profile'
import * as reviews from './reviews'
import * as rtc from './rtc'
import * as upload from './upload'
import * as version from './version'
import * as wallet from './wallet'

const modules: readonly { register(): void }[] = [
  common,
  upload,
  version,
  im,
  orders,
  controlPaths,
  evaluate,
  black,
  orderAlerts,
  accounts,
  info,
  profile,
  posts,
  reviews,
  feedback,
  wallet,
  partners,
  binding,
  kefu,
  rtc,
  cert,
  network,
  coupons,
]

let registered = false

/** Fills the route tables; later calls do nothing, so several sandboxes can run in one process. */
export function registerAll(): void {
  if (registered) return
  registered = true
  for (const module of modules) module.register()
}
