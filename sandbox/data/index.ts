// Every data part of the sandbox, in seeding order. A part that refers to another
// part's rows comes after it.

import type { DataPart } from '../db'
import { core } from './core'
import { orders } from './orders'

export const dataParts: DataPart[] = [core, orders]

import { black } from './black'
dataParts.push(black)
import { accounts } from './accounts'
import { info } from './info'
dataParts.push(accounts, info)
import { profile } from './profile'
dataParts.push(profile)
import { posts } from './posts'
dataParts.push(posts)
import { wallet } from './wallet'
dataParts.push(wallet)
import { partners } from './partners'
import { binding } from './binding'
dataParts.push(partners, binding)
import { im } from './im'
dataParts.push(im)
import { kefu } from './kefu'
dataParts.push(kefu)
import { cert } from './cert'
import { network } from './network'
import { coupons } from './coupons'
dataParts.push(cert, network, coupons)
