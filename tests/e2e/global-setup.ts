// Starts a sandbox with a fresh database for the whole run and serves the built app.

import { createSandbox } from '../../sandbox/core/server'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.E2E_PORT)
  const sandbox = await createSandbox({ port, fresh: true, quiet: true })
  process.env.E2E_BASE = sandbox.url
  return () => sandbox.close()
}
