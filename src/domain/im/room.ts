// The chat room's message list: which records are on screen, how new ones arrive, how
// older (and, after paging back, newer) ones are paged in, and the send-failure marks. It
// moves records from the pending list to the rendered list as it shows them, which is what
// clears a conversation's unread count. The screen holds a window of the rendered list, so
// a long history or a busy room costs what a short one does. Renderings run one after another.

import { shallowRef } from 'vue'
import { renderedKey } from './keys'
import { isRecord, type MsgRecord } from './record'
import type { MessageStore } from './store'
import { targetKey, type ChatTarget } from './target'

export const PAGE = 10
/** The most records on screen at once: older ones leave as new ones arrive, newer ones as older ones are paged in. */
export const WINDOW = 60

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
  /** The records on screen, oldest first: at most `WINDOW` of them, a run of the rendered list. */
  readonly shown = shallowRef<MsgRecord[]>([])
  /** The `mid` to bring into view. */
  readonly scrollTarget = shallowRef('')
  /** Where the records on screen begin in the rendered list, and where they end (excluded). */
  shownFrom = 0
  shownTo = 0
  sendFailed = false
  visible = true
  readonly key: string
  readonly rendered: string
  private chain: Promise<void> = Promise.resolve()
  private off: (() => void) | null = null

  constructor(
    private readonly store: MessageStore,
    readonly target: ChatTarget,
    private readonly onRendered: () => void = () => {},
  ) {
    this.key = targetKey(target)
    this.rendered = renderedKey(this.key)
  }

  /**
   * Listens for new messages, moves the pending records behind the rendered ones (which
   * clears the unread count at once; a long list moves in background steps), then shows
   * the last ten.
   */
  open(): Promise<void> {
    openRooms.set(this.key, this)
    this.off = this.store.onNewChatMsg((record, kind, pending, key) => this.dispMsg(record, kind, pending, key))
    return this.queue(async () => {
      await this.store.moveInto(this.key, this.rendered)
      await this.showLast()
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

  /** Whether older records than the ones on screen are stored. */
  get hasOlder(): boolean {
    return this.shownFrom > 0
  }

  /** Whether newer records than the ones on screen are stored (the window was paged back). */
  get hasNewer(): boolean {
    return this.shownTo < this.store.length(this.rendered)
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

  /** Shows the last ten records of the rendered list. */
  private async showLast(): Promise<void> {
    const length = this.store.length(this.rendered)
    const last = (await this.store.slice(this.rendered, length - PAGE, length)).filter(isRecord)
    this.show(last, Math.max(0, length - last.length), length)
    this.scrollTarget.value = this.store.newest(this.rendered)?.mid ?? ''
    this.onRendered()
  }

  private show(records: MsgRecord[], from: number, to: number): void {
    this.shown.value = records
    this.shownFrom = from
    this.shownTo = to
  }

  /** Moves the pending records behind the rendered ones and shows them, with the newest in view. */
  private async renderNew(): Promise<void> {
    const before = this.store.length(this.rendered)
    const moved = await this.store.moveInto(this.key, this.rendered)
    const length = this.store.length(this.rendered)
    // Paged back out of the newest, or moved without reading: the newest come into view.
    if (moved === null || this.shownTo < before || length - before !== moved.length) {
      await this.showLast()
      if (this.sendFailed) await this.markNewestOwnFailed([])
      return
    }
    const fresh = moved.filter(isRecord)
    if (fresh.length) {
      const all = [...this.shown.value, ...fresh]
      const cut = Math.max(0, all.length - WINDOW)
      this.show(cut ? all.slice(cut) : all, this.shownFrom + cut, length)
    }
    this.scrollTarget.value = this.store.newest(this.rendered)?.mid ?? ''
    if (this.sendFailed) await this.markNewestOwnFailed(fresh)
    this.onRendered()
  }

  /** The store's "newChatMsg": moves the conversation's pending records here when they belong here. */
  dispMsg(record: MsgRecord, _kind: string, _pending: MsgRecord[], key: string): void {
    if (!this.visible || key !== this.key) return
    const peer = this.target.groupId || this.target.your
    if (record.info?.from !== peer && record.info?.to !== peer) return
    void this.queue(() => this.renderNew())
  }

  /** Puts the up to ten records before the oldest one shown in front; the newest beyond the window leave it. */
  getHistoryMsg(): Promise<void> {
    return this.queue(async () => {
      if (!this.hasOlder) return
      const older = (await this.store.slice(this.rendered, Math.max(0, this.shownFrom - PAGE), this.shownFrom)).filter(isRecord)
      if (!older.length) return
      const all = [...older, ...this.shown.value]
      const kept = all.slice(0, WINDOW)
      this.show(kept, this.shownFrom - older.length, this.shownTo - (all.length - kept.length))
      this.scrollTarget.value = older[older.length - 1].mid
    })
  }

  /** Puts the up to ten records after the newest one shown behind; the oldest beyond the window leave it. */
  getNewerMsg(): Promise<void> {
    return this.queue(async () => {
      if (!this.hasNewer) return
      const newer = (await this.store.slice(this.rendered, this.shownTo, this.shownTo + PAGE)).filter(isRecord)
      if (!newer.length) return
      const all = [...this.shown.value, ...newer]
      const cut = Math.max(0, all.length - WINDOW)
      this.show(all.slice(cut), this.shownFrom + cut, this.shownTo + newer.length)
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
