// The IM connection with the stored IM account.

export function connectHuanXin(): void {
  // Filled in with the IM connection.
}
