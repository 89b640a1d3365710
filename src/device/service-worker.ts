// The installed web app's service worker (generated at build time, see scripts/vite/pwa.ts).
// Registered only in built browser apps; notifications are shown through it where it
// runs, since mobile Chrome refuses `new Notification()` in a page. A tap on one of
// them is handed back here.

let registered = false
const tapHandlers = new Set<() => void>()

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
}

/** How long the page fetches nothing before the worker's first install may start. */
export const QUIET_MS = 3000

/**
 * Resolves once the page has loaded and then fetched nothing for `QUIET_MS` (the first
 * screen's data has arrived), at an idle moment: the worker's first install downloads the
 * whole shell, which must not compete with what the screen is still fetching.
 */
export function whenQuiet(): Promise<void> {
  const fetched = () => performance.getEntriesByType('resource').length
  return new Promise((resolve) => {
    const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(() => resolve()) : resolve())
    const watch = () => {
      let seen = fetched()
      const look = () => {
        const now = fetched()
        if (now === seen) return idle()
        seen = now
        setTimeout(look, QUIET_MS)
      }
      setTimeout(look, QUIET_MS)
    }
    if (document.readyState === 'complete') watch()
    else window.addEventListener('load', watch, { once: true })
  })
}

/** Registers the worker once the page is quiet (`whenQuiet`); a refusal leaves the app as it was. */
export function registerAppWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  const sw = container()
  if (!sw) return
  registered = true
  void whenQuiet().then(() => sw.register(url, { scope: import.meta.env.BASE_URL }).catch(() => {}))
  sw.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'openOrders') for (const handler of tapHandlers) handler()
  })
}

/** The worker's registration while an active worker runs; undefined where none does (yet). */
export async function appWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const sw = container()
  if (!sw || !registered) return undefined
  // A browser that keeps workers from running may leave the question open: do not wait for it.
  const reg = await Promise.race([sw.getRegistration().catch(() => undefined), new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 1000))])
  return reg?.active ? reg : undefined
}

/** Whether a worker controls this page (it answers the shell's files). */
export function workerControlsPage(): boolean {
  return !!container()?.controller
}

/** Calls `handler` when the user taps one of the app's notifications while a page of it is open. */
export function onNoticeTap(handler: () => void): () => void {
  tapHandlers.add(handler)
  return () => tapHandlers.delete(handler)
}
