// The technician's own record: the personal centre, the profile with album and
// certificates, the resident address and the site, the service items, working hours
// and rest slots, the order-taking settings and the alarm. The control endpoints let
// tests play the back office (reviews) and set up the record.

import type { SetAddressRequest, UserCenterReply } from '../../src/api/profile'
import type { BookingDay, OrderSettings, RestTimes, ServiceConfig, ServiceItem } from '../../src/api/schedule'
import type { Member } from '../data/base'
import { ControlError, controlRoute } from '../core/control-state'
import { fenText } from '../../src/domain/wallet/money'
import { alarmLimits, profileLimits, residenceLimits } from '../../src/api/text-limits'
import { originToken } from '../data/core'
import { balanceOf } from '../data/wallet'
import { Review, type StaffRecord } from '../data/profile'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { shanghaiDay } from '../data/clock'
import { int, num, route, text } from '../core/route-table'

/** The stored row: the record's fields as the app reads them, and the order-taking settings. */
export interface ProfileRow extends Pick<
  StaffRecord,
  | 'sex'
  | 'region'
  | 'code'
  | 'address'
  | 'lat'
  | 'lng'
  | 'cityfrom'
  | 'profile_1'
  | 'profile_2'
  | 'profile_3'
  | 'profile_4'
  | 'profile_5'
  | 'profile_6'
  | 'profile_7'
  | 'remark'
  | 'photos'
  | 'isphoto'
  | 'healthy'
  | 'ishealthy'
  | 'jobs'
  | 'isjob'
  | 'iscert'
  | 'siteid'
> {
  /**
   * Key of the row, equal to the member's id; `profileRow` creates the row when it is first
   * needed.
   */
  staff_id: number
  /**
   * Set to 1 by each successful address save, whatever the request says.
   */
  isfix: number
  isonline: number
  isauto: number
  isfree: number
  /**
   * A number here, but text in the reply of `staff/ordersetting`.
   */
  maxkm: number
  /**
   * How many days can be booked, today included: 1 to 3 through `Staff/setworktime`. `profile/set`
   * does not check the range, so `bookingDays` clamps it.
   */
  workdays: number
  workfrom: string
  workto: string
}

/**
 * Fields other subsystems add to the centre's `msg` figures (the wallet its balance).
 * Each contributor gets the database and the technician's id.
 */
export const centreFigures: Array<(db: Db, memberId: number) => Record<string, unknown>> = [(db, memberId) => ({ balance1: fenText(balanceOf(db, memberId)) })]

/**
 * Reads the technician's row and creates it on first use, so callers never deal with a missing
 * one. Call it before any UPDATE of `staff_profile`: without a row the update would change nothing
 * and report no error.
 */
export function profileRow(db: Db, memberId: number): ProfileRow {
  const row = db.prepare('SELECT * FROM staff_profile WHERE staff_id = ?').get(memberId) as ProfileRow | undefined
  if (!row) {
    // Only the key is given, so the other columns take the table's defaults; the second call then
    // reads the row just written.
    db.prepare('INSERT INTO staff_profile (staff_id) VALUES (?)').run(memberId)
    return profileRow(db, memberId)
  }
  return row
}

/**
 * An unknown site gives an empty name and no refusal, so a record with a stale `siteid` can still
 * be read.
 */
function siteName(db: Db, siteid: number): string {
  const row = db.prepare('SELECT name FROM site WHERE id = ?').get(siteid) as { name: string } | undefined
  return row?.name ?? ''
}

function withOrigin(value: string, origin: string): string {
  return value.replaceAll(originToken, origin)
}

/** The record as `Staff/profile` answers it. */
export function staffRecord(db: Db, me: Member): StaffRecord {
  // The record joins two sources: name, avatar, mobile and openid come from the `member` object
  // passed in, the rest from `staff_profile`. A change to the member row shows up once the caller
  // loads the member again.
  const p = profileRow(db, me.id)
  return {
    id: me.id,
    username: me.nickname,
    userreal: me.userreal,
    indexpic: me.avatar,
    sex: p.sex,
    telephone: me.mobile,
    openid: me.wechat_openid ?? '',
    region: p.region,
    code: p.code,
    address: p.address,
    lat: p.lat,
    lng: p.lng,
    cityfrom: p.cityfrom,
    profile_1: p.profile_1,
    profile_2: p.profile_2,
    profile_3: p.profile_3,
    profile_4: p.profile_4,
    profile_5: p.profile_5,
    profile_6: p.profile_6,
    profile_7: p.profile_7,
    remark: p.remark,
    photos: p.photos,
    isphoto: p.isphoto,
    healthy: p.healthy,
    ishealthy: p.ishealthy,
    jobs: p.jobs,
    isjob: p.isjob,
    iscert: p.iscert,
    siteid: p.siteid,
    sitename: siteName(db, p.siteid),
  }
}

/** One row of `staff_tool`: a centre menu entry as the sandbox stores it. */
interface ToolRow {
  /**
   * May hold the origin placeholder, which `userCenter` replaces before it answers.
   */
  src: string
  remark: string
  url: string
}

/**
 * Builds on `staffRecord` for the member's fields and reads the profile row once more for `siteid`
 * and `isonline`.
 */
function userCenter(db: Db, me: Member, origin: string): UserCenterReply {
  const record = staffRecord(db, me)
  const unread = db.prepare('SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND usertype = 1 AND isread = 0').get(me.id) as { n: number }
  const tools = (db.prepare('SELECT src, remark, url FROM staff_tool WHERE member_id = ? ORDER BY sort, id').all(me.id) as ToolRow[]).map((t) => ({
    ...t,
    src: withOrigin(t.src, origin),
  }))
  // Figures are merged in list order, so a later contributor wins over an earlier one with the
  // same key. In `msg` they override the default balance, but not the site name, `siteid` or
  // `isonline`, which are set after them.
  const figures = Object.assign({}, ...centreFigures.map((f) => f(db, me.id))) as Record<string, unknown>
  const p = profileRow(db, me.id)
  // More than the app reads: a reply is checked for its fields, not held to them.
  const reply = {
    num: unread.n,
    tools,
    // The payload's own copy of the site name lags behind: `msg` carries the current one.
    sitename: '',
    user: {
      id: me.id,
      username: record.username,
      userreal: record.userreal,
      indexpic: record.indexpic,
      sex: record.sex,
      openid: record.openid,
      telephone: record.telephone,
      iscert: record.iscert,
    },
    msg: { balance1: '0.00', ...figures, sitename: record.sitename, siteid: p.siteid, isonline: p.isonline },
  }
  return reply
}

// ---- profile save ----

/** The texts a save may change (their lengths: `profileLimits`). */
const profileTexts = ['userreal', 'cityfrom', 'profile_1', 'profile_2', 'profile_3', 'profile_4', 'profile_5', 'profile_6', 'profile_7', 'remark'] as const

/** The media lists and the review state each save of one sets back to waiting (their sizes: `profileLimits`). */
const mediaLists = { photos: 'isphoto', healthy: 'ishealthy', jobs: 'isjob' } as const
/**
 * The three list names, derived from the map so that a new list needs a single entry there.
 */
type MediaList = keyof typeof mediaLists

/**
 * Doubles as a type guard for `every` in `saveProfile`. Relative paths make the URL constructor
 * throw and count as invalid.
 */
function webAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const u = new URL(value)
    // A parsable address is not enough: `file:` and `javascript:` parse too and are turned down
    // here.
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Applies a profile save: only the whitelisted fields; a media list goes back to review. */
function saveProfile(db: Db, me: Member, data: unknown): void {
  // Arrays are objects to `typeof`, so they need their own test.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Refusal('资料格式错误')
  const d = data as Record<string, unknown>
  // The column names put into the SQL come from the constant lists above, never from keys of the
  // request; the values are bound through `args`.
  const sets: string[] = []
  const args: Record<string, unknown> = { id: me.id }
  // The real name and the avatar live in `member`, so they are kept apart from `sets`. Undefined
  // means not sent, while an empty text is a value to store.
  let memberName: string | undefined
  let memberPic: string | undefined

  for (const field of profileTexts) {
    // A field that is not sent keeps its stored value, which lets a screen save one list alone.
    if (!(field in d)) continue
    // Null and numbers are accepted next to strings; objects, arrays and booleans are refused
    // before `text` sees them.
    if (d[field] !== null && typeof d[field] !== 'string' && typeof d[field] !== 'number') throw new Refusal('资料格式错误')
    const value = text(d[field])
    if (field === 'userreal') memberName = value
    else {
      sets.push(`${field} = @${field}`)
      args[field] = value
    }
  }
  if ('indexpic' in d) {
    const pic = text(d.indexpic)
    // An empty address skips the check and clears the avatar.
    if (pic && !webAddress(pic)) throw new Refusal('头像地址无效')
    memberPic = pic
  }
  if ('sex' in d) {
    // A value that is no number becomes 0 and is refused with the other invalid ones.
    const sex = int(d.sex, 0)
    if (sex !== 1 && sex !== 2) throw new Refusal('性别无效')
    sets.push('sex = @sex')
    args.sex = sex
  }
  for (const [list, state] of Object.entries(mediaLists) as [MediaList, string][]) {
    if (!(list in d)) continue
    const value = d[list]
    // `every` holds for an empty array, so sending one clears the list. That also counts as a
    // change and goes back to review.
    if (!Array.isArray(value) || !value.every(webAddress)) throw new Refusal('图片地址无效')
    // List and state change in the same update, so a new list is never stored under its old
    // approval. Saving `jobs`, for example, sets both `jobs` and `isjob`.
    sets.push(`${list} = @${list}`, `${state} = ${Review.waiting}`)
    args[list] = JSON.stringify(value)
  }
  // Refuses a save in which no known field was found, so that unknown keys alone do not pass for a
  // success.
  if (!sets.length && memberName === undefined && memberPic === undefined) throw new Refusal('没有可保存的资料')

  // Up to three statements over two tables, applied together or not at all. The row is created
  // first, so that the update finds it.
  db.transaction(() => {
    profileRow(db, me.id)
    // Skipped when just the name or the avatar was sent, because an empty SET clause is not valid
    // SQL.
    if (sets.length) db.prepare(`UPDATE staff_profile SET ${sets.join(', ')} WHERE staff_id = @id`).run(args)
    if (memberName !== undefined) db.prepare('UPDATE member SET userreal = ? WHERE id = ?').run(memberName, me.id)
    if (memberPic !== undefined) db.prepare('UPDATE member SET avatar = ? WHERE id = ?').run(memberPic, me.id)
  })()
}

// ---- address ----

function setAddress(db: Db, me: Member, body: Record<string, unknown>): void {
  const lat = num(body.lat)
  const lng = num(body.lng)
  // A coordinate of exactly 0 is treated as not chosen, like a missing one; the limits of 90 and
  // 180 degrees are themselves allowed.
  if (lat === undefined || lng === undefined || lat === 0 || lng === 0 || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Refusal('请选择所在地区')
  }
  const address = text(body.address)
  if (!address) throw new Refusal('请填写详细地址')
  const p = profileRow(db, me.id)
  const code = text(body.code)
  let region = p.region
  // The region is looked up when the code changes. A blank or unchanged code keeps the stored
  // region and code, even if no site has that code. Moving from 440300 to 310100 takes the region
  // of the site with code 310100.
  if (code && code !== p.code) {
    const site = db.prepare('SELECT region FROM site WHERE code = ?').get(code) as { region: string } | undefined
    if (!site) throw new Refusal('所在地区无效')
    region = site.region
  }
  // Reached after all the checks, so region, code and coordinates change together. `siteid` is
  // left alone: the site is chosen through `staff/changesite`.
  db.prepare('UPDATE staff_profile SET region = ?, code = ?, address = ?, lat = ?, lng = ?, isfix = 1 WHERE staff_id = ?').run(
    region,
    code || p.code,
    address,
    lat,
    lng,
    me.id,
  )
}

// ---- working hours ----

/** The half-hour clock texts offered for the daily start and end. */
export const timeRange: string[] = Array.from({ length: 48 }, (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)

/**
 * The index is the number of days from today, and the length caps the booking horizon at three
 * days.
 */
const dayNames = ['今天', '明天', '后天']

/** The slot texts of a day: every half hour from the start to the end (to midnight when the end lies before the start). */
export function daySlots(workfrom: string, workto: string): string[] {
  // A start that is not on the half-hour grid gives -1 and is read as 00:00.
  const from = Math.max(0, timeRange.indexOf(workfrom))
  let to = timeRange.indexOf(workto)
  // 23:00 is index 46 and 01:00 index 2, so the end moves to 47 and the day stops at 23:30. An
  // unknown end gives -1 and is handled the same way.
  if (to < from) to = timeRange.length - 1
  // The end of a slice is exclusive, so one is added to keep the closing time as a slot; equal
  // start and end give a single slot.
  return timeRange.slice(from, to + 1)
}

/**
 * `now` is in milliseconds and can be passed in to get the days of another moment.
 */
export function bookingDays(db: Db, memberId: number, now = Date.now()): BookingDay[] {
  const p = profileRow(db, memberId)
  const slots = daySlots(p.workfrom, p.workto)
  const rest = db.prepare('SELECT time FROM staff_rest WHERE member_id = ? AND date = ?')
  return dayNames.slice(0, Math.min(Math.max(p.workdays, 1), 3)).map((name, i) => {
    // Adding whole days of 86400 seconds works because Shanghai has no daylight saving time, so no
    // date is skipped or repeated.
    const date = shanghaiDay(Math.floor(now / 1000) + i * 86400)
    const resting = new Set((rest.all(memberId, date) as { time: string }[]).map((r) => r.time))
    // `showdate` drops the year and its dash. Rest times outside the current working hours stay
    // stored but do not appear, because the slots come from the hours.
    return { name, showdate: date.slice(5), date, times: slots.map((time) => ({ time, rest: resting.has(time) ? 1 : 0 })) }
  })
}

function serviceConfig(db: Db, memberId: number): ServiceConfig {
  const p = profileRow(db, memberId)
  return { timerange3: bookingDays(db, memberId), workdays: p.workdays, workfrom: p.workfrom, workto: p.workto, timerange: timeRange }
}

/**
 * Checks every date and time before writing, so one bad entry leaves all days as they were. Dates
 * the request does not name keep their rest slots.
 */
function setRest(db: Db, memberId: number, times: unknown): void {
  if (!times || typeof times !== 'object' || Array.isArray(times)) throw new Refusal('休息时间格式错误')
  // Built from `bookingDays`, so what can be saved is exactly what `Staff/getconfig` offers under
  // the current horizon and hours.
  const days = new Map(bookingDays(db, memberId).map((d) => [d.date, new Set(d.times.map((t) => t.time))]))
  const entries = Object.entries(times as RestTimes)
  for (const [date, list] of entries) {
    const slots = days.get(date)
    if (!slots) throw new Refusal('日期不在可预约范围内')
    // An empty list passes and clears the day.
    if (!Array.isArray(list) || !list.every((t) => typeof t === 'string' && slots.has(t))) throw new Refusal('休息时间段无效')
  }
  // Each day is deleted and written anew in one transaction, so a failure cannot leave a day
  // cleared but not refilled.
  db.transaction(() => {
    const clear = db.prepare('DELETE FROM staff_rest WHERE member_id = ? AND date = ?')
    const add = db.prepare('INSERT OR IGNORE INTO staff_rest (member_id, date, time) VALUES (?, ?, ?)')
    for (const [date, list] of entries) {
      clear.run(memberId, date)
      for (const time of list) add.run(memberId, date, time)
    }
  })()
}

// ---- order-taking settings ----

function switchValue(value: unknown): 0 | 1 {
  // The fallback of -1 makes a missing or unreadable switch a refusal, where 0 would silently turn
  // it off.
  const n = int(value, -1)
  if (n !== 0 && n !== 1) throw new Refusal('开关取值无效')
  return n
}

function saveOrderSettings(db: Db, me: Member, data: unknown): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Refusal('设置格式错误')
  const d = data as Record<string, unknown>
  // All three switches are required: the save replaces the settings as a whole.
  const isonline = switchValue(d.isonline)
  const isauto = switchValue(d.isauto)
  const isfree = switchValue(d.isfree)
  const maxkm = num(d.maxkm)
  // Both ends are allowed, so 0 and 500 pass; text that is no number arrives as undefined.
  if (maxkm === undefined || maxkm < 0 || maxkm > 500) throw new Refusal('请输入0到500之间的服务距离')
  const p = profileRow(db, me.id)
  // The conditions hold for going online only, so a technician who lost certification can still go
  // off line. Certification is tested first, so 4001 wins when the address is missing too.
  if (isonline === 1) {
    if (p.iscert !== 1) throw new Refusal('您还未认证', 4001)
    // A coordinate of 0 means not set, the same rule as in `setAddress`.
    if (!p.address || !p.lat || !p.lng) throw new Refusal('未设置地址', 4005)
  }
  db.prepare('UPDATE staff_profile SET isonline = ?, isauto = ?, isfree = ?, maxkm = ? WHERE staff_id = ?').run(isonline, isauto, isfree, maxkm, me.id)
}

// ---- place suggestions of the sandbox's place picker ----

const places = [
  { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道深圳湾公园', latitude: 22.5146, longitude: 113.9462 },
  { name: '广州塔', address: '广东省广州市海珠区阅江西路222号', latitude: 23.1065, longitude: 113.3245 },
  { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.24, longitude: 121.49 },
  { name: '西湖', address: '浙江省杭州市西湖区龙井路1号', latitude: 30.2436, longitude: 120.15 },
  { name: '宽窄巷子', address: '四川省成都市青羊区长顺上街127号', latitude: 30.664, longitude: 104.058 },
]

function demoStaff(db: Db): Member {
  const row = db.prepare("SELECT * FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as (Member & { password_hash?: string }) | undefined
  if (!row) throw new ControlError('no demo technician')
  // Takes the password hash out of the object that is handed on to the control endpoints.
  const { password_hash: _hash, ...member } = row
  return member
}

/**
 * The columns `profile/set` may write. Their names go straight into its SQL text, so a request key
 * must be found in this list first.
 */
const settableFields = [
  'sex',
  'region',
  'code',
  'address',
  'lat',
  'lng',
  'photos',
  'isphoto',
  'healthy',
  'ishealthy',
  'jobs',
  'isjob',
  'iscert',
  'siteid',
  'isonline',
  'workdays',
  'workfrom',
  'workto',
] as const

export function register(): void {
  route('Staff/usercenter', ({ db, member, baseUrl }) => userCenter(db, member('staff'), baseUrl))

  route(
    'Staff/sos',
    ({ db, body, member }) => {
      const me = member('staff')
      // The position is stored as text and not checked, so an alarm is logged even when the
      // coordinates are missing or odd. The time is in whole seconds.
      db.prepare('INSERT INTO sos_log (member_id, lat, lng, siteid, created) VALUES (?, ?, ?, ?, ?)').run(
        me.id,
        text(body.lat),
        text(body.lng),
        text(body.siteid),
        Math.floor(Date.now() / 1000),
      )
      return ''
    },
    alarmLimits,
  )

  route(
    'Staff/profile',
    ({ db, body, member }) => {
      const me = member('staff')
      // A call without `act` is a load; any other unknown value is refused below.
      if (body.act === undefined || body.act === 'view') return staffRecord(db, me)
      if (body.act === 'save') {
        saveProfile(db, me, body.data)
        return ''
      }
      throw new Refusal('操作类型错误')
    },
    profileLimits,
  )

  route(
    'Staff/setaddress',
    ({ db, body, member }) => {
      setAddress(db, member('staff'), body as Partial<SetAddressRequest> & Record<string, unknown>)
      return ''
    },
    residenceLimits,
  )

  route('staff/changesite', ({ db, body, member }) => {
    const me = member('staff')
    const site = db.prepare('SELECT id FROM site WHERE id = ?').get(int(body.siteid, 0)) as { id: number } | undefined
    if (!site) throw new Refusal('站点不存在')
    // Makes sure there is a row to update, since a technician may choose a site before anything
    // else is stored.
    profileRow(db, me.id)
    db.prepare('UPDATE staff_profile SET siteid = ? WHERE staff_id = ?').run(site.id, me.id)
    return ''
  })

  route('staff/getServices', ({ db, body, member }) => {
    const me = member('staff')
    // The page size is clamped to 1 to 100, the page to at least 1; page 3 of 20 skips 40 rows.
    const size = Math.min(Math.max(int(body.pagesize, 20), 1), 100)
    const offset = (Math.max(int(body.page, 1), 1) - 1) * size
    const rows = db
      .prepare(
        `SELECT s.id, s.title, EXISTS (SELECT 1 FROM staff_service o WHERE o.member_id = ? AND o.service_id = s.id) AS checked
         FROM service s ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
      )
      .all(me.id, size, offset) as Array<{ id: number; title: string; checked: number }>
    // SQLite answers EXISTS with 1 or 0, which becomes a boolean for the app.
    return rows.map((r): ServiceItem => ({ id: r.id, title: r.title, checked: r.checked === 1 }))
  })

  route('staff/setServices', ({ db, body, member }) => {
    const me = member('staff')
    if (!Array.isArray(body.ids)) throw new Refusal('服务项目格式错误')
    const ids = body.ids.map((v) => int(v, 0))
    const exists = db.prepare('SELECT 1 FROM service WHERE id = ?')
    // One unknown id refuses the request before anything is deleted. An empty list passes and
    // removes the whole selection.
    if (ids.some((id) => id <= 0 || !exists.get(id))) throw new Refusal('服务项目不存在')
    // The old selection goes and the new one comes in one transaction; OR IGNORE lets an id sent
    // twice pass without an error.
    db.transaction(() => {
      db.prepare('DELETE FROM staff_service WHERE member_id = ?').run(me.id)
      const add = db.prepare('INSERT OR IGNORE INTO staff_service (member_id, service_id) VALUES (?, ?)')
      for (const id of ids) add.run(me.id, id)
    })()
    return ''
  })

  route('Staff/getconfig', ({ db, member }) => serviceConfig(db, member('staff').id))

  route('Staff/setrest', ({ db, body, member }) => {
    setRest(db, member('staff').id, body.times)
    return ''
  })

  route('Staff/setworktime', ({ db, body, member }) => {
    const me = member('staff')
    const workdays = int(body.workdays, 0)
    // A missing value arrives as 0 and is refused here.
    if (workdays < 1 || workdays > 3) throw new Refusal('可预约天数无效')
    const workfrom = text(body.workfrom)
    const workto = text(body.workto)
    // Both times must be on the half-hour grid, but the end may lie before the start: `daySlots`
    // then runs to the end of the day.
    if (!timeRange.includes(workfrom)) throw new Refusal('请选择开始时间')
    if (!timeRange.includes(workto)) throw new Refusal('请选择结束时间')
    profileRow(db, me.id)
    db.prepare('UPDATE staff_profile SET workdays = ?, workfrom = ?, workto = ? WHERE staff_id = ?').run(workdays, workfrom, workto, me.id)
    return ''
  })

  route('staff/ordersetting', ({ db, body, member }) => {
    const me = member('staff')
    if (body.act === 'view') {
      const p = profileRow(db, me.id)
      return { isonline: p.isonline, isauto: p.isauto, isfree: p.isfree, maxkm: String(p.maxkm) } satisfies OrderSettings
    }
    if (body.act === 'save') {
      saveOrderSettings(db, me, body.data)
      return ''
    }
    throw new Refusal('操作类型错误')
  })

  // Only the sandbox build of the app asks for these: the real back end has no such path.
  route('Sandbox/places', () => places)

  controlRoute('GET', 'profile', ({ db }) => {
    const me = demoStaff(db)
    return {
      record: staffRecord(db, me),
      services: (db.prepare('SELECT service_id FROM staff_service WHERE member_id = ? ORDER BY service_id').all(me.id) as { service_id: number }[]).map(
        (r) => r.service_id,
      ),
      settings: profileRow(db, me.id),
    }
  })

  controlRoute('POST', 'profile/set', ({ body, db }) => {
    const me = demoStaff(db)
    const fields = (body as { fields?: Record<string, unknown> }).fields ?? {}
    const known = Object.keys(fields).filter((k): k is (typeof settableFields)[number] => (settableFields as readonly string[]).includes(k))
    // One unknown name refuses the call before any field is written.
    if (known.length !== Object.keys(fields).length) throw new ControlError(`settable fields: ${settableFields.join(', ')}`)
    profileRow(db, me.id)
    // The list columns hold JSON text, so arrays are serialised; other values are stored as given,
    // without the checks of the app's own routes.
    for (const field of known) {
      const value = fields[field]
      db.prepare(`UPDATE staff_profile SET ${field} = ? WHERE staff_id = ?`).run(
        Array.isArray(value) ? JSON.stringify(value) : (value as string | number),
        me.id,
      )
    }
    return { ok: true, record: staffRecord(db, me) }
  })

  controlRoute('POST', 'profile/review', ({ body, db }) => {
    const me = demoStaff(db)
    const { list, state } = body as { list?: string; state?: number }
    // Looks up the state column of the list; an unknown name gives undefined and is refused. The
    // column name in the SQL below therefore comes from the map, not from the request.
    const column = mediaLists[list as MediaList]
    if (!column) throw new ControlError('list: photos, healthy or jobs')
    if (![Review.none, Review.passed, Review.waiting, Review.refused].includes(state as 0)) throw new ControlError('state: 0 to 3')
    profileRow(db, me.id)
    db.prepare(`UPDATE staff_profile SET ${column} = ? WHERE staff_id = ?`).run(state, me.id)
    return { ok: true }
  })

  // Oldest alarm first, from all members.
  controlRoute('GET', 'sos', ({ db }) => ({
    alarms: db.prepare('SELECT member_id AS memberid, lat, lng, siteid, created FROM sos_log ORDER BY id').all(),
  }))
}
