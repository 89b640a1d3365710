// The clipboard. On native the Clipboard plugin serves it; in the browser the
// Clipboard API, with the older copy command where that API is missing (plain http).

export interface ClipboardService {
  setText(text: string): Promise<void>
}

function copyByCommand(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export const browserClipboard: ClipboardService = {
  async setText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Denied or unfocused: try the copy command below.
      }
    }
    copyByCommand(text)
  },
}

let service: ClipboardService = browserClipboard

export function setClipboardService(s: ClipboardService): void {
  service = s
}

export function setClipboardData(text: string): Promise<void> {
  return service.setText(text)
}
