import { describe, expect, it } from 'vitest'
import type { BindRequest } from '../../src/api/binding'
import type { Paged } from '../../src/net/envelope'
import type { StaffEntry } from '../../src/api/partner'
import { call, controlOk, controlPost, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

const out = '13900000001'
const into = '13900000002'
const mover = '13800000002'

/**
 * Gets a session from a control route by mobile number alone, so these cases don't depend on
 * passwords or their limits.
 */
async function login(mobile: string) {
  return (await controlOk<{ guid: string }>(t.sandbox, 'partners/session', { mobile })).guid
}

/**
 * Reads only page 1, so a request that has slipped to a later page would not be found. The default
 * empty `status` names no single state, while '0', '1' and '2' pick the open, approved and refused
 * requests.
 */
async function requestsOf(guid: string, status = ''): Promise<BindRequest[]> {
  return (await ok<Paged<BindRequest>>(t.sandbox, 'stocker/bindlist', { guid, page: 1, status })).data
}

/**
 * Follows the roster to its last page. Stopping at page 1 could let a `not.toContain` check pass
 * just because the technician is listed further on.
 */
async function rosterNames(guid: string): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; ; page++) {
    const reply = await ok<Paged<StaffEntry>>(t.sandbox, 'Stocker/stafflist', { guid, page })
    names.push(...reply.data.map((s) => String(s.username)))
    if (reply.current_page >= reply.last_page) return names
  }
}

/**
 * `status` 1 approves and 2 refuses. An undefined remark is left out of the body altogether, while
 * an empty string would still be sent.
 */
const submit = (guid: string, id: number, status: number, remark?: string) =>
  call(t.sandbox, 'stocker/submitbind', { guid, id, status, ...(remark !== undefined && { remark }) })

describe('staff/bindstocker', () => {
  it('answers the current partner code, and refuses empty, unknown and the same code', async () => {
    const bind = (body: Record<string, unknown>) => call(t.sandbox, 'staff/bindstocker', { guid: t.guid, ...body })
    // A string returned by the route arrives in `msg` with code 0, so the partner code is read
    // from there.
    expect(await bind({ act: 'check' })).toEqual({ code: 0, msg: 'TS1001' })
    expect(await bind({ act: 'add', stockercode: '' })).toEqual({ code: 1, msg: '请输入负责人邀请码' })
    expect(await bind({ act: 'add', stockercode: 'NOPE' })).toEqual({ code: 1, msg: '邀请码不存在' })
    expect(await bind({ act: 'add', stockercode: 'TS1001' })).toEqual({ code: 1, msg: '您已绑定该负责人' })
    expect(await bind({ act: 'add', stockercode: 'TS1002' })).toEqual({ code: 0, msg: '' })
    // The same code as the line before now gets another refusal, because the first request is
    // still open.
    expect(await bind({ act: 'add', stockercode: 'TS1002' })).toEqual({ code: 1, msg: '您已提交变更申请，请等待审核' })
    // The binding stays until both partners approved.
    expect(await bind({ act: 'check' })).toEqual({ code: 0, msg: 'TS1001' })
  })
})

describe('a binding request reviewed by both partners in turn', () => {
  it('moves the technician only after the side left, then the side joined approve, each once', async () => {
    const outGuid = await login(out)
    const inGuid = await login(into)
    const { request } = await controlOk<{ request: { id: number } }>(t.sandbox, 'binding/add', { staff: mover, code: 'TS1002' })

    const [asIn] = await requestsOf(inGuid, '0')
    // `type` depends on who reads: 2 for the partner being joined, 1 for the one being left.
    // `status1` is the decision of the side left, `status2` that of the side joined, and `status`
    // the result of the whole request; 0 means undecided.
    expect(asIn).toMatchObject({ id: request.id, type: 2, status: 0, status1: 0, status2: 0, staffname: '王师傅', stockername: '王总' })
    // The side joined may not decide before the side left.
    expect(await submit(inGuid, request.id, 1)).toEqual({ code: 1, msg: '请等待转出方审核' })

    const [asOut] = await requestsOf(outGuid, '0')
    expect(asOut).toMatchObject({ id: request.id, type: 1, stockername1: '王总', status1name: '待审核' })
    expect(await submit(outGuid, request.id, 1, '同意')).toEqual({ code: 0, msg: '' })
    // The request is still open here, but this side has spent its one decision, so even a changed
    // mind is refused. Once both have decided, the message becomes the one for a closed request.
    expect(await submit(outGuid, request.id, 2)).toEqual({ code: 1, msg: '您已审核过该申请' })
    expect(await rosterNames(outGuid)).toContain(mover)

    expect((await requestsOf(inGuid, '0'))[0]).toMatchObject({ status1: 1, auditremark1: '同意', status2: 0 })
    expect(await submit(inGuid, request.id, 1, '欢迎')).toEqual({ code: 0, msg: '' })
    expect(await submit(inGuid, request.id, 1)).toEqual({ code: 1, msg: '该申请已处理' })

    expect(await rosterNames(outGuid)).not.toContain(mover)
    expect(await rosterNames(inGuid)).toContain(mover)
    expect((await requestsOf(inGuid, '1'))[0]).toMatchObject({ id: request.id, status: 1, status2: 1, status2name: '已通过', auditremark2: '欢迎' })
    expect((await requestsOf(inGuid, '0')).map((r) => r.id)).not.toContain(request.id)
  })

  // The third column is the stored row after the refusal. When the side left refuses, `status2`
  // stays 0 because the other partner never gets a turn; when the side joined refuses, `status1`
  // is already 1.
  it.each([
    ['the side left', out, { status: 2, status1: 2, status2: 0 }],
    ['the side joined', into, { status: 2, status1: 1, status2: 2 }],
  ])('closes the request when %s refuses, and nobody moves', async (_who, refuser, stored) => {
    const outGuid = await login(out)
    const inGuid = await login(into)
    const { request } = await controlOk<{ request: { id: number } }>(t.sandbox, 'binding/add', { staff: mover, code: 'TS1002' })
    // The side joined can refuse only after the side left has approved, so that approval comes
    // first.
    if (refuser === into) expect((await submit(outGuid, request.id, 1)).code).toBe(0)
    expect((await submit(refuser === out ? outGuid : inGuid, request.id, 2, '不同意')).code).toBe(0)
    const rows = (await controlOk<{ requests: Array<Record<string, number>> }>(t.sandbox, 'binding/list')).requests
    expect(rows.find((r) => r.id === request.id)).toMatchObject(stored)
    expect(await submit(inGuid, request.id, 1)).toEqual({ code: 1, msg: '该申请已处理' })
    expect(await rosterNames(outGuid)).toContain(mover)
    expect((await requestsOf(refuser === out ? outGuid : inGuid, '2')).map((r) => r.id)).toContain(request.id)
  })

  it('refuses a request of another partner, a bad decision and an unknown tab', async () => {
    const inGuid = await login(into)
    const { request } = await controlOk<{ request: { id: number } }>(t.sandbox, 'binding/add', { staff: '13800000013', code: 'TS1001' })
    // The request leaves the second partner; the first partner is the side joined. A third party does not see it.
    expect((await submit(inGuid, request.id, 3)).code).toBe(1)
    expect((await submit(inGuid, 99999, 1)).msg).toBe('申请不存在')
    expect((await call(t.sandbox, 'stocker/bindlist', { guid: inGuid, page: 1, status: '9' })).code).toBe(1)
    // A second request for the same technician while the first is open. Control routes report a
    // refusal as HTTP 400, not as a reply code.
    const refused = await controlPost(t.sandbox, 'binding/add', { staff: '13800000013', code: 'TS1001' })
    expect(refused.statusCode).toBe(400)
  })
})

describe('staff/bindstocker view', () => {
  it('names the partner in charge and tells of an open request until it is decided', async () => {
    const view = () => ok<{ userreal: string; username: string; tip: string }>(t.sandbox, 'staff/bindstocker', { guid: t.guid, act: 'view' })
    expect(await view()).toEqual({ userreal: '李经理', username: out, tip: '' })
    await call(t.sandbox, 'staff/bindstocker', { guid: t.guid, act: 'add', stockercode: 'TS1002' })
    expect((await view()).tip).toBe('您已申请更换负责人为王总，请等待审核')
    // Needs no request id: it takes the newest open request and approves it for both partners, so
    // the binding moves in one call.
    await controlOk(t.sandbox, 'binding/decide', { approve: true })
    expect(await view()).toEqual({ userreal: '王总', username: into, tip: '' })
  })
})
