// Short-sound playback: a new player per sound, as alerts may overlap.

export interface SoundService {
  play(src: string): void
}

export const browserSoundService: SoundService = {
  play(src) {
    if (typeof Audio === 'undefined') return
    const player = new Audio(src)
    // The browser may refuse to play before the user has touched the page; the
    // notification still carries the alert.
    void player.play().catch(() => {})
  },
}

let service: SoundService = browserSoundService

export function setSoundService(s: SoundService): void {
  service = s
}

export function playSound(src: string): void {
  service.play(src)
}
