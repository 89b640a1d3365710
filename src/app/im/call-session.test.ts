/*
 * Drives a `CallSession` through joining, running and ending, with a fake conference and fake
 * media in place of network and devices. `session` installs the fake factory and builds the call;
 * a test then awaits `begin` and reads three records: the ordered `calls` log of the conference,
 * the `seen` events, and the streams that the media service handed out. Time is faked as well, so
 * the one-second ticker and the delay before the pusher starts move when a test advances them. The
 * shared `media` is rebuilt before each test, and the real services are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setMediaService, browserMedia, type MediaService } from '@/device/media'
import { invitation } from '@/domain/call/call'
import { CallSession, pushDelayMs, setConferenceFactory, speakerRole, type CallEvents } from './call-session'
import type { ConferenceService, ConferenceSignalling, JoinRoomOptions } from './conference'

/**
 * Holds just the state the assertions read: `enabled` for mute and camera off, `readyState` for a
 * track that was stopped.
 */
class FakeTrack {
  enabled = true
  readyState: 'live' | 'ended' = 'live'
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.readyState = 'ended'
  }
}

class FakeStream {
  tracks: FakeTrack[]
  constructor(kinds: Array<'audio' | 'video'>) {
    this.tracks = kinds.map((k) => new FakeTrack(k))
  }
  /**
   * Hands out a copy, because `addTrack` pushes into the list in place and would otherwise change
   * an array a test took earlier.
   */
  getTracks() {
    return [...this.tracks]
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio')
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video')
  }
  /**
   * Detaches the track without stopping it. When a test finds a removed track 'ended', something
   * must have called `stop` on it.
   */
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t)
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t)
  }
}

/**
 * `streams` keeps the opened streams in order, so `streams[0]` is the first one the call opened.
 * `awake` counts wake locks not yet released.
 */
function fakeMedia() {
  const streams: FakeStream[] = []
  let awake = 0
  const service: MediaService = {
    async userMedia(o) {
      // Audio comes before video: a request for both gives two tracks, a request for video alone
      // gives one.
      const s = new FakeStream([...(o.audio ? (['audio'] as const) : []), ...(o.video ? (['video'] as const) : [])])
      streams.push(s)
      return s as unknown as MediaStream
    },
    // A test that reached the point of opening a peer connection would fail here. The fake `ready`
    // names no members, so there is nobody to make an offer to.
    peer: () => {
      throw new Error('no peers in these tests')
    },
    async keepAwake() {
      awake += 1
      return () => (awake -= 1)
    },
  }
  // `awake` is returned as a function because a plain number would stay at the 0 it had when the
  // object was built.
  return { service, streams, awake: () => awake }
}

/**
 * `fail` names the operations that are refused. An operation logs itself before it throws, so a
 * refused one still shows up in `calls`.
 */
function fakeConference(fail: Partial<Record<'join' | 'ticket' | 'publish', boolean>> = {}) {
  const calls: string[] = []
  const joins: JoinRoomOptions[] = []
  const signalling: ConferenceSignalling = {
    me: 'staff_1',
    confrId: 'C1',
    ready: async () => {
      calls.push('ready')
      return []
    },
    send: () => {},
    onSignal: () => {},
    onLeft: () => {},
  }
  const service: ConferenceService = {
    async joinRoom(o) {
      calls.push('joinRoom')
      joins.push(o)
      if (fail.join) throw new Error('refused')
      return { confrId: 'C1' }
    },
    async getConferenceTicket(confrId, password) {
      calls.push(`ticket ${confrId} ${password}`)
      if (fail.ticket) throw new Error('refused')
      // The ticket is JSON text that names its conference, which is where the session looks first
      // for the id before it falls back on the action's `confrId`.
      return { data: { ticket: JSON.stringify({ confrId: 'C9', ticketId: 't' }) } }
    },
    async joinConferenceWithTicket(confrId) {
      calls.push(`joinTicket ${confrId}`)
    },
    // A fixed id makes the name of a new room predictable: 'wxConfr' followed by 'rtc1'.
    getRtcId: () => 'rtc1',
    async publish() {
      calls.push('publish')
      if (fail.publish) throw new Error('refused')
      return { data: { rtmp: 'rtc://C1/rtc1' } }
    },
    async exitConference(confrId) {
      calls.push(`exit ${confrId}`)
    },
    signalling: () => signalling,
  }
  return { service, calls, joins }
}

function events() {
  const seen: Array<[string, unknown]> = []
  const e: CallEvents = {
    createConfrSuccess: (o) => seen.push(['createConfrSuccess', o]),
    hangup: () => seen.push(['hangup', null]),
    inviteMember: (g) => seen.push(['inviteMember', g]),
  }
  return { e, seen }
}

let media: ReturnType<typeof fakeMedia>

// Timers are faked before a call begins, since the ticker and the push delay must be created on
// the fake clock to be advanced by hand.
beforeEach(() => {
  vi.useFakeTimers()
  media = fakeMedia()
  setMediaService(media.service)
})

afterEach(() => {
  vi.useRealTimers()
  setMediaService(browserMedia)
  setConferenceFactory(null)
})

/**
 * The factory has to be set before `new CallSession`, because the constructor calls it once and
 * keeps the service it gets.
 */
function session(conf: ReturnType<typeof fakeConference>, groupId = '') {
  setConferenceFactory(() => conf.service)
  const ev = events()
  return { call: new CallSession(groupId, ev.e), seen: ev.seen }
}

describe('joining the way the action asks', () => {
  it('a new call opens a room under a password of its own and publishes, then the pusher starts 500 ms later', async () => {
    const conf = fakeConference()
    const { call, seen } = session(conf, 'g1')
    await call.begin({ action: 'create' })
    const { password } = conf.joins[0]
    expect(password).toMatch(/^\d{6}$/)
    expect(conf.joins[0]).toMatchObject({ roomName: 'wxConfrrtc1', role: speakerRole, config: { rec: false, recMerge: false } })
    expect(seen).toEqual([['createConfrSuccess', { confrId: 'C1', groupId: 'g1', roomName: 'wxConfrrtc1', password }]])
    // The invitations carry the password the room was opened with.
    expect(call.password).toBe(password)
    expect(invitation({ myName: 'staff_1', groupId: 'g1', confrId: call.confrId.value, password: call.password }).ext).toMatchObject({
      conferenceId: 'C1',
      password,
    })
    // An exact list, taken before the clock moves: publishing is done, but the pusher has not yet
    // announced itself through `ready`.
    expect(conf.calls).toEqual(['joinRoom', 'publish'])
    // Stops at 499 ms, where the pusher must still be waiting; the single millisecond after it
    // reaches 500 and fires the timer.
    await vi.advanceTimersByTimeAsync(pushDelayMs - 1)
    expect(conf.calls).not.toContain('ready')
    await vi.advanceTimersByTimeAsync(1)
    expect(conf.calls).toContain('ready')
    expect(call.pusher.url).toBe('rtc://C1/rtc1')
  })

  it('opens every new room under a different password', async () => {
    const passwords = new Set<string>()
    for (let i = 0; i < 20; i++) {
      const conf = fakeConference()
      const { call } = session(conf)
      await call.begin({ action: 'create' })
      passwords.add(call.password)
      // Ends the call so that its one-second interval does not keep running beside those of the
      // next rounds.
      call.end()
    }
    // Asks for more than one distinct value, not for 20, since six digits leave room for a repeat.
    expect(passwords.size).toBeGreaterThan(1)
  })

  it("an invitation without a room name joins by ticket, keeping the conference the ticket names and the invitation's password", async () => {
    const conf = fakeConference()
    const { call, seen } = session(conf)
    // The empty `roomName` is what selects the ticket way here; the next test gives a name and
    // lands in `joinRoom` instead.
    await call.begin({ action: 'join', confrId: 'C9', password: '654321', roomName: '' })
    expect(conf.calls.slice(0, 2)).toEqual(['ticket C9 654321', 'joinTicket C9'])
    expect(call.confrId.value).toBe('C9')
    expect(call.password).toBe('654321')
    // The ticket way raises the event without a room name or password, unlike the opening of a new
    // room.
    expect(seen).toEqual([['createConfrSuccess', { confrId: 'C9', groupId: '' }]])
  })

  it('an invitation with a room name joins that room with its password', async () => {
    const conf = fakeConference()
    const { call } = session(conf)
    await call.begin({ action: 'join', confrId: 'C9', password: '', roomName: 'wxConfrX' })
    expect(conf.joins[0]).toMatchObject({ roomName: 'wxConfrX', password: '' })
  })

  it.each([
    ['a refused join', { join: true }, ['joinRoom']],
    ['a refused publish', { publish: true }, ['joinRoom', 'publish']],
  ])('%s says nothing and starts no pusher', async (_name, fail, calls) => {
    const conf = fakeConference(fail)
    const { call } = session(conf)
    await call.begin({ action: 'create' })
    // Waits 1000 ms, twice the push delay, so a pusher timer set in spite of the refusal would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(pushDelayMs * 2)
    expect(conf.calls).toEqual(calls)
    expect(call.pusher.url).toBe('')
  })
})

describe('the call while it runs', () => {
  it('counts its time in HH:MM:SS and keeps the screen on', async () => {
    const { call } = session(fakeConference())
    await call.begin({ action: 'create' })
    // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05.
    await vi.advanceTimersByTimeAsync(3725 * 1000)
    expect(call.timeText).toBe('01:02:05')
    expect(media.awake()).toBe(1)
  })

  it('mute and camera off switch the tracks themselves', async () => {
    const { call } = session(fakeConference())
    await call.begin({ action: 'create' })
    // The stream exists already because `publish` opens the camera before it does anything else,
    // and `begin` waits for that.
    const [stream] = media.streams
    call.toggleMute()
    call.toggleCamera()
    expect(stream.getAudioTracks()[0].enabled).toBe(false)
    expect(stream.getVideoTracks()[0].enabled).toBe(false)
    call.toggleMute()
    expect(stream.getAudioTracks()[0].enabled).toBe(true)
  })

  it('beauty starts at 9 and each tap flips it between 0 and 9, handed to the pusher', async () => {
    const { call } = session(fakeConference())
    await call.begin({ action: 'create' })
    expect(call.pusher.state.beauty).toBe(9)
    // Starting from 9, three taps give 0, 9 and 0.
    const levels = [1, 2, 3].map(() => {
      call.toggleBeauty()
      return call.pusher.state.beauty
    })
    expect(levels).toEqual([0, 9, 0])
  })

  it('switching the camera replaces the video track and flips the facing', async () => {
    const { call } = session(fakeConference())
    await call.begin({ action: 'create' })
    const [stream] = media.streams
    // Taken before the switch; afterwards the stream no longer holds this track, and its end could
    // not be checked.
    const old = stream.getVideoTracks()[0]
    await call.switchCamera()
    expect(call.pusher.state.facing).toBe('environment')
    expect(old.readyState).toBe('ended')
    expect(stream.getVideoTracks()).toHaveLength(1)
    expect(stream.getVideoTracks()[0]).not.toBe(old)
  })

  it('hang-up leaves the conference, ends the tracks, stops the time and the wake lock, once', async () => {
    const conf = fakeConference()
    const { call, seen } = session(conf)
    await call.begin({ action: 'create' })
    // Collected before hanging up, so the check does not depend on what the stream still holds
    // afterwards.
    const tracks = media.streams[0].getTracks()
    call.hangUp()
    // The second call returns at the `ended` flag, which is why one exit and one hangup event are
    // expected below.
    call.hangUp()
    // Five more seconds would show 00:00:05 if the ticker still ran, and would also outlast the
    // push delay.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended'])
    expect(conf.calls.filter((c) => c.startsWith('exit'))).toEqual(['exit C1'])
    expect(seen.filter(([name]) => name === 'hangup')).toHaveLength(1)
    expect(call.timeText).toBe('00:00:00')
    expect(media.awake()).toBe(0)
  })

  it('invite asks the room for members with the group id', async () => {
    const { call, seen } = session(fakeConference(), 'g7')
    // Works without `begin`: inviting merely passes the group id on and needs no conference.
    call.invite()
    expect(seen).toEqual([['inviteMember', 'g7']])
  })
})
