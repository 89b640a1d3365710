// Every data part of the sandbox, in seeding order. A part that refers to another
// part's rows comes after it.

import { accounts } from './accounts'
import type { DataPart } from './base'
import { binding } from './binding'
import { black } from './black'
import { cert } from './cert'
import { core } from './core'
import { coupons } from './coupons'
import { im } from './im'
import { info } from './info'
import { kefu } from './kefu'
import { network } from './network'
import { orders } from './orders'
import { partners } from './partners'
import { posts } from './posts'
import { profile } from './profile'
import { wallet } from './wallet'

export const dataParts: readonly DataPart[] = [core, orders, black, accounts, info, profile, posts, wallet, partners, binding, im, kefu, cert, network, coupons]
