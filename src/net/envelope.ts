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

/** A paged payload as the app reads it: the page numbers may come as text too. */
export interface PageReply<T> {
  current_page: number | string
  last_page: number | string
  data: T[]
}

/** Fields every request body carries, read from the local store at the moment of the call. */
export interface CommonFields {
  guid: string
  siteid: string | number
  lat: string | number
  lng: string | number
}
