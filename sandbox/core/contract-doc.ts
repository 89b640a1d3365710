// The contract's OpenAPI document, read-only at /contract/openapi.json, so a back-end
// developer can read it in a browser. Read from docs/ on each request: a document just
// written by `npm run contract:doc` shows without a restart.

import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsync } from 'fastify'

export const contractDocPath = '/contract/openapi.json'

const documentFile = new URL('../../docs/contract.openapi.json', import.meta.url)

export function contractDoc(): FastifyPluginAsync {
  return async (app) => {
    app.get(contractDocPath, async (_request, reply) => {
      let text: string
      try {
        text = await readFile(documentFile, 'utf8')
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('The contract document has not been written: npm run contract:doc')
      }
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(text)
    })
  }
}
