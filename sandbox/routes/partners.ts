// The partner's workspace: the centre, the technicians in its charge and their on-line
// switch, their orders (read only), the earnings with the chart and the statistics.
// Every path answers only for the technicians bound to the signed-in partner.

import type { Paged } from '../../src/net/envelope'
import type { OrderRecord } from '../data/orders'
import type { AccountReply, CentreReply, ChartReply, MenuEntry, StaffEntry, StatItem, StatReply } from '../../src/api/partner'
import { createSession, seedSession } from '../core/sessions'
import { toMember, type MemberRow } from '../data/base'
import { ControlError, controlRoute } from '../core/control-state'
import { originToken } from '../data/core'
import { fenText } from '../../src/domain/wallet/money'
import { nowSeconds, shanghaiDay, shanghaiTime } from '../data/clock'
import { settleOrders, type OrderRow } from '../data/orders'
import { LedgerType, balanceOf, credit } from '../data/wallet'
import { addIncome, memberIdByMobile, staffIdsOf } from '../data/partners'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, requestBody, route, text } from '../core/route-table'
import { chartRequest, setOnlineRequest } from '../../src/contract/paths/partner'
import { orderPageSize, tabFilters, toRecord } from './orders'

/**
 * A change here moves the page counts that the staff list test expects.
 */
export const staffPageSize = 10

/**
 * Seconds in a day. Stepping back by it lands on the previous Shanghai date, as that zone keeps no
 * summer time.
 */
const day = 86400
/**
 * Zero-padded year, month and day sort as text in date order, which the SQL comparisons on addtime
 * and day rely on.
 */
const dateText = /^\d{4}-\d{2}-\d{2}$/

/** SQL list of ids for an IN clause, with its arguments. */
function inList(ids: number[]): string {
  // Three ids give "?, ?, ?", to be bound in the same order. No ids give NULL: IN (NULL) is true
  // for no row, so a partner without technicians gets empty results, with nothing to bind.
  return ids.length ? ids.map(() => '?').join(', ') : 'NULL'
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
const likeText = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** How many orders, and their amounts in whole fen. */
interface OrderFigures {
  count: number
  amount: number
  /**
   * Reported for a single technician in Stocker/statinfo; the centre and the partner-wide
   * statistics do not read it.
   */
  amountstaff: number
}

/**
 * Rounds each row to whole fen before adding, so float errors do not build up: 19.99 * 100 is
 * 1998.999… as a double, which ROUND makes 1999 and a bare cast would cut to 1998. COALESCE turns
 * the NULL sum of no rows into 0. The column name goes into the SQL as it is, so pass fixed names.
 */
const fenSum = (column: string) => `COALESCE(SUM(CAST(ROUND(CAST(${column} AS REAL) * 100) AS INTEGER)), 0)`

/**
 * Figures over the given technicians' orders, leaving out statuses 4 and 5. An empty date means
 * all days. The values are bound in the order of the placeholders: the ids first, then the date if
 * its condition was added.
 */
function orderFigures(db: Db, staffIds: number[], date: string): OrderFigures {
  const dateWhere = date ? 'AND substr(addtime, 1, 10) = ?' : ''
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count, ${fenSum('amount')} AS amount, ${fenSum('amountstaff')} AS amountstaff
       FROM orders WHERE staff_id IN (${inList(staffIds)}) AND status NOT IN (4, 5) ${dateWhere}`,
    )
    .get(...staffIds, ...(date ? [date] : [])) as OrderFigures
  return row
}

/**
 * Sums a partner's income rows in fen, 0 if there are none. The extra condition becomes part of
 * the SQL text, so callers pass fixed fragments and hand their values over in args; the default
 * keeps the AND valid when there is none.
 */
function incomeFen(db: Db, stockerId: number, where = '1 = 1', ...args: unknown[]): number {
  const row = db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM partner_income WHERE stocker_id = ? AND ${where}`).get(stockerId, ...args) as {
    fen: number
  }
  return row.fen
}

function centre(db: Db, me: MemberRow, baseUrl: string): CentreReply {
  // Has to come before the order figures are read, as in the order list, the detail and the
  // statistics.
  settleOrders(db)
  const staff = staffIdsOf(db, me.id)
  const today = orderFigures(db, staff, shanghaiDay(nowSeconds()))
  const total = orderFigures(db, staff, '')
  // A partner without a profile row is shown with sex 0 instead of failing.
  const sex = (db.prepare('SELECT sex FROM stocker_profile WHERE stocker_id = ?').get(me.id) as { sex: number } | undefined)?.sex ?? 0
  const unread = db.prepare('SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND usertype = 2 AND isread = 0').get(me.id) as { n: number }
  // The stored picture addresses hold a token for the origin. It is replaced on each request, so
  // they point to the base URL of that request.
  const tools = (db.prepare('SELECT src, remark, url FROM partner_tool ORDER BY sort').all() as MenuEntry[]).map((t) => ({
    ...t,
    src: t.src.replaceAll(originToken, baseUrl),
  }))
  const reply = {
    user: { id: me.id, username: me.mobile, userreal: me.userreal, indexpic: me.avatar, sex, openid: me.wechat_openid ?? '' },
    msg: { num: unread.n },
    order: { 1: today.count, 2: fenText(today.amount), 3: total.count },
    // The account balance is the wallet's: what came in minus what was withdrawn.
    balance1: fenText(balanceOf(db, me.id)),
    tools,
  }
  return reply
}

/**
 * One row of the staff list query: mobile, userreal and avatar come from member, ordernum is
 * counted by a subquery, the rest is from staff_profile.
 */
interface StaffRow {
  id: number
  mobile: string
  userreal: string
  avatar: string
  isonline: number
  pidname: string
  sex: number
  star: string
  cityfrom: string
  favnum: number
  hits: number
  bookinfo: string
  indexpic: string
  ordernum: number
}

/**
 * Renames mobile to username for the app and uses the member's avatar when the profile has no
 * picture of its own.
 */
function toEntry(r: StaffRow): StaffEntry {
  return {
    id: r.id,
    indexpic: r.indexpic || r.avatar,
    userreal: r.userreal,
    pidname: r.pidname,
    sex: r.sex,
    star: r.star,
    cityfrom: r.cityfrom,
    ordernum: r.ordernum,
    favnum: r.favnum,
    hits: r.hits,
    bookinfo: r.bookinfo,
    username: r.mobile,
    isonline: r.isonline,
  }
}

/** A technician of the signed-in partner, by the id the app sends. */
function ownStaff(db: Db, stockerId: number, value: unknown): number {
  const id = int(value, 0)
  // An unreadable id becomes 0 and is refused here too. An unknown technician and another
  // partner's get the same message.
  if (!id || !staffIdsOf(db, stockerId).includes(id)) throw new Refusal('技师不存在或不属于您')
  return id
}

/** The chart's keys: the last 7 days (range 1) or the last 6 months (range 2), oldest first. */
export function chartKeys(range: 1 | 2, nowSeconds: number): string[] {
  // i = 0 is six days ago and i = 6 is today.
  if (range === 1) return Array.from({ length: 7 }, (_, i) => shanghaiDay(nowSeconds - (6 - i) * day))
  const [year, month] = shanghaiDay(nowSeconds).split('-').map(Number)
  return Array.from({ length: 6 }, (_, i) => {
    // Counts months in one running number so that a year end needs no special case. For January
    // 2027 and i = 0: 2027 * 12 + 0 - 5 = 24319, which is year 2026 with remainder 7, and the + 1
    // below makes it month 08.
    const m = year * 12 + (month - 1) - (5 - i)
    return `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`
  })
}

/**
 * Adds the app's partner paths and the control paths to their route tables. An app handler first
 * calls member('stocker'), then reaches technicians through staffIdsOf, ownStaff or a stocker_id
 * condition; a new path needs the same two steps. The control paths pick the partner by mobile
 * instead.
 */
export function register(): void {
  route('Stocker/usercenter', ({ db, member, baseUrl }) => {
    const me = member('stocker')
    const row = db.prepare('SELECT * FROM member WHERE id = ?').get(me.id) as MemberRow
    return centre(db, row, baseUrl)
  })

  route('Stocker/stafflist', ({ db, body, member }): Paged<StaffEntry> => {
    const me = member('stocker')
    const keyword = text(body.keyword)
    const rows = db
      .prepare(
        `SELECT m.id, m.mobile, m.userreal, m.avatar, p.isonline, p.pidname, p.sex, p.star, p.cityfrom, p.favnum, p.hits, p.bookinfo, p.indexpic,
           (SELECT COUNT(*) FROM orders o WHERE o.staff_id = m.id AND o.status NOT IN (4, 5)) AS ordernum
         FROM staff_profile p JOIN member m ON m.id = p.staff_id
         WHERE p.stocker_id = @me ${keyword ? "AND (m.userreal LIKE @like ESCAPE '\\' OR m.mobile LIKE @like ESCAPE '\\')" : ''}
         ORDER BY m.id`,
      )
      .all({ me: me.id, ...(keyword && { like: likeText(keyword) }) }) as StaffRow[]
    return paginate(rows.map(toEntry), body.page, staffPageSize)
  })

  route('stocker/setonline', ({ db, body, member }) => {
    const me = member('stocker')
    // Ownership is settled before the update, whose WHERE names the technician alone.
    const staffId = ownStaff(db, me.id, body.staffid)
    // The state may come as 1 or '1'; the contract refuses others, such as 3, before the
    // conversion.
    const isonline = Number(requestBody(body, setOnlineRequest, '在线状态参数错误').isonline)
    db.prepare('UPDATE staff_profile SET isonline = ? WHERE staff_id = ?').run(isonline, staffId)
    return ''
  })

  route('Stocker/orderlist', ({ db, body, member }): Paged<OrderRecord> => {
    const me = member('stocker')
    // The tab picks a ready SQL condition that is placed in the query below; a tab without an
    // entry is refused.
    const filter = tabFilters[text(body.status)]
    if (filter === undefined) throw new Refusal('订单状态参数错误')
    const from = text(body.datefrom)
    const to = text(body.dateto)
    if ((from && !dateText.test(from)) || (to && !dateText.test(to))) throw new Refusal('日期格式错误')
    settleOrders(db)
    const staff = staffIdsOf(db, me.id)
    // An empty bound drops both its condition here and its value in the arguments, in the same
    // order, so they stay paired. Cutting addtime to its date makes the last day count in full:
    // '2026-01-05 18:30' as a whole would sort after '2026-01-05'.
    const dates = [from && 'substr(addtime, 1, 10) >= ?', to && 'substr(addtime, 1, 10) <= ?'].filter(Boolean)
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE staff_id IN (${inList(staff)}) AND ${filter} ${dates.map((d) => `AND ${d}`).join(' ')} ORDER BY addtime DESC, id DESC`,
      )
      .all(...staff, ...[from, to].filter(Boolean)) as OrderRow[]
    return paginate(rows.map(toRecord), body.page, orderPageSize)
  })

  route('Stocker/orderdetail', ({ db, body, member }) => {
    const me = member('stocker')
    const orderno = text(body.orderno)
    if (!orderno) throw new Refusal('订单号不能为空')
    settleOrders(db)
    const staff = staffIdsOf(db, me.id)
    // Ownership is part of the query, so another partner's order looks the same as one that does
    // not exist.
    const row = db.prepare(`SELECT * FROM orders WHERE orderno = ? AND staff_id IN (${inList(staff)})`).get(orderno, ...staff) as OrderRow | undefined
    if (!row) throw new Refusal('订单不存在')
    return toRecord(row)
  })

  route('Stocker/myaccount', ({ db, member }): AccountReply => {
    const me = member('stocker')
    // Sums partner_income, not the wallet: balance1 below is all income so far and does not fall
    // with a withdrawal, unlike balance1 in the centre.
    const byType = (type: number) => fenText(incomeFen(db, me.id, 'type = ?', type))
    const reply = {
      id: me.id,
      userreal: me.userreal,
      summary: { balance1: fenText(incomeFen(db, me.id)), income: { 1: byType(1), 7: byType(7), 8: byType(8) } },
    }
    return reply
  })

  route('Stocker/chartinfo', ({ db, body, member }): ChartReply => {
    const me = member('stocker')
    const range = String(requestBody(body, chartRequest, '统计范围参数错误').type) === '2' ? 2 : 1
    const keys = chartKeys(range, Math.floor(Date.now() / 1000))
    // Characters of the day to group by: 10 for a full date, 7 for year and month, matching the
    // form of the chart keys.
    const length = range === 1 ? 10 : 7
    // The six-month range starts on the first of its oldest month, so that month is summed whole.
    const rows = db
      .prepare(`SELECT substr(day, 1, ${length}) AS key, SUM(amount_fen) AS fen FROM partner_income WHERE stocker_id = ? AND day >= ? GROUP BY key`)
      .all(me.id, range === 1 ? keys[0] : `${keys[0]}-01`) as { key: string; fen: number }[]
    const fen = new Map(rows.map((r) => [r.key, r.fen]))
    // Walks the keys, not the rows, so days or months without income appear as 0 and the order
    // stays oldest first. Values are numbers in yuan: 12345 fen give 123.45.
    return Object.fromEntries(keys.map((key) => [key, (fen.get(key) ?? 0) / 100]))
  })

  route('Stocker/statinfo', ({ db, body, member }): StatReply => {
    const me = member('stocker')
    const date = text(body.date)
    if (date && !dateText.test(date)) throw new Refusal('日期格式错误')
    settleOrders(db)
    // An absent or empty staffid asks for the partner's own totals; staffname is not read.
    if (body.staffid !== undefined && body.staffid !== '') {
      const staffId = ownStaff(db, me.id, body.staffid)
      const f = orderFigures(db, [staffId], date)
      // Counts status 3 alone, while f.count above takes in all statuses but 4 and 5.
      const done = db
        .prepare(`SELECT COUNT(*) AS n FROM orders WHERE staff_id = ? AND status = 3 ${date ? 'AND substr(addtime, 1, 10) = ?' : ''}`)
        .get(staffId, ...(date ? [date] : [])) as { n: number }
      const data: StatItem[] = [
        { name: '接单数量', amount: f.count },
        { name: '已完成订单', amount: done.n },
        { name: '订单金额(元)', amount: fenText(f.amount) },
        { name: '技师收入(元)', amount: fenText(f.amountstaff) },
      ]
      return { data }
    }
    const staff = staffIdsOf(db, me.id)
    const f = orderFigures(db, staff, date)
    // Income is picked by the day it was booked for, the orders above by their addtime, so the two
    // need not describe the same orders.
    const income = date ? incomeFen(db, me.id, 'day = ?', date) : incomeFen(db, me.id)
    const data: StatItem[] = [
      { name: '技师人数', amount: staff.length },
      { name: '订单数量', amount: f.count },
      { name: '订单金额(元)', amount: fenText(f.amount) },
      { name: '我的收入(元)', amount: fenText(income) },
    ]
    return { data }
  })

  controlRoute('POST', 'partners/session', ({ body, db }) => {
    const mobile = typeof body.mobile === 'string' ? body.mobile : ''
    // Without a mobile the seeded partner session is used; a mobile that matches no partner is an
    // error, not a fallback.
    if (!mobile) return seedSession(db, 'stocker')
    const row = db.prepare("SELECT * FROM member WHERE role = 'stocker' AND mobile = ?").get(mobile) as MemberRow | undefined
    if (!row) throw new ControlError(`no partner with mobile ${mobile}`)
    return { guid: createSession(db, row.id), member: toMember(row) }
  })

  controlRoute('POST', 'partners/roster', ({ body, db }) => {
    const stockerId = partnerId(db, body.mobile)
    const rows = db
      .prepare('SELECT m.id, m.mobile, m.userreal, p.isonline FROM staff_profile p JOIN member m ON m.id = p.staff_id WHERE p.stocker_id = ? ORDER BY m.id')
      .all(stockerId)
    return { staff: rows }
  })

  controlRoute('POST', 'partners/income', ({ body, db }) => {
    const stockerId = partnerId(db, body.mobile)
    const type = body.type === undefined ? 1 : body.type
    if (type !== 1 && type !== 7 && type !== 8) throw new ControlError('type must be 1, 7 or 8')
    const amount = body.amount
    // Zero passes: it adds an income row but makes no wallet entry, as the credit below needs an
    // amount above 0.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0) throw new ControlError('amount must be whole fen, not negative')
    const onDay = body.day === undefined ? shanghaiDay(nowSeconds()) : body.day
    if (typeof onDay !== 'string' || !dateText.test(onDay)) throw new ControlError('day must be YYYY-MM-DD')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    // This row feeds the chart, the account summary and the statistics; the credit after it feeds
    // the balance in the centre. Both are needed for the figures to agree.
    const id = addIncome(db, stockerId, type, amount, onDay, remark)
    // Earned money reaches the partner's account too.
    if (amount > 0) credit(db, stockerId, { fen: amount, typeid: LedgerType.partnerIncome, remark: remark || '合伙人收益' })
    return { ok: true, id, addtime: shanghaiTime(nowSeconds()) }
  })
}

/**
 * Finds the partner a control call means. An absent, empty or non-text mobile stands for the
 * default partner; one that matches nobody raises an error, so callers get a usable id.
 */
function partnerId(db: Db, mobile: unknown): number {
  const id = memberIdByMobile(db, 'stocker', typeof mobile === 'string' && mobile ? mobile : '13900000001')
  if (!id) throw new ControlError(`no partner with mobile ${String(mobile)}`)
  return id
}
