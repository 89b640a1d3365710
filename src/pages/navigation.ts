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
export type QueryInput = Record<string, string | number | boolean | undefined | null>

export const push = (path: AnyPath, query?: QueryInput): boolean => nav.push(path, query)
export const replace = (path: AnyPath, query?: QueryInput): boolean => nav.replace(path, query)
export const restartAt = (path: AnyPath, query?: QueryInput): boolean => nav.restartAt(path, query)
export const switchTab = (path: ScreenPath): boolean => nav.switchTab(path)
export const back = (delta = 1): void => nav.back(delta)

/** Opens a screen path that the back end supplied: only screens of the app open. */
export const pushUrl = (url: string): boolean => nav.pushUrl(url)
