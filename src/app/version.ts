// The automatic version check, which also restarts the order-alert socket.

/** Runs at start-up and 2000 ms after the order list loads. */
export function checkUpdate(): void {
  // Filled in with the version check and update flow.
}
