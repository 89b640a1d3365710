/*
 * Drives the technician's profile, address, service, working-hour, order-setting and alarm routes
 * through a sandbox, the way the app calls them. Most cases write through one route and read back
 * through another, so they check what was stored as well as the reply. Where the back office has
 * to act, a control endpoint plays it. The cases count on starting from the seeded record: one
 * saves a new name, and a later one expects the seeded name again. Refusals are compared by code
 * and exact message, which makes the wording part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileFields, UserCenterReply } from '../../src/api/profile'
import type { StaffRecord } from '../data/profile'
import type { ServiceConfig, ServiceItem } from '../../src/api/schedule'
import { call, controlOk, ok, staffSandbox } from '../core/testing'
import { nowSeconds, shanghaiDay } from '../data/clock'
import { daySlots } from './profile'
import { profileTextFields, type ProfileTextField } from '../../src/contract/paths/centre'

const t = staffSandbox()

/**
 * Returns the whole reply with `code` and `msg`, so refusals can be checked; `view` goes through
 * `ok` and gives the record itself. The body is spread last, so a case could replace the guid.
 */
const staff = <T = unknown>(path: string, body: Record<string, unknown> = {}) => call<T>(t.sandbox, path, { guid: t.guid, ...body })
const view = () => ok<StaffRecord>(t.sandbox, 'Staff/profile', { guid: t.guid, act: 'view' })
const save = (data: unknown) => staff('Staff/profile', { act: 'save', data })

/** The profile screen's form of a record, as it saves it: every text field, and `sex` 2 or 1. */
const formOf = (p: StaffRecord): ProfileFields => ({
  ...(Object.fromEntries(profileTextFields.map((key) => [key, p[key]])) as Record<ProfileTextField, string>),
  sex: Number(p.sex) === 2 ? 2 : 1,
})

describe('Staff/usercenter', () => {
  it('answers the member, the menu with icon addresses on the caller origin, the unread count and the figures', async () => {
    const c = await ok<UserCenterReply>(t.sandbox, 'Staff/usercenter', { guid: t.guid })
    expect(c.user).toMatchObject({ userreal: '张师傅', sex: 1 })
    expect(c.msg).toMatchObject({ sitename: '深圳市', balance1: expect.any(String) })
    expect(c.num).toBeGreaterThan(0)
    // An absent menu becomes an empty list. `every` would pass on that, but the `find` and `some`
    // checks before it fail.
    const tools = c.tools ?? []
    expect(tools.find((e) => e.url === 'location')?.remark).toBe('位置校准')
    expect(tools.some((e) => e.url === '')).toBe(true)
    expect(tools.every((e) => /^http:\/\/[^/]+\/sandbox-assets\/tools\/\w+\.svg$/.test(String(e.src)))).toBe(true)
  })

  it('refuses without a technician login', async () => {
    expect((await call(t.sandbox, 'Staff/usercenter', {})).code).toBe(4000)
  })
})

describe('Staff/profile', () => {
  it('saves the whitelisted fields only and keeps the rest', async () => {
    const before = await view()
    // The last three fields are not in the save's whitelist. They ride along with a valid form to
    // show that they are ignored and do not cause a refusal.
    const reply = await save({ ...formOf(before), userreal: '张三', sex: 2, remark: '你好', profile_3: '180', iscert: 0, siteid: 3, isphoto: 1 })
    expect(reply).toEqual({ code: 0, msg: '' })
    const after = await view()
    expect(after).toMatchObject({ userreal: '张三', sex: 2, remark: '你好', profile_3: '180' })
    expect([after.iscert, after.siteid, after.isphoto]).toEqual([before.iscert, before.siteid, before.isphoto])
  })

  // The profile screen saves its whole form, the album and certificate screens one list alone.
  it.each<['the form' | 'a list', unknown, string]>([
    ['the form', { indexpic: 'file:///etc/passwd' }, '头像地址无效'],
    ['the form', { remark: 'x'.repeat(501) }, '个人介绍不能超过500个字'],
    ['a list', { jobs: ['javascript:alert(1)'] }, '图片地址无效'],
    ['a list', { healthy: Array.from({ length: 10 }, (_, i) => `http://x/${i}.jpg`) }, '最多上传9个文件'],
    // What no screen sends fits no call of the path.
    ['the form', { sex: 3 }, '参数错误：act'],
    ['a list', { photos: 'a.jpg' }, '参数错误：act'],
    ['a list', { nothing: 1 }, '参数错误：act'],
    ['a list', 'photos', '参数错误：act'],
  ])('refuses %s with %j: "%s"', async (what, change, msg) => {
    // A form case lays its change over the current record, so the changed field is the sole reason
    // for the refusal. A list case is sent exactly as written, even when it is no object.
    const data = what === 'the form' ? { ...formOf(await view()), ...(change as object) } : change
    expect(await save(data)).toEqual({ code: 1, msg })
  })

  it('reads a body naming no act as the load, and one naming an act as that act only', async () => {
    expect((await staff<StaffRecord>('Staff/profile')).msg).toMatchObject({ userreal: '张师傅' })
    // A save whose data fits no save is refused, not answered as a load.
    expect(await staff('Staff/profile', { act: 'save', data: { userreal: '张三', sex: 1 } })).toEqual({ code: 1, msg: '参数错误：act' })
    // Reading the record again shows that the refused save wrote nothing.
    expect((await view()).userreal).toBe('张师傅')
  })

  it('stores a saved list as JSON text and puts it back to review; the control endpoint reviews it', async () => {
    const jobs = ['http://127.0.0.1/uploads/a.jpg', 'http://127.0.0.1/uploads/b.jpg']
    await save({ jobs })
    let p = await view()
    // State 2 is the waiting one that the save sets by itself; `healthy` was not sent and stays an
    // empty list.
    expect([JSON.parse(p.jobs), p.isjob, JSON.parse(p.healthy)]).toEqual([jobs, 2, []])
    await controlOk(t.sandbox, 'profile/review', { list: 'jobs', state: 3 })
    p = await view()
    expect(p.isjob).toBe(3)
  })
})

describe('Staff/setaddress and staff/changesite', () => {
  it.each([
    [{ code: '440300', isfix: 1, address: '某路1号', lat: 0, lng: 114 }, '请选择所在地区'],
    [{ code: '440300', isfix: 1, address: ' ', lat: 22.5, lng: 114 }, '请填写详细地址'],
    [{ code: '999999', isfix: 1, address: '某路1号', lat: 22.5, lng: 114 }, '所在地区无效'],
  ])('refuses %j', async (body, msg) => {
    // The rows fail in the order `setAddress` checks: a latitude of 0 counts as not chosen, an
    // address of blanks counts as empty, and a code must belong to a site.
    expect(await staff('Staff/setaddress', body)).toEqual({ code: 1, msg })
  })

  it('sets the address with the area of its code, and the site without touching the address', async () => {
    expect((await staff('Staff/setaddress', { code: '310100', isfix: 1, address: '外滩1号', lat: 31.24, lng: 121.49 })).code).toBe(0)
    // The region follows the new code, while the site name stays that of the untouched `siteid`.
    expect(await view()).toMatchObject({ region: '上海市', code: '310100', address: '外滩1号', lat: 31.24, lng: 121.49, sitename: '深圳市' })
    expect((await staff('staff/changesite', { siteid: 2 })).code).toBe(0)
    expect(await view()).toMatchObject({ sitename: '广州市', siteid: 2, address: '外滩1号' })
    expect(await staff('staff/changesite', { siteid: 99 })).toEqual({ code: 1, msg: '站点不存在' })
  })
})

describe('service items', () => {
  it('lists the services with the offered ones checked and replaces the selection', async () => {
    const list = await ok<ServiceItem[]>(t.sandbox, 'staff/getServices', { guid: t.guid, page: 1, pagesize: 100 })
    // Services 1, 2 and 4 are the seeded selection; the save below replaces it and does not add to
    // it.
    expect(list.filter((s) => s.checked).map((s) => s.id)).toEqual([1, 2, 4])
    expect((await staff('staff/setServices', { ids: [3, 5] })).code).toBe(0)
    const again = await ok<ServiceItem[]>(t.sandbox, 'staff/getServices', { guid: t.guid, page: 1, pagesize: 100 })
    expect(again.filter((s) => s.checked).map((s) => s.id)).toEqual([3, 5])
    // One unknown id refuses the whole call, even though 3 exists.
    expect(await staff('staff/setServices', { ids: [3, 999] })).toEqual({ code: 1, msg: '服务项目不存在' })
  })
})

describe('working hours', () => {
  it('offers the next days in Shanghai with the slots between start and end, and keeps rest slots per day', async () => {
    const config = await ok<ServiceConfig>(t.sandbox, 'Staff/getconfig', { guid: t.guid })
    // The dates are worked out from the current time, so the case holds on whatever day it runs.
    expect(config.timerange3.map((d) => d.date)).toEqual([0, 1, 2].map((i) => shanghaiDay(nowSeconds() + i * 86400)))
    expect(config.timerange3[0].times.map((s) => s.time)).toEqual(daySlots('09:00', '22:00'))
    const [today, tomorrow] = config.timerange3
    // An empty list is valid and clears that day's rest slots.
    expect((await staff('Staff/setrest', { times: { [today.date]: ['09:00', '09:30'], [tomorrow.date]: [] } })).code).toBe(0)
    const after = await ok<ServiceConfig>(t.sandbox, 'Staff/getconfig', { guid: t.guid })
    expect(after.timerange3[0].times.filter((s) => s.rest === 1).map((s) => s.time)).toEqual(['09:00', '09:30'])
    // 03:00 is a real half hour but lies outside the working day of 09:00 to 22:00.
    expect(await staff('Staff/setrest', { times: { [today.date]: ['03:00'] } })).toEqual({ code: 1, msg: '休息时间段无效' })
    expect(await staff('Staff/setrest', { times: { '2000-01-01': [] } })).toEqual({ code: 1, msg: '日期不在可预约范围内' })
  })

  it('sets the horizon and the daily hours within their ranges', async () => {
    expect((await staff('Staff/setworktime', { workdays: 1, workfrom: '10:00', workto: '12:00' })).code).toBe(0)
    const config = await ok<ServiceConfig>(t.sandbox, 'Staff/getconfig', { guid: t.guid })
    expect([config.workdays, config.workfrom, config.workto, config.timerange3.length]).toEqual([1, '10:00', '12:00', 1])
    // Both ends are included, so two hours give five slots.
    expect(config.timerange3[0].times.map((s) => s.time)).toEqual(['10:00', '10:30', '11:00', '11:30', '12:00'])
    expect(await staff('Staff/setworktime', { workdays: 4, workfrom: '10:00', workto: '12:00' })).toEqual({ code: 1, msg: '可预约天数无效' })
    // 10:15 is refused because the offered times are whole and half hours.
    expect(await staff('Staff/setworktime', { workdays: 2, workfrom: '10:15', workto: '12:00' })).toEqual({ code: 1, msg: '请选择开始时间' })
  })

  it.each([
    ['09:00', '10:00', ['09:00', '09:30', '10:00']],
    ['23:00', '01:00', ['23:00', '23:30']],
  ])('slots from %s to %s', (from, to, slots) => {
    // In the second row the end lies before the start, so the slots stop at 23:30 and do not run
    // on into the next day.
    expect(daySlots(from, to)).toEqual(slots)
  })
})

describe('staff/ordersetting', () => {
  // The distance goes out as text, is stored as a number and comes back as text, hence '8' in the
  // view below.
  const settings = (isonline: number) => ({ act: 'save', data: { isonline, isauto: 1, isfree: 0, maxkm: '8' } })

  it('saves the switches and the distance', async () => {
    expect((await staff('staff/ordersetting', settings(0))).code).toBe(0)
    expect((await staff('staff/ordersetting', { act: 'view' })).msg).toEqual({ isonline: 0, isauto: 1, isfree: 0, maxkm: '8' })
  })

  it('answers 4001 going online uncertified and 4005 without an address; off line is always allowed', async () => {
    // Any `iscert` other than 1 counts as uncertified.
    await controlOk(t.sandbox, 'profile/set', { fields: { iscert: 2 } })
    expect((await staff('staff/ordersetting', settings(1))).code).toBe(4001)
    // Certification is restored first, because it is checked before the address and would
    // otherwise answer 4001 again.
    await controlOk(t.sandbox, 'profile/set', { fields: { iscert: 1, address: '', lat: 0, lng: 0 } })
    expect((await staff('staff/ordersetting', settings(1))).code).toBe(4005)
    // The address is still missing here: the two conditions apply to going online alone.
    expect((await staff('staff/ordersetting', settings(0))).code).toBe(0)
  })

  it.each([
    // A switch is 0 or 1 in every request the app makes: another value fits no call of the path.
    [{ isonline: 2, isauto: 0, isfree: 0, maxkm: 5 }, '参数错误：act'],
    [{ isonline: 0, isauto: 0, isfree: 0, maxkm: 'abc' }, '请输入0到500之间的服务距离'],
    [{ isonline: 0, isauto: 0, isfree: 0, maxkm: '' }, '请输入0到500之间的服务距离'],
  ])('refuses %j', async (data, msg) => {
    expect(await staff('staff/ordersetting', { act: 'save', data })).toEqual({ code: 1, msg })
  })
})

describe('Staff/sos', () => {
  it('logs each alarm with the position the call carries', async () => {
    await staff('Staff/sos', { lat: 22.5, lng: 114.1, siteid: 1 })
    await staff('Staff/sos', { lat: 22.5, lng: 114.1, siteid: 1 })
    const { alarms } = await t.sandbox.app.inject({ method: 'GET', url: '/__control/sos' }).then((r) => r.json<{ alarms: Array<{ lat: string }> }>())
    // Two identical calls leave two rows, so alarms are not merged. The position is stored as
    // text, so 22.5 reads back as '22.5'.
    expect(alarms.map((a) => a.lat)).toEqual(['22.5', '22.5'])
  })
})
