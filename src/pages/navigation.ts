// Navigation typed by the screen paths. Every layer navigates through this module (screens,
// components, the envelope, the background services), so it holds the path lists itself and
// imports no screen: the catalogue (`./catalogue.ts`) is checked against these lists.

import * as nav from '@/framework/nav'

/** The catalogue's paths, in its order; the first is the entry screen. */
export const screenPaths = [
  'pages/public/reload',
  'pages/public/login',
  'pages/index/index',
  'pages/index/order_det',
  'pages/index/evaluate',
  'pages/index/sign_name',
  'pages/conversation/conversation',
  'pages/chatroom/chatroom',
  'pages/center/center',
  'pages/center/city',
  'pages/center/service',
  'pages/center/zhi_fans',
  'pages/center/userinfo',
  'pages/center/edit_parnter',
  'pages/center/true_name',
  'pages/center/qrcode',
  'pages/center/online_set',
  'pages/center/statistics',
  'pages/center/coupon',
  'pages/center/add_coupon',
  'pages/center/promiss',
  'pages/center/my_qianyue',
  'pages/center/my_account',
  'pages/center/time_manage',
  'pages/center/my_photo',
  'pages/center/my_jobs',
  'pages/center/my_dongtai',
  'pages/center/dongtai_det',
  'pages/center/set_address',
  'pages/center/add_dongtai',
  'pages/center/service_time',
  'pages/center/tixian',
  'pages/center/ti_record',
  'pages/center/bankcard',
  'pages/center/add_bankcard',
  'pages/center/recharge',
  'pages/center/pay',
  'pages/center/evaluate_list',
  'pages/center/reback_evaluate',
  'pages/center/black_list',
  'pages/center/add_feedback',
  'pages/center/feedback',
  'pages/center/feedback_list',
  'pages/partner/center',
  'pages/partner/my_jishi',
  'pages/partner/my_order',
  'pages/partner/change_audit',
  'pages/partner/order_det',
  'pages/partner/amount_page',
  'pages/public/apply_page',
  'pages/public/register',
  'pages/public/reset_pwd',
  'pages/public/detail_page',
  'pages/public/help_center',
  'pages/public/sys_set',
  'pages/public/sys_msg',
  'pages/public/update',
  'pages/public/webH5',
  'pages/public/device_check',
] as const

/** Screens opened by path that the catalogue does not hold. */
export const extraPaths = ['pages/public/shop_apply', 'pages/center/address', 'pages/groupChatRoom/groupChatRoom', 'pages/notification/notification'] as const

export type ScreenPath = (typeof screenPaths)[number]
export type ExtraPath = (typeof extraPaths)[number]
export type AnyPath = ScreenPath | ExtraPath

/** A value a caller puts into a query; the address carries it as text. */
type Value = string | number
type NoQuery = Record<never, never>
type Role = 'Staff' | 'Stocker'

/**
 * The query each screen takes, as its callers give it: a name without `?` must be sent.
 * The compiler holds every path here, and no other.
 */
export type ScreenQueries = Complete<{
  'pages/public/reload': NoQuery
  'pages/public/login': NoQuery
  'pages/index/index': NoQuery
  'pages/index/order_det': { orderno: string }
  'pages/index/evaluate': { orderno: string }
  'pages/index/sign_name': NoQuery
  'pages/conversation/conversation': NoQuery
  /** The chat target as JSON text (`ChatTarget`). */
  'pages/chatroom/chatroom': { username: string }
  'pages/center/center': NoQuery
  /** The site now chosen. */
  'pages/center/city': { name?: string }
  /** `set`: choosing the certification's items. */
  'pages/center/service': { type?: 'set' }
  'pages/center/zhi_fans': NoQuery
  'pages/center/userinfo': NoQuery
  'pages/center/edit_parnter': NoQuery
  'pages/center/true_name': NoQuery
  /** `Stocker`: the partner's poster. */
  'pages/center/qrcode': { type?: 'Stocker' }
  'pages/center/online_set': NoQuery
  'pages/center/statistics': NoQuery
  'pages/center/coupon': NoQuery
  /** The batch to edit; none adds one. */
  'pages/center/add_coupon': { id?: Value }
  'pages/center/promiss': NoQuery
  'pages/center/my_qianyue': NoQuery
  'pages/center/my_account': NoQuery
  'pages/center/time_manage': NoQuery
  'pages/center/my_photo': NoQuery
  'pages/center/my_jobs': NoQuery
  'pages/center/my_dongtai': NoQuery
  'pages/center/dongtai_det': { id: Value }
  'pages/center/set_address': NoQuery
  'pages/center/add_dongtai': NoQuery
  'pages/center/service_time': NoQuery
  /** `type`: the balance field to withdraw from. */
  'pages/center/tixian': { type?: string; url: Role }
  'pages/center/ti_record': { type: 'balance' | 'tixian'; url: Role }
  /** `type`: choosing a card for the withdrawal. */
  'pages/center/bankcard': { type?: 'select'; url?: Role }
  /** The card to edit; none adds one. */
  'pages/center/add_bankcard': { id?: Value; url: Role }
  'pages/center/recharge': NoQuery
  'pages/center/pay': { orderno: string; type: Value }
  'pages/center/evaluate_list': { url?: Role; productid?: Value }
  'pages/center/reback_evaluate': { id: Value }
  'pages/center/black_list': NoQuery
  'pages/center/add_feedback': { tid: Value; type: FeedbackType }
  /** The thread answered; none starts one. */
  'pages/center/feedback': { tid?: Value; type: FeedbackType }
  'pages/center/feedback_list': { type?: FeedbackType }
  'pages/partner/center': NoQuery
  'pages/partner/my_jishi': NoQuery
  'pages/partner/my_order': NoQuery
  'pages/partner/change_audit': NoQuery
  'pages/partner/order_det': { orderno: string }
  /** A technician's figures; none is the partner's own account. */
  'pages/partner/amount_page': { staffid?: Value; staffname?: string }
  'pages/public/apply_page': NoQuery
  'pages/public/register': NoQuery
  'pages/public/reset_pwd': NoQuery
  /** A message, an announcement, or an agreement by its name. */
  'pages/public/detail_page': { type: 'msg'; id: Value; usertype: string } | { type: 'help'; id: Value } | { name: string }
  /** The announcements of one category. */
  'pages/public/help_center': { pid?: Value }
  'pages/public/sys_set': { openid?: string }
  'pages/public/sys_msg': { usertype?: 1 | 2 }
  'pages/public/update': NoQuery
  /** The address as percent-encoded JSON text (`webPageQuery`). */
  'pages/public/webH5': { href: string }
  'pages/public/device_check': NoQuery
  /** 1 technician, 2 partner. */
  'pages/public/shop_apply': { type: 1 | 2 }
  'pages/center/address': NoQuery
  'pages/groupChatRoom/groupChatRoom': { username: string }
  'pages/notification/notification': NoQuery
}>

type FeedbackType = 'feedback' | 'complain'
/** Holds every path, and nothing but paths. */
type Complete<M extends Record<AnyPath, object> & Record<Exclude<keyof M, AnyPath>, never>> = M
type Names<Q> = Q extends unknown ? keyof Q : never

/** The query argument of a navigation to `P`: none, optional, or required (for a path of several screens, unless none of them needs one). */
export type QueryArg<P extends AnyPath> = [Names<ScreenQueries[P]>] extends [never]
  ? []
  : [P] extends [BarePath]
    ? [query?: ScreenQueries[P]]
    : [query: ScreenQueries[P]]

/**
 * What a screen at `P` reads: each name its query takes, as the text the address carried,
 * and any of them may be missing (an address typed or linked carries what it likes).
 */
export type ScreenQuery<P extends AnyPath> = P extends AnyPath ? { readonly [K in Names<ScreenQueries[P]>]?: string } : never

/** The paths a caller may open without a query. */
export type BarePath = { [P in AnyPath]: NoQuery extends ScreenQueries[P] ? P : never }[AnyPath]

/** Opens a screen with its query: the stack's own operations, typed by the screen's path. */
type Open = <P extends AnyPath>(path: P, ...query: QueryArg<P>) => boolean

export const push: Open = nav.push
export const replace: Open = nav.replace
export const restartAt: Open = nav.restartAt
export const switchTab = (path: ScreenPath): boolean => nav.switchTab(path)
export const back = (delta = 1): void => nav.back(delta)

/** Opens a screen path that the back end supplied: only screens of the app open. */
export const pushUrl = (url: string): boolean => nav.pushUrl(url)
