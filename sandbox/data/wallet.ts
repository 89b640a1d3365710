// Money of the members, in whole fen. Each member has one ledger per book ("balance":
// the account amount, "deposit": the deposit); a book's balance moves only together
// with an entry, so every balance equals its money in minus its money out. Beside the
// ledger: withdrawals with their card snapshot, bank cards, deposit orders and the
// payment attempts made for them.
//
// Other subsystems add money to a member through `credit()`, for example the
// partner's earnings:
//   credit(db, partnerId, { fen: 12000, typeid: LedgerType.partnerIncome, remark: '技师订单分成' })

import type { DataPart, Db } from './base'
import { Refusal } from './base'

export const schema = `
CREATE TABLE wallet (
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  book TEXT NOT NULL CHECK (book IN ('balance', 'deposit')),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  PRIMARY KEY (member_id, book)
);
CREATE TABLE ledger_entry (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  book TEXT NOT NULL CHECK (book IN ('balance', 'deposit')),
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  fen INTEGER NOT NULL CHECK (fen > 0),
  typeid INTEGER NOT NULL,
  remark TEXT NOT NULL,
  -- what the entry settles: a withdrawal id, a deposit order number
  ref TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE TABLE wallet_setting (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  cash_base_fen INTEGER NOT NULL,
  -- fee in hundredths of a percent, and its least amount
  fee_rate_bp INTEGER NOT NULL,
  fee_min_fen INTEGER NOT NULL
);
CREATE TABLE bankcard (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  bankcode TEXT NOT NULL,
  cardbank TEXT NOT NULL,
  bankname TEXT NOT NULL DEFAULT '',
  carduser TEXT NOT NULL,
  cardno TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  fen INTEGER NOT NULL CHECK (fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  net_fen INTEGER NOT NULL CHECK (net_fen > 0),
  method INTEGER NOT NULL CHECK (method IN (0, 1)),
  -- the card as it was when the withdrawal was made (JSON), or the Alipay account
  card TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  alipayuser TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created INTEGER NOT NULL,
  decided INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE deposit_order (
  orderno TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  fen INTEGER NOT NULL CHECK (fen > 0),
  paid INTEGER NOT NULL DEFAULT 0,
  paymethod TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE payment_attempt (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL REFERENCES deposit_order (orderno) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  fen INTEGER NOT NULL,
  nonce TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
  created INTEGER NOT NULL
);
CREATE TABLE payment_standin (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- what the stand-in provider does next: ask the user, or pay, cancel or fail at once
  outcome TEXT NOT NULL DEFAULT 'ask'
);
`

export type Book = 'balance' | 'deposit'

/** Movement types: the filter of the balance records and the title of each line. */
export const LedgerType = {
  orderIncome: 1,
  withdrawal: 2,
  withdrawalReturned: 3,
  promotion: 4,
  depositPaid: 5,
  balancePayment: 6,
  partnerIncome: 7,
} as const

export const ledgerTypeNames: Record<number, string> = {
  1: '订单收入',
  2: '提现',
  3: '提现退回',
  4: '推广收益',
  5: '保证金充值',
  6: '余额支付',
  7: '合伙人收益',
}

/** The movement types each role's balance book shows in its filter. */
export const balanceTypesOf = {
  staff: [1, 2, 3, 4, 6],
  stocker: [7, 2, 3],
} as const

export const withdrawalStates: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

export const shortFunds = '余额不足'

const now = () => Math.floor(Date.now() / 1000)

export interface EntryInput {
  fen: number
  typeid: number
  remark: string
  book?: Book
  ref?: string
  created?: number
}

/** Moves money into or out of one book, with its entry. Refuses an out that the book cannot cover. */
export function post(db: Db, memberId: number, direction: 'in' | 'out', e: EntryInput): number {
  if (!Number.isSafeInteger(e.fen) || e.fen <= 0) throw new Error(`ledger amount must be whole fen above zero: ${e.fen}`)
  const book = e.book ?? 'balance'
  return db.transaction(() => {
    db.prepare('INSERT INTO wallet (member_id, book, balance_fen) VALUES (?, ?, 0) ON CONFLICT DO NOTHING').run(memberId, book)
    if (direction === 'out') {
      const moved = db
        .prepare('UPDATE wallet SET balance_fen = balance_fen - ? WHERE member_id = ? AND book = ? AND balance_fen >= ?')
        .run(e.fen, memberId, book, e.fen)
      if (moved.changes !== 1) throw new Refusal(shortFunds)
    } else {
      db.prepare('UPDATE wallet SET balance_fen = balance_fen + ? WHERE member_id = ? AND book = ?').run(e.fen, memberId, book)
    }
    const row = db
      .prepare('INSERT INTO ledger_entry (member_id, book, direction, fen, typeid, remark, ref, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, book, direction, e.fen, e.typeid, e.remark, e.ref ?? '', e.created ?? now())
    return Number(row.lastInsertRowid)
  })()
}

/** Adds money to a member's book (default: the account amount); returns the entry's id. */
export function credit(db: Db, memberId: number, e: EntryInput): number {
  return post(db, memberId, 'in', e)
}

export function balanceOf(db: Db, memberId: number, book: Book = 'balance'): number {
  const row = db.prepare('SELECT balance_fen FROM wallet WHERE member_id = ? AND book = ?').get(memberId, book) as { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

export interface LedgerBook {
  member_id: number
  book: Book
  balance_fen: number
  in_fen: number
  out_fen: number
}

/** Every book with its money in and out; a book is sound when its balance equals in minus out. */
export function ledgerBooks(db: Db): LedgerBook[] {
  return db
    .prepare(
      `SELECT w.member_id, w.book, w.balance_fen,
              COALESCE((SELECT SUM(fen) FROM ledger_entry e WHERE e.member_id = w.member_id AND e.book = w.book AND e.direction = 'in'), 0) AS in_fen,
              COALESCE((SELECT SUM(fen) FROM ledger_entry e WHERE e.member_id = w.member_id AND e.book = w.book AND e.direction = 'out'), 0) AS out_fen
       FROM wallet w ORDER BY w.member_id, w.book`,
    )
    .all() as LedgerBook[]
}

/** The books whose balance is not their money in minus money out (none in a sound ledger). */
export function unsoundBooks(db: Db): LedgerBook[] {
  const orphan = db
    .prepare('SELECT COUNT(*) AS n FROM ledger_entry e WHERE NOT EXISTS (SELECT 1 FROM wallet w WHERE w.member_id = e.member_id AND w.book = e.book)')
    .get() as { n: number }
  if (orphan.n) throw new Error('ledger entries without a book')
  return ledgerBooks(db).filter((b) => b.balance_fen !== b.in_fen - b.out_fen || b.balance_fen < 0)
}

export interface WalletSetting {
  cash_base_fen: number
  fee_rate_bp: number
  fee_min_fen: number
}

export function walletSetting(db: Db): WalletSetting {
  return db.prepare('SELECT cash_base_fen, fee_rate_bp, fee_min_fen FROM wallet_setting WHERE id = 1').get() as WalletSetting
}

/** The fee of one withdrawal: the rate of the amount, rounded to the fen, at least the least fee. */
export function feeOf(fen: number, s: WalletSetting): number {
  return Math.max(s.fee_min_fen, Math.round((fen * s.fee_rate_bp) / 10000))
}

function seed(db: Db): void {
  const t = now()
  const day = 86400
  db.prepare('INSERT INTO wallet_setting (id, cash_base_fen, fee_rate_bp, fee_min_fen) VALUES (1, 1000, 100, 100)').run()
  db.prepare("INSERT INTO payment_standin (id, outcome) VALUES (1, 'ask')").run()
  const ids = (role: string) => (db.prepare('SELECT id FROM member WHERE role = ? ORDER BY id').all(role) as { id: number }[]).map((r) => r.id)
  const [staff] = ids('staff')
  const [partner] = ids('stocker')
  if (staff) {
    const incomes = [
      [26800, '全身推拿 90分钟 订单收入', 40],
      [19800, '肩颈调理 60分钟 订单收入', 33],
      [5000, '推广新客户奖励', 31],
      [32800, '精油开背 120分钟 订单收入', 12],
      [19800, '肩颈调理 60分钟 订单收入', 5],
      [3000, '推广新客户奖励', 2],
    ] as const
    for (const [fen, remark, ago] of incomes) {
      credit(db, staff, { fen, remark, typeid: remark.startsWith('推广') ? LedgerType.promotion : LedgerType.orderIncome, created: t - ago * day })
    }
    const card = { bankcode: '102', cardbank: '中国工商银行', bankname: '深圳南山支行', carduser: '张师傅', cardno: '6222020200001234567' }
    db.prepare('INSERT INTO bankcard (member_id, bankcode, cardbank, bankname, carduser, cardno, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      staff,
      card.bankcode,
      card.cardbank,
      card.bankname,
      card.carduser,
      card.cardno,
      t - 35 * day,
    )
    seedWithdrawal(db, staff, 20000, 1, JSON.stringify(card), t - 30 * day)
    seedWithdrawal(db, staff, 10000, 2, JSON.stringify(card), t - 10 * day)
    credit(db, staff, { book: 'deposit', fen: 20000, typeid: LedgerType.depositPaid, remark: '保证金充值', created: t - 45 * day })
  }
  if (partner) {
    for (const [fen, ago] of [
      [58000, 20],
      [36000, 8],
      [12000, 1],
    ] as const) {
      credit(db, partner, { fen, typeid: LedgerType.partnerIncome, remark: '技师订单分成', created: t - ago * day })
    }
  }
}

/** A withdrawal of the seed: paid out (status 1) or refused and returned (status 2). */
function seedWithdrawal(db: Db, memberId: number, fen: number, status: 1 | 2, card: string, created: number): void {
  const fee = feeOf(fen, walletSetting(db))
  const id = Number(
    db
      .prepare('INSERT INTO withdrawal (member_id, fen, fee_fen, net_fen, method, card, status, created, decided) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)')
      .run(memberId, fen, fee, fen - fee, card, status, created, created + 86400).lastInsertRowid,
  )
  post(db, memberId, 'out', { fen, typeid: LedgerType.withdrawal, remark: '提现到银行卡', ref: String(id), created })
  if (status === 2) credit(db, memberId, { fen, typeid: LedgerType.withdrawalReturned, remark: '提现驳回退回', ref: String(id), created: created + 86400 })
}

export const wallet: DataPart = { name: 'wallet', schema, seed }
