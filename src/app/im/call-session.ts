// One call of the chat room's call panel: joining the conference the way the action
// asks, publishing the phone's camera and microphone, the running time, the controls
// and the hang-up. Failures of the conference are not shown to the user: a failed join
// leaves the panel without a conference, a failed publish leaves the pusher stopped.

import { ref } from 'vue'
import { callTimeText, joinWay, roomSettings, ticketConference, toggledBeauty, type CallAction } from '@/domain/call/call'
import { media } from '@/device/media'
import { getStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { RtcConference, type ConferenceService } from './conference'
import { imClient } from './index'
import { LivePusher } from './pusher'

export interface CallEvents {
  createConfrSuccess(o: { confrId: string; groupId: string; roomName?: string; password?: string }): void
  hangup(): void
  inviteMember(groupId: string): void
}

/** The conference service of a new call; tests hand in their own. */
export type ConferenceFactory = () => ConferenceService

const defaultFactory: ConferenceFactory = () =>
  new RtcConference(async () => {
    const state = (await imClient()).loginState()
    return { user: state.user, token: state.accessToken }
  })

let factory: ConferenceFactory = defaultFactory

export function setConferenceFactory(f: ConferenceFactory | null): void {
  factory = f ?? defaultFactory
}

/** The pusher starts this long after the stream is published. */
export const pushDelayMs = 500
/** Role of a member who talks and is seen. */
export const speakerRole = 7

const flag = (key: string) => getStorageSync(key) === true

export class CallSession {
  readonly confrId = ref('')
  /** The password of the conference joined: a new room's own, or the invitation's. */
  password = ''
  readonly seconds = ref(0)
  readonly pusher = new LivePusher()
  pubUrl = ''
  private readonly conference: ConferenceService
  private ticker: ReturnType<typeof setInterval> | null = null
  private pushTimer: ReturnType<typeof setTimeout> | null = null
  private releaseWake: (() => void) | null = null
  private ended = false

  constructor(
    private readonly groupId: string,
    private readonly events: CallEvents,
  ) {
    this.conference = factory()
  }

  get timeText(): string {
    return callTimeText(this.seconds.value)
  }

  /** Shows the panel's call: the screen stays on, the time runs, and the conference is joined. */
  async begin(action: CallAction): Promise<void> {
    void media()
      .keepAwake()
      .then((release) => (this.ended ? release() : (this.releaseWake = release)))
    this.ticker = setInterval(() => (this.seconds.value += 1), 1000)
    const way = joinWay(action)
    if (way === 'byTicket') await this.joinByTicket(action)
    else await this.joinByRoomName(way === 'byRoomName' ? action : null)
  }

  async joinByRoomName(action: CallAction | null): Promise<void> {
    if (this.pusher.url) this.pusher.stop()
    const room = roomSettings(action, this.conference.getRtcId())
    let confrId: string
    try {
      ;({ confrId } = await this.conference.joinRoom({
        roomName: room.roomName,
        password: room.password,
        role: speakerRole,
        config: { rec: flag(StoreKey.rec), recMerge: flag(StoreKey.recMerge) },
      }))
    } catch {
      return
    }
    if (this.ended) return
    this.confrId.value = confrId
    this.password = room.password
    this.events.createConfrSuccess({ confrId, groupId: this.groupId, roomName: room.roomName, password: room.password })
    await this.publish()
  }

  async joinByTicket(action: CallAction): Promise<void> {
    try {
      const { data } = await this.conference.getConferenceTicket(action.confrId ?? '', action.password ?? '')
      await this.conference.joinConferenceWithTicket(action.confrId ?? '', data.ticket)
      if (this.ended) return
      this.confrId.value = ticketConference(data.ticket) || action.confrId || ''
      this.password = action.password ?? ''
    } catch {
      return
    }
    this.events.createConfrSuccess({ confrId: this.confrId.value, groupId: this.groupId })
    await this.publish()
  }

  private async publish(): Promise<void> {
    try {
      // The camera opens first, so the stream exists by the time it is published.
      await this.pusher.open()
      const { data } = await this.conference.publish(this.conference.getRtcId())
      if (this.ended) return
      this.pubUrl = data.rtmp
    } catch {
      return
    }
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null
      if (!this.ended) void this.pusher.start(this.pubUrl, this.conference.signalling()).catch(() => {})
    }, pushDelayMs)
  }

  toggleMute(): void {
    this.pusher.setMuted(!this.pusher.state.muted)
  }

  toggleCamera(): void {
    this.pusher.setCamera(!this.pusher.state.cameraOn)
  }

  toggleBeauty(): void {
    this.pusher.setBeauty(toggledBeauty(this.pusher.state.beauty))
  }

  switchCamera(): Promise<void> {
    return this.pusher.switchCamera(() => {})
  }

  invite(): void {
    this.events.inviteMember(this.groupId)
  }

  /** Leaves the conference and turns camera and microphone off; raises "hangup". */
  hangUp(): void {
    if (this.ended) return
    this.end()
    this.events.hangup()
  }

  /** Ends the call without a word (the room closed under it). */
  end(): void {
    if (this.ended) return
    this.ended = true
    if (this.ticker) clearInterval(this.ticker)
    if (this.pushTimer) clearTimeout(this.pushTimer)
    this.ticker = null
    this.pushTimer = null
    this.releaseWake?.()
    this.releaseWake = null
    this.pusher.stop()
    const id = this.confrId.value
    void this.conference.exitConference(id).catch(() => {})
  }
}
