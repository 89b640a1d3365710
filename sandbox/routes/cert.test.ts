/*
 * Sends certification and commitment letter requests to one shared staff sandbox and checks the
 * replies a technician would get. Tests first use the control endpoints to put the demo technician
 * in a known status, because what `staff/cert` accepts depends on it. A submission moves the
 * status to 2, a live-person check is answered through the page's own address, and the back office
 * decision ends the review.
 */
import { describe, expect, it } from 'vitest'
import type { CertRecord, FaceprintReply } from '../../src/api/cert'
import { call, controlOk, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

const cert = (body: Record<string, unknown>) => call(t.sandbox, 'staff/cert', { guid: t.guid, ...body })
const upload = 'http://127.0.0.1/uploads/abc.png'
/**
 * A submission that passes all checks, so a refusal case can spread one change over it and know
 * what caused the message. The years are text on purpose: `'6'` must come back as the number 6.
 */
const form = {
  indexpic: '',
  userreal: '张三',
  idcard: '440305199001011234',
  birthday: '',
  sex: 1,
  region: '广东省,深圳市',
  address: '科技园',
  lng: 113.9,
  lat: 22.5,
  cert2: upload,
  jobyears: '6',
  services: [1, 3],
}

/**
 * Posts to the check page as a browser form would. `inject` is given the path alone, and the
 * page's parser reads only the form content type set here.
 */
async function postCheck(url: string, result: string) {
  const path = new URL(url).pathname
  return t.sandbox.app.inject({ method: 'POST', url: path, payload: `result=${result}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

describe('staff/cert', () => {
  // The first case empties three fields yet expects only the message about the name, which fixes
  // the order of the checks. `'1234'` has neither 15 nor 18 characters, and `'2.5'` is not a whole
  // number of years.
  it.each([
    [{ userreal: '', idcard: '', cert2: '' }, '请输入姓名'],
    [{ idcard: '' }, '请输入身份证号'],
    [{ idcard: '1234' }, '身份证号格式不正确'],
    [{ cert2: '' }, '请上传手持身份证照片'],
    [{ jobyears: '2.5' }, '从业年份格式不正确'],
    [{ services: [999] }, '服务项目不存在'],
  ])('refuses %o with %s', async (change, message) => {
    // A save under review or already certified is refused before its fields are looked at, so the
    // status must be 0 to reach the field messages.
    await controlOk(t.sandbox, 'cert/set', { iscert: 0, blank: true })
    expect(await cert({ act: 'save', data: { ...form, ...change } })).toEqual({ code: 1, msg: message })
  })

  it('puts a submission under review, with its years and skills, and refuses a second one', async () => {
    await controlOk(t.sandbox, 'cert/set', { iscert: 3, blank: true })
    expect(await cert({ act: 'save', data: form })).toEqual({ code: 0, msg: '' })
    const info = await ok<CertRecord>(t.sandbox, 'staff/cert', { guid: t.guid, act: 'info' })
    expect(info).toMatchObject({ iscert: 2, userreal: '张三', jobyears: 6, cert2: upload, services: [{ id: 1 }, { id: 3 }] })
    expect(await cert({ act: 'save', data: form })).toEqual({ code: 1, msg: '认证审核中，请勿重复提交' })
  })

  it('answers a live-person check once, by its token, only while under review', async () => {
    expect(await cert({ act: 'faceprint' })).toEqual({ code: 1, msg: '当前无需真人认证' })
    await controlOk(t.sandbox, 'cert/set', { iscert: 2 })
    const { url } = await ok<FaceprintReply>(t.sandbox, 'staff/cert', { guid: t.guid, act: 'faceprint' })
    expect(url).not.toContain(t.guid)
    const page = await t.sandbox.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(page.body).toContain('认证通过')
    expect(page.headers['content-security-policy']).toContain("form-action 'self'")
    expect((await postCheck(url, 'pass')).body).toContain('真人认证已完成')
    // The second answer differs from the first, so this also shows that a finished check can't be
    // changed from pass to fail.
    expect((await postCheck(url, 'fail')).body).toContain('认证链接已失效')
    await controlOk(t.sandbox, 'cert/decide', { approve: true })
    expect(await ok(t.sandbox, 'staff/cert', { guid: t.guid, act: 'query' })).toEqual({ iscert: 1 })
  })
})

describe('Staff/cert3', () => {
  it('keeps an uploaded letter photo and refuses any other address', async () => {
    const view = await ok<{ cert3: string; template: string }>(t.sandbox, 'Staff/cert3', { guid: t.guid, act: 'view' })
    expect(view.cert3).toBe('')
    // PDF files begin with `%PDF`, so this proves that the address serves a document and not an
    // error page.
    expect((await t.sandbox.app.inject({ method: 'GET', url: new URL(view.template).pathname })).body.startsWith('%PDF')).toBe(true)
    expect(await call(t.sandbox, 'Staff/cert3', { guid: t.guid, act: 'save', data: { cert3: 'javascript:alert(1)' } })).toEqual({
      code: 1,
      msg: '请上传承诺函',
    })
    expect(await call(t.sandbox, 'Staff/cert3', { guid: t.guid, act: 'save', data: { cert3: upload } })).toEqual({ code: 0, msg: '' })
    expect(await ok(t.sandbox, 'Staff/cert3', { guid: t.guid, act: 'view' })).toMatchObject({ cert3: upload })
  })
})
