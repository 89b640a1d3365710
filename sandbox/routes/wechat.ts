// A stand-in for WeChat's side of the sign-in, served under /wechat/ (the app's
// default WeChat API host in the browser build):
//   GET /wechat/standin/authorize?scope=...   what the WeChat app hands back after the
//       user agreed: an access token and the openid of the stand-in's current identity
//   GET /wechat/sns/userinfo?access_token=...&openid=...   WeChat's user information
// Failures answer as WeChat does: HTTP 200 with `errcode` and `errmsg`.
// Which identity signs in, or whether the user declines, is set through POST /__control/wechat.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { originToken } from '../data/core'
import type { Db } from '../data/base'
import { wechatIdentity } from './accounts'

export const tokenTtlSeconds = 7200

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const now = () => Math.floor(Date.now() / 1000)

function query(request: FastifyRequest): Record<string, string> {
  const q = (request.query ?? {}) as Record<string, unknown>
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v === 'string' ? v : '']))
}

/** Registers the stand-in under the prefix it is mounted at: `app.register(wechatApi(db, origin), { prefix: '/wechat' })`. */
export function wechatApi(db: Db, origin: () => string): FastifyPluginAsync {
  return async (app) => {
    app.get('/standin/authorize', async (request, reply) => {
      const scope = query(request).scope || 'snsapi_userinfo'
      const standIn = db.prepare('SELECT openid, decline FROM wechat_standin WHERE id = 1').get() as { openid: string; decline: number } | undefined
      if (!standIn || standIn.decline) return reply.send({ errcode: -2, errmsg: 'user cancelled the authorization' })
      const token = randomBytes(24).toString('hex')
      db.prepare('INSERT INTO wechat_token (token_hash, openid, created) VALUES (?, ?, ?)').run(digest(token), standIn.openid, now())
      return reply.send({ access_token: token, expires_in: tokenTtlSeconds, openid: standIn.openid, scope })
    })

    app.get('/sns/userinfo', async (request, reply) => {
      const { access_token: token = '', openid = '' } = query(request)
      const row = token
        ? (db.prepare('SELECT openid, created FROM wechat_token WHERE token_hash = ?').get(digest(token)) as { openid: string; created: number } | undefined)
        : undefined
      if (!row || now() - row.created > tokenTtlSeconds) {
        return reply.send({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' })
      }
      if (row.openid !== openid) return reply.send({ errcode: 40003, errmsg: 'invalid openid' })
      const identity = wechatIdentity(db, openid)
      if (!identity) return reply.send({ errcode: 40003, errmsg: 'invalid openid' })
      return reply.send({
        openid: identity.openid,
        nickname: identity.nickname,
        headimgurl: identity.headimgurl.replaceAll(originToken, origin()),
        gender: identity.gender,
        country: identity.country,
        province: identity.province,
        city: identity.city,
      })
    })
  }
}
