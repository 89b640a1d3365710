// System messages of the demo accounts, by user type (1 technician, 2 partner) and
// category. One message carries hostile markup, so the app's sanitising can be seen
// at work: nothing in it may run.

import type { DataPart, Db } from './base'
import { demoMembers, originToken } from './core'
import { shanghaiMinute } from './clock'

/**
 * Stores system messages per member and seeds one list for a technician and one for a partner. The
 * seed looks up category ids by name and members by role and mobile, so the category and member
 * rows must exist before it runs. A message's body is built from its title and description, except
 * for the one titled hostileMessageTitle, which gets hostileContent.
 */
export const schema = `
CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  usertype INTEGER NOT NULL,
  pid INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Any further message given this title would get the hostile body too, since the seed compares
 * titles.
 */
export const hostileMessageTitle = '富文本安全测试'

/** Sets window.__richTextRan when a script of the message's content runs. */
export const hostileContent = `<p>这条消息的内容带有脚本和事件处理器，应用应只显示文字和图片。</p>
<script>window.__richTextRan = 'script'; alert('script')</script>
<img src="${originToken}/sandbox-assets/missing.png" alt="坏图" onerror="window.__richTextRan = 'onerror'; alert('onerror')">
<p><a href="javascript:window.__richTextRan = 'link'">危险链接</a> <a href="https://example.com/">外部链接</a></p>
<form action="https://example.com/steal"><input name="pwd" placeholder="请输入密码"></form>
<iframe src="https://example.com/"></iframe>
<p style="position:fixed;inset:0;background:red">样式覆盖</p>`

/**
 * Oldest first. Six of the twelve start unread. The category must match a category name exactly,
 * or the message is stored with pid 0.
 */
const staffMessages: Array<[category: string, title: string, description: string, read: boolean]> = [
  ['系统通知', '平台服务规范更新', '服务规范已更新，请在接单前阅读。', false],
  ['订单消息', '您有一笔新订单', '客户预约了全身推拿，请及时接单。', false],
  ['账户消息', '提现已到账', '您申请的提现已到账，请注意查收。', true],
  ['系统通知', hostileMessageTitle, '用于检查消息内容的安全显示。', false],
  ['订单消息', '订单已完成', '订单已由客户确认完成，感谢您的服务。', true],
  ['账户消息', '保证金缴纳成功', '保证金已缴纳，您可以正常接单。', false],
  ['系统通知', '春节期间接单安排', '春节期间接单规则有调整，请查看详情。', true],
  ['订单消息', '客户取消了订单', '客户取消了预约，订单已关闭。', false],
  ['账户消息', '收入结算通知', '上周收入已结算到账户余额。', true],
  ['系统通知', '实名认证审核通过', '您的实名认证已通过审核。', true],
  ['订单消息', '服务即将结束', '您有一笔服务将在5分钟后结束。', false],
  ['系统通知', '新版本发布', '商家端已发布新版本，建议更新。', true],
]

/**
 * Same tuple shape as staffMessages, so one add function serves both lists.
 */
const partnerMessages: Array<[string, string, string, boolean]> = [
  ['系统通知', '合伙人月度结算说明', '本月收益结算规则说明。', false],
  ['账户消息', '收益已入账', '您名下技师的订单收益已入账。', false],
  ['订单消息', '技师申请绑定', '有技师申请绑定到您名下，请审核。', true],
]

function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const categoryId = new Map(
    (db.prepare("SELECT id, name FROM category WHERE type = 'category_info'").all() as { id: number; name: string }[]).map((c) => [c.name, c.id]),
  )
  // demoMembers supplies the mobile, so among several members of a role the demo one is chosen. A
  // role without a demo member or a matching row throws.
  const memberId = (role: string) =>
    (
      db.prepare('SELECT id FROM member WHERE role = ? AND mobile = ?').get(role, demoMembers.find((m) => m.role === role)!.mobile) as {
        id: number
      }
    ).id
  const insert = db.prepare(
    `INSERT INTO message (member_id, usertype, pid, title, description, content, addtime, isread)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Times step back three hours per place from the end: of twelve messages the first is 36 hours
  // old and the last 3, and the partner's three are 9, 6 and 3 hours old.
  const add = (member: number, usertype: number, list: typeof staffMessages) =>
    list.forEach(([category, title, description, read], i) => {
      const content =
        title === hostileMessageTitle
          ? hostileContent
          : `<p><strong>${title}</strong></p><p>${description}</p><p><img src="${originToken}/sandbox-assets/notice.png" alt="通知"></p>`
      // Oldest first, so the newest rows have the highest ids.
      const at = now - (list.length - i) * 3 * 3600
      insert.run(member, usertype, categoryId.get(category) ?? 0, title, description, content, shanghaiMinute(at), read ? 1 : 0)
    })
  add(memberId('staff'), 1, staffMessages)
  add(memberId('stocker'), 2, partnerMessages)
}

export const info: DataPart = { name: 'info', schema, seed }
