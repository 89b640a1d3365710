// A back-end call whose failure the envelope has already told the user: the screen
// only needs to know that it failed, to keep what it shows.

export const failed: unique symbol = Symbol('failed')

/** The call's value, or `failed`. */
export function attempt<T>(call: Promise<T>): Promise<T | typeof failed> {
  return call.catch(() => failed)
}
