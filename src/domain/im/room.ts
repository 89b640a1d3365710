// The chat room's message list: which records are on screen, how new ones arrive, how
// older ones are paged in, and the send-failure marks. It moves records from the pending
// list to the rendered list as it shows them, which is what clears a conversation's
// unread count. Renderings run one after another.

import { shallowRef } from 'vue'
import { renderedKey } from './keys'
import { isRecord, type MsgRecord } from './record'
import type { MessageStore } from './store'
import { targetKey, type ChatTarget } from './target'

export const PAGE = 10

/** The send-failure mark: on the record and on its first segment. */
function markFail(r: MsgRecord): void {
  r.isFail = true
  if (r.msg.data[0]) r.msg.data[0].isFail = true
}

/** The room on screen for each conversation key. */
const openRooms = new Map<string, RoomMessages>()

/**
 * Marks an own message that failed after it was shown (the service refused it): in the
 * open room of its conversation, after the renderings queued before, else where the store
 * keeps it.
 */
export async function markSendFailed(store: MessageStore, key: string, mid: string): Promise<void> {
  const room = openRooms.get(key)
  if (room?.uses(store)) return room.markFailed(mid)
  await store.update(renderedKey(key), mid, markFail)
  await store.update(key, mid, markFail)
}

export class RoomMessages {
  /** The records on screen, oldest first. */
  readonly shown = shallowRef<MsgRecord[]>([])
  /** The `mid` to bring into view. */
  readonly scrollTarget = shallowRef('')
  /** How many records of the rendered list are on screen, counted from its end. */
  shownCount = 0
  sendFailed = false
  visible = true
  readonly key: string
  readonly rendered: string
  private chain: Promise<void> = Promise.resolve()
  private seen = new Set<string>()
  private off: (() => void) | null = null

  constructor(
    private readonly store: MessageStore,
    readonly target: ChatTarget,
    private readonly onRendered: () => void = () => {},
  ) {
    this.key = targetKey(target)
    this.rendered = renderedKey(this.key)
  }

  /** Listens for new messages, then shows the pending records and the last ten. */
  open(): Promise<void> {
    openRooms.set(this.key, this)
    this.off = this.store.onNewChatMsg((record, kind, pending, key) => this.dispMsg(record, kind, pending, key))
    return this.queue(async () => {
      const pending = (await this.store.read(this.key)).filter(isRecord)
      this.store.clear(this.key)
      await this.renderMsg(pending, true)
    })
  }

  close(): void {
    this.visible = false
    this.off?.()
    this.off = null
    if (openRooms.get(this.key) === this) openRooms.delete(this.key)
  }

  uses(store: MessageStore): boolean {
    return this.store === store
  }

  /** Marks the record `mid` failed, on screen and in the store, once the renderings before are done. */
  markFailed(mid: string): Promise<void> {
    return this.queue(async () => {
      await this.store.update(this.rendered, mid, markFail)
      await this.store.update(this.key, mid, markFail)
      this.markShown(mid)
    })
  }

  private markShown(mid: string): void {
    this.shown.value = this.shown.value.map((r) => {
      if (r.mid !== mid) return r
      const copy = { ...r, msg: { ...r.msg, data: r.msg.data.map((s) => ({ ...s })) } }
      markFail(copy)
      return copy
    })
  }

  private queue(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step, step).catch((err: unknown) => console.error('chat list:', err))
    return this.chain
  }

  /** Adds new records to the rendered list and shows them. */
  private async renderMsg(records: MsgRecord[], first: boolean): Promise<void> {
    const fresh = records.filter((r) => !this.seen.has(r.mid))
    for (const r of fresh) this.seen.add(r.mid)
    if (fresh.length) this.store.append(this.rendered, fresh)
    const length = this.store.length(this.rendered)
    if (!length) return
    if (first) {
      const last = (await this.store.slice(this.rendered, length - PAGE, length)).filter(isRecord)
      for (const r of last) this.seen.add(r.mid)
      this.shown.value = last
      this.shownCount = last.length
    } else if (fresh.length) {
      this.shown.value = [...this.shown.value, ...fresh]
      this.shownCount += fresh.length
    }
    this.scrollTarget.value = this.store.newest(this.rendered)?.mid ?? ''
    if (fresh.length)
      await this.store.removeMids(
        this.key,
        fresh.map((r) => r.mid),
      )
    if (this.sendFailed) await this.markNewestOwnFailed(fresh)
    this.onRendered()
  }

  /** The store's "newChatMsg": shows the conversation's pending records when they belong here. */
  dispMsg(record: MsgRecord, _kind: string, pending: MsgRecord[], key: string): void {
    if (!this.visible || key !== this.key) return
    const peer = this.target.groupId || this.target.your
    if (record.info?.from !== peer && record.info?.to !== peer) return
    const batch = [...pending]
    void this.queue(() => this.renderMsg(batch, false))
  }

  /** Puts the up to ten records before the oldest one shown in front. */
  getHistoryMsg(): Promise<void> {
    return this.queue(async () => {
      const length = this.store.length(this.rendered)
      if (this.shownCount >= length) return
      const end = length - this.shownCount
      const older = (await this.store.slice(this.rendered, Math.max(0, end - PAGE), end)).filter(isRecord)
      if (!older.length) return
      for (const r of older) this.seen.add(r.mid)
      this.shown.value = [...older, ...this.shown.value]
      this.scrollTarget.value = older[older.length - 1].mid
      this.shownCount += older.length
    })
  }

  /** The newest own message of this rendering (else of the screen) failed to send: mark it and store the mark. */
  private async markNewestOwnFailed(fresh: MsgRecord[]): Promise<void> {
    this.sendFailed = false
    const own = [...fresh].reverse().find((r) => r.style === 'self') ?? [...this.shown.value].reverse().find((r) => r.style === 'self')
    if (!own) return
    await this.store.update(this.rendered, own.mid, markFail)
    this.markShown(own.mid)
  }
}
