// The IM connection with the stored IM account.

export function connectHuanXin(): void {
  // Filled in with the IM connection.
}

/** Closes the IM connection at the end of a login. Nothing to close until the IM connection is built. */
export function closeHuanXin(): void {
  // Filled in with the IM connection.
}
