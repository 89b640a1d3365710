import { describe, expect, it } from 'vitest'
import { useSubmitOnce } from './submit-once'

describe('useSubmitOnce', () => {
  function setup() {
    let now = 0
    const guard = useSubmitOnce(() => now)
    return { guard, at: (t: number) => (now = t) }
  }

  it('ignores taps within 500 ms and while the request is in flight', async () => {
    const { guard, at } = setup()
    let calls = 0
    let finish!: (sent: boolean) => void
    const submit = () => (calls++, new Promise<boolean>((r) => (finish = r)))
    const first = guard.run(submit)
    at(300)
    await guard.run(submit)
    at(900)
    await guard.run(submit)
    expect(calls).toBe(1)
    finish(false)
    await first
    at(1500)
    void guard.run(submit)
    expect(calls).toBe(2)
  })

  it('after a sent form ignores every tap; a failed one may be sent again', async () => {
    const { guard, at } = setup()
    let calls = 0
    await guard.run(() => (calls++, Promise.reject(new Error('refused'))))
    at(600)
    await guard.run(() => (calls++, Promise.resolve(true)))
    at(5000)
    await guard.run(() => (calls++, Promise.resolve(true)))
    expect(calls).toBe(2)
  })
})
