// Wallet: the account figures, the balance and withdrawal records, withdrawals with their
// fee quotes, bank cards, deposit orders and their payment by balance or by a payment
// provider. The paths both roles use are registered under each prefix and answer only a
// login of that prefix's role.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AccountRecord, BalancePage, BankCard, CashReply, PaymentRecord, RecordItem, RecordType, WxPayPayload } from '../../src/api/wallet'
import { fenText, toFen } from '../../src/domain/wallet/money'
import { bankCardLimits, withdrawalLimits } from '../../src/api/text-limits'
import type { Member, Role } from '../data/base'
import { ControlError, controlRoute } from '../core/control-state'
import {
  LedgerType,
  balanceOf,
  balanceTypesOf,
  credit,
  feeOf,
  ledgerBooks,
  ledgerTypeNames,
  post,
  unsoundBooks,
  walletSetting,
  withdrawalStates,
} from '../data/wallet'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { shanghaiDayStart, shanghaiMonthRange, shanghaiTime } from '../data/clock'
import { int, paginate, route, text } from '../core/route-table'
import { limitsOf, type RateLimits } from '../core/limits'
import { useSmsCode } from './accounts'

export const texts = {
  badAmount: '提现金额格式不正确',
  noMethod: '请选择提现方式',
  // The minimum arrives here already rendered as yuan text, so callers pass fenText of the setting
  // and not the raw fen figure.
  belowBase: (base: string) => `提现金额不能低于${base}元`,
  overBalance: '可提现余额不足',
  netNotPositive: '提现金额不足以支付手续费',
  noCard: '请选择银行卡',
  noAlipay: '请输入支付宝账号',
  noAlipayUser: '请输入支付宝姓名',
  noCode: '请输入验证码',
  badMonth: '月份格式不正确',
  badType: '筛选类型不存在',
  badAct: '操作类型错误',
  cardMissing: '银行卡不存在',
  noBank: '请选择开户行',
  noCardUser: '请输入开户人',
  noCardNo: '请输入银行卡号',
  badCardNo: '银行卡号应为12至19位数字',
  badDeposit: '充值金额格式不正确',
  depositTooLarge: '单笔充值不能超过100000元',
  orderMissing: '订单不存在',
  orderPaid: '该订单已支付',
  badPayMethod: '不支持的支付方式',
} as const

const now = () => Math.floor(Date.now() / 1000)
/** The seconds at which a Shanghai month ("2026-3" or "2026-03") begins and the next one begins. */
export function monthRange(month: string): [number, number] | null {
  // One or two month digits pass, so "2026-3" and "2026-03" both give year 2026 and month 3.
  // "2026-13" also fits the pattern and is turned away by the range check below.
  const m = /^(\d{4})-(\d{1,2})$/.exec(month)
  if (!m) return null
  const year = Number(m[1])
  const mon = Number(m[2])
  if (mon < 1 || mon > 12) return null
  return shanghaiMonthRange(year, mon)
}

/**
 * In fen: 10,000,000 fen is 100,000 yuan, the figure written out in depositTooLarge. Change the
 * two together.
 */
const maxDepositFen = 10_000_000

// ---- records ----

interface EntryRow {
  id: number
  direction: 'in' | 'out'
  fen: number
  typeid: number
  remark: string
  /**
   * Unix time in seconds, the unit of the monthRange bounds it is compared with.
   */
  created: number
}

/**
 * Builds the query from optional filters. Each condition pushed onto where must push its values
 * onto args in the same order, because the placeholders are bound by position.
 */
function balancePage(db: Db, me: Member, body: Record<string, unknown>): BalancePage {
  const allowed: readonly number[] = balanceTypesOf[me.role]
  const where = ['member_id = ?', "book = 'balance'"]
  const args: number[] = [me.id]
  const month = text(body.month)
  // An empty month means no month filter, while a month that is present but malformed is refused
  // rather than ignored.
  if (month) {
    const range = monthRange(month)
    if (!range) throw new Refusal(texts.badMonth)
    // The range is half open: an entry made in the first second of the next month belongs to that
    // month only.
    where.push('created >= ? AND created < ?')
    args.push(...range)
  }
  if (text(body.typeid)) {
    const typeid = int(body.typeid, -1)
    // The filter accepts just the types listed for the member's role, the same list that goes back
    // as typelist.
    if (!allowed.includes(typeid)) throw new Refusal(texts.badType)
    where.push('typeid = ?')
    args.push(typeid)
  }
  // All matching rows are read, not one page, because income and outcome total the whole filtered
  // set. The id breaks ties between entries made in the same second, which keeps the paging order
  // stable.
  const rows = db
    .prepare(`SELECT id, direction, fen, typeid, remark, created FROM ledger_entry WHERE ${where.join(' AND ')} ORDER BY created DESC, id DESC`)
    .all(...args) as EntryRow[]
  const sum = (dir: 'in' | 'out') => rows.filter((r) => r.direction === dir).reduce((s, r) => s + r.fen, 0)
  // The entry's own remark goes out as remark1, and the name of its type as remark. The direction
  // becomes 1 for money in and 2 for money out.
  const items = rows.map((r): RecordItem => ({
    id: r.id,
    remark1: r.remark,
    remark: ledgerTypeNames[r.typeid] ?? '',
    addtime: shanghaiTime(r.created),
    type: r.direction === 'in' ? 1 : 2,
    amount: fenText(r.fen),
  }))
  const typelist: RecordType[] = allowed.map((id) => ({ id, name: ledgerTypeNames[id] }))
  return { list: paginate(items, body.page, 10), income: fenText(sum('in')), outcome: fenText(sum('out')), typelist }
}

interface WithdrawalRow {
  id: number
  /**
   * The amount asked for, fee included, so fen = fee_fen + net_fen. With 10000 asked and a fee of
   * 60, net_fen is 9940.
   */
  fen: number
  fee_fen: number
  net_fen: number
  /**
   * 0 pays to a bank card and 1 to Alipay. The method decides whether card or alipay holds the
   * destination.
   */
  method: number
  /**
   * JSON copy of the bank card as it stood when the withdrawal was submitted, without the card's
   * id.
   */
  card: string
  alipay: string
  /**
   * 0 is under review, 1 paid out and 2 refused. The number also indexes withdrawalStates, so the
   * order of that table matters.
   */
  status: number
  created: number
}

/**
 * Works from the data stored with the withdrawal and not from the bankcard table, so editing or
 * deleting a card leaves old titles unchanged. The ledger remark and the withdrawal list share
 * this text. Card number 123456789012 shows the tail 9012.
 */
function withdrawalTitle(w: Pick<WithdrawalRow, 'method' | 'card' | 'alipay'>): string {
  if (w.method === 1) return `提现到支付宝(${w.alipay})`
  // With no snapshot stored, this parses an empty object and the title falls back to the general
  // word for a bank card. JSON.parse would throw on empty text.
  const card = JSON.parse(w.card || '{}') as Partial<BankCard>
  return `提现到${card.cardbank ?? '银行卡'}(尾号${String(card.cardno ?? '').slice(-4)})`
}

function cashPage(db: Db, me: Member, body: Record<string, unknown>) {
  const rows = db
    .prepare('SELECT id, fen, fee_fen, net_fen, method, card, alipay, status, created FROM withdrawal WHERE member_id = ? ORDER BY created DESC, id DESC')
    .all(me.id) as WithdrawalRow[]
  // Each row is shown as money out (type 2). The amount is the gross sum, and amount1 is what
  // remains after the fee.
  return paginate(
    rows.map((w): RecordItem & { fee: string; amount1: string } => ({
      id: w.id,
      remark1: withdrawalTitle(w),
      remark: '提现',
      addtime: shanghaiTime(w.created),
      type: 2,
      amount: fenText(w.fen),
      fee: fenText(w.fee_fen),
      amount1: fenText(w.net_fen),
      typename: withdrawalStates[w.status],
      status: w.status,
    })),
    body.page,
    10,
  )
}

// ---- withdrawals ----

function cashForm(db: Db, me: Member, amount: unknown): CashReply {
  const s = walletSetting(db)
  const withdrawable = fenText(balanceOf(db, me.id))
  // The latest Alipay withdrawal prefills the account and name. A member who has made none gets
  // empty fields.
  const last = db.prepare('SELECT alipay, alipayuser FROM withdrawal WHERE member_id = ? AND method = 1 ORDER BY id DESC LIMIT 1').get(me.id) as
    { alipay: string; alipayuser: string } | undefined
  const form: CashReply = {
    cash_base: fenText(s.cash_base_fen),
    balance1: withdrawable,
    balance: withdrawable,
    alipay: last?.alipay ?? '',
    alipayuser: last?.alipayuser ?? '',
  }
  // Without an amount the caller gets the bare form. With one, the same reply also carries the fee
  // quote.
  if (amount === undefined) return form
  const fen = toFen(amount)
  if (fen === null) throw new Refusal(texts.badAmount)
  const fee = feeOf(fen, s)
  // The quoted net stops at zero: an amount of 100 fen with a fee of 200 quotes 0, not -100. The
  // quote checks neither the minimum nor the balance; submitCash does.
  return { ...form, fee: fenText(fee), amount1: fenText(Math.max(0, fen - fee)) }
}

/**
 * Checks run from the amount to the destination, and the SMS code comes last, so a refused form
 * does not use up the member's code. The money leaves the balance at submission, not at approval.
 */
function submitCash(db: Db, limits: RateLimits, me: Member, body: Record<string, unknown>): string {
  const s = walletSetting(db)
  const fen = toFen(body.amount)
  if (fen === null || fen <= 0) throw new Refusal(texts.badAmount)
  const method = int(body.type, -1)
  if (method !== 0 && method !== 1) throw new Refusal(texts.noMethod)
  // The minimum itself is accepted; only amounts below it are refused.
  if (fen < s.cash_base_fen) throw new Refusal(texts.belowBase(fenText(s.cash_base_fen)))
  if (fen > balanceOf(db, me.id)) throw new Refusal(texts.overBalance)
  const fee = feeOf(fen, s)
  // A fee equal to the amount is refused too: 200 fen with a fee of 200 would leave nothing to pay
  // out.
  if (fen - fee <= 0) throw new Refusal(texts.netNotPositive)
  let card = ''
  let alipay = ''
  let alipayuser = ''
  if (method === 0) {
    const row = ownCard(db, me, body.cardid)
    if (!row) throw new Refusal(texts.noCard)
    // The id is dropped and the remaining card fields are frozen into the withdrawal, so later
    // changes to the card do not alter where this payout was meant to go.
    const { id: _id, ...snapshot } = row
    card = JSON.stringify(snapshot)
  } else {
    alipayuser = text(body.alipayuser)
    alipay = text(body.alipay)
    if (!alipayuser) throw new Refusal(texts.noAlipayUser)
    if (!alipay) throw new Refusal(texts.noAlipay)
  }
  if (!text(body.smscode)) throw new Refusal(texts.noCode)
  // The code is checked (and a wrong one counted) before any money moves; it is used up once right.
  useSmsCode(db, limits, me.mobile, body.smscode)
  // The withdrawal row and its ledger entry stand or fall together: if post throws, the inserted
  // row is rolled back. The row goes first because the entry refers to its id.
  db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO withdrawal (member_id, fen, fee_fen, net_fen, method, card, alipay, alipayuser, status, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
        )
        .run(me.id, fen, fee, fen - fee, method, card, alipay, alipayuser, now()).lastInsertRowid,
    )
    // The gross amount is posted, so the fee leaves the balance in the same entry as the payout.
    post(db, me.id, 'out', { fen, typeid: LedgerType.withdrawal, remark: withdrawalTitle({ method, card, alipay }), ref: String(id) })
  })()
  return ''
}

/** Decides a withdrawal under review: paid out, or refused with the money returned. */
export function decideWithdrawal(db: Db, id: number, approve: boolean): void {
  // The status is read and changed in one transaction, so the decision and any returned money are
  // committed together.
  db.transaction(() => {
    const w = db.prepare('SELECT id, member_id, fen, status FROM withdrawal WHERE id = ?').get(id) as
      { id: number; member_id: number; fen: number; status: number } | undefined
    if (!w) throw new ControlError('unknown withdrawal')
    // Only status 0 can be decided. This stops a second refusal from returning the same money
    // twice.
    if (w.status !== 0) throw new ControlError('the withdrawal is decided already')
    db.prepare('UPDATE withdrawal SET status = ?, decided = ? WHERE id = ?').run(approve ? 1 : 2, now(), id)
    // A refusal returns the full amount, fee included, since that is what submitCash took. An
    // approval posts nothing because the balance was already reduced.
    if (!approve) credit(db, w.member_id, { fen: w.fen, typeid: LedgerType.withdrawalReturned, remark: '提现驳回退回', ref: String(id) })
  })()
}

// ---- bank cards ----

type CardRow = BankCard & { id: number }

/**
 * Matches on the member as well as the id, so another member's card looks the same as a missing
 * one. Callers rely on this before they update or delete by id alone.
 */
function ownCard(db: Db, me: Member, id: unknown): CardRow | undefined {
  const cardId = int(id, 0)
  // 0 stands for an absent or unusable id and ends the lookup without a query.
  if (!cardId) return undefined
  return db.prepare('SELECT id, bankcode, cardbank, bankname, carduser, cardno FROM bankcard WHERE id = ? AND member_id = ?').get(cardId, me.id) as
    CardRow | undefined
}

/**
 * The configured bank list is a JSON object from bank code to name. A missing row counts as an
 * empty list, so no code is then known.
 */
function bankName(db: Db, code: string): string | undefined {
  const row = db.prepare("SELECT value FROM config WHERE name = 'banklist'").get() as { value: string } | undefined
  const banks = JSON.parse(row?.value ?? '{}') as Record<string, string>
  // Object.hasOwn keeps inherited names such as "constructor" from passing as bank codes.
  return Object.hasOwn(banks, code) ? banks[code] : undefined
}

function bankcard(db: Db, me: Member, body: Record<string, unknown>) {
  switch (text(body.act)) {
    case 'list': {
      const rows = db
        .prepare('SELECT id, bankcode, cardbank, bankname, carduser, cardno FROM bankcard WHERE member_id = ? ORDER BY id DESC')
        .all(me.id) as CardRow[]
      return paginate(rows, body.page, 10)
    }
    case 'view': {
      const card = ownCard(db, me, body.id)
      if (!card) throw new Refusal(texts.cardMissing)
      return card
    }
    case 'delete': {
      // Ownership is settled here, because the DELETE below filters by id only.
      const card = ownCard(db, me, body.id)
      if (!card) throw new Refusal(texts.cardMissing)
      db.prepare('DELETE FROM bankcard WHERE id = ?').run(card.id)
      return ''
    }
    case 'save':
      return saveCard(db, me, body)
    default:
      throw new Refusal(texts.badAct)
  }
}

function saveCard(db: Db, me: Member, body: Record<string, unknown>): string {
  // A missing or non-object data field becomes an empty object, so the request ends in the
  // ordinary "choose a bank" refusal and not in a type error.
  const data = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>
  const bankcode = text(data.bankcode)
  // The stored bank name comes from the configured list by code, never from the request.
  const cardbank = bankcode ? bankName(db, bankcode) : undefined
  if (!cardbank) throw new Refusal(texts.noBank)
  const carduser = text(data.carduser)
  if (!carduser) throw new Refusal(texts.noCardUser)
  // Spaces are removed before the length check, so "1234 5678 9012" is stored as 123456789012 and
  // passes as 12 digits.
  const cardno = text(data.cardno).replace(/\s+/g, '')
  if (!cardno) throw new Refusal(texts.noCardNo)
  if (!/^\d{12,19}$/.test(cardno)) throw new Refusal(texts.badCardNo)
  const bankname = text(data.bankname)
  // An id means editing an existing card, which must belong to the member. Without one a new card
  // is added.
  if (text(body.id)) {
    const card = ownCard(db, me, body.id)
    if (!card) throw new Refusal(texts.cardMissing)
    db.prepare('UPDATE bankcard SET bankcode = ?, cardbank = ?, bankname = ?, carduser = ?, cardno = ? WHERE id = ?').run(
      bankcode,
      cardbank,
      bankname,
      carduser,
      cardno,
      card.id,
    )
  } else {
    db.prepare('INSERT INTO bankcard (member_id, bankcode, cardbank, bankname, carduser, cardno, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      me.id,
      bankcode,
      cardbank,
      bankname,
      carduser,
      cardno,
      now(),
    )
  }
  return ''
}

// ---- deposit orders and payment ----

interface DepositRow {
  orderno: string
  member_id: number
  /**
   * The client must send this same type with the order number, or ownOrder treats the order as
   * missing.
   */
  type: number
  fen: number
  paid: number
}

/**
 * The keys are the codes that Shop/payment switches on. A method added here also needs a case
 * there, or choosing it is refused.
 */
export const payMethods: Record<string, string> = { 1: '微信支付', 2: '支付宝支付', 4: '余额支付' }

function ownOrder(db: Db, me: Member, body: Record<string, unknown>): DepositRow {
  const row = db.prepare('SELECT orderno, member_id, type, fen, paid FROM deposit_order WHERE orderno = ? AND member_id = ?').get(text(body.orderno), me.id) as
    DepositRow | undefined
  // A wrong type gets the same answer as an unknown order number or another member's order.
  if (!row || int(body.type, -1) !== row.type) throw new Refusal(texts.orderMissing)
  return row
}

// The provider's signing key; the stand-in provider's confirmations are checked against it.
const signingKey = randomBytes(32)
/**
 * The key is drawn anew each time the module loads, so a payload signed before a restart no longer
 * verifies.
 */
const sign = (text: string) => createHmac('sha256', signingKey).update(text).digest('hex')

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
  // equal lengths the time taken does not show where they differ.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Signing and checking both go through this text. Changing the field order or the separators
 * invalidates payloads already handed out.
 */
function wxSignText(p: Pick<WxPayPayload, 'timeStamp' | 'nonceStr' | 'package' | 'signType'>): string {
  return `${p.timeStamp}\n${p.nonceStr}\n${p.package}\n${p.signType}`
}

/**
 * Inserts the attempt first, because its row id goes into the signed payload and is how a
 * confirmation finds its way back. Each call adds another attempt, so one order can have several
 * pending; confirmAttempt sees to it that just one settles the order.
 */
function startAttempt(db: Db, order: DepositRow, provider: 'wxpay' | 'alipay'): unknown {
  const nonce = randomBytes(12).toString('hex')
  const id = Number(
    db
      .prepare('INSERT INTO payment_attempt (orderno, provider, fen, nonce, created) VALUES (?, ?, ?, ?, ?)')
      .run(order.orderno, provider, order.fen, nonce, now()).lastInsertRowid,
  )
  if (provider === 'wxpay') {
    const p = { timeStamp: String(now()), nonceStr: nonce, package: `prepay_id=${id}`, signType: 'HMAC-SHA256' }
    return { ...p, paySign: sign(wxSignText(p)) } satisfies WxPayPayload
  }
  const info = new URLSearchParams({
    app_id: 'sandbox',
    out_trade_no: order.orderno,
    total_amount: fenText(order.fen),
    attempt: String(id),
    nonce,
  }).toString()
  // The signature covers the encoded string exactly as sent and is appended last, which is why
  // attemptOf cuts the text apart instead of encoding it again.
  return `${info}&sign=${sign(info)}`
}

interface AttemptRow {
  id: number
  orderno: string
  provider: 'wxpay' | 'alipay'
  fen: number
  nonce: string
  state: 'pending' | 'paid'
}

/** The attempt a provider payload names, when its signature holds; undefined for a forged one. */
export function attemptOf(db: Db, provider: unknown, payload: unknown): AttemptRow | undefined {
  let id = 0
  if (provider === 'wxpay' && payload && typeof payload === 'object') {
    const p = payload as Record<string, unknown>
    const fields = { timeStamp: text(p.timeStamp), nonceStr: text(p.nonceStr), package: text(p.package), signType: text(p.signType) }
    // The signature is checked before the id is read, so no field of an altered payload reaches
    // the database lookup.
    if (!sameSignature(text(p.paySign), sign(wxSignText(fields)))) return undefined
    // A package of "prepay_id=17" gives attempt 17. Anything else leaves 0.
    id = int(/^prepay_id=(\d+)$/.exec(fields.package)?.[1], 0)
  } else if (provider === 'alipay' && typeof payload === 'string') {
    const at = payload.lastIndexOf('&sign=')
    // The 6 is the length of "&sign=". What stands before the marker is the signed text, and what
    // follows it is the signature.
    if (at < 0 || !sameSignature(payload.slice(at + 6), sign(payload.slice(0, at)))) return undefined
    id = int(new URLSearchParams(payload.slice(0, at)).get('attempt'), 0)
  } else {
    return undefined
  }
  const row = db.prepare('SELECT id, orderno, provider, fen, nonce, state FROM payment_attempt WHERE id = ?').get(id) as AttemptRow | undefined
  // The stored provider must match the claimed one, so an attempt started for one provider cannot
  // be confirmed through the other.
  return row && row.provider === provider ? row : undefined
}

/**
 * "forged" covers any payload that leads to no attempt, "used" an attempt confirmed before, and
 * "order paid" a genuine first confirmation whose order was already settled another way.
 */
export type Confirmation = { paid: true } | { paid: false; reason: 'forged' | 'used' | 'order paid' }

/** The provider's word that an attempt was paid: credits its order's deposit once. */
export function confirmAttempt(db: Db, provider: unknown, payload: unknown): Confirmation {
  return db.transaction((): Confirmation => {
    const attempt = attemptOf(db, provider, payload)
    if (!attempt) return { paid: false, reason: 'forged' }
    if (attempt.state !== 'pending') return { paid: false, reason: 'used' }
    // Marked before the order is looked at. The "order paid" outcome below returns instead of
    // throwing, so this mark is committed and a repeat of the payload answers "used".
    db.prepare("UPDATE payment_attempt SET state = 'paid' WHERE id = ?").run(attempt.id)
    const order = db.prepare('SELECT orderno, member_id, type, fen, paid FROM deposit_order WHERE orderno = ?').get(attempt.orderno) as DepositRow
    // The paid = 0 condition makes the update itself the guard. With two attempts on one order,
    // the first confirmation changes 1 row and the second changes 0, so the deposit is credited
    // once.
    const settled = db
      .prepare('UPDATE deposit_order SET paid = 1, paymethod = ?, paid_at = ? WHERE orderno = ? AND paid = 0')
      .run(attempt.provider, now(), order.orderno)
    // Money paid on an order settled meanwhile is the provider's to return, not a second credit.
    if (settled.changes !== 1) return { paid: false, reason: 'order paid' }
    credit(db, order.member_id, { book: 'deposit', fen: order.fen, typeid: LedgerType.depositPaid, remark: '保证金充值', ref: order.orderno })
    return { paid: true }
  })()
}

/**
 * Moves money between the member's two books: an order of 5000 fen takes 5000 out of the balance
 * and puts 5000 into the deposit, both under the order number.
 */
function payByBalance(db: Db, me: Member, order: DepositRow): void {
  db.transaction(() => {
    const settled = db.prepare("UPDATE deposit_order SET paid = 1, paymethod = '4', paid_at = ? WHERE orderno = ? AND paid = 0").run(now(), order.orderno)
    // Throwing rolls the transaction back. The same holds if post fails below: the order returns
    // to unpaid.
    if (settled.changes !== 1) throw new Refusal(texts.orderPaid)
    post(db, me.id, 'out', { fen: order.fen, typeid: LedgerType.balancePayment, remark: '余额支付保证金', ref: order.orderno })
    credit(db, me.id, { book: 'deposit', fen: order.fen, typeid: LedgerType.depositPaid, remark: '保证金充值', ref: order.orderno })
  })()
}

function summaryOf(db: Db, me: Member): AccountRecord['summary'] {
  const t = now()
  // The first seven characters of the Shanghai time are the year and month, such as "2026-03",
  // which monthRange accepts.
  const month = shanghaiTime(t).slice(0, 7)
  const monthStart = monthRange(month)?.[0] ?? 0
  const rows = db.prepare('SELECT amount, booktime FROM orders WHERE staff_id = ?').all(me.id) as { amount: string; booktime: number }[]
  const figure = (name: string, from: number) => {
    const picked = rows.filter((r) => r.booktime >= from)
    // Order amounts are stored as text and summed in whole fen to avoid rounding drift. An amount
    // that cannot be read adds 0 but its order still counts in num.
    return { name, num: picked.length, amount: fenText(picked.reduce((s, r) => s + (toFen(r.amount) ?? 0), 0)) }
  }
  return [figure('全部', 0), figure('今日', shanghaiDayStart(t)), figure('本月', monthStart), figure('累计', 0)]
}

// ---- registration ----

function registerShared(prefix: 'Staff' | 'Stocker', role: Role): void {
  route(`${prefix}/balance`, ({ db, body, member }) => balancePage(db, member(role), body))
  route(`${prefix}/cashlist`, ({ db, body, member }) => cashPage(db, member(role), body))
  route(`${prefix}/cash`, ({ db, body, member }) => cashForm(db, member(role), body.amount))
  route(`${prefix}/submitcash`, ({ db, body, member, control }) => submitCash(db, limitsOf(control), member(role), body), withdrawalLimits)
  route(`${prefix}/bankcard`, ({ db, body, member }) => bankcard(db, member(role), body), bankCardLimits)
}

export function register(): void {
  registerShared('Staff', 'staff')
  registerShared('Stocker', 'stocker')

  route('Staff/myaccount', ({ db, member }): AccountRecord => {
    const me = member('staff')
    // Income here is the total of promotion entries alone, not of all money received. COALESCE
    // turns the null sum of a member with no such entries into 0.
    const income = db
      .prepare("SELECT COALESCE(SUM(fen), 0) AS fen FROM ledger_entry WHERE member_id = ? AND book = 'balance' AND typeid = ?")
      .get(me.id, LedgerType.promotion) as { fen: number }
    return {
      balance1: fenText(balanceOf(db, me.id)),
      balance2: fenText(balanceOf(db, me.id, 'deposit')),
      income: fenText(income.fen),
      summary: summaryOf(db, me),
    }
  })

  route('Staff/submitorderdeposit', ({ db, body, member }): string => {
    const me = member('staff')
    const fen = toFen(body.amount)
    if (fen === null || fen <= 0) throw new Refusal(texts.badDeposit)
    if (fen > maxDepositFen) throw new Refusal(texts.depositTooLarge)
    // The millisecond clock plus six random hex digits, so two orders made in the same millisecond
    // still get different numbers in practice.
    const orderno = `D${Date.now()}${randomBytes(3).toString('hex')}`
    // The order is stored with type 4, which the client has to repeat when it opens or pays the
    // order.
    db.prepare('INSERT INTO deposit_order (orderno, member_id, type, fen, created) VALUES (?, ?, 4, ?, ?)').run(orderno, me.id, fen, now())
    return orderno
  })

  route('Staff/orderpay', ({ db, body, member }): PaymentRecord => {
    const me = member('staff')
    const order = ownOrder(db, me, body)
    return {
      orderno: order.orderno,
      // The amount to pay is a number in yuan; the balance beside it is a money text.
      amount: order.fen / 100,
      balance1: fenText(balanceOf(db, me.id)),
      paymethodlist: { ...payMethods },
      ispay: order.paid,
    }
  })

  // Paying by balance settles at once and returns an empty text. The two provider methods return a
  // signed payload, and the order stays unpaid until confirmAttempt accepts it.
  route('Shop/payment', ({ db, body, member }) => {
    const me = member('staff')
    const order = ownOrder(db, me, body)
    // An early answer for the common case. The balance path tests paid again inside its
    // transaction.
    if (order.paid) throw new Refusal(texts.orderPaid)
    switch (text(body.paymethod)) {
      case '4':
        payByBalance(db, me, order)
        return ''
      case '1':
        return startAttempt(db, order, 'wxpay')
      case '2':
        return startAttempt(db, order, 'alipay')
      default:
        throw new Refusal(texts.badPayMethod)
    }
  })

  // ---- test control ----

  controlRoute('GET', 'wallet/ledger', ({ db }) => {
    const entries = db.prepare('SELECT * FROM ledger_entry ORDER BY id').all()
    const withdrawals = db.prepare('SELECT * FROM withdrawal ORDER BY id').all()
    const orders = db.prepare('SELECT * FROM deposit_order ORDER BY created').all()
    return { books: ledgerBooks(db), unsound: unsoundBooks(db), entries, withdrawals, orders }
  })

  controlRoute('POST', 'wallet/decide', ({ db, body }) => {
    const approve = body.approve
    // A strict boolean is required because the text "false" would count as true and approve the
    // withdrawal.
    if (typeof approve !== 'boolean') throw new ControlError('approve must be true or false')
    // Without an id the newest withdrawal under review is taken. A given id may name one already
    // decided, which decideWithdrawal then rejects.
    const id =
      body.id === undefined
        ? (db.prepare('SELECT id FROM withdrawal WHERE status = 0 ORDER BY id DESC LIMIT 1').get() as { id: number } | undefined)?.id
        : int(body.id, 0)
    if (!id) throw new ControlError('no withdrawal under review')
    decideWithdrawal(db, id, approve)
    return { ok: true, id }
  })

  controlRoute('POST', 'wallet/settings', ({ db, body }) => {
    // Maps request names to columns. The column name is placed straight into the SQL below, so it
    // must come from this fixed table and not from the request.
    const fields = { cashBase: 'cash_base_fen', feeRate: 'fee_rate_bp', feeMin: 'fee_min_fen' } as const
    for (const [key, column] of Object.entries(fields)) {
      // Settings left out of the request keep their value. Zero is accepted, so a fee or the
      // minimum can be switched off.
      if (body[key] === undefined) continue
      const n = body[key]
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new ControlError(`${key} must be a whole number`)
      db.prepare(`UPDATE wallet_setting SET ${column} = ? WHERE id = 1`).run(n)
    }
    return { ok: true, settings: walletSetting(db) }
  })

  controlRoute('POST', 'wallet/credit', ({ db, body }) => {
    const memberId = int(body.memberid, 0)
    const fen = int(body.fen, 0)
    if (!memberId || fen <= 0) throw new ControlError('memberid and fen above zero are needed')
    // Anything other than "deposit", a missing value included, goes to the balance book.
    const book = body.book === 'deposit' ? 'deposit' : 'balance'
    const id = credit(db, memberId, { book, fen, typeid: int(body.typeid, LedgerType.orderIncome), remark: text(body.remark) || '订单收入' })
    return { ok: true, id }
  })

  controlRoute('POST', 'payment/standin', ({ db, body }) => {
    const outcome = body.outcome
    if (outcome !== 'ask' && outcome !== 'pay' && outcome !== 'cancel' && outcome !== 'fail') throw new ControlError('outcome: ask, pay, cancel or fail')
    db.prepare('UPDATE payment_standin SET outcome = ? WHERE id = 1').run(outcome)
    return { ok: true }
  })
}
