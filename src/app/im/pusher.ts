// The live pusher of a call: the phone's camera and microphone, sent to every other
// member of the conference over one peer connection each, and the members' streams
// received back. Mute and camera-off switch the tracks themselves; switching the camera
// replaces the video track on every connection. The beauty level is kept and handed to
// whoever asks: a browser's camera has no beauty filter to apply it to.

import { markRaw, reactive, shallowReactive } from 'vue'
import type { RtcSignal } from '@/api/rtc'
import { rtc } from '@/config'
import { beautyOn } from '@/domain/call/call'
import { media, type Facing } from '@/device/media'
import type { ConferenceSignalling } from './conference'

export interface PusherState {
  /** The local stream, once the camera and microphone are open. */
  local: MediaStream | null
  /** The other members' streams, by member. */
  remote: Map<string, MediaStream>
  muted: boolean
  cameraOn: boolean
  facing: Facing
  /** The beauty level asked for: 9 on, 0 off. */
  beauty: number
}

export class LivePusher {
  readonly state: PusherState = reactive({
    local: null,
    remote: shallowReactive(new Map()),
    muted: false,
    cameraOn: true,
    facing: 'user',
    beauty: beautyOn,
  }) as PusherState
  private peers = new Map<string, RTCPeerConnection>()
  private pendingCandidates = new Map<string, RTCIceCandidateInit[]>()
  private signalling: ConferenceSignalling | null = null
  private address = ''
  private stopped = false

  /** The address the pusher sends to while it runs; empty when stopped. */
  get url(): string {
    return this.address
  }

  /** Opens the camera and microphone (before the stream is published). */
  async open(): Promise<MediaStream> {
    if (this.state.local) return this.state.local
    const stream = await media().userMedia({ video: true, audio: true, facing: this.state.facing })
    if (this.stopped) {
      stop(stream)
      throw new Error('the call ended before the camera opened')
    }
    // Streams are handed to video elements as they are: never wrapped in a reactive proxy.
    this.state.local = markRaw(stream)
    this.applySwitches()
    return stream
  }

  /** Starts sending to `url` through the conference's members; offers go to those already ready. */
  async start(url: string, signalling: ConferenceSignalling): Promise<void> {
    this.stopped = false
    await this.open()
    this.address = url
    this.signalling = signalling
    signalling.onSignal((from, data) => void this.onSignal(from, data))
    signalling.onLeft((member) => this.dropPeer(member))
    const members = await signalling.ready()
    for (const member of members) if (member !== signalling.me) void this.offerTo(member)
  }

  /** Ends every connection and turns the camera and microphone off. */
  stop(): void {
    this.stopped = true
    this.address = ''
    for (const member of [...this.peers.keys()]) this.dropPeer(member)
    if (this.state.local) stop(this.state.local)
    this.state.local = null
    this.signalling = null
  }

  setMuted(muted: boolean): void {
    this.state.muted = muted
    this.applySwitches()
  }

  setCamera(on: boolean): void {
    this.state.cameraOn = on
    this.applySwitches()
  }

  /** Sets the beauty level; the web pusher keeps it, as its camera has no filter to apply. */
  setBeauty(level: number): void {
    this.state.beauty = level
  }

  /** Turns to the other camera; `success` runs once the new camera sends. */
  async switchCamera(success: () => void): Promise<void> {
    const local = this.state.local
    if (!local) return
    const facing: Facing = this.state.facing === 'user' ? 'environment' : 'user'
    let fresh: MediaStream
    try {
      fresh = await media().userMedia({ video: true, audio: false, facing })
    } catch {
      return
    }
    const track = fresh.getVideoTracks()[0]
    if (!track || this.stopped) {
      stop(fresh)
      return
    }
    for (const pc of this.peers.values()) {
      const sender = pc.getSenders().find((s) => s.track?.kind === 'video')
      await sender?.replaceTrack(track).catch(() => {})
    }
    for (const old of local.getVideoTracks()) {
      local.removeTrack(old)
      old.stop()
    }
    local.addTrack(track)
    this.state.facing = facing
    this.applySwitches()
    success()
  }

  private applySwitches(): void {
    const local = this.state.local
    if (!local) return
    for (const t of local.getAudioTracks()) t.enabled = !this.state.muted
    for (const t of local.getVideoTracks()) t.enabled = this.state.cameraOn
  }

  private peerFor(member: string): RTCPeerConnection {
    const existing = this.peers.get(member)
    if (existing) return existing
    const pc = media().peer({ iceServers: rtc.iceServers })
    this.peers.set(member, pc)
    const local = this.state.local
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local)
    pc.onicecandidate = (e) => {
      const c = e.candidate
      this.signalling?.send(member, { kind: 'candidate', candidate: c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null })
    }
    pc.ontrack = (e) => {
      const stream = e.streams[0] ?? new MediaStream([e.track])
      this.state.remote.set(member, markRaw(stream))
    }
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') this.dropPeer(member)
    }
    return pc
  }

  private async offerTo(member: string): Promise<void> {
    const pc = this.peerFor(member)
    try {
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      this.signalling?.send(member, { kind: 'description', description: { type: 'offer', sdp: offer.sdp ?? '' } })
    } catch {
      this.dropPeer(member)
    }
  }

  private async onSignal(from: string, data: RtcSignal): Promise<void> {
    if (this.stopped || !data || typeof data !== 'object') return
    try {
      if (data.kind === 'description') {
        const pc = this.peerFor(from)
        await pc.setRemoteDescription(data.description)
        for (const c of this.pendingCandidates.get(from) ?? []) await pc.addIceCandidate(c).catch(() => {})
        this.pendingCandidates.delete(from)
        if (data.description.type === 'offer') {
          const answer = await pc.createAnswer()
          await pc.setLocalDescription(answer)
          this.signalling?.send(from, { kind: 'description', description: { type: 'answer', sdp: answer.sdp ?? '' } })
        }
      } else if (data.kind === 'candidate' && data.candidate) {
        const pc = this.peers.get(from)
        // Candidates can arrive before the description they belong to: keep them until it is set.
        if (!pc || !pc.remoteDescription) {
          const list = this.pendingCandidates.get(from) ?? []
          list.push(data.candidate)
          this.pendingCandidates.set(from, list)
        } else {
          await pc.addIceCandidate(data.candidate).catch(() => {})
        }
      }
    } catch {
      this.dropPeer(from)
    }
  }

  private dropPeer(member: string): void {
    const pc = this.peers.get(member)
    this.peers.delete(member)
    this.pendingCandidates.delete(member)
    this.state.remote.delete(member)
    if (!pc) return
    pc.onicecandidate = null
    pc.ontrack = null
    pc.onconnectionstatechange = null
    try {
      pc.close()
    } catch {
      // Closed already.
    }
  }
}

function stop(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop()
}
