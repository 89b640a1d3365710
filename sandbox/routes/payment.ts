// A stand-in for the payment providers' side (WeChat Pay, Alipay), served under /payment/
// for the browser build's stand-in provider:
//   POST /payment/standin/quote    {provider, payload}  what the provider shows before paying:
//       the amount of the attempt the payload names, and the outcome preset for tests
//   POST /payment/standin/confirm  {provider, payload}  the provider's word that the user paid;
//       the signed payload is checked, and the order's deposit is credited once
// The outcome is preset through POST /__control/payment/standin.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fenText } from '../../src/domain/wallet/money'
import type { Db } from '../data/base'
import { attemptOf, confirmAttempt } from './wallet'

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const raw = request.body
  try {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function paymentStandIn(db: Db): FastifyPluginAsync {
  return async (app) => {
    app.post('/standin/quote', async (request, reply) => {
      const { provider, payload } = bodyOf(request)
      const attempt = attemptOf(db, provider, payload)
      if (!attempt) return reply.code(400).send({ error: 'payment data not signed by the back end' })
      const { outcome } = db.prepare('SELECT outcome FROM payment_standin WHERE id = 1').get() as { outcome: string }
      return { amount: fenText(attempt.fen), outcome }
    })

    app.post('/standin/confirm', async (request) => {
      const { provider, payload } = bodyOf(request)
      return confirmAttempt(db, provider, payload)
    })
  }
}
