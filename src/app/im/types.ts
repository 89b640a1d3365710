// The IM client the app relies on, whichever service stands behind it: the IM service's
// web SDK, or the sandbox's relay. Handlers get messages and presences in one shape.

import type { WireContact, WireGroup, WireUserInfo } from '@/api/im'
import type { ImError, ImMessage, ImPresence, MsgKind, SentMessage } from '@/domain/im/message'

export type { ImMessage, ImPresence, ImError } from '@/domain/im/message'

/** The three error kinds the app tells apart. */
export interface ImErrorKinds {
  openError: number
  authError: number
  socketError: 'socket_error'
}

export interface ImHandlers {
  onOpened(): void
  onReconnecting(): void
  onSocketConnected(): void
  onClosed(): void
  onPresence(p: ImPresence): void
  onTextMessage(m: ImMessage): void
  onEmojiMessage(m: ImMessage): void
  onPictureMessage(m: ImMessage): void
  onAudioMessage(m: ImMessage): void
  onVideoMessage(m: ImMessage): void
  onFileMessage(m: ImMessage): void
  onCmdMessage(m: ImMessage): void
  onError(e: ImError): void
  /** The silenced conversations the service holds for this member, when it tells them. */
  onSilentList?(list: string[]): void
}

export interface OpenOptions {
  user: string
  pwd: string
  appKey: string
}

/**
 * A message to send: its kind and fields. The client makes its id when it builds the
 * message for the service, and `send` returns it, so the stored record and the service
 * name the message alike.
 */
export interface OutgoingMessage extends Omit<SentMessage, 'id'> {
  kind: MsgKind
  success?: (id: string) => void
  fail?: () => void
}

/** The read receipt of a received message, sent to its sender. */
export interface ReadReceipt {
  kind: 'read'
  to: string
  /** The id of the message read. */
  ackId: string
}

export interface LoginState {
  user: string
  accessToken: string
  appKey: string
  apiUrl: string
}

export interface ImClient {
  open(o: OpenOptions): Promise<void>
  listen(handlers: ImHandlers): void
  /** Sends a message or a read receipt; returns the id it goes out under. */
  send(m: OutgoingMessage | ReadReceipt): string
  getUniqueId(): string
  close(): void
  getContacts(): Promise<WireContact[]>
  getJoinedGroups(limit: number): Promise<{ data: WireGroup[] }>
  reportMessage(o: { reportType: string; reportReason: string; messageId: string }): Promise<void>
  loginState(): LoginState
  readonly errorKinds: ImErrorKinds
  /** Nicknames and avatars of IM users. */
  fetchUserInfo(users: string[]): Promise<Record<string, WireUserInfo>>
}

/** The error codes both implementations report: 1 a failed open, 2 a refused authentication. */
export const errorKinds: ImErrorKinds = { openError: 1, authError: 2, socketError: 'socket_error' }
