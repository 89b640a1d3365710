// Limits on the guessable paths: SMS codes per mobile and per client address, the lock of
// a mobile whose code was guessed wrong too often, and the lock of an account (and of a
// client address) after wrong passwords; and the IM relay's messages per account and minute. One `RateLimits` per sandbox, kept in memory;
// the control API's reset clears it and restores the default settings, and
// `POST /__control/limits` changes them (every test sends from 127.0.0.1).

import type { ControlState } from './control-state'

export interface LimitSettings {
  /** Least seconds between two codes to one mobile; below the app's 60-second countdown, so a user who waits it out is never refused. */
  smsIntervalSeconds: number
  /** Codes one mobile gets within an hour. */
  smsPerMobilePerHour: number
  /** Codes one client address gets within an hour. */
  smsPerAddressPerHour: number
  /** Wrong tries one code takes; the last one locks the mobile's codes. */
  smsTries: number
  /** How long a mobile's codes stay locked after those tries: no new code is sent and none is checked. */
  smsLockSeconds: number
  /** Wrong passwords in a row that lock an account. */
  passwordTries: number
  /** Wrong passwords (or unknown numbers) from one client address within the lock time that lock the address. */
  passwordTriesPerAddress: number
  /** How long a locked account or address is refused, even with the right password (and a member's call room tries). */
  passwordLockSeconds: number
  /** Wrong call room ids or passwords in a row after which a member's tries wait out the lock time. */
  roomTries: number
  /** Messages one IM account sends through the relay within a minute; far above what a person types, so a flood is refused. */
  messagesPerMinute: number
}

export const defaultLimits: Readonly<LimitSettings> = {
  smsIntervalSeconds: 55,
  smsPerMobilePerHour: 5,
  smsPerAddressPerHour: 10,
  smsTries: 5,
  smsLockSeconds: 3600,
  passwordTries: 5,
  passwordTriesPerAddress: 10,
  passwordLockSeconds: 900,
  roomTries: 10,
  messagesPerMinute: 120,
}

const hour = 3600

/** Keys of one kind: a mobile, an address, an account. */
type Key = string

/**
 * The counters. Times are the clock's milliseconds; a limit of 0 is off. Entries whose
 * time has passed are dropped as they are met, and all of them now and then, so a flood
 * of new keys does not grow the maps without end.
 */
export class RateLimits {
  settings: LimitSettings = { ...defaultLimits }
  /** Times of the events still within their window, per key. */
  private events = new Map<Key, number[]>()
  /** Wrong tries in a row, per key. */
  private failures = new Map<Key, number>()
  /** End of a lock, per key. */
  private locks = new Map<Key, number>()
  private untilSweep = 1000

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** How many keys have events counted. */
  get keys(): number {
    return this.events.size
  }

  /** Forgets every counter and lock (the settings stay). */
  clear(): void {
    this.events.clear()
    this.failures.clear()
    this.locks.clear()
  }

  // ---- SMS codes ----

  /** Whole seconds until the mobile's codes are unlocked; 0 when they are not locked. */
  codeLock(mobile: string): number {
    return this.lockLeft(`code:${mobile}`)
  }

  /** Counts a code sent to the mobile from the address; false, counting nothing, when either has had its share. */
  sendCode(mobile: string, address: string): boolean {
    const s = this.settings
    const byMobile = `sms:${mobile}`
    const byAddress = `sms-from:${address}`
    const now = this.clock()
    const last = this.recent(byMobile, hour).at(-1)
    if (last !== undefined && s.smsIntervalSeconds > 0 && now - last < s.smsIntervalSeconds * 1000) return false
    if (!this.room(byMobile, s.smsPerMobilePerHour, hour) || !this.room(byAddress, s.smsPerAddressPerHour, hour)) return false
    this.count(byMobile, now)
    this.count(byAddress, now)
    return true
  }

  /** The tries of the mobile's code have run out: its codes stay locked. */
  lockCodes(mobile: string): void {
    this.lock(`code:${mobile}`, this.settings.smsLockSeconds)
  }

  // ---- passwords ----

  /** Whole seconds until the account may try a password from the address; 0 when it may. */
  passwordLock(account: string, address: string): number {
    return Math.max(this.lockLeft(`pw:${account}`), this.lockLeft(`pw-from:${address}`))
  }

  /**
   * Counts a wrong password for the account (undefined for a number without account) from
   * the address; answers the seconds of the lock this try set off, else 0.
   */
  passwordWrong(account: string | undefined, address: string): number {
    const s = this.settings
    const now = this.clock()
    const byAddress = `pw-from:${address}`
    let locked = account !== undefined && this.wrongInRow(`pw:${account}`, s.passwordTries)
    if (s.passwordTriesPerAddress > 0) {
      this.count(byAddress, now)
      if (this.recent(byAddress, s.passwordLockSeconds).length >= s.passwordTriesPerAddress) {
        this.events.delete(byAddress)
        this.lock(byAddress, s.passwordLockSeconds)
        locked = true
      }
    }
    return locked ? this.passwordLock(account ?? '', address) : 0
  }

  /** The right password: the account's wrong tries start again from none. */
  passwordRight(account: string): void {
    this.failures.delete(`pw:${account}`)
  }

  /** A new password was set through an SMS code: the account's lock and wrong tries end. */
  passwordReset(account: string): void {
    this.failures.delete(`pw:${account}`)
    this.locks.delete(`pw:${account}`)
  }

  // ---- call rooms ----

  /** Whole seconds until the member may try a room's id and password again; 0 when they may. */
  roomLock(user: string): number {
    return this.lockLeft(`room:${user}`)
  }

  /** Counts a room id or password the member got wrong; answers the seconds of the lock this try set off, else 0. */
  roomWrong(user: string): number {
    return this.wrongInRow(`room:${user}`, this.settings.roomTries) ? this.roomLock(user) : 0
  }

  /** The member entered a room: their wrong tries start again from none. */
  roomRight(user: string): void {
    this.failures.delete(`room:${user}`)
  }

  // ---- IM messages ----

  /** Counts a message the account sends; false, counting nothing, when it has sent its share of the minute. */
  sendMessage(user: string): boolean {
    const key = `msg:${user}`
    if (!this.room(key, this.settings.messagesPerMinute, 60)) return false
    this.count(key, this.clock())
    return true
  }

  // ---- the counters ----

  /** Counts one more wrong try in a row for the key; true when it is the `tries`th, which locks the key. */
  private wrongInRow(key: Key, tries: number): boolean {
    if (tries <= 0) return false
    const inRow = (this.failures.get(key) ?? 0) + 1
    if (inRow < tries) {
      this.failures.set(key, inRow)
      return false
    }
    this.failures.delete(key)
    this.lock(key, this.settings.passwordLockSeconds)
    return true
  }

  private lock(key: Key, seconds: number): void {
    if (seconds > 0) this.locks.set(key, this.clock() + seconds * 1000)
  }

  private lockLeft(key: Key): number {
    const until = this.locks.get(key)
    if (until === undefined) return 0
    const left = until - this.clock()
    if (left <= 0) {
      this.locks.delete(key)
      return 0
    }
    return Math.ceil(left / 1000)
  }

  /** The key's events within the last `seconds`, oldest first. */
  private recent(key: Key, seconds: number): number[] {
    const from = this.clock() - seconds * 1000
    const kept = (this.events.get(key) ?? []).filter((at) => at > from)
    if (kept.length) this.events.set(key, kept)
    else this.events.delete(key)
    return kept
  }

  /** Whether the key has had fewer than `max` events within the window (always, when `max` is 0). */
  private room(key: Key, max: number, seconds: number): boolean {
    return max <= 0 || this.recent(key, seconds).length < max
  }

  private count(key: Key, at: number): void {
    const list = this.events.get(key)
    if (list) list.push(at)
    else this.events.set(key, [at])
    if (--this.untilSweep <= 0) this.sweep()
  }

  /** Drops what no limit looks at any more: events older than the longest window, ended locks. */
  private sweep(): void {
    this.untilSweep = 1000
    const now = this.clock()
    const window = Math.max(hour, this.settings.passwordLockSeconds) * 1000
    for (const [key, list] of this.events) if (!list.some((at) => at > now - window)) this.events.delete(key)
    for (const [key, until] of this.locks) if (until <= now) this.locks.delete(key)
  }
}

const bySandbox = new WeakMap<ControlState, RateLimits>()

/** The limits of one sandbox; its reset clears them and restores the default settings. */
export function limitsOf(control: ControlState): RateLimits {
  let limits = bySandbox.get(control)
  if (!limits) {
    const fresh = new RateLimits()
    control.onReset(() => {
      fresh.clear()
      fresh.settings = { ...defaultLimits }
    })
    bySandbox.set(control, fresh)
    limits = fresh
  }
  return limits
}

/** Minutes to tell the user, rounded up: "请15分钟后再试". */
export function waitMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60))
}
