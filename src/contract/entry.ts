// One path of the back-end API as the contract states it: who calls it, what for, what
// the app sends and which reply fields it reads.

import type * as v from 'valibot'

/** The logins of the app: technicians and partners. */
export type Role = 'staff' | 'stocker'

/**
 * What a call does to the back end: `read` changes nothing; `test write` changes only what a
 * test account may lose (a position report, a setting written back as it was, the logout);
 * `write` changes data and is never called by the check.
 */
export type Effect = 'read' | 'test write' | 'write'

export interface Call {
  /** Tells the calls of one path apart: the `act` the request sends, or what it asks for. */
  name?: string
  effect: Effect
  /** The fields the app sends, besides the common fields every request carries. */
  request: v.GenericSchema
  /** The fields of the success payload the app reads; none when the app reads no payload. */
  reply?: v.GenericSchema
  /**
   * The request the contract check sends. A text "$key" is the value an earlier reply gave
   * (`collect`), "$key:text" that value as a text; without `example` the check does not call it.
   */
  example?: Record<string, unknown>
  /** Values this reply gives to later examples: key -> the field's place ("data.0.orderno"). */
  collect?: Record<string, string>
  /** Ends the session it is sent with: the check sends it last. */
  endsSession?: boolean
}

export interface PathEntry {
  /** The path after /app/, spelt as the app sends it (the back end tells cases apart). */
  path: string
  /** What the path is for, in one sentence. */
  purpose: string
  /** Whose login calls it; `anyone` before a login too. */
  roles: readonly (Role | 'anyone')[]
  /** A stand-in for an outside service (maps, payment, IM): in the contract with the sandbox only. */
  standIn?: boolean
  /** A multipart upload, not a JSON body. */
  multipart?: boolean
  calls: readonly Call[]
}

/** The frames of one socket, in both directions. */
export interface SocketEntry {
  path: string
  purpose: string
  /** A stand-in for an outside service: checked against the sandbox only. */
  standIn: boolean
  /** Frames the app sends. */
  sends: v.GenericSchema
  /** Frames the back end sends, with the fields the app reads. */
  receives: v.GenericSchema
}
