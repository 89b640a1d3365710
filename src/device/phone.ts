// The phone's dialler.

export function dial(number: string): void {
  const clean = String(number).replace(/[^\d+*#,-]/g, '')
  if (!clean) return
  try {
    window.location.href = `tel:${clean}`
  } catch {
    // No dialler here; nothing to report.
  }
}
