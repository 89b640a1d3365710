// WebSocket client. In the browser the WebSocket API serves it (it cannot send
// request headers, so the content-type header only reaches native sockets); tests use
// the fake below.

export interface SocketTask {
  /** Sends a text; false when the socket is not open or the send failed. */
  send(text: string): boolean
  close(): void
  onOpen(handler: () => void): void
  onError(handler: () => void): void
  onClose(handler: () => void): void
  onMessage(handler: (data: string) => void): void
}

export interface SocketService {
  /** Starts a connection; null when the request is refused (a malformed address, no socket support). */
  connect(url: string, headers: Record<string, string>): SocketTask | null
}

function browserTask(ws: WebSocket): SocketTask {
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      try {
        ws.close()
      } catch {
        // Already closing: the close event comes anyway.
      }
    },
    onOpen: (h) => ws.addEventListener('open', () => h()),
    onError: (h) => ws.addEventListener('error', () => h()),
    onClose: (h) => ws.addEventListener('close', () => h()),
    onMessage: (h) => ws.addEventListener('message', (ev: MessageEvent) => h(typeof ev.data === 'string' ? ev.data : '')),
  }
}

export const browserSocketService: SocketService = {
  connect(url) {
    if (typeof WebSocket === 'undefined') return null
    try {
      return browserTask(new WebSocket(url))
    } catch {
      return null
    }
  },
}

let service: SocketService = browserSocketService

export function setSocketService(s: SocketService): void {
  service = s
}

export function connectSocketTask(url: string, headers: Record<string, string>): SocketTask | null {
  return service.connect(url, headers)
}

// ---- fake for tests ----

/** One socket of the fake: the test plays the server's side through its methods. */
export class FakeSocket implements SocketTask {
  readonly sent: string[] = []
  closedByClient = false
  private closed = false
  /** Makes the next sends fail. */
  failSends = false
  private handlers = { open: [] as (() => void)[], error: [] as (() => void)[], close: [] as (() => void)[], message: [] as ((d: string) => void)[] }

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  send(text: string): boolean {
    if (this.failSends) return false
    this.sent.push(text)
    return true
  }
  /** Like a real socket, the close event follows a moment later, once. */
  close(): void {
    if (this.closedByClient || this.closed) return
    this.closedByClient = true
    setTimeout(() => this.fireClose(), 0)
  }
  onOpen(h: () => void): void {
    this.handlers.open.push(h)
  }
  onError(h: () => void): void {
    this.handlers.error.push(h)
  }
  onClose(h: () => void): void {
    this.handlers.close.push(h)
  }
  onMessage(h: (data: string) => void): void {
    this.handlers.message.push(h)
  }

  open(): void {
    this.handlers.open.forEach((h) => h())
  }
  error(): void {
    this.handlers.error.forEach((h) => h())
  }
  serverClose(): void {
    this.fireClose()
  }
  private fireClose(): void {
    if (this.closed) return
    this.closed = true
    this.handlers.close.forEach((h) => h())
  }
  receive(data: string): void {
    this.handlers.message.forEach((h) => h(data))
  }
  /** The sent texts parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown)
  }
}

/** A socket service that hands out FakeSockets and remembers each of them. */
export function fakeSocketService(): SocketService & { sockets: FakeSocket[]; refuse: boolean; last(): FakeSocket | undefined } {
  return {
    sockets: [],
    refuse: false,
    connect(url, headers) {
      if (this.refuse) return null
      const s = new FakeSocket(url, headers)
      this.sockets.push(s)
      return s
    },
    last() {
      return this.sockets[this.sockets.length - 1]
    },
  }
}
