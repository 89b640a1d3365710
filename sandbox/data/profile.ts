// The technician's record beside the member row (`staff_profile`, one row per
// technician; the partner workspace fills in its binding and roster figures): profile texts, resident address,
// album and certificates with their review states, certification state, site,
// order-taking settings, working hours and rest slots, service items, the centre's
// menu, and the alarm log.

import type * as appProfile from '../../src/api/profile'
import type { DataPart, Db } from './base'
import { seedSites } from './core'

/** The member record the sandbox keeps for a technician, as `Staff/profile` answers it and the centre reads it. */
export interface StaffRecord {
  id: number
  username: string
  userreal: string
  indexpic: string
  /** 1 man, 2 woman; 0 not set. */
  sex: number
  telephone: string
  openid: string
  /** Resident area, parts separated by ","; `code` its area code. */
  region: string
  code: string
  address: string
  lat: number
  lng: number
  cityfrom: string
  /** Ethnic group. */
  profile_1: string
  profile_2: string
  /** Height in centimetres. */
  profile_3: string
  /** Weight in kilograms. */
  profile_4: string
  /** Education. */
  profile_5: string
  profile_6: string
  /** Zodiac sign. */
  profile_7: string
  remark: string
  /** The album: JSON text of a list of media addresses. */
  photos: string
  isphoto: number
  /** "营业执照" pictures: JSON text of a list of addresses. */
  healthy: string
  ishealthy: number
  /** "资质证书" pictures: JSON text of a list of addresses. */
  jobs: string
  isjob: number
  /** Certification: 0 not submitted, 1 certified, 2 under review, 3 refused. */
  iscert: number
  siteid: number
  sitename: string
}

// What the sandbox sends is what the app reads: this fails to compile when they part.
export const recordFitsApp = (r: StaffRecord): appProfile.StaffRecord => r

export const schema = `
CREATE TABLE staff_profile (
  staff_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  -- the partner the technician is bound to, and the figures the partner's roster shows
  stocker_id INTEGER REFERENCES member (id) ON DELETE SET NULL,
  pidname TEXT NOT NULL DEFAULT '',
  star TEXT NOT NULL DEFAULT '5.0',
  favnum INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  bookinfo TEXT NOT NULL DEFAULT '',
  indexpic TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  region TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  isfix INTEGER NOT NULL DEFAULT 0,
  cityfrom TEXT NOT NULL DEFAULT '',
  profile_1 TEXT NOT NULL DEFAULT '',
  profile_2 TEXT NOT NULL DEFAULT '',
  profile_3 TEXT NOT NULL DEFAULT '',
  profile_4 TEXT NOT NULL DEFAULT '',
  profile_5 TEXT NOT NULL DEFAULT '',
  profile_6 TEXT NOT NULL DEFAULT '',
  profile_7 TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  photos TEXT NOT NULL DEFAULT '[]',
  isphoto INTEGER NOT NULL DEFAULT 0,
  healthy TEXT NOT NULL DEFAULT '[]',
  ishealthy INTEGER NOT NULL DEFAULT 0,
  jobs TEXT NOT NULL DEFAULT '[]',
  isjob INTEGER NOT NULL DEFAULT 0,
  iscert INTEGER NOT NULL DEFAULT 0,
  siteid INTEGER NOT NULL DEFAULT 1 REFERENCES site (id),
  isonline INTEGER NOT NULL DEFAULT 0,
  isauto INTEGER NOT NULL DEFAULT 0,
  isfree INTEGER NOT NULL DEFAULT 0,
  maxkm REAL NOT NULL DEFAULT 10,
  workdays INTEGER NOT NULL DEFAULT 3,
  workfrom TEXT NOT NULL DEFAULT '09:00',
  workto TEXT NOT NULL DEFAULT '22:00'
);
CREATE TABLE staff_rest (
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (member_id, date, time)
);
CREATE TABLE service (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE staff_service (
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES service (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, service_id)
);
CREATE TABLE staff_tool (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  src TEXT NOT NULL,
  remark TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE sos_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  siteid TEXT NOT NULL,
  created INTEGER NOT NULL
);
`

/** Review states of the album and the certificates: 2 awaiting review, 3 refused, 1 or less nothing to say. */
export const Review = { none: 0, passed: 1, waiting: 2, refused: 3 } as const

export const serviceTitles = [
  '全身推拿',
  '肩颈调理',
  '足底按摩',
  '精油开背',
  '头部舒缓',
  '腰背理疗',
  '艾灸养生',
  '拔罐刮痧',
  '小儿推拿',
  '产后修复',
  '经络疏通',
  '运动康复',
]

/** The centre's menu of the demo technician; the icons are served from /sandbox-assets/tools/. */
export const demoTools: Array<{ icon: string; remark: string; url: string }> = [
  { icon: 'photo', remark: '我的相册', url: 'pages/center/my_photo' },
  { icon: 'cert', remark: '我的证书', url: 'pages/center/my_jobs' },
  { icon: 'service', remark: '服务项目', url: 'pages/center/service' },
  { icon: 'slots', remark: '服务时间', url: 'pages/center/service_time' },
  { icon: 'clock', remark: '时间管理', url: 'pages/center/time_manage' },
  { icon: 'home', remark: '常驻地址', url: 'pages/center/set_address' },
  { icon: 'pin', remark: '位置校准', url: 'location' },
  { icon: 'black', remark: '黑名单', url: 'pages/center/black_list' },
  { icon: 'post', remark: '我的动态', url: 'pages/center/my_dongtai' },
  { icon: 'star', remark: '用户评价', url: 'pages/center/evaluate_list' },
  { icon: 'feedback', remark: '意见反馈', url: 'pages/center/feedback_list?type=feedback' },
  { icon: 'complain', remark: '投诉记录', url: 'pages/center/feedback_list?type=complain' },
  { icon: 'coupon', remark: '优惠券', url: 'pages/center/coupon' },
  { icon: 'gift', remark: '积分商城', url: '' },
  { icon: 'cert', remark: '身份认证', url: 'pages/center/true_name' },
  { icon: 'home', remark: '我的签约', url: 'pages/center/my_qianyue' },
  { icon: 'star', remark: '直推客户', url: 'pages/center/zhi_fans' },
  { icon: 'clock', remark: '统计', url: 'pages/center/statistics' },
]

/** Tool icon names, each served as a small picture. */
export const toolIcons = [...new Set(demoTools.map((t) => t.icon))]

function seed(db: Db): void {
  const staff = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id").all() as { id: number }[]
  const shenzhen = seedSites[0]
  const profile = db.prepare(
    `INSERT INTO staff_profile (staff_id, sex, region, code, address, lat, lng, isfix, cityfrom, profile_1, profile_3, profile_4,
       profile_5, profile_7, remark, photos, isphoto, healthy, ishealthy, jobs, isjob, iscert, siteid, isonline, isauto, isfree, maxkm)
     VALUES (@id, 1, @region, @code, @address, @lat, @lng, 1, '湖南长沙', '汉族', '175', '70', '大专', '天秤座',
       '从业八年，擅长肩颈调理和全身推拿。', '[]', 0, '[]', 0, '[]', 0, 1, @siteid, 1, 0, 1, 10)`,
  )
  for (const { id } of staff) {
    profile.run({
      id,
      region: '广东省,深圳市,南山区',
      code: '440305',
      address: '科技园南路88号',
      lat: shenzhen.lat,
      lng: shenzhen.lng,
      siteid: shenzhen.id,
    })
  }

  const service = db.prepare('INSERT INTO service (id, title, sort) VALUES (?, ?, ?)')
  serviceTitles.forEach((title, i) => service.run(i + 1, title, i))
  const offers = db.prepare('INSERT INTO staff_service (member_id, service_id) VALUES (?, ?)')
  const tool = db.prepare('INSERT INTO staff_tool (member_id, sort, src, remark, url) VALUES (?, ?, ?, ?, ?)')
  for (const { id } of staff) {
    for (const serviceId of [1, 2, 4]) offers.run(id, serviceId)
    demoTools.forEach((t, i) => tool.run(id, i, `{{origin}}/sandbox-assets/tools/${t.icon}.svg`, t.remark, t.url))
  }
}

export const profile: DataPart = { name: 'profile', schema, seed }
