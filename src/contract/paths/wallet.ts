// The wallet: the account figures, balance and withdrawal records, the withdrawal form
// with its quotes, bank cards, deposit orders and their payment. The paths both roles
// use take the role prefix (`Staff`, `Stocker`).

import { figure, id, maybe, num, paged, record, shown, v } from '../kit'
import type { PathEntry, Role } from '../entry'

/**
 * An id as a caller may hold it, number or text. Nothing is converted: 5 stays 5 and '5' stays
 * '5'. Null is refused, so a field that may lack an id wraps this in `v.optional`.
 */
const anId = v.union([v.number(), v.string()])

/**
 * The technician's account only. The partner's `Stocker/myaccount` has another shape: there
 * `summary` is one object and `income` a map, here `summary` is a list of rows and `income` a
 * single value.
 */
export const accountRecord = record({
  /** The account amount. */
  balance1: shown,
  /** The deposit. */
  balance2: shown,
  /** Promotion income. */
  income: shown,
  summary: maybe(v.array(record({ name: shown, num: figure, amount: shown }))),
})

/** One balance or withdrawal record; `type` 1 is money in, anything else money out. */
export const recordItem = record({
  id: v.nullish(id),
  remark1: v.optional(shown),
  remark: v.optional(shown),
  addtime: shown,
  type: figure,
  amount: shown,
  typename: v.optional(shown),
  status: v.optional(figure),
})

/**
 * The page of records sits one level down, under `list`, because the totals and the type list
 * stand beside it. `cashPage` has the same records at the top, so code reading one cannot read the
 * other unchanged.
 */
export const balancePage = record({
  list: paged(recordItem),
  income: shown,
  outcome: shown,
  typelist: maybe(v.array(record({ id, name: shown }))),
})
export const cashPage = paged(recordItem)

/** The withdrawal form; a quote for an amount adds `fee` and `amount1`. */
export const cashReply = record({
  cash_base: shown,
  balance1: shown,
  /** The technician's cap (the same withdrawable amount). */
  balance: v.optional(shown),
  fee: v.optional(shown),
  amount1: v.optional(shown),
  alipay: v.optional(shown),
  alipayuser: v.optional(shown),
})

/**
 * A card without its id, as the `view` call answers it: the caller sent the id in the request.
 */
export const bankCard = record({ bankcode: shown, cardbank: shown, bankname: shown, carduser: shown, cardno: shown })
/**
 * `entries` is the schema's field map, so a row is `id` plus the five fields of `bankCard`, and a
 * field added there appears in the list too. The `id` is what the `list` call collects for the
 * `view` example.
 */
export const bankCardPage = paged(record({ id, ...bankCard.entries }))

/**
 * The keys of `paymethodlist` may be any text, so a new payment method needs no change here.
 */
export const paymentRecord = record({
  orderno: id,
  amount: num,
  balance1: shown,
  /** Method code -> the method's label. */
  paymethodlist: maybe(v.record(v.string(), shown)),
  ispay: v.optional(figure),
})

/**
 * `account` and `type` are fixed texts that must be sent. `month` and `typeid` are filters to
 * leave out when unused: undefined passes, null does not. The format of `month` is not checked.
 */
export const balanceRequest = v.looseObject({
  page: v.number(),
  account: v.literal('balance'),
  type: v.literal('account1'),
  month: v.optional(v.string()),
  typeid: v.optional(anId),
})
/**
 * Goes to a different path than `balanceRequest`, and its `account` differs, so neither request
 * passes for the other. A `month` sent here would go through unchecked, as the object is loose.
 */
export const cashListRequest = v.looseObject({ page: v.number(), account: v.literal('tixian'), type: v.literal('') })
/** A code that is no text, or a method of neither kind, is refused in the back end's own words. */
export const submitCashRequest = v.looseObject({
  amount: v.string(),
  smscode: v.string('请输入验证码'),
  type: v.picklist([0, 1], '请选择提现方式'),
  cardid: v.optional(anId),
  alipay: v.optional(v.string()),
  alipayuser: v.optional(v.string()),
})
/**
 * Goes under `data` in the `save` call, where the outer `id` is required and this one is optional.
 * `cardno` must be text: a 19-digit number exceeds what a JavaScript number holds exactly and
 * would lose its last digits.
 */
const cardFields = v.looseObject({
  id: v.optional(anId),
  bankcode: v.string(),
  cardbank: v.string(),
  bankname: v.string(),
  carduser: v.string(),
  cardno: v.string(),
})
/**
 * All four keys must be present, `openid` included: an empty text passes, null or a missing key
 * does not.
 */
export const shopPaymentRequest = v.looseObject({ orderno: v.string(), paymethod: v.string(), type: anId, openid: v.string() })

/**
 * Builds the five paths both roles have. `prefix` goes into the path, `role` into the access list
 * and the collected name, `who` only into the purpose texts. For 'staff' the card id is collected
 * as `staffcard` and read back as `$staffcard`, for 'stocker' as `stockercard`, so the roles'
 * cards never mix. The types do not tie `prefix` to `role`, so the caller must pass a matching
 * pair. A quote request also satisfies the `form` schema, which accepts any object; only `amount`
 * sets it apart.
 */
function rolePaths(prefix: 'Staff' | 'Stocker', role: Role, who: string): PathEntry[] {
  return [
    {
      path: `${prefix}/balance`,
      purpose: `One page of the ${who}'s balance records of a month and type, with the month's income and spending.`,
      roles: [role],
      calls: [{ effect: 'read', request: balanceRequest, reply: balancePage, example: { page: 1, account: 'balance', type: 'account1' } }],
    },
    {
      path: `${prefix}/cashlist`,
      purpose: `One page of the ${who}'s withdrawals.`,
      roles: [role],
      calls: [{ effect: 'read', request: cashListRequest, reply: cashPage, example: { page: 1, account: 'tixian', type: '' } }],
    },
    {
      path: `${prefix}/cash`,
      purpose: `The ${who}'s withdrawal form, or the fee and payout quoted for an amount.`,
      roles: [role],
      calls: [
        { name: 'form', effect: 'read', request: v.looseObject({}), reply: cashReply, example: {} },
        { name: 'quote', effect: 'read', request: v.looseObject({ amount: v.string() }), reply: cashReply, example: { amount: '1.00' } },
      ],
    },
    {
      path: `${prefix}/submitcash`,
      purpose: `Asks for a withdrawal of the ${who}'s money, confirmed by an SMS code.`,
      roles: [role],
      calls: [{ effect: 'write', request: submitCashRequest }],
    },
    {
      path: `${prefix}/bankcard`,
      purpose: `The ${who}'s bank cards: one page, one card, saving and deleting one.`,
      roles: [role],
      calls: [
        {
          name: 'list',
          effect: 'read',
          request: v.looseObject({ act: v.literal('list'), page: v.number() }),
          reply: bankCardPage,
          example: { act: 'list', page: 1 },
          collect: { [`${role}card`]: 'data.0.id' },
        },
        {
          name: 'view',
          effect: 'read',
          request: v.looseObject({ act: v.literal('view'), id: anId }),
          reply: bankCard,
          example: { act: 'view', id: `$${role}card` },
        },
        { name: 'save', effect: 'write', request: v.looseObject({ act: v.literal('save'), id: anId, data: cardFields }) },
        { name: 'delete', effect: 'write', request: v.looseObject({ act: v.literal('delete'), id: anId }) },
      ],
    },
  ]
}

/**
 * Ten shared entries come first, five for each role, then four for the technician alone. The
 * deposit examples form a chain: `Staff/submitorderdeposit` answers the bare order number,
 * collected as `depositno`, which the example of `Staff/orderpay` then sends.
 */
export const walletPaths: PathEntry[] = [
  ...rolePaths('Staff', 'staff', 'technician'),
  ...rolePaths('Stocker', 'stocker', 'partner'),
  {
    path: 'Staff/myaccount',
    purpose: "The technician's account figures: the amount, the deposit, promotion income and the summary.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: v.looseObject({}), reply: accountRecord, example: {} }],
  },
  {
    path: 'Staff/submitorderdeposit',
    purpose: 'Creates a deposit order for an amount; the reply is its order number.',
    roles: ['staff'],
    // An unpaid deposit order moves no money: safe on a test account, and what the payment screen's read needs.
    calls: [{ effect: 'test write', request: v.looseObject({ amount: v.string() }), reply: id, example: { amount: '1.00' }, collect: { depositno: '' } }],
  },
  {
    path: 'Staff/orderpay',
    purpose: 'A deposit order to pay: its amount, the balance and the payment methods.',
    roles: ['staff'],
    calls: [
      { effect: 'read', request: v.looseObject({ orderno: v.string(), type: anId }), reply: paymentRecord, example: { orderno: '$depositno:text', type: 4 } },
    ],
  },
  {
    path: 'Shop/payment',
    purpose: "Starts a deposit order's payment: the payment provider's fields, or nothing for the balance.",
    roles: ['staff'],
    standIn: true,
    calls: [{ effect: 'write', request: shopPaymentRequest }],
  },
]
