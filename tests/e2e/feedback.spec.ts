// Feedback and complaints: the thread lists by kind, a new complaint, the back office's
// answer and a reply in the thread.

import { test, expect, openAt, pngFile, storeLogin, topScreen } from './fixtures'

/**
 * Follows complaint and feedback threads from the screens into the back end and back. The tests
 * write as a staff member, then read the stored threads through control in the shape declared
 * here. A thread holds its opening text in `content`, while later answers and replies are in
 * `messages`. `photos` is a JSON text holding a list, and a memberid above 0 marks a message
 * written by the member.
 */
interface StoredThread {
  id: number
  kind: string
  content: string
  photos: string
  messages: Array<{ memberid: number; content: string }>
}

test('a complaint thread is started from an empty list, answered by the back office and replied to', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, 'pages/center/feedback_list?type=complain')
  const list = topScreen(page)
  await expect(list.getByRole('heading', { name: '投诉记录' })).toBeVisible()
  // The staff member starts without complaints, which the count of one stored complaint further
  // down relies on.
  await expect(list.getByText('暂无数据')).toBeVisible()

  await list.getByRole('button', { name: '我要投诉' }).click()
  const form = topScreen(page)
  await expect(form.getByRole('heading', { name: '投诉' })).toBeVisible()
  const text = form.getByPlaceholder('请输入您的投诉内容')
  // Blanks alone count as no text, so the form refuses them like an empty field.
  await text.fill('  ')
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('请输入反馈内容')).toBeVisible()

  await text.fill('客户地址填写错误导致白跑一趟')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '点击添加图片' }).click()
  await (await chooser).setFiles([pngFile('a.png'), pngFile('b.png')])
  await expect(form.getByRole('img', { name: /^已选图片/ })).toHaveCount(2)
  // Two pictures are chosen and one is removed, so exactly one may reach the stored thread.
  await form.getByRole('button', { name: '删除图片1' }).click()
  await expect(form.getByRole('img', { name: /^已选图片/ })).toHaveCount(1)
  await page.waitForTimeout(600)
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()

  const back = topScreen(page)
  await expect(back.getByRole('heading', { name: '投诉记录' })).toBeVisible()
  // The text is found twice on the list although one complaint was sent; the stored threads below
  // prove that there is a single one.
  await expect(back.getByText('客户地址填写错误导致白跑一趟')).toHaveCount(2)
  const threads = (await control.post<{ threads: StoredThread[] }>('feedback/threads')).threads
  // The thread just started is expected first in the back end's list.
  expect(threads[0]).toMatchObject({ kind: 'complain', content: '客户地址填写错误导致白跑一趟' })
  expect(JSON.parse(threads[0].photos)).toHaveLength(1)
  expect(threads.filter((t) => t.kind === 'complain')).toHaveLength(1)

  // The answer is attached by the thread's stored id, before the thread is opened, so its first
  // load already shows it.
  await control.post('feedback/answer', { tid: threads[0].id, content: '已联系客户核实，将为您补偿路费' })
  await back.getByRole('listitem').first().click()
  const thread = topScreen(page)
  await expect(thread.getByRole('heading', { name: '详情' })).toBeVisible()
  await expect(thread.getByRole('group', { name: '我的留言' })).toContainText('客户地址填写错误导致白跑一趟')
  await expect(thread.getByRole('group', { name: '平台回复' })).toContainText('已联系客户核实，将为您补偿路费')

  await thread.getByRole('button', { name: '我要回复' }).click()
  const reply = topScreen(page)
  await expect(reply.getByRole('heading', { name: '投诉' })).toBeVisible()
  await reply.getByPlaceholder('请输入您的投诉内容').fill('好的，谢谢')
  await reply.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  const again = topScreen(page)
  await expect(again.getByRole('heading', { name: '详情' })).toBeVisible()
  await expect(again.getByRole('group', { name: '我的留言' }).last()).toContainText('好的，谢谢')
  // Three groups: the opening complaint, the back office's answer and the member's reply.
  await expect(again.getByRole('group')).toHaveCount(3)

  const stored = (await control.post<{ threads: StoredThread[] }>('feedback/threads')).threads[0]
  // Only the sign of memberid is compared, so the test needs no fixed ids. The opening text is not
  // among the messages, which leaves two entries.
  expect(stored.messages.map((m) => [m.memberid > 0, m.content])).toEqual([
    [false, '已联系客户核实，将为您补偿路费'],
    [true, '好的，谢谢'],
  ])
})

test('any kind but "complain" lists the feedback threads', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  // The type decodes to "../Admin". It must be treated as an unknown kind and fall back to the
  // feedback list.
  await openAt(page, 'pages/center/feedback_list?type=..%2FAdmin')
  const list = topScreen(page)
  await expect(list.getByRole('heading', { name: '反馈列表' })).toBeVisible()
  await expect(list.getByText('希望增加夜间接单提醒')).toBeVisible()
  await expect(list.getByRole('button', { name: '我要反馈' })).toBeVisible()
})

test('a message longer than the back end keeps stops at its limit as it is typed, and goes through whole', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, 'pages/center/feedback?type=complain')
  const form = topScreen(page)
  const text = form.getByPlaceholder('请输入您的投诉内容')
  // 600 characters go in and the field keeps the first 500. The stored text must have the same
  // 500, so nothing more is cut on the way.
  await text.fill('长'.repeat(600))
  await expect(text).toHaveValue('长'.repeat(500))
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  const threads = (await control.post<{ threads: StoredThread[] }>('feedback/threads')).threads
  expect(threads.find((t) => t.kind === 'complain')?.content).toBe('长'.repeat(500))
})
