// The technician's posts: `Staff/staffpage`, `Staff/topic` ("list", "add", "delete"),
// `Topic/topicdetail` and the comments of `Topic/feedback`. A published post waits for
// the back office's review; the control endpoints play the back office and customers.

import { postLimits } from '../../src/api/text-limits'
import { ControlError, controlRoute } from '../core/control-state'
import { originToken } from '../data/core'
import { nowSeconds, shanghaiMinute } from '../data/clock'
import { commentPageSize, postPageSize, type GalleryItem, type PostComment, type PostDetail, type PostItem, type StaffPage } from '../data/posts'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, route, text } from '../core/route-table'

/**
 * Stored addresses hold a placeholder for the origin, which is swapped here at read time, so the
 * same rows answer whatever address the sandbox was called on. Text without the placeholder comes
 * back unchanged.
 */
export const withOrigin = (value: string, baseUrl: string) => value.replaceAll(originToken, baseUrl)

/**
 * A row of `topic` as `SELECT *` returns it. `pidname` and `typename` are copies taken when the
 * post is added, so they keep the wording of that moment.
 */
interface TopicRow {
  id: number
  staff_id: number
  title: string
  content: string
  pid: number
  pidname: string
  type: number
  typename: string
  /**
   * Starts at 0 on insert; `posts/review` is what moves it to 0, 1 or 2.
   */
  status: number
  addtime: string
  cityfrom: string
  hits: number
}

/**
 * The position in this list is the stored `type`: 0 lets everyone comment, 1 followers, 2 nobody.
 * Reordering it would change the meaning of stored posts.
 */
const commentRules = ['所有人', '仅关注', '禁止']

/** The review status of a post that customers and other technicians see. */
const approved = 1

/**
 * The order is that of the published form, because `addPost` writes the form's index into `sort`.
 */
function media(db: Db, topicId: number, baseUrl: string): GalleryItem[] {
  const rows = db.prepare('SELECT type, url, thumb FROM topic_media WHERE topic_id = ? ORDER BY sort').all(topicId) as GalleryItem[]
  return rows.map((m) => ({ type: m.type, url: withOrigin(m.url, baseUrl), thumb: withOrigin(m.thumb, baseUrl) }))
}

/** The posts of a technician: all of them to the author, only the approved ones to anyone else. */
function postItems(db: Db, staffId: number, readerId: number, baseUrl: string): PostItem[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.title, t.status, m.nickname, m.avatar,
              (SELECT thumb FROM topic_media WHERE topic_id = t.id ORDER BY sort LIMIT 1) AS cover
       FROM topic t JOIN member m ON m.id = t.staff_id
       WHERE t.staff_id = @staff AND (t.staff_id = @reader OR t.status = ${approved}) ORDER BY t.id DESC`,
    )
    .all({ staff: staffId, reader: readerId }) as Array<Pick<TopicRow, 'id' | 'title' | 'status'> & { nickname: string; avatar: string; cover: string | null }>
  return rows.map((r) => ({
    id: r.id,
    indexpic: withOrigin(r.cover ?? '', baseUrl),
    title: r.title,
    status: r.status,
    headimgurl: withOrigin(r.avatar, baseUrl),
    nickname: r.nickname,
  }))
}

/** A post the reader may open: any of their own, another technician's once approved. */
function topicOf(db: Db, id: unknown, readerId: number): TopicRow {
  // An id that is no number falls back to 0 and is then looked up like any other.
  const row = db.prepare('SELECT * FROM topic WHERE id = ?').get(int(id, 0)) as TopicRow | undefined
  // A missing post and an unapproved one of somebody else get the same refusal, so the reply does
  // not reveal that a post is awaiting review.
  if (!row || (row.staff_id !== readerId && row.status !== approved)) throw new Refusal('动态不存在')
  return row
}

/** The addresses of a published form, videos by their extension (the upload keeps it). */
function formMedia(photos: unknown): Array<{ type: number; url: string }> {
  // An empty array passes, which makes a post without media valid; a missing list does not.
  if (!Array.isArray(photos)) throw new Refusal('图片格式错误')
  return photos.map((p) => {
    // An entry that is not an object gives an empty address, which the next check refuses together
    // with relative paths and other schemes.
    const url = p && typeof p === 'object' ? text((p as { src?: unknown }).src) : ''
    if (!/^https?:\/\//.test(url)) throw new Refusal('图片格式错误')
    // The extension must end the address or stand before a query or fragment: `a.MP4?x=1` gives 1,
    // `a.mp4.jpg` gives 0.
    return { type: /\.(mp4|mov|m4v|webm|3gp)(?:[?#]|$)/i.test(url) ? 1 : 0, url }
  })
}

/**
 * All checks run before the first insert, so a refused form leaves no row behind. The post is
 * stored with status 0 and stays hidden from other technicians until it is reviewed.
 */
function addPost(db: Db, staffId: number, data: unknown): number {
  if (!data || typeof data !== 'object') throw new Refusal('请填写动态内容')
  const form = data as Record<string, unknown>
  const content = text(form.content)
  if (!content) throw new Refusal('请填写动态内容')
  const pid = int(form.pid, 0)
  // The type condition keeps ids of other category kinds from passing as a topic.
  const topic = db.prepare("SELECT id, name FROM category WHERE type = 'category_topic' AND id = ?").get(pid) as { id: number; name: string } | undefined
  if (!topic) throw new Refusal('请选择发布话题')
  // A missing type becomes -1, which is no index of `commentRules`, so the `in` test below accepts
  // just 0, 1 and 2.
  const type = int(form.type, -1)
  if (!(type in commentRules)) throw new Refusal('请选择谁可以评论')
  const items = formMedia(form.photos)
  // The title is cut from the content: 20 characters stay whole, 21 become the first 20 and an
  // ellipsis.
  const title = content.length > 20 ? content.slice(0, 20) + '…' : content
  const id = Number(
    db
      .prepare(
        `INSERT INTO topic (staff_id, title, content, pid, pidname, type, typename, status, addtime, cityfrom, hits)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, '深圳市', 0)`,
      )
      .run(staffId, title, content, topic.id, topic.name, type, commentRules[type], shanghaiMinute(nowSeconds())).lastInsertRowid,
  )
  // `sort` takes the index in the form, so the first file uploaded becomes the cover in
  // `postItems`.
  const insert = db.prepare('INSERT INTO topic_media (topic_id, sort, type, url, thumb) VALUES (?, ?, ?, ?, ?)')
  // A video's poster is the app's logo until the back office makes one.
  items.forEach((m, i) => insert.run(id, i, m.type, m.url, m.type ? `${originToken}/static/img/logo.png` : m.url))
  return id
}

/**
 * The demo technician is the staff member with the lowest id.
 */
function demoStaffId(db: Db): number {
  const row = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (!row) throw new ControlError('no demo technician')
  return row.id
}

export function register(): void {
  route('Staff/staffpage', ({ db, body, member, baseUrl }): StaffPage => {
    // Called for its login check alone: a technician may read the page of any other.
    member('staff')
    const row = db
      .prepare('SELECT p.indexpic, p.pidname, p.favnum, p.hits, m.userreal FROM staff_page p JOIN member m ON m.id = p.staff_id WHERE p.staff_id = ?')
      .get(int(body.id, 0)) as StaffPage | undefined
    if (!row) throw new Refusal('技师不存在')
    return { ...row, indexpic: withOrigin(row.indexpic, baseUrl) }
  })

  route(
    'Staff/topic',
    ({ db, body, member, baseUrl }) => {
      const me = member('staff')
      switch (body.act) {
        case 'list':
          // Without a `staffid` the list is the caller's own, which includes posts that are not
          // approved.
          return paginate(postItems(db, int(body.staffid, me.id), me.id, baseUrl), body.page, postPageSize)
        case 'add':
          addPost(db, me.id, body.data)
          return ''
        case 'delete': {
          // The owner condition makes a foreign id match no row, so it ends in the same refusal as
          // an unknown one.
          const gone = db.prepare('DELETE FROM topic WHERE id = ? AND staff_id = ?').run(int(body.id, 0), me.id)
          if (gone.changes === 0) throw new Refusal('动态不存在')
          return ''
        }
        default:
          throw new Refusal('操作类型错误')
      }
    },
    postLimits,
  )

  route('Topic/topicdetail', ({ db, body, member, baseUrl }): PostDetail => {
    // The access check comes before the counter, so a refused read is not counted as a hit. The
    // author's own visits do count.
    const row = topicOf(db, body.id, member('staff').id)
    db.prepare('UPDATE topic SET hits = hits + 1 WHERE id = ?').run(row.id)
    return {
      id: row.id,
      title: row.title,
      content: row.content,
      addtime: row.addtime,
      cityfrom: row.cityfrom,
      hits: row.hits + 1,
      gallery: media(db, row.id, baseUrl),
    }
  })

  route('Topic/feedback', ({ db, body, member, baseUrl }) => {
    const me = member('staff')
    if (body.act !== 'list') throw new Refusal('操作类型错误')
    // Comments are readable under the same rule as the post itself.
    const row = topicOf(db, body.tid, me.id)
    // All comments are loaded before paging, because `total` counts them across the pages and not
    // just those on the current one.
    const rows = (
      db.prepare('SELECT nickname, headimgurl, content, addtime FROM topic_comment WHERE topic_id = ? ORDER BY id DESC').all(row.id) as PostComment[]
    ).map((c) => ({ ...c, headimgurl: withOrigin(c.headimgurl, baseUrl) }))
    return { ...paginate(rows, body.page, commentPageSize), total: rows.length }
  })

  // The back office reviews a post: `{id?, status}`, the newest post when no id is given.
  controlRoute('POST', 'posts/review', ({ body, db }) => {
    // A call without a status approves the post.
    const status = int(body.status, 1)
    if (![0, 1, 2].includes(status)) throw new ControlError('status is 0, 1 or 2')
    // With no posts at all `MAX(id)` is null; the update then matches nothing and the call ends in
    // the error below.
    const id = body.id !== undefined ? int(body.id, 0) : (db.prepare('SELECT MAX(id) AS id FROM topic').get() as { id: number }).id
    if (db.prepare('UPDATE topic SET status = ? WHERE id = ?').run(status, id).changes === 0) throw new ControlError(`no post ${id}`)
    return { ok: true, id }
  })

  // Customers comment on a post: `{id, count}`.
  controlRoute('POST', 'posts/comments', ({ body, db }) => {
    const row = db.prepare('SELECT id FROM topic WHERE id = ?').get(int(body.id, 0)) as { id: number } | undefined
    if (!row) throw new ControlError('no such post')
    const insert = db.prepare('INSERT INTO topic_comment (topic_id, nickname, headimgurl, content, addtime) VALUES (?, ?, ?, ?, ?)')
    // Clamped to 1 to 200, so 0 adds one comment and 500 adds 200.
    const count = Math.min(Math.max(int(body.count, 1), 1), 200)
    // Numbering restarts at 1 on every call. `Topic/feedback` lists by descending id, so the
    // highest number of the latest call comes first.
    for (let i = 0; i < count; i++) insert.run(row.id, '顾客' + (i + 1), '', `评论${i + 1}`, shanghaiMinute(nowSeconds()))
    return { ok: true, total: (db.prepare('SELECT COUNT(*) AS n FROM topic_comment WHERE topic_id = ?').get(row.id) as { n: number }).n }
  })

  // The demo technician's posts as stored, newest first, with their media.
  controlRoute('POST', 'posts/list', ({ db, baseUrl }) => {
    // No status filter here, so a test can also see posts that are waiting for review.
    const rows = db.prepare('SELECT * FROM topic WHERE staff_id = ? ORDER BY id DESC').all(demoStaffId(db)) as TopicRow[]
    return { posts: rows.map((r) => ({ ...r, gallery: media(db, r.id, baseUrl) })) }
  })
}
