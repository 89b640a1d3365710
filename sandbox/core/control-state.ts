// State that tests steer through the control API (faults, the version reply),
// and the table of control endpoints served under /__control/.

import type { Db } from '../data/base'
import { resetDb } from './db'

/** How one back-end path misbehaves. Applied in this order: delay, drop, malformed, code, HTTP status. */
export interface Fault {
  /** The path as the app writes it after /app/ ("Staff/orderlist", "File/upload"), or "*" for every path. */
  path: string
  /** Reply this result code instead of running the route. */
  code?: number
  /** The message of that reply; "模拟故障" when not given. */
  msg?: string
  /** Wait this long before answering (or before running the route when nothing else is set). */
  delayMs?: number
  /** Answer with a body that is not JSON. */
  malformed?: boolean
  /** HTTP status of the faulty reply; alone it gives a plain-text error page without an envelope. */
  httpStatus?: number
  /** Destroy the connection without any reply. */
  drop?: boolean
  /** Run the route, then destroy the connection: the back end has acted, its reply is lost. */
  lost?: boolean
  /** How many requests the fault applies to; unlimited when not given. */
  times?: number
}

export type Os = 'android' | 'ios'

export interface VersionReply {
  type: number
  url: string
  isopen1: number
}

export class ControlState {
  private faults = new Map<string, { fault: Fault; remaining: number }>()
  private versions: Partial<Record<Os, Partial<VersionReply>>> = {}
  private resetHooks: (() => void)[] = []

  constructor(readonly db: Db) {}

  setFault(fault: Fault): void {
    this.faults.set(fault.path, { fault, remaining: fault.times ?? Infinity })
  }

  clearFaults(): void {
    this.faults.clear()
  }

  /** The fault for one request to `path`, counting it against the fault's `times`. */
  takeFault(path: string): Fault | undefined {
    const entry = this.faults.get(path) ?? this.faults.get('*')
    if (!entry) return undefined
    entry.remaining -= 1
    if (entry.remaining <= 0) this.faults.delete(entry.fault.path)
    return entry.fault
  }

  setVersion(os: Os, reply: Partial<VersionReply>): void {
    this.versions[os] = { ...this.versions[os], ...reply }
  }

  version(os: Os, origin: string): VersionReply {
    return { type: 0, url: `${origin}/download/app.apk`, isopen1: 1, ...this.versions[os] }
  }

  /** Lets a subsystem drop its own test state (queued pushes, open sockets) on reset. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook)
  }

  /** Restores the seed and forgets every fault and setting made through the control API. */
  reset(): void {
    resetDb(this.db)
    this.faults.clear()
    this.versions = {}
    for (const hook of this.resetHooks) hook()
  }
}

export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export interface ControlCtx {
  body: Record<string, unknown>
  db: Db
  control: ControlState
  baseUrl: string
}

export type ControlMethod = 'GET' | 'POST' | 'DELETE'
export type ControlHandler = (ctx: ControlCtx) => unknown | Promise<unknown>

const controlTable = new Map<string, { method: ControlMethod; name: string; handler: ControlHandler }>()

/**
 * Adds a control endpoint `<method> /__control/<name>`. The handler's result is sent as JSON;
 * throwing ControlError answers its status with `{error}`.
 */
export function controlRoute(method: ControlMethod, name: string, handler: ControlHandler): void {
  const key = `${method} ${name}`
  if (controlTable.has(key)) throw new Error(`control endpoint registered twice: ${key}`)
  controlTable.set(key, { method, name, handler })
}

export function controlRoutes() {
  return [...controlTable.values()]
}
