// The moment a client's connection opens: requests made before it wait for it, and a
// close on the app's request fails them.

export class OpenGate {
  private waiters: Array<{ resolve(): void; reject(e: Error): void }> = []
  private isOpen = false

  get opened(): boolean {
    return this.isOpen
  }

  /** Resolves at once while open, else at the next opening. */
  wait(): Promise<void> {
    if (this.isOpen) return Promise.resolve()
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }))
  }

  open(): void {
    this.isOpen = true
    for (const w of this.waiters.splice(0)) w.resolve()
  }

  /** The connection is lost; waiters keep waiting for a reconnection. */
  lost(): void {
    this.isOpen = false
  }

  /** Closed for good: waiting requests fail. */
  close(): void {
    this.isOpen = false
    for (const w of this.waiters.splice(0)) w.reject(new Error('closed'))
  }
}
