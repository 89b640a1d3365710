// Certification and agreements: staff/cert (info, save, query, faceprint), the
// live-person check page at /faceprint/<token>, the commitment letter (Staff/cert3) with
// its template document, and control endpoints that play the back office's review.
//
// The check page runs inside the web page screen's sandboxed frame (origin "null"): it
// needs no script and no call of its own, a form post to its own address answers the
// check. The address carries only the single-use check token, never the login.

import type { FastifyPluginAsync } from 'fastify'
import type { CertRecord, CertSave, Cert3Record } from '../../src/api/cert'
import { certSaveLimits, letterLimits } from '../../src/api/text-limits'
import { ControlError, controlRoute } from '../core/control-state'
import { Cert, answerFaceCheck, certRow, certText, issueFaceCheck } from '../data/cert'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, num, route, text } from '../core/route-table'
import { profileRow } from './profile'

export const templatePath = '/sandbox-assets/promise-letter.pdf'

/** Identity card numbers: 18 characters, the last a digit or X (15-digit old cards too). */
const idcardForm = /^(\d{17}[\dXx]|\d{15})$/

/** An address the upload endpoint handed out. */
function isUploaded(value: string): boolean {
  return /^https?:\/\/[^/]+\/uploads\/[\w.-]+$/.test(value)
}

/**
 * The services a technician offers, in the order of the service table and not in the order they
 * were chosen. The join leaves out a link whose service no longer exists.
 */
function servicesOf(db: Db, staffId: number): Array<{ id: number; title: string }> {
  return db
    .prepare('SELECT s.id, s.title FROM staff_service o JOIN service s ON s.id = o.service_id WHERE o.member_id = ? ORDER BY s.sort, s.id')
    .all(staffId) as Array<{ id: number; title: string }>
}

/**
 * Puts one record together from the profile, the certification row and the member's avatar, which
 * is returned as `indexpic`. The control endpoints return the same record, so tests see what the
 * app sees.
 */
export function certRecord(db: Db, staffId: number): CertRecord {
  const p = profileRow(db, staffId)
  const c = certRow(db, staffId)
  const m = db.prepare('SELECT avatar FROM member WHERE id = ?').get(staffId) as { avatar: string }
  return {
    iscert: p.iscert,
    indexpic: m.avatar,
    userreal: c.userreal,
    idcard: c.idcard,
    birthday: c.birthday,
    sex: p.sex,
    region: p.region,
    code: p.code,
    address: p.address,
    lat: p.lat,
    lng: p.lng,
    services: servicesOf(db, staffId),
    jobyears: c.jobyears,
    cert2: c.cert2,
  }
}

/**
 * Checks the whole submission before it writes anything, and the first failed check decides the
 * message. Only then does it store the texts, replace the services and set the status to
 * reviewing, in one transaction.
 */
function saveCert(db: Db, staffId: number, data: unknown): void {
  // `typeof` gives "object" for null and for arrays too, so both need a test of their own.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Refusal('认证信息格式错误')
  const d = data as Partial<Record<keyof CertSave, unknown>>
  const p = profileRow(db, staffId)
  // These two statuses block a save. From any other, such as after a refusal, the technician may
  // submit again.
  if (p.iscert === Cert.reviewing) throw new Refusal(certText.reviewing)
  if (p.iscert === Cert.certified) throw new Refusal(certText.certified)
  const userreal = text(d.userreal)
  const idcard = text(d.idcard)
  const cert2 = text(d.cert2)
  if (!userreal) throw new Refusal(certText.name)
  if (!idcard) throw new Refusal(certText.idcard)
  if (!idcardForm.test(idcard)) throw new Refusal(certText.idcardForm)
  if (!cert2) throw new Refusal(certText.cert2)
  // Missing or empty years count as 0. Anything else that can't be read as a whole number becomes
  // -1 and fails the range check below, so it is refused and not stored as 0.
  const jobyears = d.jobyears === undefined || d.jobyears === '' ? 0 : int(d.jobyears, -1)
  if (jobyears < 0 || jobyears > 80) throw new Refusal(certText.jobyears)
  // A `services` value that is not a list counts as an empty one, and saving then clears the
  // technician's services. An unreadable entry becomes 0, which the check below refuses.
  const ids = Array.isArray(d.services) ? d.services.map((v) => int(v, 0)) : []
  const exists = db.prepare('SELECT 1 FROM service WHERE id = ?')
  if (ids.some((id) => id <= 0 || !exists.get(id))) throw new Refusal('服务项目不存在')
  const lat = num(d.lat)
  const lng = num(d.lng)
  // `db.transaction` only wraps the function, and the `()` at the end runs it. An error in any
  // step undoes them all, so the status can't become reviewing with half of the data stored.
  db.transaction(() => {
    db.prepare('UPDATE staff_cert SET userreal = ?, idcard = ?, birthday = ?, cert2 = ?, jobyears = ?, submitted = 1 WHERE staff_id = ?').run(
      userreal,
      idcard,
      text(d.birthday),
      cert2,
      jobyears,
      staffId,
    )
    // An empty picture keeps the present avatar instead of erasing it.
    const indexpic = text(d.indexpic)
    if (indexpic) db.prepare('UPDATE member SET avatar = ? WHERE id = ?').run(indexpic, staffId)
    // A missing coordinate is passed as null, and `COALESCE` then keeps the stored one. `??` lets
    // a real 0 through, which `||` would turn into null.
    db.prepare('UPDATE staff_profile SET region = ?, address = ?, lat = COALESCE(?, lat), lng = COALESCE(?, lng), iscert = ? WHERE staff_id = ?').run(
      text(d.region),
      text(d.address),
      lat ?? null,
      lng ?? null,
      Cert.reviewing,
      staffId,
    )
    // The submitted list replaces the old one: with 1 and 2 stored, saving `[1, 3]` leaves 1 and
    // 3.
    db.prepare('DELETE FROM staff_service WHERE member_id = ?').run(staffId)
    const add = db.prepare('INSERT OR IGNORE INTO staff_service (member_id, service_id) VALUES (?, ?)')
    for (const id of ids) add.run(staffId, id)
  })()
}

/**
 * Replaces the five characters that have a meaning in HTML by their numeric codes, so `<` becomes
 * `&#60;`. A single pass keeps the `&` of a replacement from being escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the title is escaped here. `body` goes in as markup, so a caller must escape any outside
 * value before passing it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;text-align:center;padding:24px">${body}</body></html>`
}

/** Forms post to the page's own address and nowhere else; nothing runs. */
const pagePolicy = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'"

/**
 * Serves the check page by GET and takes its answer by POST, both keyed by the token in the
 * address. The form parser belongs to this plugin's scope, as Fastify keeps content type parsers
 * to the instance that adds them.
 */
export function faceprintPage(db: Db): FastifyPluginAsync {
  return async (app) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    app.get<{ Params: { token: string } }>('/:token', async (request, reply) => {
      const token = request.params.token
      // A token must be 32 lowercase hex digits before the database is asked. Result 0 marks an
      // unanswered check. This only reads, so the page can be reloaded until an answer is posted.
      const open = /^[0-9a-f]{32}$/.test(token) && db.prepare('SELECT 1 FROM face_check WHERE token = ? AND result = 0').get(token)
      // Set before the branch so that the expired page carries the headers too. `no-store` keeps
      // the browser from showing a saved form after the check has been answered.
      reply.header('content-security-policy', pagePolicy).header('cache-control', 'no-store').type('text/html; charset=utf-8')
      if (!open) return page('真人认证', '<h1>认证链接已失效</h1>')
      // The action is relative: on `/faceprint/<token>` the bare token resolves to the same
      // address, whatever host or prefix serves the page.
      const form = (result: string, label: string) =>
        `<form method="post" action="${escapeHtml(token)}"><input type="hidden" name="result" value="${result}"><button type="submit" style="font-size:18px;margin:12px;padding:10px 28px">${label}</button></form>`
      return page('真人认证', `<h1>真人认证</h1><p>请正对屏幕，保持光线充足</p>${form('pass', '认证通过')}${form('fail', '认证失败')}`)
    })
    app.post<{ Params: { token: string }; Body: { result?: string } }>('/:token', async (request, reply) => {
      const result = request.body?.result
      reply.header('content-security-policy', pagePolicy).header('cache-control', 'no-store').type('text/html; charset=utf-8')
      // An unknown result is turned away before the token is looked up, so the check stays open
      // for a proper answer.
      if (result !== 'pass' && result !== 'fail') return reply.code(400).send(page('真人认证', '<h1>请求无效</h1>'))
      // False means that no answer was recorded, as when the same token is posted a second time.
      if (!answerFaceCheck(db, request.params.token, result === 'pass')) return page('真人认证', '<h1>认证链接已失效</h1>')
      return page('真人认证', result === 'pass' ? '<h1>真人认证已完成</h1><p>请返回等待审核</p>' : '<h1>真人认证未通过</h1><p>请返回后重新认证</p>')
    })
  }
}

export function register(): void {
  route(
    'staff/cert',
    ({ db, body, member, baseUrl }) => {
      const me = member('staff')
      switch (text(body.act)) {
        case 'info':
          return certRecord(db, me.id)
        case 'query':
          return { iscert: profileRow(db, me.id).iscert }
        case 'faceprint': {
          // A check belongs to a submission, so the order is save, then faceprint, then the back
          // office's decision. Before a save there is nothing to check, and after the decision
          // this refuses again.
          if (profileRow(db, me.id).iscert !== Cert.reviewing) throw new Refusal(certText.noReview)
          return { url: `${baseUrl}/faceprint/${issueFaceCheck(db, me.id)}` }
        }
        case 'save':
          saveCert(db, me.id, body.data)
          return ''
        default:
          throw new Refusal('不支持的操作')
      }
    },
    certSaveLimits,
  )

  route(
    'Staff/cert3',
    ({ db, body, member, baseUrl }): Cert3Record | '' => {
      const me = member('staff')
      const act = text(body.act)
      if (act === 'view') return { cert3: certRow(db, me.id).cert3, template: `${baseUrl}${templatePath}` }
      if (act === 'save') {
        const d = body.data as { cert3?: unknown } | null
        // `data` may be missing, null or not an object. Each becomes an empty text, which the
        // upload check refuses with the usual message instead of a crash.
        const cert3 = text(d && typeof d === 'object' ? d.cert3 : '')
        if (!isUploaded(cert3)) throw new Refusal(certText.cert3)
        certRow(db, me.id)
        db.prepare('UPDATE staff_cert SET cert3 = ? WHERE staff_id = ?').run(cert3, me.id)
        return ''
      }
      throw new Refusal('不支持的操作')
    },
    letterLimits,
  )

  controlRoute('GET', 'cert', ({ db }) => {
    const id = demoStaffId(db)
    // The `checks` list runs from oldest to newest, and `rowid` settles the order of checks with
    // an equal `created`.
    return {
      record: certRecord(db, id),
      cert3: certRow(db, id).cert3,
      checks: db.prepare('SELECT result FROM face_check WHERE staff_id = ? ORDER BY created, rowid').all(id),
    }
  })

  // Sets any status directly, without the steps of a real submission. With `blank` it also empties
  // the name, card number, both photos and years, but leaves the birthday and the services.
  controlRoute('POST', 'cert/set', ({ db, body }) => {
    const id = demoStaffId(db)
    // The fallback of -1 makes a missing or unreadable status fail the check below, so it isn't
    // taken for 0.
    const iscert = int(body.iscert, -1)
    if (![0, 1, 2, 3].includes(iscert)) throw new ControlError('iscert must be 0, 1, 2 or 3')
    // Only a certified technician may stay online. Setting 0, 2 or 3 takes them offline, while
    // setting 1 keeps `isonline` as it was and doesn't switch it on.
    db.prepare('UPDATE staff_profile SET iscert = ?, isonline = CASE WHEN ? = 1 THEN isonline ELSE 0 END WHERE staff_id = ?').run(iscert, iscert, id)
    if (body.blank === true) db.prepare("UPDATE staff_cert SET userreal = '', idcard = '', cert2 = '', cert3 = '', jobyears = 0 WHERE staff_id = ?").run(id)
    return { record: certRecord(db, id) }
  })

  controlRoute('POST', 'cert/decide', ({ db, body }) => {
    const id = demoStaffId(db)
    if (profileRow(db, id).iscert !== Cert.reviewing) throw new ControlError('the certification is not under review')
    // Approval is the default: only an explicit `approve: false` refuses, and an empty body
    // certifies.
    const iscert = body.approve === false ? Cert.refused : Cert.certified
    db.prepare('UPDATE staff_profile SET iscert = ? WHERE staff_id = ?').run(iscert, id)
    return { record: certRecord(db, id) }
  })
}

/**
 * Picks the staff member with the lowest id, so that every control endpoint here acts on the same
 * technician.
 */
function demoStaffId(db: Db): number {
  const row = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (!row) throw new ControlError('no demo technician')
  return row.id
}
