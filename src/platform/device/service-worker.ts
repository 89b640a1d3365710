// The installed web app's service worker (generated at build time, see scripts/vite/pwa.ts).
// Registered only in built browser apps; notifications are shown through it where it
// runs, since mobile Chrome refuses `new Notification()` in a page. A tap on one of
// them is handed back here.

let active: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined)
const tapHandlers = new Set<() => void>()

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
}

/** Registers the worker once the page has loaded; a refusal leaves the app as it was. */
export function registerAppWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  const sw = container()
  if (!sw) return
  active = new Promise((resolve) => {
    const go = () =>
      sw
        .register(url, { scope: import.meta.env.BASE_URL })
        .then(() => sw.ready)
        .then(resolve, () => resolve(undefined))
    if (document.readyState === 'complete') go()
    else window.addEventListener('load', go, { once: true })
  })
  sw.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'openOrders') for (const handler of tapHandlers) handler()
  })
}

/** The worker's registration once it runs; undefined where none was registered or it failed. */
export function appWorker(): Promise<ServiceWorkerRegistration | undefined> {
  return active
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
