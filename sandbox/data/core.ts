// Core tables: members and sessions, service sites, announcements, agreements,
// categories and configuration lists, with their demo rows.

import { hashPassword } from './passwords'
import type { DataPart, Db } from './base'

/**
 * A mobile number is unique only within a role, so one number can belong to both a `staff` and a
 * `stocker` member, and a lookup by mobile needs the role too. Sessions go when their member is
 * deleted. `config.value` is plain text to the database; the seed stores JSON in it.
 */
export const schema = `
CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('staff', 'stocker')),
  mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  userreal TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  mobid TEXT NOT NULL DEFAULT '',
  mobpwd TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT,
  created INTEGER NOT NULL,
  UNIQUE (role, mobile)
);
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE TABLE site (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  region TEXT NOT NULL,
  code TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE content (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  recommend INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE label (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export const demoPassword = '123456'

/**
 * The keys must match the named parameters of the member insert in `seed`, which spreads each
 * entry into it. Positions pair with `demoHashes`.
 */
export const demoMembers = [
  {
    role: 'staff',
    mobile: '13800000001',
    userreal: '张师傅',
    nickname: '张师傅',
    mobid: 'staff_13800000001',
    mobpwd: 'q7Lm2xV9kR4tZp8w',
  },
  {
    role: 'stocker',
    mobile: '13900000001',
    userreal: '李经理',
    nickname: '李经理',
    mobid: 'stocker_13900000001',
    mobpwd: 'h3Nc8sW1yE6uJd5f',
  },
] as const

export const seedSites = [
  { id: 1, name: '深圳市', region: '广东省深圳市', code: '440300', lat: 22.54, lng: 114.06 },
  { id: 2, name: '广州市', region: '广东省广州市', code: '440100', lat: 23.13, lng: 113.26 },
  { id: 3, name: '上海市', region: '上海市', code: '310100', lat: 31.23, lng: 121.47 },
  { id: 4, name: '北京市', region: '北京市', code: '110100', lat: 39.9, lng: 116.4 },
  { id: 5, name: '杭州市', region: '浙江省杭州市', code: '330100', lat: 30.27, lng: 120.16 },
  { id: 6, name: '成都市', region: '四川省成都市', code: '510100', lat: 30.66, lng: 104.07 },
]

/** Replaced by the request's origin when rich text is served, so pictures resolve on any port. */
export const originToken = '{{origin}}'

/**
 * `originToken` is filled in when the module loads, so the stored text contains the literal
 * `{{origin}}` and no real host.
 */
const staffAgreement = `<h3>Tessaro技师用户协议</h3>
<p>欢迎使用<strong>Tessaro商家端</strong>。在注册和使用本平台服务前，请您仔细阅读本协议的全部内容。</p>
<h4>一、服务内容</h4>
<p>平台为技师提供订单信息、上门服务调度、收入结算等服务。技师应<em>如实</em>填写个人资料并完成实名认证。</p>
<h4>二、技师行为规范</h4>
<ul>
<li>按约定时间到达客户地址，签到并拍照；</li>
<li>只提供正规、合法的服务项目；</li>
<li>尊重客户隐私，不得泄露客户信息。</li>
</ul>
<p><img src="${originToken}/sandbox-assets/notice.png" alt="服务流程示意"></p>
<p>如违反上述规定，平台有权暂停接单直至注销账号。</p>`

const privacyAgreement = `<h3>Tessaro隐私协议</h3>
<p>我们重视您的个人信息保护。本协议说明我们如何收集、使用和保护您的信息。</p>
<ol>
<li><strong>位置信息：</strong>用于匹配服务站点和派单，仅在使用期间获取；</li>
<li><strong>相机与相册：</strong>用于签到拍照、实名认证和发布动态；</li>
<li><strong>设备信息：</strong>用于版本更新和安全保障。</li>
</ol>
<p>您可以在“设置”中注销账号，注销后我们将删除您的个人信息。</p>`

/**
 * The seed picks topics by index modulo the length of this list and starts at 1, so the first
 * topic appears only in numbered form, from the second round on. Adding or removing an entry
 * shifts which titles carry a number.
 */
const noticeTopics = [
  '平台服务规范更新通知',
  '春节期间接单安排',
  '技师等级评定细则',
  '关于提现到账时间的说明',
  '新技师入驻培训安排',
  '夏季上门服务安全提示',
  '订单超时处理规则调整',
  '精油物料包申领说明',
  '客户评价奖励活动',
  '保证金缴纳与退还说明',
]

const partnerTopics = ['合伙人月度结算说明', '技师绑定审核流程', '合伙人收益规则调整', '季度优秀合伙人评选']

const mass = {
  sex: ['男', '女'],
  age: ['20岁以下', '20-30岁', '30-40岁', '40-50岁', '50岁以上'],
  other: ['是', '否'],
  isnew: ['是', '否'],
  channel: ['朋友推荐', '网络广告', '小红书', '抖音', '公众号', '其他'],
  favname: ['全身推拿', '肩颈调理', '足底按摩', '精油开背', '暂无'],
  power: ['轻', '适中', '重'],
  address: ['家庭住宅', '酒店', '公司', '其他'],
  body: ['头部', '肩颈', '背部', '腰部', '腿部', '足部'],
  action: ['礼貌友好', '一般', '不太配合'],
  package: ['是', '否'],
  oil: ['是', '否'],
}

// Keys are the banks' clearing codes; the app lists them in key order.
const banklist = {
  102: '中国工商银行',
  103: '中国农业银行',
  104: '中国银行',
  105: '中国建设银行',
  301: '交通银行',
  308: '招商银行',
  403: '中国邮政储蓄银行',
  305: '中国民生银行',
}

const categories = [
  { type: 'category_topic', names: ['日常分享', '服务心得', '养生知识', '技能展示'] },
  { type: 'category_info', names: ['系统通知', '订单消息', '账户消息'] },
]

// scrypt is deliberately slow; hash the demo password once per process so that
// tests resetting the data many times stay quick. Each member still has its own salt.
let demoHashes: string[] | undefined

/**
 * Expects empty tables: a second run on the same data would break the unique (role, mobile) pair
 * at the first member. The inserts are not wrapped in a transaction here, so a failure midway
 * leaves the earlier rows unless the caller provides one.
 */
function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  // Hashes are made in the order of `demoMembers`, which is what lets the insert below look them
  // up by index.
  demoHashes ??= demoMembers.map(() => hashPassword(demoPassword))

  const member = db.prepare(
    `INSERT INTO member (role, mobile, password_hash, userreal, nickname, mobid, mobpwd, avatar, created)
     VALUES (@role, @mobile, @password_hash, @userreal, @nickname, @mobid, @mobpwd, '', @created)`,
  )
  demoMembers.forEach((m, i) => member.run({ ...m, password_hash: demoHashes![i], created: now - 86400 * 30 }))

  const site = db.prepare('INSERT INTO site (id, name, region, code, lat, lng) VALUES (@id, @name, @region, @code, @lat, @lng)')
  for (const s of seedSites) site.run(s)

  const content = db.prepare('INSERT INTO content (pid, title, content, recommend, created) VALUES (?, ?, ?, ?, ?)')
  // This entry stands in for index 0 of the loop below: recommended and dated now, it is the
  // newest row under `pid` 10.
  content.run(
    10,
    '接单流程图解',
    `<h3>接单流程</h3><p>从接单到完成服务共<strong>五步</strong>：</p>
<ol><li>立即接单</li><li>出发</li><li>到达后<em>拍照签到</em></li><li>开始服务</li><li>结束订单并评价客户</li></ol>
<p><img src="${originToken}/sandbox-assets/notice.png" alt="接单流程"></p>
<p style="color:#999">如有疑问请联系在线客服。</p>`,
    1,
    now,
  )
  // Adds 24 notices, each a day older than the one before, making 25 rows under `pid` 10 with the
  // entry above. Those at 6, 12, 18 and 24 are recommended.
  for (let i = 1; i < 25; i++) {
    const topic = noticeTopics[i % noticeTopics.length]
    // With ten topics, i = 3 gives the bare topic, while i = 12 takes topic 2 and floor(12 / 10) +
    // 1 = 2, so its title ends in （第2期）. The suffix keeps repeated topics distinct.
    const title = i < noticeTopics.length ? topic : `${topic}（第${Math.floor(i / noticeTopics.length) + 1}期）`
    content.run(10, title, `<p>${title}：请各位技师知悉并遵照执行。</p>`, i % 6 === 0 ? 1 : 0, now - i * 86400)
  }
  // Partner announcements are kept apart by `pid` 11. The first two are recommended, and the first
  // is dated now.
  partnerTopics.forEach((title, i) => content.run(11, title, `<p>${title}，详情请咨询平台运营。</p>`, i < 2 ? 1 : 0, now - i * 86400))

  const label = db.prepare('INSERT INTO label (name, content) VALUES (?, ?)')
  label.run('protocal_staff', staffAgreement)
  label.run('protocal_private_staff', privacyAgreement)

  const category = db.prepare('INSERT INTO category (type, name, sort) VALUES (?, ?, ?)')
  // `sort` restarts at 0 for each type, so it orders names only within one type.
  for (const { type, names } of categories) names.forEach((name, i) => category.run(type, name, i))

  const config = db.prepare('INSERT INTO config (name, value) VALUES (?, ?)')
  config.run('mass', JSON.stringify(mass))
  // JavaScript puts integer-like keys in ascending order, so the JSON lists 305 before 308 and 403
  // although the literal has it last. Keys with a leading zero would lose that ordering.
  config.run('banklist', JSON.stringify(banklist))
}

/**
 * The seeds of `binding` and `cert` look up members by role or mobile, so this part has to be
 * seeded before them; otherwise they find no demo members from here.
 */
export const core: DataPart = { name: 'core', schema, seed }
