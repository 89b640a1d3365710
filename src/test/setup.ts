import 'fake-indexeddb/auto'
import { afterAll } from 'vitest'

// The dialog and toast layer loads on first use; a test file whose last toast started that
// load waits for it here, so no module is fetched after the test environment is gone.
// Files that replace the dialog layer with a fake have nothing to wait for.
afterAll(async () => {
  let settled: (() => Promise<unknown>) | undefined
  try {
    settled = (await import('@/framework/ui')).uiLayerSettled
  } catch {
    return
  }
  if (typeof settled === 'function') await settled()
})
