// The position-report chain.

export function setTimeReport(): void {
  // Filled in with the position reports.
}
