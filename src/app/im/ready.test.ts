import { describe, expect, it } from 'vitest'
import { OpenGate } from './ready'

/** How a request made now settles: 'open', 'closed', or 'waiting' while it has not. */
async function outcome(gate: OpenGate, then: () => void = () => {}): Promise<string> {
  let seen = 'waiting'
  gate.wait().then(
    () => (seen = 'open'),
    () => (seen = 'closed'),
  )
  then()
  await Promise.resolve()
  await Promise.resolve()
  return seen
}

describe('the gate of a client’s requests', () => {
  it.each([
    ['before the first opening', 'waiting', (_g: OpenGate) => {}],
    ['while open', 'open', (g: OpenGate) => g.open()],
    ['after a loss, while it reconnects', 'waiting', (g: OpenGate) => (g.open(), g.connecting())],
    ['once closed', 'closed', (g: OpenGate) => g.close()],
    ['once closed after a loss', 'closed', (g: OpenGate) => (g.open(), g.connecting(), g.close())],
    ['when connecting again after a close', 'waiting', (g: OpenGate) => (g.close(), g.connecting())],
    ['when open again after a close', 'open', (g: OpenGate) => (g.close(), g.open())],
  ])('a request made %s: %s', async (_case, expected, reach) => {
    const gate = new OpenGate()
    reach(gate)
    expect(await outcome(gate)).toBe(expected)
    expect(gate.opened).toBe(expected === 'open')
  })

  it.each([
    ['opens', 'open', (g: OpenGate) => g.open()],
    ['closes', 'closed', (g: OpenGate) => g.close()],
  ])('a waiting request settles when the connection %s: %s', async (_case, expected, next) => {
    const gate = new OpenGate()
    gate.connecting()
    expect(await outcome(gate, () => next(gate))).toBe(expected)
  })
})
