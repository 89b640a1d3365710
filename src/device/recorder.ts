// The voice recorder. In the browser the microphone through MediaRecorder; native shells
// set their own; tests use the fake below.

export interface Recording {
  file: Blob
  name: string
  size: number
  /** An object address of the recording, for playing it back. */
  path: string
  seconds: number
}

export interface RecorderService {
  /** Starts recording; fails when the microphone is refused or missing. */
  start(): Promise<void>
  /** Stops and hands the recording over; null when nothing was recorded. */
  stop(): Promise<Recording | null>
  /** Stops and throws the recording away. */
  cancel(): void
}

function browserRecorder(): RecorderService {
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  let started = 0
  const release = () => {
    recorder?.stream.getTracks().forEach((t) => t.stop())
    recorder = null
  }
  return {
    async start() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('no recorder')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      chunks = []
      recorder = new MediaRecorder(stream)
      recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      recorder.start()
      started = Date.now()
    },
    stop() {
      const r = recorder
      if (!r) return Promise.resolve(null)
      return new Promise((resolve) => {
        r.onstop = () => {
          release()
          if (!chunks.length) return resolve(null)
          const file = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
          resolve({
            file,
            name: 'voice.webm',
            size: file.size,
            path: URL.createObjectURL(file),
            seconds: Math.max(1, Math.round((Date.now() - started) / 1000)),
          })
        }
        r.stop()
      })
    },
    cancel() {
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      chunks = []
      release()
    },
  }
}

let service: RecorderService | null = null

export function setRecorderService(s: RecorderService | null): void {
  service = s
}

export function recorder(): RecorderService {
  service ??= browserRecorder()
  return service
}

// ---- fake for tests ----

export function fakeRecorder(o: { refuse?: boolean; seconds?: number } = {}): RecorderService & { recording: boolean } {
  return {
    recording: false,
    async start() {
      if (o.refuse) throw new Error('refused')
      this.recording = true
    },
    async stop() {
      if (!this.recording) return null
      this.recording = false
      const file = new Blob(['voice'], { type: 'audio/webm' })
      return { file, name: 'voice.webm', size: file.size, path: 'blob:voice', seconds: o.seconds ?? 3 }
    },
    cancel() {
      this.recording = false
    },
  }
}
