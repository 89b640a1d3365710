// The partner workspace: a second partner, the technicians each partner is in charge
// of (with their profile figures and on-line state), a few orders of every technician,
// the partners' income rows and the centre's menu entries.
//
// `staff_profile` (the technician's record, data/profile.ts) holds in `stocker_id` the
// binding of a technician to a partner; binding requests (data/binding.ts) move it. `partner_income` is the history of what a partner
// earned, by kind and day (the earnings figures and chart); the money itself is in the
// wallet's ledger (data/wallet.ts), which income added later is credited to as well.

import { hashPassword } from './passwords'
import type { DataPart, Db } from './base'
import { demoPassword, originToken } from './core'
import { shanghaiDay } from './clock'
import { placeOrder, updateOrder } from './orders'

export const schema = `
CREATE INDEX staff_profile_stocker ON staff_profile (stocker_id, staff_id);
CREATE TABLE stocker_profile (
  stocker_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  sex INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE partner_income (
  id INTEGER PRIMARY KEY,
  stocker_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- 1 order shares, 7 referred customers, 8 referred technicians
  type INTEGER NOT NULL CHECK (type IN (1, 7, 8)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- the Shanghai date the income belongs to, YYYY-MM-DD
  day TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX partner_income_day ON partner_income (stocker_id, day);
CREATE TABLE partner_tool (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  src TEXT NOT NULL,
  remark TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT ''
);
`

/** The second partner: a technician can move between the two. */
export const secondPartner = {
  role: 'stocker',
  mobile: '13900000002',
  userreal: '王总',
  nickname: '王总',
  mobid: 'stocker_13900000002',
  mobpwd: 'Zr6pT2mK9vQ4yB7c',
} as const

/** Invitation codes of the partners, by mobile. */
export const partnerCodes: Record<string, string> = { '13900000001': 'TS1001', '13900000002': 'TS1002' }

/** The technicians beside the demo technician, and the partner (by mobile) each starts with. */
export const demoStaff: ReadonlyArray<{ mobile: string; userreal: string; sex: number; partner: string }> = [
  { mobile: '13800000002', userreal: '王师傅', sex: 1, partner: '13900000001' },
  { mobile: '13800000003', userreal: '刘技师', sex: 2, partner: '13900000001' },
  { mobile: '13800000004', userreal: '赵师傅', sex: 1, partner: '13900000001' },
  { mobile: '13800000005', userreal: '钱技师', sex: 2, partner: '13900000001' },
  { mobile: '13800000006', userreal: '孙师傅', sex: 1, partner: '13900000001' },
  { mobile: '13800000007', userreal: '周技师', sex: 2, partner: '13900000001' },
  { mobile: '13800000008', userreal: '吴师傅', sex: 1, partner: '13900000001' },
  { mobile: '13800000009', userreal: '郑技师', sex: 2, partner: '13900000001' },
  { mobile: '13800000010', userreal: '冯师傅', sex: 0, partner: '13900000001' },
  { mobile: '13800000011', userreal: '陈技师', sex: 2, partner: '13900000001' },
  // A technician who never gave a legal name.
  { mobile: '13800000012', userreal: '', sex: 0, partner: '13900000001' },
  { mobile: '13800000013', userreal: '褚师傅', sex: 1, partner: '13900000002' },
  { mobile: '13800000014', userreal: '卫技师', sex: 2, partner: '13900000002' },
  { mobile: '13800000015', userreal: '蒋师傅', sex: 1, partner: '13900000002' },
]

const levels = ['金牌技师', '银牌技师', '新人技师']
const cities = ['深圳市福田区', '深圳市南山区', '深圳市罗湖区', '广州市天河区']
const hours = ['10:00-22:00 可预约', '09:00-18:00 可预约', '14:00-02:00 可预约', '今日休息']

/** The centre's "更多服务" entries; one names no screen yet, one a screen the app does not have. */
const tools: ReadonlyArray<{ icon: string; remark: string; url: string }> = [
  { icon: 'staff', remark: '我的技师', url: 'pages/partner/my_jishi' },
  { icon: 'order', remark: '我的订单', url: 'pages/partner/my_order' },
  { icon: 'audit', remark: '合伙人变更', url: 'pages/partner/change_audit' },
  { icon: 'record', remark: '收益明细', url: 'pages/center/ti_record?type=balance&url=Stocker' },
  { icon: 'record', remark: '技师评价', url: 'pages/center/evaluate_list?url=Stocker' },
  { icon: 'poster', remark: '邀请海报', url: 'pages/center/qrcode?type=Stocker' },
  { icon: 'school', remark: '合伙人学院', url: '' },
  { icon: 'shop', remark: '门店管理', url: 'pages/partner/shop' },
]

// scrypt is slow and every test file seeds its own sandbox: hash once per process. The
// second partner has its own salt; the extra technicians, demo accounts all, share one.
let hashes: { partner: string; staff: string } | undefined

const day = 86400

/** The ids of a partner's technicians, in roster order. */
export function staffIdsOf(db: Db, stockerId: number): number[] {
  return (db.prepare('SELECT staff_id FROM staff_profile WHERE stocker_id = ? ORDER BY staff_id').all(stockerId) as { staff_id: number }[]).map(
    (r) => r.staff_id,
  )
}

/** The partner a technician is bound to, or undefined. */
export function partnerOf(db: Db, staffId: number): number | undefined {
  const row = db.prepare('SELECT stocker_id FROM staff_profile WHERE staff_id = ?').get(staffId) as { stocker_id: number | null } | undefined
  return row?.stocker_id ?? undefined
}

export function memberIdByMobile(db: Db, role: 'staff' | 'stocker', mobile: string): number | undefined {
  const row = db.prepare('SELECT id FROM member WHERE role = ? AND mobile = ?').get(role, mobile) as { id: number } | undefined
  return row?.id
}

/** Adds an income row of a partner, in whole fen. */
export function addIncome(db: Db, stockerId: number, type: 1 | 7 | 8, amountFen: number, onDay: string, remark = ''): number {
  return Number(
    db.prepare('INSERT INTO partner_income (stocker_id, type, amount_fen, day, remark) VALUES (?, ?, ?, ?, ?)').run(stockerId, type, amountFen, onDay, remark)
      .lastInsertRowid,
  )
}

function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  hashes ??= { partner: hashPassword(demoPassword), staff: hashPassword(demoPassword) }

  const insertMember = db.prepare(
    `INSERT INTO member (role, mobile, password_hash, userreal, nickname, mobid, mobpwd, avatar, created)
     VALUES (@role, @mobile, @password_hash, @userreal, @nickname, @mobid, @mobpwd, '', @created)`,
  )
  insertMember.run({ ...secondPartner, password_hash: hashes.partner, created: now - 60 * day })

  const stocker = db.prepare('INSERT INTO stocker_profile (stocker_id, code, sex) VALUES (?, ?, ?)')
  for (const [mobile, code] of Object.entries(partnerCodes)) {
    const id = memberIdByMobile(db, 'stocker', mobile)
    if (id) stocker.run(id, code, mobile === secondPartner.mobile ? 1 : 2)
  }

  const profile = db.prepare(
    `INSERT INTO staff_profile (staff_id, stocker_id, isonline, pidname, sex, star, cityfrom, favnum, hits, bookinfo)
     VALUES (@staff_id, @stocker_id, @isonline, @pidname, @sex, @star, @cityfrom, @favnum, @hits, @bookinfo)
     ON CONFLICT (staff_id) DO UPDATE SET stocker_id = excluded.stocker_id, isonline = excluded.isonline, pidname = excluded.pidname,
       sex = excluded.sex, star = excluded.star, cityfrom = excluded.cityfrom, favnum = excluded.favnum, hits = excluded.hits, bookinfo = excluded.bookinfo`,
  )
  const first = memberIdByMobile(db, 'stocker', '13900000001')
  const staffRows = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id").all() as { id: number }[]
  // The demo technician (seeded by the core part) belongs to the first partner.
  const demo = staffRows[0]
  if (demo) {
    profile.run({
      staff_id: demo.id,
      stocker_id: first,
      isonline: 1,
      pidname: levels[0],
      sex: 1,
      star: '4.9',
      cityfrom: cities[0],
      favnum: 128,
      hits: 3560,
      bookinfo: hours[0],
    })
  }

  demoStaff.forEach((s, i) => {
    const id = Number(
      insertMember.run({
        role: 'staff',
        mobile: s.mobile,
        password_hash: hashes!.staff,
        userreal: s.userreal,
        nickname: s.userreal || s.mobile,
        mobid: `staff_${s.mobile}`,
        mobpwd: `sandbox${s.mobile}`,
        created: now - (40 - i) * day,
      }).lastInsertRowid,
    )
    profile.run({
      staff_id: id,
      stocker_id: memberIdByMobile(db, 'stocker', s.partner),
      isonline: i % 3 === 2 ? 0 : 1,
      pidname: levels[i % levels.length],
      sex: s.sex,
      star: (4.2 + (i % 8) / 10).toFixed(1),
      cityfrom: cities[i % cities.length],
      favnum: (i * 17) % 90,
      hits: 200 + i * 131,
      bookinfo: hours[i % hours.length],
    })
    seedOrdersOf(db, id, i, now)
  })

  // Income of the partners over the last eight months, and some on each of the last days.
  const partners = [first, memberIdByMobile(db, 'stocker', secondPartner.mobile)]
  partners.forEach((stockerId, p) => {
    if (!stockerId) return
    for (let d = 0; d < 240; d += p === 0 ? 1 : 3) {
      const onDay = shanghaiDay(now - d * day)
      if (d % 4 !== 3) addIncome(db, stockerId, 1, 1200 + ((d * 733) % 9000), onDay, '订单分成')
      if (d % 9 === 0) addIncome(db, stockerId, 7, 500 + ((d * 97) % 2000), onDay, '推广客户奖励')
      if (d % 15 === 0) addIncome(db, stockerId, 8, 2000 + ((d * 53) % 3000), onDay, '推广技师奖励')
    }
  })

  const tool = db.prepare('INSERT INTO partner_tool (sort, src, remark, url) VALUES (?, ?, ?, ?)')
  tools.forEach((t, i) => tool.run(i, `${originToken}/sandbox-assets/partner-${t.icon}.svg`, t.remark, t.url))
}

/** Three orders of a technician: one completed days ago, one running or new, one cancelled. */
function seedOrdersOf(db: Db, staffId: number, i: number, now: number): void {
  const customers = (db.prepare('SELECT COUNT(*) AS n FROM customer').get() as { n: number }).n
  if (!customers) return
  const customerId = (n: number) => ((i + n) % customers) + 1
  const done = placeOrder(db, { staffId, customerId: customerId(0), service: i, placed: now - (i + 2) * day, booktime: now - (i + 2) * day + 7200 })
  const length = done.minutes * 60
  const started = done.booktime
  updateOrder(db, done.orderno, {
    status: 3,
    time1: done.booktime - 5000,
    time2: done.booktime - 3600,
    time3: done.booktime - 300,
    delivertime: started,
    toendtime: started + length,
    time4: started + length,
    iscomment1: 1,
  })
  const fresh = placeOrder(db, { staffId, customerId: customerId(1), service: i + 1, placed: now - 3600 - i * 60, booktime: now + 3 * 3600 })
  if (i % 2) updateOrder(db, fresh.orderno, { time1: now - 1800 })
  const gone = placeOrder(db, { staffId, customerId: customerId(2), service: i + 2, placed: now - (i + 5) * day })
  updateOrder(db, gone.orderno, { status: 4 })
}

export const partners: DataPart = { name: 'partners', schema, seed }
