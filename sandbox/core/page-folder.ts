// The small pages the sandbox serves beside the app (the customer-service chat, the
// stand-in call page): a folder of files under one content policy, never cached.

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export async function servePageFolder(app: FastifyInstance, root: string, policy: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('content-security-policy', policy)
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'no-cache')
    },
  })
}
