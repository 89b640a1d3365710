// Camera, microphone, peer connections and keeping the screen awake, for calls. The
// browser and the phones' web views share these WebRTC and Wake Lock APIs; tests use
// the fake below.

export type Facing = 'user' | 'environment'

export interface MediaService {
  /** The camera (facing as asked) and the microphone; rejects when refused or missing. */
  userMedia(o: { video: boolean; audio: boolean; facing: Facing }): Promise<MediaStream>
  peer(config: RTCConfiguration): RTCPeerConnection
  /** Keeps the screen on until the returned function is called; nothing where the browser cannot. */
  keepAwake(): Promise<() => void>
}

interface WakeLockSentinelLike {
  release(): Promise<void>
}

export const browserMedia: MediaService = {
  userMedia({ video, audio, facing }) {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new Error('no camera or microphone here'))
    }
    return navigator.mediaDevices.getUserMedia({ audio, video: video ? { facingMode: facing } : false })
  },
  peer: (config) => new RTCPeerConnection(config),
  async keepAwake() {
    const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
    if (!lock) return () => {}
    try {
      const sentinel = await lock.request('screen')
      return () => void sentinel.release().catch(() => {})
    } catch {
      // Refused (a hidden page, a battery saver): the call goes on with the screen's own timeout.
      return () => {}
    }
  },
}

let service: MediaService = browserMedia

export function setMediaService(s: MediaService): void {
  service = s
}

export function media(): MediaService {
  return service
}
