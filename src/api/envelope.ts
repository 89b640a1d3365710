// The result envelope every back-end reply carries, and the paged payload of list calls.
// The sandbox back end and the test fixtures import these too.

export interface Envelope<T = unknown> {
  /** 0 = success; any other value = the call did not succeed. */
  code: number
  /** The payload on success, else a message for the user. */
  msg: T | string
  /** A message some failure replies carry instead of `msg`. */
  message?: string
}

export interface Paged<T> {
  current_page: number
  last_page: number
  data: T[]
}

/** Result codes the envelope reacts to itself. */
export const Code = {
  ok: 0,
  notLoggedIn: 4000,
  notCertified: 4001,
  depositNeeded: 4002,
  wechatUnbound: 4004,
  noAddress: 4005,
} as const

/** Fields every request body carries, read from the local store at the moment of the call. */
export interface CommonFields {
  guid: string
  siteid: string | number
  lat: string | number
  lng: string | number
}
