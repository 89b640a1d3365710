// Every route module of the sandbox. A module registers its API paths with
// route() and its test endpoints with controlRoute() from its register().

import * as common from './common'
import * as control from './control'
import * as im from './im'
import * as orders from './orders'
import * as upload from './upload'
import * as version from './version'

const modules: { register(): void }[] = [common, upload, version, im, orders, control]

let registered = false

/** Fills the route tables; later calls do nothing, so several sandboxes can run in one process. */
export function registerAll(): void {
  if (registered) return
  registered = true
  for (const module of modules) module.register()
}

import * as evaluate from './evaluate'
import * as black from './black'
modules.push(evaluate, black)
import * as socket from './socket'
modules.push(socket)
import * as accounts from './accounts'
import * as info from './info'
modules.push(accounts, info)
import * as profile from './profile'
modules.push(profile)
import * as posts from './posts'
import * as reviews from './reviews'
import * as feedback from './feedback'
modules.push(posts, reviews, feedback)
import * as wallet from './wallet'
modules.push(wallet)
import * as partners from './partners'
import * as binding from './binding'
modules.push(partners, binding)
import * as kefu from './kefu'
modules.push(kefu)
import * as rtc from './rtc'
modules.push(rtc)
import * as cert from './cert'
import * as network from './network'
import * as coupons from './coupons'
modules.push(cert, network, coupons)
