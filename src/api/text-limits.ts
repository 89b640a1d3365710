// The longest texts the back end keeps: every field of a request that it stores as the
// user typed it, or as the app sent it (picture addresses). A longer value is refused
// with an ordinary refusal, "<name>不能超过<max>个字" (a list with too many entries:
// "最多上传<count>个文件"), and nothing of the request is stored. Each limit is at least
// what the app's input for the field lets a user type. Lengths count UTF-16 units, as an
// input's maxlength does.
//
// Shared with the sandbox, which checks a path's body against its table before the path
// runs (`route(path, handler, limits)` in sandbox/core/route-table.ts); so this module imports nothing.

export interface TextLimit {
  /** The field's name in the refusal. */
  readonly label: string
  /** The most characters of the text, or of each entry of a list. */
  readonly max: number
  /** A list of addresses: the most entries. An entry is a text or a record whose `src` is the text. */
  readonly count?: number
}

/**
 * The limits of one request's fields, by their place in the body: `remark`, or
 * `data.carduser` inside the record `data`; `data.*` stands for every other field of `data`.
 */
export type TextLimits = Readonly<Record<string, TextLimit>>

const text = (label: string, max: number): TextLimit => ({ label, max })

/** An address the upload endpoint handed out, with room for a long host and path. */
const address = (label: string): TextLimit => ({ label, max: 500 })

/** Pictures of a form; the app adds nine at a time and sets no total. */
const pictures = (count = 50): TextLimit => ({ label: '图片地址', max: 500, count })

/** `Staff/register`, `Staff/bindtelephone`, `Staff/findpwd`: the new password (16 characters on the screens). */
export const newPasswordLimits = { userpwd: text('密码', 32) } satisfies TextLimits

/** `stocker/submitbind`: the partner's note on a binding request. */
export const bindDecisionLimits = { remark: text('审核备注', 200) } satisfies TextLimits

/** `staff/cert` "save" (name 30 and address 100 characters on the screen; the address is the one `Staff/setaddress` keeps). */
export const certSaveLimits = {
  'data.userreal': text('真实姓名', 30),
  'data.idcard': text('身份证号', 18),
  'data.birthday': text('出生日期', 20),
  'data.region': text('所在地区', 50),
  'data.address': text('详细地址', 200),
  'data.cert2': address('证件照片地址'),
  'data.indexpic': address('头像地址'),
} satisfies TextLimits

/** `Staff/cert3` "save": the photo of the signed letter. */
export const letterLimits = { 'data.cert3': address('承诺书照片地址') } satisfies TextLimits

/** `Staff/ordercomment`: the evaluation's free texts, and every chosen answer. */
export const evaluationLimits = {
  'data.content': text('客户描述', 500),
  'data.othervalue': text('其他平台名称', 50),
  'data.channelvalue': text('其他渠道', 50),
  'data.photos': address('签名图片地址'),
  'data.*': text('评价内容', 100),
} satisfies TextLimits

/** `Staff/feedback` and `Staff/complain`: a message of a thread. */
export const threadLimits = {
  feedback: { content: text('反馈内容', 500), photos: pictures() },
  complain: { content: text('投诉内容', 500), photos: pictures() },
} satisfies Record<string, TextLimits>

/** `Staff/ordertimes`: the arrival photo. */
export const arrivalLimits = { photo: address('到达照片地址') } satisfies TextLimits

/** `Staff/cancelorder`: the note of an agreed refund. */
export const refundLimits = { remark: text('退款备注', 200) } satisfies TextLimits

/** `Staff/refuseorder`: the reason and its photo. */
export const refusalLimits = { remark: text('拒绝理由', 200), photo: address('拒绝凭证地址') } satisfies TextLimits

/** `Staff/topic` "add": the post (999 characters on the screen) and its pictures and videos. */
export const postLimits = { 'data.content': text('动态内容', 999), 'data.photos': pictures() } satisfies TextLimits

/** `Staff/profile` "save"; the album takes 30 pictures, the health and job certificates 9 each. */
export const profileLimits = {
  'data.userreal': text('姓名', 20),
  'data.cityfrom': text('籍贯', 50),
  'data.profile_1': text('民族', 20),
  'data.profile_2': text('个人资料', 100),
  'data.profile_3': text('身高', 10),
  'data.profile_4': text('体重', 10),
  'data.profile_5': text('学历', 20),
  'data.profile_6': text('个人资料', 100),
  'data.profile_7': text('星座', 10),
  'data.remark': text('个人介绍', 500),
  'data.indexpic': address('头像地址'),
  'data.photos': pictures(30),
  'data.healthy': pictures(9),
  'data.jobs': pictures(9),
} satisfies TextLimits

/** `Staff/setaddress` (200 characters on the screen). */
export const residenceLimits = { address: text('详细地址', 200) } satisfies TextLimits

/** `Staff/sos`: the position and site the alarm carries. */
export const alarmLimits = { lat: text('纬度', 32), lng: text('经度', 32), siteid: text('站点', 32) } satisfies TextLimits

/** `staff/commentlist1` "reply": the reply to a review and its pictures. */
export const reviewReplyLimits = { 'data.content1': text('回复内容', 500), 'data.photos1': pictures() } satisfies TextLimits

/** `bankcard` "save" of both roles. */
export const bankCardLimits = {
  'data.bankname': text('开户支行', 50),
  'data.carduser': text('开户人', 30),
  'data.cardno': text('银行卡号', 30),
} satisfies TextLimits

/** `submitcash` of both roles: the Alipay account a withdrawal goes to. */
export const withdrawalLimits = { alipayuser: text('支付宝姓名', 30), alipay: text('支付宝账号', 100) } satisfies TextLimits

/** `Staff/couponbatch` "add" (30 characters on the screen). */
export const couponLimits = { 'data.title': text('券标题', 30) } satisfies TextLimits
