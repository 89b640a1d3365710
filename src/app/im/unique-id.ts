// Ids of messages and call members: kept apart from the relay client, the sandbox's
// stand-in IM service, which production code never imports (the calls use them too).

let idCounter = 0

/** A new id per call: time, a counter and randomness, so ids of two phones never meet. */
export function uniqueId(): string {
  idCounter = (idCounter + 1) % 1e6
  return `${Date.now().toString(36)}${idCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}
