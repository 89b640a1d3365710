// Lookups several screens share: agreements, option lists, announcements, the
// site of a position, categories and the list of sites.

import { originToken } from '../data/core'
import { Refusal } from '../data/base'
import { int, num, paginate, route, text } from '../core/route-table'

/**
 * A row of the `site` table, with its position in degrees as `distanceKm` expects.
 */
interface SiteRow {
  id: number
  name: string
  region: string
  code: string
  lat: number
  lng: number
}

const notFound = '内容不存在'

/** Rich text is stored with a placeholder for the origin so its pictures load from whichever port serves it. */
function withOrigin(html: string, origin: string): string {
  return html.replaceAll(originToken, origin)
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine formula: `a` runs from 0 for the same point to 1 for opposite ones. One degree
  // of latitude gives about 111 km with the earth's radius of 6371 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

export function register(): void {
  route('Index/label', ({ db, body, baseUrl }) => {
    const row = db.prepare('SELECT content FROM label WHERE name = ?').get(text(body.name)) as { content: string } | undefined
    if (!row) throw new Refusal(notFound)
    return withOrigin(row.content, baseUrl)
  })

  route('Index/config', ({ db, body }) => {
    const row = db.prepare('SELECT value FROM config WHERE name = ?').get(text(body.name)) as { value: string } | undefined
    if (!row) throw new Refusal('配置不存在')
    // Each value is stored as JSON text, so an option list and the bank object can share one
    // column. Text that isn't valid JSON throws here.
    return JSON.parse(row.value) as unknown
  })

  route('Index/content', ({ db, body }) => {
    // Conditions and arguments grow together, so each `?` meets its own value. Only fixed text
    // enters the SQL.
    const where: string[] = []
    const args: number[] = []
    const pid = int(body.pid, 0)
    // A missing, unreadable or zero `pid` adds no condition, and the items of all roles are
    // listed.
    if (pid) {
      where.push('pid = ?')
      args.push(pid)
    }
    if (int(body.recommend, 0) === 1) where.push('recommend = 1')
    const rows = db
      .prepare(
        `SELECT id, title, created FROM content ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY created DESC, id DESC`,
      )
      .all(...args)
    return paginate(rows, body.page, body.pagesize ?? 20)
  })

  route('Index/detail', ({ db, body, baseUrl }) => {
    const row = db.prepare('SELECT id, title, content, created FROM content WHERE id = ?').get(int(body.id, 0)) as
      { id: number; title: string; content: string; created: number } | undefined
    if (!row) throw new Refusal(notFound)
    // `content` must come after the spread, or the stored text with its placeholder would
    // overwrite the finished one.
    return { ...row, content: withOrigin(row.content, baseUrl) }
  })

  route('Index/location', ({ db, body }) => {
    const lat = num(body.lat)
    const lng = num(body.lng)
    // The tests for undefined come first because 0 is a valid coordinate and must not be taken for
    // a missing one.
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new Refusal('定位信息无效，请重新定位')
    }
    const sites = db.prepare('SELECT * FROM site').all() as SiteRow[]
    if (sites.length === 0) throw new Refusal('暂无开通城市')
    // Starting from the first site needs the empty check above. The strict `<` keeps the earlier
    // site when two are equally far.
    let nearest = sites[0]
    for (const site of sites) {
      if (distanceKm(lat, lng, site.lat, site.lng) < distanceKm(lat, lng, nearest.lat, nearest.lng)) nearest = site
    }
    return { id: nearest.id, region: nearest.region, code: nearest.code }
  })

  route('index/category', ({ db, body }) => db.prepare('SELECT id, name FROM category WHERE type = ? ORDER BY sort, id').all(text(body.type)))

  route('Index/sitelist', ({ db }) => db.prepare('SELECT id, name, region, code FROM site ORDER BY id').all())
}
