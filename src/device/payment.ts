// In-app payment through the phone's payment service: WeChat Pay ("wxpay") and Alipay
// ("alipay"). The service gets the back end's whole payment payload and hands each
// provider what it takes: WeChat Pay its five signed fields, Alipay the payload as the
// order information. On the phone a native plugin serves it; the browser has neither
// provider, so there the sandbox's stand-in provider takes the payment, only in builds
// that enable it.

import { paymentStandIn, paymentStandInHost } from '@/config'

export type PaymentProvider = 'wxpay' | 'alipay'

/** Why a payment did not complete: the user backed out, the provider failed, or this device has no provider. */
export type PaymentFailureReason = 'cancelled' | 'failed' | 'unavailable'

export class PaymentFailure extends Error {
  constructor(
    readonly reason: PaymentFailureReason,
    message: string = reason,
  ) {
    super(message)
  }
}

export interface PaymentService {
  /** Resolves once the provider reports the payment done; rejects with a PaymentFailure. */
  pay(provider: PaymentProvider, payload: unknown): Promise<void>
}

const wxFields = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** What a provider is handed of the back end's payload. */
export function providerOrder(provider: PaymentProvider, payload: unknown): unknown {
  if (provider === 'alipay') return payload
  const record = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  return Object.fromEntries(wxFields.map((k) => [k, record[k] === undefined ? '' : String(record[k])]))
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  } catch {
    throw new PaymentFailure('failed', 'payment provider not reachable')
  }
  const reply = (await res.json().catch(() => null)) as unknown
  if (!res.ok || !reply || typeof reply !== 'object') throw new PaymentFailure('failed', 'payment provider refused')
  return reply as Record<string, unknown>
}

/**
 * The sandbox's stand-in provider: it shows the amount of the signed payment in a sheet
 * "模拟支付 ¥x" with pay and cancel (or takes the outcome a test preset), and on pay
 * sends the provider's confirmation to the sandbox, which credits the order.
 */
export function standInPayment(host = paymentStandInHost, ask: (amount: string) => Promise<boolean> = askInSheet): PaymentService {
  return {
    async pay(provider, payload) {
      const order = providerOrder(provider, payload)
      const quote = await postJson(`${host}quote`, { provider, payload: order })
      const outcome = String(quote.outcome ?? 'ask')
      if (outcome === 'fail') throw new PaymentFailure('failed')
      const paid = outcome === 'pay' || (outcome === 'ask' && (await ask(String(quote.amount ?? ''))))
      if (!paid) throw new PaymentFailure('cancelled')
      const confirmation = await postJson(`${host}confirm`, { provider, payload: order })
      if (confirmation.paid !== true) throw new PaymentFailure('failed', String(confirmation.reason ?? 'not paid'))
    },
  }
}

async function askInSheet(amount: string): Promise<boolean> {
  const { askPayment } = await import('./payment-sheet')
  return askPayment(amount)
}

/** A device without a payment provider: every payment fails. */
export const noPaymentProvider: PaymentService = {
  pay: () => Promise.reject(new PaymentFailure('failed', 'no payment provider on this device')),
}

/**
 * The browser build: the stand-in provider, or no provider at all. The setting is a build
 * constant, so a build that has it off drops the stand-in and its sheet.
 */
export function browserPayment(): PaymentService {
  return paymentStandIn ? standInPayment() : noPaymentProvider
}

let service: PaymentService | null = null

/** Replaces the provider: the native plugin at start-up, a fake in tests. */
export function setPaymentService(s: PaymentService): void {
  service = s
}

export function payment(): PaymentService {
  return (service ??= browserPayment())
}

/** A scripted provider for tests: each call takes the next outcome (the last one repeats). */
export function fakePayment(outcomes: Array<'paid' | PaymentFailureReason> = ['paid']): PaymentService & {
  calls: Array<{ provider: PaymentProvider; payload: unknown }>
} {
  const calls: Array<{ provider: PaymentProvider; payload: unknown }> = []
  return {
    calls,
    pay(provider, payload) {
      calls.push({ provider, payload })
      const outcome = outcomes[Math.min(calls.length - 1, outcomes.length - 1)] ?? 'paid'
      return outcome === 'paid' ? Promise.resolve() : Promise.reject(new PaymentFailure(outcome))
    },
  }
}
