/*
 * Runs posts, reviews and feedback threads through the app's paths as a technician, and through
 * control paths where the back office has to act. Calls made with as return the whole envelope,
 * those with okAs just its data, both under the technician's guid. Where visibility is at stake,
 * another technician or a partner signs in, and the expected ids are read straight from the
 * database to compare with the paged replies. Several tests follow a fixed order of steps, such as
 * reply, approve, then read again, and each step relies on the state left by the one before.
 */
import { describe, expect, it } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { ThreadItem, ThreadPage } from '../../src/api/feedback'
import type { CommentPage } from '../../src/api/posts'
import type { PostDetail, PostItem } from '../data/posts'
import type { ReviewReply } from '../../src/api/reviews'
import { galleryPostTitle } from '../data/posts'
import { call, controlOk, ok, staffSandbox } from '../core/testing'

/**
 * Supplies both the sandbox and the technician's guid that the two helpers below add to each body.
 */
const t = staffSandbox()
const as = (path: string, body: Record<string, unknown>) => call(t.sandbox, path, { guid: t.guid, ...body })
const okAs = <T>(path: string, body: Record<string, unknown>) => ok<T>(t.sandbox, path, { guid: t.guid, ...body })

/**
 * Asks for the id through a staff session, as the handle is used here for its guid and not for a
 * member id.
 */
async function staffId(): Promise<number> {
  return (await controlOk<{ member: { id: number } }>(t.sandbox, 'session', { role: 'staff' })).member.id
}

describe('posts', () => {
  it('lists the posts newest first over two pages; the gallery post has a video and two pictures and comments over two pages', async () => {
    const id = await staffId()
    const first = await okAs<Paged<PostItem>>('Staff/topic', { act: 'list', page: 1, staffid: String(id) })
    // Ten posts and a second page: the seed must hold between 11 and 20 posts of this technician.
    expect([first.current_page, first.last_page, first.data.length]).toEqual([1, 2, 10])
    expect(first.data[0].title).toBe(galleryPostTitle)
    const detail = await okAs<PostDetail>('Topic/topicdetail', { id: first.data[0].id, isstaff: 1 })
    // Type 1 is a video and 0 a picture, so the video comes first, as its .webm address below
    // confirms.
    expect(detail.gallery.map((g) => g.type)).toEqual([1, 0, 0])
    expect(detail.gallery[0].url).toMatch(/^http:\/\/.+\.webm$/)
    const comments = await okAs<CommentPage>('Topic/feedback', { act: 'list', page: 2, tid: detail.id, type: 2, isstaff: 1 })
    // 13 comments at ten a page leave 3 for page 2.
    expect([comments.current_page, comments.last_page, comments.data.length, comments.total]).toEqual([2, 2, 3, 13])
  })

  it('publishes a post awaiting review with its media in order, refuses a form without topic, and deletes', async () => {
    const topics = await okAs<{ id: number; name: string }[]>('index/category', { type: 'category_topic' })
    // The upper-case extension is deliberate input: b.MOV must still be stored as a video, type 1,
    // further down.
    const photos = [{ src: 'http://h/uploads/a.png' }, { src: 'http://h/uploads/b.MOV' }]
    const data = { content: '新动态', pid: topics[1].id, pidname: topics[1].name, type: 1, typename: '仅关注', photos }
    // Each refused form differs from the good one in a single field, so the message can be tied to
    // that field.
    expect(await as('Staff/topic', { act: 'add', data: { ...data, pid: 0 } })).toEqual({ code: 1, msg: '请选择发布话题' })
    expect(await as('Staff/topic', { act: 'add', data: { ...data, photos: [{ src: 'javascript:x' }] } })).toEqual({ code: 1, msg: '图片格式错误' })
    expect(await as('Staff/topic', { act: 'add', data })).toEqual({ code: 0, msg: '' })
    // Takes the first post of the control list, which therefore has to be the one just added.
    const [post] = (
      await controlOk<{ posts: Array<{ id: number; status: number; type: number; typename: string; gallery: { type: number; url: string }[] }> }>(
        t.sandbox,
        'posts/list',
      )
    ).posts
    expect(post).toMatchObject({ status: 0, type: 1, typename: '仅关注' })
    // Pairs type with address, so both a wrong kind and a changed order of the media would fail.
    expect(post.gallery.map((g) => [g.type, g.url])).toEqual([
      [0, photos[0].src],
      [1, photos[1].src],
    ])
    expect(await as('Staff/topic', { act: 'delete', id: post.id })).toEqual({ code: 0, msg: '' })
    // Deleting again must report a missing post, which shows that the first call really removed
    // it.
    expect(await as('Staff/topic', { act: 'delete', id: post.id })).toEqual({ code: 1, msg: '动态不存在' })
  })
})

describe('posts of another technician', () => {
  // Signs in a second technician through the real login path, because the control session used
  // above gives no choice of technician.
  async function otherStaff(): Promise<{ id: number; guid: string }> {
    const row = t.sandbox.db.prepare("SELECT id, mobile FROM member WHERE role = 'staff' AND mobile = '13800000002'").get() as { id: number; mobile: string }
    const { guid } = await ok<{ guid: string }>(t.sandbox, 'Staff/login', { username: row.mobile, userpwd: '123456', os: 'android', version: '', uuid: '' })
    return { id: row.id, guid }
  }

  it('lists and opens only the approved posts of another technician; the author sees every one', async () => {
    const author = await staffId()
    const other = await otherStaff()
    // Uses the list's order, newest id first, so the replies can be compared as whole arrays.
    const byStatus = t.sandbox.db.prepare('SELECT id, status FROM topic WHERE staff_id = ? ORDER BY id DESC').all(author) as { id: number; status: number }[]
    // Reads all pages of the author's posts as seen by the owner of the given guid; the author
    // stays the same and only the viewer changes.
    const listed = async (guid: string) => {
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const reply = await ok<Paged<PostItem>>(t.sandbox, 'Staff/topic', { guid, act: 'list', page, staffid: String(author) })
        ids.push(...reply.data.map((p) => Number(p.id)))
        if (reply.current_page >= reply.last_page) return ids
      }
    }
    expect(await listed(t.guid)).toEqual(byStatus.map((p) => p.id))
    expect(await listed(other.guid)).toEqual(byStatus.filter((p) => p.status === 1).map((p) => p.id))

    const unpublished = byStatus.filter((p) => p.status !== 1)
    // Makes sure the seed has posts of both status 0 and 2; without them the loop below could pass
    // while checking little.
    expect(unpublished.map((p) => p.status)).toEqual(expect.arrayContaining([0, 2]))
    for (const post of unpublished) {
      expect(await call(t.sandbox, 'Topic/topicdetail', { guid: other.guid, id: post.id, isstaff: 1 })).toEqual({ code: 1, msg: '动态不存在' })
      // The comments are checked apart from the detail, since they are another path that could
      // reveal a hidden post.
      expect(await call(t.sandbox, 'Topic/feedback', { guid: other.guid, act: 'list', tid: post.id, page: 1, type: 2, isstaff: 1 })).toEqual({
        code: 1,
        msg: '动态不存在',
      })
      // The author opens the same post, so the refusals above come from who is asking and not from
      // the post.
      expect((await as('Topic/topicdetail', { id: post.id, isstaff: 1 })).code).toBe(0)
    }
    const approved = byStatus.find((p) => p.status === 1)!
    expect((await call(t.sandbox, 'Topic/topicdetail', { guid: other.guid, id: approved.id, isstaff: 1 })).code).toBe(0)
  })
})

describe('reviews', () => {
  // The app lists on \`Staff/commentlist1\` and replies on \`staff/commentlist1\`: the list's spelling takes no reply.
  it('keeps a reply until the back office approves it; only the reply spelling of the path takes it', async () => {
    const [review] = (await okAs<Paged<ReviewReply>>('Staff/commentlist1', { act: 'list', page: 1, type: '' })).data
    expect(review.status1).toBe(0)
    // Spaces alone count as no content, and the review stays open for the proper reply that
    // follows.
    expect(await as('staff/commentlist1', { act: 'reply', id: review.id, data: { content1: '  ', photos1: [] } })).toEqual({ code: 1, msg: '请输入回复内容' })
    expect(await as('staff/commentlist1', { act: 'reply', id: review.id, data: { content1: '谢谢', photos1: ['http://h/uploads/r.png'] } })).toEqual({
      code: 0,
      msg: '',
    })
    // The reply was accepted, yet status1 is still 0 until the control call approves it.
    expect((await okAs<Paged<ReviewReply>>('Staff/commentlist1', { act: 'list', page: 1, type: '' })).data[0].status1).toBe(0)
    await controlOk(t.sandbox, 'reviews/approve', { id: review.id })
    const after = (await okAs<Paged<ReviewReply>>('Staff/commentlist1', { act: 'list', page: 1, type: '' })).data[0]
    // The photos were sent as an array but come back as JSON text, so the expected value is a
    // string.
    expect([after.status1, after.content1, after.photos1]).toEqual([1, '谢谢', '["http://h/uploads/r.png"]'])
    expect(Number(after.replytime)).toBeGreaterThan(0)
    const again = { act: 'reply', id: review.id, data: { content1: '再次', photos1: [] } }
    expect(await as('staff/commentlist1', again)).toEqual({ code: 1, msg: '该评价已回复' })
    // The same body gets a different message on the list's spelling: there the act itself is
    // refused, not the repeated reply.
    expect(await as('Staff/commentlist1', again)).toEqual({ code: 1, msg: '参数错误：act' })
  })

  it('lists the technicians’ reviews to their partner only', async () => {
    const partner = (await controlOk<{ guid: string }>(t.sandbox, 'session', { role: 'stocker' })).guid
    const page = await ok<Paged<ReviewReply>>(t.sandbox, 'Stocker/commentlist', { guid: partner, act: 'list', page: 1, type: '' })
    expect([page.last_page, page.data.length]).toEqual([2, 10])
    // A technician's guid on the partner path is answered like a missing login.
    expect((await as('Stocker/commentlist', { act: 'list', page: 1 })).code).toBe(4000)
  })

  it('lists to a partner the reviews of its own technicians only', async () => {
    // Returns the ids a partner is shown over all pages, next to those the database holds for its
    // technicians. The comparison is left to the caller.
    const own = async (mobile: string) => {
      const { guid, member } = await controlOk<{ guid: string; member: { id: number } }>(t.sandbox, 'partners/session', { mobile })
      const staff = t.sandbox.db.prepare('SELECT staff_id FROM staff_profile WHERE stocker_id = ?').all(member.id) as { staff_id: number }[]
      // A partner without technicians yields an empty placeholder list; NULL keeps the SQL valid
      // and matches no review.
      const expected = t.sandbox.db
        .prepare(`SELECT id FROM review WHERE staff_id IN (${staff.map(() => '?').join(', ') || 'NULL'}) ORDER BY id DESC`)
        .all(...staff.map((s) => s.staff_id)) as { id: number }[]
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const reply = await ok<Paged<ReviewReply>>(t.sandbox, 'Stocker/commentlist', { guid, act: 'list', page, type: '' })
        ids.push(...reply.data.map((r) => Number(r.id)))
        if (reply.current_page >= reply.last_page) return { ids, expected: expected.map((r) => r.id) }
      }
    }
    // A technician of the second partner has a review of their own.
    const theirs = t.sandbox.db
      .prepare("SELECT p.staff_id FROM staff_profile p JOIN member s ON s.id = p.stocker_id WHERE s.mobile = '13900000002' LIMIT 1")
      .get() as { staff_id: number }
    // Written straight to the table to give the second partner exactly one review, the count
    // checked below.
    t.sandbox.db
      .prepare(
        "INSERT INTO review (staff_id, username, indexpic, star, addtime, tags, photos, content) VALUES (?, '顾客', '', 5, '2026-01-01 10:00', '', '', '很好')",
      )
      .run(theirs.staff_id)
    const first = await own('13900000001')
    const second = await own('13900000002')
    // Rules out a pass on two empty lists when the ids are compared with the expected ones.
    expect(first.ids.length).toBeGreaterThan(0)
    expect(second.ids).toHaveLength(1)
    expect(first.ids).toEqual(first.expected)
    expect(second.ids).toEqual(second.expected)
  })
})

describe('feedback and complaints', () => {
  // Runs once for each path, with the other path as the control that must stay untouched.
  it.each(['Staff/feedback', 'Staff/complain'])('%s: a thread is started, answered and replied to, apart from the other kind', async (path) => {
    const other = path === 'Staff/feedback' ? 'Staff/complain' : 'Staff/feedback'
    // Taken before anything is added, to be compared with the same list at the end.
    const before = await okAs<Paged<ThreadItem>>(other, { act: 'list', page: 1, type: 1 })
    expect(await as(path, { act: 'add', content: ' ', photos: [], type: 1 })).toEqual({ code: 1, msg: '请输入反馈内容' })
    expect(await as(path, { act: 'add', content: '开单', photos: ['http://h/uploads/p.png'], type: 1 })).toEqual({ code: 0, msg: '' })
    // The new thread is expected first in the list, and its title is drawn from the content, as no
    // title was sent.
    const [thread] = (await okAs<Paged<ThreadItem>>(path, { act: 'list', page: 1, type: 1 })).data
    expect(thread.title).toBe('开单')
    await controlOk(t.sandbox, 'feedback/answer', { tid: thread.id, content: '已收到' })
    // The tid is what makes this a reply; the add above had none and started a thread.
    expect(await as(path, { act: 'add', content: '谢谢', photos: [], tid: thread.id, type: 1 })).toEqual({ code: 0, msg: '' })
    const page = await okAs<ThreadPage>(path, { act: 'list', tid: thread.id, page: 1, type: 1 })
    expect(page.tdata).toMatchObject({ content: '开单', photos: ['http://h/uploads/p.png'] })
    // The opening text is in tdata and not repeated here. A positive memberid marks the
    // technician's own message, the back office's answer has none, and the older message comes
    // first.
    expect(page.data.map((m) => [Number(m.memberid) > 0, m.content])).toEqual([
      [false, '已收到'],
      [true, '谢谢'],
    ])
    // The id exists, but as the other kind, so this path must report it as not found.
    expect((await as(other, { act: 'list', tid: thread.id, page: 1, type: 1 })).msg).toBe('记录不存在')
    expect(await okAs(other, { act: 'list', page: 1, type: 1 })).toEqual(before)
  })

  // A call naming a thread, even an empty one, asks for that thread's messages, never for the threads.
  it.each(['Staff/feedback', 'Staff/complain'])('%s: a thread of no id is not found', async (path) => {
    expect(await as(path, { act: 'list', tid: '', page: 1, type: 1 })).toEqual({ code: 1, msg: '记录不存在' })
  })
})
