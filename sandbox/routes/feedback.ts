// Feedback and complaint threads: `Staff/feedback` and `Staff/complain`, each with "list"
// (the threads, or one thread's messages with `tid`) and "add" (a new thread, or a
// message to one with `tid`). The control endpoints play the back office.

import type { ThreadItem, ThreadMessage, ThreadOpening, ThreadPage } from '../../src/api/feedback'
import { threadLimits } from '../../src/api/text-limits'
import { ControlError, controlRoute } from '../core/control-state'
import { nowSeconds, shanghaiMinute } from '../data/clock'
import { threadPageSize } from '../data/posts'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, route, text, type RouteCtx } from '../core/route-table'
import { withOrigin } from './posts'

/**
 * Both kinds share one table and one handler; this value, stored with the thread, keeps them
 * apart.
 */
type Kind = 'feedback' | 'complain'

/**
 * A thread as stored. Its opening message is part of this row, and photos is a JSON text that has
 * to be parsed before use.
 */
interface ThreadRow {
  id: number
  staff_id: number
  kind: Kind
  title: string
  description: string
  content: string
  photos: string
  addtime: string
}

/**
 * The origin is put in while the list is still one JSON text, so a single call covers all its
 * addresses. A stored null gives an empty list.
 */
const pictures = (json: string, baseUrl: string): string[] => (JSON.parse(withOrigin(json, baseUrl)) as string[]) ?? []

function photosOf(value: unknown): string[] {
  if (value === undefined) return []
  if (!Array.isArray(value) || value.some((p) => typeof p !== 'string' || !/^https?:\/\//.test(p))) throw new Refusal('图片格式错误')
  return value as string[]
}

/**
 * Owner and kind are part of the query, so another technician's thread, or a complaint's id sent
 * to Staff/feedback, gets the same refusal as an id that does not exist.
 */
function threadOf(db: Db, staffId: number, kind: Kind, tid: unknown): ThreadRow {
  const row = db.prepare('SELECT * FROM feedback_thread WHERE id = ? AND staff_id = ? AND kind = ?').get(int(tid, 0), staffId, kind) as ThreadRow | undefined
  if (!row) throw new Refusal('记录不存在')
  return row
}

/**
 * Builds the handler for one kind. The login is checked first, then the type, which must be 1, and
 * then act chooses between reading and writing.
 */
function threads(kind: Kind) {
  return ({ db, body, member, baseUrl }: RouteCtx) => {
    const me = member('staff')
    if (int(body.type, 0) !== 1) throw new Refusal('类型错误')
    // Taken once and used by whichever insert runs below.
    const now = shanghaiMinute(nowSeconds())
    switch (body.act) {
      case 'list': {
        // The threads, or the messages of the thread the call names (even by an empty id).
        if (body.tid === undefined || body.tid === null) {
          const rows = db
            .prepare('SELECT id, title, addtime, description FROM feedback_thread WHERE staff_id = ? AND kind = ? ORDER BY id DESC')
            .all(me.id, kind) as ThreadItem[]
          return paginate(rows, body.page, threadPageSize)
        }
        const thread = threadOf(db, me.id, kind, body.tid)
        // Read from the member at each call, so an old thread shows the present avatar.
        const avatar = (db.prepare('SELECT avatar FROM member WHERE id = ?').get(me.id) as { avatar: string }).avatar
        // The opening message is not a row of feedback_message, so it goes beside the paged
        // messages and is sent with each page of them.
        const tdata: ThreadOpening = {
          addtime: thread.addtime,
          content: thread.content,
          headimgurl: withOrigin(avatar, baseUrl),
          photos: pictures(thread.photos, baseUrl),
        }
        // Messages run from oldest to newest, while the list of threads above starts with the
        // newest.
        const messages = (
          db.prepare('SELECT memberid, addtime, content, photos FROM feedback_message WHERE thread_id = ? ORDER BY id').all(thread.id) as Array<
            Omit<ThreadMessage, 'photos'> & { photos: string }
          >
        ).map((m) => ({ ...m, photos: pictures(m.photos, baseUrl) }))
        const reply: ThreadPage = { ...paginate(messages, body.page, threadPageSize), tdata }
        return reply
      }
      case 'add': {
        const content = text(body.content)
        if (!content) throw new Refusal('请输入反馈内容')
        // Checked before either insert, so a refused picture leaves no thread or message behind.
        const photos = JSON.stringify(photosOf(body.photos))
        // An empty tid starts a new thread here, whereas in "list" it still counts as naming one.
        if (body.tid !== undefined && body.tid !== '') {
          const thread = threadOf(db, me.id, kind, body.tid)
          db.prepare('INSERT INTO feedback_message (thread_id, memberid, content, photos, addtime) VALUES (?, ?, ?, ?, ?)').run(
            thread.id,
            me.id,
            content,
            photos,
            now,
          )
        } else {
          // Content of up to 20 characters is its own title. Longer content is cut, so 25
          // characters give the first 20 and an ellipsis.
          const title = content.length > 20 ? content.slice(0, 20) + '…' : content
          // The content is passed twice on purpose of the columns: description serves the list of
          // threads, content the opening message.
          db.prepare('INSERT INTO feedback_thread (staff_id, kind, title, description, content, photos, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            me.id,
            kind,
            title,
            content,
            content,
            photos,
            now,
          )
        }
        return ''
      }
      default:
        throw new Refusal('操作类型错误')
    }
  }
}

export function register(): void {
  route('Staff/feedback', threads('feedback'), threadLimits.feedback)
  route('Staff/complain', threads('complain'), threadLimits.complain)

  // The back office answers a thread: `{tid?, content, photos?}`, the newest thread when no tid is given.
  controlRoute('POST', 'feedback/answer', ({ body, db }) => {
    // Without a tid the newest thread of either kind is answered. On an empty table MAX gives
    // null, which equals no id in SQL, so the next check reports that there is no such thread.
    const tid = body.tid !== undefined ? int(body.tid, 0) : (db.prepare('SELECT MAX(id) AS id FROM feedback_thread').get() as { id: number | null }).id
    const thread = db.prepare('SELECT id FROM feedback_thread WHERE id = ?').get(tid) as { id: number } | undefined
    if (!thread) throw new ControlError('no such thread')
    // Entries that are not texts are dropped here, not refused as in photosOf.
    const photos = Array.isArray(body.photos) ? body.photos.filter((p): p is string => typeof p === 'string') : []
    // The back office writes with memberid 0, while a technician's message carries the member's
    // own id; this tells the two sides apart.
    db.prepare('INSERT INTO feedback_message (thread_id, memberid, content, photos, addtime) VALUES (?, 0, ?, ?, ?)').run(
      thread.id,
      text(body.content) || '您好，已收到，我们会尽快处理。',
      JSON.stringify(photos),
      shanghaiMinute(nowSeconds()),
    )
    return { ok: true, tid: thread.id }
  })

  // The demo technician's threads with their messages as stored.
  controlRoute('POST', 'feedback/threads', ({ db }) => {
    // Feedback and complaints come in one list, newest first, with kind to tell them apart. Photos
    // stay JSON texts here, without the origin added.
    const rows = db.prepare('SELECT * FROM feedback_thread ORDER BY id DESC').all() as ThreadRow[]
    return {
      threads: rows.map((t) => ({ ...t, messages: db.prepare('SELECT * FROM feedback_message WHERE thread_id = ? ORDER BY id').all(t.id) })),
    }
  })
}
