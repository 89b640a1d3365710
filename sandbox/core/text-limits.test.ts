// Every text the back end stores as the user typed it (or as the app sent it: picture
// addresses) has a length limit: one character past it is refused with the field's name
// and nothing is stored; the limit itself is accepted.

import { describe, expect, it } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { ReviewReply } from '../../src/api/reviews'
import type { ProfileFields } from '../../src/api/profile'
import { demoWechatIdentities } from '../data/accounts'
import type { Db } from '../data/base'
import { smsKeyFor } from '../routes/accounts'
import { call, controlOk, ok, staffSandbox } from './testing'

const t = staffSandbox()

type Body = Record<string, unknown>
/** Sets up what the path needs and answers the body with the value under test in its field. */
type Setup = (guid: string) => Promise<(value: unknown) => Body>

interface Case {
  path: string
  field: string
  /** The value one past the limit, the value at it, and the refusal of the first. */
  over: unknown
  fits: unknown
  msg: string
  /** Whose login the call carries. */
  as?: 'staff' | 'stocker' | 'nobody'
  setup: Setup
}

const chars = (n: number) => '字'.repeat(n)
const head = 'http://127.0.0.1/uploads/'
/** An upload address of exactly `n` characters. */
const address = (n: number) => head + 'a'.repeat(n - head.length - 4) + '.png'

const text = (label: string, max: number) => ({ over: chars(max + 1), fits: chars(max), msg: `${label}不能超过${max}个字` })
const picture = (label: string, max = 500) => ({ over: address(max + 1), fits: address(max), msg: `${label}不能超过${max}个字` })
/** A list of picture addresses: one entry too many, and one entry too long. */
const list = (count: number, entry: (url: string) => unknown = (url) => url) => [
  {
    over: Array.from({ length: count + 1 }, () => entry(address(40))),
    fits: Array.from({ length: count }, () => entry(address(40))),
    msg: `最多上传${count}个文件`,
  },
  { over: [entry(address(501))], fits: [entry(address(500))], msg: '图片地址不能超过500个字' },
]

/** The body as it is, the field's value put in with `put`. */
const plain =
  (put: (value: unknown) => Body): Setup =>
  async () =>
    put

async function smsCode(mobile: string): Promise<string> {
  await ok(t.sandbox, 'Tool/sendsms', { mobile, smskey: smsKeyFor(Date.now()) })
  return (await t.sandbox.app.inject({ method: 'GET', url: '/__control/sms' })).json<Record<string, { code: string }>>()[mobile].code
}

async function placedOrder(steps: number[] = []): Promise<string> {
  const { order } = await controlOk<{ order: { orderno: string } }>(t.sandbox, 'orders/place')
  for (const type of steps) await ok(t.sandbox, 'Staff/ordertimes', { guid: t.guid, orderno: order.orderno, type })
  return order.orderno
}

const bankcode = (db: Db) =>
  Object.keys(JSON.parse((db.prepare("SELECT value FROM config WHERE name = 'banklist'").get() as { value: string }).value) as object)[0]

const newcomer = '13700000031'

const profileForm = {
  indexpic: '',
  userreal: '张师傅',
  sex: 1,
  cityfrom: '',
  remark: '',
  profile_1: '',
  profile_2: '',
  profile_3: '',
  profile_4: '',
  profile_5: '',
  profile_6: '',
  profile_7: '',
} satisfies ProfileFields

const cases: Case[] = [
  // Accounts: the new password is stored (as its hash).
  ...['Staff/register', 'Staff/bindtelephone'].map((path) => ({
    path,
    field: 'userpwd',
    ...text('密码', 32),
    as: 'nobody' as const,
    setup: async () => {
      const smscode = await smsCode(newcomer)
      const form = (v: unknown) => ({ username: newcomer, smscode, userpwd: v, userpwd2: v, fid: '' })
      // The registration carries the device as the login does; the binding carries the pending openid as its guid.
      if (path === 'Staff/bindtelephone') return (v: unknown) => ({ ...form(v), guid: demoWechatIdentities[0].openid })
      return (v: unknown) => ({ ...form(v), guid: '', os: 'android', version: '', uuid: '', type: 1 })
    },
  })),
  {
    path: 'Staff/findpwd',
    field: 'userpwd',
    ...text('密码', 32),
    as: 'nobody',
    setup: async () => {
      const smscode = await smsCode('13800000001')
      return (v) => ({ username: '13800000001', smscode, userpwd: v })
    },
  },

  // The partner's decision on a binding request.
  {
    path: 'stocker/submitbind',
    field: 'remark',
    ...text('审核备注', 200),
    as: 'stocker',
    setup: async () => {
      const { request } = await controlOk<{ request: { id: number } }>(t.sandbox, 'binding/add', { staff: '13800000002', code: 'TS1002' })
      return (v) => ({ id: request.id, status: 1, remark: v })
    },
  },

  // Certification and the commitment letter.
  ...(
    [
      ['userreal', text('真实姓名', 30)],
      ['idcard', { over: '1'.repeat(19), fits: '11010519491231002X', msg: '身份证号不能超过18个字' }],
      ['birthday', text('出生日期', 20)],
      ['region', text('所在地区', 50)],
      ['address', text('详细地址', 200)],
      ['cert2', picture('证件照片地址')],
      ['indexpic', picture('头像地址')],
    ] as const
  ).map(([field, limit]) => ({
    path: 'staff/cert',
    field: `data.${field}`,
    ...limit,
    setup: async () => {
      await controlOk(t.sandbox, 'cert/set', { iscert: 0 })
      // Every field of the form, as the certification screen sends it.
      const data = {
        indexpic: '',
        userreal: '张三',
        idcard: '11010519491231002X',
        birthday: '1990-01-01',
        sex: 1,
        region: '广东省,深圳市',
        address: '南山区',
        lng: 113.95,
        lat: 22.54,
        cert2: address(60),
        jobyears: 3,
        services: [],
      }
      return (v: unknown) => ({ act: 'save', data: { ...data, [field]: v } })
    },
  })),
  { path: 'Staff/cert3', field: 'data.cert3', ...picture('承诺书照片地址'), setup: plain((v) => ({ act: 'save', data: { cert3: v } })) },

  // The evaluation of a served customer.
  ...(
    [
      ['content', text('客户描述', 500)],
      ['othervalue', text('其他平台名称', 50)],
      ['channelvalue', text('其他渠道', 50)],
      ['photos', picture('签名图片地址')],
      ['sex', text('评价内容', 100)],
    ] as const
  ).map(([field, limit]) => ({
    path: 'Staff/ordercomment',
    field: `data.${field}`,
    ...limit,
    setup: async () => {
      const { orderno } = await controlOk<{ orderno: string }>(t.sandbox, 'evaluate/pending')
      return (v: unknown) => ({ act: 'add', orderno, data: { sex: '男', [field]: v } })
    },
  })),

  // Feedback and complaints.
  ...(
    [
      ['Staff/feedback', '反馈内容'],
      ['Staff/complain', '投诉内容'],
    ] as const
  ).flatMap(([path, label]) => [
    { path, field: 'content', ...text(label, 500), setup: plain((v) => ({ act: 'add', content: v, photos: [], type: 1 })) },
    ...list(50).map((limit) => ({ path, field: 'photos', ...limit, setup: plain((v) => ({ act: 'add', content: '内容', photos: v, type: 1 })) })),
  ]),

  // Orders: the arrival photo, the refund and refusal remarks.
  {
    path: 'Staff/ordertimes',
    field: 'photo',
    ...picture('到达照片地址'),
    setup: async () => {
      const orderno = await placedOrder([1, 2])
      return (v) => ({ orderno, type: 3, photo: v })
    },
  },
  {
    path: 'Staff/cancelorder',
    field: 'remark',
    ...text('退款备注', 200),
    setup: async () => {
      const orderno = await placedOrder()
      return (v) => ({ orderno, photo: '', amount: '0', remark: v })
    },
  },
  ...(
    [
      ['remark', text('拒绝理由', 200)],
      ['photo', picture('拒绝凭证地址')],
    ] as const
  ).map(([field, limit]) => ({
    path: 'Staff/refuseorder',
    field,
    ...limit,
    setup: async () => {
      const orderno = await placedOrder()
      await controlOk(t.sandbox, 'orders/refund', { orderno })
      return (v: unknown) => ({ orderno, remark: '已经出发', photo: address(60), [field]: v })
    },
  })),

  // Posts.
  ...[{ field: 'data.content', ...text('动态内容', 999) }, ...list(50, (src) => ({ src })).map((limit) => ({ field: 'data.photos', ...limit }))].map(
    (limit) => ({
      path: 'Staff/topic',
      ...limit,
      setup: async () => {
        const topic = t.sandbox.db.prepare("SELECT id, name FROM category WHERE type = 'category_topic' ORDER BY sort LIMIT 1").get() as {
          id: number
          name: string
        }
        const key = limit.field.slice('data.'.length)
        const data = { content: '新动态', pid: topic.id, pidname: topic.name, type: 0, typename: '所有人', photos: [] }
        return (v: unknown) => ({ act: 'add', data: { ...data, [key]: v } })
      },
    }),
  ),

  // The profile, the address and the alarm.
  ...(
    [
      ['userreal', text('姓名', 20)],
      ['cityfrom', text('籍贯', 50)],
      ['profile_1', text('民族', 20)],
      ['profile_2', text('个人资料', 100)],
      ['profile_3', text('身高', 10)],
      ['profile_4', text('体重', 10)],
      ['profile_5', text('学历', 20)],
      ['profile_6', text('个人资料', 100)],
      ['profile_7', text('星座', 10)],
      ['remark', text('个人介绍', 500)],
      ['indexpic', picture('头像地址')],
      ...list(30).map((limit) => ['photos', limit] as const),
      ...list(9).map((limit) => ['healthy', limit] as const),
      ...list(9).map((limit) => ['jobs', limit] as const),
    ] as const
  ).map(([field, limit]) => ({
    path: 'Staff/profile',
    field: `data.${field}`,
    ...limit,
    // The profile screen saves its whole form; the album and certificate screens save their list alone.
    setup: plain((v) => ({ act: 'save', data: field in profileForm ? { ...profileForm, [field]: v } : { [field]: v } })),
  })),
  { path: 'Staff/setaddress', field: 'address', ...text('详细地址', 200), setup: plain((v) => ({ lat: 22.54, lng: 113.95, address: v, isfix: 1, code: '' })) },
  ...(
    [
      ['lat', '纬度'],
      ['lng', '经度'],
      ['siteid', '站点'],
    ] as const
  ).map(([field, label]) => ({
    path: 'Staff/sos',
    field,
    ...text(label, 32),
    setup: plain((v) => ({ lat: '22.54', lng: '113.95', siteid: '1', [field]: v })),
  })),

  // The reply to a review (on the path's lower-case spelling; the list's spelling takes no reply).
  ...['staff/commentlist1'].flatMap((path) =>
    [{ field: 'data.content1', ...text('回复内容', 500) }, ...list(50).map((limit) => ({ field: 'data.photos1', ...limit }))].map((limit) => ({
      path,
      ...limit,
      setup: async (guid: string) => {
        const page = await ok<Paged<ReviewReply>>(t.sandbox, 'Staff/commentlist1', { guid, act: 'list', page: 1, type: '' })
        const review = page.data.find((r) => Number(r.status1) === 0)!
        const key = limit.field.slice('data.'.length)
        return (v: unknown) => ({ act: 'reply', id: review.id, data: { content1: '谢谢', photos1: [], [key]: v } })
      },
    })),
  ),

  // Bank cards and withdrawals, under both prefixes.
  ...(['staff', 'stocker'] as const).flatMap((role) => {
    const prefix = role === 'staff' ? 'Staff' : 'Stocker'
    return [
      ...(
        [
          ['bankname', text('开户支行', 50)],
          ['carduser', text('开户人', 30)],
          ['cardno', { over: '6'.repeat(31), fits: '6225880123456789', msg: '银行卡号不能超过30个字' }],
        ] as const
      ).map(([field, limit]) => ({
        path: `${prefix}/bankcard`,
        field: `data.${field}`,
        ...limit,
        as: role,
        setup: plain((v) => ({
          act: 'save',
          id: '',
          data: { bankcode: bankcode(t.sandbox.db), cardbank: '', bankname: '南山支行', carduser: '张三', cardno: '6225880123456789', [field]: v },
        })),
      })),
      ...(
        [
          ['alipayuser', text('支付宝姓名', 30)],
          ['alipay', text('支付宝账号', 100)],
        ] as const
      ).map(([field, limit]) => ({
        path: `${prefix}/submitcash`,
        field,
        ...limit,
        as: role,
        setup: async () => {
          const smscode = await smsCode(role === 'staff' ? '13800000001' : '13900000001')
          return (v: unknown) => ({ amount: '50', type: 1, alipayuser: '张三', alipay: 'a@b.c', smscode, [field]: v })
        },
      })),
    ]
  }),

  // Coupons.
  {
    path: 'Staff/couponbatch',
    field: 'data.title',
    ...text('券标题', 30),
    setup: plain((v) => ({ act: 'add', data: { title: v, type: '0', cost: '100', amount: '10', days: '7', num: '10', productids: [] } })),
  },
]

/** Every row of every table, to tell that a refused call stored nothing. */
function stored(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]))
}

describe('stored texts', () => {
  it.each(cases.map((c) => [`${c.path} ${c.field}: ${c.msg}`, c] as const))('%s; nothing is stored, and the limit itself fits', async (_name, c) => {
    const guid = c.as === 'nobody' ? '' : c.as === 'stocker' ? (await controlOk<{ guid: string }>(t.sandbox, 'session', { role: 'stocker' })).guid : t.guid
    const body = await c.setup(guid)
    const before = stored(t.sandbox.db)
    expect(await call(t.sandbox, c.path, { guid, ...body(c.over) })).toEqual({ code: 1, msg: c.msg })
    expect(stored(t.sandbox.db)).toBe(before)
    expect(await call(t.sandbox, c.path, { guid, ...body(c.fits) })).toMatchObject({ code: 0 })
  })
})
