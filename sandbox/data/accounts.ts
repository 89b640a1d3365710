// Accounts: SMS codes sent, and the WeChat identities the stand-in WeChat provider
// signs in, with the access tokens it issued. An account's bound WeChat identity is
// the member's `wechat_openid`.

import type { DataPart, Db } from './base'
import { originToken } from './core'

/**
 * `wechat_standin` can hold at most one row, because its primary key is checked to be 1. Deleting
 * an identity takes its `wechat_token` rows with it, but the reference from `wechat_standin` has
 * no cascade, so with foreign keys enforced the identity named there cannot be deleted until that
 * row points elsewhere.
 */
export const schema = `
CREATE TABLE sms_code (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE wechat_identity (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  gender INTEGER NOT NULL,
  country TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE wechat_token (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identity (openid) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE TABLE wechat_standin (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  openid TEXT NOT NULL REFERENCES wechat_identity (openid),
  decline INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Order matters: the position becomes `sort`, and the first entry is the one `wechat_standin`
 * starts with.
 */
export const demoWechatIdentities = [
  { openid: 'oTsr5wDemo0000000000000001', nickname: '微信用户小周', gender: 1, country: '中国', province: '广东', city: '深圳' },
  { openid: 'oTsr5wDemo0000000000000002', nickname: '微信用户阿梅', gender: 2, country: '中国', province: '浙江', city: '杭州' },
] as const

function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO wechat_identity (openid, nickname, headimgurl, gender, country, province, city, sort)
     VALUES (@openid, @nickname, @headimgurl, @gender, @country, @province, @city, @sort)`,
  )
  // The stored `headimgurl` keeps the literal `{{origin}}` prefix, so it only becomes a usable
  // address once the token is replaced.
  demoWechatIdentities.forEach((identity, sort) => insert.run({ ...identity, headimgurl: `${originToken}/sandbox-assets/notice.png`, sort }))
  // Has to follow the identity inserts, since `openid` references them.
  db.prepare('INSERT INTO wechat_standin (id, openid, decline) VALUES (1, ?, 0)').run(demoWechatIdentities[0].openid)
}

export const accounts: DataPart = { name: 'accounts', schema, seed }
