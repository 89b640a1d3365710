// Posts and reviews: the technician's public page figures, posts with their review state,
// media and customer comments; customer reviews with stars, tags, pictures and the
// technician's replies (a reply waits for the back office before customers see it);
// feedback and complaint threads with the back office's answers.

import type * as appPosts from '../../src/api/posts'
import type { DataPart, Db } from './base'
import { demoMembers, originToken } from './core'
import { shanghaiMinute } from './clock'

/** The technician's public page figures. */
export interface StaffPage {
  indexpic: string
  userreal: string
  pidname: string
  favnum: number
  hits: number
}

/** One post of a list; `status` 0 awaiting review, 1 approved, 2 rejected. */
export interface PostItem {
  id: number
  indexpic: string
  title: string
  status: number
  headimgurl: string
  nickname: string
}

/** One medium of a post: `type` 1 a video, else a picture. */
export interface GalleryItem {
  type: number
  url: string
  thumb: string
}

/**
 * Unlike a list item, the detail carries no review state, nickname or avatar, but adds the full
 * text, the media list and the hit count.
 */
export interface PostDetail {
  id: number
  title: string
  content: string
  addtime: string
  cityfrom: string
  hits: number
  gallery: GalleryItem[]
}

export interface PostComment {
  headimgurl: string
  nickname: string
  content: string
  addtime: string
}

// What the sandbox sends is what the app reads: these fail to compile when they part.
export const staffPageFitsApp = (p: StaffPage): appPosts.StaffPage => p
/**
 * The check is one of assignability: a field the app requires that is missing here, or has an
 * incompatible type, stops the build, while an extra field on the sandbox side passes. At run time
 * the function just returns its argument.
 */
export const postFitsApp = (p: PostItem): appPosts.PostItem => p
export const detailFitsApp = (d: PostDetail): appPosts.PostDetail => d
export const commentFitsApp = (c: PostComment): appPosts.PostComment => c

/**
 * Deleting a member reaches media and comments through topic, and feedback messages through their
 * thread. The key (topic_id, sort) gives each medium of a post its own position. Times come in two
 * forms: every addtime is formatted text, but review.replytime is a number of seconds with 0 for
 * no reply.
 */
export const schema = `
CREATE TABLE staff_page (
  staff_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  indexpic TEXT NOT NULL,
  pidname TEXT NOT NULL,
  favnum INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE TABLE topic (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  pid INTEGER NOT NULL,
  pidname TEXT NOT NULL,
  -- who may comment: 0 everyone, 1 followers only, 2 nobody
  type INTEGER NOT NULL,
  typename TEXT NOT NULL,
  -- 0 awaiting review, 1 approved, 2 rejected
  status INTEGER NOT NULL,
  addtime TEXT NOT NULL,
  cityfrom TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE topic_media (
  topic_id INTEGER NOT NULL REFERENCES topic (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  -- 1 video, 0 picture
  type INTEGER NOT NULL,
  url TEXT NOT NULL,
  thumb TEXT NOT NULL,
  PRIMARY KEY (topic_id, sort)
);
CREATE TABLE topic_comment (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topic (id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime TEXT NOT NULL
);
CREATE TABLE review (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  productid TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  indexpic TEXT NOT NULL,
  star INTEGER NOT NULL,
  addtime TEXT NOT NULL,
  tags TEXT NOT NULL,
  -- JSON text of a list of addresses, as the app receives it
  photos TEXT NOT NULL,
  content TEXT NOT NULL,
  -- 0 not replied (or the reply awaits the back office), 1 replied
  status1 INTEGER NOT NULL DEFAULT 0,
  content1 TEXT NOT NULL DEFAULT '',
  photos1 TEXT NOT NULL DEFAULT '',
  replytime INTEGER NOT NULL DEFAULT 0,
  -- a submitted reply the back office has not approved yet, JSON {content1, photos1}
  pending_reply TEXT
);
CREATE TABLE feedback_thread (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('feedback', 'complain')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  photos TEXT NOT NULL,
  addtime TEXT NOT NULL
);
CREATE TABLE feedback_message (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES feedback_thread (id) ON DELETE CASCADE,
  -- the technician's id for their own messages, 0 for the back office's answers
  memberid INTEGER NOT NULL,
  content TEXT NOT NULL,
  photos TEXT NOT NULL,
  addtime TEXT NOT NULL
);
`

/**
 * The address begins with originToken, not a fixed host, and is stored that way, also inside the
 * JSON picture lists. So asset('post-1.png') is the token followed by /sandbox-assets/post-1.png.
 */
export const asset = (name: string) => `${originToken}/sandbox-assets/${name}`

/** The seeded post with a video and two pictures. */
export const galleryPostTitle = '上门推拿服务现场分享'
/**
 * The seed goes past one page of 10 for posts (12), comments on the gallery post (13) and reviews
 * (12); lowering those counts to 10 or less would leave no second page to show. Only one feedback
 * thread is seeded.
 */
export const postPageSize = 10
export const commentPageSize = 10
export const reviewPageSize = 10
export const threadPageSize = 10

const customers = ['王女士', '陈先生', '刘女士', '赵先生', '孙女士', '周先生', '吴女士', '郑先生']

const reviewTexts = [
  '师傅手法专业，准时上门，非常满意。',
  '服务很细心，下次还会预约。',
  '整体不错，就是来得稍晚了一点。',
  '力度适中，沟通很愉快。',
  '态度很好，讲解了很多养生知识。',
  '服务时间充足，推荐给朋友了。',
]

/**
 * Needs the first demo member and at least one 'category_topic' row to exist already. Parent rows
 * go in before their children, because media, comments and messages use the id returned by the
 * parent's insert.
 */
function seed(db: Db): void {
  // One clock reading in whole seconds serves all rows, so their ages relative to each other stay
  // exact.
  const now = Math.floor(Date.now() / 1000)
  // The cast hides a possible undefined: if the demo technician has not been seeded, reading id
  // throws here.
  const staff = (db.prepare('SELECT id FROM member WHERE role = ? AND mobile = ?').get('staff', demoMembers[0].mobile) as { id: number }).id
  db.prepare('INSERT INTO staff_page (staff_id, indexpic, pidname, favnum, hits) VALUES (?, ?, ?, ?, ?)').run(staff, asset('post-1.png'), '金牌技师', 128, 3456)

  // With no categories, the modulo below would yield NaN and the first post would fail on reading
  // a name.
  const topics = db.prepare("SELECT id, name FROM category WHERE type = 'category_topic' ORDER BY sort, id").all() as { id: number; name: string }[]
  // The comment permission is fixed at 0 with its matching label, so every seeded post is open to
  // everyone.
  const insertTopic = db.prepare(
    `INSERT INTO topic (staff_id, title, content, pid, pidname, type, typename, status, addtime, cityfrom, hits)
     VALUES (?, ?, ?, ?, ?, 0, '所有人', ?, ?, '深圳市', ?)`,
  )
  const insertMedia = db.prepare('INSERT INTO topic_media (topic_id, sort, type, url, thumb) VALUES (?, ?, ?, ?, ?)')
  // Twelve posts, oldest first, so the newest (the gallery post) has the highest id.
  const statuses = [1, 0, 2, 1, 1, 0, 1, 2, 1, 1, 0]
  // With the gallery post added, this gives seven approved, three awaiting and two rejected posts.
  statuses.forEach((status, i) => {
    const topic = topics[i % topics.length]
    const title = `第${i + 1}条动态：${topic.name}`
    // The first post is 12 days old and the last of these eleven 2 days old, which keeps time
    // order the same as id order.
    const at = now - (statuses.length + 1 - i) * 86400
    const id = Number(insertTopic.run(staff, title, `${title}的正文。`, topic.id, topic.name, status, shanghaiMinute(at), 20 + i).lastInsertRowid)
    // Posts at index 2, 5 and 8 get no medium, which covers a post without pictures. A picture
    // serves as its own thumbnail.
    if (i % 3 !== 2) insertMedia.run(id, 0, 0, asset(i % 2 ? 'post-2.png' : 'post-1.png'), asset(i % 2 ? 'post-2.png' : 'post-1.png'))
  })
  const gallery = Number(
    insertTopic.run(
      staff,
      galleryPostTitle,
      '今天为客户做了全身推拿，分享一段现场视频和两张照片。',
      topics[0].id,
      topics[0].name,
      1,
      shanghaiMinute(now - 3600),
      321,
    ).lastInsertRowid,
  )
  // The video takes position 0 and needs a separate poster picture as its thumbnail.
  insertMedia.run(gallery, 0, 1, asset('post-clip.webm'), asset('post-poster.png'))
  insertMedia.run(gallery, 1, 0, asset('post-1.png'), asset('post-1.png'))
  insertMedia.run(gallery, 2, 0, asset('post-2.png'), asset('post-2.png'))
  const insertComment = db.prepare('INSERT INTO topic_comment (topic_id, nickname, headimgurl, content, addtime) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < 13; i++) {
    insertComment.run(
      gallery,
      customers[i % customers.length],
      i % 4 === 3 ? '' : asset('notice.png'),
      `第${i + 1}条评论：拍得真好！`,
      shanghaiMinute(now - (13 - i) * 600),
    )
  }

  // productid and pending_reply are left out, so they keep '' and NULL: no seeded reply is waiting
  // for approval.
  const insertReview = db.prepare(
    `INSERT INTO review (staff_id, username, indexpic, star, addtime, tags, photos, content, status1, content1, photos1, replytime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Twelve reviews, newest last; the three newest cover the edge cases of the conversion.
  for (let i = 0; i < 9; i++) {
    // Reviews 0, 3 and 6 are answered; status1, the reply text and replytime all follow this flag
    // and must agree.
    const replied = i % 3 === 0
    insertReview.run(
      staff,
      customers[i % customers.length],
      i % 2 ? asset('notice.png') : '',
      5 - (i % 3),
      shanghaiMinute(now - (20 - i) * 86400),
      i % 2 ? '准时,专业' : '手法好',
      i % 4 === 1 ? JSON.stringify([asset('post-1.png')]) : '',
      reviewTexts[i % reviewTexts.length],
      replied ? 1 : 0,
      replied ? '感谢您的认可，期待再次为您服务！' : '',
      replied ? '' : '',
      replied ? now - (19 - i) * 86400 : 0,
    )
  }
  // The photos text is deliberately not JSON and the tags are empty, so whatever reads this row
  // has to cope with a failed parse.
  insertReview.run(staff, '林女士', '', 3, shanghaiMinute(now - 3 * 86400), '', '不是图片列表', '还可以。', 0, '', '', 0)
  insertReview.run(
    staff,
    '黄先生',
    asset('notice.png'),
    4,
    shanghaiMinute(now - 2 * 86400),
    '守时,,耐心,',
    JSON.stringify([asset('post-1.png'), asset('post-2.png')]),
    '师傅很耐心，效果明显。',
    1,
    '谢谢您的好评！',
    JSON.stringify([asset('post-2.png')]),
    now - 86400,
  )
  // The newest review has pictures but no reply, so it can be used to try out answering one.
  insertReview.run(
    staff,
    '何女士',
    asset('notice.png'),
    5,
    shanghaiMinute(now - 3600),
    '手法好,准时',
    JSON.stringify([asset('post-2.png')]),
    '非常专业，强烈推荐！',
    0,
    '',
    '',
    0,
  )

  // The technician's opening text and pictures live in the thread row itself; feedback_message
  // holds only what follows.
  const thread = Number(
    db
      .prepare('INSERT INTO feedback_thread (staff_id, kind, title, description, content, photos, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(
        staff,
        'feedback',
        '希望增加夜间接单提醒',
        '夜间接单时希望有更明显的声音提醒。',
        '夜间接单时希望有更明显的声音提醒。',
        JSON.stringify([asset('post-1.png')]),
        shanghaiMinute(now - 2 * 86400),
      ).lastInsertRowid,
  )
  // The literal 0 marks a back office answer. memberid has no foreign key, so 0 is accepted
  // although it names no member.
  db.prepare('INSERT INTO feedback_message (thread_id, memberid, content, photos, addtime) VALUES (?, 0, ?, ?, ?)').run(
    thread,
    '感谢您的建议，我们会在后续版本中优化提醒。',
    '[]',
    shanghaiMinute(now - 86400),
  )
}

export const posts: DataPart = { name: 'posts', schema, seed }
