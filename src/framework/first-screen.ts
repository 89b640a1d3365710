// The login screen as the build drew it into index.html (`#app-first`, src/prerender.ts):
// the launch script shows it when a launch lands there (a first or logged-out launch at
// the entry address), so the screen paints with the page itself, before any script has
// run. The app mounts beside it, hidden, and takes over when the same screen has mounted:
// in that task the drawing goes and the app shows, the same boxes at the same places, with
// what the user typed into the drawing meanwhile. A launch that lands elsewhere drops it.

// Its stylesheet, first-screen.css, is the entry's (src/main.ts).

const drawing = () => (typeof document === 'undefined' ? null : document.getElementById('app-first'))

/** Drops the drawing (a launch it does not belong to): the app underneath shows. */
export function dropFirstScreen(): void {
  drawing()?.remove()
}

/** Whether the drawing is showing. */
export function firstScreenShown(): boolean {
  return !!drawing() && document.documentElement.classList.contains('app-first')
}

/**
 * A screen has mounted: the drawn one takes over the drawing, with its fields' text and the
 * focus; any other but the routing screen drops it.
 */
export function firstScreenMounted(path: string, routing: boolean): void {
  const drawn = drawing()
  if (!drawn) return
  const screens = document.querySelectorAll<HTMLElement>('#app section.screen')
  const live = [...screens].reverse().find((s) => s.dataset.path === path)
  const same = live && drawn.querySelector('section.screen')?.getAttribute('data-path') === path
  if (!same && routing) return
  const typed = [...drawn.querySelectorAll('input')]
  const focused = typed.findIndex((i) => i === document.activeElement)
  // Gone first: the app shows, and its fields can take the focus.
  drawn.remove()
  if (same) carry(typed, focused, live)
}

function carry(typed: HTMLInputElement[], focused: number, to: HTMLElement): void {
  const fields = [...to.querySelectorAll('input')]
  typed.forEach((input, i) => {
    const field = fields[i]
    if (!field || !input.value || field.value) return
    field.value = input.value
    field.dispatchEvent(new Event('input', { bubbles: true }))
  })
  const field = fields[focused]
  if (!field) return
  field.focus()
  try {
    field.setSelectionRange(field.value.length, field.value.length)
  } catch {
    // A field kind without a caret position.
  }
}
