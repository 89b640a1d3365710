// Whether a client's requests can go out. While the connection is being made, or made
// again after a loss, requests wait for it. A client that is closed (it gave up
// reconnecting, its open failed, or the app closed it) fails the requests waiting and
// every request made after, at once, until it connects again: nothing is left spinning
// for a connection that no one is making.

type GateState = 'connecting' | 'open' | 'closed'

export class OpenGate {
  private waiters: Array<{ resolve(): void; reject(e: Error): void }> = []
  private state: GateState = 'connecting'

  get opened(): boolean {
    return this.state === 'open'
  }

  /** Resolves at once while open, fails at once while closed, else settles at the next opening or closing. */
  wait(): Promise<void> {
    if (this.state === 'open') return Promise.resolve()
    if (this.state === 'closed') return Promise.reject(new Error('closed'))
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }))
  }

  open(): void {
    this.state = 'open'
    for (const w of this.waiters.splice(0)) w.resolve()
  }

  /** The connection is being made, or was lost and is being made again: requests wait. */
  connecting(): void {
    this.state = 'connecting'
  }

  /** Closed: waiting requests fail, and so does every request until the next connection. */
  close(): void {
    this.state = 'closed'
    for (const w of this.waiters.splice(0)) w.reject(new Error('closed'))
  }
}
