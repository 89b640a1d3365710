// The screen catalogue: every screen of the app with the settings the framework applies.
// The first entry is the entry screen. A null title means the screen draws its own bar.

import type { ScreenEntry } from '@/framework/nav'
import type { ExtraPath, ScreenPath } from './navigation'

/**
 * Narrows the path of a framework screen entry to one union of known paths, P. The intersection
 * keeps the other settings as ScreenEntry declares them, so the two lists below differ only in the
 * paths they may hold: the catalogue takes Entry<ScreenPath>, the extra screens take
 * Entry<ExtraPath>. A misspelt path, say 'pages/center/citty', then fails at its own entry unless
 * the union has it too. This covers one direction only, that a listed path is a known one; that no
 * known path is left out is checked at the end by Missing.
 */
type Entry<P extends string> = ScreenEntry & { readonly path: P }

/**
 * Position matters only for the first entry, because ENTRY reads catalogue[0]; putting another
 * screen on top changes the entry screen. "as const" keeps each path as a literal type, and
 * "satisfies" checks the entries without widening them. Annotating the array as
 * Entry<ScreenPath>[] instead would turn every path into the whole ScreenPath union, and the
 * completeness check below would pass even with a screen left out. A path listed twice still
 * compiles, since a union drops duplicates. Each load wraps a dynamic import, so a screen's module
 * is requested when load is called, not when this list is read.
 */
export const catalogue = [
  { path: 'pages/public/reload', title: null, topLevel: true, load: () => import('./public/reload.vue') },
  { path: 'pages/public/login', title: null, load: () => import('./public/login.vue') },
  { path: 'pages/index/index', title: null, pullDown: true, tab: true, topLevel: true, load: () => import('./index/index.vue') },
  { path: 'pages/index/order_det', title: null, load: () => import('./index/order_det.vue') },
  { path: 'pages/index/evaluate', title: '评价', load: () => import('./index/evaluate.vue') },
  { path: 'pages/index/sign_name', title: '签名', load: () => import('./index/sign_name.vue') },
  { path: 'pages/conversation/conversation', title: '在线联系', tab: true, topLevel: true, load: () => import('./conversation/conversation.vue') },
  { path: 'pages/chatroom/chatroom', title: '', pullDown: true, load: () => import('./chatroom/chatroom.vue') },
  { path: 'pages/center/center', title: null, pullDown: true, tab: true, topLevel: true, load: () => import('./center/center.vue') },
  { path: 'pages/center/city', title: '选择城市', load: () => import('./center/city.vue') },
  { path: 'pages/center/service', title: '服务项目', load: () => import('./center/service.vue') },
  { path: 'pages/center/zhi_fans', title: '直推客户', load: () => import('./center/zhi_fans.vue') },
  { path: 'pages/center/userinfo', title: '编辑资料', load: () => import('./center/userinfo.vue') },
  { path: 'pages/center/edit_parnter', title: '绑定合伙人', load: () => import('./center/edit_parnter.vue') },
  { path: 'pages/center/true_name', title: null, load: () => import('./center/true_name.vue') },
  { path: 'pages/center/qrcode', title: '邀请海报', load: () => import('./center/qrcode.vue') },
  { path: 'pages/center/online_set', title: '接单设置', load: () => import('./center/online_set.vue') },
  { path: 'pages/center/statistics', title: null, load: () => import('./center/statistics.vue') },
  { path: 'pages/center/coupon', title: '优惠券', load: () => import('./center/coupon.vue') },
  { path: 'pages/center/add_coupon', title: '设置优惠券', load: () => import('./center/add_coupon.vue') },
  { path: 'pages/center/promiss', title: null, load: () => import('./center/promiss.vue') },
  { path: 'pages/center/my_qianyue', title: '我的签约', load: () => import('./center/my_qianyue.vue') },
  { path: 'pages/center/my_account', title: null, load: () => import('./center/my_account.vue') },
  { path: 'pages/center/time_manage', title: '时间管理', load: () => import('./center/time_manage.vue') },
  { path: 'pages/center/my_photo', title: null, load: () => import('./center/my_photo.vue') },
  { path: 'pages/center/my_jobs', title: null, load: () => import('./center/my_jobs.vue') },
  { path: 'pages/center/my_dongtai', title: null, load: () => import('./center/my_dongtai.vue') },
  { path: 'pages/center/dongtai_det', title: '动态详情', load: () => import('./center/dongtai_det.vue') },
  { path: 'pages/center/set_address', title: '设置常驻地址', load: () => import('./center/set_address.vue') },
  { path: 'pages/center/add_dongtai', title: null, load: () => import('./center/add_dongtai.vue') },
  { path: 'pages/center/service_time', title: '设置服务时间', load: () => import('./center/service_time.vue') },
  { path: 'pages/center/tixian', title: '提现', barButton: '提现记录', load: () => import('./center/tixian.vue') },
  { path: 'pages/center/ti_record', title: '', load: () => import('./center/ti_record.vue') },
  { path: 'pages/center/bankcard', title: '银行卡', load: () => import('./center/bankcard.vue') },
  { path: 'pages/center/add_bankcard', title: '银行卡详情', load: () => import('./center/add_bankcard.vue') },
  { path: 'pages/center/recharge', title: '充值', load: () => import('./center/recharge.vue') },
  { path: 'pages/center/pay', title: '充值', load: () => import('./center/pay.vue') },
  { path: 'pages/center/evaluate_list', title: '用户评价', load: () => import('./center/evaluate_list.vue') },
  { path: 'pages/center/reback_evaluate', title: '回复评价', load: () => import('./center/reback_evaluate.vue') },
  { path: 'pages/center/black_list', title: '黑名单', load: () => import('./center/black_list.vue') },
  { path: 'pages/center/add_feedback', title: '详情', load: () => import('./center/add_feedback.vue') },
  { path: 'pages/center/feedback', title: '', load: () => import('./center/feedback.vue') },
  { path: 'pages/center/feedback_list', title: '', load: () => import('./center/feedback_list.vue') },
  { path: 'pages/partner/center', title: null, pullDown: true, load: () => import('./partner/center.vue') },
  { path: 'pages/partner/my_jishi', title: '我的技师', load: () => import('./partner/my_jishi.vue') },
  { path: 'pages/partner/my_order', title: '我的订单', load: () => import('./partner/my_order.vue') },
  { path: 'pages/partner/change_audit', title: '合伙人变更', load: () => import('./partner/change_audit.vue') },
  { path: 'pages/partner/order_det', title: null, load: () => import('./partner/order_det.vue') },
  { path: 'pages/partner/amount_page', title: null, load: () => import('./partner/amount_page.vue') },
  { path: 'pages/public/apply_page', title: null, load: () => import('./public/apply_page.vue') },
  { path: 'pages/public/register', title: null, load: () => import('./public/register.vue') },
  { path: 'pages/public/reset_pwd', title: null, load: () => import('./public/reset_pwd.vue') },
  { path: 'pages/public/detail_page', title: '', load: () => import('./public/detail_page.vue') },
  { path: 'pages/public/help_center', title: '通知公告', load: () => import('./public/help_center.vue') },
  { path: 'pages/public/sys_set', title: '系统设置', load: () => import('./public/sys_set.vue') },
  { path: 'pages/public/sys_msg', title: null, load: () => import('./public/sys_msg.vue') },
  { path: 'pages/public/update', title: '版本更新', load: () => import('./public/update.vue') },
  // A foreign page inside the app's bar: only the app's own controls open it.
  { path: 'pages/public/webH5', title: '', notFromAddress: true, load: () => import('./public/webH5.vue') },
  { path: 'pages/public/device_check', title: '设备检测', load: () => import('./public/device_check.vue') },
] as const satisfies readonly Entry<ScreenPath>[]

/** The entry screen. */
export const ENTRY: ScreenPath = catalogue[0].path

/** Screens opened by path that the catalogue does not hold. */
export const extraScreens = [
  { path: 'pages/public/shop_apply', title: null, load: () => import('./public/shop_apply.vue') },
  // Opened by the envelope when the back end wants an address: the resident address screen.
  { path: 'pages/center/address', title: '设置常驻地址', load: () => import('./center/set_address.vue') },
  { path: 'pages/groupChatRoom/groupChatRoom', title: '', pullDown: true, load: () => import('./groupChatRoom/groupChatRoom.vue') },
  { path: 'pages/notification/notification', title: '系统通知', load: () => import('./notification/notification.vue') },
] as const satisfies readonly Entry<ExtraPath>[]

// Every path that navigation accepts has its screen here; a path missing here fails to compile.
type Missing<All, Listed> = [Exclude<All, Listed>] extends [never] ? true : Exclude<All, Listed>
/**
 * The check happens wholly in the type. Exclude removes the listed paths from ScreenPath; when
 * nothing remains the result is never and the constant's type is true, so the assignment compiles.
 * When something remains, the type is the leftover path itself: take the 'pages/center/city' entry
 * out of the catalogue and the type becomes 'pages/center/city', to which true cannot be assigned,
 * so the compiler's message names the forgotten screen. To add a screen, extend ScreenPath and the
 * catalogue together; either change alone is a compile error, here or at the satisfies clause.
 */
const _catalogueComplete: Missing<ScreenPath, (typeof catalogue)[number]['path']> = true
/**
 * The same check for the extra screens, held against their own list: an ExtraPath entered in the
 * catalogue does not count here. Paths are compared, not components, so 'pages/center/address'
 * needs its own entry although it loads the same set_address.vue as 'pages/center/set_address' in
 * the catalogue. Dropping it as a duplicate would leave that path over and stop the build. Moving
 * a screen from one list to the other therefore also means moving its path between the two unions.
 */
const _extrasComplete: Missing<ExtraPath, (typeof extraScreens)[number]['path']> = true
